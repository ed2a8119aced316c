/*
 * Drives the account routes over injected HTTP requests: setting, changing and resetting a
 * password, then changing or binding a phone number. A new app and a signed-in user are made
 * before each test and kept in shared variables, so rows, sent codes and clock moves do not carry
 * over. Requests act as that user unless another cookie is passed. Verification codes are read
 * back from the app's SMS object, and the clock has to move on before a number is sent another
 * one. Refusals are checked by message and, in many cases, against the database row, which has to
 * stay as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendCode as issue } from '../../server/services/codes.ts';
import { addUser, body, form, login, makeApp, sendCode, signIn, type TestApp } from './helpers.ts';

/**
 * Assigned anew in beforeEach. Helpers read these when called, so nothing may use them while the
 * describe blocks are still being collected.
 */
let t: TestApp;
let cookie: string;
let me: number;
const MINE = '13900000020';

beforeEach(async () => {
  // The app has to exist first: signing in runs against it and creates the account whose id the
  // tests compare with.
  t = await makeApp();
  const s = await signIn(t, MINE);
  cookie = s.cookie;
  me = s.user.userId;
});
afterEach(async () => {
  await t.close();
});

/**
 * The headers key replaces the one spread from form(fields), so the form's own headers are spread
 * in again beside the cookie. Leaving c out, or passing undefined, falls back to the signed-in
 * user's cookie; a request without a session has to pass an empty string, which is falsy and adds
 * no cookie.
 */
const post = (url: string, fields: Record<string, string>, c: string | undefined = cookie) =>
  t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, ...(c ? { cookie: c } : {}) } });
// every send waits out the per-number gap first
const numberCode = async (cellphone: string) => {
  t.advance(61);
  // Asserted here because lastCode would otherwise hand back an earlier code, or undefined hidden
  // by the cast, and the test would fail somewhere less telling.
  expect(body(await post('/api/v1/verifycode/updatephone', { cellphone })).code).toBe(0);
  return t.sms.lastCode(cellphone) as string;
};
/**
 * Same steps as numberCode but for the reset purpose. The two kinds of code are not
 * interchangeable, which the refusal tables below rely on.
 */
const resetCode = async (cellphone: string) => {
  t.advance(61);
  expect(body(await post('/api/v1/verifycode/accountpass', { cellphone })).code).toBe(0);
  return t.sms.lastCode(cellphone) as string;
};
/**
 * Gives a code of the same shape that cannot equal the real one: 000041 becomes 000042, and 999999
 * wraps to 000000 instead of growing to seven digits. The padding restores leading zeros lost in
 * Number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Tells two cases apart: null for a user without a number, undefined when there is no such user.
 */
const numberOf = async (id: number) => (await t.db.selectFrom('users').select('cellphone').where('id', '=', id).executeTakeFirst())?.cellphone;
/**
 * Selects the whole row, so comparing two reads catches a change in any column. It is undefined
 * until a password has been set.
 */
const hashRow = () => t.db.selectFrom('user_passwords').selectAll().where('user_id', '=', me).executeTakeFirst();

