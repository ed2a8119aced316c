/*
 * Follows a booted page from the start hook to the visit record, and checks what still happens
 * when the configuration, a hook, a template read or the session check goes wrong. `boot` returns
 * before the hooks run, so a test sets its hooks, listeners and server rules first and then awaits
 * `started`. Order is checked through lists that `recordSteps` and node listeners fill. The value
 * behind many of the checks is `vmui.counter`, the number of data-load templates still to end: it
 * decides whether the shell is told that the data is in and whether the loader is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../../src/framework/dom.ts';
import type { Vmui } from '../../../src/framework/types.ts';
import { boot, consoleLines, ok, READ_OUTCOMES, settle, UA, type Answer, type Page, type PageOptions } from './harness.ts';

const ONE = '<script type="text/html" id="one"><b>{{ d.name }}</b></script>';
/**
 * `decl` is spread last, so a test can name another template than 'one'. `attrs` carries
 * data-load, which decides whether the node is counted.
 */
const tpl = (id: string, decl: object, attrs = '') => `<div id="${id}" ${attrs} data-temp='${JSON.stringify({ temp: 'one', ...decl })}'></div>`;
const NAV = '<nav class="vmui-com-navbar">' + '<a class="vmui-navbar-item"><span>x</span></a>'.repeat(5) + '</nav>';

