// The one data layer: Kysely over better-sqlite3. Everything above it speaks Kysely, so a
// PostgreSQL dialect can take SQLite's place without touching routes or repositories.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';

export type DataLayer = Kysely<Database>;

/** Opens (and creates) a SQLite store; ":memory:" gives a private one for tests. */
export function openStore(file = ':memory:'): DataLayer {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('foreign_keys = ON');
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
