// Withdrawals: a request takes cash out of the saving at once (own savings first, then what
// others paid in, then transfers received; red packets stay), held as pending until it is
// handled. One at a time: none while another withdrawal or an exchange waits.
import type { AppContext } from '../context.ts';
import * as ledger from './ledger.ts';
import * as spend from './spend.ts';

export type WithdrawOutcome = { ok: true; id: number } | { ok: false; message: string };

/** Why a new request cannot be made now, if it cannot. */
export async function pendingRefusal(ctx: AppContext, userId: number): Promise<string | undefined> {
  const waiting = async (table: 'withdrawals' | 'exchanges') =>
    !!(await ctx.db.selectFrom(table).select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst());
  if (await waiting('withdrawals')) return '您还有正在处理的提现记录';
  if (await waiting('exchanges')) return '您还有正在处理的兑换记录';
  return undefined;
}

export async function request(ctx: AppContext, userId: number, cents: number): Promise<WithdrawOutcome> {
  return ctx.db.transaction().execute(async (tx): Promise<WithdrawOutcome> => {
    const scoped = { ...ctx, db: tx };
    // one request at a time: the account is held before the pending ones are counted
    await spend.hold(tx, userId);
    const refusal = await pendingRefusal(scoped, userId);
    if (refusal) return { ok: false, message: refusal };
    const now = ctx.now().getTime();
    const taken = await spend.take(tx, userId, cents, 0, now);
    if (!taken.ok) return { ok: false, message: '当前金额大于可提现金额' };
    const { self: fromSelf, other: fromOther, largess: fromLargess } = taken.split;
    const row = await tx.insertInto('withdrawals').values({ user_id: userId, amount: cents, created_at: now, handled_at: null }).returning('id').executeTakeFirstOrThrow();
    const record = { type: 'withdrawal', id: row.id };
    await ledger.write(tx, now, [
      { userId, kind: 'withdrawal', part: 'self', amount: -fromSelf, record },
      { userId, kind: 'withdrawal', part: 'other', amount: -fromOther, record },
      { userId, kind: 'withdrawal', part: 'largess', amount: -fromLargess, record },
    ]);
    return { ok: true, id: row.id };
  });
}

/** Marks the user's waiting withdrawals and exchanges handled (the demo's stand-in for the payout and the delivery). */
export async function settleAll(ctx: AppContext, userId: number): Promise<number> {
  let n = 0;
  for (const table of ['withdrawals', 'exchanges'] as const) {
    const r = await ctx.db.updateTable(table).set({ status: 1, handled_at: ctx.now().getTime() }).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
    n += Number(r.numUpdatedRows);
  }
  return n;
}