describe('the account password', () => {
  // The given fields are spread last, so a case can override the user id as well as add to it.
  const change = (fields: Record<string, string>) => post('/api/v1/userprofile/changepassword', { userid: String(me), ...fields });

  it('is set without an old one, then changed only with the right old one', async () => {
    expect(body(await change({ password: 'first-pass', confirmpassword: 'first-pass' }))).toMatchObject({ code: 0 });
    expect(body(await t.app.inject({ url: `/api/v1/userprofile/usercenter/${me}`, headers: { cookie } })).result.issetpassword).toBe(true);
    // Snapshot taken after the first password is stored; the two refused changes that follow must
    // leave it identical.
    const set = await hashRow();

    expect(body(await change({ password: 'second-pass', confirmpassword: 'second-pass' }))).toEqual({ code: 400, message: '请输入原密码' });
    // Differs from the stored password only in the case of its first letter, so the comparison has
    // to be case-sensitive. A missing old password answers 400, a wrong one 1001.
    expect(body(await change({ oldpassword: 'First-pass', password: 'second-pass', confirmpassword: 'second-pass' }))).toEqual({ code: 1001, message: '原密码错误' });
    expect(await hashRow()).toEqual(set);
    expect(body(await change({ oldpassword: 'first-pass', password: 'second-pass', confirmpassword: 'second-pass' })).code).toBe(0);
    // The first password stops working as soon as the second is stored; the next line shows that
    // the second is now the one asked for.
    expect(body(await change({ oldpassword: 'first-pass', password: 'third-pass', confirmpassword: 'third-pass' })).message).toBe('原密码错误');
    expect(body(await change({ oldpassword: 'second-pass', password: 'third-pass', confirmpassword: 'third-pass' })).code).toBe(0);
  });

  it('is kept only as a salted slow hash, and no answer carries it', async () => {
    const other = await signIn(t, '13900000021');
    await change({ password: 'same-secret', confirmpassword: 'same-secret' });
    // No userid is sent here, and a second row still appears: the account comes from the session's
    // cookie.
    await post('/api/v1/userprofile/changepassword', { password: 'same-secret', confirmpassword: 'same-secret' }, other.cookie);
    const rows = await t.db.selectFrom('user_passwords').select('hash').execute();
    expect(rows).toHaveLength(2);
    for (const { hash } of rows) {
      // Six parts separated by "$". Neither of the last two can contain that sign, so splitting on
      // it is reliable and index 5 below is the final part.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(hash).not.toContain('same-secret');
    }
    // same password, different salt
    expect(rows[0].hash).not.toBe(rows[1].hash);
    // Two profile routes and a fresh sign-in. The inner async function is awaited before login is
    // called, because the code must be sent before it can be read.
    const answers = [
      await t.app.inject({ url: `/api/v1/userprofile/usercenter/${me}`, headers: { cookie } }),
      await t.app.inject({ url: `/api/v1/userprofile/${me}?otherId=`, headers: { cookie } }),
      await login(t, MINE, (await (async () => { t.advance(61); await sendCode(t, MINE); return t.sms.lastCode(MINE) as string; })())),
    ];
    for (const r of answers) {
      expect(r.body).not.toContain('scrypt');
      expect(r.body).not.toContain('same-secret');
      expect(r.body).not.toContain(rows[0].hash.split('$')[5]);
    }
  });

  // Each row breaks one rule: the first pair has a valid length and differs in one letter, "abc"
  // is under 6 characters, and 33 letters are one over 32.
  it.each([
    [{ password: 'abcdef', confirmpassword: 'abcdeg' }, '两次输入的密码不一致'],
    [{ password: 'abc', confirmpassword: 'abc' }, '密码长度应为6-32位'],
    [{ password: 'a'.repeat(33), confirmpassword: 'a'.repeat(33) }, '密码长度应为6-32位'],
    [{ password: '', confirmpassword: '' }, '请输入密码'],
  ])('refuses %o and stores nothing', async (fields, message) => {
    expect(body(await change(fields))).toEqual({ code: 400, message });
    expect(await hashRow()).toBeUndefined();
  });

  it('is not set for anyone else', async () => {
    const other = await addUser(t.db, '别人');
    const r = await post('/api/v1/userprofile/changepassword', { userid: String(other), password: 'abcdefg', confirmpassword: 'abcdefg' });
    // Another user's id is refused by HTTP status, unlike the field errors above, which are told
    // by the code in the body. The table is then read whole, so a password stored for either user
    // would show.
    expect(r.statusCode).toBe(403);
    expect(await t.db.selectFrom('user_passwords').selectAll().execute()).toEqual([]);
  });
});

