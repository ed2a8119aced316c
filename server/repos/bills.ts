// The bills: the ledger read back as entries, one per movement record (a transfer of cash
// and red packets is one entry), newest first, and a month's sums by kind.
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import type { LedgerKind } from '../store/schema.ts';

/**
 * One group of ledger rows that share kind, record_type and record_id. Rows with both record
 * fields null fall into a single entry per kind, since GROUP BY treats nulls as equal.
 */
export interface BillRow {
  kind: LedgerKind;
  record_type: string | null;
  record_id: number | null;
  /** cents, signed */
  amount: number;
  /**
   * The latest created_at in the group, in milliseconds.
   */
  at: number;
}

/**
 * `kinds` needs at least one value on PostgreSQL, where an empty IN list is a syntax error. `page`
 * starts at 1.
 */
export async function entries(ctx: AppContext, userId: number, kinds: LedgerKind[], count: number, page: number): Promise<{ total: number; rows: BillRow[] }> {
  // Built once and used for both the total and the page, so the two follow the same filter and
  // grouping. Two rows of -500 and -200 for one record become one entry of -700.
  const grouped = ctx.db
    .selectFrom('ledger')
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .groupBy(['kind', 'record_type', 'record_id'])
    .select((eb) => [
      'kind',
      'record_type',
      'record_id',
      eb.fn.sum<number>('amount').as('amount'),
      eb.fn.max<number>('created_at').as('at'),
    ]);
  // Counts the groups from outside; a count placed in the grouped query itself would give the rows
  // of each group instead.
  const total = await ctx.db
    .selectFrom(grouped.as('g'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Sorts by the group's latest row, then by record_id for entries with the same time.
  const rows = await grouped
    .orderBy(sql`max(created_at)`, 'desc')
    .orderBy('record_id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  // Sums and maxima can arrive from PostgreSQL as text, so they become numbers before anyone adds
  // or compares them.
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({ ...r, kind: r.kind as LedgerKind, amount: Number(r.amount), at: Number(r.at) })),
  };
}

/** Sums in cents by kind of the rows from `from` up to (not including) `to`. */
export async function sumsByKind(ctx: AppContext, userId: number, from: number, to: number): Promise<Partial<Record<LedgerKind, number>>> {
  // The end is exclusive so that a row stamped exactly at the start of a month counts in that
  // month alone, not in the one before too.
  const rows = await ctx.db
    .selectFrom('ledger')
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('kind')
    .select((eb) => ['kind', eb.fn.sum<number>('amount').as('n')])
    .execute();
  // A kind without rows in the range has no key at all, so read a missing one as 0.
  return Object.fromEntries(rows.map((r) => [r.kind, Number(r.n)]));
}

/**
 * No ids means no query, just an empty list. Otherwise rows come in no set order and unknown ids
 * are left out, so match them by id; the two lookups below work alike.
 */
export const paymentsByIds = (ctx: AppContext, ids: number[]) =>
  ids.length ? ctx.db.selectFrom('payments').select(['id', 'payer_id', 'content', 'is_anonymous']).where('id', 'in', ids).execute() : Promise.resolve([]);

export const transfersByIds = (ctx: AppContext, ids: number[]) =>
  ids.length ? ctx.db.selectFrom('transfers').select(['id', 'giver_id', 'comment', 'is_anonymous']).where('id', 'in', ids).execute() : Promise.resolve([]);

export const packetsByIds = (ctx: AppContext, ids: number[]) =>
  ids.length ? ctx.db.selectFrom('red_packets').select(['id', 'title']).where('id', 'in', ids).execute() : Promise.resolve([]);
