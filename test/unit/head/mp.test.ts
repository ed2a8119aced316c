import { describe, expect, it, vi } from 'vitest';
import { testManifest } from '../fixture.ts';
import { NOT_FOLLOWED } from '../../../src/framework/safe-url.ts';
import { bootHead } from '../../../src/framework/head/index.ts';
import { makeWindow, openPage, UA, userRecord } from './page.ts';

const IOS = UA.iosApp('8.1');
const ANDROID = UA.androidApp('8.1');

describe('trigger: ignore lists', () => {
  // The result has three values: true for sent, false for refused inside a shell, and undefined
  // when there is no shell at all. Callers can tell a refusal from a plain browser by it. Pages
  // are matched without their folder, so ../user/user-center.html is refused like
  // user/user-center.html, and a shell on neither platform has no list to refuse by.
  it.each<[string, string, string, unknown, boolean | undefined, boolean | undefined]>([
    // where, ua, action, args, isMust, result
    ['iPhone shell', IOS, 'page', { url: 'index.html' }, undefined, false],
    ['iPhone shell, forced', IOS, 'page', { url: 'index.html' }, true, true],
    ['iPhone shell', IOS, 'page', { url: 'sign.html?id=1' }, undefined, true],
    ['iPhone shell', IOS, 'page', { url: '../user/user-center.html' }, undefined, false],
    ['Android shell', ANDROID, 'page', { url: 'index.html' }, undefined, true],
    ['Android shell', ANDROID, 'page', { url: 'user/user-center.html' }, undefined, false],
    ['Android shell', ANDROID, 'alert', undefined, undefined, false],
    ['Android shell, forced', ANDROID, 'alert', undefined, true, true],
    ['iPhone shell', IOS, 'confirm', undefined, undefined, false],
    ['iPhone shell', IOS, 'share', { url: 'x' }, undefined, true],
    ['shell that is neither', 'Mozilla/5.0 (Windows NT 10.0) velmarapp/8.1', 'alert', undefined, undefined, true],
    ['browser', UA.browser, 'share', {}, undefined, undefined],
    ['WeChat', UA.weixin, 'alert', undefined, undefined, undefined],
  ])('%s: %s %j (forced %s) gives %s', (_, ua, action, args, isMust, result) => {
    const { vmui, actions } = openPage('download.html', { ua });
    expect(vmui.mp.trigger(action, args, isMust)).toBe(result);
    // Both false and undefined must leave the shell without a message.
    expect(actions()).toEqual(result ? [action] : []);
  });

  it('the bridge switched off refuses everything', () => {
    const manifest = testManifest();
    // An empty string turns the bridge off. This is checked ahead of the force argument, which
    // overrides the ignore lists but not the switch.
    manifest.multiplat.enable = '';
    const { vmui, actions } = openPage('download.html', { ua: IOS, manifest });
    expect(vmui.mp.trigger('share', {}, true)).toBe(false);
    expect(actions()).toEqual([]);
  });

  // The third row is an ordinary desktop browser: these two methods consult only the platform's
  // lists and do not ask whether a shell is present.
  it.each([
    ['iPhone', IOS, 'index.html', false, 'user-center.html', false, 'alert', false],
    ['Android', ANDROID, 'index.html', true, 'user-center.html', false, 'share', true],
    ['neither', 'Mozilla/5.0 (Windows NT 10.0)', 'index.html', true, 'user-center.html', true, 'alert', true],
  ])('isAllowPage and isAllowEvent on %s', (_, ua, p1, a1, p2, a2, ev, a3) => {
    const { mp } = openPage('download.html', { ua }).vmui;
    expect([mp.isAllowPage(p1), mp.isAllowPage(p2), mp.isAllowEvent(ev)]).toEqual([a1, a2, a3]);
  });
});

