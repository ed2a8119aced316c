// How a dissolved couple's balance is divided: cash and red packets each on its own.

export interface Share {
  /** cents for the partner who asked for the dissolution */
  asker: number;
  /** cents for the other partner: the remainder */
  other: number;
}

/**
 * The asker gets what he brought in plus half of the rest, rounded down to the cent and kept
 * between 0 and the balance; the other partner gets the remainder, so the shares add up to
 * the balance and neither is below zero (a balance below zero is treated as nothing).
 */
export function divide(balance: number, askerBefore: number, otherBefore: number): Share {
  const total = Math.max(0, balance);
  const rest = total - askerBefore - otherBefore;
  const asker = Math.min(total, Math.max(0, askerBefore + Math.floor(rest / 2)));
  return { asker, other: total - asker };
}
