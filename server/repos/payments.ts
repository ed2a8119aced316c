// Payment orders and savings. Every change of an order's status is one conditional
// statement, so two reports racing cannot both move it, and crediting happens in the
// same transaction as the move to paid, with its ledger rows.
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, OrderKind, Payment } from '../store/schema.ts';
import { creditedAccount } from './couples.ts';
import * as ledger from './ledger.ts';

export const Status = { awaiting: 0, paid: 1, paidReported: 4, failed: 5 } as const;
export type PaidStatus = typeof Status.paid | typeof Status.paidReported;

/** Orders whose money goes into the receiver's saving; every other kind buys something. */
export const creditsSaving = (kind: OrderKind) => kind === 'saving' || kind === 'help';

/** What a purchase delivers when its order is paid (in the paying transaction) or gives back when it fails. */
export interface PurchaseHooks {
  paid?(tx: Kysely<Database>, orderId: number, at: number): Promise<void>;
  failed?(db: Kysely<Database>, orderId: number, at: number): Promise<void>;
}
const purchaseHooks = new Map<OrderKind, PurchaseHooks>();
/** Registers what an order kind delivers; the module that sells it calls this once. */
export function onSettled(kind: Exclude<OrderKind, 'saving' | 'help'>, hooks: PurchaseHooks): void {
  purchaseHooks.set(kind, hooks);
}

export interface NewOrder {
  payerId: number;
  receiverId: number;
  /** cents */
  amount: number;
  /** what is paid for, as the creating route knows it */
  kind: OrderKind;
  /** the page's `type`, kept for the pages that read it back */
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
      kind: o.kind,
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
export async function markFailed(ctx: AppContext, id: number, history: string | null): Promise<boolean> {
  const now = ctx.now().getTime();
  const r = await ctx.db
    .updateTable('payments')
    .set({ status: Status.failed, updated_at: now, ...(history === null ? {} : { history }) })
    .where('id', '=', id)
    .where('status', '=', Status.awaiting)
    .executeTakeFirst();
  const moved = Number(r.numUpdatedRows) === 1;
  if (moved) {
    const order = await ctx.db.selectFrom('payments').select('kind').where('id', '=', id).executeTakeFirst();
    const failed = order ? purchaseHooks.get(order.kind)?.failed : undefined;
    if (failed) await failed(ctx.db, id, now);
  }
  return moved;
}

/**
 * Puts an order that a cancelled or failed payment left behind back to awaiting payment,
 * so that its payer can pay it after all (WeChat keeps the prepared payment open after a
 * cancel). False when it was not in that state.
 */
export async function reopen(ctx: AppContext, id: number): Promise<boolean> {
  const r = await ctx.db
    .updateTable('payments')
    .set({ status: Status.awaiting, updated_at: ctx.now().getTime() })
    .where('id', '=', id)
    .where('status', '=', Status.failed)
    .where('credited_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Moves an unpaid order (awaiting, or marked failed by a cancel that the provider later
 * contradicts) to paid, in one transaction with its ledger rows: a saving or help-save
 * order adds its amount to the receiver's saving; any other kind only records what the
 * payer spent. False when the order was paid already: nothing is credited twice.
 */
export async function settlePaid(ctx: AppContext, id: number, status: PaidStatus, history: string | null): Promise<boolean> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    const order = await tx.selectFrom('payments').select(['payer_id', 'receiver_id', 'amount', 'kind']).where('id', '=', id).executeTakeFirst();
    if (!order) return false;
    const credit = creditsSaving(order.kind);
    const r = await tx
      .updateTable('payments')
      .set({ status, paid_at: now, credited_at: credit ? now : null, updated_at: now, ...(history === null ? {} : { history }) })
      .where('id', '=', id)
      .where('credited_at', 'is', null)
      .where('status', 'in', [Status.awaiting, Status.failed])
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    const amount = Number(order.amount);
    const record = { type: 'payment', id };
    if (!credit) {
      await ledger.write(tx, now, [{ userId: order.payer_id, kind: order.kind, part: null, amount: -amount, record }]);
      const paid = purchaseHooks.get(order.kind)?.paid;
      if (paid) await paid(tx, id, now);
      return true;
    }
    const own = order.kind === 'saving';
    // a partner's savings are the couple's while the couple lasts
    const account = await creditedAccount(tx, order.receiver_id);
    await tx
      .insertInto('savings')
      .values({
        user_id: account,
        self_amount: own ? amount : 0,
        other_amount: own ? 0 : amount,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          self_amount: own ? eb('savings.self_amount', '+', amount) : eb.ref('savings.self_amount'),
          other_amount: own ? eb.ref('savings.other_amount') : eb('savings.other_amount', '+', amount),
          updated_at: now,
        })),
      )
      .execute();
    await ledger.write(tx, now, [{ userId: account, kind: order.kind, part: own ? 'self' : 'other', amount, record }]);
    return true;
  });
}

export type UseRefusal = 'noOrder' | 'notPayer' | 'otherPurpose' | 'unpaid' | 'used';

/**
 * Spends a paid order on the purpose it was bought for, once: a fill-in, a draw ticket, an
 * exchange. `db` may be the transaction that delivers what was bought, so that a refusal
 * of the delivery leaves the order unspent. `used` when it was spent already.
 */
export async function consume(
  db: Kysely<Database>,
  at: number,
  orderId: number,
  payerId: number,
  kind: Exclude<OrderKind, 'saving' | 'help'>,
): Promise<{ ok: true; order: Payment } | { ok: false; reason: UseRefusal }> {
  const order = await db.selectFrom('payments').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) return { ok: false, reason: 'noOrder' };
  if (order.payer_id !== payerId) return { ok: false, reason: 'notPayer' };
  if (order.kind !== kind) return { ok: false, reason: 'otherPurpose' };
  if (order.status !== Status.paid && order.status !== Status.paidReported) return { ok: false, reason: 'unpaid' };
  const r = await db
    .updateTable('payments')
    .set({ used_at: at })
    .where('id', '=', orderId)
    .where('used_at', 'is', null)
    .where('status', 'in', [Status.paid, Status.paidReported])
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return { ok: false, reason: 'used' };
  return { ok: true, order: { ...order, used_at: at } };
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
