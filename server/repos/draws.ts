// The one-yuan draw: issues split one goods item into numbers of one yuan each. An order
// reserves numbers until it lapses; the provider's confirmation allots them, once, in the
// paying transaction; the issue whose last number is allotted is drawn there and then.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../store/schema.ts';
import * as meta from './meta.ts';
import * as payments from './payments.ts';

type Db = Kysely<Database>;

export const FIRST_NUMBER = 10000001;
export const DRAW_SETTING = 'draw_setting';
const DEFAULT_HOLD_MINUTES = 15;

/** Minutes an unpaid order holds its numbers. */
export async function holdMinutes(db: Db): Promise<number> {
  try {
    const v = JSON.parse((await meta.read(db, DRAW_SETTING)) ?? '{}') as { HoldMinutes?: unknown };
    return Number.isInteger(v.HoldMinutes) && (v.HoldMinutes as number) > 0 ? (v.HoldMinutes as number) : DEFAULT_HOLD_MINUTES;
  } catch {
    return DEFAULT_HOLD_MINUTES;
  }
}

/** The lucky index among `n` numbers (0-based); the server's cryptographic source unless a test sets another. */
let pickIndex: (n: number) => number = (n) => randomInt(n);
export function setLuckySource(pick: ((n: number) => number) | null): void {
  pickIndex = pick ?? ((n) => randomInt(n));
}

async function allottedCount(db: Db, issueId: number): Promise<number> {
  const r = await db.selectFrom('draw_numbers').select((eb) => eb.fn.countAll<number>().as('n')).where('issue_id', '=', issueId).executeTakeFirstOrThrow();
  return Number(r.n);
}