let lines: ReturnType<typeof consoleLines>;
beforeEach(() => {
  lines = consoleLines();
  // A shareId stored by one test would otherwise be found by the next.
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Put a recorder on every step the start sequence reaches through the namespace. */
function recordSteps(vmui: Vmui, order: string[]): void {
  // Records the label first and then runs the real step with its own `this`, so the page behaves
  // as usual. The optional call lets a step be recorded even where the namespace holds no function
  // under that key.
  const wrap = (obj: object, key: string, label = key) => {
    const real = (obj as Record<string, unknown>)[key] as (...a: unknown[]) => unknown;
    (obj as Record<string, unknown>)[key] = (...a: unknown[]) => {
      order.push(label);
      return real?.apply(obj, a);
    };
  };
  vmui.start(() => void order.push('start hook'));
  vmui.end(() => void order.push('end hook'));
  wrap(vmui, 'loadStart');
  wrap(vmui.utils.msgbox, 'init', 'msgbox');
  // These modules are replaced outright, not wrapped, so only the fact and order of their `init`
  // calls are seen. It has to happen between `boot` and the first await, before the sequence
  // reaches them.
  vmui.part.layout = () => void order.push('layout');
  wrap(vmui.mp, 'init', 'mp');
  vmui.com.tabs = { init: () => void order.push('tabs') };
  vmui.com.href = { init: () => void order.push('href') };
  for (const c of ['panel', 'checkbox', 'radio', 'date', 'code'] as const) vmui.ctrl[c] = { init: () => void order.push(c) };
  wrap(vmui.http, 'init', 'http nodes');
  vmui.wx.initShare = () => void order.push('share');
  wrap(vmui.auth, 'isValid', 'session check');
  vmui.form = { init: () => void order.push('form') };
  vmui.com.scroll = { init: () => void order.push('scroll') };
  wrap(vmui.loader, 'hide', 'loader hide');
}

describe('the start sequence', () => {
  it('runs its steps in order; templates load in document order and all end before the end hook', async () => {
    const load = 'data-load="true"';
    const p = boot(ONE + tpl('a', { url: 'api/a' }, load) + tpl('b', { url: 'api/b' }, load) + tpl('c', { url: 'api/c', async: true }));
    // replies arrive in reverse order; nothing waits for the async one
    p.server.on('api/a', { body: { code: 0 }, delay: 30 }).on('api/b', { body: { code: 0 }, delay: 15 }).on('api/c', { body: { code: 0 }, delay: 60 });
    const order: string[] = [];
    recordSteps(p.vmui, order);
    for (const id of ['a', 'b', 'c']) {
      on(document.getElementById(id)!, 'vmui.temp.start', () => order.push(`${id} start`));
      on(document.getElementById(id)!, 'vmui.temp.end', () => order.push(`${id} end`));
    }
    await p.started;
    // `started` settles without the async template, whose reply takes 60 ms; this wait brings in
    // 'c end', which is why it comes last, even after the loader is hidden.
    await settle(80);
    expect(order).toEqual([
      'start hook', 'loadStart', 'msgbox', 'layout', 'mp', 'a start', 'a end', 'b start', 'b end', 'c start',
      'tabs', 'href', 'panel', 'checkbox', 'radio', 'date', 'code', 'http nodes', 'session check',
      'form', 'scroll', 'end hook', 'loader hide', 'c end',
    ]);
    // each asked once (some of them ahead of their turn)
    expect(p.server.calls.map((c) => new URL(c.url).pathname).sort()).toEqual([
      '/api/a', '/api/b', '/api/c', '/api/v1/message/unreadcount/42', '/api/v1/user/isexistence/42',
    ]);
  });

  it.each([
    ['a browser', UA.browser, false],
    ['WeChat', UA.weixin, true],
  ])('in %s: WeChat sharing and the body class only inside WeChat', async (_, ua, inWeixin) => {
    const p = boot('', { ua });
    const order: string[] = [];
    recordSteps(p.vmui, order);
    await p.started;
    // The recorder is installed in both cases, so its absence from the list in a browser means
    // that initShare was not called, not that it was missing.
    expect(order.includes('share')).toBe(inWeixin);
    expect(document.body.classList.contains('weixin')).toBe(inWeixin);
  });

  // The last column lists the expected hide calls: [[]] is one call without arguments, [] is none.
  // A failed read leaves the count at 1, and `defLoad: false` leaves its template waiting, so in
  // both rows the loader stays.
  it.each([
    ['no auto-loading template', '', [[]]],
    ['an auto-loading template whose request failed', tpl('a', { url: 'api/a' }, 'data-load="true"'), []],
    ['an auto-loading template that has not ended', tpl('a', { url: 'api/a', defLoad: false }, 'data-load="true"'), []],
  ])('with %s the loader is hidden at the end only when the count is 0', async (_, html, hides) => {
    const p = boot(html);
    p.server.on('api/a', { fail: true });
    vi.mocked(p.vmui.loader.hide).mockClear();
    await p.started;
    expect(vi.mocked(p.vmui.loader.hide).mock.calls).toEqual(hides);
  });

  it('a start hook that throws stops the sequence and reaches the error handler', async () => {
    const p = boot(tpl('a', { url: 'api/a' }));
    p.vmui.start(() => {
      throw new Error('hook broke');
    });
    const end = vi.fn();
    p.vmui.end(end);
    // Resolves although the hook threw: the error goes to the log and does not reject the promise.
    await p.started;
    // only the reads sent ahead of the sequence went out; none of its own requests did
    expect(p.server.calls.map((c) => `${c.method} ${new URL(c.url).pathname}`)).toEqual([
      'GET /api/v1/user/isexistence/42', 'GET /api/v1/message/unreadcount/42',
    ]);
    expect(end).not.toHaveBeenCalled();
    expect(lines.error.mock.calls.some(([l]) => String(l).includes('title:hook broke'))).toBe(true);
  });

  it.each<[string, PageOptions, Answer | undefined]>([
    ['missing', { config: null }, undefined],
    ['fetched by the runtime and missing', { noConfigRequest: true }, { status: 404, text: '' }],
    ['fetched by the runtime and not JSON', { noConfigRequest: true }, { text: '{"page":' }],
  ])('a configuration %s runs nothing; the loader goes after 1000 ms', async (_, o, answer) => {
    // On before `boot`, so that the 1000 ms timer set during the start runs on the fake clock.
    vi.useFakeTimers();
    const p = boot(tpl('a', { url: 'api/a' }, 'data-load="1"'), o);
    if (answer) p.server.on('conf/config.json', answer);
    const hook = vi.fn();
    p.vmui.start(hook);
    await p.started;
    // Three facts in one comparison: the hook did not run, nothing but the configuration file was
    // asked for, and the namespace has no configuration.
    expect([hook.mock.calls.length, p.server.calls.filter((c) => !c.url.includes('config.json')).length, p.vmui.config]).toEqual([0, 0, undefined]);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.vmui.loader.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The argument true marks a forced hide, unlike the plain call that ends a normal start.
    expect(vi.mocked(p.vmui.loader.hide).mock.calls).toEqual([[true]]);
  });
});

describe('the template count', () => {
  it('starts at the data-load count and tells the shell once, when it reaches exactly 0', async () => {
    const p = boot(ONE + tpl('x', { url: 'api/x' }) + tpl('a', { url: 'api/a' }, 'data-load="true"') + tpl('b', { url: 'api/b' }, 'data-load="true"'), { ua: UA.androidApp() });
    p.server.on('api/', ok({ name: 'n' }));
    const counts: number[] = [];
    p.vmui.start(() => void counts.push(p.vmui.counter));
    for (const id of ['x', 'a', 'b']) on(document.getElementById(id)!, 'vmui.temp.end', () => counts.push(p.vmui.counter));
    await p.started;
    // The start hook runs before the templates are counted and sees 0. `x` has no data-load, so it
    // ends with the count still at 2; `a` and `b` then bring it to 1 and 0. The count is lowered
    // before the end event, so a listener sees the new value.
    expect(counts).toEqual([0, 2, 1, 0]);
    expect(p.vmui.counter).toBe(-1);
    const sent = vi.mocked(p.vmui.mp.trigger).mock.calls.filter(([a]) => a === 'vmui.loadData.end');
    expect(sent).toEqual([['vmui.loadData.end']]);
    expect(lines.log.mock.calls.filter(([l]) => String(l).includes('title:vmui.loadData.end'))).toHaveLength(1);
  });

  // A refused or failed read does not end its template: the count stays above 0, so the shell
  // is never told the page's data is in. The next template and the end hook still run, which
  // is where a page says why it shows nothing.
  it.each(READ_OUTCOMES)('when the first read %s, the shell is told only if it came; the end hook runs after the last template', async (_, answer, came) => {
    const load = 'data-load="true"';
    const p = boot(ONE + tpl('a', { url: 'api/a', showLoader: true }, load) + tpl('b', { url: 'api/b' }, load), { ua: UA.androidApp() });
    p.server.on('api/a', answer).on('api/b', ok({ name: 'b' }));
    const told: string[] = [];
    // Notes the count at the moment of telling. This replacement returns undefined, and the count
    // then rests at 0, whereas the test above, with the stub's own trigger, finishes at -1.
    vi.mocked(p.vmui.mp.trigger).mockImplementation((action: string) => void (action === 'vmui.loadData.end' && told.push(`told at ${p.vmui.counter}`)));
    on(document.getElementById('b')!, 'vmui.temp.start', () => told.push(`b starts at ${p.vmui.counter}`));
    const end = vi.fn(() => void told.push('end hook'));
    p.vmui.end(end);
    await p.started;
    // Two templates are counted. If the read for `a` came, `b` starts at 1 and its end makes 0. If
    // not, `b` starts at 2 and its end leaves 1, so 0 is not reached and nothing is told.
    expect(told).toEqual(came ? ['b starts at 1', 'told at 0', 'end hook'] : ['b starts at 2', 'end hook']);
    // A read that brought no data leaves both the template and its loader counted, so the loader
    // it showed is still held at the end.
    expect([p.vmui.counter, p.vmui.loader.count]).toEqual(came ? [0, 0] : [1, 1]);
  });

  it('a page without data-load never tells the shell', async () => {
    const p = boot(ONE + tpl('x', { url: 'api/x' }));
    p.server.on('api/x', ok({ name: 'n' }));
    await p.started;
    // The count rests at -1, so the end of an uncounted template cannot be taken for the last
    // counted one.
    expect(p.vmui.counter).toBe(-1);
    expect(vi.mocked(p.vmui.mp.trigger).mock.calls.filter(([a]) => a === 'vmui.loadData.end')).toEqual([]);
  });
});

describe('after the start sequence', () => {
  it.each([
    ['stores a shareId, replacing an older one', 'index.html?shareId=123', '123'],
    ['leaves the stored one alone without', 'index.html', 'old'],
  ])('%s', async (_, path, stored) => {
    localStorage.setItem('tvn_wx_shareId', 'old');
    await boot('', { path }).started;
    expect(localStorage.getItem('tvn_wx_shareId')).toBe(stored);
  });

  // The digit in the path tells where the visit came from: 1 for a browser, 2 for WeChat on either
  // phone, 3 and 4 for the Android and iPhone shells.
  it.each([
    ['a browser', UA.browser, 'index.html', '1', ''],
    ['WeChat on Android', UA.weixin, 'index.html?urlName=home', '2', 'home'],
    ['WeChat on an iPhone', UA.weixin.replace('Linux; Android 13; Pixel 7', 'iPhone; CPU iPhone OS 17_0 like Mac OS X'), 'index.html', '2', ''],
    ['the Android shell', UA.androidApp(), 'index.html', '3', ''],
    ['the iPhone shell', UA.iosApp(), 'index.html', '4', ''],
  ])('records the visit 500 ms later from %s', async (_, ua, path, type, urlName) => {
    vi.useFakeTimers();
    const p = boot('', { ua, path });
    await p.started;
    // Stopping at 499 and then adding 1 pins the delay from both sides; a single step of 500 would
    // also accept an earlier record.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.server.to('userrecord')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [visit] = p.server.to('userrecord');
    const u = new URL(visit.url);
    // searchParams.get gives null for a missing parameter, so '' shows that urlName is sent even
    // when the page address has none.
    expect([u.pathname, u.searchParams.get('urlName')]).toEqual([`/api/v1/userbrowsingrecord/userrecord/42/${type}`, urlName]);
  });

  it('records no visit without a session user', async () => {
    vi.useFakeTimers();
    const p = boot('', { user: null });
    await p.started;
    await vi.advanceTimersByTimeAsync(600);
    expect(p.server.to('userrecord')).toEqual([]);
  });

  it.each([
    ['a count of 5', ok({ totalmsgcount: 5 }), ['5']],
    ['a count of 0', ok({ totalmsgcount: 0 }), []],
    ['no result', ok(null), []],
    ['a failed request', { fail: true }, []],
  ] as const)('the unread badge: %s', async (_, answer, badges) => {
    const p = boot(NAV);
    p.server.on('unreadcount', answer);
    await p.started;
    const items = Array.from(document.querySelectorAll('.vmui-navbar-item'));
    // The badge belongs to the last of the five items only, so the first four are checked to have
    // no `em` whatever the reply was.
    expect(items.slice(0, -1).some((i) => i.querySelector('em'))).toBe(false);
    expect(Array.from(items[4].querySelectorAll('em'), (e) => e.textContent)).toEqual(badges);
  });
});

describe('the session check', () => {
  const INVALID = '当前用户无效，需要重新登录';
  // Only a reply with code 0 counts as a verdict, and there anything but true, even a missing
  // result, logs the user out. A non-zero code or a failed request leaves the session alone, so
  // server trouble does not sign people out.
  it.each([
    ['code 0, result false', ok(false), true],
    ['code 0, no result', ok(null), true],
    ['code 0, result true', ok(true), false],
    ['a non-zero code', { body: { code: 2, result: false } }, false],
    ['a failed request', { status: 500, text: '' }, false],
  ] as const)('%s', async (_, answer, logsOut) => {
    const alert = vi.fn();
    // Assigned directly, so vi.restoreAllMocks() does not bring the old function back; each row
    // puts in its own.
    window.alert = alert;
    const p = boot('');
    // Takes the place of the fake server's default answer, which calls the session valid; 42 is
    // the id of the stub's session user.
    p.server.on('isexistence/42', answer);
    await p.started;
    expect(alert.mock.calls).toEqual(logsOut ? [[INVALID]] : []);
    expect(vi.mocked(p.vmui.mp.logout).mock.calls.length).toBe(logsOut ? 1 : 0);
    expect(lines.warn.mock.calls.some(([l]) => String(l).includes('title:当前用户无效，自动退出'))).toBe(logsOut);
  });

  it('asks nothing without a session user', async () => {
    const p = boot('', { user: null });
    await p.started;
    expect(p.server.to('isexistence')).toEqual([]);
  });
});

describe('uncaught errors', () => {
  it('are logged with the message as title and the script address as detail', async () => {
    await boot('').started;
    window.dispatchEvent(new ErrorEvent('error', { message: 'x is not defined', filename: 'http://m.tavolen.test/page.js' }));
    // The expected text runs across the line break, so it also fixes that the detail comes
    // straight after the title.
    expect(lines.error.mock.calls.some(([l]) => String(l).includes('title:x is not defined\r\ndetail:http://m.tavolen.test/page.js'))).toBe(true);
  });
});

describe('the hooks', () => {
  it('a second registration replaces the first', async () => {
    const p: Page = boot('');
    const first = vi.fn();
    const second = vi.fn();
    p.vmui.start(first);
    p.vmui.start(second);
    p.vmui.end(first);
    p.vmui.end(second);
    await p.started;
    await settle();
    // `second` is registered for both hooks, so its two calls are one at the start and one at the
    // end.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 2]);
  });
});