describe('the password reset', () => {
  // Defaults form a complete request apart from the code; each case overrides just the field it is
  // about.
  const reset = (fields: Record<string, string>) => post('/api/v1/userprofile/forgotpassword', { userid: String(me), cellphone: MINE, password: 'new-secret', confirmpassword: 'new-secret', ...fields });

  it('needs a reset code sent to the account\'s own number', async () => {
    // Sets a password first, so the reset is seen to replace one without being given it.
    await post('/api/v1/userprofile/changepassword', { password: 'old-secret', confirmpassword: 'old-secret' });
    const code = await resetCode(MINE);
    expect(body(await reset({ verifycode: code })).code).toBe(0);
    // the old password no longer changes it, the new one does
    const change = (old: string) => post('/api/v1/userprofile/changepassword', { oldpassword: old, password: 'newer-secret', confirmpassword: 'newer-secret' });
    expect(body(await change('old-secret')).message).toBe('原密码错误');
    expect(body(await change('new-secret')).code).toBe(0);
  });

  // Cases are functions because the table is built before beforeEach has made an app. Codes sent
  // for another purpose, or used already, answer as expired, while a wrong digit answers as wrong.
  // The case with another number uses a code that was not sent, so its message shows the number is
  // checked before the code.
  it.each([
    ['a code for signing in', async () => { t.advance(61); await sendCode(t, MINE); return { verifycode: t.sms.lastCode(MINE) as string }; }, '验证码已失效，请重新获取'],
    ['a code for a change of number', async () => ({ verifycode: await numberCode(MINE) }), '验证码已失效，请重新获取'],
    ['a mistyped code', async () => ({ verifycode: wrong(await resetCode(MINE)) }), '验证码错误'],
    ['a used code', async () => { const c = await resetCode(MINE); await reset({ verifycode: c }); return { verifycode: c }; }, '验证码已失效，请重新获取'],
    ['another number', async () => ({ verifycode: '123456', cellphone: '13900000029' }), '请输入本账户绑定的手机号'],
    ['a mismatched confirmation', async () => ({ verifycode: await resetCode(MINE), confirmpassword: 'other-secret' }), '两次输入的密码不一致'],
  ])('refuses %s', async (_name, make, message) => {
    const fields = await make();
    // Read after make(), since the used-code case performs a successful reset of its own and that
    // row is the one to preserve.
    const before = await hashRow();
    const r = body(await reset(fields));
    expect(r.message).toBe(message);
    expect(r.code).not.toBe(0);
    expect(await hashRow()).toEqual(before);
  });

  it('sends reset codes only to the account\'s own number', async () => {
    expect(body(await post('/api/v1/verifycode/accountpass', { cellphone: '13900000029' }))).toEqual({ code: 1001, message: '请输入本账户绑定的手机号' });
    expect(t.sms.lastCode('13900000029')).toBeUndefined();
    // The empty cookie argument sends the request without a session.
    expect((await post('/api/v1/verifycode/accountpass', { cellphone: MINE }, '')).statusCode).toBe(401);
  });
});

describe('changing the number', () => {
  const NEW = '13900000022';
  const change = (fields: Record<string, string>) =>
    post('/api/v1/userprofile/changecellphone', { userid: String(me), oldcellphone: MINE, cellphone: NEW, ...fields });

  it('moves the account to the new number: it signs in there, the old one makes a new account', async () => {
    // Both codes are requested from the same session, one for each number. The second request
    // moves the clock on, and the first code has to remain valid through that.
    const oldCode = await numberCode(MINE);
    const newCode = await numberCode(NEW);
    expect(body(await change({ oldverifycode: oldCode, verifycode: newCode }))).toMatchObject({ code: 0 });
    expect(await numberOf(me)).toBe(NEW);
    // NEW was sent a code just before, so signing in there has to wait out the gap. Signing in
    // with MINE afterwards creates another account because nobody holds that number any more.
    t.advance(61);
    expect((await signIn(t, NEW)).user.userId).toBe(me);
    expect((await signIn(t, MINE)).user.userId).not.toBe(me);
  });

  // The first five cases send 111111 although no code was issued, so their messages prove that the
  // numbers are checked before the codes. In the last case one clock step serves two sends, as the
  // gap is counted per number.
  it.each([
    ['the same number', async () => ({ oldverifycode: '111111', verifycode: '111111', cellphone: MINE }), '手机号码一样，无需修改'],
    ['ten digits', async () => ({ oldverifycode: '111111', verifycode: '111111', cellphone: '1390000002' }), '请输入正确的手机号'],
    ['twelve digits', async () => ({ oldverifycode: '111111', verifycode: '111111', cellphone: '139000000222' }), '请输入正确的手机号'],
    ['an old number that is not the account\'s', async () => ({ oldverifycode: '111111', verifycode: '111111', oldcellphone: '13900000023' }), '原手机号码不正确'],
    ['a new number another account has', async () => { await addUser(t.db, '别人', NEW); return { oldverifycode: '111111', verifycode: '111111' }; }, '该手机号已被其他账户绑定'],
    ['a wrong code for the old number', async () => ({ oldverifycode: wrong(await numberCode(MINE)), verifycode: await numberCode(NEW) }), '原手机号验证码错误'],
    ['a wrong code for the new number', async () => ({ oldverifycode: await numberCode(MINE), verifycode: wrong(await numberCode(NEW)) }), '新手机号验证码错误'],
    ['the old number\'s code typed for both', async () => { const c = await numberCode(MINE); await numberCode(NEW); return { oldverifycode: c, verifycode: c }; }, '新手机号验证码错误'],
    ['a sign-in code', async () => { t.advance(61); await sendCode(t, MINE); await sendCode(t, NEW); return { oldverifycode: t.sms.lastCode(MINE) as string, verifycode: t.sms.lastCode(NEW) as string }; }, '原手机号验证码已失效，请重新获取'],
  ])('refuses %s and keeps the number', async (_name, make, message) => {
    const r = body(await change(await make()));
    expect(r.message).toBe(message);
    expect(r.code).not.toBe(0);
    expect(await numberOf(me)).toBe(MINE);
  });

  // Both codes have to be checked before either is marked used. If the old one were spent first,
  // the second attempt here would be refused and the user would need a new code.
  it('does not use up the old number\'s code when the new one is mistyped', async () => {
    const oldCode = await numberCode(MINE);
    const newCode = await numberCode(NEW);
    expect(body(await change({ oldverifycode: oldCode, verifycode: wrong(newCode) })).code).not.toBe(0);
    expect(body(await change({ oldverifycode: oldCode, verifycode: newCode })).code).toBe(0);
  });
});

