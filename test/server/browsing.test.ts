// The browse home's lists and following a shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, form, seededApp, signIn, type SignedInUser, type TestApp } from './helpers.ts';

let t: TestApp;
let me: SignedInUser;
let other: SignedInUser;

beforeAll(async () => {
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block. One app serves all the tests here, so a test that adds follows or goods has to remove
  // them again for the later ones.
  ({ t, users: [me, other] } = await seededApp('13700000001', '13700000002'));
});
afterAll(async () => {
  await t.close();
});

/**
 * Acts as the first user unless a cookie is given, so passing other's id with the default cookie
 * is how a mismatch is tested.
 */
const get = (url: string, cookie = me.cookie) => t.app.inject({ url, headers: { cookie } });
/**
 * Follows a shop when id is 0 and ends the follow with that id otherwise. The cookie is always
 * sent, so the test without a session builds its own request.
 */
const laud = (fields: Record<string, string>, cookie = me.cookie) => {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url: '/api/v1/shoplaudhistory', payload: f.payload, headers: { ...f.headers, cookie } });
};
/**
 * Reads the follows of all users, so the expected lengths hold only while earlier tests have
 * cleaned up after themselves.
 */
const laudRows = () => t.db.selectFrom('shop_lauds').selectAll().execute();

describe('the seeded hall', () => {
  it('has sixteen brands, six recommended, and home banners to a page, elsewhere and nowhere', async () => {
    expect(body(await get('/api/v1/goodsbrand/category?categoryid=0&count=100&p=1')).result).toHaveLength(16);
    expect(body(await get('/api/v1/goodsbrand/category?categoryid=1&count=100&p=1')).result).toHaveLength(6);
    const links = body(await get('/api/v1/banner?position=1')).result.map((b: { link: string }) => b.link);
    // Three kinds of banner link are needed: an empty one, a path within the site and a full https
    // address.
    expect(links).toContain('');
    expect(links.some((l: string) => l.startsWith('/'))).toBe(true);
    expect(links.some((l: string) => l.startsWith('https://'))).toBe(true);
    // one on the web host, whichever host the pages were reached at
    const onHost = (await t.app.inject({ url: '/api/v1/banner?position=1', headers: { cookie: me.cookie, host: 'm.example.test' } })).json().result;
    // The request was sent with the host m.example.test, and the link comes back on that host, so
    // it is built per request and not stored complete.
    expect(onHost.map((b: { link: string }) => b.link)).toContain('https://m.example.test/shop/store-list.html?regId=500100');
  });

  it('has the goods the pages\' cases need: 1000.00, red packets paying 29%, one to five pictures, a word of three pages', async () => {
    const goods = await t.db.selectFrom('goods').select(['id', 'name', 'price', 'redpacket_permille', 'pictures']).execute();
    // Prices are stored in hundredths, so 100000 is 1000.00.
    expect(goods.some((g) => Number(g.price) === 100000)).toBe(true);
    // The share payable in red packets is stored per thousand: 290 is 29%. The second argument to
    // expect names the missing value when one of the four is absent.
    for (const r of [0, 100, 125, 290]) expect(goods.some((g) => g.redpacket_permille === r), String(r)).toBe(true);
    // pictures is a JSON array kept as text and has to be parsed before its entries can be
    // counted.
    const shots = goods.map((g) => JSON.parse(g.pictures).length);
    expect([Math.min(...shots), Math.max(...shots)]).toEqual([1, 5]);
    const found = body(await get(`/api/v2/goods?userid=${me.id}&keyword=${encodeURIComponent('钻石')}&count=10&p=3`));
    // At 10 to a page, three pages take at least 21 goods matching the word.
    expect((found.pager as { pageCount: number }).pageCount).toBeGreaterThanOrEqual(3);
  });

  it('has a saver whose cash covers the 1000.00 item and one with 250.50 and no red packets', async () => {
    const item = (await t.db.selectFrom('goods').select('id').where('price', '=', 100000).executeTakeFirstOrThrow()).id;
    const figures = [];
    // These two accounts come with the seed. Each is signed in on its own, because the detail
    // route answers only for the user of the session.
    for (const phone of ['17800001000', '17800002505']) {
      const s = await signIn(t, phone);
      const r = await t.app.inject({ url: `/api/v1/goods/${item}?userid=${s.user.userId}`, headers: { cookie: s.cookie } });
      const packets = await t.db.selectFrom('shop_red_packets').select('id').where('user_id', '=', Number(s.user.userId)).execute();
      figures.push([body(r).result.balance, body(r).result.isgoal, packets.length]);
    }
    // The first balance, 1200, is above the item's price of 1000.00, so cash is not cut down to
    // the price. Both savers have this item as their goal and hold no shop red packets.
    expect(figures).toEqual([[1200, true, 0], [250.5, true, 0]]);
  });
});

