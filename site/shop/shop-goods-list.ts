// "商品" of one shop: the shop pages' header, terms and bar above all of the shop's goods,
// fetched in one request. Every scroll stores the offset under "scrollTop" (the diamond-story
// feed writes that key too) and, with this page's address, under "shop-goods-scroll": coming
// back, the page restores only an offset its own shop's goods page wrote, never one of
// another shop's or of the feed, and never below the end of the list.
import { priceBlockHtml, type GoodsTerms } from '../modules/price-terms.ts';
import { bindShopPage } from '../modules/shop-page.ts';

vmui.dynamic.rootFont();

const SCROLL_KEY = 'shop-goods-scroll';
const byId = (id: string) => document.getElementById(id);
const shopId = vmui.uri.getParam('id') ?? '';
const region = byId('sp-body')!;
const list = byId('sg-list')!;
const here = `/shop/shop-goods-list.html?id=${encodeURIComponent(shopId)}`;

/** The offset this shop's goods page stored last; 0 when it stored none. */
function storedOffset(): number {
  try {
    const r = JSON.parse(localStorage.getItem(SCROLL_KEY) ?? 'null') as { page?: unknown; offset?: unknown } | null;
    return r && r.page === here ? Math.max(0, Number(r.offset) || 0) : 0;
  } catch {
    return 0;
  }
}

function keepOffset(): void {
  const offset = Math.round(region.scrollTop);
  localStorage.setItem('scrollTop', String(offset));
  localStorage.setItem(SCROLL_KEY, JSON.stringify({ page: here, offset }));
}

vmui.$(list).on('vmui.temp.start', (event: Event) => {
  const decl = (event as CustomEvent<{ params?: Record<string, unknown>; failed?: () => void }>).detail;
  (decl.params ??= {}).shopid = shopId;
  decl.failed = () => vmui.loadEnd();
});
vmui.$(list).on('vmui.temp.end', (event: Event) => {
  const goods = ((event as CustomEvent<{ list?: (GoodsTerms & { id: unknown })[] } | null>).detail?.list) ?? [];
  const terms = new Map(goods.map((g) => [String(g.id), g]));
  for (const p of Array.from(list.querySelectorAll<HTMLElement>('.sg-price[data-goods]'))) {
    const g = terms.get(p.dataset.goods ?? '');
    if (g) p.innerHTML = priceBlockHtml(g);
  }
  const offset = storedOffset();
  if (offset > 0) region.scrollTop = Math.min(offset, Math.max(0, region.scrollHeight - region.clientHeight));
  region.addEventListener('scroll', keepOffset, { passive: true });
});

vmui.start(() => {
  bindShopPage({ region });
});
