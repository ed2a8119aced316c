// What a user has saved and how it ranks. The balances live in `savings`, kept by the
// payment credit, the red-packet opening and the transfers, each in its own transaction;
// everything here only reads them and the records behind them.
import { sql, type ExpressionBuilder } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../store/schema.ts';

/** Balances in cents. */
export interface Amounts {
  self: number;
  other: number;
  redpacket: number;
  largess: number;
}

export async function amountsOf(ctx: AppContext, userId: number): Promise<Amounts> {
  const row = await ctx.db
    .selectFrom('savings')
    .select(['self_amount', 'other_amount', 'redpacket_amount', 'largess_amount'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    self: Number(row?.self_amount ?? 0),
    other: Number(row?.other_amount ?? 0),
    redpacket: Number(row?.redpacket_amount ?? 0),
    largess: Number(row?.largess_amount ?? 0),
  };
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

function measureOf(eb: ExpressionBuilder<Database, 'savings'>, m: Measure) {
  switch (m) {
    case 'self':
      return eb.ref('savings.self_amount');
    case 'other':
      return eb.ref('savings.other_amount');
    case 'redpacket':
      return eb.ref('savings.redpacket_amount');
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
  /** 1 + the number of savers with more, nationally and within the region */
  all: number;
  region: number;
  /** cents of the measure */
  amount: number;
}

/** Standard competition ranking: ties share a place, and nobody is ranked below a saver with less. */
export async function rankOf(ctx: AppContext, userId: number, regionId: number | null, m: Measure): Promise<Rank> {
  const amount = amountBy(await amountsOf(ctx, userId), m);
  const ahead = (region: number | null) => {
    let q = ctx.db
      .selectFrom('savings')
      .innerJoin('users', 'users.id', 'savings.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb(measureOf(eb, m), '>', amount));
    if (region !== null) q = q.where('users.region_id', '=', region);
    return q.executeTakeFirstOrThrow();
  };
  const all = 1 + Number((await ahead(null)).n);
  // without a region the local rank is the national one
  const region = regionId === null ? all : 1 + Number((await ahead(regionId)).n);
  return { all, region, amount };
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
  const r = await ctx.db
    .selectFrom((eb) =>
      eb
        .selectFrom('payments')
        .select(['payer_id', 'is_anonymous'])
        .where('receiver_id', '=', receiverId)
        .where('credited_at', 'is not', null)
        .whereRef('payer_id', '<>', 'receiver_id')
        .groupBy(['payer_id', 'is_anonymous'])
        .as('h'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export interface Goal {
  /** cents */
  amount: number;
  goodsId: number;
  thumb: string;
}

export async function goalOf(ctx: AppContext, userId: number): Promise<Goal> {
  const row = await ctx.db
    .selectFrom('users')
    .leftJoin('goods', 'goods.id', 'users.goal_goods_id')
    .select(['users.goal_amount', 'users.goal_goods_id', 'goods.thumb'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return { amount: Number(row?.goal_amount ?? 0), goodsId: row?.goal_goods_id ?? 0, thumb: row?.thumb ?? '' };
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
