// Shipping addresses and exchanges: addresses are their owner's alone, and an exchange moves
// the price once, in cents, or nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../server/store/seed.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { amounts, get, pay, post, result, saver, savingRows, SHANGHAI, type Saver } from './savings-fixture.ts';

const XUHUI = 310104;

/**
 * Builds one branch of three levels, whose names the server joins into an address's region text.
 * The upper two share a name, which is why the expected text repeats it.
 */
async function tree(t: TestApp) {
  await t.db
    .insertInto('regions')
    .values([
      { id: 310000, parent_id: 100000, name: '上海市' },
      { id: SHANGHAI, parent_id: 310000, name: '上海市' },
      { id: XUHUI, parent_id: SHANGHAI, name: '徐汇区' },
    ])
    .execute();
}

/**
 * The brand goes in first because the shop row needs its id. The city and district are ids that
 * tree() inserts, so tree() has to run before this.
 */
async function shop(t: TestApp): Promise<number> {
  const b = await t.db.insertInto('brands').values({ name: '星辰', logo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const s = await t.db
    .insertInto('shops')
    .values({ brand_id: b.id, name: '星辰珠宝徐汇店', logo: '', background: '', tip: null, city_id: SHANGHAI, district_id: XUHUI, address: '漕溪北路1号', longitude: 121.4, latitude: 31.2, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return s.id;
}

/**
 * A form that passes every check; more is spread last, so a test can spoil or replace a single
 * field. The regiontext matches nothing in the tree, and the list test expects the tree's names in
 * its place.
 */
const fields = (who: Saver, more: Record<string, string> = {}) => ({
  userid: String(who.id),
  contracts: '王小明',
  contractphone: '13800001111',
  regionid: String(XUHUI),
  regiontext: '随便写的',
  address: '漕溪北路88号',
  postalcode: '200030',
  ...more,
});

async function addAddress(t: TestApp, who: Saver, more: Record<string, string> = {}): Promise<number> {
  return result(post(t, who, '/api/v1/shipping', fields(who, more)));
}

/**
 * The page is sent as the literal text {p}, which the route accepts and answers with the first
 * rows.
 */
const list = async (t: TestApp, who: Saver) => result(get(t, who, `/api/v1/shipping/getshippingaddr?userId=${who.id}&count=10&p={p}`));

describe('shipping addresses', () => {
  let t: TestApp;
  let a: Saver;
  let b: Saver;
  beforeEach(async () => {
    t = await makeApp();
    await tree(t);
    a = await saver(t, '13800000001', '甲', SHANGHAI);
    b = await saver(t, '13800000002', '乙', SHANGHAI);
  });

  it('keeps the tree text, one default, and hands the default on when it is deleted', async () => {
    const first = await addAddress(t, a);
    const second = await addAddress(t, a, { contracts: '李四' });
    let rows = await list(t, a);
    // The first address becomes the default by itself, and a later one does not take that over.
    expect(rows.map((r: any) => [r.id, r.isdefaultaddr, r.regiontext])).toEqual([
      [first, true, '上海市 上海市 徐汇区'],
      [second, false, '上海市 上海市 徐汇区'],
    ]);
    await result(get(t, a, `/api/v1/shipping/setdefaultaddr?userId=${a.id}&id=${second}`));
    expect((await result(get(t, a, `/api/v1/shipping/getdefaultaddr?userId=${a.id}`))).id).toBe(second);
    const third = await addAddress(t, a, { contracts: '王五' });
    // A post with an id in the path deletes, while a post to the bare route adds or edits.
    await result(post(t, a, `/api/v1/shipping/${second}`));
    rows = await list(t, a);
    // The deleted address was the default, so the role passes on: of the two left, the newer one
    // gets it. The default is also listed first, ahead of the other.
    expect(rows.map((r: any) => [r.id, r.isdefaultaddr])).toEqual([[third, true], [first, false]]);
    // hidden, not erased
    expect(await t.db.selectFrom('shipping_addresses').select('id').execute()).toHaveLength(3);
  });

  it('refuses the checks the editors make, writing nothing', async () => {
    // Each case spoils one field of a valid form, so the message can only come from that field.
    // The lengths sit just past their limits: 21 characters for the name, 101 for the address. The
    // city's id is a real region but not a district, so it counts as no choice.
    const cases: [Record<string, string>, string][] = [
      [{ postalcode: '51800' }, '请填写正确的邮编地址'],
      [{ postalcode: '51800a' }, '请填写正确的邮编地址'],
      [{ contracts: '' }, '请填写收件人'],
      [{ contracts: '名'.repeat(21) }, '收件人不能超过20个字'],
      [{ contractphone: '' }, '请填写正确的联系电话'],
      [{ contractphone: '138000011112' }, '请填写正确的联系电话'],
      [{ regionid: '' }, '请选择所在区域'],
      [{ regionid: String(SHANGHAI) }, '请选择所在区域'],
      [{ address: 'x'.repeat(101) }, '详细地址不能超过100个字'],
    ];
    for (const [more, message] of cases) {
      const r = body(await post(t, a, '/api/v1/shipping', fields(a, more)));
      // The second argument of expect names the failing case, which a loop would otherwise hide.
      expect([r.code, r.message], JSON.stringify(more)).toEqual([400, message]);
    }
    expect(await t.db.selectFrom('shipping_addresses').select('id').execute()).toHaveLength(0);
  });

  it('answers 403 for another user’s address through every route', async () => {
    const theirs = await addAddress(t, b);
    // An edit under one's own userid with a foreign address id and a save under the other's userid
    // are separate cases: the owner of the row and the user named in the form both have to match
    // the session.
    const routes: [string, () => ReturnType<typeof get>][] = [
      ['read', () => get(t, a, `/api/v1/shipping/${theirs}`)],
      ['delete', () => post(t, a, `/api/v1/shipping/${theirs}`)],
      ['default', () => get(t, a, `/api/v1/shipping/setdefaultaddr?userId=${a.id}&id=${theirs}`)],
      ['edit', () => post(t, a, '/api/v1/shipping', fields(a, { id: String(theirs), contracts: '改了' }))],
      ['save as him', () => post(t, a, '/api/v1/shipping', fields(b))],
      ['his list', () => get(t, a, `/api/v1/shipping/getshippingaddr?userId=${b.id}&count=10&p={p}`)],
      ['exchange to it', () => post(t, a, '/api/v1/exchange', { goodsid: '1', userid: String(a.id), shippingid: String(theirs) })],
    ];
    for (const [name, send] of routes) expect((await send()).statusCode, name).toBe(403);
    const kept = await result(get(t, b, `/api/v1/shipping/${theirs}`));
    // The owner's address still has its old name and is still the default, so neither the edit nor
    // the delete got through.
    expect(kept).toMatchObject({ contracts: '王小明', isdefaultaddr: true });
  });

  it('lists at most ten', async () => {
    for (let i = 0; i < 11; i++) await addAddress(t, a);
    expect(await list(t, a)).toHaveLength(10);
  });
});

describe('exchanges', () => {
  let t: TestApp;
  let a: Saver;
  let address: number;
  let goods: number;
  beforeEach(async () => {
    t = await makeApp();
    await tree(t);
    a = await saver(t, '13800000001', '甲', SHANGHAI);
    address = await addAddress(t, a);
    // The price is 100.01 yuan in cents, and 105 permille lets red packets pay 10.5 % of it. The
    // share does not come out in whole cents, so the rounding is tested as well.
    const g = await t.db
      .insertInto('goods')
      .values({ name: '钻戒', thumb: '', price: 10001, redpacket_permille: 105, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    goods = g.id;
  });

  // The default for shippingid is evaluated at each call, when beforeEach has already set address.
  const exchange = (who: Saver, goodsid: string, shippingid = String(address)) =>
    post(t, who, '/api/v1/exchange', { goodsid, userid: String(who.id), shippingid });

  it('takes the price once, red packets up to their share, and holds the account until settled', async () => {
    await pay(t, a, '200');
    // Puts 50 yuan of red packets straight into the savings row, more than the share allows, so
    // the share and not the balance is what limits them.
    await t.db.updateTable('savings').set({ redpacket_amount: 5000 }).where('user_id', '=', a.id).execute();
    const id = await result(exchange(a, String(goods)));
    // 10.5 % of 100.01 is 10.50105 yuan: 1050 cents of red packets, the rest cash
    const rows = await t.db.selectFrom('ledger').select(['kind', 'part', 'amount']).where('record_id', '=', id).where('kind', '=', 'exchange').execute();
    // The order of the two rows does not matter. Their amounts are negative because the money
    // leaves the account, and together they make exactly the price.
    expect(rows).toEqual(expect.arrayContaining([
      { kind: 'exchange', part: 'self', amount: -(10001 - 1050) },
      { kind: 'exchange', part: 'redpacket', amount: -1050 },
    ]));
    // In cents, 20000 - 8951 leaves 11049 in cash and 5000 - 1050 leaves 3950 in red packets. The
    // API answers in yuan.
    expect(await amounts(t, a)).toMatchObject({ cashamount: 200 - 89.51, redpacketamount: 39.5 });
    expect(await result(get(t, a, `/api/v1/userprofile/isexistencerecord?userid=${a.id}`))).toMatchObject({ exchangerecord: 1 });
    // The balance would cover a second exchange, so this refusal comes from the pending one alone.
    const again = body(await exchange(a, String(goods)));
    expect(again.message).toBe('您还有正在处理的兑换记录');
    // the demo's settle route hands it over, and the account is free again
    await result(post(t, a, '/__demo/withdrawals/settle'));
    expect(await result(get(t, a, `/api/v1/userprofile/isexistencerecord?userid=${a.id}`))).toMatchObject({ exchangerecord: 0 });
    await result(exchange(a, String(goods)));
  });

  it('refuses, changing nothing, without goods, address or savings', async () => {
    await pay(t, a, '50');
    const before = await savingRows(t);
    // The cases follow the order of the checks: goods, then address, then balance. In the last one
    // 50 yuan without red packets cannot pay 100.01. An address id that does not exist gets a
    // message, unlike another user's, which is a 403.
    const cases: [string, string, string][] = [
      ['0', String(address), '请选择要兑换的商品'],
      ['9999', String(address), '请选择要兑换的商品'],
      [String(goods), '9999', '请填写收货地址'],
      [String(goods), String(address), '账户余额不足'],
    ];
    for (const [g, s, message] of cases) expect(body(await exchange(a, g, s)).message, `${g}/${s}`).toBe(message);
    // One snapshot taken before the loop covers all four refusals.
    expect(await savingRows(t)).toEqual(before);
    expect(await t.db.selectFrom('exchanges').select('id').execute()).toHaveLength(0);
  });

  describe('in a shop', () => {
    let shopId: number;
    // Runs after the outer beforeEach, so the app, the region tree and the customer are already
    // there. The 0.30 yuan just covers the purchase in the next test.
    beforeEach(async () => {
      shopId = await shop(t);
      await pay(t, a, '0.30');
    });
    // The form claims 9999 for both balances. The tests expect the server to go by its own
    // figures, so these two must have no influence.
    const offline = (goodsinfo: string, amount: string, who = a) =>
      post(t, who, `/api/v1/exchange/shop/${who.id}`, {
        shopid: String(shopId), shoppingguide: '小王', guidecontact: '', goodsinfo, amount,
        realname: '甲', cellphone: '138', cashamount: '9999', redpacketamount: '9999', note: '',
      });
    const rows = (...amounts: string[]) => JSON.stringify(amounts.map((Amount, i) => ({ GoodsNumber: `A${i}`, Amount })));

    it('adds the rows in cents and takes exactly their sum in cash', async () => {
      // Added as floating-point numbers, 0.1 and 0.2 give 0.30000000000000004, which is not 0.3.
      // As cents, 10 + 20 is 30 and matches the amount sent.
      await result(offline(rows('0.1', '0.2'), '0.3'));
      expect(await amounts(t, a)).toMatchObject({ cashamount: 0 });
      const [x] = await t.db.selectFrom('exchanges').selectAll().execute();
      expect(x).toMatchObject({ amount: 30, cash_amount: 30, redpacket_amount: 0, status: 0, shop_id: shopId });
    });

    it('refuses bad rows with a clear message, nothing written', async () => {
      // Most totals agree with their rows, so that the row itself is what gets refused. 0.101 has
      // a fraction of a cent, and 0.30000000000000004 is the floating-point sum that must not pass
      // for 0.3. 0.31 is one cent more than the account holds. The 21 rows add up to 0.21, which
      // the account could pay, so only the limit of 20 stops them.
      const cases: [string, string, string][] = [
        ['not json', '0.3', '商品信息格式不正确'],
        ['[]', '0', '请输入商品信息'],
        [rows(''), '0', '请输入正确的价格'],
        [rows('abc'), '0', '请输入正确的价格'],
        [rows('-1'), '-1', '请输入正确的价格'],
        [rows('0.101'), '0.101', '请输入正确的价格'],
        [rows('0.1', '0.2'), '0.30000000000000004', '兑换金额与商品价格合计不符'],
        [rows('0.1', '0.1'), '0.3', '兑换金额与商品价格合计不符'],
        [rows('0.31'), '0.31', '账户余额不足'],
        [JSON.stringify(Array.from({ length: 21 }, () => ({ GoodsNumber: 'x', Amount: '0.01' }))), '0.21', '一次最多兑换20件商品'],
      ];
      for (const [info, amount, message] of cases) expect(body(await offline(info, amount)).message, info).toBe(message);
      expect(await t.db.selectFrom('exchanges').select('id').execute()).toHaveLength(0);
      expect(await amounts(t, a)).toMatchObject({ cashamount: 0.3 });
    });

    it('shows the shop with the customer’s own nickname and cash only', async () => {
      expect(await result(get(t, a, `/api/v1/shop/${shopId}?userid=${a.id}`))).toMatchObject({ id: shopId, name: '星辰珠宝徐汇店', nickname: '甲', cashamount: 0.3 });
      expect((await get(t, a, `/api/v1/shop/${shopId}?userid=${a.id + 1}`)).statusCode).toBe(403);
      // Without a session or a userid the shop is still shown, only without any balance.
      expect(await result(get(t, null, `/api/v1/shop/${shopId}`))).not.toHaveProperty('cashamount');
    });
  });
});

describe('the seed', () => {
  it('gives the main demo user three addresses and enough for the goal, and not the second', async () => {
    const t = await makeApp();
    await seed(t.db, t.now());
    const tryGoal = async (phone: string) => {
      const s = await signIn(t, phone);
      const who = { id: s.user.userId as number, cookie: s.cookie, nickname: '' };
      const list = await result(get(t, who, `/api/v1/shipping/getshippingaddr?userId=${who.id}&count=10&p=`));
      const goal = await amounts(t, who);
      // The second user may have no address. Adding one makes sure that the refusal checked below
      // is about the balance and not about the missing address.
      const shipping = list[0]?.id ?? (await addAddressIn(t, who));
      return { list, answer: body(await post(t, who, '/api/v1/exchange', { goodsid: String(goal.goalgoodsid), userid: String(who.id), shippingid: String(shipping) })) };
    };
    const main = await tryGoal('13800138000');
    expect(main.list.map((a: any) => a.isdefaultaddr)).toEqual([true, false, false]);
    expect(main.answer.code).toBe(0);
    expect((await tryGoal('13912345678')).answer.message).toBe('账户余额不足');
  });
});

/**
 * Like addAddress, but with another region id, because the seed test never runs tree() and so
 * cannot count on its district.
 */
async function addAddressIn(t: TestApp, who: Saver): Promise<number> {
  return result(post(t, who, '/api/v1/shipping', { ...fields(who), regionid: '440305' }));
}
