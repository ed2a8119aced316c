/*
 * Checks how a profile is read and changed over HTTP, including a couple's shared profile and the
 * help-save pass phrase. Each test starts with a new app and one signed-in user, whose id and
 * cookie the helpers use by default, so a test passes others only to play another person. Changes
 * are posted as forms, then read back through the user-center record or directly from the users
 * row, and refusals are also checked for leaving the stored data alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, body, form, makeApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
let cookie: string;
let me: number;

beforeEach(async () => {
  t = await makeApp();
  const s = await signIn(t, '13900000010');
  cookie = s.cookie;
  me = s.user.userId;
});
afterEach(async () => {
  await t.close();
});

/**
 * The form headers are spread in a second time because the headers key would otherwise replace
 * them. An empty c leaves the cookie header out altogether, which makes the request anonymous.
 */
const post = (url: string, fields: Record<string, string>, c = cookie) =>
  t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, ...(c ? { cookie: c } : {}) } });
const center = async (id = me, c = cookie) => t.app.inject({ url: `/api/v1/userprofile/usercenter/${id}`, headers: { cookie: c } });
const userRow = () => t.db.selectFrom('users').selectAll().where('id', '=', me).executeTakeFirstOrThrow();

/** A couple account of `a` and `b`, as the couple screens make it. */
async function coupleOf(a: number, b: number): Promise<number> {
  // A couple is a users row of its own, so its id can stand where a user's id does, as in
  // center(couple) or changeoath.
  const id = await addUser(t.db, '情侣');
  // Created two days before the app's current time, which the record reports as day 3 because the
  // first day counts as 1.
  await t.db.insertInto('couples').values({ user_id: id, first_user_id: a, second_user_id: b, created_at: t.now().getTime() - 2 * 86_400_000 }).execute();
  return id;
}

