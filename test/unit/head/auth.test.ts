/*
 * Opens pages under different user agents and stored records, and checks how a session is found,
 * saved and ended. The platform decides the storage key, the record under that key decides whether
 * `auth.user` is set, and a page that needs a session sends the visitor to sign in when it is not.
 * Saving and signing out are then followed through storage, shell messages and navigation. The
 * order of these effects matters, so the sign-out tests record them in one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, secondsAgo, TEST_ORIGIN, UA, userRecord, type PageOptions } from './page.ts';

const KEY = 'qmr.tvn.user';
/**
 * The last row carries the marks of both WeChat and the shell; the WeChat prefix wins.
 */
const PLATFORMS = [
  ['browser', UA.browser, `www_${KEY}`],
  ['WeChat', UA.weixin, `weixin_${KEY}`],
  ['native shell', UA.iosApp(), `app_${KEY}`],
  ['WeChat inside the shell', `${UA.iosApp()} MicroMessenger/8.0`, `weixin_${KEY}`],
] as const;

beforeEach(() => {
  // Faking `Date` alone fixes the age of records while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0, 500));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session key', () => {
  it.each(PLATFORMS)('%s uses its own key', (_, ua, key) => {
    const { vmui } = openPage('download.html', { ua, storage: { [key]: userRecord() } });
    expect(vmui.conf.auth.key).toBe(key);
    expect(vmui.auth.user?.userId).toBe(42);
  });

  it.each(PLATFORMS)('%s does not see the records of the others', (_, ua, key) => {
    // Filtering is by key, not by row, because the two WeChat rows share one. What remains are
    // valid records under foreign keys, so finding no user proves there is no fallback.
    const others = Object.fromEntries(PLATFORMS.filter((p) => p[2] !== key).map((p) => [p[2], userRecord()]));
    expect(openPage('download.html', { ua, storage: others }).vmui.auth.user).toBeUndefined();
  });

  // Both pages get the same manifest object. Had the first written its prefix into it, the second
  // would end up with `www_www_`.
  it('the key is prefixed once; the manifest handed in is left alone', async () => {
    const { testManifest } = await import('../fixture.ts');
    const manifest = testManifest();
    openPage('download.html', { manifest });
    expect(openPage('download.html', { manifest }).vmui.conf.auth.key).toBe(`www_${KEY}`);
    expect(manifest.auth.key).toBe(KEY);
  });
});

describe('validity', () => {
  // A record is valid while its age is below 86400 seconds: 86399 passes, 86400 does not, and a
  // future date gives a negative age, which passes. The texts are functions because the table is
  // built before `beforeEach` sets the clock.
  it.each<[string, () => string | undefined, boolean]>([
    ['86399 s old', () => userRecord(secondsAgo(86399)), true],
    ['86400 s old', () => userRecord(secondsAgo(86400)), false],
    ['in the future', () => userRecord(secondsAgo(-3600)), true],
    ['without lastDate', () => JSON.stringify({ userId: 42 }), false],
    ['with a lastDate that is no date', () => userRecord('soon'), false],
    ['stored as text that is not JSON', () => '{userId:42', false],
    ['stored as JSON that is no record', () => '42', false],
    ['not stored', () => undefined, false],
  ])('a record %s: valid %s', (_, stored, valid) => {
    const text = stored();
    const storage: Record<string, string> = text === undefined ? {} : { [`www_${KEY}`]: text };
    const { vmui, assign } = openPage('index.html', { storage });
    expect(vmui.auth.user !== undefined).toBe(valid);
    // `index.html` needs a session, so a rejected record shows up as exactly one navigation.
    expect(assign).toHaveBeenCalledTimes(valid ? 0 : 1);
  });

  it('getUser gives the stored record even when it has expired', () => {
    // 90000 seconds is past the 86400 limit, so `auth.user` stays unset, while `getUser` reads
    // storage without judging the age.
    const { vmui } = openPage('download.html', { storage: { [`www_${KEY}`]: userRecord(secondsAgo(90000)) } });
    expect(vmui.auth.user).toBeUndefined();
    expect(vmui.auth.getUser()?.userId).toBe(42);
  });
});

