// The session's end and its cookies' attributes.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../../server/app.ts';
import { body, makeApp, signIn, WEB, type TestApp } from './helpers.ts';

/**
 * Each test builds its own app, some with their own options, so the variable is empty between
 * tests.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next makeApp fails, the clean-up doesn't close the previous app a
  // second time.
  t = undefined;
});

describe('sign-out', () => {
  it('ends the session on the server and clears the cookie; the old cookie no longer signs in', async () => {
    t = await makeApp();
    const { cookie, user } = await signIn(t, '13800138000');
    // Sends the same cookie string by hand each time, so it is still presented after sign-out,
    // when a browser would have dropped it. The answer changes from 200 to 401 because the server
    // has ended the session.
    const check = () => t!.app.inject({ url: `/api/v1/user/isexistence/${user.userId}`, headers: { cookie } });
    expect((await check()).statusCode).toBe(200);

    const r = await t.app.inject({ method: 'POST', url: '/api/v1/user/logout', headers: { cookie, origin: WEB } });
    expect(body(r)).toMatchObject({ code: 0 });
    const cleared = r.cookies.find((c) => c.name === 'tvn_sid');
    expect(cleared?.value).toBe('');
    // An expiry in the past makes the browser delete the cookie. The path matters as well: a
    // browser replaces a stored cookie only if name, domain and path agree.
    expect(cleared?.expires?.getTime()).toBeLessThan(Date.now());
    expect(cleared).toMatchObject({ path: '/', httpOnly: true });
    expect((await check()).statusCode).toBe(401);
    // The session row itself is gone, so nothing is left for the old cookie to match.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  // Sign-out needs no valid session. A browser holding a stale or broken cookie still gets rid of
  // it instead of being stuck with an error.
  it.each([
    ['no cookie', undefined],
    ['a forged cookie', 'tvn_sid=abc.def'],
  ])('with %s it still answers success and clears the cookie', async (_, cookie) => {
    t = await makeApp();
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/user/logout', headers: cookie ? { cookie } : {} });
    expect(body(r).code).toBe(0);
    expect(r.cookies.find((c) => c.name === 'tvn_sid')?.value).toBe('');
  });

  it('ends only its own session: another device stays signed in', async () => {
    t = await makeApp();
    const a = await signIn(t, '13800138000');
    t.advance(61);
    const b = await signIn(t, '13800138000');
    // Signs out with the first cookie while the second is the one checked afterwards, so ending
    // sessions by user instead of by session would fail here.
    await t.app.inject({ method: 'POST', url: '/api/v1/user/logout', headers: { cookie: a.cookie } });
    const r = await t.app.inject({ url: `/api/v1/user/isexistence/${b.user.userId}`, headers: { cookie: b.cookie } });
    expect(r.statusCode).toBe(200);
  });
});

describe('Secure cookies behind a proxy that ends TLS', () => {
  const AUTHORIZE = '/__demo/weixin/connect/oauth2/authorize';
  // The consent request is sent as a form. The same encoded parameters are reused in its body,
  // with the allowing action added at the end.
  const authorize = new URLSearchParams({
    appid: 'wx0000demo0000001', redirect_uri: `${WEB}/index.html`, response_type: 'code', scope: 'snsapi_userinfo', state: 'state',
  }).toString();

  /** The session cookie and the demo WeChat identity cookie, as this setting sets them. */
  async function cookies(options: Partial<AppOptions>, headers: Record<string, string>) {
    // The options shape the app and the headers go on all three requests, so both cookies are set
    // under the same conditions.
    t = await makeApp(options);
    const sent = await t.app.inject({ method: 'POST', url: '/api/v1/verifycode/login', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'cellphone=13800138000' });
    expect(body(sent).code).toBe(0);
    // The code can be read only after the request above has sent it, and the login below needs
    // exactly that code.
    const code = t.sms.lastCode('13800138000')!;
    const login = await t.app.inject({
      method: 'POST', url: '/api/v1/user/phonelogin', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `cellphone=13800138000&code=${code}`,
    });
    const consent = await t.app.inject({
      method: 'POST', url: AUTHORIZE, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: `${authorize}&action=allow`,
    });
    const session = login.cookies.find((c) => c.name === 'tvn_sid');
    const identity = consent.cookies.find((c) => c.name === 'tvn_demo_wx');
    // A cookie that was not set at all would count as not secure in the line below and let the
    // false rows pass, so both must exist first.
    expect(session).toBeDefined();
    expect(identity).toBeDefined();
    return [session?.secure === true, identity?.secure === true];
  }

  // The forwarded header counts only together with trustProxy, and then both ways: https gives
  // Secure and http doesn't. Without that setting any client could send the header, so it has no
  // effect. secureCookies turns the attribute on with no header at all.
  it.each([
    ['secure cookies on', { secureCookies: true }, {}, true],
    ['a trusted proxy that reports https', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that reports http', { trustProxy: true }, { 'x-forwarded-proto': 'http' }, false],
    ['no setting, a forwarded https nobody vouches for', {}, { 'x-forwarded-proto': 'https' }, false],
  ] as const)('%s', async (_, options, headers, secure) => {
    // Both cookies must come to the same decision, so a route that set its cookie by a rule of its
    // own would show up as a mixed pair.
    expect(await cookies(options, headers)).toEqual([secure, secure]);
  });
});
