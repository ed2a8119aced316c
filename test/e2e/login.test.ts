// The sign-in screen in a real browser against the demo back-end: the two ways, the phone
// form with its checks, the code countdown across a reload, and where a sign-in lands.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, demoCode, freshPhone, openHost, pressBoxButton, screenshots, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

/**
 * Both values are compared with a URL's pathname in openLogin, so a query string on the request
 * does not stop it from matching.
 */
const CODE_API = '/api/v1/verifycode/login';
const LOGIN_API = '/api/v1/user/phonelogin';
/**
 * Computed styles give colours as rgb(r, g, b) with a space after each comma. The comparison is by
 * plain string, so a hex value here would not match.
 */
const INVALID = 'rgb(244, 67, 54)';
const VALID = 'rgb(234, 67, 75)';
const shot = screenshots('login');

const browser = suiteBrowser();

interface LoginPage {
  host: HostContext;
  page: Page;
  /** paths of the sign-in requests the page sent */
  sent: string[];
}

/**
 * Each call opens its own host context, which the test closes at its end. The request listener
 * goes on before goto, so requests sent during loading count too, and sent keeps their order and
 * repeats.
 */
async function openLogin(hostKind: Host = 'browser', query = '', viewport?: { width: number; height: number }): Promise<LoginPage> {
  const host = await openHost(browser(), hostKind, { viewport });
  const page = await host.newPage();
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === CODE_API || path === LOGIN_API) sent.push(path);
  });
  await page.goto(url(`login.html${query}`));
  // Waits for the countdown node to exist, not to be visible, as it stays hidden until a code has
  // been granted.
  await page.waitForFunction(() => document.querySelector('.vmui-code-copy') !== null);
  return { host, page, sent };
}

/**
 * A computed opacity is a string and reads '1' only when the fade has finished, so this resolves
 * at the end of the fade and not at its start.
 */
const formShown = (page: Page) =>
  page.waitForFunction(() => getComputedStyle(document.getElementById('login-form')!).opacity === '1');

async function choosePhone(page: Page): Promise<void> {
  await page.tap('#login-phone');
  await formShown(page);
}

const border = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).borderTopColor);

/** Asks for a code and reads it from the demo text-message box. */
async function requestCode(lp: LoginPage, phone: string): Promise<string> {
  await lp.page.fill('#cellphone', phone);
  // The countdown node carries the vmui-code class as well, so the :not() is what singles out the
  // button.
  await lp.page.tap('.vmui-code:not(.vmui-code-copy)');
  // The countdown becoming visible is the sign that the code was granted. After a refusal it stays
  // hidden and this wait would time out, so tests that expect a refusal tap the button themselves.
  await lp.page.waitForSelector('.vmui-code-copy', { state: 'visible' });
  return demoCode(lp.host, phone);
}

describe('signing in by phone', () => {
  // The queries are functions so that url() runs when a case runs, not while the table is built.
  // encodeURIComponent keeps the inner ?from=login part of the parameter's value.
  it.each([
    ['no go_url', () => '', '/index.html', ''],
    ['a go_url on this site', () => `?go_url=${encodeURIComponent(url('fx-boot.html?from=login'))}`, '/fx-boot.html', '?from=login'],
    ['a go_url on another site', () => `?go_url=${encodeURIComponent('http://evil.example/steal')}`, '/index.html', ''],
    ['the goUrl of a 401', () => `?goUrl=${encodeURIComponent(url('fx-boot.html?from=401'))}&wxlogin=true`, '/fx-boot.html', '?from=401'],
    ['a goUrl on another site', () => `?goUrl=${encodeURIComponent('http://evil.example/steal')}&wxlogin=true`, '/index.html', ''],
  ])('with %s it stores the session and opens exactly one page', async (_, query, path, search) => {
    const lp = await openLogin('browser', query());
    await choosePhone(lp.page);
    const code = await requestCode(lp, freshPhone());
    await lp.page.fill('#code', code);

    // Listening starts after the sign-in page has loaded, so the list holds just what the submit
    // causes. The filter drops API calls and navigations of inner frames.
    const opened: string[] = [];
    lp.page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === lp.page.mainFrame()) opened.push(new URL(r.url()).pathname);
    });
    await lp.page.tap('#login-submit');
    await lp.page.waitForURL((u) => u.pathname === path);
    await lp.page.waitForLoadState('load');
    // A second navigation could start after the first page has loaded. Without this pause the
    // check for exactly one opened page could pass too early.
    await lp.page.waitForTimeout(500);

    expect(opened).toEqual([path]);
    expect(new URL(lp.page.url()).search).toBe(search);
    // Exact equality fixes order and number: one code request, then one sign-in, with no repeat of
    // either.
    expect(lp.sent).toEqual([CODE_API, LOGIN_API]);
    const stored = await lp.page.evaluate(() => localStorage.getItem('www_qmr.tvn.user'));
    expect(JSON.parse(stored ?? '{}').userId).toBeTruthy();
    await lp.host.context.close();
  });

  it('a refused code shows the back-end\'s message and keeps the visitor on the screen with what they typed; signing in then works', async () => {
    const lp = await openLogin();
    await choosePhone(lp.page);
    const phone = freshPhone();
    const code = await requestCode(lp, phone);
    // Picks a code sure to be wrong: 000000, or 111111 in the case where the real code happens to
    // be 000000.
    await lp.page.fill('#code', code === '000000' ? '111111' : '000000');
    await lp.page.tap('#login-submit');
    expect(await boxText(lp.page)).toBe('验证码错误');
    expect(new URL(lp.page.url()).pathname).toBe('/login.html');
    expect(await lp.page.inputValue('#cellphone')).toBe(phone);
    expect(await lp.page.evaluate(() => localStorage.getItem('www_qmr.tvn.user'))).toBeNull();
    await pressBoxButton(lp.page, lp.page.locator('.vmui-msgbox-btn').last());

    // Reuses the code from before the refusal, so this also requires that a wrong attempt does not
    // use up the right code.
    await lp.page.fill('#code', code);
    await lp.page.tap('#login-submit');
    await lp.page.waitForURL((u) => u.pathname === '/index.html');
    await lp.host.context.close();
  });

  it('a code asked for again within the minute: the back-end\'s message, and the button stays usable', async () => {
    const lp = await openLogin();
    await choosePhone(lp.page);
    const phone = freshPhone();
    // asked for on another device a moment ago
    expect((await (await lp.host.context.request.post(url(CODE_API), { form: { cellphone: phone } })).json()).code).toBe(0);
    // The request above went through the context's own client, so this page has started no
    // countdown and its button can still be tapped. The refusal therefore has to come from the
    // back-end.
    await lp.page.fill('#cellphone', phone);
    await lp.page.tap('.vmui-code:not(.vmui-code-copy)');
    expect(await boxText(lp.page)).toBe('发送过于频繁，请60秒后再试');
    await pressBoxButton(lp.page, lp.page.locator('.vmui-msgbox-btn').last());
    expect(await lp.page.isVisible('.vmui-code-copy')).toBe(false);
    expect(await lp.page.isVisible('.vmui-code:not(.vmui-code-copy)')).toBe(true);
    await lp.host.context.close();
  });
});

