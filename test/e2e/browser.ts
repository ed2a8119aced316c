// Drives the system's Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core,
// in the three hosts the pages run in: a plain mobile browser, WeChat, and the native shell
// with a fake `vmapp` bridge whose messages are recorded on the test's side.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export type Host = 'browser' | 'weixin' | 'ios' | 'android';

export const USER_AGENTS: Record<Host, (version: string) => string> = {
  browser: () =>
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  weixin: () =>
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  ios: (v) =>
    `Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 velmarapp/${v}`,
  android: (v) =>
    `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 velmarapp/${v}`,
};

let suiteOrigin: string | undefined;
/** Set by the suite's setup file once its own server listens. */
export function useOrigin(origin: string): void {
  suiteOrigin = origin;
}
export function origin(): string {
  if (!suiteOrigin) throw new Error('no server for this suite: run it with vitest.e2e.config.ts');
  return suiteOrigin;
}
export const url = (path: string): string => `${origin()}/${path.replace(/^\//, '')}`;

export interface DemoClockState {
  /** the server's time, "yyyy-MM-dd HH:mm:ss" */
  now: string;
  /** milliseconds ahead of real time */
  offset: number;
}

async function clockCall(path: string, body?: Record<string, unknown>): Promise<DemoClockState> {
  const r = await fetch(url(path), body
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
    : undefined);
  const reply = (await r.json()) as { code: number; message: string; result: DemoClockState };
  if (reply.code !== 0) throw new Error(`demo clock: ${reply.message}`);
  return reply.result;
}

/** The suite server's demo clock; only this suite sees it move. */
export const demoClock = {
  read: () => clockCall('__demo/clock'),
  /** sets it `offset` milliseconds ahead of real time, or to `time` */
  set: (to: { offset: number } | { time: string }) => clockCall('__demo/clock', to),
  /** moves it on by `ms` from where it is */
  moveBy: async (ms: number) => clockCall('__demo/clock', { offset: (await clockCall('__demo/clock')).offset + ms }),
  reset: () => clockCall('__demo/clock/reset', {}),
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
}

/**
 * The suite's Chromium, launched before its first test and closed after its last (after the
 * suite's own later-registered closing hooks). Call it at the top of the suite file.
 */
export function suiteBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the suite browser is used before the suite starts');
    return browser;
  };
}

export interface BridgeMessage {
  action: string;
  args?: unknown;
  /** which transport carried it */
  via: 'handler' | 'object';
  page: string;
}

export interface HostContext {
  context: BrowserContext;
  /** bridge messages the pages sent, across navigations */
  messages: BridgeMessage[];
  newPage(): Promise<Page>;
}

/**
 * `bypassCSP`: the pages' content security policy is not applied.
 * `demoShell`: inside the shell's user agent, no fake bridge, so that the demo's own
 * stand-in answers, as for a person trying the demo in a browser. `timezoneId`: the device's time
 * zone (the sign-in calendar is the device's day).
 */
export async function openHost(browser: Browser, host: Host, opts: { shellVersion?: string; viewport?: { width: number; height: number }; demoShell?: boolean; timezoneId?: string; bypassCSP?: boolean } = {}): Promise<HostContext> {
  const context = await browser.newContext({
    // only to look inside a page with code of the test's own: every other visit keeps the policy
    bypassCSP: opts.bypassCSP ?? false,
    userAgent: USER_AGENTS[host](opts.shellVersion ?? '8.1'),
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  const messages: BridgeMessage[] = [];
  await context.exposeBinding('__recordBridge', ({ page }, text: string, via: BridgeMessage['via']) => {
    const parsed = JSON.parse(text) as { action: string; args?: unknown };
    messages.push({ ...parsed, via, page: new URL(page.url()).pathname });
  });
  if ((host === 'ios' || host === 'android') && !opts.demoShell) {
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const record = (via: string) => (text: string) => (w.__recordBridge as (t: string, v: string) => void)(text, via);
      w.vmapp = { event: record('object') };
      w.webkit = { messageHandlers: { vmapp: { postMessage: record('handler') } } };
    });
  }
  return { context, messages, newPage: () => context.newPage() };
}

/**
 * A host of `kind` signed in as `phone` (a new number by default), with the record stored
 * as the login screen leaves it; `opts` as for `openHost`.
 */
