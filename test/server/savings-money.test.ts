// Money that moves outside the payment orders: transfers, red packets, and the paid
// fill-in of missed sign-in days.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { amounts, createFillIn, get, pay, payOrder, post, regions, report, result, saver, savingRows, SHANGHAI, storeOrder, type Saver } from './savings-fixture.ts';
import { addDays, dayText } from '../../server/repos/signins.ts';

/**
 * Moves money between two savers, opens red packets and fills missed sign-in days, then checks the
 * result both in the figures the pages read and in the stored rows. Each test starts with a new
 * app and savers a and b; nested setups add the balance, packet or sign-ins the group needs.
 * Amounts go in and come out in yuan, while the tables hold cents. Refusals are checked by their
 * code and by rows that did not change, and racing requests by exactly one of them succeeding.
 */
let t: TestApp;
let a: Saver;
let b: Saver;

async function redPacket(who: Saver, cents: number) {
  // The packet is only waiting after this insert; it counts towards the balance once openPacket
  // has run for its owner.
  await t.db.insertInto('red_packets').values({ user_id: who.id, amount: cents, title: '攒钻红包', picture: '__demo/redpacket.svg', created_at: t.now().getTime() }).execute();
}
const openPacket = (who: Saver) => post(t, who, `/api/v1/redpacket/amount/${who.id}`, { id: String(who.id) });

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000401', '小雨点', SHANGHAI, 100);
  b = await saver(t, '13800000402', '陈晓婷', SHANGHAI, 100);
});
afterEach(async () => {
  await t.close();
});

describe('transfers', () => {
  // In the form userid is the receiver and followeduser the giver, who is also the one signed in.
  // The given fields are spread last, so a test can replace any default, such as the comment.
  const transfer = (fields: Record<string, string>, from: Saver = b, to: Saver = a) =>
    post(t, from, '/api/v1/largessbiling', { comment: '大家一起Tavolen', isanonymous: 'false', userid: String(to.id), followeduser: String(from.id), ...fields });

  // B has 50 in cash (30 of her own, 20 from C) and 5 in red packets
  beforeEach(async () => {
    const c = await saver(t, '13800000403', '林子涵', SHANGHAI);
    await pay(t, b, '30');
    // C pays with B as receiver, so this 20 lands in B's otheramount and not in her selfamount.
    await pay(t, c, '20', b);
    await redPacket(b, 500);
    await result(openPacket(b));
  });

  it('moves cash and red packets from the giver to the receiver in one go', async () => {
    expect(await amounts(t, b)).toMatchObject({ cashamount: 50, redpacketamount: 5 });
    // 35.5 uses up B's own 30 and takes 5.5 of the 20 from C, which leaves her 14.5; of the 5 in
    // red packets 3 remain.
    const id = await result(transfer({ cashamount: '35.5', redpacketamount: '2' }));
    expect(id).toBeGreaterThan(0);
    // cash leaves the giver's own savings first, then what others paid in
    expect(await amounts(t, b)).toMatchObject({ selfamount: 0, otheramount: 14.5, largessamount: 0, redpacketamount: 3, cashamount: 14.5 });
    // Whatever pot it left, the cash arrives as largessamount, and 35.5 + 2 gives the total of
    // 37.5.
    expect(await amounts(t, a)).toMatchObject({ selfamount: 0, otheramount: 0, largessamount: 35.5, redpacketamount: 2, cashamount: 35.5, totalamount: 37.5 });
    const row = await t.db.selectFrom('transfers').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ giver_id: b.id, receiver_id: a.id, cash_amount: 3550, redpacket_amount: 200, comment: '大家一起Tavolen', is_anonymous: 0 });
  });

  it('passes on a transfer received as cash, and lets an unticked field through as 0', async () => {
    await result(transfer({ cashamount: '10', redpacketamount: '0' }));
    // A has no cash but the 10 just received, so these 4 can only come out of that transfer: A
    // keeps 6 and B is at 50 - 10 + 4 = 44.
    await result(transfer({ cashamount: '4', redpacketamount: '' }, a, b));
    expect(await amounts(t, a)).toMatchObject({ largessamount: 6, cashamount: 6, redpacketamount: 0 });
    expect(await amounts(t, b)).toMatchObject({ largessamount: 4, cashamount: 44 });
  });

  it.each([
    ['more cash than there is', { cashamount: '50.01', redpacketamount: '0' }, '可转赠现金不足'],
    ['more red packets than there are', { cashamount: '1', redpacketamount: '5.01' }, '可转赠红包不足'],
    ['both above the balance', { cashamount: '60', redpacketamount: '6' }, '可转赠现金不足'],
  ])('refuses %s and moves nothing', async (_name, fields, message) => {
    const before = await savingRows(t);
    // When both amounts are too high, the message is the one about cash.
    expect(body(await transfer(fields))).toMatchObject({ code: 1001, message });
    expect(await savingRows(t)).toEqual(before);
  });

  it('takes the whole balance, and two transfers racing for it move it once', async () => {
    // Each request asks for the full 50 and 5, so the balance covers one of them. Had both read it
    // before either wrote, A would end up with 100.
    const results = await Promise.all([1, 2].map(() => transfer({ cashamount: '50', redpacketamount: '5' })));
    // Either request may win, so the codes are sorted before the comparison.
    expect(results.map((r) => body(r).code).sort()).toEqual([0, 1001]);
    expect(await amounts(t, b)).toMatchObject({ cashamount: 0, redpacketamount: 0 });
    expect(await amounts(t, a)).toMatchObject({ largessamount: 50, redpacketamount: 5 });
  });

  it.each([
    ['oneself', () => transfer({ cashamount: '1', redpacketamount: '0' }, b, b)],
    ['a receiver that does not exist', () => post(t, b, '/api/v1/largessbiling', { cashamount: '1', redpacketamount: '0', userid: '999999', followeduser: String(b.id) })],
    ['a comment over 140 characters', () => transfer({ cashamount: '1', redpacketamount: '0', comment: '攒'.repeat(141) })],
  ])('refuses a transfer to %s', async (_name, act) => {
    const before = await savingRows(t);
    // The table holds functions because a and b get their values in beforeEach, after the table
    // has been built.
    expect(body(await act()).code).not.toBe(0);
    expect(await savingRows(t)).toEqual(before);
  });

  it('needs a session', async () => {
    expect((await post(t, null, '/api/v1/largessbiling', { cashamount: '1', userid: String(a.id) })).statusCode).toBe(401);
  });
});

