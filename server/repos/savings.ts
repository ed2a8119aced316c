// What a user has saved and how it ranks. The balances live in `savings`, kept by the
// payment credit, the red-packet opening and the transfers, each in its own transaction;
// everything here only reads them and the records behind them.
import { sql, type ExpressionBuilder } from 'kysely';
import type { AppContext } from '../context.ts';
import { contains } from '../store/like.ts';
import type { Database } from '../store/schema.ts';

/** Balances in cents. */
export interface Amounts {
  self: number;
  other: number;
  redpacket: number;
  largess: number;
}

export async function amountsOf(ctx: AppContext, userId: number): Promise<Amounts> {
  return (await amountsOfEach(ctx, [userId])).get(userId)!;
}

/** The balances of each account, in one query however many; an account without a saving has none. */
export async function amountsOfEach(ctx: AppContext, userIds: readonly number[]): Promise<Map<number, Amounts>> {
  const out = new Map<number, Amounts>(userIds.map((id) => [id, { self: 0, other: 0, redpacket: 0, largess: 0 }]));
  if (out.size === 0) return out;
  const rows = await ctx.db
    .selectFrom('savings')
    .select(['user_id', 'self_amount', 'other_amount', 'redpacket_amount', 'largess_amount'])
    .where('user_id', 'in', [...out.keys()])
    .execute();
  for (const r of rows) {
    out.set(r.user_id, {
      self: Number(r.self_amount ?? 0),
      other: Number(r.other_amount ?? 0),
      redpacket: Number(r.redpacket_amount ?? 0),
      largess: Number(r.largess_amount ?? 0),
    });
  }
  return out;
}

/** Everything that ever came in, in cents: credited payments, opened red packets, transfers received. */
export async function receivedTotal(ctx: AppContext, userId: number): Promise<number> {
  const paid = await ctx.db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('receiver_id', '=', userId)
    .where('credited_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const packets = await ctx.db
    .selectFrom('red_packets')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId)
    .where('opened_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const transferred = await ctx.db
    .selectFrom('transfers')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('cash_amount', '+', eb.ref('redpacket_amount'))), sql<number>`0`).as('n'))
    .where('receiver_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(paid.n) + Number(packets.n) + Number(transferred.n);
}

/** The measures savers are ranked by: all of the saving, or one of its parts. */
export type Measure = 'all' | 'self' | 'other' | 'redpacket';

function measureOf(_eb: ExpressionBuilder<Database, 'savings'>, m: Measure) {
  switch (m) {
    case 'self':
      return sql<number>`savings.self_amount`;
    case 'other':
      return sql<number>`savings.other_amount`;
    case 'redpacket':
      return sql<number>`savings.redpacket_amount`;
    default:
      return sql<number>`savings.self_amount + savings.other_amount + savings.redpacket_amount + savings.largess_amount`;
  }
}

export function amountBy(a: Amounts, m: Measure): number {
  if (m === 'self') return a.self;
  if (m === 'other') return a.other;
  if (m === 'redpacket') return a.redpacket;
  return a.self + a.other + a.redpacket + a.largess;
}

export interface Rank {
  /** the place in the numbered list, nationally and within the region */
  all: number;
  region: number;
  /** cents of the measure */
  amount: number;
}

/** The savers a list ranks: every saving but those of a lasting couple's partners, whose couple stands for them. */
function ranked(ctx: AppContext, regionId: number | null, search = '') {
  let q = ctx.db
    .selectFrom('savings')
    .innerJoin('users', 'users.id', 'savings.user_id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('couples')
            .select('couples.user_id')
            .where('couples.dissolved_at', 'is', null)
            .where((eb) => eb.or([eb('couples.first_user_id', '=', eb.ref('savings.user_id')), eb('couples.second_user_id', '=', eb.ref('savings.user_id'))])),
        ),
      ),
    );
  if (regionId !== null) q = q.where('users.region_id', '=', regionId);
  if (search) q = q.where(contains('users.nickname', search));
  return q;
}

/**
 * A numbered list: most first, ties in account order, so every place is one saver's. A user
 * outside the list (a partner, or one who saved nothing) gets the place they would take; one
 * without any saving comes after every saver.
 */
