/*
 * Binds the links and trigger nodes of a small page to the app shell and checks what one tap does
 * in a browser, WeChat, the iPhone shell and the Android shell. A case gives markup to bound(),
 * which boots the head, puts in recording stubs and runs bindBridge; the case then taps and reads
 * three things: whether the tap was consumed, what the shell received and what was logged. A
 * consumed tap stops the web view from following the link, so consumption and messages together
 * show that an address is followed once at most.
 */
import { describe, expect, it, vi } from 'vitest';
import { setTap } from '../../../src/framework/dom.ts';
import { compileTemplate } from '../../../scripts/lib/templates.ts';
import { createEngine } from '../../../src/framework/runtime/engine.ts';
import { bindBridge } from '../../../src/framework/runtime/mp-bind.ts';
import { NOT_FOLLOWED } from '../../../src/framework/safe-url.ts';
import type { Utils, Vmui } from '../../../src/framework/types.ts';
import { testConfig, testManifest } from '../fixture.ts';
import { openPage, TEST_ORIGIN, UA, type PageOptions } from './page.ts';

const IOS = UA.iosApp('8.1');
const ANDROID = UA.androidApp('8.1');

/** A page whose work area holds `html`, bound; `tap(selector)` tells whether the tap was consumed. */
function bound(html: string, o: PageOptions & { path?: string; before?: (root: Element) => void } = {}) {
  // The steps depend on their order: boot the head, put in the markup, replace utils and config,
  // let the case add its own handlers, and bind last. An o.before handler is therefore already on
  // the node when bindBridge decides whether to replace it.
  const page = openPage(o.path ?? 'download.html', o);
  const doc = page.win.document;
  doc.body.innerHTML = `<div class="vmui-page">${html}</div>`;
  const root = doc.querySelector('.vmui-page')!;
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const alert = vi.fn();
  // Must be in place before bindBridge, because binding itself logs: an unreadable record and a
  // missing upload module are both reported without a tap.
  page.vmui.utils = { logger, msgbox: { alert } } as unknown as Utils;
  page.vmui.config = testConfig();
  o.before?.(root);
  bindBridge(page.vmui, root);
  // Forgets any navigation started while the head booted, such as leaving a protected page when
  // signed out, so that later checks on assign see only what a tap caused.
  page.assign.mockClear();
  const tap = (selector: string): boolean => {
    const event = new page.win.MouseEvent('click', { bubbles: true, cancelable: true });
    // dispatchEvent returns false when a handler called preventDefault on a cancelable event. The
    // negation makes true mean consumed, and false mean that the link's own navigation would go
    // ahead.
    return !root.querySelector(selector)!.dispatchEvent(event);
  };
  return { ...page, root, tap, logger, msgAlert: alert, rebind: () => bindBridge(page.vmui, root) };
}

/**
 * The record sits in a single-quoted attribute, so the double quotes of its JSON need no escaping,
 * but a value holding an apostrophe would end the attribute early.
 */
const trigger = (rec: object, attrs = '') => `<div class="vmui-mp-trigger" id="t" data-mp-event='${JSON.stringify(rec)}' ${attrs}></div>`;