describe('brands', () => {
  it('lists the hall and the recommendations by page, with absolute logos', async () => {
    const hall = body(await get('/api/v1/goodsbrand/category?categoryid=0&count=3&p=1'));
    const all = body(await get('/api/v1/goodsbrand?count=100'));
    const picked = body(await get('/api/v1/goodsbrand/category?categoryid=1&count=100&p=1'));
    expect(hall.result).toHaveLength(3);
    // The total is that of the whole hall, not the three brands on this page.
    expect(hall.pager).toMatchObject({ index: 1, totalCount: all.result.length });
    expect(hall.result[0].logo).toMatch(/^http:\/\//);
    expect(picked.result.length).toBeGreaterThan(0);
    // The recommendations are a real subset: some brands, but fewer than all.
    expect(picked.result.length).toBeLessThan(all.result.length);
    const page2 = body(await get('/api/v1/goodsbrand/category?categoryid=0&count=3&p=2'));
    expect(page2.result[0].id).not.toBe(hall.result[0].id);
  });

  // Each query has one bad part: a category other than 0 or 1, a count of zero, a count that is no
  // number, and a page below 1.
  it.each([
    ['categoryid=2&count=20&p=1'],
    ['categoryid=0&count=0&p=1'],
    ['categoryid=0&count=abc&p=1'],
    ['categoryid=0&count=20&p=0'],
  ])('refuses %s', async (query) => {
    expect(body(await get(`/api/v1/goodsbrand/category?${query}`)).code).toBe(400);
  });
});

describe('featured shops and follows', () => {
  it('shows the user\'s follow record on a featured shop, and a second follow answers the same record', async () => {
    const before = body(await get(`/api/v1/shop/Boutique?userid=${me.id}&count=10&p=1`));
    expect(before.code).toBe(0);
    // The first shop of the list is followed and looked up again at index 0, so the test needs
    // following to leave this order unchanged.
    const shop = before.result[0];
    expect(shop).toMatchObject({ laudid: 0 });
    expect(before.result.some((s: { tip: unknown }) => s.tip === null)).toBe(true);
    const first = body(await laud({ id: '0', userid: me.id, shopid: String(shop.id) })).result;
    const again = body(await laud({ id: '0', userid: me.id, shopid: String(shop.id) })).result;
    expect(first.laudid).toBeGreaterThan(0);
    expect(first.laudcount).toBe(1);
    // Comparing the whole result covers the count too: a repeated follow keeps both the id and the
    // 1.
    expect(again).toEqual(first);
    expect(await laudRows()).toHaveLength(1);
    const after = body(await get(`/api/v1/shop/Boutique?userid=${me.id}&count=10&p=1`));
    expect(after.result[0].laudid).toBe(first.laudid);
    // the other user sees it unfollowed, and following too counts two
    expect(body(await get(`/api/v1/shop/Boutique?userid=${other.id}&count=10&p=1`, other.cookie)).result[0].laudid).toBe(0);
    const theirs = body(await laud({ id: '0', userid: other.id, shopid: String(shop.id) }, other.cookie)).result;
    expect(theirs).toEqual({ laudid: expect.any(Number), laudcount: 2 });

    // another's record is refused and stays
    const stolen = await laud({ id: String(first.laudid), userid: other.id, shopid: String(shop.id) }, other.cookie);
    // The session and userid both belong to the other user here, so the refusal rests on who owns
    // the follow record.
    expect(stolen.statusCode).toBe(403);
    expect(await laudRows()).toHaveLength(2);

    // The count stays at 1 because the other user's follow remains; ending one's own does not
    // touch it.
    expect(body(await laud({ id: String(first.laudid), userid: me.id, shopid: String(shop.id) })).result).toEqual({ laudid: 0, laudcount: 1 });
    // gone already: nothing to do
    expect(body(await laud({ id: String(first.laudid), userid: me.id, shopid: String(shop.id) }))).toMatchObject({ code: 0, result: { laudid: 0, laudcount: 1 } });
    // Removes the second follow as well, leaving the table empty for the tests that count its
    // rows.
    await laud({ id: String(theirs.laudid), userid: other.id, shopid: String(shop.id) }, other.cookie);
    expect(await laudRows()).toHaveLength(0);
  });

  // Identity problems show in the HTTP status, 403 for a foreign id and 401 for no session. Bad
  // input shows in the body's code, 404 for an unknown shop and 400 for an id that is no number.
  // None of them may store a row.
  it('refuses another user\'s id, an unknown shop and a missing session', async () => {
    expect((await get(`/api/v1/shop/Boutique?userid=${other.id}&count=10&p=1`)).statusCode).toBe(403);
    expect((await laud({ id: '0', userid: other.id, shopid: '1' })).statusCode).toBe(403);
    expect(body(await laud({ id: '0', userid: me.id, shopid: '99999' })).code).toBe(404);
    expect(body(await laud({ id: 'x', userid: me.id, shopid: '1' })).code).toBe(400);
    expect((await t.app.inject({ method: 'POST', url: '/api/v1/shoplaudhistory', ...form({ id: '0', shopid: '1' }) })).statusCode).toBe(401);
    expect(await laudRows()).toHaveLength(0);
  });
});

describe('the goods list', () => {
  // Asks for up to 100 goods on one page, which the tests treat as the complete list; the total
  // checked against it below would differ if the goods outgrew that.
  const list = async (query: string) => body(await get(`/api/v2/goods?userid=${me.id}&count=100&p=1&${query}`));
  // A refused answer without a result becomes an empty list instead of throwing.
  const ids = (r: { result?: { id: number }[] }) => (r.result ?? []).map((g) => g.id);

  it('filters by brand, shop and category, 0 or empty meaning all, and pages strictly', async () => {
    const all = await list('');
    expect(all.code).toBe(0);
    // Zero, an empty value and a missing parameter must give the same goods in the same order.
    expect(ids(await list('brandid=0&categoryid=&shopid=0'))).toEqual(ids(all));
    const ring = (await list('categoryid=1')).result;
    expect(ring.length).toBeGreaterThanOrEqual(12);
    // A set of size 1 means that all goods returned share one category name.
    expect(new Set(ring.map((g: { categoryname: string }) => g.categoryname)).size).toBe(1);
    const brand = all.result[0].brandname;
    // The list gives the brand's name but the filter takes its id, hence the lookup.
    const byBrand = (await list(`brandid=${(await t.db.selectFrom('brands').select('id').where('name', '=', brand).executeTakeFirstOrThrow()).id}`)).result;
    expect(byBrand.every((g: { brandname: string }) => g.brandname === brand)).toBe(true);
    const p1 = body(await get(`/api/v2/goods?userid=${me.id}&count=10&p=1`));
    const p2 = body(await get(`/api/v2/goods?userid=${me.id}&count=10&p=2`));
    expect(p1.result).toHaveLength(10);
    // Page 2 at 10 to a page must be exactly entries 10 to 19 of the full list, with no overlap or
    // gap.
    expect(ids(p2)).toEqual(ids(all).slice(10, 20));
    expect(p1.pager).toMatchObject({ index: 1, totalCount: all.result.length });
  });

  it('finds a keyword as a literal substring, trimmed, and orders by price or likes', async () => {
    // The spaces around the word are trimmed; left in, they would be part of the text to find.
    const word = body(await get(`/api/v2/goods?userid=${me.id}&keyword=${encodeURIComponent('  钻石 ')}&count=10&p=3`));
    expect(word.result.length).toBeGreaterThan(0); // three pages of one word
    // %25 decodes to a percent sign. Read as an SQL wildcard it would match all goods, so an empty
    // result shows it was taken literally.
    expect(body(await get(`/api/v2/goods?userid=${me.id}&keyword=%25&count=10&p=1`)).result).toEqual([]);
    expect(body(await get(`/api/v2/goods?userid=${me.id}&keyword=${encodeURIComponent("_'\"")}&count=10&p=1`)).result).toEqual([]);
    // A keyword of spaces only trims down to nothing and then does not filter.
    expect(body(await get(`/api/v2/goods?userid=${me.id}&keyword=%20%20&count=100&p=1`)).result.length).toBe((await list('')).result.length);
    const byPrice = (await list('sort=2')).result.map((g: { price: number }) => g.price);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b));
  });

  it('reads the terms as decimals', async () => {
    // Picks an item with a real discount, so that its market price has to be above its price.
    const g = (await list('')).result.find((x: { discount: number }) => x.discount < 1);
    expect(g.marketprice).toBeGreaterThan(g.price);
    expect(g.pricestring).toBe(g.price.toFixed(2));
    expect(g.favouriteid).toBe(0);
    expect(g.favouritecount).toBe(0);
  });

  // Covers filters that are not whole numbers of zero or more, a keyword of 31 characters, and
  // counts that are zero or not numeric.
  it.each([
    ['categoryid=abc'], ['brandid=1.5'], ['shopid=-1'], ['keyword=' + 'a'.repeat(31)], ['count=0'], ['count=abc'], ['count=101'.replace('101', 'x1')],
  ])('refuses %s', async (query) => {
    expect(body(await get(`/api/v2/goods?userid=${me.id}&${query}`)).code).toBe(400);
  });

  it('refuses another user\'s id', async () => {
    expect((await get(`/api/v2/goods?userid=${other.id}&count=10&p=1`)).statusCode).toBe(403);
  });

  it('matches "%" and "_" only as themselves', async () => {
    const now = t.now().getTime();
    const row = (name: string) => ({ name, thumb: '', price: 10000, market_price: 10000, redpacket_permille: 0, pictures: '[]', created_at: now });
    // Promise.all keeps the order of the names, not the order in which the inserts finish, so each
    // id lands in the right variable.
    const [percent, underscore] = await Promise.all(['足金99%吊坠', '钻_石耳钉'].map(async (name) =>
      (await t.db.insertInto('goods').values(row(name)).returning('id').executeTakeFirstOrThrow()).id));
    // Complements the empty result above: with one name containing the sign, that row alone is
    // found. A wildcard would return the others too.
    expect(ids(await list('keyword=%25'))).toEqual([percent]);
    expect(ids(await list('keyword=_'))).toEqual([underscore]);
    expect(ids(await list(`keyword=${encodeURIComponent('99%吊')}`))).toEqual([percent]);
    // The app is shared, so these two rows would otherwise stay in the lists that other tests
    // read.
    await t.db.deleteFrom('goods').where('id', 'in', [percent, underscore]).execute();
  });
});