describe('trigger: transports', () => {
  // Versions are compared as numbers: as text, 10.2 would sort before 8.0 and fall back to the
  // object. From 8.0 on the iPhone uses the message handler, while 7.5 and Android use the bridge
  // object.
  it.each([
    ['iPhone 8.0', UA.iosApp('8.0'), 'handler'],
    ['iPhone 10.2', UA.iosApp('10.2'), 'handler'],
    ['iPhone 7.5', UA.iosApp('7.5'), 'object'],
    ['Android 8.1', ANDROID, 'object'],
  ])('%s uses the %s', (_, ua, via) => {
    const { vmui, sent } = openPage('download.html', { ua });
    // The function f cannot be written as JSON, so it silently vanishes and only url arrives.
    expect(vmui.mp.trigger('share', { url: 'u', f: () => 1 })).toBe(true);
    expect(sent()).toEqual([{ action: 'share', args: { url: 'u' }, via }]);
  });

  it('a message without arguments has no args field', () => {
    const { vmui, win } = openPage('download.html', { ua: ANDROID });
    vmui.mp.trigger('store');
    // Compares the raw text, because parsing it would hide how the field is left out:
    // JSON.stringify skips a member whose value is undefined.
    expect(vi.mocked(win.vmapp!.event).mock.calls).toEqual([['{"action":"store"}']]);
  });

  it('without a transport the message is dropped and still counts as sent', () => {
    const { vmui, win } = openPage('download.html', { ua: IOS });
    // Both are removed, since either one could otherwise carry the message. True therefore means
    // that the lists let the action through, not that a shell received it.
    delete win.webkit;
    delete win.vmapp;
    expect(vmui.mp.trigger('share', {})).toBe(true);
  });
});

describe('navigation', () => {
  it('outside the shell "page" loads the address through rootPath; other actions are dropped', () => {
    const { vmui, assign } = openPage('user/about.html', { storage: {} });
    // Drops whatever the boot itself navigated to, so that the check below sees goUrl alone.
    assign.mockClear();
    vmui.mp.goUrl('index.html');
    vmui.mp.trigger('share', { url: 'index.html' });
    // The page lies one folder deep, so rootPath puts ../ in front of index.html. The share call
    // adds no second entry.
    expect(assign.mock.calls).toEqual([['../index.html']]);
  });

  it('inside an iPhone shell goUrl of the home page sends nothing unless forced', () => {
    const { vmui, sent, assign } = openPage('download.html', { ua: IOS });
    vmui.mp.goUrl('index.html');
    expect(sent()).toEqual([]);
    vmui.mp.goUrl('index.html', true);
    expect(sent()).toEqual([{ action: 'page', args: { url: 'index.html' }, via: 'handler' }]);
    expect(assign).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser', UA.browser], ['WeChat', UA.weixin], ['an iPhone shell', IOS], ['an Android shell', ANDROID],
  ])('in %s goUrl drops a script or other scheme with a warning, even forced', (_, ua) => {
    const { vmui, sent, assign } = openPage('download.html', { ua, storage: { 'app_qmr.tvn.user': userRecord() } });
    // Silences and records the console, which is where the warning goes on a page that has only
    // run the head.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    assign.mockClear();
    const refused = ['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', 'vbscript:x', 'file:///etc/passwd'];
    // Forcing skips the ignore lists but must not skip the scheme check.
    for (const url of refused) vmui.mp.goUrl(url, true);
    // The refusal keeps the usual meaning of the result: false inside a shell, undefined outside.
    expect(vmui.mp.trigger('page', { url: 'javascript:alert(1)' }, true)).toBe(ua === IOS || ua === ANDROID ? false : undefined);
    expect([assign.mock.calls, sent()]).toEqual([[], []]);
    expect(warn.mock.calls).toEqual([...refused, 'javascript:alert(1)'].map((url) => [NOT_FOLLOWED, url]));
    vmui.mp.goUrl('https://m.tavolen.test/sign.html', true);
    // A plain https address goes out by exactly one route, a navigation in a browser or a message
    // in a shell. The sum covers both without naming the host, and shows that the refusals above
    // were not a general block.
    expect(assign.mock.calls.length + sent().length).toBe(1);
  });

  it.each([
    ['inside the shell sends goBack', ANDROID, ['goBack'], 0],
    ['in a browser goes back in history', UA.browser, [], 1],
  ])('goBack %s', (_, ua, actions, backs) => {
    const page = openPage('download.html', { ua });
    page.vmui.mp.goBack();
    expect(page.actions()).toEqual(actions);
    expect(page.back).toHaveBeenCalledTimes(backs);
  });
});

