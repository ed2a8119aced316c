/*
 * Covers feedback, the public app page with its comments and download counter, and the QR code
 * generator. One seeded app and one signed-in user serve all tests here, so rows written by one
 * test are still there for the next. Tests that run later therefore compare with a snapshot taken
 * at their start instead of expecting empty tables.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrMatrix } from '../../server/services/qrcode.ts';
import { seed } from '../../server/store/seed.ts';
import { addUser, body, form, makeApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
let cookie: string;
let me: number;

beforeAll(async () => {
  t = await makeApp();
  await seed(t.db, t.now());
  const s = await signIn(t, '13900000060');
  cookie = s.cookie;
  me = s.user.userId;
});
afterAll(async () => {
  await t.close();
});

/**
 * Passing '' as c sends no cookie, which the tests use for requests without a session.
 */
const post = (url: string, fields: Record<string, string>, c = cookie) =>
  t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, ...(c ? { cookie: c } : {}) } });
const feedbackRows = () => t.db.selectFrom('feedback').select(['user_id', 'content', 'email']).orderBy('id').execute();

describe('feedback', () => {
  it('is stored with the user and the optional e-mail', async () => {
    expect(body(await post(`/api/v1/feedback?userId=${me}`, { content: '  希望多一些耳钉款式  ', email: '', userid: String(me) }))).toMatchObject({ code: 0 });
    expect(body(await post(`/api/v1/feedback?userId=${me}`, { content: '提现很快', email: 'fan@example.com' })).code).toBe(0);
    // An exact list works only because this test writes feedback before the others and the seed
    // adds none. The text is stored trimmed, and an e-mail left out is stored as an empty string,
    // like one sent empty.
    expect(await feedbackRows()).toEqual([
      { user_id: me, content: '希望多一些耳钉款式', email: '' },
      { user_id: me, content: '提现很快', email: 'fan@example.com' },
    ]);
  });

  it.each([
    [{ content: '   ' }, '请输入想说的话'],
    [{}, '请输入想说的话'],
    [{ content: '话'.repeat(501) }, '内容不能超过500个字'],
    [{ content: '好', email: 'not-an-address' }, '请输入正确的邮箱'],
  ])('refuses %o', async (fields, message) => {
    const before = await feedbackRows();
    expect(body(await post(`/api/v1/feedback?userId=${me}`, fields))).toEqual({ code: 400, message });
    expect(await feedbackRows()).toEqual(before);
  });

  // Three ways to fail: another id in the address, another id in the form, and no session, which
  // gives 401 instead of 403.
  it('is sent as oneself only', async () => {
    const other = await addUser(t.db, '别人');
    expect((await post(`/api/v1/feedback?userId=${other}`, { content: '冒名' })).statusCode).toBe(403);
    expect((await post(`/api/v1/feedback?userId=${me}`, { content: '冒名', userid: String(other) })).statusCode).toBe(403);
    expect((await post(`/api/v1/feedback?userId=${me}`, { content: '冒名' }, '')).statusCode).toBe(401);
    expect((await feedbackRows()).some((r) => r.content === '冒名')).toBe(false);
  });
});

describe('the public app page', () => {
  it('answers without a session, with the fields the page shows', async () => {
    const r = body(await t.app.inject({ url: '/api/v1/downloadpageinfo/pageinfo' }));
    expect(r.code).toBe(0);
    expect(r.result).toMatchObject({ score: '4.8', size: '36.5', version: '1.2.3', downloadcount: 128.6 });
    expect(r.result.lable.split(',')).toHaveLength(5);
    expect(r.result.pricturelist).toHaveLength(5);
    expect(r.result.updatedate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const url of r.result.pricturelist) {
      // The pictures must be served too, again without a session.
      const picture = await t.app.inject({ url: new URL(url).pathname });
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('lists the comments five a page', async () => {
    const first = body(await t.app.inject({ url: '/api/v1/downloadpageinfo/comment?count=5&p=1' }));
    expect(first.result).toHaveLength(5);
    // Eight comments at five a page make two pages, the second holding three.
    expect(first.pager).toEqual({ index: 1, pageCount: 2, totalCount: 8 });
    // Compares the full set of keys, so an added field fails as well as a missing one.
    expect(Object.keys(first.result[0]).sort()).toEqual(['avatar', 'content', 'id', 'indate', 'laud', 'nickname']);
    const second = body(await t.app.inject({ url: '/api/v1/downloadpageinfo/comment?count=5&p=2' }));
    expect(second.result.map((c: any) => c.id)).not.toContain(first.result[0].id);
  });

  it('counts each download with its platform', async () => {
    const count = async (fields: Record<string, string>) => body(await post('/api/v1/downloadcount/downloadcount', fields, ''));
    const before = await t.db.selectFrom('app_downloads').selectAll().execute();
    expect((await count({ id: '3', platform: 'android' })).code).toBe(0);
    // An empty id is counted under page 0 and an empty platform is accepted, whereas an unknown
    // platform is refused and adds no row.
    expect((await count({ id: '', platform: '' })).code).toBe(0);
    expect(await count({ id: '3', platform: 'windows' })).toEqual({ code: 400, message: '平台不正确' });
    const rows = await t.db.selectFrom('app_downloads').select(['page_id', 'platform']).execute();
    // Skips the rows that were there before, leaving the two accepted downloads in the order they
    // were sent.
    expect(rows.slice(before.length)).toEqual([{ page_id: 3, platform: 'android' }, { page_id: 0, platform: '' }]);
  });
});

describe('the QR code', () => {
  // outputs that a QR reader decoded back to the text
  it.each([
    ['hi', 21, '97314de84ccfecea9f2d18e3d42127c25b51fec65408a08118d4da75b2075197'],
    ['http://127.0.0.1:8813/user-home-other.html?otherId=12', 29, 'd3bb02414052a626f4bb2872f2ebc46ffd880147cb04530d327e7af91f15e818'],
  ])('of %s is the one a reader decodes', (text, size, digest) => {
    const m = qrMatrix(text);
    expect(m).toHaveLength(size);
    // The matrix is written as rows of 1 and 0 joined by line breaks and then hashed, so one
    // differing module changes the digest. A different but still readable layout, such as another
    // mask, would fail too.
    expect(createHash('sha256').update(m.map((r) => r.map((d) => (d ? '1' : '0')).join('')).join('\n')).digest('hex')).toBe(digest);
  });

  it('takes a page address up to 106 bytes and refuses a longer text', () => {
    // A side is 17 plus 4 times the QR version, so 37 is version 5. Each x is one byte, which puts
    // 106 exactly on the limit and 107 just past it, where the function throws instead of cutting
    // the text.
    expect(qrMatrix('x'.repeat(106))).toHaveLength(37);
    expect(() => qrMatrix('x'.repeat(107))).toThrow();
  });
});
