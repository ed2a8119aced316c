// `npm run bench -- --reads`: how many of the saving screens' reads one back-end process
// answers per second on a store, with a number of requests always under way. The store is a
// fresh SQLite file, the database of DATABASE_URL, or with BENCH_STORE=pg a throw-away
// PostgreSQL server; READ_SECONDS per read (default 3), READ_CONCURRENCY at once (default 16).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/main.ts';
import { admin, startPgServer, type PgServer } from './pg-server.ts';

const SECONDS = Number(process.env.READ_SECONDS ?? 3);
const CONCURRENCY = Number(process.env.READ_CONCURRENCY ?? 16);

/** Reads of the saving home, the rankings, the feed and the goods list, as the pages send them. */
const reads = (id: number): [string, string][] => [
  ['gatUseramount', `api/v1/useramount/${id}?otherId=`],
  ['getUserProfile', `api/v1/userprofile/${id}?otherId=`],
  ['getComment', `api/v1/comment?userId=${id}&otherId=&count=10&p=1`],
  ['getSelfrankinfo', 'api/v1/userprofile/selfrankinfo?count=10&p=1'],
  ['getHomePageDynamic', 'api/v1/userprofile/homepagecache?count=10&p=1'],
  ['getGoodsList', `api/v2/goods?userid=${id}&keyword=&brandid=&shopid=&categoryid=&sort=&count=10&p=1`],
];

async function rate(origin: string, path: string, cookie: string, seconds: number): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  const worker = async () => {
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
  const server = await startServer({ host: '127.0.0.1', databaseUrl, dbFile: join(work, 'reads.sqlite'), demo: true, quiet: true });
  try {
    const cellphone = '13800138000';
    const post = (path: string, body: Record<string, string>) => fetch(`${server.url}/${path}`, { method: 'POST', body: new URLSearchParams(body) });
    await post('api/v1/verifycode/login', { cellphone });
    const { result } = (await (await fetch(`${server.url}/__demo/sms?cellphone=${cellphone}`)).json()) as { result: { code: string } };
    const login = await post('api/v1/user/phonelogin', { cellphone, code: result.code });
    const id = ((await login.json()) as { result: { userId: number } }).result.userId;
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    console.log(`read rates on ${store}: one process, ${CONCURRENCY} requests under way, ${SECONDS} s each`);
    for (const [name, path] of reads(id)) {
      // a short first pass warms the process and the store's caches
      await rate(server.url, path, cookie, 0.5);
      console.log(`  ${name.padEnd(20)} ${(await rate(server.url, path, cookie, SECONDS)).toFixed(0).padStart(6)} reads/s`);
    }
  } finally {
    await server.close();
    await pgServer?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