describe('amounts typed into the transfer form', () => {
  beforeEach(async () => {
    // With 100000 in cash and 1 in red packets every accepted row is covered, and refusals such as
    // 1e3 or 0x10 cannot come from a lack of funds.
    await pay(t, b, '100000');
    await redPacket(b, 100);
    await result(openPacket(b));
  });

  it.each([
    // [cash, red packets, accepted as cents or refused]
    ['9.99', '0', [999, 0]],
    ['0.01', '', [1, 0]],
    ['', '1', [0, 100]],
    ['100000', '0', [10_000_000, 0]],
    ['52.0', '0.5', [5200, 50]],
    ['0', '0', null],
    ['', '', null],
    ['0.00', '0.0', null],
    ['-1', '0', null],
    ['1.234', '0', null],
    ['100000.01', '0', null],
    ['abc', '0', null],
    ['1e3', '0', null],
    ['1', '-0.5', null],
    ['1', 'Infinity', null],
    ['0x10', '0', null],
  ] as [string, string, [number, number] | null][])('cash %j, red packets %j', async (cash, red, expected) => {
    const r = body(await post(t, b, '/api/v1/largessbiling', { cashamount: cash, redpacketamount: red, userid: String(a.id), followeduser: String(b.id) }));
    // Reads the stored cents instead of the figures in yuan, so a rounding slip would show: 52.0
    // must become 5200 and 0.5 must become 50.
    const moved = await t.db.selectFrom('transfers').select(['cash_amount', 'redpacket_amount']).execute();
    if (expected === null) {
      expect(r.code).not.toBe(0);
      expect(r.message).toMatch(/[\u4e00-\u9fff]/);
      // The test starts without transfers, so an empty table proves that nothing was moved. An
      // empty field counts as 0, yet two zeros together are refused.
      expect(moved).toEqual([]);
    } else {
      expect(r.code).toBe(0);
      expect(moved).toEqual([{ cash_amount: expected[0], redpacket_amount: expected[1] }]);
    }
  });
});

describe('red packets', () => {
  it('offers the waiting packet without its amount, opens it once, and credits it', async () => {
    expect(await result(get(t, a, `/api/v1/redpacket/${a.id}`))).toBeNull();
    await redPacket(a, 666);
    const offered = await result(get(t, a, `/api/v1/redpacket/${a.id}`));
    // The exact comparison fails if the offer gives the amount away before the packet is opened.
    expect(offered).toEqual({ id: expect.any(Number), title: '攒钻红包', picture: expect.stringMatching(/^http:\/\/.+\/__demo\/redpacket\.svg$/) });
    const opened = await Promise.all([openPacket(a), openPacket(a)]);
    expect(opened.map((r) => body(r).code).sort()).toEqual([0, 1001]);
    // Which of the two calls wins is open, so the amount is looked for in both answers; 666 cents
    // come back as 6.66.
    expect(opened.map((r) => body(r).result)).toContain(6.66);
    expect(await amounts(t, a)).toMatchObject({ redpacketamount: 6.66, totalamount: 6.66 });
    expect(await result(get(t, a, `/api/v1/redpacket/${a.id}`))).toBeNull();
  });
});

