// The goods categories, the goods of one category, and choosing one as the diamond goal:
// one's own, or one's couple's, never anyone else's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { amounts, get, post, regions, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

/**
 * These variables are shared by all the tests here and given new values by `beforeEach` on a fresh
 * store, so ids from one test mean nothing in the next.
 */
let t: TestApp;
let a: Saver;
let b: Saver;
let c: Saver;
let rings: number;
let chains: number;
const goods: number[] = [];

/**
 * The couple's account is a `users` row of its own, and the `couples` row ties it to the two
 * members. The id returned is the account's, not that of the `couples` row, because the goal route
 * takes a user id.
 */
async function coupleOf(first: Saver, second: Saver): Promise<number> {
  const account = (await t.db.insertInto('users').values({ nickname: '', gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: 0, cellphone: null, open_id: null, avatar: null, region_id: SHANGHAI, help_command: null, background: null, birthday: null, goal_goods_id: null }).returning('id').executeTakeFirstOrThrow()).id;
  await t.db.insertInto('couples').values({ user_id: account, first_user_id: first.id, second_user_id: second.id, created_at: 0 }).execute();
  return account;
}

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000501', '小雨点', SHANGHAI);
  b = await saver(t, '13800000502', '林子涵', SHANGHAI);
  c = await saver(t, '13800000503', '陈晓婷', SHANGHAI);
  // The destructuring relies on the ids coming back in the order the values were given: the ring
  // category first, then the necklaces.
  [rings, chains] = (await t.db.insertInto('goods_categories').values([{ name: '戒指', icon: '__demo/goods/ring-0.svg' }, { name: '项链', icon: '' }]).returning('id').execute()).map((r) => r.id);
  // The array is a constant that outlives a test. Without emptying it, `goods[0]` would still be
  // an id from the previous test's store.
  goods.length = 0;
  for (let i = 0; i < 12; i++) {
    // Prices are whole hundredths and differ by one, so the goal amount alone shows which goods
    // were chosen: `goods[3]` costs 100003, which is 1000.03.
    const row = await t.db.insertInto('goods').values({ name: `戒指${i}`, thumb: '__demo/goods/ring-1.svg', price: 100_000 + i, created_at: 0, category_id: rings! }).returning('id').executeTakeFirstOrThrow();
    goods.push(row.id);
  }
  await t.db.insertInto('goods').values({ name: '项链', thumb: '__demo/goods/necklace-1.svg', price: 5000, created_at: 0, category_id: chains! }).execute();
});
afterEach(async () => {
  await t.close();
});

/**
 * Both ids are turned to text for the form, which also lets a test send something that is no
 * number, such as 'ring'.
 */
const setGoal = (who: Saver, goodsid: number | string, userid: number | string) =>
  post(t, who, '/api/v1/user/goal', { goodsid: String(goodsid), userid: String(userid) });
const goodsOf = (who: Saver, category: number, page = '1') =>
  get(t, who, `/api/v2/goods?userid=${who.id}&keyword=&brandid=&shopid=&categoryid=${category}&sort=&count=10&p=${page}`);

describe('the catalogue', () => {
  it('lists the top-level categories with their pictures, and a category\'s goods ten a page', async () => {
    expect(await result(get(t, a, '/api/v1/goodscategory?parentid=0'))).toEqual([
      { id: rings, name: '戒指', icon: expect.stringMatching(/^http.*\/__demo\/goods\/ring-0\.svg$/) },
      { id: chains, name: '项链', icon: '' },
    ]);
    const first = body(await goodsOf(a, rings!));
    expect(first.result).toHaveLength(10);
    expect(first.result[0]).toMatchObject({ id: goods[0], name: '戒指0', pricestring: '1000.00', brandname: '' });
    expect(first.result[0].thumb).toMatch(/^http.*ring-1\.svg$/);
    // Twelve rings at ten a page leave `goods[10]` and `goods[11]` for page two, in the order they
    // were inserted.
    expect((await result(goodsOf(a, rings!, '2'))).map((g: { id: number }) => g.id)).toEqual(goods.slice(10));
    expect((await result(goodsOf(a, chains!))).map((g: { name: string }) => g.name)).toEqual(['项链']);
    // A page that is no number has to give an error code; falling back to the first page would
    // fail here.
    expect(body(await goodsOf(a, rings!, 'x')).code).not.toBe(0);
  });
});

describe('the diamond goal', () => {
  it('is set at the goods\' price and shows on the saving', async () => {
    expect(await result(setGoal(a, goods[3]!, a.id))).toBe(true);
    // The route answers in whole units, 100003 / 100 = 1000.03, while the row checked below keeps
    // the integer.
    expect(await amounts(t, a)).toMatchObject({ goalamount: 1000.03 });
    const row = await t.db.selectFrom('users').select(['goal_goods_id', 'goal_amount']).where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ goal_goods_id: goods[3], goal_amount: 100_003 });
  });

  it("a partner sets the couple's, which is the account's and not the partner's own", async () => {
    const couple = await coupleOf(a, b);
    // `b` is the couple's second member, so this fails if only `first_user_id` is accepted.
    expect(await result(setGoal(b, goods[5]!, couple))).toBe(true);
    const rows = await t.db.selectFrom('users').select(['id', 'goal_goods_id']).where('id', 'in', [couple, b.id]).orderBy('id').execute();
    expect(rows).toEqual([{ id: b.id, goal_goods_id: null }, { id: couple, goal_goods_id: goods[5] }].sort((x, y) => x.id - y.id));
  });

  it.each([
    ['another user', 403, async () => [goods[0]!, c.id] as const],
    ["a couple one isn't in", 403, async () => [goods[0]!, await coupleOf(b, c)] as const],
    ['goods that do not exist', 200, async () => [999_999, a.id] as const],
    ['goods that are no number', 200, async () => ['ring', a.id] as const],
  ])('refuses %s and writes nothing', async (_name, status, args) => {
    // The arguments are functions because the ids exist only once `beforeEach` has run. They are
    // called before the snapshot because `coupleOf` inserts a user, which would otherwise look
    // like a write by the refused request.
    const [goodsid, userid] = await args();
    const before = await t.db.selectFrom('users').select(['id', 'goal_goods_id', 'goal_amount']).orderBy('id').execute();
    const r = await setGoal(a, goodsid, userid);
    expect(r.statusCode).toBe(status);
    expect(body(r).code).not.toBe(0);
    // The goals of all users are compared, so a write to the wrong account shows up too.
    expect(await t.db.selectFrom('users').select(['id', 'goal_goods_id', 'goal_amount']).orderBy('id').execute()).toEqual(before);
  });
});
