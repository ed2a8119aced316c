// A page for runtime tests: markup in a "vmui-page" work area, a namespace as the head
// script leaves it, and a fake server that records every request it answers.
import { vi } from 'vitest';
import type { Dictionary, Reply, RuntimeConfig, SessionUser, Vmui } from '../../../src/framework/types.ts';
import { createUri } from '../../../src/framework/head/uri.ts';
import { compileTemplate } from '../../../scripts/lib/templates.ts';
import { bootRuntime } from '../../../src/framework/runtime/index.ts';
import { TEST_ORIGIN, testConfig, testManifest, UA, xhrThroughFetch } from '../fixture.ts';

export { UA };
export const HOST = `${TEST_ORIGIN}/`;

/** Insert markup into the page's work area and return the area. */
export function make(html: string): Element {
  document.body.className = '';
  document.body.innerHTML = `<div class="vmui-page">${html}</div>`;
  return document.body.firstElementChild!;
}

export interface Call {
  url: string;
  method: string;
  body?: unknown;
  headers?: Record<string, string>;
  credentials?: string;
}

export interface Answer {
  status?: number;
  /** an envelope or any JSON value */
  body?: unknown;
  /** the raw reply text, instead of `body` */
  text?: string;
  delay?: number;
  /** a transport failure */
  fail?: boolean;
}

export interface FakeServer {
  calls: Call[];
  /** answer requests whose address contains `match` (the last matching rule wins) */
  on(match: string | RegExp, answer: Answer | ((call: Call) => Answer)): FakeServer;
  /** the requests whose address contains `part` */
  to(part: string): Call[];
}

export function fakeServer(): FakeServer {
  const calls: Call[] = [];
  const rules: { match: string | RegExp; answer: Answer | ((call: Call) => Answer) }[] = [];
  window.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call: Call = {
      url: String(input), method: init.method ?? 'GET', body: init.body,
      headers: init.headers as Record<string, string> | undefined, credentials: init.credentials,
    };
    calls.push(call);
    const rule = [...rules].reverse().find((r) => (typeof r.match === 'string' ? call.url.includes(r.match) : r.match.test(call.url)));
    // unless a test says otherwise: the session is valid and everything else has no data
    const fallback: Answer = { body: { code: 0, result: call.url.includes('/user/isexistence/') ? true : null } };
    const a: Answer = rule ? (typeof rule.answer === 'function' ? rule.answer(call) : rule.answer) : fallback;
    if (a.delay) await new Promise((r) => setTimeout(r, a.delay));
    if (a.fail) throw new TypeError('Failed to fetch');
    const text = a.text ?? JSON.stringify(a.body);
    const status = a.status ?? 200;
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  }) as typeof fetch;
  window.XMLHttpRequest = xhrThroughFetch(window);
  const server: FakeServer = {
    calls,
    on(match, answer) {
      rules.push({ match, answer });
      return server;
    },
    to: (part) => calls.filter((c) => c.url.includes(part)),
  };
  return server;
}

export const ok = (result: unknown, extra: Record<string, unknown> = {}): Answer => ({ body: { code: 0, result, ...extra } });

/** Every way a read can end, and whether its data came (`{ name: 'x' }` when it did). */
export const READ_OUTCOMES: [name: string, answer: Answer, came: boolean][] = [
  ['succeeds', ok({ name: 'x' }), true],
  ['is refused with a code', { body: { code: 5, message: 'no' } }, false],
  ['is refused by HTTP status', { status: 403, body: { code: 403, message: 'no' } }, false],
  ['gets an HTTP error', { status: 500, text: 'oops' }, false],
  ['fails in transport', { fail: true }, false],
];

function dictionary(search: string): Dictionary {
  const store: Record<string, string> = {};
  const d: Dictionary = {
    get length() {
      return Object.keys(store).length;
    },
    add(k, v) {
      if (!store[k] && v !== undefined) store[k] = v;
    },
    get: (k) => store[k],
    clone: () => dictionary(search),
    toArray: () => store,
  };
  for (const piece of decodeURIComponent(search.replace(/^\?/, '')).split('&')) {
    if (!piece) continue;
    const [k, v = ''] = piece.split('=');
    d.add(k, v);
  }
  return d;
}

