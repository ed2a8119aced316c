// The demo catalogue and places, and the two reads every screen shares: regions and banners.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILL_SETTING } from '../../server/repos/signins.ts';
import { seed } from '../../server/store/seed.ts';
import { addUser, body, makeApp, type TestApp } from './helpers.ts';

/**
 * One app and one filled database serve this file's tests; they only read from it. The one test
 * that needs different starting data makes its own app and leaves this one alone.
 */
let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
  // Seeding takes the app's own clock rather than the real one, so stored times agree with what
  // the routes take for now.
  await seed(t.db, t.now());
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends no cookie, so the region, banner and picture reads below are made without a session.
 */
const get = (url: string) => t.app.inject({ url });

describe('the seeded catalogue', () => {
  // The inner joins drop a row whose shop or category is missing. Comparing the joined count with
  // a plain count of goods therefore proves that neither reference dangles anywhere.
  it('has goods enough to page in every category, each in a shop of its brand', async () => {
    const goods = await t.db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.shop_id')
      .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
      .select(['goods.id', 'goods.brand_id', 'shops.brand_id as shop_brand', 'goods_categories.name as category', 'goods.pictures', 'goods.thumb', 'goods.stock', 'goods.price', 'goods.market_price', 'goods.discount_permille'])
      .execute();
    expect(goods.length).toBe(await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)));
    expect(goods.length).toBeGreaterThanOrEqual(60);
    const perCategory = new Map<string, number>();
    // Tallies goods by category name. With exactly 5 names and at least 12 goods each, the total
    // of 60 follows, so an uneven catalogue fails here even when its total is high enough.
    for (const g of goods) perCategory.set(g.category, (perCategory.get(g.category) ?? 0) + 1);
    expect(perCategory.size).toBe(5);
    for (const n of perCategory.values()) expect(n).toBeGreaterThanOrEqual(12);
    // Prices are whole numbers in hundredths of a yuan, so a difference below 100 is less than one
    // yuan. A market price of 200000 at 900 permille gives 180000, and a price of 179950 would
    // still pass.
    for (const g of goods) {
      expect(g.brand_id).toBe(g.shop_brand);
      // The pictures column holds a JSON array as text, and its first entry has to be the same
      // path as the thumbnail.
      expect(JSON.parse(g.pictures)[0]).toBe(g.thumb);
      expect(g.stock).toBeGreaterThan(0);
      // the discount taken off the shop's price gives the price, to the yuan
      expect(Math.abs(Number(g.market_price) * g.discount_permille / 1000 - Number(g.price))).toBeLessThan(100);
    }
  });

  it('has shops in three cities, 8 in 西安 and 5 in 重庆, each in a district of its city, twelve featured, one of them without a tip', async () => {
    // The district is joined as a region, and its parent is the city it lies in. Comparing that
    // parent with the shop's own city_id catches a shop whose two region columns disagree.
    const shops = await t.db
      .selectFrom('shops')
      .innerJoin('regions as d', 'd.id', 'shops.district_id')
      .select(['shops.id', 'shops.city_id', 'd.parent_id as district_city', 'shops.tip', 'shops.telephone', 'shops.opening_hours', 'shops.pictures', 'shops.boutique'])
      .execute();
    // With 8 and 5 shops in the two cities counted below, a total of 16 or more leaves at least 3
    // for the third city.
    expect(shops.length).toBeGreaterThanOrEqual(16);
    const inCity = (city: number) => shops.filter((s) => s.city_id === city).length;
    expect([inCity(610100), inCity(500100)]).toEqual([8, 5]);
    const cities = new Set(shops.map((s) => s.city_id));
    // The default sort compares numbers as text. That is harmless here because the ids all have
    // six digits, so text order and number order agree.
    expect([...cities].sort()).toEqual([310100, 500100, 610100]);
    for (const s of shops) {
      expect(s.district_city).toBe(s.city_id);
      // Three digits starting with 0, a hyphen, then eight digits that start with 0 as well. A
      // number whose second part starts with another digit fails.
      expect(s.telephone).toMatch(/^0\d{2}-0\d{7}$/);
      expect(s.opening_hours).toMatch(/^\d\d:\d\d-\d\d:\d\d$/);
      expect(JSON.parse(s.pictures).length).toBeGreaterThan(0);
    }
    const featured = shops.filter((s) => s.boutique === 1);
    expect(featured).toHaveLength(12);
    // Only null counts as having no tip. An empty string would not be counted, and the expected
    // single shop would then be missing.
    expect(featured.filter((s) => s.tip === null)).toHaveLength(1);
    // one shop has no goods yet
    const stocked = new Set((await t.db.selectFrom('goods').select('shop_id').execute()).map((g) => g.shop_id));
    // Exactly one shop must stay without goods. Giving it goods, or adding a second empty shop,
    // breaks this line. Such a shop has no row in the grouped query of the next test.
    expect(shops.filter((s) => !stocked.has(s.id))).toHaveLength(1);
  });

  it('holds the terms the shop screens\' cases need', async () => {
    // One row per shop that has goods, with its lowest discount, its highest red packet share and
    // its number of featured goods. Aggregates are turned into numbers before comparing, since a
    // driver may return them as text.
    const terms = await t.db
      .selectFrom('goods')
      .select(['shop_id', (eb) => eb.fn.min('discount_permille').as('min'), (eb) => eb.fn.max('redpacket_permille').as('max'), (eb) => eb.fn.sum('featured').as('featured')])
      .groupBy('shop_id')
      .execute();
    // Passes when at least one shop fits the condition. Other shops may have any terms, so the
    // lines below pin down cases that must exist and do not describe the whole catalogue.
    const has = (f: (r: (typeof terms)[number]) => boolean) => expect(terms.some(f)).toBe(true);
    has((r) => Number(r.min) === 900); // "9.0折起"
    // The minimum of 1000 permille means that no goods of this shop are discounted. The share of
    // 155 permille is 15.5%, which the quoted label shows without its fraction; 125 and "12%起"
    // work the same way.
    has((r) => Number(r.min) === 1000 && Number(r.max) === 155); // "15%起"
    has((r) => Number(r.min) === 1000 && Number(r.max) === 125); // "12%起"
    has((r) => Number(r.max) === 0); // "不可用红包" throughout
    has((r) => Number(r.featured) === 0); // no "本店推荐"
    // Together with the line above this means that a shop with goods features either one of them
    // or none.
    expect(terms.every((r) => Number(r.featured) <= 1)).toBe(true);
  });

  it('keeps the goods the savers\' goals and the sign-in reward name', async () => {
    // A user row carries its own copy of the goal's name and amount beside the goods id. The join
    // sets both copies against the goods they point to, so renaming or repricing goods in the seed
    // means changing the goals too.
    const goals = await t.db
      .selectFrom('users')
      .innerJoin('goods', 'goods.id', 'users.goal_goods_id')
      .select(['users.goal_name', 'users.goal_amount', 'goods.id', 'goods.name', 'goods.price'])
      .execute();
    expect(goals.length).toBeGreaterThan(10);
    for (const g of goals) expect([g.name, Number(g.price)]).toEqual([g.goal_name, Number(g.goal_amount)]);
    // This ring has to keep id 1, so goods inserted ahead of it in the seed would break the test.
    expect(goals.find((g) => g.name === '1克拉经典六爪钻戒')?.id).toBe(1);
    // The sign-in reward is a JSON text under a setting name, not a foreign key. The database
    // cannot notice when its GoodId points to the wrong goods, so the name is looked up and
    // compared.
    const reward = await t.db.selectFrom('app_meta').select('value').where('name', '=', FILL_SETTING).executeTakeFirstOrThrow();
    const goodsId = JSON.parse(reward.value).GoodId;
    expect((await t.db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirstOrThrow()).name).toBe('10分钻石耳钉');
  });

  it('names no real jeweller', async () => {
    // The pattern has no g flag. With one, test() would remember its last position between calls
    // and could skip matches in the filter below. The i flag also makes the Latin names match
    // inside longer words in any case.
    const real = /周大福|周生生|六福|谢瑞麟|老凤祥|周六福|潮宏基|卡地亚|蒂芙尼|Cartier|Tiffany|钻石小鸟|珂兰|I\s?Do|DR钻戒|莱绅通灵|金伯利|曼卡龙|明牌|萃华/i;
    const texts = [
      ...(await t.db.selectFrom('brands').select('name').execute()).map((r) => r.name),
      ...(await t.db.selectFrom('shops').select(['name', 'description', 'address']).execute()).flatMap((r) => [r.name, r.description, r.address]),
      ...(await t.db.selectFrom('goods').select(['name', 'description', 'specification']).execute()).flatMap((r) => [r.name, r.description, r.specification]),
      ...(await t.db.selectFrom('banners').select('title').execute()).map((r) => r.title),
    ];
    // Comparing the filtered list with an empty one, instead of checking a count, makes a failure
    // print the offending texts.
    expect(texts.filter((s) => real.test(s))).toEqual([]);
  });

  it('draws every picture it names', async () => {
    // A set, because several rows may name the same picture and one request for each path is
    // enough.
    const paths = new Set<string>();
    for (const b of await t.db.selectFrom('brands').select('logo').execute()) paths.add(b.logo);
    for (const c of await t.db.selectFrom('goods_categories').select('icon').execute()) paths.add(c.icon);
    for (const s of await t.db.selectFrom('shops').select(['logo', 'background', 'pictures']).execute()) [s.logo, s.background, ...JSON.parse(s.pictures)].forEach((p) => paths.add(p));
    for (const g of await t.db.selectFrom('goods').select('pictures').execute()) JSON.parse(g.pictures).forEach((p: string) => paths.add(p));
    for (const b of await t.db.selectFrom('banners').select('picture').execute()) paths.add(b.picture);
    for (const p of paths) {
      // Paths are stored without a leading slash, so it is added here. The path is also passed as
      // the message of the status check, which tells which picture failed.
      const r = await get(`/${p}`);
      expect(r.statusCode, p).toBe(200);
      expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    // Numbers outside the demo data must answer 404. Otherwise a route that draws something for
    // any number would pass the loop above without proving anything.
    expect((await get('/__demo/brand/999.svg')).statusCode).toBe(404);
    expect((await get('/__demo/banner/99.svg')).statusCode).toBe(404);
  });
});