export async function signedInHost(browser: Browser, kind: Host, phone = freshPhone(), opts: Parameters<typeof openHost>[2] = {}):
    Promise<{ host: HostContext; record: Record<string, unknown> }> {
  const host = await openHost(browser, kind, opts);
  const record = await signIn(host, phone);
  await storeSession(host, kind, record);
  return { host, record };
}

/**
 * Signs a new WeChat user in on a page opened inside WeChat: the demo's authorise page
 * answered with "允许", then back on `path` (a page path, its query aside).
 */
export async function allowWeixin(page: Page, path: string): Promise<void> {
  await page.waitForURL((u) => u.pathname.endsWith('/oauth2/authorize'));
  await page.getByRole('button', { name: '允许' }).click();
  await page.waitForURL((u) => u.pathname === `/${path.split('?')[0]}`);
}

/** The last code the demo "sent" to a number, read from its text-message box. */
export async function demoCode(ctx: HostContext, cellphone: string): Promise<string> {
  const reply = await (await ctx.context.request.get(url(`__demo/sms?cellphone=${cellphone}`))).json();
  if (reply.code !== 0) throw new Error(`no code for ${cellphone}: ${reply.message}`);
  return String(reply.result.code);
}

/** Signs a phone number in through the API, as the login screen does; returns the session record. */
export async function signIn(ctx: HostContext, cellphone: string): Promise<Record<string, unknown>> {
  const api = ctx.context.request;
  const sent = await (await api.post(url('api/v1/verifycode/login'), { form: { cellphone } })).json();
  if (sent.code !== 0) throw new Error(`code not sent: ${sent.message}`);
  const code = await demoCode(ctx, cellphone);
  const login = await (await api.post(url('api/v1/user/phonelogin'), { form: { cellphone, code } })).json();
  if (login.code !== 0) throw new Error(`login refused: ${login.message}`);
  return login.result as Record<string, unknown>;
}

/** Stores a session record under the host's key before any page script runs. */
export async function storeSession(ctx: HostContext, host: Host, record: unknown): Promise<void> {
  const key = `${host === 'weixin' ? 'weixin_' : host === 'browser' ? 'www_' : 'app_'}qmr.tvn.user`;
  await ctx.context.addInitScript(([k, v]) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, [key, JSON.stringify(record)] as const);
}

/**
 * On the phone-binding screen: enters `phone`, asks for a code, enters the one the demo sent
 * and taps submit; what the page says then is the caller's to check.
 */
export async function submitBindPhone(ctx: HostContext, page: Page, phone: string): Promise<void> {
  await page.fill('#bp-cellphone', phone);
  await page.tap('.vmui-code:not(.vmui-code-copy)');
  await page.locator('.vmui-code-copy').waitFor({ state: 'visible' });
  await page.fill('#bp-code', await demoCode(ctx, phone));
  await page.tap('#bp-submit');
}

/** A random mobile number, so tests never share an account or a send limit. */
export const freshPhone = (): string => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** The texts of the browser's own dialogs on `page` from now on, each accepted or dismissed. */
export function dialogsOf(page: Page, answer: 'accept' | 'dismiss' = 'accept'): string[] {
  const texts: string[] = [];
  page.on('dialog', (d) => {
    texts.push(d.message());
    void (answer === 'accept' ? d.accept() : d.dismiss());
  });
  return texts;
}

/** The message box's text once it shows. */
export async function boxText(page: Page): Promise<string> {
  await page.locator('.vmui-ctrl-msgbox').waitFor({ state: 'visible' });
  await page.waitForFunction(() => (document.querySelector('.vmui-msgbox-content')?.textContent ?? '') !== ''
    && getComputedStyle(document.querySelector('.vmui-ctrl-msgbox')!).opacity === '1');
  return (await page.locator('.vmui-msgbox-content').textContent()) ?? '';
}

/**
 * Presses a message-box button and waits until that box is gone: hidden, or replaced by the
 * box its action opens (an alert after a reply can open before a poll sees the overlay hidden).
 */
export async function pressBoxButton(page: Page, button: Locator): Promise<void> {
  const shown = await page.locator('.vmui-msgbox-content').innerHTML();
  await button.click();
  await page.waitForFunction((before) => {
    const overlay = document.querySelector<HTMLElement>('.vmui-ctrl-msgbox');
    if (!overlay || getComputedStyle(overlay).display === 'none') return true;
    return document.querySelector('.vmui-msgbox-content')?.innerHTML !== before;
  }, shown);
}

