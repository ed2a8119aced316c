// How much of an item's price a user's saving covers: all the cash, and red packets up to
// the share of the price they may pay (price × share, rounded half up to the cent). The
// goods page's balance and the exchange check read it alike.
import type { Amounts } from '../repos/savings.ts';

/** The red-packet part of a price, in cents; the share is in thousandths. */
export const redPacketPart = (priceCents: number, sharePermille: number): number => Math.floor((priceCents * sharePermille + 500) / 1000);

export function coverFor(a: Amounts, priceCents: number, sharePermille: number): number {
  return a.self + a.other + a.largess + Math.min(a.redpacket, redPacketPart(priceCents, sharePermille));
}
