/*
 * Checks sharing inside WeChat, from the signed configuration the server returns to what happens
 * when the user shares. The start sequence asks the server, configures the JS-SDK and registers
 * the content; the fake keeps the latest registration of each kind, so that `share()` can run its
 * success or cancel handler. The last group leaves the fake off `window` and plays the script's
 * load and error events instead, since sharing then has to fetch the SDK first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installWx } from '../../../src/framework/runtime/wx/index.ts';
import { boot, ok, settle, UA, type Answer, type PageOptions } from '../runtime/harness.ts';
import { fakeJssdk } from './fakes.ts';

const SHARE = {
  wxConfig: { appId: 'wx0000demo0000001', timestamp: 1767000000, nonceStr: 'abc123', signature: 'f00d' },
  title: '小雨点的钻石梦想',
  desc: '快来帮TA攒一把！',
  link: 'http://m.tavolen.test/user-home-other.html?otherId=42&shareId=42',
  image: 'http://m.tavolen.test/__demo/avatar/42.svg',
};

/** A page booted inside WeChat (unless `ua` says otherwise), its share configuration answered. */
async function page(o: PageOptions & { answer?: Answer; sdk?: boolean } = {}) {
  const wx = fakeJssdk();
  if (o.sdk !== false) window.wx = wx.sdk;
  const p = boot('', { ua: UA.weixin, path: 'user-home.html', ...o });
  installWx(p.vmui, window);
  // The answer has to be in place before `started` is awaited, since the start sequence makes this
  // request.
  p.server.on('wxshare', o.answer ?? ok(SHARE));
  await p.started;
  // `started` does not wait for the SDK to be ready, and the fake runs its ready callbacks in
  // microtasks, so the registrations need a further turn to arrive.
  await settle();
  return { ...p, ...wx };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // A leftover `wx` would spare the script tests the loading they check.
  delete window.wx;
  vi.restoreAllMocks();
});

describe('WeChat sharing set up by the start sequence', () => {
  it('configures the JS-SDK with the signed values and registers the content for friends and Moments', async () => {
    const { server, sdk } = await page();
    expect(server.to('wxshare').map((c) => c.url)).toEqual([expect.stringMatching(/\/api\/v1\/wxshare\?userId=42$/)]);
    expect(sdk.config.mock.calls).toEqual([[{
      debug: false, appId: 'wx0000demo0000001', timestamp: 1767000000, nonceStr: 'abc123', signature: 'f00d',
      jsApiList: ['onMenuShareAppMessage', 'onMenuShareTimeline', 'startRecord', 'stopRecord', 'playVoice', 'uploadVoice', 'downloadVoice'],
    }]]);
    // `objectContaining` leaves room for the success and cancel handlers; the server's `image` is
    // handed over as `imgUrl`.
    expect(sdk.onMenuShareAppMessage).toHaveBeenCalledWith(expect.objectContaining({
      title: SHARE.title, desc: SHARE.desc, link: SHARE.link, imgUrl: SHARE.image, type: '', dataUrl: '',
    }));
    expect(sdk.onMenuShareTimeline).toHaveBeenCalledWith(expect.objectContaining({ title: SHARE.title, link: SHARE.link, imgUrl: SHARE.image }));
  });

  it('asks without a user id when nobody is signed in', async () => {
    const { server } = await page({ user: null });
    expect(server.to('wxshare')[0].url).toMatch(/\/api\/v1\/wxshare\?userId=$/);
  });

  it.each([
    ['refused', { body: { code: 404, message: '用户不存在' } }],
    ['empty', ok(null)],
    ['unreachable', { fail: true }],
  ])('a share configuration that is %s leaves the JS-SDK unconfigured', async (_name, answer) => {
    // An answer marked successful but holding null counts as no configuration, just like a refusal
    // or a lost connection.
    const { sdk } = await page({ answer });
    expect(sdk.config).not.toHaveBeenCalled();
    expect(sdk.onMenuShareTimeline).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain browser', UA.browser],
    ['the native shell', UA.androidApp()],
  ])('in %s nothing is asked and nothing is loaded', async (_name, ua) => {
    const append = vi.spyOn(document.head, 'append');
    const { vmui, server, sdk } = await page({ ua });
    await vmui.wx.initShare?.();
    expect(server.to('wxshare')).toEqual([]);
    expect(sdk.config).not.toHaveBeenCalled();
    expect(append).not.toHaveBeenCalled();
  });
});

