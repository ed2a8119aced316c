// Payment orders and savings. Every change of an order's status is one conditional
// statement, so two reports racing cannot both move it, and crediting happens in the
// same transaction as the move to paid.
import type { AppContext } from '../context.ts';
import type { Payment } from '../store/schema.ts';
import { creditedAccount } from './couples.ts';

export const Status = { awaiting: 0, paid: 1, paidReported: 4, failed: 5 } as const;
export type PaidStatus = typeof Status.paid | typeof Status.paidReported;

export interface NewOrder {
  payerId: number;
  receiverId: number;
  /** cents */
  amount: number;
  orderType: number;
  anonymous: boolean;
  content: string;
}

export async function create(ctx: AppContext, o: NewOrder): Promise<number> {
  const now = ctx.now().getTime();
  const row = await ctx.db
    .insertInto('payments')
    .values({
      payer_id: o.payerId,
      receiver_id: o.receiverId,
      amount: o.amount,
      order_type: o.orderType,
      is_anonymous: o.anonymous ? 1 : 0,
      content: o.content,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findById(ctx: AppContext, id: number): Promise<Payment | undefined> {
  return ctx.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks an order that is still awaiting payment as failed; false when it was not awaiting. */
export async function markFailed(ctx: AppContext, id: number, history: string): Promise<boolean> {
  const now = ctx.now().getTime();
  const r = await ctx.db
    .updateTable('payments')
    .set({ status: Status.failed, history, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', Status.awaiting)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Moves an unpaid order (awaiting, or marked failed by a cancel that the provider later
 * contradicts) to paid and adds its amount to the receiver's saving, all in one
 * transaction. False when the order was paid already: nothing is credited twice.
 */
export async function settlePaid(ctx: AppContext, id: number, status: PaidStatus, history: string | null): Promise<boolean> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    const r = await tx
      .updateTable('payments')
      .set({ status, paid_at: now, credited_at: now, updated_at: now, ...(history === null ? {} : { history }) })
      .where('id', '=', id)
      .where('credited_at', 'is', null)
      .where('status', 'in', [Status.awaiting, Status.failed])
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    const order = await tx
      .selectFrom('payments')
      .select(['payer_id', 'receiver_id', 'amount'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const own = order.payer_id === order.receiver_id;
    // a partner's savings are the couple's while the couple lasts
    const account = await creditedAccount(tx, order.receiver_id);
    await tx
      .insertInto('savings')
      .values({
        user_id: account,
        self_amount: own ? order.amount : 0,
        other_amount: own ? 0 : order.amount,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          self_amount: own ? eb('savings.self_amount', '+', order.amount) : eb.ref('savings.self_amount'),
          other_amount: own ? eb.ref('savings.other_amount') : eb('savings.other_amount', '+', order.amount),
          updated_at: now,
        })),
      )
      .execute();
    return true;
  });
}

export interface Saving {
  /** cents */
  self: number;
  other: number;
}

export async function savingOf(ctx: AppContext, userId: number): Promise<Saving> {
  const row = await ctx.db
    .selectFrom('savings')
    .select(['self_amount', 'other_amount'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { self: Number(row?.self_amount ?? 0), other: Number(row?.other_amount ?? 0) };
}
