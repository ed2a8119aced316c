// The shopping-guide chat at request level: which conversation a pair names, who may read and
// write it, the item's card, the order and bounds of the list, what is stored, the demo guide.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../server/store/seed.ts';
import { body, form, makeApp, signIn, storedPicture, type TestApp } from './helpers.ts';

type Who = { cookie: string; id: string };
type Pair = { shopid: string; goodsid: string };

/**
 * One app and one store serve the whole file, and its clock only moves forward. Messages therefore
 * pile up from test to test, and a test that needs an exact list signs in a phone number of its
 * own.
 */
let t: TestApp;
let dir: string;
let a: Who;
let b: Who;
let shop: number;
let bare: number;
let item: number;
let loose: number;
let picture: string;

/**
 * The id is kept as text because it goes into query strings and forms, and is compared with
 * senders that `messages` has turned to text.
 */
const who = async (phone: string): Promise<Who> => {
  const s = await signIn(t, phone);
  return { cookie: s.cookie, id: String(s.user.userId) };
};

beforeAll(async () => {
  // Uploaded pictures go to a real temporary directory. The extra apps opened further down use it
  // as well, so it can be removed only after all the tests.
  dir = await mkdtemp(join(tmpdir(), 'guide-'));
  t = await makeApp({ imageDir: dir });
  await t.db.insertInto('regions').values([{ id: 610000, parent_id: 100000, name: '陕西省' }, { id: 610100, parent_id: 610000, name: '西安市' }, { id: 610113, parent_id: 610100, name: '雁塔区' }]).execute();
  const brand = (await t.db.insertInto('brands').values({ name: '星屿珠宝', logo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  const addShop = async (name: string) => (await t.db.insertInto('shops')
    .values({ brand_id: brand, name, logo: '', background: '', city_id: 610100, district_id: 610113, address: '', longitude: 108.9, latitude: 34.2, created_at: 0 })
    .returning('id').executeTakeFirstOrThrow()).id;
  shop = await addShop('星屿珠宝·小寨店');
  // This shop gets no `shop_guides` row, which makes it the case of a shop with nobody to talk to.
  bare = await addShop('没有导购的店');
  await t.db.insertInto('shop_guides').values({ shop_id: shop, nickname: '导购小雅', avatar: null, created_at: 0 }).execute();
  // The quotes and angle brackets are deliberate: a card put together by pasting text into JSON
  // would not parse, and an escaped one would not match. The price is in hundredths, so 1299950
  // has to appear on the card as 12999.5.
  item = (await t.db.insertInto('goods')
    .values({ name: '"星光"钻戒', thumb: '__demo/goods/ring-1.svg', price: 1299950, description: '50分 <G色>', shop_id: shop, created_at: 0 })
    .returning('id').executeTakeFirstOrThrow()).id;
  // No `shop_id` is given, so there is no shop whose guide could answer for this item.
  loose = (await t.db.insertInto('goods').values({ name: '无店商品', thumb: '', price: 100, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  a = await who('13900000021');
  b = await who('13900000022');
  // The picture is uploaded through the image service, so its address is one the service knows. A
  // different user sends it later on, so a message may carry a picture that somebody else
  // uploaded.
  const up = await storedPicture(t, a.cookie, 'message');
  picture = up.host + up.path;
});
afterAll(async () => {
  // The app is closed before its store, so that nothing in it still uses the database, and the
  // directory goes last.
  await t.app.close();
  await t.db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The pairs are built by functions because `shop` and `item` get their values in `beforeAll`,
 * after this line has run.
 */
const ofShop = (): Pair => ({ shopid: String(shop), goodsid: '0' });
const ofItem = (): Pair => ({ shopid: '0', goodsid: String(item) });

/**
 * `userid` defaults to the signed-in user. Passing another id keeps the cookie of `u` but names
 * someone else's conversation, which is how the 403 cases are made.
 */
const list = (u: Who, pair: Pair, userid = u.id) =>
  t.app.inject({ method: 'GET', url: `/api/v1/guidesession/msglist?userid=${userid}&goodsid=${pair.goodsid}&shopid=${pair.shopid}`, headers: { cookie: u.cookie } });
/**
 * `form({})` is used only for its content type; the body is encoded here so that the pair's two
 * fields can be spread into it.
 */
const send = (u: Who, pair: Pair, message: string, messagetype = '0', userid = u.id) =>
  t.app.inject({ method: 'POST', url: '/api/v1/guidesession', headers: { ...form({}).headers, cookie: u.cookie }, payload: new URLSearchParams({ userid, ...pair, message, messagetype }).toString() });
/**
 * Each record is cut down to sender, type and text. The sender becomes text so that it can be
 * compared with `Who.id`, and the guide shows as '0'.
 */
const messages = async (u: Who, pair: Pair) =>
  (body(await list(u, pair)).result as { sender: number; messagetype: number; message: string }[]).map((m) => [String(m.sender), m.messagetype, m.message]);
/**
 * The count goes through `Number` because a PostgreSQL driver can hand back a count as text.
 */
const stored = async () => Number((await t.db.selectFrom('guide_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('the pair a conversation is about', () => {
  // A valid pair has exactly one id set and '0' for the other. A malformed pair gets 400; a
  // well-formed one that leads to no guide gets 404.
  it.each<[string, () => Pair, number]>([
    ['both 0', () => ({ shopid: '0', goodsid: '0' }), 400],
    ['both set', () => ({ shopid: String(shop), goodsid: String(item) }), 400],
    ['a shop id that is no number', () => ({ shopid: 'abc', goodsid: '0' }), 400],
    ['an item id left out', () => ({ shopid: String(shop), goodsid: '' }), 400],
    ['an unknown shop', () => ({ shopid: '99999', goodsid: '0' }), 404],
    ['an unknown item', () => ({ shopid: '0', goodsid: '99999' }), 404],
    ['a shop without a guide', () => ({ shopid: String(bare), goodsid: '0' }), 404],
    ['an item of no shop', () => ({ shopid: '0', goodsid: String(loose) }), 404],
  ])('%s is refused for reading and writing, nothing stored', async (_, pair, code) => {
    // The whole table is counted, so a message stored under any other pair or user would be
    // noticed as well.
    const before = await stored();
    expect(body(await list(a, pair())).code).toBe(code);
    expect(body(await send(a, pair(), '你好')).code).toBe(code);
    expect(await stored()).toBe(before);
  });
});

describe('whose conversation', () => {
  it('is 403 for another user\'s id, both ways, and leaves that conversation as it was; 401 without a session', async () => {
    expect(body(await send(a, ofShop(), 'A的问题')).code).toBe(0);
    // The guide's answer is not due yet, since the clock has not moved, so A's question stands
    // alone in the list.
    const before = await messages(a, ofShop());
    expect(before).toEqual([[a.id, 0, 'A的问题']]);
    const r1 = await list(b, ofShop(), a.id);
    expect([r1.statusCode, body(r1).code]).toEqual([403, 403]);
    const r2 = await send(b, ofShop(), 'B冒充A', '0', a.id);
    expect([r2.statusCode, body(r2).code]).toEqual([403, 403]);
    // Two seconds on, the guide's answer to A is listed too. That is why the next check looks for
    // B's text only and does not compare the whole list with `before`.
    t.advance(2);
    expect((await messages(a, ofShop())).map((m) => m[2])).not.toContain('B冒充A');
    // B's own conversation with the same shop is B's alone
    expect(await messages(b, ofShop())).toEqual([]);
    // No cookie is sent here, so a correct user id alone must not open the conversation.
    const anon = await t.app.inject({ method: 'GET', url: `/api/v1/guidesession/msglist?userid=${a.id}&goodsid=0&shopid=${shop}` });
    expect(anon.statusCode).toBe(401);
  });
});

describe('an item\'s conversation', () => {
  it('opens with the item\'s card as the user\'s own message, JSON written whatever the text holds, with the guide on every record', async () => {
    const r = body(await list(b, ofItem())).result as Record<string, any>[];
    // Nobody has written in this conversation yet, so its single record is the card, added when
    // the list is read.
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ sender: Number(b.id), messagetype: 2, guidenickname: '导购小雅' });
    // The text is parsed, not compared as a string, so the order of the keys doesn't matter. The
    // stored thumb is a relative path, while the card needs a full address.
    expect(JSON.parse(r[0].message)).toEqual({ Name: '"星光"钻戒', Thumb: expect.stringMatching(/^http:\/\/[^/]+\/__demo\/goods\/ring-1\.svg$/), Desc: '50分 <G色>', Price: 12999.5 });
    expect(r[0].guideavatar).toMatch(new RegExp(`/__demo/guide/${shop}\\.svg$`));
    expect(r[0].useravatar).toMatch(new RegExp(`/__demo/avatar/${b.id}\\.svg$`));
    // The avatar address from the list is also requested, to show that it leads to a picture.
    const avatar = await t.app.inject({ method: 'GET', url: `/__demo/guide/${shop}.svg` });
    expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    // the card is not stored, and the shop's own conversation is another one
    expect(await messages(b, ofShop())).toEqual([]);
  });
});

describe('sending and the demo guide', () => {
  it('stores texts trimmed and verbatim; the guide answers a second later, listed in time order once that time has come', async () => {
    const u = await who('13900000023');
    // The markup has to come back character for character: only the blanks around it are cut, and
    // nothing is escaped or stripped.
    const markup = '<b>你好</b> & <img src=x onerror="window.hit=1">';
    expect(body(await send(u, ofItem(), `  ${markup}  `)).code).toBe(0);
    // `slice(1)` leaves out the card that opens an item's conversation.
    expect((await messages(u, ofItem())).slice(1)).toEqual([[u.id, 0, markup]]);
    // The timeline of this test is: first text at 0 s, second at 0.5 s, nothing new at 0.9 s, the
    // first answer at 1.0 s and the second at 1.5 s.
    t.advance(0.5);
    expect(body(await send(u, ofItem(), '第二个问题')).code).toBe(0);
    t.advance(0.4);
    expect((await messages(u, ofItem())).slice(1).map((m) => m[2])).toEqual([markup, '第二个问题']);
    t.advance(0.1);
    const after1 = (await messages(u, ofItem())).slice(1);
    // The first answer is stamped 1.0 s and the second question 0.5 s, so the answer comes after
    // both questions and not straight after its own.
    expect(after1.map((m) => m[0])).toEqual([u.id, u.id, '0']);
    t.advance(0.5);
    const all = (await messages(u, ofItem())).slice(1);
    expect(all.map((m) => m[0])).toEqual([u.id, u.id, '0', '0']);
    // two different canned answers
    expect(all[2][2]).not.toBe(all[3][2]);
    expect(String(all[2][2])).not.toBe('');
  });

  // Type '0' is text, '1' a picture and '2' the card, which a user can't send because the server
  // makes it. The 501 characters are one over the limit that the next test reaches exactly.
  it.each<[string, string, string]>([
    ['blanks', '   ', '0'],
    ['501 characters', '钻'.repeat(501), '0'],
    ['the card type', '{"Name":"假卡片"}', '2'],
    ['an unknown type', '你好', '3'],
    ['a picture elsewhere', 'https://elsewhere.example/image/files/message/0123456789abcdef0123456789abcdef.jpg', '1'],
    ['a picture path of this host the image service never stored', '/image/files/message/0123456789abcdef0123456789abcdef.jpg', '1'],
    ['a script address as picture', 'javascript:alert(1)', '1'],
    ['text as picture', '你好', '1'],
  ])('refuses %s and stores nothing', async (_, message, type) => {
    const before = await stored();
    expect(body(await send(a, ofShop(), message, type)).code).toBe(400);
    expect(await stored()).toBe(before);
  });

  it('takes 500 characters, and a picture the image service stored, listed at its address', async () => {
    const u = await who('13900000024');
    expect(body(await send(u, ofShop(), '钻'.repeat(500))).code).toBe(0);
    expect(body(await send(u, ofShop(), picture, '1')).code).toBe(0);
    // Filtering by sender keeps the check to what the user sent, whatever the guide adds. There is
    // no card to skip, since this conversation is about a shop.
    const mine = (await messages(u, ofShop())).filter((m) => m[0] === u.id);
    expect(mine).toEqual([[u.id, 0, '钻'.repeat(500)], [u.id, 1, picture]]);
  });

  it('lists the latest 200 whose time has come, oldest first, the card before them', async () => {
    const u = await who('13900000025');
    // Row `m0` is stamped 205 seconds ago and `m204` one second ago. The latest 200 are therefore
    // `m5` to `m204`, and a list that took the oldest 200 would start at `m0`.
    const now = t.now().getTime();
    // The rows are inserted directly because sending them would stamp them all with the current
    // time and add the guide's answers.
    await t.db.insertInto('guide_messages').values(Array.from({ length: 205 }, (_, i) => ({
      user_id: Number(u.id), shop_id: 0, goods_id: item, from_guide: i % 2, messagetype: 0, message: `m${i}`, created_at: now - 1000 * (205 - i),
    }))).execute();
    // one stamped ahead is not listed yet
    await t.db.insertInto('guide_messages').values({ user_id: Number(u.id), shop_id: 0, goods_id: item, from_guide: 1, messagetype: 0, message: 'later', created_at: now + 5000 }).execute();
    const r = await messages(u, ofItem());
    // The card comes on top of the limit: 200 messages and one card.
    expect(r).toHaveLength(201);
    expect(r[0][1]).toBe(2);
    expect(r.slice(1).map((m) => m[2])).toEqual(Array.from({ length: 200 }, (_, i) => `m${i + 5}`));
  });

  it('lets whoever plays the guide answer in demo mode: the answer listed at once, on the guide\'s side', async () => {
    const u = await who('13900000026');
    // The request carries no cookie; the form alone says whose conversation is answered.
    const r = await t.app.inject({ method: 'POST', url: '/__demo/guidesession/reply', ...form({ userid: u.id, ...ofShop(), content: '欢迎到店试戴' }) });
    expect(body(r).code).toBe(0);
    // The clock has not moved since the reply, so unlike an automatic answer it is stamped without
    // the one-second delay.
    expect(await messages(u, ofShop())).toEqual([['0', 0, '欢迎到店试戴']]);
    expect(body(await t.app.inject({ method: 'POST', url: '/__demo/guidesession/reply', ...form({ userid: u.id, shopid: '0', goodsid: '0', content: 'x' }) })).code).toBe(400);
  });
});

describe('outside demo mode', () => {
  it('stores the user\'s message with no made-up answer, and has no route to play the guide', async () => {
    // This app is separate from the shared one and `afterAll` doesn't know it, so the `finally`
    // block has to close it even when a check fails.
    const live = await makeApp({ demo: false, imageDir: dir });
    try {
      await live.db.insertInto('regions').values([{ id: 610100, parent_id: 100000, name: '西安市' }, { id: 610113, parent_id: 610100, name: '雁塔区' }]).execute();
      const brand = (await live.db.insertInto('brands').values({ name: '品牌', logo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      const s = (await live.db.insertInto('shops').values({ brand_id: brand, name: '店', logo: '', background: '', city_id: 610100, district_id: 610113, address: '', longitude: 0, latitude: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      await live.db.insertInto('shop_guides').values({ shop_id: s, nickname: '导购', avatar: null, created_at: 0 }).execute();
      // Signing in works without demo mode because `makeApp` still passes in the sender that
      // remembers the codes.
      const u = await signIn(live, '13900000027');
      const sent = await live.app.inject({ method: 'POST', url: '/api/v1/guidesession', headers: { ...form({}).headers, cookie: u.cookie }, payload: new URLSearchParams({ userid: String(u.user.userId), shopid: String(s), goodsid: '0', message: '在吗', messagetype: '0' }).toString() });
      expect(body(sent).code).toBe(0);
      live.advance(60);
      // The table is read directly after a full minute, because the list would hide an answer
      // stamped ahead, whereas any row at all fails here.
      expect((await live.db.selectFrom('guide_messages').select(['from_guide', 'message']).execute())).toEqual([{ from_guide: 0, message: '在吗' }]);
      const demoRoute = await live.app.inject({ method: 'POST', url: '/__demo/guidesession/reply', ...form({ userid: String(u.user.userId), shopid: String(s), goodsid: '0', content: 'x' }) });
      expect(demoRoute.statusCode).toBe(404);
    } finally {
      await live.app.close();
      await live.db.destroy();
    }
  });
});

describe('the seed', () => {
  it('gives every shop a guide, and the main demo user a conversation about an item both ways with a picture from the guide', async () => {
    const s = await makeApp({ imageDir: dir });
    try {
      await seed(s.db, s.now());
      // The left join keeps a shop that has no guide, with a null nickname, so the loop below can
      // catch it. An inner join would drop it unnoticed.
      const shops = await s.db.selectFrom('shops').leftJoin('shop_guides', 'shop_guides.shop_id', 'shops.id').select(['shops.id', 'shop_guides.nickname']).execute();
      // Without this check the loop would pass on a store with no shops.
      expect(shops.length).toBeGreaterThan(1);
      for (const x of shops) expect(x.nickname).toBeTruthy();
      const main = await signIn(s, '13800138000');
      const goods = await s.db.selectFrom('guide_messages').select('goods_id').where('user_id', '=', main.user.userId).executeTakeFirstOrThrow();
      const r = body(await s.app.inject({ method: 'GET', url: `/api/v1/guidesession/msglist?userid=${main.user.userId}&goodsid=${goods.goods_id}&shopid=0`, headers: { cookie: main.cookie } })).result as Record<string, any>[];
      expect(r[0].messagetype).toBe(2);
      // The card is left out because it counts as the user's own message, and would make the
      // user's side look present even if the user had written nothing.
      const senders = new Set(r.slice(1).map((m) => String(m.sender)));
      expect(senders).toEqual(new Set([String(main.user.userId), '0']));
      const pic = r.find((m) => m.messagetype === 1);
      expect(String(pic?.sender)).toBe('0');
      // The message holds a full address, but the injected request needs only its path.
      const photo = await s.app.inject({ method: 'GET', url: new URL(pic!.message).pathname });
      expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    } finally {
      await s.app.close();
      await s.db.destroy();
    }
  });
});
