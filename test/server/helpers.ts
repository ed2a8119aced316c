// A fresh app on a private in-memory store, with a clock the test moves by hand.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app.ts';
import { DemoSmsSender } from '../../server/services/sms.ts';
import { sql } from 'kysely';
import { isPostgres, openStore, type DataLayer } from '../../server/store/db.ts';
import type { Database } from '../../server/store/schema.ts';
import { migrate } from '../../server/store/migrate.ts';
import { seed } from '../../server/store/seed.ts';

export const WEB = 'http://web.test';

export interface TestApp {
  app: FastifyInstance;
  db: DataLayer;
  sms: DemoSmsSender;
  /** moves the app's clock */
  advance(seconds: number): void;
  now(): Date;
  /** closes the app, then its store */
  close(): Promise<void>;
}

let made = 0;

/**
 * A fresh store: SQLite in memory, or on the PostgreSQL run (the "server-pg" project) a new
 * database copied from the migrated template (`empty`: not migrated at all).
 */
export async function freshStore(opts: { empty?: boolean } = {}): Promise<DataLayer> {
  const adminUrl = inject('pgAdminUrl');
  if (!adminUrl) {
    const db = openStore();
    if (!opts.empty) await migrate(db);
    return db;
  }
  const name = `t_${process.pid}_${++made}`;
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(`create database ${name} template ${opts.empty ? 'template0' : inject('pgTemplate')}`);
  } finally {
    await c.end();
  }
  return openStore(adminUrl.replace(/\/postgres$/, `/${name}`), { poolSize: 4 });
}

export async function makeApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const db = await freshStore();
  let t = new Date(2026, 0, 10, 9, 30, 15).getTime();
  const sms = new DemoSmsSender(() => {});
  const app = await buildApp({
    db,
    demo: true,
    corsOrigins: [WEB],
    sessionSecret: 'test-secret-not-for-production-use',
    sms,
    now: () => new Date(t),
    ...overrides,
  });
  const close = async () => {
    await app.close();
    await db.destroy();
  };
  return { app, db, sms, advance: (s) => (t += s * 1000), now: () => new Date(t), close };
}

/** An app maker for tests that open several apps: every app it made is closed after each test. */
export function appsClosedAfterEach(): typeof makeApp {
  const opened: TestApp[] = [];
  afterEach(async () => {
    for (const t of opened.splice(0)) await t.close();
  });
  return async (...args) => {
    const t = await makeApp(...args);
    opened.push(t);
    return t;
  };
}

export const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

export const body = (r: LightMyRequestResponse) => r.json() as { code: number; message: string; result?: any; pager?: unknown };

export const sendCode = (t: TestApp, cellphone: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/verifycode/login', ...form({ cellphone }) });

export const login = (t: TestApp, cellphone: string, code: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/phonelogin', ...form({ cellphone, code }) });

/** Signs the number in the way the login screen does; returns the cookie header and record. */
export async function signIn(t: TestApp, cellphone: string): Promise<{ cookie: string; user: Record<string, any> }> {
  const sent = body(await sendCode(t, cellphone));
  if (sent.code !== 0) throw new Error(`code not sent: ${sent.message}`);
  const code = t.sms.lastCode(cellphone);
  if (!code) throw new Error('no code');
  const r = await login(t, cellphone, code);
  const b = body(r);
  if (b.code !== 0) throw new Error(`login refused: ${b.message}`);
  const c = r.cookies.find((x) => x.name === 'tvn_sid');
  if (!c) throw new Error('no session cookie');
  return { cookie: `${c.name}=${c.value}`, user: b.result };
}

/** A signed-in user: the session's cookie header and the user's id as text. */
export interface SignedInUser {
  cookie: string;
  id: string;
}

/** A fresh app with the demo data seeded and `cellphones` signed in on it, in that order. */
export async function seededApp(...cellphones: string[]): Promise<{ t: TestApp; users: SignedInUser[] }> {
  const t = await makeApp();
  await seed(t.db, t.now());
  const users: SignedInUser[] = [];
  for (const cellphone of cellphones) {
    const { cookie, user } = await signIn(t, cellphone);
    users.push({ cookie, id: String(user.userId) });
  }
  return { t, users };
}

const tables: (keyof Database)[] = ['regions', 'users', 'sessions', 'verify_codes', 'code_sends', 'messages', 'browsing_records', 'app_meta'];

/** Row count of every table, to show that a refused request wrote nothing. */
export async function rowCounts(db: DataLayer): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    out[t] = Number(r.n);
  }
  return out;
}

export async function addUser(db: DataLayer, nickname: string, cellphone: string | null = null): Promise<number> {
  const r = await db
    .insertInto('users')
    .values({ nickname, cellphone, gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

const PHOTO = readFileSync(new URL('./fixtures/account-photo.jpg', import.meta.url));

/** Uploads the fixture photo under `key` as `cookie`'s user; the image service's answer. */
export async function storedPicture(t: TestApp, cookie: string, key: string): Promise<{ host: string; path: string }> {
  const r = body(await t.app.inject({
    method: 'POST',
    url: `/image/api/v1/image/base64/${key}`,
    headers: { 'content-type': 'application/json', cookie },
    payload: JSON.stringify({ base64image: `data:image/jpeg;base64,${PHOTO.toString('base64')}` }),
  }));
  if (r.code !== 0) throw new Error(`upload refused: ${r.message}`);
  return r.result;
}

/** Every column that references `table`, as { tbl, col }, from the store's own catalogue. */
export async function referencingColumns(db: DataLayer, table: string): Promise<{ tbl: string; col: string }[]> {
  const r = isPostgres(db)
    ? await sql<{ tbl: string; col: string }>`
        SELECT cl.relname AS tbl, a.attname AS col FROM pg_constraint c
        JOIN pg_class cl ON cl.oid = c.conrelid
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'f' AND c.confrelid = ${table}::regclass`.execute(db)
    : await sql<{ tbl: string; col: string }>`
        SELECT m.name AS tbl, p."from" AS col FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) p
        WHERE m.type = 'table' AND p."table" = ${table}`.execute(db);
  return r.rows;
}

/** Makes every later delete from `table` fail inside the store, to show what a failing step leaves. */
export async function refuseDeletes(db: DataLayer, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION refuse_delete() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused for the test'; END $$`.execute(db);
    await sql`CREATE TRIGGER refuse_delete BEFORE DELETE ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION refuse_delete()`.execute(db);
  } else {
    await sql`CREATE TRIGGER refuse_delete BEFORE DELETE ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`.execute(db);
  }
}
