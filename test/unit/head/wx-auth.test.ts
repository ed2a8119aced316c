/*
 * Follows sign-in through WeChat from the redirect for a code to the exchange of that code for a
 * session. Pages are opened with a WeChat user agent and prepared replies, and the mocks for
 * fetch, assign, reload and alert show which way the script went. Success writes the user to
 * localStorage and then either navigates or reloads; failure leaves no session and shows the page
 * again. A stored session takes precedence over a code in the address, which matters because a
 * code works only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { testManifest } from '../fixture.ts';
import { flush, openPage, TEST_ORIGIN, UA, type PageOptions } from './page.ts';

/**
 * The localStorage entry the session is written to and read back from; tests seed it to open a
 * page as a signed-in user.
 */
const KEY = 'weixin_qmr.tvn.user';
const USER = { userId: 9, lastDate: '2099/01/01 00:00:00', openId: 'o-1' };
/**
 * A successful reply is code 0 with the record under `result`. Other codes are refusals that carry
 * a message.
 */
const ok = (result: unknown) => ({ text: JSON.stringify({ code: 0, result }) });

/** A page inside WeChat that comes back from the authorisation with `query`. */
async function returning(path: string, o: PageOptions = {}) {
  // `o` is spread last, so a caller can replace even the user agent.
  const page = openPage(path, { ua: UA.weixin, ...o });
  // Read before the first await, so it shows what the script did to the page while it was opening.
  // The value returned as `visibility` is read after the exchange has settled.
  const hidden = page.win.document.documentElement.style.visibility;
  await page.vmui.wx.signingIn;
  await flush();
  // Keeps only the sign-in requests; the page also fetches its configuration, which must not count
  // as an exchange.
  const exchanges = page.fetch.mock.calls.map((c) => c as unknown[]).filter((c) => String(c[0]).includes('weixin/'));
  return { ...page, hidden, exchanges, visibility: page.win.document.documentElement.style.visibility };
}

describe('authorisation', () => {
  it('a page without session and code goes to WeChat for the user-info scope', () => {
    // The address already holds an encoded `&`. It has to be encoded once more as a whole, `%26`
    // becoming `%2526`, or WeChat would send the user back to a different address.
    const href = `${TEST_ORIGIN}/sign.html?shareId=5&x=a%26b`;
    const { assign } = openPage(href, { ua: UA.weixin });
    expect(assign).toHaveBeenCalledTimes(1);
    const target = String(assign.mock.calls[0][0]);
    expect(target).toContain(`redirect_uri=${encodeURIComponent(href)}&`);
    const url = new URL(target);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx0000demo0000001', redirect_uri: href, response_type: 'code', scope: 'snsapi_userinfo', state: 'state',
    });
    expect(url.hash).toBe('#wechat_redirect');
  });

  it('a per-host AppID map without the current host is a configuration error, not a navigation', () => {
    const manifest = testManifest();
    manifest.weixin.appId = { 'other.test': 'wx-other' };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { assign } = openPage('sign.html', { ua: UA.weixin, manifest });
    // Without an AppID there is nothing valid to send to WeChat, so the page stays where it is and
    // the error names the setting to correct.
    expect(assign).not.toHaveBeenCalled();
    expect(String(error.mock.calls[0][0])).toContain('weixin.appId');
  });

  it('one AppID for every host is used as it is', () => {
    const manifest = testManifest();
    manifest.weixin.appId = 'wx-one';
    const { assign } = openPage('sign.html', { ua: UA.weixin, manifest });
    expect(new URL(String(assign.mock.calls[0][0])).searchParams.get('appid')).toBe('wx-one');
  });

  it('the login page with wxlogin starts sign-in from the head, once', () => {
    const { assign } = openPage(`login.html?goUrl=${encodeURIComponent(`${TEST_ORIGIN}/sign.html`)}&wxlogin=true`, { ua: UA.weixin });
    // The page could be sent off for more than one reason, so the count matters as much as the
    // call.
    expect(assign).toHaveBeenCalledTimes(1);
  });

  it('outside WeChat sign-in through WeChat never starts', async () => {
    const { fetch, assign } = openPage('sign.html?code=abc&wxlogin=true');
    await flush();
    // Both `code` and `wxlogin` are present, yet the configuration is the only request: the user
    // agent decides first. The page then takes the ordinary way to the login page.
    expect(fetch.mock.calls.map((c) => String(c[0]))).toEqual(['conf/config.json']);
    expect(String(assign.mock.calls[0][0])).toMatch(/^login\.html\?go_url=/);
  });
});

