// A page boots in a real browser against the demo back-end: sign-in redirects, the start
// sequence's order, the 401 path, and the bridge in the native shell and WeChat.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPhone, openHost, signedInHost, signIn, storeSession, suiteBrowser, url, type Host } from './browser.ts';

/**
 * The call registers the launch and close hooks, so it has to stand at module level. What it
 * returns is a getter that throws until the launch hook has run, which is why browser() is called
 * only inside test bodies.
 */
const browser = suiteBrowser();

const order = (page: Page) => page.evaluate(() => (window as unknown as { __order: string[] }).__order);
/**
 * The optional chaining lets the polling start before the page has created the array: undefined
 * counts as "not yet" instead of throwing.
 */
const waitEnd = (page: Page) => page.waitForFunction(() => (window as unknown as { __order?: string[] }).__order?.includes('hook:end'));

describe('signing in', () => {
  it.each([
    ['fx-boot.html', '/login.html'],
    ['user/helppay-pwd.html?x=1&y=%26', '/login.html'],
  ])('a visitor without a session on %s is sent to the login page with go_url', async (path, login) => {
    const host = await openHost(browser(), 'browser');
    const page = await host.newPage();
    await page.goto(url(path));
    await page.waitForURL((u) => u.pathname === login);
    // searchParams.get decodes once, so this holds only if the whole address was encoded into
    // go_url. Left raw, the second path would be cut at its "&" and come back ending in "?x=1".
    expect(new URL(page.url()).searchParams.get('go_url')).toBe(url(path));
    await host.context.close();
  });

  it('a valid stored record keeps the visitor on the page; an expired one does not', async () => {
    const { host, record } = await signedInHost(browser(), 'browser');
    const page = await host.newPage();
    await page.goto(url('fx-boot.html'));
    await waitEnd(page);
    expect(new URL(page.url()).pathname).toBe('/fx-boot.html');
    await host.context.close();

    const stale = await openHost(browser(), 'browser');
    // Spreading the valid record leaves the date as the only field that differs. The separate
    // context keeps the first visit's storage out of this one.
    await storeSession(stale, 'browser', { ...record, lastDate: '2020-01-01 08:00:00' });
    const again = await stale.newPage();
    await again.goto(url('fx-boot.html'));
    await again.waitForURL((u) => u.pathname === '/login.html');
    await stale.context.close();
  });
});

describe('a protected page without a valid session', () => {
  // The second value is the path the visitor lands on. Null means the page does not navigate and
  // asks the shell to log in through a bridge message instead.
  it.each<[Host, string | null]>([
    ['browser', '/login.html'],
    ['weixin', '/__demo/weixin/connect/oauth2/authorize'],
    ['android', null],
    ['ios', null],
  ])('in %s sends none of its reads, not even those it would send while parsed', async (kind, to) => {
    const host = await openHost(browser(), kind);
    // an expired record with a user id in it: reads made from it would go out for that user
    await storeSession(host, kind, { userId: 1, lastDate: '2020-01-01 08:00:00' });
    const page = await host.newPage();
    const fromPage: string[] = [];
    // Attached before goto, because requests made while the document is being parsed would
    // otherwise be missed.
    page.on('request', (r) => {
      const u = new URL(r.url());
      // The page the visitor is sent to may make reads of its own. The referer keeps only those
      // that came from user-home.html.
      if ((u.pathname.startsWith('/api/') || u.pathname.startsWith('/image/api/')) && (r.headers().referer ?? '').includes('/user-home.html')) fromPage.push(u.pathname);
    });
    await page.goto(url('user-home.html?otherId=1'));
    if (to) await page.waitForURL((u) => u.pathname === to);
    else await expect.poll(() => host.messages.map((m) => m.action)).toContain('login');
    // An empty list proves something only after stray reads have had time to leave, hence the
    // pause after the redirect or message.
    await page.waitForTimeout(800);
    expect(fromPage).toEqual([]);
    await host.context.close();
  });
});

