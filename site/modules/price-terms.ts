// Price terms of goods and shops, in integer cents and ten-thousandths of a ratio: binary
// fractions would read 0.29 × 100 as 28.999…, and the red-packet part R must be the one the
// exchange deducts (price × ratio, rounded half up to the cent).
import { escapeHtml as esc, moneyFromCents, toCents } from '../../src/framework/helpers.ts';

/** A decimal ratio as whole ten-thousandths (0.125 → 1250); no number is 0. */
export const ratioUnits = (ratio: unknown): number => Math.round(Number(ratio) * 10000) || 0;

/** Ten-thousandths as tenths with one decimal, the way discounts read (8500 → "8.5"). */
function tenths(units: number): string {
  const n = Math.round(units / 100);
  return `${Math.floor(n / 10)}.${n % 10}`;
}

/** The part of a price red packets may pay, in cents, rounded half up. */
export const redPacketCents = (priceCents: number, units: number): number => Math.floor((priceCents * units + 5000) / 10000);

export interface GoodsTerms {
  discount?: unknown;
  price?: unknown;
  marketprice?: unknown;
  redpacketratio?: unknown;
}

export type PriceBlock =
  | { discounted: true; price: string; discount: string; market: string }
  | { discounted: false; price: string; redpacket: string | null };

/** The goods price block: a discount with the shop's price struck, or the cash part with the red-packet part. */
export function priceBlock(g: GoodsTerms): PriceBlock {
  const price = toCents(g.price);
  const discount = ratioUnits(g.discount);
  if (discount < 10000) return { discounted: true, price: moneyFromCents(price), discount: tenths(discount), market: moneyFromCents(toCents(g.marketprice)) };
  const ratio = ratioUnits(g.redpacketratio);
  const r = redPacketCents(price, ratio);
  return { discounted: false, price: moneyFromCents(price - r), redpacket: ratio > 0 ? moneyFromCents(r) : null };
}

/** The shop's terms line: its lowest discount, else the red-packet share as a whole percent. */
export function shopTerms(s: { mindiscount?: unknown; redpacketratio?: unknown }): string {
  const min = ratioUnits(s.mindiscount);
  if (min < 10000) return `本店商品${tenths(min)}折起`;
  return `红包抵扣商品总价值的${Math.floor(ratioUnits(s.redpacketratio) / 100)}%起`;
}

/** "可使用红包比例": the share as a percent with what decimals it has (0.125 → "12.5"). */
export function ratioPercentText(ratio: unknown): string {
  const u = ratioUnits(ratio);
  const frac = String(u % 100).padStart(2, '0').replace(/0+$/, '');
  return frac ? `${Math.floor(u / 100)}.${frac}` : String(Math.floor(u / 100));
}

/** The price block's markup (texts only come from the functions above, escaped all the same). */
export function priceBlockHtml(g: GoodsTerms): string {
  const b = priceBlock(g);
  if (b.discounted) {
    return `<p class="pt-price">¥<b>${esc(b.price)}</b><span class="pt-discount">(${esc(b.discount)}折)</span></p>`
      + `<p class="pt-sub"><s>店面原价：${esc(b.market)}元</s></p>`;
  }
  return `<p class="pt-price">¥<b>${esc(b.price)}</b></p>`
    + `<p class="pt-sub">${b.redpacket === null ? '不可用红包' : `+红包${esc(b.redpacket)}`}</p>`;
}
