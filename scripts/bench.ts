// `npm run bench`: how long pages take to have their data in, with and without early
// sending of template requests, against the demo back-end with a delay on every API call
// (with --every-request or LATENCY_ON=all, on pages and files too, as a slow network adds it:
// then each page is measured over HTTP/1.1 and again over HTTP/2 with TLS, as a deployment's
// web server or CDN serves it, where the browser's six connections per host do not queue).
//
//   LATENCY_MS=50 RUNS=7 [LATENCY_ON=all] npm run bench [-- [--every-request] page.html other.html …]
//   npm run bench -- --reads           API read rates (BENCH_STORE=pg or DATABASE_URL for PostgreSQL)
//   npm run bench -- --lists-only      the helper list's answer rates alone
//
// Per page it prints the median time from navigation start to the end hook having run,
// first and repeat visit, the API requests made, the longest chain of requests that waited
// on each other, and the JS and CSS the page loads (raw and gzip), the shared bundle
// separately. Then the bytes over the wire of a first and a repeat visit of the saving
// home, the user center and the login page with the requests the repeat visit makes, and
// the rate at which the back-end answers the helper list of a saver with 10 and 200 helpers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page, type Request as PlaywrightRequest } from 'playwright-core';
import { buildSite } from './lib/site.ts';
import { repoRoot } from './lib/settings.ts';
import { startServer } from '../server/main.ts';
import type { TlsFiles } from '../server/app.ts';
import { readRates } from './lib/read-rates.ts';
import { startBackEndProcess } from './lib/back-end-process.ts';
import { selfSignedCertificate } from './lib/self-signed.ts';
import { openStore } from '../server/store/db.ts';
import { addHelpers } from '../server/store/helpers-fixture.ts';

const ARGS = process.argv.slice(2);
const EVERYWHERE = ARGS.includes('--every-request') || process.env.LATENCY_ON === 'all';
const WIRE_PAGES = ['user-home.html', 'user/user-center.html', 'login.html'];
const LATENCY = Number(process.env.LATENCY_MS ?? 50);
const RUNS = Number(process.env.RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8790);
const DEFAULT_PAGES = ['user-home.html', 'homepage.html', 'user/user-center.html', 'fx-bench.html'];
const SHARED = ['scripts/vmui.head.js', 'scripts/vmui.runtime.js', 'styles/velmar.crossmobile.0.0.1.min.css'];

interface Request { url: string; start: number; end: number }
interface Run { ms: number; trips: number; repeatMs: number; repeatTrips: number; api: Request[]; assets: Map<string, Buffer> }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The longest run of requests in which each one started only after the previous had ended. */
export function longestChain(requests: Request[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const best = sorted.map(() => 1);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = 0; j < i; j++) if (sorted[i].start >= sorted[j].end) best[i] = Math.max(best[i], best[j] + 1);
  }
  return Math.max(0, ...best);
}

/** A fresh browser context, signed in when a session is given, with or without early sending. */
async function freshContext(browser: Browser, early: boolean, session?: Session): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true });
  if (session) await context.addCookies(session.cookies);
  await context.addInitScript(([noPrefetch, record]) => {
    if (noPrefetch) (window as unknown as { __vmuiNoPrefetch: boolean }).__vmuiNoPrefetch = true;
    if (record) localStorage.setItem('www_qmr.tvn.user', record);
  }, [!early, session ? JSON.stringify(session.record) : ''] as const);
  return context;
}

/** Opens the page and answers the time from navigation start to its end hook. */
async function endHook(tab: Page, url: string): Promise<number> {
  await tab.goto(url, { waitUntil: 'load' });
  await tab.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0, null, { timeout: 30_000 });
  return tab.evaluate(() => performance.getEntriesByName('vmui:end')[0].startTime);
}

/**
 * What the page waited on the network for before its end hook, from its own timing entries:
 * the page itself and every request that reached the server (an answer from the cache has
 * no transfer; a revalidation has) and was answered before the end hook.
 */
function tripsBeforeEnd(tab: Page): Promise<Request[]> {
  return tab.evaluate(() => {
    const end = performance.getEntriesByName('vmui:end')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.transferSize > 0 && r.responseEnd <= end);
    // sent, not asked for: a request waiting for a free connection is a trip behind
    return [nav, ...fetched].map((r) => ({ url: r.name, start: r.requestStart || r.startTime, end: r.responseEnd }));
  });
}

