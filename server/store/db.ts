// The one data layer: Kysely over better-sqlite3 (the default, a file or memory) or over
// PostgreSQL through `pg` (a postgres:// address). Everything above it speaks Kysely; what
// the two stores do differently lives here and in `dialect.ts`, nowhere else.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, type TransactionBuilder } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type DataLayer = Kysely<Database>;

export const isDatabaseUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

// Counts, sums and bigint columns come back from PostgreSQL as text (they may exceed 2^53);
// the store's amounts are cents and its times milliseconds, far below that, and SQLite hands
// them back as numbers: read them as numbers on both.
const INT8 = 20;
const NUMERIC = 1700;
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

export interface StoreOptions {
  /** PostgreSQL: connections this process keeps at most (default 10) */
  poolSize?: number;
}

/**
 * Opens a store: a postgres:// address, a SQLite file (created with its folder), or
 * ":memory:" for a private SQLite store.
 */
export function openStore(target = ':memory:', opts: StoreOptions = {}): DataLayer {
  if (isDatabaseUrl(target)) {
    const pool = new pg.Pool({
      connectionString: target,
      max: opts.poolSize ?? 10,
      idleTimeoutMillis: 5_000,
      connectionTimeoutMillis: 10_000,
      types: numberTypes,
      // an idle pool alone does not keep the process running
      allowExitOnIdle: true,
    });
    // a connection lost while idle must not bring the process down; the next query reconnects
    pool.on('error', () => {});
    return new Store({ dialect: new PostgresDialect({ pool }) });
  }
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true });
  const sqlite = new BetterSqlite3(target);
  sqlite.pragma('foreign_keys = ON');
  if (target !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // another process on the same file waits for the write lock instead of failing at once
    sqlite.pragma('busy_timeout = 5000');
  }
  return new Store({ dialect: new SqliteDialect({ database: sqlite }) });
}

/**
 * Kysely whose transactions start again when the database gave one up for a conflict with
 * another writer (PostgreSQL's serialization failure or deadlock, SQLite's busy file): the
 * work inside a transaction only reads and writes the store, so running it again is safe.
 */
class Store extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    return retrying(super.transaction());
  }
}

function retrying(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  return new Proxy(builder, {
    get(target, prop) {
      if (prop === 'execute') {
        return async <T>(work: Parameters<TransactionBuilder<Database>['execute']>[0]): Promise<T> => {
          for (let attempt = 1; ; attempt++) {
            try {
              return (await target.execute(work)) as T;
            } catch (e) {
              if (attempt >= 8 || !isConflict(e)) throw e;
              await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
            }
          }
        };
      }
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      // the settings return a new builder: it retries too
      return (...args: unknown[]) => {
        const out = (value as (...a: unknown[]) => unknown).apply(target, args);
        return out && typeof out === 'object' && 'execute' in out ? retrying(out as TransactionBuilder<Database>) : out;
      };
    },
  });
}

const codeOf = (e: unknown): string | undefined =>
  e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string' ? (e as { code: string }).code : undefined;

/** The store gave the transaction up because another writer got in the way; trying again can succeed. */
export function isConflict(e: unknown): boolean {
  const code = codeOf(e);
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/** A unique index or key refused the row. */
export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The store refused a value for its column: a number beyond the column's range, text where a
 * number belongs, text longer than the column holds. PostgreSQL checks these, SQLite keeps
 * whatever it is given; either way it is the request's input that is wrong.
 */
export function isRefusedValue(e: unknown): boolean {
  const code = codeOf(e);
  return code === '22003' || code === '22P02' || code === '22001' || code === 'SQLITE_TOOBIG';
}

export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Holds the transaction until every other transaction that asked for the same `name` has
 * ended: for work that must not run twice side by side, such as filling an empty store.
 * SQLite's transactions already run one at a time.
 */
export async function exclusive(tx: Kysely<any>, name: string): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(tx);
}

/**
 * After rows were written with ids of their own (the seed), the next generated id comes
 * after the highest one: PostgreSQL's identity columns do not follow explicit ids by
 * themselves, SQLite's do. Sequences only move forward, so a process starting beside
 * others that are handing out ids never hands one out twice.
 */
export async function followExplicitIds(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  const columns = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const c of columns.rows) {
    const seq = sql`pg_get_serial_sequence(${c.table_name}, ${c.column_name})::regclass`;
    await sql`select setval(${seq}, greatest(
      (select coalesce(max(${sql.ref(c.column_name)}), 0) from ${sql.table(c.table_name)}),
      coalesce(pg_sequence_last_value(${seq}), 0), 1))`.execute(db);
  }
}

/** A store address as it may be shown: the password left out. */
export function shownTarget(target: string): string {
  if (!isDatabaseUrl(target)) return target;
  try {
    const u = new URL(target);
    return `${u.protocol}//${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'the DATABASE_URL given';
  }
}
