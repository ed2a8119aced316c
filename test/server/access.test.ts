/*
 * Checks that routes carrying a user id answer 401 without a session, 403 for an id that is not
 * the signed-in user's and 200 for the own one, while the share configuration answers without a
 * cookie. One app, one session and a second user are set up once and shared by the tests. URL
 * tables are built while tests are collected, before beforeAll has run, so where a real id is
 * needed they hold a placeholder that the test body swaps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../server/envelope.ts';
import { currentUser, requireOwnId } from '../../server/session.ts';
import { addUser, body, makeApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
let me: { cookie: string; user: Record<string, any> };
let otherId: number;

beforeAll(async () => {
  t = await makeApp();
  // the query form of the guard, as the later endpoints with "userid={auth:userId}" use it
  t.app.get('/api/test/own', { preHandler: requireOwnId('query', 'userid') }, async (request) => ok(currentUser(request)));
  me = await signIn(t, '13500000001');
  otherId = await addUser(t.db, '陈晓婷');
});
afterAll(async () => {
  await t.close();
});

const routes = (id: number | string) => [
  `/api/v1/user/isexistence/${id}`,
  `/api/v1/message/unreadcount/${id}`,
  `/api/v1/userbrowsingrecord/userrecord/${id}/1?urlName=`,
  `/api/test/own?userid=${id}`,
];

describe('routes that carry the signed-in user', () => {
  it.each(routes(1))('%s answers 401 with the envelope when no one is signed in', async (url) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(401);
    expect(body(r)).toEqual({ code: 401, message: '请先登录' });
  });

  it.each(routes('OTHER').flatMap((u) => ['OTHER', 'abc', '0', '0ME'].map((id) => [u, id] as const)))(
    '%s refuses the id %s with 403',
    async (url, id) => {
      // With an own id of 7, 0ME becomes 07: equal as a number, yet refused, because the id has to
      // match as written.
      const real = id === 'OTHER' ? String(otherId) : id.replace('ME', String(me.user.userId));
      const r = await t.app.inject({ url: url.replace('OTHER', real), headers: { cookie: me.cookie } });
      expect(r.statusCode).toBe(403);
      expect(body(r).code).toBe(403);
      expect(body(r).message).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it.each(routes('ME'))('%s accepts the own id', async (url) => {
    const r = await t.app.inject({ url: url.replace('ME', String(me.user.userId)), headers: { cookie: me.cookie } });
    expect(r.statusCode).toBe(200);
    expect(body(r).code).toBe(0);
  });

  it('writes no visit row for a refused id', async () => {
    await t.app.inject({ url: `/api/v1/userbrowsingrecord/userrecord/${otherId}/1?urlName=x`, headers: { cookie: me.cookie } });
    // A 403 alone would not show that nothing was inserted, so the table is read as well. The
    // refused requests of the earlier cases used the same database and are covered too.
    const rows = await t.db.selectFrom('browsing_records').selectAll().where('user_id', '=', otherId).execute();
    expect(rows).toEqual([]);
  });
});

describe('the share configuration', () => {
  it('is public: anyone may read a user\'s share', async () => {
    const r = await t.app.inject({ url: `/api/v1/wxshare?userId=${otherId}` });
    expect(body(r).code).toBe(0);
    expect(body(r).result.title).toContain('陈晓婷');
  });
});
