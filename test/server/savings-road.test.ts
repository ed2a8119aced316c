// The road of a saving: A saves for herself, B helps her anonymously, and every view of A's
// page follows from the credited orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { amounts, createOrder, get, pay, rank, regions, report, result, saver, SHANGHAI, SHENZHEN, type Saver } from './savings-fixture.ts';

let t: TestApp;
let a: Saver;
let b: Saver;
let c: Saver;
/**
 * The order ids are kept because the tests below look up these two payments again by id, on the
 * result page, in the message list and in the repeated report.
 */
let ownOrder: number;
let helpOrder: number;
/**
 * Filled during setup and only read by the tests. A rank follows the money credited so far, so A's
 * place before B's help can no longer be asked for once that help is credited.
 */
const ranks: Record<string, { allrank: number; regionrank: number }> = {};

// One app and one set of savers serve the whole file, so order matters. The goal share tests at
// the end add new savers with larger sums in the same region, and the ranks checked before them
// would shift if those ran first.
beforeAll(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000101', '小雨点', SHANGHAI, 100);
  b = await saver(t, '13800000102', '陈晓婷', SHENZHEN);
  c = await saver(t, '13800000103', '林子涵', SHANGHAI, 500);
  // C is ahead at first: 12 yuan against A's 9.99
  await pay(t, c, '12');

  ownOrder = await pay(t, a, '9.99', undefined, { content: '今天少喝一杯奶茶' });
  ranks.afterOwn = await rank(t, a);
  // With this 5.20 A's total goes from 9.99 to 15.19 and passes C's 12. Both ranks are read right
  // after their own payment, one on each side of that change.
  helpOrder = await pay(t, b, '5.2', a, { anonymous: true, content: '别问我是谁，请叫我雷锋' });
  ranks.afterHelp = await rank(t, a);
});
afterAll(async () => {
  await t.close();
});