describe('init and goLogin', () => {
  it.each(['download.html', 'login.html'])('%s opens without a session and stays', (page) => {
    const { vmui, assign, fetch, actions } = openPage(page);
    expect(vmui.auth.user).toBeUndefined();
    expect(assign).not.toHaveBeenCalled();
    // The configuration file is the sole request, so opening these pages calls no back-end for the
    // session.
    expect(fetch.mock.calls.map((c) => String(c[0]))).toEqual(['conf/config.json']);
    expect(actions()).toEqual([]);
  });

  it('a browser goes to the login page with its own address as go_url', () => {
    // The page lies one folder down, hence `../`. Encoding keeps the `&type=2` of its address
    // inside `go_url` instead of making it a parameter of the login page.
    const href = `${TEST_ORIGIN}/user/billing.html?id=1&type=2`;
    const { assign } = openPage(href);
    expect(assign.mock.calls).toEqual([[`../login.html?go_url=${encodeURIComponent(href)}`]]);
  });

  it('the shell is asked to sign in', () => {
    const { assign, sent } = openPage('user/billing.html', { ua: UA.iosApp() });
    expect(sent()).toEqual([{ action: 'login', via: 'handler' }]);
    expect(assign).not.toHaveBeenCalled();
  });

  it('WeChat sign-in asks for the user-info scope', () => {
    const { assign } = openPage('user/billing.html', { ua: UA.weixin });
    expect(assign).toHaveBeenCalledTimes(1);
    expect(new URL(String(assign.mock.calls[0][0])).searchParams.get('scope')).toBe('snsapi_userinfo');
  });

  it('goLogin after expiry inside WeChat asks for the base scope', () => {
    const { vmui, assign } = openPage('download.html', { ua: UA.weixin });
    // `download.html` does not start a sign-in by itself, so the first navigation recorded is the
    // one made by this call.
    void vmui.auth.goLogin(true);
    expect(new URL(String(assign.mock.calls[0][0])).searchParams.get('scope')).toBe('snsapi_base');
  });
});