describe('the paid fill-in of missed sign-in days', () => {
  // Counts back from the test clock's day, so day(1) is yesterday and a larger number is an
  // earlier day.
  const day = (back: number) => addDays(dayText(t.now()), -back);
  // The defaults match the setting stored below, run length 7 and goodId 3, so a test changes just
  // the one value it is about.
  const fill = (who: Saver, orderId: number, dayParam = '7') =>
    post(t, who, `/api/v1/FillSign?userid=${who.id}&day=${dayParam}&orderId=${orderId}&goodId=3`);

  beforeEach(async () => {
    await t.db.insertInto('app_meta').values({ name: 'fill_sign', value: JSON.stringify({ Day: 7, GoodId: 3 }) }).execute();
    // signed yesterday and four days ago: 2, 3, 5 and 6 days ago are missed
    for (const back of [1, 4]) await t.db.insertInto('sign_ins').values({ user_id: a.id, day: day(back), kind: 'sign', order_id: null, created_at: 0 }).execute();
  });

  it('gives the setting as JSON text', async () => {
    // The value arrives as a string inside the result and needs a parse of its own. The call is
    // made without a session.
    expect(JSON.parse((await result(get(t, null, '/api/v1/FillSign'))).value)).toEqual({ Day: 7, GoodId: 3 });
  });

  // Goes through the address the sign-in screen uses, unlike storeOrder, which writes the order
  // straight into the store.
  const paidFillIn = async (who: Saver, yuan: string) => payOrder(t, who, (await result(createFillIn(t, who, yuan))) as number);

  it('fills one missed day per yuan, the latest first, and only once per order', async () => {
    // an order that names no days of its own fills the latest of the run's window
    const order = await payOrder(t, a, await storeOrder(t, a, 'fill_in', 200));
    // 200 cents pay for two days. Of the missed days 2, 3, 5 and 6 back, the latest two are taken,
    // and the answer lists the earlier one first.
    expect(await result(fill(a, order))).toEqual({ days: 2, filled: [day(3), day(2)] });
    // The repeat gives the same answer and must not go on to days 5 and 6, as the four rows below
    // confirm.
    expect(await result(fill(a, order))).toEqual({ days: 2, filled: [day(3), day(2)] });
    const rows = await t.db.selectFrom('sign_ins').select(['day', 'kind', 'order_id']).where('user_id', '=', a.id).orderBy('day').execute();
    expect(rows).toEqual([
      { day: day(4), kind: 'sign', order_id: null },
      { day: day(3), kind: 'fill', order_id: order },
      { day: day(2), kind: 'fill', order_id: order },
      { day: day(1), kind: 'sign', order_id: null },
    ]);
  });

  it.each([
    ['an unpaid order', async () => fill(a, (await result(createFillIn(t, a, '4'))) as number), 1001],
    ['a cancelled order', async () => {
      const id = (await result(createFillIn(t, a, '4'))) as number;
      // Status 5 reports the payment as cancelled, so the order exists and is the user's own but
      // was never paid.
      await report(t, a, id, '5');
      return fill(a, id);
    }, 1001],
    ['someone else\'s order', async () => fill(a, await paidFillIn(b, '6')), 403],
    ['a paid saving order', async () => fill(a, await pay(t, a, '2')), 1001],
    ['a paid draw order', async () => fill(a, await payOrder(t, a, await storeOrder(t, a, 'draw', 200))), 1001],
    ['a run length that is not the setting\'s', async () => fill(a, await paidFillIn(a, '4'), '5'), 1001],
    ['an order under one yuan', async () => fill(a, await payOrder(t, a, await storeOrder(t, a, 'fill_in', 99))), 1001],
  ])('refuses %s and fills nothing', async (_name, act, code) => {
    const r = await act();
    // Someone else's order is refused by the HTTP status, the other cases by the code in the
    // envelope. The order of 99 cents is paid and of the right kind, but does not reach the price
    // of one day.
    expect(code === 403 ? r.statusCode : body(r).code).toBe(code);
    // Looks at filled days alone, since the two signed days from the setup are still there.
    expect(await t.db.selectFrom('sign_ins').select('kind').where('kind', '=', 'fill').execute()).toEqual([]);
  });
});