export async function rankOf(ctx: AppContext, userId: number, regionId: number | null, m: Measure): Promise<Rank> {
  const [amounts, row] = await Promise.all([
    amountsOf(ctx, userId),
    ctx.db.selectFrom('savings').select('user_id').where('user_id', '=', userId).executeTakeFirst(),
  ]);
  const amount = amountBy(amounts, m);
  const ahead = async (region: number | null) => {
    let q = ranked(ctx, region).select((eb) => eb.fn.countAll<number>().as('n')).where('savings.user_id', '!=', userId);
    if (row) {
      q = q.where((eb) =>
        eb.or([eb(measureOf(eb, m), '>', amount), eb.and([eb(measureOf(eb, m), '=', amount), eb('savings.user_id', '<', userId)])]),
      );
    }
    const r = await q.executeTakeFirstOrThrow();
    return 1 + Number(r.n);
  };
  const all = await ahead(null);
  // without a region the local rank is the national one
  const region = regionId === null ? all : await ahead(regionId);
  return { all, region, amount };
}

/** One page of the list by measure `m`, within a region when one is given, of the nicknames containing `search` when one is. */
export async function rankedPage(
  ctx: AppContext,
  regionId: number | null,
  m: Measure,
  count: number,
  page: number,
  search = '',
): Promise<{ rows: { userId: number; amount: number }[]; total: number }> {
  const [total, rows] = await Promise.all([
    ranked(ctx, regionId, search).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ranked(ctx, regionId, search)
      .select((eb) => ['savings.user_id', measureOf(eb, m).as('amount')])
      .orderBy('amount', 'desc')
      .orderBy('savings.user_id')
      .limit(count)
      .offset((page - 1) * count)
      .execute(),
  ]);
  return { rows: rows.map((r) => ({ userId: r.user_id, amount: Number(r.amount) })), total: Number(total.n) };
}

export interface Helper {
  /** null for an anonymous helper: the payer is never named */
  payerId: number | null;
  /** cents */
  total: number;
  lastAt: number;
}

/**
 * The users who helped `receiverId` save, from the credited payments of others. A payer's
 * anonymous payments form an entry of their own without the payer's id, so the named and
 * the anonymous entries cannot be told to be the same person.
 */
export async function helpers(ctx: AppContext, receiverId: number, order: 'amount' | 'recent', limit: number, offset = 0): Promise<Helper[]> {
  let q = ctx.db
    .selectFrom('payments')
    .select((eb) => [
      'payer_id',
      'is_anonymous',
      eb.fn.sum<number>('amount').as('total'),
      eb.fn.max<number>('credited_at').as('last_at'),
    ])
    .where('receiver_id', '=', receiverId)
    .where('credited_at', 'is not', null)
    .whereRef('payer_id', '<>', 'receiver_id')
    .groupBy(['payer_id', 'is_anonymous']);
  q = order === 'amount'
    ? q.orderBy('total', 'desc').orderBy('last_at', 'asc').orderBy('payer_id').orderBy('is_anonymous')
    : q.orderBy('last_at', 'desc').orderBy('payer_id').orderBy('is_anonymous');
  const rows = await q.limit(limit).offset(offset).execute();
  return rows.map((r) => ({
    payerId: r.is_anonymous ? null : r.payer_id,
    total: Number(r.total),
    lastAt: Number(r.last_at),
  }));
}

/** How many entries `helpers` has for the receiver. */
export async function helperCount(ctx: AppContext, receiverId: number): Promise<number> {
  return (await helperCounts(ctx, [receiverId])).get(receiverId)!;
}

/** `helperCount` of each receiver, in one query however many. */
export async function helperCounts(ctx: AppContext, receiverIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(receiverIds.map((id) => [id, 0]));
  if (out.size === 0) return out;
  const rows = await ctx.db
    .selectFrom((eb) =>
      eb
        .selectFrom('payments')
        .select(['receiver_id', 'payer_id', 'is_anonymous'])
        .where('receiver_id', 'in', [...out.keys()])
        .where('credited_at', 'is not', null)
        .whereRef('payer_id', '<>', 'receiver_id')
        .groupBy(['receiver_id', 'payer_id', 'is_anonymous'])
        .as('h'),
    )
    .select((eb) => ['h.receiver_id', eb.fn.countAll<number>().as('n')])
    .groupBy('h.receiver_id')
    .execute();
  for (const r of rows) out.set(r.receiver_id, Number(r.n));
  return out;
}

export interface Goal {
  /** cents */
  amount: number;
  goodsId: number;
  thumb: string;
}

