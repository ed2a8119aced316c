// The runtime on the real head script: what depends on the bridge, the session module and
// the address rules as the head builds them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootHead } from '../../../src/framework/head/index.ts';
import { compileTemplate } from '../../../scripts/lib/templates.ts';
import { bootRuntime } from '../../../src/framework/runtime/index.ts';
import type { BridgeMessage } from '../../../src/framework/types.ts';
import { testConfig, testManifest } from '../fixture.ts';
import { fakeServer, HOST, make, ok, UA } from './harness.ts';

/**
 * A local time one minute ago as `YYYY/MM/DD HH:mm:ss`, with `getMonth` counted from 0 and hence
 * raised by one. At 00:00:30 on 1 January 2024 it gives `2023/12/31 23:59:30`.
 */
const recent = () => {
  const d = new Date(Date.now() - 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * Opens a page the way a browser would: address, user agent, stored session and markup are set
 * first, then the head script and the runtime boot on them. `started` is returned without awaiting
 * it, since a page that leaves to sign in may not finish starting.
 */
function open(path: string, ua: string, html = '', signedIn = true) {
  const happy = (window as unknown as { happyDOM: { setURL(u: string): void; settings: { navigator: { userAgent: string } } } }).happyDOM;
  happy.setURL(new URL(path, HOST).href);
  happy.settings.navigator.userAgent = ua;
  // The session record's key depends on where the page runs. It must match the user agent, or the
  // page would look signed out.
  const prefix = ua.includes('MicroMessenger') ? 'weixin_' : ua.includes('velmarapp') ? 'app_' : 'www_';
  localStorage.clear();
  if (signedIn) localStorage.setItem(`${prefix}qmr.tvn.user`, JSON.stringify({ userId: 42, lastDate: recent() }));
  make(html);
  const server = fakeServer().on('conf/config.json', { body: testConfig() });
  // Records where the page wants to go without leaving the test page.
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
  const messages: BridgeMessage[] = [];
  // The iPhone bridge and the Android one below feed the same list, so tests can read messages
  // without knowing which shell sent them.
  window.webkit = { messageHandlers: { vmapp: { postMessage: (m: string) => void messages.push(JSON.parse(m)) } } };
  window.vmapp = { event: (m: string) => messages.push(JSON.parse(m)) };
  window.alert = vi.fn();
  // Removes the object of the previous test before the head builds a new one.
  delete (window as { vmui?: unknown }).vmui;
  const vmui = bootHead(window as Window & typeof globalThis, testManifest());
  const started = bootRuntime(vmui, window as Window & typeof globalThis, compileTemplate);
  return { vmui, server, assign, messages, started, actions: () => messages.map((m) => m.action) };
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a protected page without a session', () => {
  // A block that loads by itself and whose address needs the signed-in user's id, which is missing
  // here.
  const PAGE = `<div data-load="true" data-temp='{"temp":"t","url":"api/v1/userprofile/{auth:userId}"}'></div><script type="text/html" id="t">x</script>`;

  it.each([
    ['a browser, going to the login page', UA.browser, /(^|\/)login\.html\?go_url=/, []],
    ['the shell, which signs in by its own means', UA.androidApp(), null, ['login']],
    ['WeChat, going to the authorise page', UA.weixin, /oauth2\/authorize/, []],
  ] as const)('in %s sends nothing once it has decided to sign in', async (_, ua, to, actions) => {
    const p = open('user-home.html', ua, PAGE, false);
    // a page script's own read, as a start hook would make it
    p.vmui.start(() => p.vmui.http.get({ url: 'api/v1/wxshare?userId={auth:userId}' }));
    // Start may stay pending once the page has decided to leave, so the wait is capped at 50 ms.
    await Promise.race([p.started, new Promise((r) => setTimeout(r, 50))]);
    await new Promise((r) => setTimeout(r, 10));
    // The configuration file is the one request allowed; neither the block nor the hook's read may
    // go out.
    expect(p.server.calls.map((c) => c.url).filter((u) => !u.includes('conf/config.json'))).toEqual([]);
    // A null target means no navigation at all: the shell gets a `login` message instead.
    expect(p.assign.mock.calls.map(([u]) => String(u))).toEqual(to ? [expect.stringMatching(to)] : []);
    expect(p.actions().filter((a) => a === 'login')).toEqual(actions);
  });

  it('after a 401 the page sends nothing more while it leaves', async () => {
    const p = open('user-home.html', UA.browser);
    await p.started;
    p.server.on('api/x', { status: 401, text: '' });
    await p.vmui.http.get({ url: 'api/x' });
    const before = p.server.calls.length;
    await p.vmui.http.get({ url: 'api/y' });
    // Both calls must still settle, or these awaits would hang, but neither may reach the server.
    await p.vmui.http.post({ url: 'api/z', data: { a: 1 } });
    expect(p.server.calls.length).toBe(before);
    await new Promise((r) => setTimeout(r, 5));
    expect(p.assign).toHaveBeenCalledTimes(1);
  });
});

describe('with the head script', () => {
  it('inside the iPhone shell the page draws its own alert, and the shell hears when the data is in', async () => {
    const p = open('user-home.html', UA.iosApp(), `<div data-load="true" data-temp='{"temp":"t","url":"api/x"}'></div><script type="text/html" id="t">x</script>`);
    p.server.on('api/x', ok({}));
    await p.started;
    // The shell's ignore list names `alert`, so the page draws the box and the bridge hears
    // nothing of it.
    p.vmui.utils.msgbox.alert('hello');
    expect(document.querySelectorAll('#vmui-ctrl-msgbox .vmui-msgbox-btn')).toHaveLength(1);
    expect(p.actions()).toContain('vmui.loadData.end');
    expect(p.actions()).not.toContain('alert');
  });

  it.each([
    ['a browser', UA.browser, 'www_', [], /(^|\/)login\.html$/],
    ['the Android shell', UA.androidApp(), 'app_', ['logout'], null],
  ] as const)('in %s a session the server no longer knows is ended', async (_, ua, prefix, actions, to) => {
    const p = open('index.html', ua);
    // Registered before start is awaited, because the check on user 42 from the stored record runs
    // during start.
    p.server.on('isexistence/42', ok(false));
    await p.started;
    expect(window.alert).toHaveBeenCalledWith('当前用户无效，需要重新登录');
    expect(localStorage.getItem(`${prefix}qmr.tvn.user`)).toBeNull();
    expect(p.actions().filter((a) => a === 'logout')).toEqual(actions);
    // The shell row has no target: there the `logout` message is what counts, and the address is
    // not checked.
    if (to) expect(String(p.assign.mock.calls.at(-1)?.[0])).toMatch(to);
  });

  it.each([
    ['a browser', UA.browser, 'www_'],
    ['WeChat', UA.weixin, 'weixin_'],
    ['the Android shell', UA.androidApp(), 'app_'],
    ['the iPhone shell', UA.iosApp(), 'app_'],
  ])('in %s a 401 on a page one folder down clears the record the server turned down and goes to ../login.html', async (_, ua, prefix) => {
    const p = open('user/billing.html?x=1', ua);
    await p.started;
    // Forgets any navigation made during start, so that the exact list below covers the 401 alone.
    p.assign.mockClear();
    p.server.on('api/x', { status: 401, text: '' });
    await p.vmui.http.get({ url: 'api/x' });
    await new Promise((r) => setTimeout(r, 5));
    // The page lies in `user/`, hence the `../`. The full address, query included, travels encoded
    // in `goUrl`. Both shells go to the login page here as well.
    expect(p.assign.mock.calls).toEqual([[`../login.html?goUrl=${encodeURIComponent(`${HOST}user/billing.html?x=1`)}&wxlogin=true`]]);
    expect(localStorage.getItem(`${prefix}qmr.tvn.user`)).toBeNull();
  });

});
