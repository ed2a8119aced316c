// A fresh page per case: a happy-dom window at an address below the test origin, the
// head script booted on it, navigation and the shell's two transports recorded.
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, vi, type Mock } from 'vitest';
import { bootHead } from '../../../src/framework/head/index.ts';
import type { BridgeMessage, Manifest, PageBoot, Vmui } from '../../../src/framework/types.ts';
import { TEST_ORIGIN, testManifest, UA, xhrThroughFetch } from '../fixture.ts';

export { TEST_ORIGIN, UA };
export const HOST = new URL(TEST_ORIGIN).host;

export type Win = Window & typeof globalThis;

export interface Reply {
  status?: number;
  text?: string;
  /** a transport failure */
  fail?: boolean;
}

export interface PageOptions {
  ua?: string;
  /** local storage before the head runs */
  storage?: Record<string, string>;
  /** answers to fetch by address part; anything else is a 404 */
  replies?: Record<string, Reply>;
  manifest?: Manifest;
  /** what the build writes on the head script's tag (a string: the attribute as it stands) */
  boot?: PageBoot | string;
}

export interface Page {
  win: Win;
  vmui: Vmui;
  assign: Mock;
  reload: Mock;
  back: Mock;
  alert: Mock;
  fetch: Mock;
  /** the messages the shell received, with the transport that carried them */
  sent(): (BridgeMessage & { via: 'handler' | 'object' })[];
  /** the actions the shell received */
  actions(): string[];
}

const open: HappyWindow[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(open.splice(0).map((w) => w.happyDOM.close()));
});

/** A window at `path` below the test origin, before the head script runs. */
export function makeWindow(path: string, o: PageOptions = {}): Omit<Page, 'vmui'> {
  const window = new HappyWindow({
    url: new URL(path, `${TEST_ORIGIN}/`).href,
    settings: { navigator: { userAgent: o.ua ?? UA.browser }, navigation: { disableMainFrameNavigation: true } },
  });
  open.push(window);
  const win = window as unknown as Win;
  for (const [k, v] of Object.entries(o.storage ?? {})) win.localStorage.setItem(k, v);
  const assign = vi.spyOn(win.location, 'assign').mockImplementation(() => {}) as unknown as Mock;
  const reload = vi.spyOn(win.location, 'reload').mockImplementation(() => {}) as unknown as Mock;
  const back = vi.spyOn(win.history, 'back').mockImplementation(() => {}) as unknown as Mock;
  const alert = vi.fn();
  win.alert = alert;
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const hit = Object.entries(o.replies ?? {}).find(([part]) => url.includes(part))?.[1];
    if (hit?.fail) throw new TypeError('Failed to fetch');
    const status = hit?.status ?? (hit ? 200 : 404);
    const text = hit?.text ?? '';
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  });
  win.fetch = fetch as unknown as typeof win.fetch;
  win.XMLHttpRequest = xhrThroughFetch(win);
  if (o.boot) {
    const tag = win.document.createElement('script');
    tag.setAttribute('data-page', typeof o.boot === 'string' ? o.boot : JSON.stringify(o.boot));
    win.document.head.append(tag);
    Object.defineProperty(win.document, 'currentScript', { configurable: true, get: () => tag });
  }
  const handler = vi.fn();
  const event = vi.fn();
  win.webkit = { messageHandlers: { vmapp: { postMessage: handler } } };
  win.vmapp = { event };
  const sent = () => [
    ...handler.mock.calls.map(([m]) => ({ ...(JSON.parse(m as string) as BridgeMessage), via: 'handler' as const })),
    ...event.mock.calls.map(([m]) => ({ ...(JSON.parse(m as string) as BridgeMessage), via: 'object' as const })),
  ];
  return { win, assign, reload, back, alert, fetch, sent, actions: () => sent().map((m) => m.action) };
}

/** A page at `path` with the head script run. */
export function openPage(path: string, o: PageOptions = {}): Page {
  const page = makeWindow(path, o);
  const vmui = bootHead(page.win, o.manifest ?? testManifest());
  return { ...page, vmui };
}

/** "yyyy/MM/dd HH:mm:ss" of a moment `seconds` before now, as the back-end writes it. */
export function secondsAgo(seconds: number): string {
  const d = new Date(Date.now() - seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const userRecord = (lastDate = secondsAgo(60)) => JSON.stringify({ userId: 42, lastDate, nickname: '小明' });

export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
