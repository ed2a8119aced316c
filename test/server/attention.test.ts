// The savers' feed and the selected shops, with following a shop from them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, pay, post, regions, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

let t: TestApp;
let a: Saver;
let b: Saver;
let shops: number[];

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  // The last argument is the goal that the feed later shows as goalamount 100; b is made without
  // one.
  a = await saver(t, '13800000801', '小雨点', SHANGHAI, 100);
  b = await saver(t, '13800000802', '陈晓婷', SHANGHAI);
  await t.db.insertInto('regions').values({ id: 310101, parent_id: SHANGHAI, name: '黄浦区' }).execute();
  const brand = (await t.db.insertInto('brands').values({ name: '星屿珠宝', logo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  // Emptied for each test, or ids from an earlier app would stay in front and shops[0] would name
  // the wrong shop.
  shops = [];
  // Indexes 0 and 2 are selected shops and 1 is not, so the list should hold shops[0] and
  // shops[2]. Only index 2 has a null tip.
  for (const [i, boutique] of [1, 0, 1].entries()) {
    const row = await t.db
      .insertInto('shops')
      .values({ brand_id: brand, name: `店${i}`, logo: `__demo/shop/logo-${i}.svg`, background: `__demo/shop/bg-${i}.svg`, tip: i === 2 ? null : '到店有礼', city_id: SHANGHAI, district_id: 310101, address: '', longitude: 0, latitude: 0, boutique, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    shops.push(row.id);
  }
});
afterEach(async () => {
  await t.close();
});

const boutique = async (who: Saver) => (await result(get(t, who, `/api/v1/shop/Boutique?userid=${who.id}&count=10&p=1`))) as Record<string, any>[];
/**
 * An id of 0 starts a follow; the id of an existing follow ends it. The fields come last, so a
 * case can send someone else's userid.
 */
const laud = (who: Saver, fields: Record<string, string>) => post(t, who, '/api/v1/shoplaudhistory', { userid: String(who.id), ...fields });

describe('the selected shops', () => {
  it('lists only selected shops; following answers the follow id, shown on the list, and ending it answers 0', async () => {
    const before = await boutique(a);
    expect(before.map((s) => s.id)).toEqual([shops[0], shops[2]]);
    expect(before[1]).toMatchObject({ tip: null, laudid: 0 });
    expect(before[0].logo).toMatch(/^http.*logo-0\.svg$/);
    const { laudid: id } = await result(laud(a, { id: '0', shopid: String(shops[0]) }));
    expect(id).toBeGreaterThan(0);
    // Following again returns the same id and leaves the count at 1, so repeating the request is
    // harmless.
    expect(await result(laud(a, { id: '0', shopid: String(shops[0]) }))).toEqual({ laudid: id, laudcount: 1 });
    expect((await boutique(a))[0].laudid).toBe(id);
    expect((await boutique(b))[0].laudid).toBe(0);
    // another user cannot end it
    expect((await laud(b, { id: String(id), shopid: String(shops[0]) })).statusCode).toBe(403);
    expect(await result(laud(a, { id: String(id), shopid: String(shops[0]) }))).toEqual({ laudid: 0, laudcount: 0 });
    expect((await boutique(a))[0].laudid).toBe(0);
  });

  // Functions, because shops and b are filled only in beforeEach. Acting for another user fails
  // with status 403; a bad shop answers 200 with a nonzero code in the body.
  it.each([
    ['for another user', () => ({ id: '0', shopid: String(shops[0]), userid: String(b.id) }), 403],
    ['a shop that does not exist', () => ({ id: '0', shopid: '999999' }), 200],
    ['a shop that is no number', () => ({ id: '0', shopid: 'x' }), 200],
  ])('refuses following %s', async (_name, fields, status) => {
    const r = await laud(a, fields());
    expect(r.statusCode).toBe(status);
    expect(body(r).code).not.toBe(0);
    expect(await t.db.selectFrom('shop_lauds').selectAll().execute()).toEqual([]);
  });
});

describe('the feed', () => {
  it('shows each saver with the wish: goods, cash, red packets and goal', async () => {
    await pay(t, a, '30');
    // b pays into a's saving: 30 + 12.5 gives the 42.5 expected below, with one paying friend and
    // two messages. The content shown is the one sent with this later payment.
    await pay(t, b, '12.5', a, { content: '加油！' });
    const [entry] = (await result(get(t, b, '/api/v1/userprofile/homepagecache?count=10&p=1'))) as Record<string, any>[];
    expect(entry).toMatchObject({
      userid: a.id, nickname: '小雨点', regiontext: '上海市', totalamount: 42.5, cashamount: 42.5, redpacketamount: 0, goalamount: 100,
      goodsname: '小雨点的钻戒', content: '加油！', payfriendcount: 1, messagecount: 2,
    });
    expect(entry!.goodspicture).toMatch(/ring-1\.svg$/);
    // A page that is not a number is refused, not read as the first page.
    expect(body(await get(t, b, '/api/v1/userprofile/homepagecache?count=10&p=x')).code).not.toBe(0);
  });
});