describe('checks before anything is sent', () => {
  it.each([
    ['ten digits', '1380013800'],
    ['not beginning with 1', '23800138000'],
    ['empty', ''],
  ])('a number that is %s sends neither a code request nor the form, and is marked', async (_, phone) => {
    const lp = await openLogin();
    await choosePhone(lp.page);
    await lp.page.fill('#cellphone', phone);
    await lp.page.tap('.vmui-code:not(.vmui-code-copy)');
    // With the code field filled, the number is the one thing left that can stop the form.
    await lp.page.fill('#code', '123456');
    await lp.page.tap('#login-submit');
    // Nothing signals that a request was not sent, so a late one gets 400 ms to show up in sent.
    await lp.page.waitForTimeout(400);
    expect(lp.sent).toEqual([]);
    expect(await border(lp.page, '#cellphone')).toBe(INVALID);
    expect(await lp.page.isVisible('.vmui-code-copy')).toBe(false);
    await lp.host.context.close();
  });

  it('an empty code sends nothing and marks only the code field', async () => {
    const lp = await openLogin();
    await choosePhone(lp.page);
    // Eleven digits beginning with 1 pass the number check, which leaves the empty code as the
    // sole reason to stop.
    await lp.page.fill('#cellphone', '13800000001');
    await lp.page.tap('#login-submit');
    await lp.page.waitForTimeout(400);
    expect(lp.sent).toEqual([]);
    expect(await border(lp.page, '#code')).toBe(INVALID);
    expect(await border(lp.page, '#cellphone')).toBe(VALID);
    await lp.host.context.close();
  });
});

describe('the code countdown', () => {
  it('survives a reload: the seconds left show instead of the button, and tapping them sends nothing', async () => {
    const lp = await openLogin();
    await choosePhone(lp.page);
    await requestCode(lp, freshPhone());
    // A second may tick over between the countdown appearing and this read, hence 59 or 60.
    expect(await lp.page.textContent('.vmui-code-copy')).toMatch(/^(59|60)秒$/);
    expect(await lp.page.isVisible('.vmui-code:not(.vmui-code-copy)')).toBe(false);
    // The stored value is the countdown's end in epoch milliseconds, not the seconds left. A
    // missing key gives Number(null), which is 0, and the next check fails.
    const end = Number(await lp.page.evaluate(() => localStorage.getItem('vmui_rtime_login.html_0')));
    expect(end - Date.now()).toBeGreaterThan(50_000);

    await lp.page.waitForTimeout(1500);
    await lp.page.reload();
    await lp.page.waitForFunction(() => document.querySelector('.vmui-code-copy') !== null);
    // the form is hidden again until its way is chosen
    expect(await lp.page.isHidden('#login-form')).toBe(true);
    await choosePhone(lp.page);
    const seconds = Number((await lp.page.textContent('.vmui-code-copy'))!.replace('秒', ''));
    // The pause, the reload and the fade bring a running count below 59, while one started afresh
    // by the reload would stand near 60. Text without a number gives NaN and fails both bounds.
    expect(seconds).toBeGreaterThan(45);
    expect(seconds).toBeLessThan(59);
    expect(await lp.page.isVisible('.vmui-code:not(.vmui-code-copy)')).toBe(false);
    await lp.page.tap('.vmui-code-copy');
    await lp.page.waitForTimeout(300);
    // The listener belongs to the page and outlives the reload, so the one entry is the request
    // from before it. A tap that sent another would add a second.
    expect(lp.sent).toEqual([CODE_API]);
    await lp.host.context.close();
  });
});

