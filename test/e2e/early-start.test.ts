// A page's start on a slow network: the kick-off at the top of the page sends the reads
// before the head script is in, and the runtime then uses exactly those replies; a module
// the page does not need at start is loaded only when asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freshPhone, launch, openHost, signIn, storeSession, url, type Host } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const HEAD_HELD_MS = 600;

interface Seen {
  /** API reads by address, with the times they left and were answered, and the head script arrived */
  reads: { path: string; start: number; end: number }[];
  headIn: number;
  text: string;
}

/** Opens the page with the head script held back, and notes which reads left when. */
async function open(page: Page, path: string): Promise<Seen> {
  await page.route(/\/scripts\/vmui\.head\.js/, async (route) => {
    await new Promise((r) => setTimeout(r, HEAD_HELD_MS));
    await route.continue();
  });
  await page.goto(url(path));
  await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0, null, { timeout: 15_000 });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const head = entries.find((e) => e.name.includes('/scripts/vmui.head.js'))!;
    return {
      reads: entries.filter((e) => e.name.includes('/api/v1/')).map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search, start: e.startTime, end: e.responseEnd })),
      headIn: head.responseEnd,
      text: document.querySelector('.vmui-body')?.textContent?.replace(/\s+/g, ' ') ?? '',
    };
  });
}

describe('the kick-off', () => {
  // `badgeOnly`: the unread count is read for the badge alone, not by one of the page's templates
  it.each<[Host, string, boolean]>([
    ['browser', 'user-home.html', true],
    ['browser', 'user/user-center.html', false],
    ['weixin', 'user-home.html', true],
    ['android', 'user-home.html', true],
  ])('in %s sends the reads of %s before the head script is in, and the page uses those: one request each', async (host, path, badgeOnly) => {
    const ctx = await openHost(browser, host);
    await storeSession(ctx, host, await signIn(ctx, freshPhone()));
    const early = await open(await ctx.newPage(), path);
    const paths = early.reads.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    const before = early.reads.filter((r) => r.start < early.headIn).map((r) => r.path);
    // the session check and the unread count at least, and the page's own reads
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(before).toEqual(expect.arrayContaining([expect.stringMatching(/^\/api\/v1\/user\/isexistence\//), expect.stringMatching(/^\/api\/v1\/message\/unreadcount\//)]));
    // the badge's read leaves once the others are answered: it takes no connection they need
    const unread = early.reads.find((r) => r.path.startsWith('/api/v1/message/unreadcount/'))!;
    const others = early.reads.filter((r) => r.start < early.headIn && r !== unread);
    expect(unread.start >= Math.max(...others.map((r) => r.end))).toBe(badgeOnly);
    // what leaves later waits for a reply the page needed first (the rank waits for the profile),
    // or is no template's (WeChat's share settings)
    for (const r of early.reads.filter((x) => x.start >= early.headIn)) expect(r.path).toMatch(/^\/api\/v1\/(userprofile\/rank|wxshare)\?/);
    const without = await open(await ctx.newPage(), `${path}?noPrefetch=true`);
    expect(without.reads.every((r) => r.start > without.headIn)).toBe(true);
    expect(early.text).toBe(without.text);
    await ctx.context.close();
  });

  it('sends nothing for a visitor who is about to be sent to sign in', async () => {
    const ctx = await openHost(browser, 'browser');
    const page = await ctx.newPage();
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/') && r.headers().referer?.includes('/user-home.html')) api.push(r.url());
    });
    await page.goto(url('user-home.html'));
    await page.waitForURL((u) => u.pathname === '/login.html');
    await page.waitForTimeout(300);
    expect(api).toEqual([]);
    await ctx.context.close();
  });

  it('sends nothing when the stored record has run out, and the page goes to sign in', async () => {
    const ctx = await openHost(browser, 'browser');
    const record = await signIn(ctx, freshPhone());
    await storeSession(ctx, 'browser', { ...record, lastDate: '2001-01-01 00:00:00' });
    const page = await ctx.newPage();
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/') && r.headers().referer?.includes('/user-home.html')) api.push(r.url());
    });
    await page.goto(url('user-home.html'));
    await page.waitForURL((u) => u.pathname === '/login.html');
    await page.waitForTimeout(300);
    expect(api).toEqual([]);
    await ctx.context.close();
  });
});

describe('a module loaded when first used', () => {
  it('is not loaded by the saving home at start, and loads once when asked for', async () => {
    const ctx = await openHost(browser, 'browser');
    await storeSession(ctx, 'browser', await signIn(ctx, freshPhone()));
    const page = await ctx.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/scripts/')) scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(url('user-home.html'));
    await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    expect(scripts).not.toContain('/scripts/vmui.slides.js');
    const loaded = await page.evaluate(async () => {
      const links = (window as unknown as { vmui: { links: { loadModule(n: string): Promise<void> }; slides?: { init: unknown } } }).vmui;
      await Promise.all([links.links.loadModule('slides'), links.links.loadModule('slides')]);
      const unknown = await links.links.loadModule('nothing').then(() => 'loaded', (e: Error) => e.message);
      return { init: typeof links.slides?.init, unknown };
    });
    expect(loaded).toEqual({ init: 'function', unknown: 'the page does not name the module "nothing"' });
    expect(scripts.filter((s) => s === '/scripts/vmui.slides.js')).toHaveLength(1);
    await ctx.context.close();
  });
});