describe('the user-center record', () => {
  it('has the fields the screens read, with defaults for what is not set', async () => {
    const r = body(await center());
    expect(r.code).toBe(0);
    // A birthday that is not set comes back as 0001-01-01 and an unset gender as 0 with its own
    // label, so screens get values instead of nulls.
    expect(r.result).toMatchObject({
      id: me,
      nickname: '攒友0010',
      gender: 0,
      genderstring: '未设置',
      cellphone: '13900000010',
      email: '',
      oath: '',
      birthdaystring: '0001-01-01',
      issetpassword: false,
      iscommand: false,
      regionname: '',
    });
    for (const picture of ['avatar', 'background', 'qrcode']) expect(r.result[picture]).toMatch(/^http:\/\/localhost:80\/.+\.svg$/);
    // The record holds absolute addresses, while the request needs only the path on the app under
    // test.
    const qr = await t.app.inject({ url: new URL(r.result.qrcode).pathname });
    expect(qr.headers['content-type']).toContain('image/svg+xml');
  });

  it('shows each saved change', async () => {
    const q = `?userid=${me}`;
    // The forms differ in how they name the user: most use userid, the gender form uses id, and
    // the oath travels in the address with an empty body.
    const changes: [string, Record<string, string>][] = [
      [`/api/v1/userprofile/changenickname${q}`, { nickname: '  钻石小王子  ', userid: String(me) }],
      [`/api/v1/userprofile/changebirthday${q}`, { birthday: '1995-2-3', userid: String(me) }],
      [`/api/v1/userprofile/changegender${q}`, { gender: '4', id: String(me) }],
      [`/api/v1/userprofile/changeemail${q}`, { email: 'me@example.com' }],
      [`/api/v1/userprofile/changeoath${q}&oath=${encodeURIComponent('一起攒钻石')}`, {}],
    ];
    for (const [url, fields] of changes) expect(body(await post(url, fields))).toMatchObject({ code: 0 });
    // The saved values are normalised: the spaces around the nickname are gone, 1995-2-3 is padded
    // to 1995-02-03, and gender 4 gets its label.
    expect(body(await center()).result).toMatchObject({
      nickname: '钻石小王子',
      birthdaystring: '1995-02-03',
      gender: 4,
      genderstring: '女变男',
      email: 'me@example.com',
      oath: '一起攒钻石',
    });
  });

  // The lengths sit one past each limit, 17 against 16 and 65 against 64, and the nickname of
  // spaces counts as empty because it is trimmed first.
  it.each([
    ['a nickname of 17 characters', 'changenickname', { nickname: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    ['an empty nickname', 'changenickname', { nickname: '   ' }, '请输入昵称'],
    ['an oath of 65 characters', 'changeoath', { oath: '誓'.repeat(65) }, '誓言不能超过64个字'],
    ['an empty oath', 'changeoath', { oath: '' }, '请输入誓言'],
    ['an e-mail without a domain', 'changeemail', { email: 'me@' }, '请输入正确的邮箱'],
    ['an e-mail with a space', 'changeemail', { email: 'me @example.com' }, '请输入正确的邮箱'],
    ['a day that does not exist', 'changebirthday', { birthday: '1995-02-30' }, '请选择正确的生日'],
    ['a birthday in the future', 'changebirthday', { birthday: '2030-01-01' }, '请选择正确的生日'],
    ['a gender past the table', 'changegender', { gender: '7' }, '请选择性别'],
  ])('refuses %s and changes nothing', async (_name, route, fields, message) => {
    // The whole row is compared, so a write to another column would fail the test too.
    const before = await userRow();
    expect(body(await post(`/api/v1/userprofile/${route}?userid=${me}`, fields))).toEqual({ code: 400, message });
    expect(await userRow()).toEqual(before);
  });

  it('counts characters, not bytes: 16 Chinese characters and 64 with an emoji pass', async () => {
    expect(body(await post(`/api/v1/userprofile/changenickname?userid=${me}`, { nickname: '一二三四五六七八九十一二三四五六' })).code).toBe(0);
    // The emoji takes two UTF-16 units, so this string has a length of 65 but 64 characters; a
    // check on length alone would refuse it.
    expect(body(await post(`/api/v1/userprofile/changeoath?userid=${me}`, { oath: `${'誓'.repeat(63)}💎` })).code).toBe(0);
  });
});

describe('whose profile', () => {
  type Request = [url: string, fields: Record<string, string>];
  // Each case is a function because the other user's id exists only once the test runs. The second
  // and third keep the caller's own id in the address and name the other in the body, so checking
  // the address alone is not enough.
  it.each<[string, (other: number) => Request]>([
    ['the address', (other) => [`/api/v1/userprofile/changenickname?userid=${other}`, { nickname: '冒名' }]],
    ['the form', (other) => [`/api/v1/userprofile/changenickname?userid=${me}`, { nickname: '冒名', userid: String(other) }]],
    ['the gender form', (other) => [`/api/v1/userprofile/changegender?userid=${me}`, { gender: '1', id: String(other) }]],
    ['the oath address', (other) => [`/api/v1/userprofile/changeoath?userid=${other}&oath=x`, {}]],
  ])('refuses another user named in %s with 403', async (_name, make) => {
    const other = await addUser(t.db, '别人');
    const [url, fields] = make(other);
    const r = await post(url, fields);
    expect(r.statusCode).toBe(403);
    // Reads both rows, so a change that landed on the caller instead of the other user would be
    // caught as well.
    const row = await t.db.selectFrom('users').select('nickname').where('id', 'in', [me, other]).execute();
    expect(row.map((u) => u.nickname).sort()).toEqual(['别人', '攒友0010']);
  });

  it('answers 401 without a session and 403 for another user\'s record', async () => {
    const other = await addUser(t.db, '别人');
    // Sent without the center helper, which always adds a cookie header.
    expect((await t.app.inject({ url: `/api/v1/userprofile/usercenter/${me}` })).statusCode).toBe(401);
    expect((await center(other)).statusCode).toBe(403);
  });

  it('shows a couple its partners may see, and lets them change its oath up to 50 characters', async () => {
    const partner = await addUser(t.db, '林子涵');
    const stranger = await signIn(t, '13900000011');
    const couple = await coupleOf(me, partner);
    const r = body(await center(couple));
    // The name is put together from the two partners, joined by a comma, and not taken from the
    // couple's own row, which says 情侣. The avatar is a pair in the same way.
    expect(r.result).toMatchObject({ id: couple, nickname: '攒友0010,林子涵', day: 3, totalamount: 0 });
    expect(r.result.avatar.split(',')).toHaveLength(2);
    expect((await center(couple, stranger.cookie)).statusCode).toBe(403);

    // A couple's oath has a lower limit than a person's: 51 characters fail here, while 64 pass on
    // one's own profile.
    expect(body(await post(`/api/v1/userprofile/changeoath?userid=${couple}&oath=${'爱'.repeat(51)}`, {})).message).toBe('誓言不能超过50个字');
    expect(body(await post(`/api/v1/userprofile/changeoath?userid=${couple}&oath=${encodeURIComponent('白首不相离')}`, {})).code).toBe(0);
    expect(body(await center(couple)).result.oath).toBe('白首不相离');
    // The couple's oath is kept apart from the partner's own, which stays empty.
    expect(body(await center()).result.oath).toBe('');
    expect((await post(`/api/v1/userprofile/changeoath?userid=${couple}&oath=x`, {}, stranger.cookie)).statusCode).toBe(403);
  });
});

describe('the help-save pass phrase', () => {
  const change = (fields: Record<string, string>) => post(`/api/v1/userprofile/changecommand?userid=${me}`, fields);

  // The steps build on each other: the first phrase needs no old one, but once 1314 is set a
  // missing old phrase gives 400 and a wrong one 1001. Closing needs no phrase and turns iscommand
  // off again.
  it('is set, changed with the old one, and closed', async () => {
    expect(body(await change({ command: '1314', confirmcommand: '1314' })).code).toBe(0);
    expect(body(await center()).result.iscommand).toBe(true);
    expect(body(await change({ command: '5200', confirmcommand: '5200' }))).toEqual({ code: 400, message: '请输入原口令' });
    expect(body(await change({ command: '5200', confirmcommand: '5200', oldcommand: '9999' }))).toEqual({ code: 1001, message: '原口令错误' });
    expect(body(await change({ command: '5200', confirmcommand: '5200', oldcommand: '1314' })).code).toBe(0);
    expect((await userRow()).help_command).toBe('5200');
    expect(body(await t.app.inject({ url: `/api/v1/userprofile/closecommand?userid=${me}`, headers: { cookie } })).code).toBe(0);
    expect(body(await center()).result.iscommand).toBe(false);
  });

  it.each([
    [{ command: '1234567', confirmcommand: '1234567' }, '口令最多6个字符'],
    [{ command: '1234', confirmcommand: '4321' }, '两次输入的口令不一致'],
    [{ command: '', confirmcommand: '' }, '请输入帮攒口令'],
  ])('refuses %o', async (fields, message) => {
    expect(body(await change(fields)).message).toBe(message);
    // The user is new in each test, so null shows that the refused phrase was not stored.
    expect((await userRow()).help_command).toBeNull();
  });
});