describe('A\'s page after her own 9.99 and B\'s anonymous 5.20', () => {
  it('shows the amounts and the goal, for A and for a visitor alike', async () => {
    // A visitor gets the same figures as A, so one object serves both checks. The total is 9.99 +
    // 5.2 = 15.19, compared exactly, so a floating-point remainder in an answer would fail.
    const expected = { selfamount: 9.99, otheramount: 5.2, redpacketamount: 0, largessamount: 0, totalamount: 15.19, goalamount: 100 };
    const own = await amounts(t, a);
    expect(own).toMatchObject({ ...expected, cashamount: 15.19, goalgoodsid: expect.any(Number) });
    expect(own.goodsthumb).toMatch(/^http:\/\/localhost(:\d+)?\/__demo\/goods\/ring-1\.svg$/);
    const seen = await amounts(t, a, b);
    expect(seen).toMatchObject(expected);
    // what A can pass on is hers to know
    expect(seen).not.toHaveProperty('cashamount');
  });

  it('lists the helper without naming B, wherever helpers are listed', async () => {
    const friends = await result(get(t, a, `/api/v1/userrelationship/friendship?userid=${a.id}&otherId=&count=29`));
    // toEqual compares the complete row, so an added field that gave B away would fail here. The
    // id and the avatar both fall back to 0, and the name is empty in this list, while the ranking
    // below shows a placeholder name.
    expect(friends).toEqual([{ friendid: 0, avatar: expect.stringMatching(/\/__demo\/avatar\/0\.svg$/), nickname: '' }]);
    const board = await get(t, c, `/api/v1/userprofile/gatherrankinfo?userid=${c.id}&otherId=${a.id}&count=10&p=1`);
    expect(body(board)).toMatchObject({
      code: 0,
      result: [{ userid: 0, nickname: '匿名攒友', regionname: '', totalamount: 5.2 }],
      pager: { index: 1, pageCount: 1, totalCount: 1 },
    });
    const profile = await result(get(t, a, `/api/v1/userprofile/${a.id}?otherId=`));
    // Anonymity hides who helped but not that somebody did, so the count still includes B.
    expect(profile.friendshipcount).toBe(1);
  });

  it('shows both messages, newest first, the anonymous one without its payer', async () => {
    const r = body(await get(t, a, `/api/v1/comment?userId=${a.id}&otherId=&count=15&p=1`));
    expect(r.pager).toEqual({ index: 1, pageCount: 1, totalCount: 2 });
    // Array order is part of the check: the later order stands first. A's own saving carries her
    // real id as its payer, while the anonymous one carries 0.
    expect(r.result).toEqual([
      expect.objectContaining({ id: helpOrder, userid: a.id, followeduser: 0, followednickname: '匿名攒友', isanonymous: true, amount: 5.2, content: '别问我是谁，请叫我雷锋', reply: '' }),
      expect.objectContaining({ id: ownOrder, userid: a.id, followeduser: a.id, followednickname: '小雨点', isanonymous: false, amount: 9.99, content: '今天少喝一杯奶茶' }),
    ]);
    expect(r.result[0].commenttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('names B in none of the lists A or anyone else reads', async () => {
    const lists = [
      `/api/v1/userrelationship/friendship?userid=VIEWER&otherId=${a.id}&count=29`,
      `/api/v1/userprofile/gatherrankinfo?userid=VIEWER&otherId=${a.id}&count=10&p=1`,
      `/api/v1/comment?userId=VIEWER&otherId=${a.id}&count=15&p=1`,
    ];
    // A is the receiver of the help and C an outsider with no part in it, so the rule is tried on
    // both kinds of reader.
    for (const viewer of [a, c]) {
      for (const url of lists) {
        const r = await get(t, viewer, url.replace('VIEWER', String(viewer.id)));
        // The raw payload is searched rather than known fields, so a name or avatar address
        // slipping out in some nested or new field is caught too.
        expect(r.payload).not.toContain(b.nickname);
        expect(r.payload).not.toContain(`avatar/${b.id}.svg`);
        // The three lists keep a person's id under different keys. A key that a row lacks gives
        // undefined, which can't equal B's id, so one check fits all three lists.
        const people = (body(r).result as Record<string, unknown>[]).map((row) => [row.userid, row.friendid, row.followeduser]);
        expect(people.flat()).not.toContain(b.id);
      }
    }
  });

  it('ranks A from the credited orders: second behind C, first once B helped', () => {
    // C's 12 beats 9.99, then 15.19 beats 12. A and C share Shanghai, which is why the national
    // and the regional rank move together.
    expect(ranks.afterOwn).toMatchObject({ allrank: 2, regionrank: 2 });
    expect(ranks.afterHelp).toMatchObject({ allrank: 1, regionrank: 1 });
  });

  it('ranks within the saver\'s own region', async () => {
    // B has nothing saved: behind both nationally, alone in Shenzhen
    expect(await rank(t, b)).toMatchObject({ allrank: 3, regionrank: 1 });
    expect(await rank(t, c, a)).toMatchObject({ allrank: 2, regionrank: 2, nickname: '林子涵', regionname: '上海市', totalamount: 12 });
  });

  it('gives each payer the result page\'s figures: the goal share after the payment and what is missing', async () => {
    const helped = await result(get(t, b, `/api/v1/peyment/${helpOrder}`));
    // The figures belong to A's goal of 100: 15.19 / 100 = 0.1519 reached, and 100 - 15.19 = 84.81
    // still missing. The nickname is the receiver's and followeduser is the payer's, and B may see
    // her own name here although the payment was anonymous.
    expect(helped).toMatchObject({ isother: true, nickname: '小雨点', followeduser: '陈晓婷', amount: 5.2, ratio: 0.1519, balance: 84.81, coupleavatar: '' });
    expect(helped.avatar).toMatch(new RegExp(`/__demo/avatar/${a.id}\\.svg$`));
    expect(helped.followedavatar).toMatch(new RegExp(`/__demo/avatar/${b.id}\\.svg$`));
    // Same share as for B's order, although this payment alone came to 9.99: the page works from
    // A's total at the time of reading.
    expect(await result(get(t, a, `/api/v1/peyment/${ownOrder}`))).toMatchObject({ isother: false, nickname: '小雨点', amount: 9.99, ratio: 0.1519 });
    expect(await result(get(t, b, `/api/v1/peyment/${helpOrder}/status`))).toEqual({ id: helpOrder, status: 4, amount: 5.2, type: 1, note: '帮小雨点攒钱' });
  });

  it('credits nothing more when a paid order is reported again', async () => {
    // Amounts and rank are both compared, since a second credit would have to show in the total.
    const before = [await amounts(t, a), await rank(t, a)];
    for (let i = 0; i < 2; i++) expect(await result(report(t, b, helpOrder, '4'))).toBe(4);
    expect([await amounts(t, a), await rank(t, a)]).toEqual(before);
  });

  it('credits nothing for a cancelled order, and lists neither it nor its message', async () => {
    const before = await amounts(t, a);
    // createOrder leaves the order unpaid, unlike pay, so the report of status 5 below is what
    // settles it.
    const id = (await result(createOrder(t, b, '50', a, { content: '这一笔取消了' }))) as number;
    expect(await result(report(t, b, id, '5'))).toBe(5);
    expect(await amounts(t, a)).toEqual(before);
    expect(await result(get(t, b, `/api/v1/peyment/${id}/status`))).toMatchObject({ status: 5, amount: 50 });
    // The count stays at the two messages from setup, so the cancelled one is missing from the
    // pager as well as from the rows.
    const r = body(await get(t, a, `/api/v1/comment?userId=${a.id}&otherId=&count=15&p=1`));
    expect(r.pager).toMatchObject({ totalCount: 2 });
    expect(JSON.stringify(r.result)).not.toContain('这一笔取消了');
    expect(await result(get(t, a, `/api/v1/userrelationship/friendship?userid=${a.id}&otherId=&count=29`))).toHaveLength(1);
  });
});

describe('the goal share', () => {
  // Gives each row its own phone number, 13900001001, 13900001002 and so on, so that no row
  // inherits the savings of another.
  let n = 0;
  // The share is cut to six decimals, not rounded: 29998.99 / 29999 is 0.99999966..., which
  // rounding would turn into 1 and so call a missed goal reached. Above the goal the share may
  // pass 1, as 15 / 10 = 1.5 does, but the missing amount stops at 0 and doesn't go negative.
  it.each([
    ['no goal: the whole of it', undefined, '3', { ratio: 1, balance: 0 }],
    ['above the goal: more than the whole', 10, '15', { ratio: 1.5, balance: 0 }],
    ['exactly the goal', 10, '10', { ratio: 1, balance: 0 }],
    ['a third of it', 30, '10', { ratio: 0.333333, balance: 20 }],
    ['1 cent short of 29,999 yuan: not reached', 29999, '29998.99', { ratio: 0.999999, balance: 0.01 }],
    ['1 cent above it: reached', 29999, '29999.01', { ratio: 1, balance: 0 }],
  ])('%s', async (_name, goal, paid, expected) => {
    const s = await saver(t, `13900001${String(++n).padStart(3, '0')}`, '周周', SHANGHAI, goal);
    const id = await pay(t, s, paid);
    expect(await result(get(t, s, `/api/v1/peyment/${id}`))).toMatchObject(expected);
  });
});