describe('the start sequence', () => {
  it('runs the hooks and every template in document order, the end hook last', async () => {
    const { host } = await signedInHost(browser(), 'browser');
    const page = await host.newPage();
    await page.goto(url('fx-boot.html?word=%3Cb%3Eshiny%3C%2Fb%3E%20%26%20bright'));
    await waitEnd(page);
    // The exact list also checks that templates do not overlap: each start is followed by its own
    // end before the next start, and a template run twice would add entries and fail.
    expect(await order(page)).toEqual([
      'hook:start', 'start:share', 'end:share', 'start:query', 'end:query', 'start:late', 'end:late', 'hook:end',
    ]);
    // Values are escaped by default: the query's markup shows as text.
    expect(await page.textContent('#query .q')).toBe('<b>shiny</b> & bright');
    // A value parsed as markup would leave a b element behind, so the count must be zero here too.
    expect(await page.locator('#late b').count()).toBe(0);
    expect((await page.textContent('#share .title'))?.length).toBeGreaterThan(0);
    await host.context.close();
  });

  it('the saving home reads its data while it is parsed, each address once, and shows what it shows without', async () => {
    const { host } = await signedInHost(browser(), 'browser', '13800138000');
    // Both loads share one context, and so one account. The seeding flag lives in sessionStorage,
    // which is separate for each new page, so the record is stored afresh for each load.
    const load = async (path: string) => {
      const page = await host.newPage();
      await page.goto(url(path));
      await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
      // Leaves time for reads that start after the end mark, so that they are in the list too.
      await page.waitForTimeout(300);
      const shown = await page.evaluate(() => {
        // This and each resource's startTime count from the same navigation start, so they compare
        // directly: with ready at 400 ms, a read begun at 120 is early and one begun at 450 is
        // not.
        const ready = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart;
        const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.name.includes('/api/v1/'))
          .map((r) => ({ path: new URL(r.name).pathname + new URL(r.name).search, early: r.startTime < ready }));
        // Runs of blanks are collapsed so that the two loads are compared by their words, not by
        // whitespace between elements.
        return { reads, text: document.querySelector('.vmui-body')?.textContent?.replace(/\s+/g, ' ') };
      });
      await page.close();
      return shown;
    };
    const early = await load('user-home.html');
    const paths = early.reads.map((r) => r.path);
    // A Set drops repeats, so the sizes match only when no address was read twice. The query is
    // part of the address, so one path with two different queries counts as two.
    expect(new Set(paths).size).toBe(paths.length);
    // everything but the rank, which waits for the profile, left before the document was ready
    // (the badge's unread count waits for the others to be answered, so it may or may not)
    const late = early.reads.filter((r) => !r.early && !r.path.startsWith('/api/v1/message/unreadcount/'));
    expect(late.map((r) => r.path)).toEqual([expect.stringMatching(/^\/api\/v1\/userprofile\/rank\?/)]);
    const without = await load('user-home.html?noPrefetch=true');
    // The control run: with the flag in the query no read may start before the document is ready,
    // which shows that the early ones above come from prefetching.
    expect(without.reads.every((r) => !r.early)).toBe(true);
    expect(early.text).toBe(without.text);
    await host.context.close();
  });

  it('a 401 sends the visitor to the login page with goUrl and wxlogin', async () => {
    const host = await openHost(browser(), 'browser');
    // signIn posts through the context's own request client, which shares its cookies with the
    // pages. Clearing them therefore drops the session while the returned record stays usable.
    const record = await signIn(host, freshPhone());
    // The record says signed in, but the back-end has no session for this browser.
    await host.context.clearCookies();
    await storeSession(host, 'browser', record);
    const page = await host.newPage();
    await page.goto(url('fx-boot.html'));
    await page.waitForURL((u) => u.pathname === '/login.html');
    const q = new URL(page.url()).searchParams;
    expect(q.get('goUrl')).toBe(url('fx-boot.html'));
    expect(q.get('wxlogin')).toBe('true');
    // The exact key list tells this redirect from the one for a visitor without a record, which
    // carries go_url instead.
    expect([...q.keys()]).toEqual(['goUrl', 'wxlogin']);
    await host.context.close();
  });
});

