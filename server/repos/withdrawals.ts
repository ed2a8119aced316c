// Withdrawals: a request takes cash out of the saving at once (own savings first, then what
// others paid in, then transfers received; red packets stay), held as pending until it is
// handled. One at a time: none while another withdrawal or an exchange waits.
import type { AppContext } from '../context.ts';
import * as ledger from './ledger.ts';

export type WithdrawOutcome = { ok: true; id: number } | { ok: false; message: string };

export const cashOf = (s: { self_amount: number; other_amount: number; largess_amount: number } | undefined) =>
  s ? Number(s.self_amount) + Number(s.other_amount) + Number(s.largess_amount) : 0;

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
    const refusal = await pendingRefusal(scoped, userId);
    if (refusal) return { ok: false, message: refusal };
    const s = await tx.selectFrom('savings').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (!s || cents > cashOf(s)) return { ok: false, message: '当前金额大于可提现金额' };
    const fromSelf = Math.min(Number(s.self_amount), cents);
    const fromOther = Math.min(Number(s.other_amount), cents - fromSelf);
    const fromLargess = cents - fromSelf - fromOther;
    const now = ctx.now().getTime();
    const taken = await tx
      .updateTable('savings')
      .set((eb) => ({
        self_amount: eb('self_amount', '-', fromSelf),
        other_amount: eb('other_amount', '-', fromOther),
        largess_amount: eb('largess_amount', '-', fromLargess),
        updated_at: now,
      }))
      .where('user_id', '=', userId)
      .where('self_amount', '>=', fromSelf)
      .where('other_amount', '>=', fromOther)
      .where('largess_amount', '>=', fromLargess)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Error('saving changed during a withdrawal');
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

/** Marks the user's waiting withdrawals handled (the demo's stand-in for the payout). */
export async function settleAll(ctx: AppContext, userId: number): Promise<number> {
  const r = await ctx.db.updateTable('withdrawals').set({ status: 1, handled_at: ctx.now().getTime() }).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows);
}