export interface PageOptions {
  /** path and query below the test origin */
  path?: string;
  ua?: string;
  user?: SessionUser | null;
  /** the configuration as it arrives; null: missing or not JSON */
  config?: RuntimeConfig | null;
  /** no request started by the head: the runtime fetches the file itself */
  noConfigRequest?: boolean;
  /** replies the head script asked for while the page was parsed */
  underway?: Map<string, Promise<Reply>>;
}

export const USER: SessionUser = { userId: 42, lastDate: '2030/01/01 00:00:00', regionId: 7 };

/** The namespace as the head script leaves it, with its outward calls recorded. */
export function headStub(o: PageOptions = {}): Vmui {
  const url = new URL(o.path ?? 'index.html', HOST);
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url.href);
  const ua = (o.ua ?? UA.browser).toLowerCase();
  const browser = {
    isWeixin: ua.includes('micromessenger'), isVelmarApp: ua.includes('velmarapp'),
    isIphone: ua.includes('iphone'), isAndroid: ua.includes('android'), isLocalPage: false, version: 8.1,
  };
  const conf = testManifest();
  const params = dictionary(url.search);
  const pageName = url.pathname.split('/').pop() || 'index.html';
  const ignored = browser.isIphone ? conf.multiplat.ignored.ios : browser.isAndroid ? conf.multiplat.ignored.android : null;
  const loader = {
    count: 0,
    init: vi.fn(),
    show: vi.fn(),
    hide: vi.fn(),
    remove: vi.fn(() => {
      loader.count -= 1;
    }),
  };
  const vmui = {
    conf,
    browser,
    uri: {
      pageName, host: url.host, href: url.href, params,
      getParam: (n: string) => params.get(n),
      getParams: () => params,
      // the real rule: a stand-in here once hid a wrong path inside the shell
      rootPath: createUri(window, conf, browser).rootPath,
    },
    auth: { user: o.user === undefined ? { ...USER } : (o.user ?? undefined), logout: vi.fn() },
    mp: {
      trigger: vi.fn((action: string) => (browser.isVelmarApp ? !ignored?.events.includes(action) : undefined)),
      goUrl: vi.fn(), logout: vi.fn(), goBack: vi.fn(),
    },
    loader,
    part: {},
    wx: {},
    dynamic: {},
    readsUnderway: o.underway,
    configRequest: o.noConfigRequest ? undefined : Promise.resolve(o.config === undefined ? testConfig() : (o.config ?? undefined)),
  };
  return vmui as unknown as Vmui;
}

export interface Page {
  vmui: Vmui;
  server: FakeServer;
  /** settles when the start sequence has run */
  started: Promise<void>;
}

/** Boot the runtime on `html`. Register hooks and handlers right after, before any await. */
// The timers a booted page leaves (visit record, forced loader hide) must not fire into
// the next test's page and its fake server: each boot clears those of the boot before.
const pageTimers = new Set<number>();
const realSetTimeout: (fn: () => void, ms?: number) => number = window.setTimeout.bind(window);
window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    pageTimers.delete(id);
    if (typeof handler === 'function') handler(...args);
  }, ms);
  pageTimers.add(id);
  return id;
}) as typeof window.setTimeout;

function clearPageTimers(): void {
  for (const id of pageTimers) window.clearTimeout(id);
  pageTimers.clear();
}

export function boot(html: string, o: PageOptions = {}): Page {
  clearPageTimers();
  make(html);
  const server = fakeServer();
  const vmui = headStub(o);
  window.vmui = vmui;
  const started = bootRuntime(vmui, window as Window & typeof globalThis, compileTemplate);
  return { vmui, server, started };
}

/** Let pending replies and their handling finish. */
/** The console's log, warn and error lines, kept out of the test output; restored by `vi.restoreAllMocks()`. */
export const consoleLines = () => ({
  log: vi.spyOn(console, 'log').mockImplementation(() => {}),
  warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  error: vi.spyOn(console, 'error').mockImplementation(() => {}),
});

export const settle = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));