/** Makes goods the account's goal, at its price. */
export async function setGoal(ctx: AppContext, userId: number, goods: { id: number; price: number; name: string }): Promise<void> {
  await ctx.db.updateTable('users').set({ goal_goods_id: goods.id, goal_amount: goods.price, goal_name: goods.name }).where('id', '=', userId).execute();
}

export async function goalOf(ctx: AppContext, userId: number): Promise<Goal> {
  return (await goalsOf(ctx, [userId])).get(userId)!;
}

/** The goal of each account, in one query however many; an unknown account has none. */
export async function goalsOf(ctx: AppContext, userIds: readonly number[]): Promise<Map<number, Goal>> {
  const out = new Map<number, Goal>(userIds.map((id) => [id, { amount: 0, goodsId: 0, thumb: '' }]));
  if (out.size === 0) return out;
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('goods', 'goods.id', 'users.goal_goods_id')
    .select(['users.id', 'users.goal_amount', 'users.goal_goods_id', 'goods.thumb'])
    .where('users.id', 'in', [...out.keys()])
    .execute();
  for (const r of rows) out.set(r.id, { amount: Number(r.goal_amount ?? 0), goodsId: r.goal_goods_id ?? 0, thumb: r.thumb ?? '' });
  return out;
}

/** Pending withdrawals and exchanges, which hold the saving until they are handled. */
export async function pendingRecords(ctx: AppContext, userId: number): Promise<{ withdrawals: number; exchanges: number }> {
  const waiting = (table: 'withdrawals' | 'exchanges') =>
    ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
  const [w, e] = await Promise.all([waiting('withdrawals'), waiting('exchanges')]);
  return { withdrawals: Number(w.n), exchanges: Number(e.n) };
}

/** Accounts that received savings since `since`, by what came in since then, most first; and how many did. */
export async function receivedSince(
  ctx: AppContext,
  since: number,
  count: number,
  page: number,
): Promise<{ rows: { userId: number; amount: number }[]; total: number }> {
  const received = ctx.db
    .selectFrom('ledger')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('amount')])
    .where('created_at', '>=', since)
    .where('kind', 'in', ['saving', 'help', 'redpacket', 'transfer_in'])
    .groupBy('user_id')
    .having((eb) => eb.fn.sum('amount'), '>', 0);
  const [total, rows] = await Promise.all([
    ctx.db.selectFrom(received.as('r')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    received.orderBy('amount', 'desc').orderBy('user_id').limit(count).offset((page - 1) * count).execute(),
  ]);
  return { rows: rows.map((r) => ({ userId: r.user_id, amount: Number(r.amount) })), total: Number(total.n) };
}

/** One page of the savers' feed: the listed savers, who saved last first; and how many there are. */
export async function feedPage(ctx: AppContext, count: number, page: number): Promise<{ ids: number[]; total: number }> {
  const [total, rows] = await Promise.all([
    ranked(ctx, null).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ranked(ctx, null).select('savings.user_id').orderBy('savings.updated_at', 'desc').orderBy('savings.user_id').limit(count).offset((page - 1) * count).execute(),
  ]);
  return { ids: rows.map((r) => r.user_id), total: Number(total.n) };
}

/**
 * For each of `userIds`, the newest words others left with a credited payment to them and how
 * many such messages there are, in one query however many.
 */
export async function messagesToEach(ctx: AppContext, userIds: readonly number[]): Promise<Map<number, { latest: string; count: number }>> {
  const out = new Map<number, { latest: string; count: number }>(userIds.map((id) => [id, { latest: '', count: 0 }]));
  if (out.size === 0) return out;
  const rows = await ctx.db
    .selectFrom((eb) =>
      eb
        .selectFrom('payments')
        .select((w) => [
          'receiver_id',
          'content',
          w.fn.countAll<number>().over((o) => o.partitionBy('receiver_id')).as('n'),
          w.fn.agg<number>('row_number').over((o) => o.partitionBy('receiver_id').orderBy('credited_at', 'desc').orderBy('id', 'desc')).as('newest'),
        ])
        .where('receiver_id', 'in', [...out.keys()])
        .where('credited_at', 'is not', null)
        .where('content', '!=', '')
        .as('m'),
    )
    .select(['m.receiver_id', 'm.content', 'm.n'])
    .where('m.newest', '=', 1)
    .execute();
  for (const r of rows) out.set(r.receiver_id, { latest: r.content, count: Number(r.n) });
  return out;
}
