// `npm run bench -- --reads`: how many of the saving screens' reads one back-end process
// answers per second on a store, with a number of requests always under way. The store is a
// fresh SQLite file, the database of DATABASE_URL, or with BENCH_STORE=pg a throw-away
// PostgreSQL server; READ_SECONDS per read (default 3), READ_CONCURRENCY at once (default 16).
// READ_PROCESSES=n (PostgreSQL only) spreads the requests over n back-end processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/main.ts';
import { startBackEndProcess } from './back-end-process.ts';
import { admin, startPgServer, type PgServer } from './pg-server.ts';

const SECONDS = Number(process.env.READ_SECONDS ?? 3);
const CONCURRENCY = Number(process.env.READ_CONCURRENCY ?? 16);
const PROCESSES = Number(process.env.READ_PROCESSES ?? 1);

/** Reads of the saving home, the rankings, the feed, today's stars, the bills and the goods list, as the pages send them. */
const reads = (id: number): [string, string][] => [
  ['gatUseramount', `api/v1/useramount/${id}?otherId=`],
  ['getUserProfile', `api/v1/userprofile/${id}?otherId=`],
  ['getComment', `api/v1/comment?userId=${id}&otherId=&count=10&p=1`],
  ['getSelfrankinfo', 'api/v1/userprofile/selfrankinfo?count=10&p=1'],
  ['getHomePageDynamic', 'api/v1/userprofile/homepagecache?count=10&p=1'],
  ['postTodayUserProfile', `api/v1/userprofile?userid=${id}&istoday=true&count=6&p=1`],
  ['getAllBilling', `api/v1/user/getallbillings?userid=${id}&count=150&p=1`],
  ['getGoodsList', `api/v2/goods?userid=${id}&keyword=&brandid=&shopid=&categoryid=&sort=&count=10&p=1`],
];

async function rate(origins: string[], path: string, cookie: string, seconds: number): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  const worker = async (_: unknown, n: number) => {
    const origin = origins[n % origins.length];
    while (Date.now() < until) {
      const r = await fetch(`${origin}/${path}`, { headers: { cookie } });
      const b = (await r.json()) as { code: number; message?: string };
      if (b.code !== 0) throw new Error(`${path}: ${b.message}`);
      done++;
    }
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / ((Date.now() - t0) / 1000);
}

export async function readRates(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vmui-reads-'));
  let pgServer: PgServer | undefined;
  let databaseUrl = process.env.DATABASE_URL || undefined;
  if (!databaseUrl && process.env.BENCH_STORE === 'pg') {
    pgServer = await startPgServer();
    await admin(pgServer, ['create database bench']);
    databaseUrl = pgServer.url('bench');
  }
  const store = databaseUrl ? `PostgreSQL (${pgServer ? 'throw-away server' : 'DATABASE_URL'})` : 'SQLite (file)';
  if (PROCESSES > 1 && !databaseUrl) throw new Error('READ_PROCESSES needs PostgreSQL (BENCH_STORE=pg or DATABASE_URL)');
  const server = await startServer({ host: '127.0.0.1', databaseUrl, dbFile: join(work, 'reads.sqlite'), demo: true, quiet: true });
  const others = await Promise.all(
    Array.from({ length: PROCESSES - 1 }, () => startBackEndProcess({ DATABASE_URL: databaseUrl!, DEMO: '1', SITE_DIR: work })),
  );
  const origins = [server.url, ...others.map((o) => o.url)];
  try {
    const cellphone = '13800138000';
    const post = (path: string, body: Record<string, string>) => fetch(`${server.url}/${path}`, { method: 'POST', body: new URLSearchParams(body) });
    await post('api/v1/verifycode/login', { cellphone });
    const { result } = (await (await fetch(`${server.url}/__demo/sms?cellphone=${cellphone}`)).json()) as { result: { code: string } };
    const login = await post('api/v1/user/phonelogin', { cellphone, code: result.code });
    const id = ((await login.json()) as { result: { userId: number } }).result.userId;
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    console.log(`read rates on ${store}: ${PROCESSES === 1 ? 'one process' : `${PROCESSES} processes`}, ${CONCURRENCY} requests under way, ${SECONDS} s each`);
    for (const [name, path] of reads(id)) {
      // a short first pass warms the process and the store's caches
      await rate(origins, path, cookie, 0.5);
      console.log(`  ${name.padEnd(20)} ${(await rate(origins, path, cookie, SECONDS)).toFixed(0).padStart(6)} reads/s`);
    }
  } finally {
    for (const o of others) o.stop();
    await server.close();
    await pgServer?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