async function heldCount(db: Db, issueId: number, at: number, except?: number): Promise<number> {
  let q = db
    .selectFrom('draw_orders')
    .select((eb) => eb.fn.sum<number>('count').as('n'))
    .where('issue_id', '=', issueId)
    .where('state', '=', 'reserved')
    .where('expires_at', '>', at);
  if (except !== undefined) q = q.where('order_id', '<>', except);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/** Numbers still for sale: the issue's count less those allotted and those held by live reservations, never negative. */
export async function surplus(db: Db, issueId: number, at: number): Promise<number> {
  const issue = await db.selectFrom('draw_issues').select(['count', 'status']).where('id', '=', issueId).executeTakeFirst();
  if (!issue || issue.status !== 1) return 0;
  return Math.max(0, issue.count - (await allottedCount(db, issueId)) - (await heldCount(db, issueId, at)));
}

export type ReserveRefusal = 'noIssue' | 'ended' | 'tooMany';

/**
 * Locks the issue's row until `tx` ends (a write that changes nothing): reservations and
 * allotments of one issue take turns, so the numbers counted free are free when written.
 */
async function holdIssue(tx: Db, issueId: number): Promise<void> {
  await tx.updateTable('draw_issues').set((eb) => ({ status: eb.ref('status') })).where('id', '=', issueId).execute();
}

/** A payment order of `count` yuan for the user and the numbers it holds, in one transaction. */
export async function reserve(
  ctx: AppContext,
  userId: number,
  issueId: number,
  count: number,
): Promise<{ ok: true; orderId: number } | { ok: false; reason: ReserveRefusal; left?: number }> {
  const at = ctx.now().getTime();
  const hold = await holdMinutes(ctx.db);
  return ctx.db.transaction().execute(async (tx) => {
    await holdIssue(tx, issueId);
    const issue = await tx.selectFrom('draw_issues').select(['status', 'issue_no']).where('id', '=', issueId).executeTakeFirst();
    if (!issue) return { ok: false as const, reason: 'noIssue' as const };
    if (issue.status !== 1) return { ok: false as const, reason: 'ended' as const };
    const left = await surplus(tx, issueId, at);
    if (count > left) return { ok: false as const, reason: 'tooMany' as const, left };
    const orderId = await payments.create({ ...ctx, db: tx }, {
      payerId: userId,
      receiverId: userId,
      amount: count * 100,
      kind: 'draw',
      orderType: 2,
      anonymous: false,
      content: `一元赢钻石 第${issue.issue_no}期 × ${count}`,
    });
    await tx.insertInto('draw_orders').values({ order_id: orderId, issue_id: issueId, user_id: userId, count, expires_at: at + hold * 60_000 }).execute();
    return { ok: true as const, orderId };
  });
}

/**
 * Allots a paid order's numbers, once: within its live reservation, or after it lapsed when
 * enough are still free; else the order is marked for refund and gets none. The order is
 * spent on its numbers in the same transaction; the issue is drawn when its last number goes.
 */
export async function allot(tx: Db, orderId: number, at: number): Promise<void> {
  const claim = await tx.selectFrom('draw_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!claim || claim.state === 'allotted' || claim.state === 'refund') return;
  const used = await payments.consume(tx, at, orderId, claim.user_id, 'draw');
  if (!used.ok) return;
  await holdIssue(tx, claim.issue_id);
  const issue = await tx.selectFrom('draw_issues').selectAll().where('id', '=', claim.issue_id).executeTakeFirstOrThrow();
  const taken = await allottedCount(tx, issue.id);
  const free = issue.count - taken - (await heldCount(tx, issue.id, at, orderId));
  if (issue.status !== 1 || free < claim.count) {
    await tx.updateTable('draw_orders').set({ state: 'refund' }).where('order_id', '=', orderId).execute();
    return;
  }
  await tx
    .insertInto('draw_numbers')
    .values(Array.from({ length: claim.count }, (_, i) => ({ issue_id: issue.id, number: FIRST_NUMBER + taken + i, order_id: orderId, user_id: claim.user_id })))
    .execute();
  await tx.updateTable('draw_orders').set({ state: 'allotted' }).where('order_id', '=', orderId).execute();
  if (taken + claim.count === issue.count) await draw(tx, issue.id, issue.count, at);
}

async function draw(tx: Db, issueId: number, count: number, at: number): Promise<void> {
  const lucky = FIRST_NUMBER + pickIndex(count);
  const holder = await tx.selectFrom('draw_numbers').select('user_id').where('issue_id', '=', issueId).where('number', '=', lucky).executeTakeFirstOrThrow();
  const r = await tx
    .updateTable('draw_issues')
    .set({ status: 2, lucky, winner_id: holder.user_id, drawn_at: at })
    .where('id', '=', issueId)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return;
  // the demo runs on: the next issue of the same goods opens
  const done = await tx.selectFrom('draw_issues').select(['goods_id', 'issue_no', 'count']).where('id', '=', issueId).executeTakeFirstOrThrow();
  const last = await tx.selectFrom('draw_issues').select((eb) => eb.fn.max('issue_no').as('n')).executeTakeFirstOrThrow();
  await tx.insertInto('draw_issues').values({ goods_id: done.goods_id, issue_no: Number(last.n) + 1, count: done.count, created_at: at }).execute();
}

/** A failed or cancelled payment gives its held numbers back at once. */
export async function release(db: Db, orderId: number): Promise<void> {
  await db.updateTable('draw_orders').set({ state: 'released' }).where('order_id', '=', orderId).where('state', '=', 'reserved').execute();
}

payments.onSettled('draw', { paid: (tx, id, at) => allot(tx, id, at), failed: (db, id) => release(db, id) });

/** The user's numbers in an issue (or of one order), in order. */
export async function numbersOf(db: Db, issueId: number, userId: number, orderId?: number): Promise<number[]> {
  let q = db.selectFrom('draw_numbers').select('number').where('issue_id', '=', issueId).where('user_id', '=', userId);
  if (orderId !== undefined) q = q.where('order_id', '=', orderId);
  return (await q.orderBy('number').execute()).map((r) => r.number);
}
