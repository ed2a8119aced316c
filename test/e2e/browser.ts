// Drives the system's Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core,
// in the three hosts the pages run in: a plain mobile browser, WeChat, and the native shell
// with a fake `vmapp` bridge whose messages are recorded on the test's side.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { repoRoot } from '../../scripts/lib/settings.ts';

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

export const origin = (): string => inject('origin');
export const url = (path: string): string => `${origin()}/${path.replace(/^\//, '')}`;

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

export async function openHost(browser: Browser, host: Host, opts: { shellVersion?: string; viewport?: { width: number; height: number } } = {}): Promise<HostContext> {
  const context = await browser.newContext({
    userAgent: USER_AGENTS[host](opts.shellVersion ?? '8.1'),
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const messages: BridgeMessage[] = [];
  await context.exposeBinding('__recordBridge', ({ page }, text: string, via: BridgeMessage['via']) => {
    const parsed = JSON.parse(text) as { action: string; args?: unknown };
    messages.push({ ...parsed, via, page: new URL(page.url()).pathname });
  });
  if (host === 'ios' || host === 'android') {
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const record = (via: string) => (text: string) => (w.__recordBridge as (t: string, v: string) => void)(text, via);
      w.vmapp = { event: record('object') };
      w.webkit = { messageHandlers: { vmapp: { postMessage: record('handler') } } };
    });
  }
  return { context, messages, newPage: () => context.newPage() };
}

/** Signs a phone number in through the API, as the login screen does; returns the session record. */
export async function signIn(ctx: HostContext, cellphone: string): Promise<Record<string, unknown>> {
  const api = ctx.context.request;
  const sent = await (await api.post(url('api/v1/verifycode/login'), { form: { cellphone } })).json();
  if (sent.code !== 0) throw new Error(`code not sent: ${sent.message}`);
  const { result } = await (await api.get(url(`__demo/sms?cellphone=${cellphone}`))).json();
  const login = await (await api.post(url('api/v1/user/phonelogin'), { form: { cellphone, code: result.code } })).json();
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

/** A random mobile number, so tests never share an account or a send limit. */
export const freshPhone = (): string => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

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

/** Where the suites keep their screenshots. */
export const SHOTS = join(repoRoot, 'test-results/screenshots');

/** Saves the page as `<suite>-<name>.png` among the screenshots. */
export async function screenshot(page: Page, suite: string, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${suite}-${name}.png`) });
}

/** Text as read, without blanks and the icon font's private-use glyphs. */
export const plain = (text: string | null): string => (text ?? '').replace(/[\s\ue000-\uf8ff]/g, '');

/** Taps a node `n` times in one go, faster than any finger. */
export const burst = (page: Page, selector: string, n = 3): Promise<void> =>
  page.locator(selector).first().evaluate((node, times) => {
    for (let i = 0; i < times; i++) (node as HTMLElement).click();
  }, n);