/**
 * Stands in for WeChat's in-page bridge on every page of the host: each `invoke` is kept in
 * `window.__payCalls` and answered "get_brand_wcpay_request:`answer`" 50 ms later.
 */
export async function fakePayBridge(ctx: HostContext, answer: 'ok' | 'cancel' | 'fail'): Promise<void> {
  await ctx.context.addInitScript((reply: string) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[] = (w.__payCalls = []);
    w.WeixinJSBridge = {
      invoke(name: string, params: unknown, done: (a: { err_msg: string }) => void) {
        calls.push({ name, params });
        setTimeout(() => done({ err_msg: reply }), 50);
      },
    };
  }, `get_brand_wcpay_request:${answer}`);
}

/** Taps the first node of `selector` `n` times in one go, faster than any finger. */
export const burst = (page: Page, selector: string, n = 3): Promise<void> =>
  page.locator(selector).first().evaluate((node, times) => {
    for (let i = 0; i < times; i++) (node as HTMLElement).click();
  }, n);

/**
 * Waits until the loader's forced hide, 1000 ms after the document is ready, has run: what
 * takes the loader away when a template whose read was refused never ends.
 */
export const pastForcedHide = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const ready = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domContentLoadedEventEnd;
    return !!ready && performance.now() > ready + 1100;
  });

/**
 * Serves `page` the runtime configuration as `change` leaves it, as another deployment's
 * settings would build it (say, without a service number), until `page.unroute(CONFIG)`.
 */
export const CONFIG = '**/conf/config.json*';
export async function changedConfig(page: Page, change: (config: Record<string, any>) => void): Promise<void> {
  await page.route(CONFIG, async (route) => {
    const config = await (await route.fetch()).json();
    change(config);
    await route.fulfill({ json: config });
  });
}

/** Text as read, without blanks and the icon font's private-use glyphs. */
export const plain = (text: string | null): string => (text ?? '').replace(/[\s\ue000-\uf8ff]/g, '');

export const SCREENSHOTS = join(repoRoot, 'test-results/screenshots');

/** A suite's screenshot taker: `shot(page, "x")` saves the page as "`prefix`-x.png". */
export function screenshots(prefix: string): (page: Page, name: string) => Promise<Buffer> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  return (page, name) => page.screenshot({ path: join(SCREENSHOTS, `${prefix}-${name}.png`) });
}

/**
 * Sends the demo completion of a payment to the server; where the server has no such route
 * yet, plays it through the payer's status report, which the demo provider believes.
 */
export async function demoCompletion(ctx: HostContext): Promise<void> {
  await ctx.context.route('**/__demo/pay/complete', async (route) => {
    const real = await route.fetch();
    if (real.status() !== 404) return route.fulfill({ response: real });
    const form = new URLSearchParams(route.request().postData() ?? '');
    const status = form.get('result') === 'paid' ? '4' : '5';
    const reply = await ctx.context.request.post(url(`api/v1/peyment/updatestatus/${form.get('orderId')}`), { form: { status, history: '{}' } });
    const env = (await reply.json()) as { code: number; result?: unknown };
    return route.fulfill({ json: env.code === 0 ? { code: 0, result: { status: env.result } } : env });
  });
}

/** One API request a page sent: method, path, query and form body. */
export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: URLSearchParams;
}

export interface SignedInPage {
  host: HostContext;
  page: Page;
  /** the signed-in user's id, as text */
  id: string;
  /** every API request of the page, in order */
  sent: SentRequest[];
}

/** A page in `kind`'s host, signed in as `cellphone` (a fresh number by default), recording its API requests. */
export async function signedInPage(browser: Browser, kind: Host, cellphone = freshPhone()): Promise<SignedInPage> {
  const { host, record } = await signedInHost(browser, kind, cellphone);
  const page = await host.newPage();
  const sent: SentRequest[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) sent.push({ method: r.method(), path: u.pathname, query: u.searchParams, body: new URLSearchParams(r.postData() ?? '') });
  });
  return { host, page, id: String(record.userId), sent };
}
