// `npm run bench`: how long pages take to have their data in, with and without early
// sending of template requests, against the demo back-end with a delay on every API call.
//
//   LATENCY_MS=50 RUNS=7 [LATENCY_ON=all] npm run bench [-- page.html other.html …]
//   npm run bench -- --reads        (API read rates; BENCH_STORE=pg or DATABASE_URL for PostgreSQL)
//
// Per page it prints the median time from navigation start to the end hook having run,
// the API requests made, the longest chain of requests that waited on each other, and the
// JS and CSS the page loads (raw and gzip), the shared bundle separately. LATENCY_ON=all
// puts the delay on every request (pages and files too), as a slow network does. Then, for
// the saving home, the user center and the login page: the bytes over the wire on a first
// and on a repeat visit, and the requests a repeat visit makes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { buildSite } from './lib/site.ts';
import { repoRoot } from './lib/settings.ts';
import { startServer } from '../server/main.ts';
import { readRates } from './lib/read-rates.ts';

const LATENCY = Number(process.env.LATENCY_MS ?? 50);
const LATENCY_ALL = process.env.LATENCY_ON === 'all';
const WIRE_PAGES = ['user-home.html', 'user/user-center.html', 'login.html'];
const RUNS = Number(process.env.RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8790);
const DEFAULT_PAGES = ['user-home.html', 'homepage.html', 'user/user-center.html', 'fx-bench.html'];
const SHARED = ['scripts/vmui.head.js', 'scripts/vmui.runtime.js', 'styles/velmar.crossmobile.0.0.1.min.css'];

interface Request { url: string; start: number; end: number }
interface Run { ms: number; api: Request[]; assets: Map<string, Buffer> }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The longest run of API requests in which each one started only after the previous had ended. */
export function longestChain(requests: Request[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const best = sorted.map(() => 1);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = 0; j < i; j++) if (sorted[i].start >= sorted[j].end) best[i] = Math.max(best[i], best[j] + 1);
  }
  return Math.max(0, ...best);
}

async function measure(browser: Browser, origin: string, page: string, early: boolean, session: Session): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true });
  await context.addCookies(session.cookies);
  await context.addInitScript(([noPrefetch, record]) => {
    if (noPrefetch) (window as unknown as { __vmuiNoPrefetch: boolean }).__vmuiNoPrefetch = true;
    localStorage.setItem('www_qmr.tvn.user', record);
  }, [!early, JSON.stringify(session.record)] as const);
  const tab = await context.newPage();
  const api: Request[] = [];
  const assets = new Map<string, Buffer>();
  const t0 = Date.now();
  const started = new Map<unknown, number>();
  tab.on('request', (r) => started.set(r, Date.now() - t0));
  tab.on('requestfinished', async (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/api/')) api.push({ url: u.pathname + u.search, start: started.get(r) ?? 0, end: Date.now() - t0 });
    else if (/\.(js|css)$/.test(u.pathname)) {
      const body = await (await r.response())?.body().catch(() => undefined);
      if (body) assets.set(u.pathname.replace(/^\//, ''), body);
    }
  });
  await tab.goto(`${origin}/${page}`, { waitUntil: 'load' });
  await tab.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0, null, { timeout: 30_000 });
  const ms = await tab.evaluate(() => performance.getEntriesByName('vmui:end')[0].startTime);
  await tab.waitForTimeout(100);
  await context.close();
  return { ms, api, assets };
}

interface Visit { bytes: number; requests: number; files: number }

/**
 * A first and a repeat visit of `page` in one browser (signed in with `session`, if
 * given): the bytes received from the network, and the requests that reached it (those
 * answered from the cache not counted).
 */