describe('shell callbacks and foot assembly', () => {
  it('uploadCallback sets the picture of the target node', () => {
    const { vmui, win } = openPage('download.html', { ua: ANDROID });
    win.document.body.innerHTML = '<div class="vmui-page"><img id="avatar" src="old.png"></div>';
    vmui.mp.uploadCallback({ key: 'avatar', target: '#avatar' }, { host: 'http://img.test/', path: 'a/1.png' });
    expect(win.document.getElementById('avatar')!.getAttribute('src')).toBe('http://img.test/a/1.png');
  });

  it('shareStart keeps the function for the share triggers', () => {
    const { mp } = openPage('download.html').vmui;
    const fn = () => ({ a: 1 });
    mp.shareStart(fn);
    // The very same function is kept, not its result; it is called later, when a share trigger is
    // tapped.
    expect(mp.shareFn).toBe(fn);
  });

  it.each([
    ['an Android shell page', ANDROID, 'sign.html', ['onHtmlEnd'], 'block'],
    ['an iPhone shell page', IOS, 'sign.html', ['onHtmlEnd', 'showLoader'], undefined],
    ['an iPhone shell login page', IOS, 'login.html', ['onHtmlEnd', 'showLoader', 'hideLoader'], undefined],
    ['a browser login page', UA.browser, 'login.html', [], 'none'],
  ])('importFootScripts on %s', (_, ua, page, actions, display) => {
    const p = openPage(page, { ua, storage: { 'app_qmr.tvn.user': JSON.stringify({ userId: 1, lastDate: '2099/01/01 00:00:00' }) } });
    p.vmui.links.importFootScripts();
    // Messages named login are left out, because this case is about the order of the page-end and
    // loader messages.
    expect(p.actions().filter((a) => a !== 'login')).toEqual(actions);
    const overlay = p.win.document.querySelector<HTMLElement>('.vmui-ctrl-loader');
    // Undefined means that no overlay element exists, as in the iPhone shell, which draws its own.
    // The browser login page has none as its value instead: there the overlay was made and then
    // hidden.
    expect(overlay?.style.display).toBe(display);
  });

  it('has no payment until its module adds it', () => {
    expect(openPage('download.html').vmui.mp.pay).toBeUndefined();
  });
});

describe('the demo shell stand-in', () => {
  const SRC = 'https://demo.example/__demo/shell/vmapp.js';
  it.each([
    ['a shell user agent with no shell', ANDROID, 'none', SRC, true],
    ['an iPhone shell user agent with no shell', IOS, 'none', SRC, true],
    ['a real shell\'s bridge object', ANDROID, 'object', SRC, false],
    ['a real iPhone shell\'s message handler', IOS, 'handler', SRC, false],
    ['a plain browser', UA.browser, 'none', SRC, false],
    ['WeChat', UA.weixin, 'none', SRC, false],
    ['a deployment without one', ANDROID, 'none', undefined, false],
  ])('%s: loaded %s', (_name, ua, shell, standIn, loaded) => {
    // Uses makeWindow because openPage would boot at once, and the transports it installs have to
    // be removed before the head looks for a shell.
    const page = makeWindow('download.html', { ua });
    if (shell !== 'object') delete page.win.vmapp;
    if (shell !== 'handler') delete page.win.webkit;
    const manifest = testManifest();
    manifest.multiplat = { ...manifest.multiplat, standIn };
    bootHead(page.win, manifest);
    const scripts = [...page.win.document.querySelectorAll('script')].map((s) => s.getAttribute('src'));
    // Loading needs all three: a shell user agent, no transport already present and a configured
    // address. getAttribute returns the address as written, so it compares directly with SRC.
    expect(scripts.includes(SRC)).toBe(loaded);
  });
});
