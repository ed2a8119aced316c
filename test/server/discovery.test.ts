// The discovery tab's back-end: activities in order, views, one like per user and
// activity, and the articles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, form, seededApp, type SignedInUser, type TestApp } from './helpers.ts';

/**
 * One app and one database serve the whole file, so likes and views left by one test are seen by
 * the next. That is why the tests below compare with a value read beforehand instead of a fixed
 * number.
 */
let t: TestApp;
let me: SignedInUser;
let other: SignedInUser;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the existing variables.
  ({ t, users: [me, other] } = await seededApp('13511110001', '13511110002'));
});
afterAll(async () => {
  await t.close();
});

const get = (url: string, cookie = me.cookie) => t.app.inject({ url, headers: { cookie } });
/**
 * The session, the userid in the query and the userid in the form are set separately, so a test
 * can make just one of them disagree.
 */
const like = (fields: Record<string, string>, cookie = me.cookie, userid = me.id) => {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url: `/api/v1/activityfavourites?userid=${userid}`, payload: f.payload, headers: { ...f.headers, cookie } });
};
/**
 * Asks for 100 at once because the callers compare list lengths, which a shorter page would cut
 * off.
 */
const likes = async (id: number) => body(await get(`/api/v1/activityfavourites/list/${id}?userid=${me.id}&count=100&p=1`)).result;

describe('the activity list', () => {
  it('lists pinned activities first, then the newest, five a page', async () => {
    const first = body(await get(`/api/v1/activity?userId=${me.id}&count=5&p=1`));
    const second = body(await get(`/api/v1/activity?userId=${me.id}&count=5&p=2`));
    const all = [...first.result, ...second.result];
    expect(first.result).toHaveLength(5);
    const pinned = all.map((a: any) => a.ispromotion);
    // Above 0 means that the first row is pinned and that an unpinned one exists. It also rules
    // out -1, which would make the slice below look at the last row only.
    expect(pinned.indexOf(false)).toBeGreaterThan(0);
    expect(pinned.slice(pinned.indexOf(false))).not.toContain(true);
    const rest = all.filter((a: any) => !a.ispromotion).map((a: any) => a.indatestring);
    // Sorts a copy, since sort and reverse work in place and would otherwise change the very list
    // being checked.
    expect([...rest].sort().reverse()).toEqual(rest);
    expect(new Set(all.map((a: any) => a.id)).size).toBe(all.length);
  });

  it('refuses another user id and no session', async () => {
    // A valid session with someone else's id is forbidden (403), while a request without a cookie
    // is unauthenticated (401).
    expect((await get(`/api/v1/activity?userId=${other.id}&count=5&p=1`)).statusCode).toBe(403);
    expect((await t.app.inject({ url: `/api/v1/activity?userId=${me.id}&count=5&p=1` })).statusCode).toBe(401);
  });
});

describe('views and likes', () => {
  it('counts one view per call, a reload included', async () => {
    // Only the /api/Activity route counts a view. This read and the closing one leave the number
    // alone, or the result would be above before + 2.
    const before = body(await get(`/api/v1/activity/1?userid=${me.id}`)).result.browsecount;
    await get('/api/Activity/1');
    await get('/api/Activity/1');
    expect(body(await get(`/api/v1/activity/1?userid=${me.id}`)).result.browsecount).toBe(before + 2);
    expect(body(await get('/api/Activity/9999')).code).toBe(404);
  });

  it('likes with id 0 and unlikes with the own like id only, the list following', async () => {
    const start = await likes(2);
    expect(start.favouriteid).toBe(0);
    // The list can be null when nobody likes the activity, hence the fallback here and at the end
    // of the test.
    const n = (start.favouriteslist ?? []).length;
    expect(body(await like({ id: '0', activityid: '2', userid: me.id })).code).toBe(0);
    const liked = await likes(2);
    expect(liked.favouriteid).toBeGreaterThan(0);
    expect(liked.favouriteslist).toHaveLength(n + 1);
    // a second like and a stranger's id are refused; nothing changes
    for (const id of ['0', String(liked.favouriteid + 1000)]) {
      expect(body(await like({ id, activityid: '2', userid: me.id })).code).not.toBe(0);
    }
    expect((await likes(2)).favouriteslist).toHaveLength(n + 1);
    expect(body(await like({ id: String(liked.favouriteid), activityid: '2', userid: me.id })).code).toBe(0);
    const after = await likes(2);
    expect(after.favouriteid).toBe(0);
    expect(after.favouriteslist?.length ?? 0).toBe(n);
    // The count shown in the activity list must agree with the likes themselves after the like has
    // come and gone.
    const count = (await get(`/api/v1/activity?userId=${me.id}&count=100&p=1`)).json().result.find((a: any) => a.id === 2).favouritecount;
    expect(count).toBe(n);
  });

  // The forms are functions because this table is built while the tests are collected, before
  // beforeAll has filled in me and other. A plain object would read their ids too early and throw.
  it.each([
    ['another user in the form', (): Record<string, string> => ({ id: '0', activityid: '3', userid: other.id }), 403],
    ['an unknown activity', (): Record<string, string> => ({ id: '0', activityid: '9999', userid: me.id }), 200],
    // the sample topic page's like names no activity
    ['no activity at all', (): Record<string, string> => ({ id: '0', userid: me.id }), 200],
  ])('refuses %s and stores nothing', async (_name, fields, status) => {
    const before = await t.db.selectFrom('activity_likes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await like(fields());
    // Someone else's id is refused by HTTP status, whereas a missing or unknown activity answers
    // 200 and carries the refusal in the body's code.
    expect(r.statusCode).toBe(status);
    expect(body(r).code).not.toBe(0);
    const after = await t.db.selectFrom('activity_likes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('articles', () => {
  it('serves every article the other screens open, and 404 for others', async () => {
    for (const id of [1, 2, 4, 6, 7, 8, 9, 10]) {
      // No cookie is sent: articles are readable without a session.
      const r = body(await t.app.inject({ url: `/api/v1/artice/${id}` }));
      expect(r.code).toBe(0);
      expect(r.result.content).toMatch(/<p>/);
    }
    expect(body(await t.app.inject({ url: '/api/v1/artice/3' })).code).toBe(404);
  });
});
