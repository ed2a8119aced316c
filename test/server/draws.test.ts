// The one-yuan draw: reservations, allotment exactly once on confirmation, no overselling,
// release on a cancelled payment, the draw of a sold-out issue, and what the pages read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as draws from '../../server/repos/draws.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { get, payOrder, post, regions, report, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

let t: TestApp;
let a: Saver;
let b: Saver;
let issue: number;

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000701', '小雨点', SHANGHAI);
  b = await saver(t, '13800000702', '陈晓婷', SHANGHAI);
  // The price is in cents: 1000 is 10 yuan, which the issue below splits into ten numbers at one
  // yuan each.
  const goods = await t.db.insertInto('goods').values({ name: '30分钻戒', thumb: 'ring.svg', price: 1000, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  issue = (await t.db.insertInto('draw_issues').values({ goods_id: goods.id, issue_no: 7, count: 10, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
});
afterEach(() => {
  // The lucky source is module state, not part of the app, so one left in place would decide the
  // draws of later tests too.
  draws.setLuckySource(null);
  return t.app.close();
});

/**
 * The count stays a string because it travels as a form field, which lets the tests send text such
 * as 'abc' or nothing at all.
 */
const order = (who: Saver, count: string, id = issue) => post(t, who, '/api/v1/winningdiamond', { id: String(id), userid: String(who.id), count, type: '0' });
const surplus = (id = issue) => result(get(t, a, `/api/v1/winningdiamond/surplus/${id}`));
/**
 * Reserves and then pays, and gives back the order id that finish and payfinish take.
 */
const paid = async (who: Saver, count: string) => payOrder(t, who, (await result(order(who, count))) as number);
const detail = (who: Saver, id = issue) => result(get(t, who, `/api/v1/winningdiamond/details/${id}/${who.id}`));
const finish = (who: Saver, orderid: number) => post(t, who, '/api/v1/winningdiamond/finish', { orderid: String(orderid), userid: String(who.id) });

describe('ordering numbers', () => {
  // The first six are not positive whole numbers; '11' is one, but exceeds the ten numbers of the
  // issue.
  it.each(['0', '-3', '2.5', 'abc', 'undefined', '', '11'])('refuses the count %j and reserves nothing', async (count) => {
    expect(body(await order(a, count)).code).not.toBe(0);
    expect(await surplus()).toBe(10);
    expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
  });

  it('prices an order at the count in yuan, holds its numbers until it lapses, and releases them on a cancel', async () => {
    const id = (await result(order(a, '4'))) as number;
    expect(await result(get(t, a, `/api/v1/peyment/${id}/status`))).toMatchObject({ amount: 4, note: '一元赢钻石 第7期 × 4' });
    expect(await surplus()).toBe(6);
    // Unpaid numbers count as taken: 10 less the 4 held leaves 6, so the request for 7 is refused
    // and the message names the 6.
    expect(body(await order(b, '7'))).toMatchObject({ code: 1001, message: '可购买次数还剩6次' });
    // Reporting the payment as cancelled frees the 4 numbers at once, without waiting for the hold
    // to lapse.
    await report(t, a, id, '5');
    expect(await surplus()).toBe(10);
    const second = (await result(order(a, '4'))) as number;
    expect(await surplus()).toBe(6);
    // Sixteen minutes outlast the hold. No request ends it; the surplus simply stops counting the
    // lapsed order.
    t.advance(16 * 60);
    expect(await surplus()).toBe(10);
    expect(second).toBeGreaterThan(id);
  });
});

describe('allotment', () => {
  it('allots a paid order its numbers once, however often finish is posted, and never credits a saving', async () => {
    const id = await paid(a, '3');
    const first = await result(get(t, a, `/api/v1/winningdiamond/payfinish/${id}/${a.id}`));
    // The numbers are already there before the test posts finish itself, and they run upwards from
    // 10000001 in the order of sale. The two posts that follow must find the work done and still
    // answer true.
    expect(first.luckys).toEqual(['10000001', '10000002', '10000003']);
    expect(await result(finish(a, id))).toBe(true);
    expect(await result(finish(a, id))).toBe(true);
    expect((await result(get(t, a, `/api/v1/winningdiamond/payfinish/${id}/${a.id}`))).luckys).toEqual(first.luckys);
    expect(await t.db.selectFrom('draw_numbers').selectAll().execute()).toHaveLength(3);
    expect(await surplus()).toBe(7);
    const saving = await t.db.selectFrom('savings').selectAll().where('user_id', '=', a.id).executeTakeFirst();
    // Accepts either no savings row or one at zero, since draw money must not turn up as savings.
    expect(Number(saving?.self_amount ?? 0)).toBe(0);
  });

  it('refuses finish for an unpaid order and someone else\'s, allotting nothing', async () => {
    const id = (await result(order(a, '2'))) as number;
    expect(body(await finish(a, id))).toMatchObject({ code: 1001, message: '订单尚未支付' });
    // The order is unpaid as well, yet the other buyer gets 403 and not the unpaid message, so
    // ownership is settled before payment.
    expect((await finish(b, id)).statusCode).toBe(403);
    expect(await t.db.selectFrom('draw_numbers').selectAll().execute()).toEqual([]);
  });

  it('after a lapse, allots only when enough are still free, else marks the order for refund', async () => {
    // The held 6 lapse, the other buyer takes 5 of the 10, and 5 are left when this payment
    // arrives. Six do not fit into five, so the order is marked for refund and gets no numbers,
    // not even the five that are free.
    const late = (await result(order(a, '6'))) as number;
    t.advance(16 * 60);
    // the other buyer signs in afresh after the wait
    b.cookie = (await signIn(t, '13800000702')).cookie;
    await paid(b, '5');
    await payOrder(t, a, late);
    const claim = await t.db.selectFrom('draw_orders').select('state').where('order_id', '=', late).executeTakeFirstOrThrow();
    expect(claim.state).toBe('refund');
    expect(await draws.numbersOf(t.db, issue, a.id)).toEqual([]);
    // The refunded order holds nothing back: 10 less the 5 sold.
    expect(await surplus()).toBe(5);
  });
});

describe('the draw', () => {
  it('draws a sold-out issue once, with the lucky number from the server\'s source, and opens the next issue', async () => {
    // The source receives the count of numbers and returns a zero-based position. With 10 it picks
    // 8, which is 10000009. The first buyer holds 10000001 to 10000003 and the second the other
    // seven, so the second wins.
    draws.setLuckySource((n) => n - 2);
    await paid(a, '3');
    expect((await detail(a)).status).toBe('1');
    // This payment sells the last number, and that alone triggers the draw; no separate call is
    // made.
    await paid(b, '7');
    const seenByB = await detail(b);
    expect(seenByB).toMatchObject({ status: '2', lucky: '10000009', user: '陈晓婷', islucky: true, surplus: 0, partake: '7人次' });
    expect(seenByB.luckys).toHaveLength(7);
    expect(await detail(a)).toMatchObject({ islucky: false, partake: '3人次' });
    // The last path segment chooses the list: 1 for running issues, 0 for finished ones, 2 for
    // those the user took part in. The running one is the successor, numbered 8, with all ten
    // numbers free again.
    const running = await result(get(t, a, `/api/v1/winningdiamond/${a.id}/1?count=10&p=1`));
    expect(running).toHaveLength(1);
    expect(running[0]).toMatchObject({ issueno: 8, status: '1', surplus: 10, partake: '未参与' });
    const past = await result(get(t, a, `/api/v1/winningdiamond/${a.id}/0?count=10&p=1`));
    expect(past.map((r: any) => r.id)).toEqual([issue]);
    const mine = await result(get(t, a, `/api/v1/winningdiamond/${a.id}/2?count=10&p=1`));
    expect(mine.map((r: any) => r.id)).toEqual([issue]);
    expect(body(await order(a, '1'))).toMatchObject({ code: 1001, message: '本次活动已结束' });
  });

  // The picks cover both ends and the border between the buyers: position 4 is 10000005, the last
  // number of the first buyer, and 9 is 10000010, the last of the issue.
  it.each([0, 4, 9])('takes the lucky number from the source\'s pick %i among the issue\'s numbers, and never draws it again', async (pick) => {
    draws.setLuckySource(() => pick);
    const first = await paid(a, '5');
    const second = await paid(b, '5');
    const drawn = await detail(a);
    expect(drawn.lucky).toBe(String(10000001 + pick));
    expect(drawn.user).toBe(pick < 5 ? '小雨点' : '陈晓婷');
    // a late repeat of the sold-out event draws nothing new
    draws.setLuckySource(() => (pick + 1) % 10);
    for (const [who, id] of [[a, first], [b, second]] as const) expect(await result(finish(who, id))).toBe(true);
    expect(await detail(b)).toMatchObject({ lucky: drawn.lucky, endtime: drawn.endtime });
    // Two issues are the drawn one and its successor; a third would mean that the repeated finish
    // had opened another.
    expect(await t.db.selectFrom('draw_issues').select('id').execute()).toHaveLength(2);
  });

  it('sells the last numbers to one of two orders sent at once, never more than the issue has', async () => {
    await paid(a, '6');
    // Four numbers are left and both orders want four. Which one wins is not fixed, so the codes
    // are sorted before they are compared.
    const both = await Promise.all([order(a, '4'), order(b, '4')]);
    expect(both.map((r) => body(r).code).sort()).toEqual([0, 1001]);
    expect(await surplus()).toBe(0);
    // Only the winner of the race is in this state: the order for six left it on being paid, and
    // the loser stored no reservation.
    expect(await t.db.selectFrom('draw_orders').select('order_id').where('state', '=', 'reserved').execute()).toHaveLength(1);
  });

  it('gives the order page the issue, and refuses another user\'s lists', async () => {
    expect(await result(get(t, a, `/api/v1/winningdiamond/${issue}`))).toMatchObject({ name: '30分钻戒', count: 10, surplus: 10, issueno: 7 });
    expect((await get(t, a, `/api/v1/winningdiamond/${b.id}/1`)).statusCode).toBe(403);
  });
});