describe('the shop list', () => {
  // Like list for goods: one page of up to 100 shops stands for all of them.
  const shops = async (query: string) => body(await get(`/api/v2/shop?userid=${me.id}&count=100&p=1&${query}`));

  it('lists a region\'s shops: a province or city takes in its districts\'', async () => {
    const all = (await shops('')).result;
    const xian = (await shops('regionId=610100')).result;
    const inXian = await t.db.selectFrom('shops').select('id').where('city_id', '=', 610100).execute();
    // The direct query sets no order, so both sides are sorted alike and compared as sets of ids.
    expect(xian.map((s: { id: number }) => s.id).sort()).toEqual(inXian.map((s) => s.id).sort());
    expect(xian.length).toBeGreaterThan(1);
    // The province gives exactly the city's list, so its shops are all in that city; the district
    // below returns only part of them.
    expect((await shops('regionId=610000')).result).toEqual(xian);
    const yanta = (await shops('regionId=610113')).result;
    expect(yanta.length).toBeGreaterThan(0);
    expect(yanta.length).toBeLessThan(xian.length);
    expect((await shops('regionId=0')).result).toEqual(all);
    // a city without shops lists none, never the whole country's
    expect((await shops('regionId=110100')).result).toEqual([]);
  });

  it('reads the terms from the shop\'s goods and sorts by share or follows', async () => {
    const all = (await shops('')).result as { id: number; mindiscount: number; redpacketratio: number; laudcount: number }[];
    // mindiscount comes from the shop's goods. The seed needs a shop at 0.8 and one at 1, so that
    // both a discount and none are covered.
    expect(all.some((s) => s.mindiscount === 0.8)).toBe(true);
    expect(all.some((s) => s.mindiscount === 1)).toBe(true);
    const byShare = (await shops('sort=4')).result.map((s: { redpacketratio: number }) => s.redpacketratio);
    expect(byShare).toEqual([...byShare].sort((a, b) => b - a));
    // Takes a shop further down the list, so that finding it first under sort=3 is due to its
    // single follow and not to its usual place.
    const followed = all[5].id;
    await laud({ id: '0', userid: me.id, shopid: String(followed) });
    const byFollows = (await shops('sort=3')).result;
    expect(byFollows[0]).toMatchObject({ id: followed, laudcount: 1 });
    expect(byFollows[0].laudid).toBeGreaterThan(0);
    // an unknown code orders as 1
    expect((await shops('sort=9')).result).toEqual((await shops('sort=1')).result);
    // Ends the follow again, because the shared app would carry it into later counts.
    await laud({ id: String(byFollows[0].laudid), userid: me.id, shopid: String(followed) });
  });

  it('finds a name as a literal substring', async () => {
    // Expects the spaces around the name to be trimmed and exactly one seeded shop to contain it.
    expect((await shops(`keyword=${encodeURIComponent(' 小寨 ')}`)).result).toHaveLength(1);
    expect((await shops('keyword=%25')).result).toEqual([]);
  });

  // The keyword is 31 characters, the same length refused for goods; the other rows are ids or
  // paging values that are zero or not numbers.
  it.each([['regionId=abc'], ['brandId=x'], ['keyword=' + '店'.repeat(31)], ['count=0'], ['p=abc']])('refuses %s', async (query) => {
    expect(body(await get(`/api/v2/shop?userid=${me.id}&${query}`)).code).toBe(400);
  });
});

