// The savers' cards: today's stars (who received savings today, most first, with their newest
// followers), all savers with a search by nickname, and one region's, seen from the signed-in
// user.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, pay, post, regions, result, saver, SHANGHAI, SHENZHEN, type Saver } from './savings-fixture.ts';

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
  // Seven fans, more than the six cards a page holds, so a limit on the cards wrongly applied to
  // the followers would show.
  for (let i = 0; i < 7; i++) fans.push(await saver(t, `1380000072${i}`, `粉丝${i}`, SHANGHAI));
});
afterEach(async () => {
  await t.close();
});

const stars = (who: Saver, page = '1') => get(t, who, `/api/v1/userprofile?userid=${who.id}&istoday=true&count=6&p=${page}`);
/**
 * The follower's id goes in both the address and the body, and id 0 goes with a new relation. The
 * answer is the relation's id, which the cards show as `followid`.
 */
const follow = (who: Saver, whom: Saver) => post(t, who, `/api/v1/userrelationship?userid=${who.id}`, { userid: String(who.id), id: '0', relateduser: String(whom.id) });

it('lists who received savings today by today\'s amount, with followers newest first and the viewer\'s follow', async () => {
  // C's saving came in two days ago
  await pay(t, c, '500');
  // Ledger times are in milliseconds, so this moves C's saving back by two days. C has then saved
  // 500, more than anyone, but nothing today, and must be missing from the list.
  await t.db.updateTable('ledger').set((eb) => ({ created_at: eb('created_at', '-', 2 * 86_400_000) })).where('user_id', '=', c.id).execute();
  await pay(t, a, '10');
  await pay(t, b, '3');
  // Paid by A for B: it adds to B's amount (3 + 2 = 5) and leaves A's at 10. It also gives B a
  // `friendshipcount` of 1.
  await pay(t, a, '2', b);
  // The clock moves one second after each follow, so that no two share a time and "newest first"
  // has only one right answer.
  for (const f of fans) {
    await follow(f, b);
    t.advance(1);
  }
  // A follows last and so has to stand first among B's followers.
  const relation = await result(follow(a, b));
  const list = (await result(stars(a))) as Record<string, any>[];
  expect(list.map((s) => s.nickname)).toEqual(['小雨点', '陈晓婷']);
  expect(list[0]).toMatchObject({ isself: true, followid: 0, totalamount: 10, followedUsers: [] });
  expect(list[1]).toMatchObject({ isself: false, followid: relation, totalamount: 5, friendshipcount: 1 });
  // A, then the fans from the seventh back to the first: eight followers, none cut off.
  expect(list[1]!.followedUsers.map((u: { id: number }) => u.id)).toEqual([a.id, ...fans.map((f) => f.id).reverse()]);
});

it('refuses a page that is no number', async () => {
  expect(body(await stars(a, 'x')).code).not.toBe(0);
});

const profiles = (who: Saver, query: string) => get(t, who, `/api/v1/userprofile?userid=${who.id}&${query}`);
const names = async (who: Saver, query: string) => ((await result(profiles(who, query))) as { nickname: string }[]).map((s) => s.nickname);

it('lists all savers most saved first, or those whose nickname holds the search, and one region\'s', async () => {
  // The nickname holds a real percent sign, for the wildcard searches below, and the region is
  // another one, for the region lists.
  const d = await saver(t, '13800000704', '深圳小雨%', SHENZHEN);
  await pay(t, a, '10');
  await pay(t, d, '7');
  await pay(t, b, '3');
  const relation = await result(follow(a, b));
  // the fans never saved: they are no savers
  expect(await names(a, 'searchkey=&count=6&p=1')).toEqual(['小雨点', '深圳小雨%', '陈晓婷']);
  // The third card is B's: the amounts are 10, 7 and 3, most saved first.
  const [, , card] = (await result(profiles(a, 'searchkey=&count=6&p=1'))) as Record<string, any>[];
  expect(card).toMatchObject({ isself: false, followid: relation, totalamount: 3, regionname: '上海市', friendshipcount: 0 });
  // Three savers at two to a page leave one on the second page, while `totalCount` still counts
  // all three.
  const page2 = body(await profiles(a, 'searchkey=&count=2&p=2'));
  expect(page2.result.map((s: { nickname: string }) => s.nickname)).toEqual(['陈晓婷']);
  expect(page2.pager).toMatchObject({ index: 2, totalCount: 3 });

  // The percent sign and the underscore are wildcards in an SQL LIKE. Taken as such, each would
  // find every saver; here they have to match only themselves, so the first finds one nickname and
  // the second none. Blanks around a search are trimmed, and a quote is just another character.
  for (const [search, expected] of [
    [' 小雨 ', ['小雨点', '深圳小雨%']],
    ['%', ['深圳小雨%']],
    ['_', []],
    ["'", []],
  ] as [string, string[]][]) {
    expect(await names(a, `searchkey=${encodeURIComponent(search)}&count=6&p=1`), search).toEqual(expected);
  }

  expect(await names(a, `regionid=${SHANGHAI}&count=6&p=1`)).toEqual(['小雨点', '陈晓婷']);
  expect(await names(a, `regionid=${SHENZHEN}&count=6&p=1`)).toEqual(['深圳小雨%']);
  // no region of one's own: every saver
  expect(await names(a, 'regionid=&count=6&p=1')).toHaveLength(3);
});

// Each row has one bad value in a query that is valid otherwise. A count of 0 is refused, not
// answered with an empty page.
it.each([
  ['a search of 31 characters', `searchkey=${'雨'.repeat(31)}&count=6&p=1`],
  ['a region that is no number', 'regionid=abc&count=6&p=1'],
  ['a count of 0', 'searchkey=&count=0&p=1'],
  ['a page that is no number', 'regionid=&count=6&p=abc'],
])('refuses %s', async (_name, query) => {
  const r = body(await profiles(a, query));
  expect(r.code).toBe(400);
});

// The id is checked on both forms of the list, by search and by region, although the cards
// themselves can be seen by any signed-in user.
it('refuses another user\'s id on the savers\' lists', async () => {
  for (const q of ['searchkey=', `regionid=${SHANGHAI}`]) {
    expect((await get(t, a, `/api/v1/userprofile?userid=${b.id}&${q}&count=6&p=1`)).statusCode, q).toBe(403);
  }
});