async function wire(browser: Browser, origin: string, page: string, session?: Session): Promise<{ first: Visit; repeat: Visit }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true });
  if (session) {
    await context.addCookies(session.cookies);
    await context.addInitScript((record) => localStorage.setItem('www_qmr.tvn.user', record), JSON.stringify(session.record));
  }
  const visit = async (): Promise<Visit> => {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    const cached = new Set<string>();
    const kinds = new Map<string, string>();
    let bytes = 0;
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => cached.add(e.requestId));
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { fromDiskCache?: boolean } }) => {
      if (e.response.fromDiskCache) cached.add(e.requestId);
      else kinds.set(e.requestId, e.type);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (!cached.has(e.requestId)) bytes += e.encodedDataLength;
    });
    await tab.goto(`${origin}/${page}`, { waitUntil: 'load' });
    if (session) await tab.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0, null, { timeout: 30_000 });
    await tab.waitForLoadState('networkidle');
    await tab.close();
    const reached = [...kinds].filter(([id]) => !cached.has(id));
    return { bytes, requests: reached.length, files: reached.filter(([, type]) => ['Script', 'Stylesheet', 'Font', 'Image'].includes(type)).length };
  };
  const first = await visit();
  const repeat = await visit();
  await context.close();
  return { first, repeat };
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  if (process.argv.includes('--reads')) return readRates();
  const pages = process.argv.slice(2).length ? process.argv.slice(2) : DEFAULT_PAGES;
  const work = mkdtempSync(join(tmpdir(), 'vmui-bench-'));
  const origin = `http://127.0.0.1:${PORT}`;
  const site = join(work, 'site');
  const { cssGzip } = await buildSite({ out: site, origin, pageTrees: [join(repoRoot, 'test/e2e/fixtures')] });
  const server = await startServer({ port: PORT, host: '127.0.0.1', databaseUrl: process.env.DATABASE_URL || undefined, dbFile: join(work, 'bench.sqlite'), siteDir: site, demo: true, corsOrigins: [origin], quiet: true, latencyMs: LATENCY, latencyEverywhere: LATENCY_ALL });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'] });
  try {
    const session = await signInDemo(origin);
    console.log(`LATENCY_MS=${LATENCY} on ${LATENCY_ALL ? 'every request' : 'API calls'}, ${RUNS} runs per page and mode, medians\n`);
    let shared: Map<string, Buffer> | undefined;
    for (const page of pages) {
      const modes: Record<'early' | 'late', Run[]> = { early: [], late: [] };
      // Alternate the modes so machine noise falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        modes.late.push(await measure(browser, origin, page, false, session));
        modes.early.push(await measure(browser, origin, page, true, session));
      }
      const e = median(modes.early.map((r) => r.ms));
      const l = median(modes.late.map((r) => r.ms));
      const last = modes.early[modes.early.length - 1];
      shared ??= last.assets;
      let raw = 0;
      let gz = 0;
      for (const [path, body] of last.assets) {
        if (SHARED.some((s) => path.endsWith(s))) continue;
        raw += body.length;
        gz += gzipSync(body).length;
      }
      console.log(`${page}`);
      console.log(`  end hook: ${e.toFixed(0)} ms early, ${l.toFixed(0)} ms without (ratio ${(e / l).toFixed(2)})`);
      console.log(`  API requests: ${last.api.length}; longest chain: ${longestChain(last.api)} early, ${longestChain(modes.late[0].api)} without`);
      console.log(`  page's own JS+CSS: ${kb(raw)} raw, ${kb(gz)} gzip`);
      const css = [...last.assets].filter(([path]) => path.endsWith('.css')).reduce((n, [, body]) => n + gzipSync(body).length, 0);
      console.log(`  CSS, base sheet included: ${kb(css)} gzip`);
    }
    const [heaviest, bytes] = Object.entries(cssGzip).sort((a, b) => b[1] - a[1])[0];
    console.log(`\nlargest CSS of any page: ${heaviest}, ${kb(bytes)} gzip (budget 10 KB)`);
    if (shared) {
      console.log('\nshared bundle');
      for (const [path, body] of shared) {
        if (SHARED.some((s) => path.endsWith(s))) console.log(`  ${path}: ${kb(body.length)} raw, ${kb(gzipSync(body).length)} gzip`);
      }
    }
    console.log('\nover the wire (compressed as served; a repeat visit in the same browser)');
    for (const page of WIRE_PAGES) {
      const w = await wire(browser, origin, page, page === 'login.html' ? undefined : session);
      console.log(`  ${page}: first visit ${kb(w.first.bytes)} in ${w.first.requests} requests; ` +
        `repeat visit ${kb(w.repeat.bytes)} in ${w.repeat.requests} requests (${w.repeat.files} for files)`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

interface Session { record: unknown; cookies: { name: string; value: string; url: string }[] }

/** Signs the first demo account in through the API, as the login screen would. */
async function signInDemo(origin: string): Promise<Session> {
  const cellphone = process.env.BENCH_PHONE ?? '13800000001';
  const post = (path: string, body: Record<string, string>) =>
    fetch(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(body) });
  await post('api/v1/verifycode/login', { cellphone });
  const { result } = await fetch(`${origin}/__demo/sms?cellphone=${cellphone}`).then((r) => r.json());
  const reply = await post('api/v1/user/phonelogin', { cellphone, code: result.code });
  const cookies = reply.headers.getSetCookie().map((c) => {
    const [pair] = c.split(';');
    const at = pair.indexOf('=');
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url: origin };
  });
  return { record: ((await reply.json()) as { result: unknown }).result, cookies };
}

await main();