describe('one item of goods', () => {
  let item: number;
  // Works like laud: id 0 likes the item and the id of a like removes it. The result is the bare
  // id, or 0 after removal, not an object.
  const like = (fields: Record<string, string>, cookie = me.cookie) => {
    const f = form(fields);
    return t.app.inject({ method: 'POST', url: '/api/v1/goodsfavourites', payload: f.payload, headers: { ...f.headers, cookie } });
  };
  beforeAll(async () => {
    const now = t.now().getTime();
    // Created without a shop, which is why the shop's red packet amount is 0 until a later test
    // assigns one. At 100 per thousand, red packets can cover 10000 of the price of 100000, that
    // is 100.00.
    item = (await t.db.insertInto('goods').values({ name: '千元钻戒', thumb: '', price: 100000, market_price: 100000, redpacket_permille: 100, pictures: '["__demo/goods/ring-1.svg"]', created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    await t.db.insertInto('savings').values({ user_id: Number(me.id), self_amount: 20000, redpacket_amount: 5050, updated_at: now }).execute();
  });
  // Both helpers fetch anew on each call, because the tests change rows between calls.
  const detail = async () => body(await get(`/api/v1/goods/${item}?userid=${me.id}`)).result;
  const exchange = async () => body(await get(`/api/v1/goods/balancechange?gid=${item}&userid=${me.id}`)).result;

  it('carries what the saving covers of it: cash and red packets up to its share', async () => {
    // 20000 of cash plus 5050 in red packets, which is within the 10000 allowed, makes 25050,
    // shown as 250.5.
    expect(await detail()).toMatchObject({ id: item, price: 1000, pricestring: '1000.00', discount: 1, redpacketratio: 0.1, balance: 250.5, isgoal: false, favouriteid: 0, favouritecount: 0, shopredpacketamount: 0 });
    expect((await detail()).pricturelist[0]).toMatch(/^http:\/\/.*\/__demo\/goods\/ring-1\.svg$/);
    // The answer is 0 or 1: whether the saving covers the full price. 250.5 out of 1000 does not.
    expect(await exchange()).toBe(0);
    // red packets beyond the share do not count
    await t.db.updateTable('savings').set({ self_amount: 90000, redpacket_amount: 50000 }).where('user_id', '=', Number(me.id)).execute();
    // Cash is 90000 and the 50000 in red packets counts only up to 10000, so the balance is
    // exactly 1000 and the exchange is possible.
    expect((await detail()).balance).toBe(1000);
    expect(await exchange()).toBe(1);
    // One hundredth less cash gives 99999 against 100000, which pins the limit: the full price is
    // needed, with no rounding up.
    await t.db.updateTable('savings').set({ self_amount: 89999 }).where('user_id', '=', Number(me.id)).execute();
    expect(await exchange()).toBe(0);
    // isgoal follows the goal stored on the user, not the state of the saving.
    await t.db.updateTable('users').set({ goal_goods_id: item }).where('id', '=', Number(me.id)).execute();
    expect((await detail()).isgoal).toBe(true);
  });

  it('adds up the user\'s usable red packets of the item\'s shop, not spent or expired ones nor others\'', async () => {
    const shop = (await t.db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Ties the item to a shop so that the shop's red packets can count towards it.
    await t.db.updateTable('goods').set({ shop_id: shop }).where('id', '=', item).execute();
    const now = t.now().getTime();
    // Builds a packet that is usable now and for another day, in milliseconds. The overrides are
    // spread last, so a case can mark it used or already expired.
    const packet = (user: string, amount: number, more: { used_at?: number; valid_to?: number } = {}) =>
      ({ user_id: Number(user), shop_id: shop, title: '', amount, valid_from: now - 1000, valid_to: now + 86_400_000, used_at: null, created_at: now, ...more });
    await t.db.insertInto('shop_red_packets').values([
      packet(me.id, 1000), packet(me.id, 250), packet(me.id, 700, { used_at: now }), packet(me.id, 900, { valid_to: now - 1 }), packet(other.id, 5000),
    ]).execute();
    // Only 1000 + 250 count, giving 12.5. The spent 700, the expired 900 and the other user's 5000
    // are left out.
    expect((await detail()).shopredpacketamount).toBe(12.5);
  });

  it('is liked once per user, and unliked only by its owner', async () => {
    const first = body(await like({ id: '0', userid: me.id, goodsid: String(item) })).result;
    expect(first).toBeGreaterThan(0);
    // A second like answers the id of the first instead of adding a record, so the count stays at
    // 1.
    expect(body(await like({ id: '0', userid: me.id, goodsid: String(item) })).result).toBe(first);
    expect(await detail()).toMatchObject({ favouriteid: first, favouritecount: 1 });
    expect((await like({ id: String(first), userid: other.id, goodsid: String(item) }, other.cookie)).statusCode).toBe(403);
    // Differs from the line above: here the session is the first user's and only the userid is
    // foreign. Both are refused.
    expect((await like({ id: '0', userid: other.id, goodsid: String(item) })).statusCode).toBe(403);
    expect(body(await like({ id: String(first), userid: me.id, goodsid: String(item) })).result).toBe(0);
    // Removing a like that is already gone still succeeds with 0, so a repeated request does no
    // harm.
    expect(body(await like({ id: String(first), userid: me.id, goodsid: String(item) }))).toMatchObject({ code: 0, result: 0 });
    expect(await detail()).toMatchObject({ favouriteid: 0, favouritecount: 0 });
  });

  it('lists who likes it, the latest first, with how many they are', async () => {
    const likers = (query: string) => get(`/api/GoodsFavourites?goodsid=${item}${query}`);
    expect(body(await likers(''))).toMatchObject({ code: 0, result: [], pager: { totalCount: 0 } });
    const mine = body(await like({ id: '0', userid: me.id, goodsid: String(item) })).result;
    // Moves the clock so that the two likes get different times; with equal ones, latest first
    // would not be decided.
    t.advance(1000);
    await like({ id: '0', userid: other.id, goodsid: String(item) }, other.cookie);
    const both = body(await likers(''));
    expect(both.result.map((u: { userid: number }) => u.userid)).toEqual([Number(other.id), Number(me.id)]);
    expect(both.result[0].avatar).toMatch(/^http/);
    // The second page of one holds the earlier like, while the total still counts both.
    expect(body(await likers('&count=1&p=2'))).toMatchObject({ result: [{ userid: Number(me.id) }], pager: { index: 2, totalCount: 2 } });
    // Takes back the first user's like only; the other one remains and is the single entry
    // expected next.
    await like({ id: String(mine), userid: me.id, goodsid: String(item) });
    expect(body(await likers('')).result).toHaveLength(1);
    // The query is passed as the message, so a failure in the loop tells which one it was.
    for (const [query, code] of [['&count=0', 400], ['&count=abc', 400]] as const) expect(body(await likers(query)).code, query).toBe(code);
    expect(body(await get('/api/GoodsFavourites?goodsid=999999')).code).toBe(404);
    expect(body(await get('/api/GoodsFavourites?goodsid=abc')).code).toBe(400);
    // Sent without a cookie, since get always adds one: the list of likers needs a session too.
    expect((await t.app.inject({ url: `/api/GoodsFavourites?goodsid=${item}` })).statusCode).toBe(401);
  });

  it('refuses an unknown item, another user\'s id and junk', async () => {
    expect(body(await get(`/api/v1/goods/999999?userid=${me.id}`)).code).toBe(404);
    expect(body(await get(`/api/v1/goods/abc?userid=${me.id}`)).code).toBe(400);
    const theirs = await get(`/api/v1/goods/${item}?userid=${other.id}`);
    expect(theirs.statusCode).toBe(403);
    // A refusal must not give away the other user's figures, so the body is checked along with the
    // status.
    expect(theirs.body).not.toMatch(/balance/);
    expect((await get(`/api/v1/goods/balancechange?gid=${item}&userid=${other.id}`)).statusCode).toBe(403);
    expect(body(await like({ id: '0', userid: me.id, goodsid: '999999' })).code).toBe(404);
  });
});