describe('saveUser, login, logout', () => {
  const record = { userId: 7, lastDate: '2026/06/01 11:00:00', extra: { a: 1 } };

  it.each([
    ['a record', record],
    ['its JSON text', JSON.stringify(record)],
  ])('inside the shell, saving %s stores and sends the JSON text', (_, user) => {
    const { vmui, win, sent } = openPage('download.html', { ua: UA.androidApp() });
    vmui.auth.saveUser(user);
    const text = win.localStorage.getItem(`app_${KEY}`)!;
    expect(JSON.parse(text)).toEqual(record);
    // The shell receives the very string that was stored, whether the caller passed an object or
    // its JSON text.
    expect(sent()).toEqual([{ action: 'saveUser', args: text, via: 'object' }]);
    expect(vmui.auth.user).toEqual(record);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['JSON text of no record', '"x"'],
    ['text that is not JSON', '{userId:7'],
  ])('saving %s throws and keeps the stored record, in and out of the shell', (_, user) => {
    // Both platforms are tried because the shell adds a message to the save; bad input must throw
    // before storage, `auth.user` or the shell is touched.
    for (const [ua, key] of [[UA.androidApp(), `app_${KEY}`], [UA.browser, `www_${KEY}`]]) {
      const { vmui, win, sent } = openPage('download.html', { ua, storage: { [key]: userRecord() } });
      expect(() => vmui.auth.saveUser(user as never)).toThrow();
      // Compares with a fresh `userRecord()`, which works because the fixed clock lets both calls
      // give the same text.
      expect(win.localStorage.getItem(key)).toBe(userRecord());
      expect(vmui.auth.user?.userId).toBe(42);
      expect(sent()).toEqual([]);
    }
  });

  it('outside the shell saving sends nothing', () => {
    const { vmui, win, sent } = openPage('download.html');
    vmui.auth.saveUser(record);
    expect(win.localStorage.getItem(`www_${KEY}`)).toBe(JSON.stringify(record));
    expect(sent()).toEqual([]);
  });

  it('setUserItem changes one field of the stored record', () => {
    const { vmui } = openPage('download.html', { storage: { [`www_${KEY}`]: userRecord() } });
    vmui.auth.setUserItem('nickname', '阿花');
    expect(vmui.auth.getUser()).toMatchObject({ userId: 42, nickname: '阿花' });
  });

  it('login without go_url goes home with the forcing flag, even on an iPhone shell', () => {
    const { vmui, sent } = openPage('login.html', { ua: UA.iosApp() });
    // Shows that `index.html` is normally refused on this platform, so the `page` message below
    // proves that login gets past that check.
    expect(vmui.mp.isAllowPage('index.html')).toBe(false);
    vmui.auth.login(record);
    // The record goes out before the page request, so the shell has the user by the time it opens
    // the home page.
    expect(sent().map((m) => m.action)).toEqual(['saveUser', 'page']);
    expect(sent()[1].args).toEqual({ url: 'index.html' });
  });

  it('login in a browser without go_url loads the home page', () => {
    const { vmui, assign } = openPage('login.html');
    vmui.auth.login(record);
    expect(assign.mock.calls).toEqual([['index.html']]);
  });

  // Both spellings of the parameter count. The user is still saved; just the move to the home page
  // is left out.
  it.each(['go_url', 'goUrl'])('login with %s leaves the navigation to the login form', (name) => {
    const { vmui, assign } = openPage(`login.html?${name}=${encodeURIComponent(`${TEST_ORIGIN}/sign.html`)}`);
    vmui.auth.login(record);
    expect(assign).not.toHaveBeenCalled();
    expect(vmui.auth.user?.userId).toBe(7);
  });

  const API = 'https://api.test/';
  const SIGN_OUT = `${API}api/v1/user/logout`;

  /** The page with the configuration in, and the order of sign-out call and navigation. */
  function signedInPage(ua: string, key: string, replies: PageOptions['replies'] = { 'user/logout': { text: '{"code":0}' } }) {
    const page = openPage('sign.html', { ua, storage: { [key]: userRecord() }, replies });
    // Sign-out builds its address from this host, so it has to be set before `logout` runs.
    page.vmui.config = { webapi: { host: API } } as never;
    const order: string[] = [];
    // The configuration request has already been made by `openPage`, so this one-time wrapper
    // catches the sign-out call. It is used up when it runs, so `getMockImplementation` returns
    // the standing fake, which then supplies the reply.
    page.fetch.mockImplementationOnce(async (...args: Parameters<typeof page.fetch>) => {
      order.push(`fetch ${String(args[0])}`);
      return page.fetch.getMockImplementation()!(...args);
    });
    page.assign.mockImplementation((to: string) => void order.push(`go ${to}`));
    // Navigation and shell messages go into the same list as the request, so a test can check
    // their relative order.
    page.win.webkit!.messageHandlers!.vmapp!.postMessage = (m: string) => void order.push(`shell ${JSON.parse(m).action}`);
    return { ...page, order };
  }

  it.each([
    ['a browser', 'login.html', UA.browser, `www_${KEY}`],
    ['WeChat', 'index.html', UA.weixin, `weixin_${KEY}`],
  ])('logout in %s clears the record, ends the server session, then goes to %s', async (_, target, ua, key) => {
    const { vmui, win, order, fetch } = signedInPage(ua, key);
    await vmui.mp.logout();
    expect(win.localStorage.getItem(key)).toBeNull();
    expect(order).toEqual([`fetch ${SIGN_OUT}`, `go ${target}`]);
    // `include` lets the cookies go along to the API, which is on another origin than the page.
    expect(fetch.mock.calls.find(([url]) => String(url) === SIGN_OUT)?.[1]).toMatchObject({ method: 'POST', credentials: 'include' });
  });

  it('logout inside the shell clears the record, ends the server session, then tells the shell', async () => {
    const { vmui, win, order, assign } = signedInPage(UA.iosApp(), `app_${KEY}`);
    await vmui.mp.logout();
    expect(win.localStorage.getItem(`app_${KEY}`)).toBeNull();
    // The shell hears of the logout after the server call, and no page navigation follows.
    expect(order).toEqual([`fetch ${SIGN_OUT}`, 'shell logout']);
    expect(assign).not.toHaveBeenCalled();
  });

  it.each([
    ['the call fails', { 'user/logout': { fail: true } }],
    ['the back-end refuses it', { 'user/logout': { status: 500 } }],
  ])('when %s, signing out goes on', async (_, replies) => {
    for (const [ua, key, last] of [[UA.browser, `www_${KEY}`, 'go login.html'], [UA.androidApp(), `app_${KEY}`, 'shell logout']]) {
      const { vmui, win, order } = signedInPage(ua, key, replies);
      // The Android shell is reached through `vmapp.event` instead of the WebKit handler, so it
      // needs its own recorder.
      if (ua !== UA.browser) win.vmapp = { event: (m: string) => void order.push(`shell ${JSON.parse(m).action}`) };
      await vmui.mp.logout();
      expect(win.localStorage.getItem(key)).toBeNull();
      expect(order.at(-1)).toBe(last);
    }
  });

  it('a back-end that does not answer holds sign-out back no longer than the bound', async () => {
    // `beforeEach` faked `Date` alone; here the time-out itself must run on the fake clock.
    vi.useFakeTimers();
    const { vmui, fetch, order } = signedInPage(UA.browser, `www_${KEY}`);
    // The reset also drops the recording wrapper, so the request leaves no entry in `order`. The
    // replacement promise never settles.
    fetch.mockReset();
    fetch.mockImplementation(() => new Promise<Response>(() => {}));
    const done = vmui.mp.logout();
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing has happened after 1000 ms, and navigation is done by 1600 ms, so the bound lies
    // between the two.
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(order).toEqual(['go login.html']);
  });
});