describe('links', () => {
  it('a tel: link loses the page\'s tap handler and dials', () => {
    const handler = vi.fn(() => false);
    // The upper-case TEL shows that the scheme is matched without regard to case. The handler is
    // set before binding, so its silence means that binding took it off.
    const p = bound('<a id="l" href="TEL:4001234567">call</a>', { ua: ANDROID, before: (r) => setTap(r.querySelector('#l')!, handler) });
    expect(p.tap('#l')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(p.sent()).toEqual([]);
  });

  // An empty address or a bare fragment leads to no other page, so such a link is treated as a
  // button of the page and its handler survives binding.
  it.each(['#', '#top', ''])('a link with address "%s" keeps the page\'s handler', (href) => {
    const handler = vi.fn(() => false);
    const p = bound(`<a id="l" href="${href}">x</a>`, { ua: ANDROID, before: (r) => setTap(r.querySelector('#l')!, handler) });
    expect(p.tap('#l')).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(p.sent()).toEqual([]);
  });

  it.each([
    ['http', `http://M.Tavolen.test/User/Billing.html?Id=5`, 'user/billing.html?id=5'],
    ['https', `https://m.tavolen.TEST/Sign.html`, 'sign.html'],
    ['another host, unchanged', 'https://Other.test/A.html', 'https://Other.test/A.html'],
    ['relative', 'user/Billing.html', 'user/Billing.html'],
  ])('a %s link reaches the shell as %s and the tap is consumed', (_, href, url) => {
    const p = bound(`<a id="l" href="${href}">x</a>`, { ua: ANDROID });
    // Consumed because the shell took the message. For the configured host the scheme and host are
    // cut off and the rest is lower-cased, query included: /User/Billing.html?Id=5 becomes
    // user/billing.html?id=5. A foreign or relative address keeps its capitals.
    expect(p.tap('#l')).toBe(true);
    expect(p.sent()).toEqual([{ action: 'page', args: { url }, via: 'object' }]);
  });

  it('without a configured web host, a link to the host the page was opened at reaches the shell as a page path', () => {
    const own = new URL(TEST_ORIGIN).host;
    const p = bound(`<a id="l" href="http://${own}/User/Billing.html">x</a><a id="o" href="http://other.test/a.html">x</a>`, { ua: ANDROID });
    // Cleared after binding and before the taps, so the case relies on the handler reading
    // conf.host when a tap runs. With it empty, the host of the opened page decides which links
    // are shortened.
    p.vmui.conf.host = '';
    p.tap('#l');
    p.tap('#o');
    expect(p.sent().map((m) => m.args)).toEqual([{ url: 'user/billing.html' }, { url: 'http://other.test/a.html' }]);
  });

  it('a link the iPhone shell refuses is followed by the web view', () => {
    // index.html is on the iPhone ignore list, so the trigger gives false, the tap is not consumed
    // and the web view loads the page itself.
    const p = bound('<a id="l" href="index.html">home</a>', { ua: IOS });
    expect(p.tap('#l')).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it.each([
    ['a browser', UA.browser],
    ['WeChat', UA.weixin],
  ])('in %s the link\'s own navigation is the only one, and the page\'s handler is gone', (_, ua) => {
    const handler = vi.fn();
    const p = bound('<a id="l" href="feedback.html">feedback</a>', { ua, path: 'user/user-center.html', before: (r) => setTap(r.querySelector('#l')!, handler) });
    expect(p.tap('#l')).toBe(false);
    // The tap was left to the link, so a call to assign here would mean navigating twice.
    expect(p.assign).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(p.sent()).toEqual([]);
  });

  it('binding again replaces the handler instead of adding one', () => {
    const p = bound('<a id="l" href="sign.html">x</a>', { ua: ANDROID });
    // With the bind inside bound() this makes three bindings of one node. Handlers that piled up
    // would send three page messages instead of one.
    p.rebind();
    p.rebind();
    p.tap('#l');
    expect(p.actions()).toEqual(['page']);
  });

  it('a link that is a trigger node is bound as a trigger only', () => {
    // The node matches both as a link and as a trigger. Bound as both, it would send page for
    // sign.html as well as store.
    const p = bound(`<a id="t" class="vmui-mp-trigger" href="sign.html" data-mp-event='{"name":"store"}'>rate</a>`, { ua: ANDROID });
    p.tap('#t');
    expect(p.actions()).toEqual(['store']);
  });
});

describe('link schemes, on a link a template rendered from data', () => {
  // An empty object is enough for vmui because the template uses nothing but its data, d.href.
  const render = createEngine({} as Vmui, compileTemplate);
  const rendered = (href: string) => {
    // Made with the global document, not the page's, so the test environment has to supply one.
    const tpl = document.createElement('script');
    // Passing the address in as data sends it through the template's own output step, as on a real
    // page, instead of writing it straight into the markup.
    tpl.textContent = '<a id="l" href="{{ d.href }}">x</a>';
    return render(tpl, { href });
  };
  const HOSTS: [string, string][] = [['browser', UA.browser], ['WeChat', UA.weixin], ['iPhone shell', IOS], ['Android shell', ANDROID]];
  // Address parsers drop leading blanks and any tab or newline, and ignore the case of a scheme,
  // so the first five entries all run as script. The sixth carries tel: inside its code, which
  // must not make it pass for a phone link.
  const REFUSED = [
    'javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'java\tscript:alert(1)', '\njavascript:alert(1)',
    'javascript:alert("tel:110")', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)', 'file:///etc/passwd', 'mailto:a@b.test',
  ];
  const FOLLOWED = ['sign.html?id=1', '/user/billing.html', '../index.html', 'http://other.test/a.html', 'https://m.tavolen.test/Sign.html'];
  // Compares whole user agent strings, so it knows only the two constants above; another shell
  // version would count as a browser.
  const inShell = (ua: string) => ua === IOS || ua === ANDROID;

  // Four hosts times ten addresses give forty cases.
  it.each(HOSTS.flatMap(([host, ua]) => REFUSED.map((href) => [host, href, ua] as const)))('%s: %j is dropped with a warning', (_, href, ua) => {
    const handler = vi.fn();
    const p = bound(rendered(href), { ua, before: (r) => setTap(r.querySelector('#l')!, handler) });
    // A refused link must be consumed: if it were merely ignored, the web view would go on to run
    // the address itself.
    expect(p.tap('#l')).toBe(true);
    expect([handler.mock.calls.length, p.assign.mock.calls.length, p.sent()]).toEqual([0, 0, []]);
    // The warning carries the address exactly as written, blanks and capitals included, not a
    // cleaned form.
    expect(p.logger.warn).toHaveBeenCalledWith(NOT_FOLLOWED, href);
  });

  it.each(HOSTS.flatMap(([host, ua]) => FOLLOWED.map((href) => [host, href, ua] as const)))('%s: %j is followed once', (_, href, ua) => {
    const p = bound(rendered(href), { ua });
    const consumed = p.tap('#l');
    // Holds in all four hosts: the address is followed either by a message to the shell or by the
    // link's own navigation, not by a call from the handler.
    expect(p.assign).not.toHaveBeenCalled();
    // in the shell the message goes unless the shell's list refuses the page; the web view follows a refused one
    if (inShell(ua)) expect(consumed).toBe(p.sent().length === 1);
    else expect([consumed, p.sent()]).toEqual([false, []]);
    expect(p.logger.warn).not.toHaveBeenCalled();
  });

  it.each(HOSTS)('%s: a trigger node that links to a script does its action and never follows the link', (_, ua) => {
    const p = bound(`<a id="t" class="vmui-mp-trigger" href="javascript:alert(1)" data-mp-event='{"name":"share"}'>share</a>`, { ua });
    // Binds the node a second time, yet the last check expects a single warning, so the bad
    // address is reported once per node and not once per binding.
    p.rebind();
    // Consumed in a browser and in WeChat too, where share has no action: the script link has to
    // be stopped even when nothing takes its place.
    expect(p.tap('#t')).toBe(true);
    expect(p.actions()).toEqual(inShell(ua) ? ['share'] : []);
    expect(p.logger.warn.mock.calls).toEqual([[NOT_FOLLOWED, 'javascript:alert(1)']]);
  });
});

describe('trigger nodes', () => {
  // The date lies in 2099 so that the record does not grow stale with time. The app_ key is the
  // one read inside a shell.
  const SESSION = { storage: { 'app_qmr.tvn.user': JSON.stringify({ userId: 42, lastDate: '2099/01/01 00:00:00' }) } };

  it('share in the shell sends the option with the shareStart result and the user', () => {
    const p = bound(trigger({ name: 'share', option: { url: 'share.html?id=3', title: 't' } }), { ua: ANDROID, ...SESSION });
    // Registered after binding, so the function must be looked up on the tap. Its result travels
    // as a nested args beside the option's own fields, and userId is added at the same level.
    p.vmui.mp.shareStart(() => ({ img: 'a.png' }));
    p.tap('#t');
    expect(p.sent()).toEqual([
      { action: 'share', args: { url: 'share.html?id=3', title: 't', args: { img: 'a.png' }, userId: 42 }, via: 'object' },
    ]);
  });

  it('share without an option sends the encoded page address', () => {
    const path = 'share.html?id=3&x=1';
    const p = bound(trigger({ name: 'share' }), { ua: IOS, path, ...SESSION });
    p.tap('#t');
    // The whole address is encoded, so the ? and & of id=3&x=1 arrive as part of one value. An
    // iPhone shell of version 8.1 is reached through the message handler.
    expect(p.sent()).toEqual([{ action: 'share', args: { url: encodeURIComponent(`${TEST_ORIGIN}/${path}`), userId: 42 }, via: 'handler' }]);
  });

  it('a false shareCheck consumes the tap and sends nothing', () => {
    const p = bound(trigger({ name: 'share' }), { ua: IOS, ...SESSION });
    // Replaced after binding, which works because the check is read on each tap. Its refusal still
    // consumes the tap.
    p.vmui.mp.shareCheck = () => false;
    expect(p.tap('#t')).toBe(true);
    expect(p.sent()).toEqual([]);
  });

  it('share outside the shell binds nothing', () => {
    const handler = vi.fn();
    // A share node outside the shell is left as it was, so the page's own handler is still there
    // to answer the tap.
    const p = bound(trigger({ name: 'share' }), { ua: UA.weixin, before: (r) => setTap(r.querySelector('#t')!, handler) });
    p.tap('#t');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(p.sent()).toEqual([]);
  });

  it('upload in the shell sends the option on a tap', () => {
    const option = { key: 'avatar', target: '#a', crop: true, ratio: 1, title: '头像' };
    const p = bound(trigger({ name: 'upload', option }), { ua: ANDROID });
    p.tap('#t');
    expect(p.sent()).toEqual([{ action: 'upload', args: option, via: 'object' }]);
  });

  it.each([
    ['outside the shell', UA.browser, undefined],
    ['in a shell that ignores upload', ANDROID, ['alert', 'confirm', 'upload']],
  ])('upload %s goes to the upload module', (_, ua, events) => {
    const manifest = testManifest();
    // Adding upload to the Android ignore list makes a shell user agent take the same path as a
    // browser.
    if (events) manifest.multiplat.ignored.android.events = events;
    const option = { key: 'avatar', target: '#a' };
    const bind = vi.fn();
    const p = bound(trigger({ name: 'upload', option }), { ua, manifest });
    p.vmui.upload = { bind };
    // The first bind ran before the module existed, so a second one is needed to hand the node
    // over. The module gets the node, the configured upload settings and the node's option.
    p.rebind();
    const node = p.root.querySelector('#t');
    expect(bind.mock.calls).toEqual([[node, testConfig().upload, option]]);
    p.tap('#t');
    // Once the module owns the node, a tap must not reach the shell as well.
    expect(p.sent()).toEqual([]);
  });

  it('upload without the upload module is logged', () => {
    const p = bound(trigger({ name: 'upload', option: { key: 'a', target: '#a' } }));
    // No tap is needed, since the missing module is noticed while binding.
    expect(p.logger.error).toHaveBeenCalledWith('初始化upload组件失败，没有找到vmui.upload', undefined);
  });

  it.each([
    ['in the shell sends qrcode', ANDROID, ['qrcode'], 0],
    ['outside the shell tells the user scanning is not supported', UA.browser, [], 1],
  ])('qrcode %s', (_, ua, actions, alerts) => {
    const p = bound(trigger({ name: 'qrcode' }), { ua });
    p.tap('#t');
    expect(p.actions()).toEqual(actions);
    // The table's last column is 0 or 1 and serves as a flag: 1 expects exactly one alert, 0
    // expects none.
    expect(p.msgAlert.mock.calls).toEqual(alerts ? [['扫码不被支持']] : []);
  });

  it.each([
    ['in the shell sends goBack', IOS, ['goBack'], 0],
    ['in a browser goes back in history', UA.browser, [], 1],
  ])('goBack %s', (_, ua, actions, backs) => {
    const p = bound(trigger({ name: 'goBack' }), { ua });
    p.tap('#t');
    expect(p.actions()).toEqual(actions);
    expect(p.back).toHaveBeenCalledTimes(backs);
  });

  it('getGps asks the shell at once, once per node', () => {
    const p = bound(trigger({ name: 'getGps' }), { ua: ANDROID });
    // The position is requested while binding, with no tap. Binding again must not ask a second
    // time, so the node has to remember that it was served.
    p.rebind();
    expect(p.sent()).toEqual([{ action: 'getGps', args: { storeKey: 'qmr.tvn.info.gps' }, via: 'object' }]);
  });

  it('getGps outside the shell sends nothing', () => {
    expect(bound(trigger({ name: 'getGps' })).sent()).toEqual([]);
  });

  it.each([
    ['sent to the shell: consumed', ANDROID, true, ['game']],
    ['outside the shell: not consumed', UA.browser, false, []],
  ])('any other name, %s', (_, ua, consumed, actions) => {
    const p = bound(trigger({ name: 'game', option: { name: 'TryRing' } }), { ua });
    // A name with no rule of its own goes to the shell unchanged as the action, and the tap is
    // consumed just when the shell took it.
    expect(p.tap('#t')).toBe(consumed);
    expect(p.actions()).toEqual(actions);
  });

  it('a record that is not JSON is logged and the node left alone', () => {
    // The name and value lack quotes, so JSON.parse throws. The error is logged during the bind
    // and the node gets no handler, which is why the tap later goes unconsumed.
    const p = bound('<div class="vmui-mp-trigger" id="t" data-mp-event="{name:share}"></div>', { ua: ANDROID });
    expect(p.logger.error.mock.calls[0][0]).toBe('data-mp-event 解析失败');
    expect(p.tap('#t')).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});
