// How the built pages are delivered: every page runs under its content security policy in
// the three hosts without a violation, while injected and altered scripts are refused; what
// the build-compiled templates render in the pages is what the engine renders compiling at
// run time; a repeat visit takes scripts, sheets and fonts from the cache without asking.
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Cookie, Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { launch, openHost, signIn, storeSession, url, type Host, type HostContext } from './browser.ts';
import { builtPages, eachPage } from './pages.ts';

/** The fixture that shows the refusals: its violations are the point. */
const REFUSALS = 'fx-csp.html';
const PAGES = builtPages({ fixtures: true }).filter((p) => p !== REFUSALS);

interface Violation { page: string; directive: string; blocked: string; sample: string }

let browser: Browser;
const violations: Violation[] = [];
/** a seeded saver with data on every screen, signed in once for every host */
let session: { record: Record<string, unknown>; cookies: Cookie[] };

/** A host signed in, reporting every policy violation of its pages. */
async function host(kind: Host, opts: { bypassCSP?: boolean } = {}): Promise<HostContext> {
  const ctx = await openHost(browser, kind, opts);
  await ctx.context.exposeBinding('__cspViolation', ({ page }, v: Omit<Violation, 'page'>) => {
    violations.push({ page: new URL(page.url()).pathname, ...v });
  });
  await ctx.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(v: unknown): void }).__cspViolation({
        directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample,
      });
    });
  });
  await ctx.context.addCookies(session.cookies);
  await storeSession(ctx, kind, session.record);
  return ctx;
}

/** Opens each page, a few at a time, and waits for its start sequence and first timers. */
async function visitAll(ctx: HostContext, pages: string[]): Promise<void> {
  await eachPage(ctx, pages, async (page, path) => {
    await page.goto(url(path), { waitUntil: 'load' });
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  });
}

beforeAll(async () => {
  browser = await launch();
  const first = await openHost(browser, 'browser');
  const record = await signIn(first, '13800138000');
  session = { record, cookies: await first.context.cookies() };
  await first.context.close();
});
afterAll(async () => {
  await browser?.close();
});

describe('the content security policy', () => {
  it.each<Host>(['browser', 'weixin', 'ios'])('is kept by every built page in the %s host', async (kind) => {
    const ctx = await host(kind);
    const before = violations.length;
    await visitAll(ctx, PAGES);
    await ctx.context.close();
    expect(violations.slice(before)).toEqual([]);
  }, 240_000);

  it('refuses a handler in rendered markup and an inline script changed after the build', async () => {
    const ctx = await host('browser');
    const page = await ctx.newPage();
    const before = violations.length;
    await page.goto(url(REFUSALS));
    await page.locator('.raw img').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // the page's own inline script, whose hash the build wrote, runs; the handler does not
    expect(await page.evaluate(() => [(window as any).__ownScript, (window as any).__injected])).toEqual([true, undefined]);
    expect(violations.slice(before).map((v) => v.directive)).toContain('script-src-attr');

    // the same page with its inline script altered on the way
    const altered = (await (await ctx.context.request.get(url(REFUSALS))).text())
      .replace('window.__ownScript = true;', 'window.__ownScript = "altered";');
    const second = await ctx.newPage();
    await second.route(url(REFUSALS), (route) => route.fulfill({ contentType: 'text/html', body: altered }));
    const mark = violations.length;
    await second.goto(url(REFUSALS));
    await second.waitForLoadState('networkidle');
    expect(await second.evaluate(() => (window as any).__ownScript)).toBeUndefined();
    expect(violations.slice(mark).map((v) => [v.directive, v.blocked])).toContainEqual(['script-src-elem', 'inline']);
    await ctx.context.close();
  });
});

describe('templates compiled by the build, in the pages', () => {
  it('render what the engine compiling at run time renders, with the data each page gets', async () => {
    // the engine as pages ran it, beside the compiled functions: each render is made both ways
    const engine = (await build({
      stdin: { contents: "import { compileAtRunTime } from './scripts/lib/template-engine.ts'; window.__runTimeCompile = compileAtRunTime;", resolveDir: repoRoot, loader: 'ts' },
      bundle: true, write: false, format: 'iife', target: 'chrome100',
    })).outputFiles[0].text;
    const ctx = await host('browser', { bypassCSP: true });
    const renders: { page: string; id: string; same: boolean }[] = [];
    await ctx.context.exposeBinding('__recordRender', ({ page }, id: string, same: boolean) => {
      renders.push({ page: new URL(page.url()).pathname.slice(1), id, same });
    });
    await ctx.context.addInitScript({ content: engine });
    await ctx.context.addInitScript(() => {
      type Fn = (this: unknown, d: unknown) => string;
      const w = window as unknown as { vmui: object; __runTimeCompile(text: string): Fn; __recordRender(id: string, same: boolean): void };
      const holder = {};
      let wrapped: Record<string, Fn> = {};
      Object.defineProperty(holder, 'tpl', {
        configurable: true,
        get: () => wrapped,
        set(fns: Record<string, Fn>) {
          wrapped = {};
          for (const [id, fn] of Object.entries(fns)) {
            wrapped[id] = function (this: unknown, d: unknown) {
              const html = fn.call(this, d);
              let again: string | Error;
              try {
                again = w.__runTimeCompile(document.getElementById(id)?.textContent ?? '').call(this, d);
              } catch (err) {
                again = err as Error;
              }
              w.__recordRender(id, again === html);
              return html;
            };
          }
        },
      });
      w.vmui = holder;
    });
    await visitAll(ctx, PAGES);
    await ctx.context.close();
    expect(renders.filter((r) => !r.same).map((r) => `${r.page}#${r.id}`)).toEqual([]);
    // most pages render something at start
    expect(new Set(renders.map((r) => r.page)).size).toBeGreaterThan(40);
  }, 240_000);
});

describe('a repeat visit', () => {
  /** The scripts, sheets and fonts a visit of `path` fetched from the network. */
  async function fetched(page: Page, path: string): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const fromCache = new Set<string>();
    const network: { id: string; type: string; url: string }[] = [];
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string; fromDiskCache?: boolean } }) => {
      if (!e.response.fromDiskCache) network.push({ id: e.requestId, type: e.type, url: e.response.url });
    });
    await page.goto(url(path));
    await page.waitForLoadState('networkidle');
    return network.filter((r) => !fromCache.has(r.id) && ['Script', 'Stylesheet', 'Font'].includes(r.type)).map((r) => r.url);
  }

  it('of the saving home asks for no script, sheet or font again', async () => {
    const ctx = await host('browser');
    const first = await fetched(await ctx.newPage(), 'user-home.html');
    expect(first.length).toBeGreaterThan(2);
    // the page's preload header, the kick-off's preloads and its tags name each file alike
    expect(first.filter((u, i) => first.indexOf(u) !== i)).toEqual([]);
    expect(await fetched(await ctx.newPage(), 'user-home.html')).toEqual([]);
    await ctx.context.close();
  });
});
