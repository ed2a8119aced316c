// Today's stars: who received savings today, most first, with their newest followers, seen
// from the signed-in user.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, pay, post, regions, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

let t: TestApp;
let a: Saver;
let b: Saver;
let c: Saver;
let fans: Saver[];

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000701', '小雨点', SHANGHAI);
  b = await saver(t, '13800000702', '陈晓婷', SHANGHAI);
  c = await saver(t, '13800000703', '昨天攒的', SHANGHAI);
  fans = [];
  for (let i = 0; i < 7; i++) fans.push(await saver(t, `1380000072${i}`, `粉丝${i}`, SHANGHAI));
});
afterEach(async () => {
  await t.close();
});

const stars = (who: Saver, page = '1') => get(t, who, `/api/v1/userprofile?userid=${who.id}&istoday=true&count=6&p=${page}`);
const follow = (who: Saver, whom: Saver) => post(t, who, `/api/v1/userrelationship?userid=${who.id}`, { userid: String(who.id), id: '0', relateduser: String(whom.id) });

it('lists who received savings today by today\'s amount, with followers newest first and the viewer\'s follow', async () => {
  // C's saving came in two days ago
  await pay(t, c, '500');
  await t.db.updateTable('ledger').set((eb) => ({ created_at: eb('created_at', '-', 2 * 86_400_000) })).where('user_id', '=', c.id).execute();
  await pay(t, a, '10');
  await pay(t, b, '3');
  await pay(t, a, '2', b);
  for (const f of fans) {
    await follow(f, b);
    t.advance(1);
  }
  const relation = await result(follow(a, b));
  const list = (await result(stars(a))) as Record<string, any>[];
  expect(list.map((s) => s.nickname)).toEqual(['小雨点', '陈晓婷']);
  expect(list[0]).toMatchObject({ isself: true, followid: 0, totalamount: 10, followedUsers: [] });
  expect(list[1]).toMatchObject({ isself: false, followid: relation, totalamount: 5, friendshipcount: 1 });
  expect(list[1]!.followedUsers.map((u: { id: number }) => u.id)).toEqual([a.id, ...fans.map((f) => f.id).reverse()]);
});

it('refuses a page that is no number', async () => {
  expect(body(await stars(a, 'x')).code).not.toBe(0);
});
