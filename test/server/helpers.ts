// A fresh app on a private in-memory store, with a clock the test moves by hand.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app.ts';
import { DemoSmsSender } from '../../server/services/sms.ts';
import { openStore, type DataLayer } from '../../server/store/db.ts';
import type { Database } from '../../server/store/schema.ts';
import { migrate } from '../../server/store/migrate.ts';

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

export async function makeApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const db = openStore();
  await migrate(db);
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