describe('inside the native shell', () => {
  // Opens the bridge page signed in, under a user agent that carries the given shell version. The
  // caller closes the returned context.
  async function shell(host: Host, version: string) {
    const { host: ctx } = await signedInHost(browser(), host, freshPhone(), { shellVersion: version });
    const page = await ctx.newPage();
    await page.goto(url('fx-bridge.html'));
    await page.waitForFunction(() => (window as unknown as { vmui?: { config?: unknown } }).vmui?.config !== undefined);
    // Messages may still follow once the configuration is set, so the tests read the list after a
    // short pause.
    await page.waitForTimeout(200);
    return { ctx, page };
  }

  it('an iPhone shell 8.0+ gets messages through the handler and the ignore lists hold', async () => {
    const { ctx, page } = await shell('ios', '8.1');
    const actions = ctx.messages.map((m) => m.action);
    expect(actions).toContain('onHtmlEnd');
    expect(actions).toContain('showLoader');
    expect(actions).not.toContain('alert');
    // The fake bridge offers both transports in either shell, so "via" shows which one the page
    // chose: the handler for 8.1 here, the object for 7.5 in the next test.
    expect(ctx.messages.every((m) => m.via === 'handler')).toBe(true);

    await page.click('#play');
    await page.waitForTimeout(200);
    expect(ctx.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([{ url: 'play.html' }]);
    expect(new URL(page.url()).pathname).toBe('/fx-bridge.html');

    // index.html is on the iPhone's ignore list: nothing is sent and the web view follows the link.
    await page.click('#home');
    await page.waitForURL((u) => u.pathname === '/index.html');
    // Messages are kept on the test's side and survive navigation, so the one left is still the
    // play.html message.
    expect(ctx.messages.filter((m) => m.action === 'page')).toHaveLength(1);
    await ctx.context.close();
  });

  it('an older iPhone shell and the Android shell use the bridge object; Android refuses the user center', async () => {
    const ios = await shell('ios', '7.5');
    // every() is true for an empty list, so the next check means something only once a message is
    // known to exist.
    expect(ios.ctx.messages.length).toBeGreaterThan(0);
    expect(ios.ctx.messages.every((m) => m.via === 'object')).toBe(true);
    await ios.ctx.context.close();

    const { ctx, page } = await shell('android', '8.1');
    // The same link that the iPhone shell leaves to the web view is sent as a message here, so the
    // page stays put and #center can still be clicked.
    await page.click('#home');
    await page.waitForTimeout(200);
    expect(ctx.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([{ url: 'index.html' }]);
    await page.click('#center');
    await page.waitForURL((u) => u.pathname === '/user/user-center.html');
    // Still only the index.html message: the user center opened in the web view without one.
    expect(ctx.messages.filter((m) => m.action === 'page')).toHaveLength(1);
    await ctx.context.close();
  });
});

describe('links rendered from data', () => {
  // The second entry has a leading blank and mixed case, which browsers ignore when they read a
  // scheme, so a plain prefix test would let it through. Positions matter: these become #l0 to
  // #l3, and the accepted link appended after them is #l4.
  const REFUSED = ['javascript:window.__ran=1', ' JavaScript:window.__ran=1', 'data:text/html,<script>opener.__ran=1</script>', 'vbscript:msgbox(1)'];

  it.each<Host>(['browser', 'weixin', 'ios', 'android'])('in %s a script or other scheme is dropped with a warning; a relative page is followed once', async (kind) => {
    const { host: ctx } = await signedInHost(browser(), kind);
    // the template's data: what a back-end could send as an address
    await ctx.context.addInitScript((links) => localStorage.setItem('fx-links.html', JSON.stringify({ links })), [...REFUSED, 'fx-boot.html?from=link']);
    const page = await ctx.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(url('fx-links.html'));
    await page.locator('#l4').waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    // Collected only from here on, so the page's own load is not counted.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads.push(r.url());
    });
    for (let i = 0; i < REFUSED.length; i++) await page.tap(`#l${i}`);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // One comparison covers three outcomes: still on the same page, no navigation tried and no
    // page message sent to a shell.
    expect([new URL(page.url()).pathname, loads, ctx.messages.filter((m) => m.action === 'page')]).toEqual(['/fx-links.html', [], []]);
    expect(warnings.filter((w) => w.includes('链接地址不被支持'))).toHaveLength(REFUSED.length);

    await page.tap('#l4');
    // In the shells the link becomes a single message and loads nothing; in the other hosts it
    // becomes a single navigation and the list of loads must hold exactly that address.
    if (kind === 'ios' || kind === 'android') {
      await expect.poll(() => ctx.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([{ url: 'fx-boot.html?from=link' }]);
      expect(loads).toEqual([]);
    } else {
      await page.waitForURL((u) => u.pathname === '/fx-boot.html');
      expect(loads).toEqual([url('fx-boot.html?from=link')]);
    }
    await ctx.context.close();
  });
});

describe('inside WeChat', () => {
  it('keeps the session under the weixin_ key', async () => {
    const { host: ctx } = await signedInHost(browser(), 'weixin');
    const page = await ctx.newPage();
    await page.goto(url('fx-boot.html'));
    await waitEnd(page);
    // This must equal the key storeSession builds for this host, or the seeded record would not be
    // found.
    expect(await page.evaluate(() => vmui.conf.auth.key)).toBe('weixin_qmr.tvn.user');
    expect(await page.evaluate(() => document.body.classList.contains('weixin'))).toBe(true);
    await ctx.context.close();
  });
});

describe('the site', () => {
  it('answers /favicon.ico with the app icon, which the browser draws', async () => {
    const host = await openHost(browser(), 'browser');
    const reply = await host.context.request.get(url('favicon.ico'));
    expect(reply.status()).toBe(200);
    const body = await reply.body();
    // an icon directory holding two pictures
    expect([...body.subarray(0, 6)]).toEqual([0, 0, 1, 0, 2, 0]);
    const page = await host.newPage();
    await page.setContent(`<img src="${url('favicon.ico')}" width="128" height="128">`);
    // decode() rejects for a picture the browser cannot read, which fails the test. The natural
    // size is the icon's own, not the 128 set on the element.
    const drawn = await page.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]));
    expect(drawn[0]).toBeGreaterThanOrEqual(16);
    await host.context.close();
  });
});

describe('an address that names no page', () => {
  it('shows the not-found page in the site\'s look, with its logo, and leads home', async () => {
    const host = await openHost(browser(), 'browser');
    const page = await host.newPage();
    // goto resolves with the response even for a 404, so the status can be checked and the page
    // inspected afterwards.
    const reply = await page.goto(url('shop/no-such-page.html?id=1'));
    expect(reply?.status()).toBe(404);
    await expect(page.locator('h1').textContent()).resolves.toBe('页面不存在');
    // An image that failed to load has a natural width of 0. The missing address lies in a
    // subfolder, so a logo path relative to the page would be looked up under /shop/.
    expect(await page.locator('main img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('link', { name: '回到首页' }).click();
    await page.waitForURL((u) => u.pathname !== '/shop/no-such-page.html');
    // This visitor has no session, so the home link may end on the login page; either is accepted.
    expect(['/index.html', '/login.html']).toContain(new URL(page.url()).pathname);
    await host.context.close();
  });
});
