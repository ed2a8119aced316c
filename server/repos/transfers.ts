// Transfers: part of one user's saving passed to another, both sides in one transaction.
import type { AppContext } from '../context.ts';
import * as ledger from './ledger.ts';
import * as spend from './spend.ts';

export interface NewTransfer {
  giverId: number;
  receiverId: number;
  /** cents, each at least 0 and together above 0 */
  cash: number;
  redpacket: number;
  comment: string;
  anonymous: boolean;
}

export type TransferRefusal = 'cash' | 'redpacket';

/**
 * Moves the amounts, or nothing. Cash comes out of the giver's own savings first, then
 * what others paid in, then transfers received; it reaches the receiver as a transfer
 * received, and red packets stay red packets.
 */
export async function transfer(ctx: AppContext, t: NewTransfer): Promise<{ ok: true; id: number } | { ok: false; reason: TransferRefusal }> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    const taken = await spend.take(tx, t.giverId, t.cash, t.redpacket, now);
    if (!taken.ok) return taken;
    const { self: fromSelf, other: fromOther, largess: fromLargess } = taken.split;

    await tx
      .insertInto('savings')
      .values({ user_id: t.receiverId, largess_amount: t.cash, redpacket_amount: t.redpacket, updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          largess_amount: eb('savings.largess_amount', '+', t.cash),
          redpacket_amount: eb('savings.redpacket_amount', '+', t.redpacket),
          updated_at: now,
        })),
      )
      .execute();
    const row = await tx
      .insertInto('transfers')
      .values({
        giver_id: t.giverId,
        receiver_id: t.receiverId,
        cash_amount: t.cash,
        redpacket_amount: t.redpacket,
        comment: t.comment,
        is_anonymous: t.anonymous ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const record = { type: 'transfer', id: row.id };
    const out = (part: 'self' | 'other' | 'largess' | 'redpacket', amount: number) =>
      ({ userId: t.giverId, kind: 'transfer_out', part, amount: -amount, record }) as const;
    const into = (part: 'largess' | 'redpacket', amount: number) => ({ userId: t.receiverId, kind: 'transfer_in', part, amount, record }) as const;
    await ledger.write(tx, now, [
      out('self', fromSelf),
      out('other', fromOther),
      out('largess', fromLargess),
      out('redpacket', t.redpacket),
      into('largess', t.cash),
      into('redpacket', t.redpacket),
    ]);
    return { ok: true, id: row.id };
  });
}
