/*
 * Exercises sign-in by phone and code, the session cookie that comes of it, and the two session
 * routes beside it, the message badge and the visit record. A test asks for a code, takes it from
 * the demo route or the app's `sms` object, logs in, and sends the returned cookie with later
 * requests. `signIn` does these steps in one call where the login itself is not the subject. Time
 * moves only through `t.advance`, so dates and expiry can be checked to the second. Each test has
 * an app of its own, which keeps user and row counts exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, body, login, makeApp, sendCode, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

describe('sign-in by mobile number', () => {
  it('sends a code, reads it from the demo route, signs in and the cookie opens the session routes', async () => {
    expect(body(await sendCode(t, '13800138000'))).toMatchObject({ code: 0, message: '' });
    // The demo route hands out the code that was just sent, so it has to be asked after
    // `sendCode`.
    const demo = body(await t.app.inject({ url: '/__demo/sms?cellphone=13800138000' }));
    expect(demo.code).toBe(0);
    expect(demo.result.code).toMatch(/^\d{6}$/);

    const r = await login(t, '13800138000', demo.result.code);
    const user = body(r).result;
    const cookie = r.cookies.find((c) => c.name === 'tvn_sid');
    // 86400 seconds is one day, the same span after which the session tests below expect a 401.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 86400 });
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value).toMatch(/\./); // signed

    const headers = { cookie: `tvn_sid=${cookie?.value}` };
    // Two of the three rows are unread, one of each kind, so the badge must say 2, 1 and 1. The
    // read system message is there to be left out.
    await t.db.insertInto('messages').values([
      { user_id: user.userId, kind: 'system', title: 'a', content: 'a', is_read: 0, created_at: 0 },
      { user_id: user.userId, kind: 'couple', title: 'b', content: 'b', is_read: 0, created_at: 0 },
      { user_id: user.userId, kind: 'system', title: 'c', content: 'c', is_read: 1, created_at: 0 },
    ]).execute();
    expect(body(await t.app.inject({ url: `/api/v1/user/isexistence/${user.userId}`, headers }))).toEqual({ code: 0, message: '', result: true });
    expect(body(await t.app.inject({ url: `/api/v1/message/unreadcount/${user.userId}`, headers })).result).toEqual({
      totalmsgcount: 2,
      systemmsgcount: 1,
      couplemsgcount: 1,
    });
  });

  it('answers with the session user record, on the origin the request came to', async () => {
    const sent = await sendCode(t, '13912345678');
    expect(body(sent).code).toBe(0);
    // Sent by hand instead of through `login`, because the test needs its own `host` header.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/phonelogin',
      headers: { host: 'api.example.test:8443', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `cellphone=13912345678&code=${t.sms.lastCode('13912345678')}`,
    });
    const user = body(r).result;
    // A new user gets a nickname from the last four digits of the number: 13912345678 becomes
    // 攒友5678. Region and gender start at 0 and `openId` at an empty string.
    expect(user).toMatchObject({
      lastDate: '2026-01-10 09:30:15',
      openId: '',
      regionId: 0,
      nickname: '攒友5678',
      cellphone: '13912345678',
      gender: 0,
    });
    expect(user.userId).toBeTypeOf('number');
    // The avatar address is built from the request's host, port included, so it works on whatever
    // origin the page used.
    expect(user.avatar).toBe(`http://api.example.test:8443/__demo/avatar/${user.userId}.svg`);
  });

  it('creates the user on the first sign-in only', async () => {
    const first = await signIn(t, '13600000001');
    // The clock moves from 09:30:15 to 09:31:16, so the second sign-in must renew `lastDate` while
    // the user id stays the same.
    t.advance(61);
    const again = await signIn(t, '13600000001');
    expect(again.user.userId).toBe(first.user.userId);
    expect(again.user.lastDate).toBe('2026-01-10 09:31:16');
    const n = await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, hence the conversion.
    expect(Number(n.n)).toBe(1);
  });

  it('signs an existing user in as that user', async () => {
    const id = await addUser(t.db, '糖糖', '17712340000');
    expect((await signIn(t, '17712340000')).user).toMatchObject({ userId: id, nickname: '糖糖' });
  });

  it('keeps neither the session id nor the code in the clear', async () => {
    const { cookie } = await signIn(t, '13600000002');
    await sendCode(t, '13600000003');
    // The cookie reads name=id.signature; the two splits cut out the bare id, the part that must
    // not appear in the table.
    const rawId = cookie.split('=')[1].split('.')[0];
    const sessions = await t.db.selectFrom('sessions').selectAll().execute();
    const codes = await t.db.selectFrom('verify_codes').selectAll().execute();
    expect(JSON.stringify(sessions)).not.toContain(rawId);
    expect(codes.map((c) => c.code_hash)).not.toContain(t.sms.lastCode('13600000003'));
    // The quotes make this look for the code as a whole JSON string. Without them six digits could
    // turn up by chance inside a hash or a number.
    expect(JSON.stringify(codes)).not.toContain(`"${t.sms.lastCode('13600000003')}"`);
  });
});

describe('the session', () => {
  // The limit is exclusive: one second before a full day the session still works, at exactly 86400
  // seconds it is over.
  it.each([
    { seconds: 86399, status: 200 },
    { seconds: 86400, status: 401 },
  ])('$seconds s after sign-in answers $status', async ({ seconds, status }) => {
    const { cookie, user } = await signIn(t, '13600000010');
    t.advance(seconds);
    const r = await t.app.inject({ url: `/api/v1/user/isexistence/${user.userId}`, headers: { cookie } });
    expect(r.statusCode).toBe(status);
  });

  // Three ways to miss: the right id with the end of its signature changed, the right id with no
  // signature, and a value that was never issued. The answer is the same for all three, so it does
  // not tell which part was wrong.
  it.each([
    ['a tampered signature', (v: string) => `${v.slice(0, -2)}xx`],
    ['an unsigned id', (v: string) => v.split('.')[0]],
    ['another random value', () => 'x'.repeat(43)],
  ])('refuses %s', async (_name, mangle) => {
    const { cookie, user } = await signIn(t, '13600000011');
    // Joined again because the value may itself contain an equals sign, which a plain second
    // element would cut off.
    const value = cookie.split('=').slice(1).join('=');
    const r = await t.app.inject({ url: `/api/v1/user/isexistence/${user.userId}`, headers: { cookie: `tvn_sid=${mangle(value)}` } });
    expect(r.statusCode).toBe(401);
    expect(body(r)).toEqual({ code: 401, message: '请先登录' });
  });
});

describe('badge and visit record', () => {
  it('gives an empty badge to a request that claims no user', async () => {
    // There is neither a user id at the end of the path nor a cookie. That is answered with zeros
    // and not with 401, so a page can ask before anyone has signed in.
    const r = await t.app.inject({ url: '/api/v1/message/unreadcount/' });
    expect(r.statusCode).toBe(200);
    expect(body(r).result).toEqual({ totalmsgcount: 0, systemmsgcount: 0, couplemsgcount: 0 });
  });

  it('stores one visit row per call with the user, type and page', async () => {
    const { cookie, user } = await signIn(t, '13600000020');
    // The second call has an empty page name, which must be stored as an empty string and not be
    // refused or turned into null.
    for (const [type, urlName] of [[2, 'index.html'], [4, '']] as const) {
      const r = await t.app.inject({ url: `/api/v1/userbrowsingrecord/userrecord/${user.userId}/${type}?urlName=${urlName}`, headers: { cookie } });
      expect(body(r).code).toBe(0);
      expect(body(r).result).toBeTypeOf('string');
    }
    const rows = await t.db.selectFrom('browsing_records').select(['user_id', 'type', 'url_name']).orderBy('id').execute();
    expect(rows).toEqual([
      { user_id: user.userId, type: 2, url_name: 'index.html' },
      { user_id: user.userId, type: 4, url_name: '' },
    ]);
  });
});