describe('binding a number', () => {
  let weixinCookie: string;
  let weixinId: number;
  const FREE = '13900000030';

  // Runs after the outer beforeEach, so t and the first account are ready.
  beforeEach(async () => {
    // a user without a number, as a WeChat sign-in leaves one
    weixinId = await addUser(t.db, '微信用户');
    const other = await signIn(t, '13900000031');
    // Borrows a real session: the row made for another number is pointed at the user without one,
    // and that cookie then acts for weixinId.
    await t.db.updateTable('sessions').set({ user_id: weixinId }).where('user_id', '=', other.user.userId).execute();
    weixinCookie = other.cookie;
  });

  const check = (cellphone: string, c = weixinCookie) => t.app.inject({ url: `/api/v1/user/checkregister?cellphone=${cellphone}`, headers: { cookie: c } });
  const bind = (fields: Record<string, string>) => post('/api/v1/user/bindphonenumber', { userid: String(weixinId), ...fields }, weixinCookie);
  // Like numberCode, but asked for by the account that has no number yet.
  const codeFor = async (cellphone: string) => {
    t.advance(61);
    expect(body(await post('/api/v1/verifycode/updatephone', { cellphone }, weixinCookie)).code).toBe(0);
    return t.sms.lastCode(cellphone) as string;
  };

  it('tells a free number from one that has an account', async () => {
    // cellphoneid is 0 for a free number and otherwise the id of the account holding it. The
    // holder asking about its own number gets an error instead.
    expect(body(await check(FREE)).result).toEqual({ cellphoneid: 0 });
    expect(body(await check(MINE)).result).toEqual({ cellphoneid: me });
    expect(body(await check(MINE, cookie))).toEqual({ code: 1001, message: '该手机号已绑定当前账户' });
    expect(body(await check('1390000003'))).toMatchObject({ code: 400 });
  });

  it('binds a free number with its code', async () => {
    expect(body(await bind({ cellphone: FREE, verifycode: await codeFor(FREE) }))).toMatchObject({ code: 0 });
    expect(await numberOf(weixinId)).toBe(FREE);
  });

  // The reset code is issued through the service directly, since the route sends one only to the
  // account's own number and this account has none. A code sent to a different number counts as
  // expired, not as mistyped.
  it.each([
    ['a number with an account', async () => ({ cellphone: MINE, verifycode: await codeFor(MINE) }), '该手机号已经注册'],
    ['a code sent to another number', async () => { await codeFor('13900000032'); return { cellphone: FREE, verifycode: t.sms.lastCode('13900000032') as string }; }, '验证码已失效，请重新获取'],
    ['a reset code', async () => { await issue(t.app.ctx, t.sms, FREE, 'accountpass'); return { cellphone: FREE, verifycode: t.sms.lastCode(FREE) as string }; }, '验证码已失效，请重新获取'],
    ['a mistyped code', async () => ({ cellphone: FREE, verifycode: wrong(await codeFor(FREE)) }), '验证码错误'],
  ])('refuses %s', async (_name, make, message) => {
    expect(body(await bind(await make())).message).toBe(message);
    // Null, not undefined, so this also shows the user row is still there.
    expect(await numberOf(weixinId)).toBeNull();
  });

  it('refuses an account that has a number already', async () => {
    // The code is genuine and the number free, which leaves the account's existing number as the
    // reason for the refusal.
    const code = await numberCode(FREE);
    expect(body(await post('/api/v1/user/bindphonenumber', { cellphone: FREE, verifycode: code }))).toEqual({ code: 1001, message: '当前账户已绑定手机号' });
  });
});