describe('after a share', () => {
  it('calls the page\'s shareSuccess once per successful share, of either kind, and not on cancel', async () => {
    const { vmui, share } = await page();
    // set after the start sequence, as pages do in their end hook
    const shareSuccess = vi.fn();
    // The content was registered before this assignment, so the handler must read `shareSuccess`
    // when the share happens; a copy taken at registration would miss it.
    vmui.wx.shareSuccess = shareSuccess;
    share('timeline');
    expect(shareSuccess).toHaveBeenCalledTimes(1);
    share('timeline', false);
    share('appMessage', false);
    expect(shareSuccess).toHaveBeenCalledTimes(1);
    share('timeline');
    share('appMessage');
    expect(shareSuccess).toHaveBeenCalledTimes(3);
    expect(shareSuccess.mock.calls.every((args) => args.length === 0)).toBe(true);
  });

  it('stays once per share when sharing is set up again; the JS-SDK is configured once', async () => {
    const { vmui, sdk, share } = await page();
    const shareSuccess = vi.fn();
    vmui.wx.shareSuccess = shareSuccess;
    // Registers the content a second time without a second `config`; one share must still give one
    // call.
    await vmui.wx.initShare?.();
    await settle();
    share('timeline');
    expect(shareSuccess).toHaveBeenCalledTimes(1);
    expect(sdk.config).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page of the site', 'pay-status.html?orderId=1', 'pay-status.html?orderId=1'],
    ['an address elsewhere, which goes home instead', 'http://evil.test/steal.html', 'index.html'],
  ])('with options.goUrl on %s goes there and does not call shareSuccess', async (_name, goUrl, expected) => {
    const { vmui, sdk, share } = await page();
    const shareSuccess = vi.fn();
    vmui.wx.shareSuccess = shareSuccess;
    // The title given here overrides the server's while the link stays the server's; an address
    // outside the site is swapped for index.html before `goUrl` sees it.
    await vmui.wx.initShare?.({ goUrl, title: '我的段子' });
    await settle();
    expect(sdk.onMenuShareTimeline).toHaveBeenLastCalledWith(expect.objectContaining({ title: '我的段子', link: SHARE.link }));
    share('timeline');
    expect(vmui.mp.goUrl).toHaveBeenCalledWith(expected);
    expect(shareSuccess).not.toHaveBeenCalled();
  });
});

describe('the JS-SDK script', () => {
  it('is loaded once, from the manifest\'s address, without holding up the page, and used once it has loaded', async () => {
    const scripts: HTMLScriptElement[] = [];
    // Replacing `append` keeps the script element out of the document, so nothing is fetched and
    // the test decides when it loads.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void scripts.push(...(nodes as HTMLScriptElement[])));
    const { vmui } = await page({ sdk: false });
    // Resolves while the script is still pending, and this second request for sharing adds no
    // second script element.
    await vmui.wx.initShare?.();
    expect(scripts.map((s) => s.src)).toEqual([vmui.conf.weixin.jssdkUrl]);
    expect(vmui.conf.weixin.jssdkUrl).toMatch(/jweixin-1\.0\.0\.js$/);

    const wx = fakeJssdk();
    // As with the real script, `wx` exists before the load event fires; both setups requested so
    // far then lead to one `config`.
    window.wx = wx.sdk;
    scripts[0].dispatchEvent(new Event('load'));
    await settle();
    expect(wx.sdk.config).toHaveBeenCalledTimes(1);
    expect(wx.sdk.onMenuShareTimeline).toHaveBeenCalled();
  });

  it('that fails to load is logged and sharing stays off', async () => {
    const scripts: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void scripts.push(...(nodes as HTMLScriptElement[])));
    const { vmui } = await page({ sdk: false });
    const errors = vi.spyOn(vmui.utils.logger, 'error');
    // The page is already up with the script still pending, so a failure ends in a log entry and
    // not in a rejected start.
    scripts[0].dispatchEvent(new Event('error'));
    await settle();
    expect(errors).toHaveBeenCalledWith('微信JS-SDK加载失败', vmui.conf.weixin.jssdkUrl);
  });
});
