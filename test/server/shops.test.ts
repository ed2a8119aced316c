// A partner shop's own page, its map record, booking a visit and applying as a merchant.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, post, regions, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

/**
 * The brand row behind the shops that `shop()` inserts is created before each test, so `brand`
 * holds a valid id only once `beforeEach` has run.
 */
let t: TestApp;
let a: Saver;
let b: Saver;
let brand: number;

/** A shop with goods of the given (discount, red-packet share) thousandths; the `featured` index recommended. */
async function shop(goods: readonly (readonly [discount: number, redpacket: number])[] = [], featured = -1): Promise<number> {
  // The shop goes straight into the table, and its generated id is needed first because the goods
  // below point to it. The coordinates are plain numbers here; the map test reads them back joined
  // into one string.
  const id = (await t.db
    .insertInto('shops')
    .values({ brand_id: brand, name: '星屿珠宝·徐家汇店', logo: '__demo/shop/logo.svg', background: '__demo/shop/bg.svg', description: '门店简介', tip: null, city_id: SHANGHAI, district_id: SHANGHAI, address: '汇云广场2层', longitude: 121.4372, latitude: 31.1953, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()).id;
  // The index does two jobs: it names the item (钻戒0, 钻戒1 and so on) and is compared with
  // `featured`. The default of -1 equals no index, so no item is marked.
  for (const [n, [discount_permille, redpacket_permille]] of goods.entries()) {
    // The price is stored in hundredths, so 123456 comes back from the API as 1234.56. Discount
    // and red-packet share are thousandths: 800 is answered as 0.8.
    await t.db.insertInto('goods').values({ name: `钻戒${n}`, brand_id: brand, shop_id: id, thumb: '__demo/goods/ring-1.svg', price: 123456, discount_permille, redpacket_permille, featured: n === featured ? 1 : 0, description: '经典六爪', created_at: 0 }).execute();
  }
  return id;
}

beforeEach(async () => {
  // Each test gets an app and store of its own, which is why the tests below can compare whole
  // tables with exact row counts.
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000901', '小雨点', SHANGHAI);
  b = await saver(t, '13800000902', '陈晓婷', SHANGHAI);
  brand = (await t.db.insertInto('brands').values({ name: '星屿珠宝', logo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
});
afterEach(async () => {
  await t.app.close();
  await t.db.destroy();
});

/**
 * The session comes from `who` and the claimed user from `userid`, so a test can let the two
 * differ. `id` may be a string so that a malformed one can be sent.
 */
const detail = (who: Saver, id: number | string, userid = String(who.id)) => get(t, who, `/api/v2/shop/${id}?userid=${userid}`);
/**
 * `fields` is spread last and replaces any default, including `userid`. `shopid` has no default,
 * so each caller has to give one.
 */
const book = (who: Saver, fields: Record<string, string>) =>
  post(t, who, '/api/v1/bookingmerchant', { userid: String(who.id), username: '小雨点', cellphone: '13800000901', reason: '领取礼品', ...fields });
const bookings = async () => t.db.selectFrom('shop_bookings').selectAll().execute();

describe('the shop page record', () => {
  // The two terms are taken separately and may come from different goods. In the first row the
  // lowest discount is 800, giving 0.8, while the highest share is 100 of the other item, giving
  // 0.1. A shop without goods has the neutral terms 1 and 0.
  it.each([
    ['a discount', [[800, 0], [950, 100]], 0.8, 0.1],
    ['red packets only', [[1000, 155], [1000, 50]], 1, 0.155],
    ['no goods', [], 1, 0],
  ] as const)('takes its terms from its goods: %s', async (_name, goods, mindiscount, ratio) => {
    const id = await shop(goods);
    expect(await result(detail(a, id))).toMatchObject({ mindiscount, redpacketratio: ratio });
    // Asked without a session: the ratio is open to visitors and has to agree with the one in the
    // shop record.
    expect(await result(get(t, null, `/api/v2/shop/highestratio?id=${id}`))).toBe(ratio);
    // the list says the same
    const listed = (await result(get(t, a, `/api/v2/shop?userid=${a.id}&keyword=&regionId=0&brandId=0&sort=0&count=10&p=1`))) as Record<string, unknown>[];
    expect(listed.find((s) => s.id === id)).toMatchObject({ mindiscount });
  });

  it('carries the user\'s own follow and booking and the count of followers', async () => {
    const id = await shop();
    // Zero stands for "none" in `laudid` and `prebookid`, so a viewer who has done nothing gets
    // numbers and not nulls.
    expect(await result(detail(a, id))).toMatchObject({ id, name: '星屿珠宝·徐家汇店', description: '门店简介', address: '汇云广场2层', laudid: 0, prebookid: 0, laudcount: 0 });
    expect((await result(detail(a, id))).background).toMatch(/^http.*bg\.svg$/);
    // The follow is sent with id 0, and the id it answers with must be the one the shop record
    // then shows to this user.
    const { laudid: laud } = await result(post(t, a, '/api/v1/shoplaudhistory', { id: '0', userid: String(a.id), shopid: String(id) }));
    await result(book(a, { shopid: String(id) }));
    const mine = await result(detail(a, id));
    expect(mine).toMatchObject({ laudid: laud, laudcount: 1 });
    expect(mine.prebookid).toBeGreaterThan(0);
    // B sees the count raised by A's follow but none of A's ids: the count belongs to the shop,
    // the two ids to the viewer.
    expect(await result(detail(b, id))).toMatchObject({ laudid: 0, prebookid: 0, laudcount: 1 });
  });

  // A refusal here travels in the body: the HTTP status stays 200 and `code` is other than 0, so a
  // caller that looks at the status alone would miss it.
  it.each([
    ['an unknown shop', '999999', 200],
    ['an id that is no number', 'abc', 200],
  ])('refuses %s clearly', async (_name, id, status) => {
    // The same bad id goes to the four routes that take one. The path is passed to `expect` as its
    // message, so a failure in the loop tells which route broke.
    for (const path of [`/api/v2/shop/${id}?userid=${a.id}`, `/api/v1/shop/${id}`, `/api/v2/shop/highestratio?id=${id}`, `/api/v1/shop/recommendgoods?id=${id}`]) {
      const r = await get(t, a, path);
      expect(r.statusCode, path).toBe(status);
      expect(body(r).code, path).not.toBe(0);
    }
  });

  it('is 403 with another user\'s id', async () => {
    // The session is A's and the claimed id B's. Unlike a bad shop id, this is refused by the HTTP
    // status itself.
    const r = await detail(a, await shop(), String(b.id));
    expect(r.statusCode).toBe(403);
  });

  it('recommends the marked item, or nothing', async () => {
    // `featured` is 1, the second item, hence the name 钻戒1 below.
    const id = await shop([[1000, 0], [900, 0]], 1);
    expect(await result(get(t, null, `/api/v1/shop/recommendgoods?id=${id}`))).toMatchObject({ name: '钻戒1', brandname: '星屿珠宝', description: '经典六爪', price: 1234.56, favouritecount: 0 });
    // Having goods is not enough: with none of them marked the answer is null, not the first item.
    expect(await result(get(t, null, `/api/v1/shop/recommendgoods?id=${await shop([[1000, 0]])}`))).toBeNull();
  });

  it('gives the map the point as longitude, latitude', async () => {
    expect(await result(get(t, null, `/api/v1/shop/${await shop()}`))).toMatchObject({ name: '星屿珠宝·徐家汇店', address: '汇云广场2层', coordinate: '121.4372,31.1953' });
  });
});

describe('booking a visit', () => {
  it('stores one booking per user and shop, a second refused, two at once leaving one', async () => {
    const id = String(await shop());
    // The blanks around the name are there to be trimmed; the stored row is compared with the bare
    // name below.
    await result(book(a, { shopid: id, username: '  小雨点 ', reason: '购买饰品' }));
    const again = body(await book(a, { shopid: id }));
    expect(again).toMatchObject({ message: '你已经预约过了！' });
    expect(again.code).not.toBe(0);
    const other = String(await shop());
    // Both requests are started before either is awaited. A look for an existing booking followed
    // by an insert could let both through, so exactly one may answer with code 0.
    const both = await Promise.all([book(a, { shopid: other }), book(a, { shopid: other })]);
    expect(both.map((r) => body(r).code === 0).filter(Boolean)).toHaveLength(1);
    const rows = await bookings();
    // One row for each of the two shops: neither the repeated booking nor the loser of the pair
    // left anything behind.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ user_id: a.id, username: '小雨点', reason: '购买饰品' });
    // another user books the same shop on his own
    await result(book(b, { shopid: id, cellphone: '13800000902' }));
  });

  // Each row spoils one field of an otherwise valid booking, so a refusal can only be due to that
  // field.
  it.each([
    ['a phone of 10 digits', { cellphone: '1380000090' }],
    ['a phone of 12 digits', { cellphone: '138000009011' }],
    ['a phone with letters', { cellphone: '1380000090a' }],
    ['a phone not beginning with 1', { cellphone: '23800000901' }],
    ['a name of blanks', { username: '   ' }],
    ['a name of 21 characters', { username: '名'.repeat(21) }],
    ['another reason', { reason: '随便看看' }],
    ['an unknown shop', { shopid: '999999' }],
    ['a shop id that is no number', { shopid: '1x' }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    // The shop id stands before the spread, so the two rows with a `shopid` of their own replace
    // the real one.
    const r = await book(a, { shopid: String(await shop()), ...fields });
    expect(body(r).code).not.toBe(0);
    expect(await bookings()).toHaveLength(0);
  });

  it('is 403 in another user\'s name, and 401 without a session', async () => {
    const id = String(await shop());
    expect((await book(b, { shopid: id, userid: String(a.id) })).statusCode).toBe(403);
    // Written out in full because `book` needs a saver, and this request has none. The fields are
    // complete, so the missing session is what decides: 401, against 403 for a session that claims
    // someone else.
    expect((await post(t, null, '/api/v1/bookingmerchant', { shopid: id, userid: String(a.id), username: 'x', cellphone: '13800000901', reason: '领取礼品' })).statusCode).toBe(401);
    expect(await bookings()).toHaveLength(0);
  });
});

describe('a merchant application', () => {
  // The valid application carries blanks around the brand, markup in the address, and a landline
  // number with a hyphen and a space, all of which have to be accepted.
  const full = { brandname: ' 若溪珠宝 ', province: '陕西省', city: '西安市', address: '长安路1号<b>', contact: '王女士', post: '店长', cellphone: '029-8888 0000' };
  // `full` overrides nothing but missing fields, and `fields` comes last, so a test may change one
  // field or even the claimed `userid`.
  const apply = (who: Saver, fields: Record<string, string>) => post(t, who, '/api/v1/merchantsettled', { userid: String(who.id), ...full, ...fields });
  const stored = () => t.db.selectFrom('merchant_applications').selectAll().execute();

  it('stores the seven fields trimmed, texts as typed', async () => {
    await result(apply(a, {}));
    // `toEqual` on a one-element array also proves that there is just one row, while
    // `objectContaining` leaves the columns not named here open. The markup is stored as typed,
    // not escaped.
    expect(await stored()).toEqual([expect.objectContaining({ user_id: a.id, brandname: '若溪珠宝', address: '长安路1号<b>', cellphone: '029-8888 0000' })]);
  });

  // A brand of one blank counts as empty because the text is trimmed first. The long values are
  // each one character over a round number: 31, 21 and 201.
  it.each([
    ['an empty brand', { brandname: ' ' }],
    ['a brand of 31 characters', { brandname: '品'.repeat(31) }],
    ['a city of 21 characters', { city: '城'.repeat(21) }],
    ['an address of 201 characters', { address: '址'.repeat(201) }],
    ['an empty post', { post: '' }],
    ['a phone of 4 characters', { cellphone: '1234' }],
    ['a phone of 21 characters', { cellphone: '1'.repeat(21) }],
    ['a phone with letters', { cellphone: '029-abc' }],
  ])('refuses %s and stores nothing', async (_name, fields) => {
    expect(body(await apply(a, fields)).code).not.toBe(0);
    expect(await stored()).toHaveLength(0);
  });

  it('is 403 in another user\'s name', async () => {
    // B's session sends A's id, which `fields` puts in place of B's own.
    expect((await apply(b, { userid: String(a.id) })).statusCode).toBe(403);
    expect(await stored()).toHaveLength(0);
  });
});