describe('the two ways', () => {
  it.each([
    [375, 667],
    [414, 896],
  ])('at %i × %i the phone form stays hidden until chosen, then fades in', async (width, height) => {
    const lp = await openLogin('browser', '', { width, height });
    const { page } = lp;
    // Leaves time for a form that wrongly fades in by itself to become visible before the check.
    await page.waitForTimeout(1200);
    expect(await page.isHidden('#login-form')).toBe(true);
    expect(await page.isVisible('#login-ways')).toBe(true);
    await shot(page, `ways-${width}x${height}`);

    await page.tap('#login-phone');
    await page.waitForTimeout(300);
    // Some 300 ms after the tap the opacity must still be under 1, which tells a fade from a jump.
    // Shortening the fade to about that length would break this check.
    const early = Number(await page.$eval('#login-form', (el) => getComputedStyle(el).opacity));
    expect(early).toBeLessThan(1);
    expect(await page.isHidden('#login-ways')).toBe(true);
    await formShown(page);
    // everything of the form fits the screen without scrolling
    const bottom = await page.$eval('.login-other-wx', (el) => el.getBoundingClientRect().bottom);
    // The rectangle is measured from the top of the viewport, so on an unscrolled page a bottom of
    // at most 667 on a 667 px screen means the control is in view.
    expect(bottom).toBeLessThanOrEqual(height);
    await shot(page, `phone-${width}x${height}`);
    await lp.host.context.close();
  });

  it('inside the shell each WeChat control sends "wxlogin" once, with no arguments', async () => {
    const lp = await openLogin('ios');
    // Filters the host's messages anew on each call, so the polls below see later arrivals and
    // messages with other actions do not count.
    const wx = () => lp.host.messages.filter((m) => m.action === 'wxlogin');
    await lp.page.tap('.login-way-wx');
    await expect.poll(() => wx().length).toBe(1);
    expect(wx()[0].args).toBeUndefined();

    await choosePhone(lp.page);
    await lp.page.tap('.login-other-wx');
    await expect.poll(() => wx().length).toBe(2);
    // The poll stops as soon as it sees two messages. The pause and second count catch a control
    // that sends twice.
    await lp.page.waitForTimeout(300);
    expect(wx().length).toBe(2);
    expect(new URL(lp.page.url()).pathname).toBe('/login.html');
    await lp.host.context.close();
  });

  it('in a plain browser the WeChat way does nothing', async () => {
    const lp = await openLogin();
    await lp.page.tap('.login-way-wx');
    await lp.page.waitForTimeout(300);
    expect(new URL(lp.page.url()).pathname).toBe('/login.html');
    expect(lp.sent).toEqual([]);
    expect(await lp.page.isVisible('#login-ways')).toBe(true);
    await lp.host.context.close();
  });
});

describe('the address the demo is opened at', () => {
  // Both names reach the same loopback server; before, only the build's own host had data.
  it.each(['127.0.0.1', 'localhost'])('at %s a phone sign-in lands and the saving home shows the user\'s own data', async (hostname) => {
    const at = (path: string) => Object.assign(new URL(url(path)), { hostname }).href;
    const host = await openHost(browser(), 'browser');
    const page = await host.newPage();
    const apiOrigins = new Set<string>();
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiOrigins.add(new URL(r.url()).origin);
    });
    const refused: string[] = [];
    // The browser reports a cross-origin refusal as a console error, so the console is where it
    // can be picked up.
    page.on('console', (m) => {
      if (m.type() === 'error' && /CORS|Access-Control/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(at('login.html'));
    await page.waitForFunction(() => document.querySelector('.vmui-code-copy') !== null);
    await choosePhone(page);
    // requestCode reads just the host and the page, so an empty sent list is enough here.
    const code = await requestCode({ host, page, sent: [] }, freshPhone());
    await page.fill('#code', code);
    await page.tap('#login-submit');
    // The hostname matters as well as the path: localStorage is kept per origin, so landing on the
    // other name would leave the stored session behind.
    await page.waitForURL((u) => u.pathname === '/index.html' && u.hostname === hostname);

    await page.goto(at('user-home.html'));
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('www_qmr.tvn.user'))) ?? '{}');
    await expect.poll(() => page.locator('.sh-name .ellipsis').first().textContent()).toBe(String(stored.nickname));
    // Expects exactly one origin, the one the page was opened at. An empty set fails too, so at
    // least one API call must have been seen.
    expect([...apiOrigins]).toEqual([new URL(at('')).origin]);
    expect(refused).toEqual([]);
    await host.context.close();
  });
});