describe('a store seeded before the catalogue', () => {
  it('gets the catalogue once, its goods keeping their ids, and no new users', async () => {
    const old = await makeApp();
    try {
      // An older store is imitated by one goods row without a shop and one user saving for it. The
      // name matches goods in the catalogue, which is how the seed can take over the row instead
      // of adding a twin.
      const goal = await old.db.insertInto('goods').values({ name: '70分公主方钻戒', thumb: '__demo/goods/ring-3.svg', price: 1880000, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      const user = await addUser(old.db, '老用户');
      await old.db.updateTable('users').set({ goal_goods_id: goal.id }).where('id', '=', user).execute();
      // Both calls must answer false. The counts are taken after the second one, so a repeated
      // seed that added rows again would show up in them.
      expect(await seed(old.db, old.now())).toBe(false);
      expect(await seed(old.db, old.now())).toBe(false);
      const count = async (table: 'goods' | 'users' | 'shops') =>
        Number((await old.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      // The 69 goods include the row inserted above, and the single user is the one added by this
      // test. Demo users must therefore not be added to a store that already has a user.
      expect([await count('goods'), await count('users'), await count('shops')]).toEqual([69, 1, 17]);
      const kept = await old.db.selectFrom('goods').selectAll().where('name', '=', '70分公主方钻戒').execute();
      expect(kept).toHaveLength(1);
      // The id has to survive because the user's goal points to it. The shop checked on the next
      // line was not set on insert, so it can only come from the seed.
      expect(kept[0]).toMatchObject({ id: goal.id, price: 1880000 });
      expect(kept[0].shop_id).not.toBeNull();
    } finally {
      await old.close();
    }
  });
});

describe('the region cascade', () => {
  // Asks for up to 100 regions and no page, which gives the first page. A parent with more than
  // 100 children would be cut short in the walk below.
  const children = async (parentId: number | string) => body(await get(`/api/v1/region?count=100&parentId=${parentId}`));

  it('leads from the provinces down to the district of every shop and the region of every saver', async () => {
    const provinces = await children(100000);
    expect(provinces.code).toBe(0);
    expect(provinces.result.map((r: any) => r.name)).toEqual(expect.arrayContaining(['陕西省', '重庆市', '上海市']));
    expect(provinces.result[0]).toEqual({ id: expect.any(Number), name: expect.any(String), parentid: 100000 });
    // A single page whose total equals the number of rows proves that the walk below starts from
    // all provinces.
    expect(provinces.pager).toEqual({ index: 1, pageCount: 1, totalCount: provinces.result.length });
    // Collects cities and districts but not provinces, so a saver whose region is only a province
    // fails the last check.
    const reachable = new Set<number>();
    const bare: string[] = [];
    for (const p of provinces.result) {
      for (const c of (await children(p.id)).result) {
        reachable.add(c.id);
        const districts = (await children(c.id)).result;
        if (districts.length === 0) bare.push(c.name);
        for (const d of districts) reachable.add(d.id);
      }
    }
    // a city without districts listed, for the region columns' "全部"
    expect(bare).toContain('宝鸡市');
    expect((await children(610100)).result).toHaveLength(13);
    const shops = await t.db.selectFrom('shops').select(['city_id', 'district_id']).execute();
    for (const s of shops) expect([reachable.has(s.city_id), reachable.has(s.district_id)]).toEqual([true, true]);
    const users = await t.db.selectFrom('users').select('region_id').where('region_id', 'is not', null).execute();
    for (const u of users) expect(reachable.has(u.region_id!)).toBe(true);
  });

  it('pages as asked and reads "p={p}" as page 1', async () => {
    // The 13 districts counted in the test above, taken 3 at a time, make 5 pages, the last
    // holding one. Page 2 is full.
    const districts = body(await get('/api/v1/region?count=3&p=2&parentId=610100'));
    expect(districts.result).toHaveLength(3);
    expect(districts.pager).toMatchObject({ index: 2, pageCount: 5 });
    expect(body(await get('/api/v1/region?count=100&p={p}&parentId=610100')).pager).toMatchObject({ index: 1 });
    // A parent that is a number but unknown is no error: the answer succeeds with an empty list.
    // The cases below are refused because the parent, count or page cannot be read as a number.
    expect(body(await get('/api/v1/region?count=100&parentId=999999'))).toMatchObject({ code: 0, result: [] });
  });

  it.each([
    ['no parent', '/api/v1/region?count=100'],
    ['empty parent', '/api/v1/region?count=100&parentId='],
    ['parent not a number', '/api/v1/region?count=100&parentId=abc'],
    ['count not a number', '/api/v1/region?count=all&parentId=100000'],
    ['page not a number', '/api/v1/region?count=100&p=x&parentId=100000'],
  ])('refuses %s', async (_name, url) => {
    const b = body(await get(url));
    expect(b.code).toBe(400);
    // Requires at least one Chinese character, so that a raw English validation message does not
    // pass for one meant for the screen.
    expect(b.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('the banners', () => {
  it.each([0, 1, 2, 3])('of position %i are at least two, with a picture and a page address or none', async (position) => {
    const b = body(await get(`/api/v1/banner?position=${position}`));
    expect(b.code).toBe(0);
    expect(b.result.length).toBeGreaterThanOrEqual(2);
    for (const banner of b.result) {
      // The picture comes back as a full address on the app's host, with or without a port, and
      // not as the bare path kept in the table.
      expect(banner.picture).toMatch(/^http:\/\/localhost(:\d+)?\/__demo\/banner\/\d+\.svg$/);
      // the browse home's also show one leading nowhere and one to a site elsewhere
      if (position === 1 && (banner.link === '' || banner.link.startsWith('https://'))) continue;
      expect(banner.link).toMatch(/^\/[a-z][\w/-]*\.html(\?[\w=&]*)?$/);
      expect(banner.title).not.toBe('');
    }
  });

  it('give at most `count`, and refuse a position that is not one', async () => {
    // The test above shows at least two banners at this position, so a single result proves that
    // count cuts the list.
    expect(body(await get('/api/v1/banner?position=1&count=1')).result).toHaveLength(1);
    for (const q of ['position=4', 'position=', 'position=x', '', 'position=1&count=x']) expect(body(await get(`/api/v1/banner?${q}`)).code, q).toBe(400);
  });
});