async function measure(browser: Browser, origin: string, page: string, early: boolean, session: Session): Promise<Run> {
  const context = await freshContext(browser, early, { ...session, cookies: session.cookies.map((c) => ({ ...c, url: origin })) });
  const tab = await context.newPage();
  const api: Request[] = [];
  const files: PlaywrightRequest[] = [];
  const t0 = Date.now();
  const started = new Map<unknown, number>();
  tab.on('request', (r) => started.set(r, Date.now() - t0));
  tab.on('requestfinished', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/api/')) api.push({ url: u.pathname + u.search, start: started.get(r) ?? 0, end: Date.now() - t0 });
    else if (/\.(js|css)$/.test(u.pathname)) files.push(r);
  });
  const ms = await endHook(tab, `${origin}/${page}`);
  const trips = longestChain(await tripsBeforeEnd(tab));
  await tab.waitForTimeout(100);
  // Bodies are read only now: asking the page for them while it loads would cost its main
  // thread the copies, inside the time measured.
  const assets = new Map<string, Buffer>();
  for (const r of files) {
    const body = await (await r.response())?.body().catch(() => undefined);
    if (body) assets.set(new URL(r.url()).pathname.replace(/^\//, ''), body);
  }
  const listening = api.length;
  // the same page again, in a new tab of the same browser: its files are in the cache
  const again = await context.newPage();
  const repeatMs = await endHook(again, `${origin}/${page}`);
  const repeatTrips = longestChain(await tripsBeforeEnd(again));
  api.splice(listening);
  await context.close();
  return { ms, trips, repeatMs, repeatTrips, api, assets };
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

/** Answers a second of the helper list under 50 connections, for a saver with `helpers` helpers. */
async function listRates(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vmui-bench-reads-'));
  const dbFile = join(work, 'reads.sqlite');
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, demo: true, quiet: true });
  try {
    console.log('\nhelper list (getFriendship, 29 rows), 50 connections, no added delay');
    for (const [n, phone] of [[10, '13800007010'], [200, '13800007200']] as const) {
      const session = await signInDemo(server.url, phone);
      const id = (session.record as { userId: number }).userId;
      const db = openStore(dbFile);
      await addHelpers(db, id, n);
      await db.destroy();
      const url = `${server.url}/api/v1/userrelationship/friendship?userid=${id}&otherId=&count=29`;
      const cookie = session.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      const times: number[] = [];
      const until = Date.now() + 3000;
      await Promise.all(Array.from({ length: 50 }, async () => {
        while (Date.now() < until) {
          const t = performance.now();
          const r = await fetch(url, { headers: { cookie } });
          if ((await r.json() as { code: number }).code !== 0) throw new Error('the helper list was refused');
          times.push(performance.now() - t);
        }
      }));
      times.sort((a, b) => a - b);
      console.log(`  ${n} helpers: ${(times.length / 3).toFixed(0)} answers/s, p50 ${median(times).toFixed(1)} ms, worst ${times[times.length - 1].toFixed(0)} ms`);
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The certificate's public key as the browser names it in its list of keys to accept. */
const spkiHash = (cert: TlsFiles['cert']) =>
  createHash('sha256').update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface Deployment { label: string; origin: string; close(): Promise<void> }

/** The site built for `origin` and served with the demo back-end on the bench's store. */
/**
 * The site built for `origin` and served by a demo back-end process of its own on the bench's
 * store, as a deployment's server runs apart from its visitors (in this process its work
 * would wait on the browser's events the bench reads).
 */
async function deploy(work: string, label: string, origin: string, tls?: TlsFiles): Promise<Deployment & { cssGzip: Record<string, number> }> {
  const port = new URL(origin).port;
  const site = join(work, `site-${port}`);
  const { cssGzip } = await buildSite({ out: site, origin, pageTrees: [join(repoRoot, 'test/e2e/fixtures')] });
  const files: Record<string, string> = {};
  if (tls) {
    files.TLS_CERT = join(work, 'cert.pem');
    files.TLS_KEY = join(work, 'key.pem');
    writeFileSync(files.TLS_CERT, tls.cert);
    writeFileSync(files.TLS_KEY, tls.key, { mode: 0o600 });
  }
  const server = await startBackEndProcess({
    PORT: port, DEMO: '1', SITE_DIR: site, DB_FILE: join(work, 'bench.sqlite'), IMAGE_DIR: join(work, 'images'),
    CORS_ORIGINS: origin, LATENCY_MS: String(LATENCY), LATENCY_ON: EVERYWHERE ? 'all' : 'api',
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}), ...files,
  });
  return { label, origin, cssGzip, close: async () => server.stop() };
}

async function main(): Promise<void> {
  if (ARGS.includes('--reads')) return readRates();
  if (ARGS.includes('--lists-only')) return listRates();
  const named = ARGS.filter((a) => !a.startsWith('--'));
  const pages = named.length ? named : DEFAULT_PAGES;
  const work = mkdtempSync(join(tmpdir(), 'vmui-bench-'));
  const plain = await deploy(work, 'HTTP/1.1', `http://127.0.0.1:${PORT}`);
  const deployments: Deployment[] = [plain];
  const tls = EVERYWHERE ? selfSignedCertificate('127.0.0.1') : undefined;
  if (tls) deployments.push(await deploy(work, 'HTTP/2', `https://127.0.0.1:${PORT + 1}`, tls));
  // The run's own certificate counts as valid (not merely let through: the browser keeps no
  // file of a connection with a certificate error in its cache).
  const trusted = tls ? [`--ignore-certificate-errors-spki-list=${spkiHash(tls.cert)}`] : [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', ...trusted] });
  try {
    // one store behind both: the session cookie is good on either port
    const session = await signInDemo(plain.origin);
    console.log(`LATENCY_MS=${LATENCY} on ${EVERYWHERE ? 'every request' : 'every API call'}, ${RUNS} runs per page and mode, medians\n`);
    let shared: Map<string, Buffer> | undefined;
    for (const page of pages) {
      console.log(`${page}`);
      for (const { label, origin } of deployments) {
        const modes: Record<'early' | 'late', Run[]> = { early: [], late: [] };
        // Alternate the modes so machine noise falls on both alike.
        for (let i = 0; i < RUNS; i++) {
          modes.late.push(await measure(browser, origin, page, false, session));
          modes.early.push(await measure(browser, origin, page, true, session));
        }
        const e = median(modes.early.map((r) => r.ms));
        const l = median(modes.late.map((r) => r.ms));
        const last = modes.early[modes.early.length - 1];
        const ratio = e / l;
        const repeat = median(modes.early.map((r) => r.repeatMs));
        const trips = median(modes.early.map((r) => r.trips));
        const repeatTrips = median(modes.early.map((r) => r.repeatTrips));
        const over = deployments.length > 1 ? ` over ${label}` : '';
        console.log(`  end hook${over}: ${e.toFixed(0)} ms early, ${l.toFixed(0)} ms without (ratio ${ratio.toFixed(2)}, ${trips} round trips early); repeat visit ${repeat.toFixed(0)} ms (${(repeat / LATENCY).toFixed(1)} delays, ${repeatTrips} round trips)`);
        if (EVERYWHERE && page === 'user-home.html') {
          console.log(`    target: ratio ≤ 0.33 ${ratio <= 1 / 3 ? 'met' : 'MISSED'}; repeat visit within two round trips ${repeatTrips <= 2 ? 'met' : 'MISSED'}`);
        }
        console.log(`    API requests: ${last.api.length}; longest chain: ${longestChain(last.api)} early, ${longestChain(modes.late[0].api)} without`);
        if (origin !== plain.origin) continue;
        shared ??= last.assets;
        let raw = 0;
        let gz = 0;
        for (const [path, body] of last.assets) {
          if (SHARED.some((s) => path.endsWith(s))) continue;
          raw += body.length;
          gz += gzipSync(body).length;
        }
        console.log(`  page's own JS+CSS: ${kb(raw)} raw, ${kb(gz)} gzip`);
        const css = [...last.assets].filter(([path]) => path.endsWith('.css')).reduce((n, [, body]) => n + gzipSync(body).length, 0);
        console.log(`  CSS, base sheet included: ${kb(css)} gzip`);
      }
    }
    console.log('\nover the wire (compressed as served; a repeat visit in the same browser)');
    for (const page of WIRE_PAGES) {
      const w = await wire(browser, plain.origin, page, page === 'login.html' ? undefined : session);
      console.log(`  ${page}: first visit ${kb(w.first.bytes)} in ${w.first.requests} requests; ` +
        `repeat visit ${kb(w.repeat.bytes)} in ${w.repeat.requests} requests (${w.repeat.files} for files)`);
    }
    const [heaviest, bytes] = Object.entries(plain.cssGzip).sort((a, b) => b[1] - a[1])[0];
    console.log(`\nlargest CSS of any page: ${heaviest}, ${kb(bytes)} gzip (budget 10 KB)`);
    if (shared) {
      console.log('\nshared bundle');
      for (const [path, body] of shared) {
        if (SHARED.some((s) => path.endsWith(s))) console.log(`  ${path}: ${kb(body.length)} raw, ${kb(gzipSync(body).length)} gzip`);
      }
    }
  } finally {
    await browser.close();
    for (const d of deployments) await d.close();
    rmSync(work, { recursive: true, force: true });
  }
  await listRates();
}

interface Session { record: unknown; cookies: { name: string; value: string; url: string }[] }

/** Signs the first demo account in through the API, as the login screen would. */
async function signInDemo(origin: string, cellphone = process.env.BENCH_PHONE ?? '13800000001'): Promise<Session> {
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
