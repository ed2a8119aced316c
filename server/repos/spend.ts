// Money leaving a saving: cash comes out of the owner's own savings first, then what others
// paid in, then transfers received; red packets from the red-packet balance.
import type { Kysely } from 'kysely';
import type { Database, SavingPart } from '../store/schema.ts';

export type Split = Record<SavingPart, number>;

/**
 * Locks the account's saving row until `tx` ends (a write that changes nothing): every
 * movement of its money waits for the one before it to end, and what `tx` reads after this
 * is what those left, so checks made after it (the balance, a pending request) still hold
 * when `tx` writes.
 */
export async function hold(tx: Kysely<Database>, userId: number): Promise<void> {
  await tx.updateTable('savings').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('user_id', '=', userId).execute();
}

/** Takes the amounts (cents) from the saving inside `tx`, or answers which one falls short. */
export async function take(
  tx: Kysely<Database>,
  userId: number,
  cash: number,
  redpacket: number,
  now: number,
): Promise<{ ok: true; split: Split } | { ok: false; reason: 'cash' | 'redpacket' }> {
  await hold(tx, userId);
  const from = await tx
    .selectFrom('savings')
    .select(['self_amount', 'other_amount', 'largess_amount', 'redpacket_amount'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const self = Number(from?.self_amount ?? 0);
  const other = Number(from?.other_amount ?? 0);
  const largess = Number(from?.largess_amount ?? 0);
  if (cash > self + other + largess) return { ok: false, reason: 'cash' };
  if (redpacket > Number(from?.redpacket_amount ?? 0)) return { ok: false, reason: 'redpacket' };

  const fromSelf = Math.min(self, cash);
  const fromOther = Math.min(other, cash - fromSelf);
  const fromLargess = cash - fromSelf - fromOther;
  // The guards repeat the check where the rows are changed, so a store that runs
  // transactions side by side still never takes a balance below zero.
  const taken = await tx
    .updateTable('savings')
    .set((eb) => ({
      self_amount: eb('self_amount', '-', fromSelf),
      other_amount: eb('other_amount', '-', fromOther),
      largess_amount: eb('largess_amount', '-', fromLargess),
      redpacket_amount: eb('redpacket_amount', '-', redpacket),
      updated_at: now,
    }))
    .where('user_id', '=', userId)
    .where('self_amount', '>=', fromSelf)
    .where('other_amount', '>=', fromOther)
    .where('largess_amount', '>=', fromLargess)
    .where('redpacket_amount', '>=', redpacket)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) {
    if (cash + redpacket === 0) return { ok: true, split: { self: 0, other: 0, largess: 0, redpacket: 0 } };
    throw new Error('saving changed while money was taken');
  }
  return { ok: true, split: { self: fromSelf, other: fromOther, largess: fromLargess, redpacket } };
}