describe('code exchange', () => {
  it('asks userUrl with the channel from channelId and an empty shareId, with cookies, page hidden', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The code decodes to `a+b` and must be encoded again on its way out, since a bare plus in a
    // query reads as a space.
    const p = await returning('sign.html?code=a%2Bb&state=state&channelId=962', { replies: { 'weixin/user': ok(USER) } });
    // Compares whole calls, options included: without `credentials` the cookies would not be
    // certain to travel. The missing `shareId` is sent empty and only warned about.
    expect(p.exchanges).toEqual([[`${TEST_ORIGIN}/api/v1/weixin/user?code=a%2Bb&channel=962&shareId=`, { credentials: 'include' }]]);
    expect(warn).toHaveBeenCalledWith('args:shareId不存在');
    expect(p.hidden).toBe('hidden');
  });

  it('the base scope exchanges at tokenUrl', async () => {
    const p = openPage('download.html?code=c1', { ua: UA.weixin, replies: { 'weixin/auth': ok(USER) } });
    await p.vmui.auth.goLogin(true);
    await flush();
    // `toContain` on an array compares whole strings, so this also proves that no channel or
    // shareId is added to the base-scope request.
    expect(p.fetch.mock.calls.map((c) => String(c[0]))).toContain(`${TEST_ORIGIN}/api/v1/weixin/auth?code=c1`);
  });

  it('success without goUrl stores the session and loads the page again, which then has the user', async () => {
    const path = 'sign.html?code=c1&state=state';
    const p = await returning(path, { replies: { 'weixin/user': ok(USER) } });
    // Only the record is stored, without the code and result around it.
    expect(JSON.parse(p.win.localStorage.getItem(KEY)!)).toEqual(USER);
    expect(p.reload).toHaveBeenCalledTimes(1);
    expect(p.assign).not.toHaveBeenCalled();
    // The page stays hidden because the reload is about to replace it; showing it would flash a
    // page without its user.
    expect(p.visibility).toBe('hidden');
    // The mocked reload does nothing, so the second load is played by opening the same path, used
    // code included, with the storage the first one left.
    const again = await returning(path, { storage: { [KEY]: p.win.localStorage.getItem(KEY)! } });
    expect(again.vmui.auth.user).toEqual(USER);
    expect(again.exchanges).toEqual([]);
    expect(again.assign).not.toHaveBeenCalled();
  });

  it.each([
    ['on the site', `${TEST_ORIGIN}/user/billing.html?id=1&type=2`, `${TEST_ORIGIN}/user/billing.html?id=1&type=2`],
    ['relative', 'user/billing.html?id=1', 'user/billing.html?id=1'],
    ['on another site: home instead', 'https://evil.test/phish.html', 'index.html'],
    ['a script: home instead', 'javascript:alert(1)', 'index.html'],
  ])('success with goUrl %s', async (_, goUrl, target) => {
    const path = `login.html?goUrl=${encodeURIComponent(goUrl)}&wxlogin=true&code=c1&state=state`;
    const p = await returning(path, { replies: { 'weixin/user': ok(USER) } });
    // Exactly one navigation with one argument. Targets on the site pass unchanged, while another
    // origin or a `javascript:` address is swapped for the home page.
    expect(p.assign.mock.calls).toEqual([[target]]);
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('a protected page returning with wxlogin exchanges its code once', async () => {
    const p = await returning('sign.html?wxlogin=true&code=c1', { replies: { 'weixin/user': { text: '{"code":40163,"message":"code been used"}' } } });
    // Both the protected page and `wxlogin` are reasons to sign in, but they must share one
    // exchange, as a second would be refused.
    expect(p.exchanges).toHaveLength(1);
    expect(p.alert.mock.calls).toEqual([['code been used']]);
  });

  it.each([
    ['the login page after the 401 round trip', `login.html?goUrl=${encodeURIComponent(`${TEST_ORIGIN}/sign.html`)}&wxlogin=true&code=c1&state=state`],
    ['a protected page returning with wxlogin', 'sign.html?wxlogin=true&code=c1&state=state'],
  ])('%s, reached again (Back) with a valid session: the used code is not exchanged, the page goes on', async (_, path) => {
    // The first visit earns the session that the second one starts with.
    const first = await returning(path, { replies: { 'weixin/user': ok(USER) } });
    expect(first.exchanges).toHaveLength(1);
    // WeChat refuses a code the second time
    const again = await returning(path, {
      storage: { [KEY]: first.win.localStorage.getItem(KEY)! },
      replies: { 'weixin/user': { text: '{"code":1001,"message":"微信授权已失效，请重新打开页面"}' } },
    });
    // A second exchange would meet the refusal prepared above and alert a user who is already
    // signed in.
    expect(again.exchanges).toEqual([]);
    expect(again.alert).not.toHaveBeenCalled();
    expect(again.assign).not.toHaveBeenCalled();
    expect(again.reload).not.toHaveBeenCalled();
    expect(again.vmui.auth.user).toEqual(USER);
    expect(again.visibility).toBe('');
  });

  it('a refused code: the platform alert, no session, the page shown again', async () => {
    const p = await returning('sign.html?code=c1', { replies: { 'weixin/user': { text: '{"code":1,"message":"code已失效"}' } } });
    expect(p.alert.mock.calls).toEqual([['code已失效']]);
    expect(p.win.localStorage.getItem(KEY)).toBeNull();
    expect(p.vmui.auth.user).toBeUndefined();
    // Hidden during the exchange and cleared afterwards; with no navigation following, a page left
    // hidden would stay blank.
    expect([p.hidden, p.visibility]).toEqual(['hidden', '']);
    expect(p.assign).not.toHaveBeenCalled();
    expect(p.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', { status: 502, text: 'Bad Gateway' }, '\rBad Gateway'],
    ['a transport failure', { fail: true }, '\rTypeError: Failed to fetch'],
    ['a reply that is not JSON', { text: '<html>' }, '\rSyntaxError'],
    ['a success without a record', { text: '{"code":0}' }, '\rTypeError'],
  ])('%s is a console error only, and the page is shown again', async (_, reply, tail) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await returning('sign.html?code=c1', { replies: { 'weixin/user': reply } });
    const url = `${TEST_ORIGIN}/api/v1/weixin/user?code=c1&channel=&shareId=`;
    // Only the start of the error is compared, so the engine's own wording after `SyntaxError` or
    // `TypeError` does not matter. A code 0 without `result` ends here too, not as a login with an
    // empty user.
    expect(String(error.mock.calls[0][0])).toContain(`http请求失败，url：${url}${tail}`);
    // The alert is kept for messages the server worded for the user; technical failures go to the
    // console.
    expect(p.alert).not.toHaveBeenCalled();
    expect(p.visibility).toBe('');
    expect(p.win.localStorage.getItem(KEY)).toBeNull();
  });
});
