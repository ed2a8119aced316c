// The daily sign-in: one a day, its red packet, the run and its gift, the paid fill-in of
// missed days, and the gifts' statuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as ledger from '../../server/repos/ledger.ts';
import { addDays, dayText } from '../../server/repos/signins.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { get, payOrder, post, regions, report, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

/**
 * Both savers, the app and the gift's goods id are rebuilt before each test; helpers below read
 * them when called, not when defined.
 */
let t: TestApp;
let a: Saver;
let b: Saver;
let reward: number;
const DAY_S = 86_400;

/**
 * Replaces the whole stored JSON, so extras from an earlier call are lost, while Day and GoodId
 * are written each time. It is an update and needs the fill_sign row to exist already.
 */
const setting = (extra: Record<string, number> = {}) =>
  t.db.updateTable('app_meta').set({ value: JSON.stringify({ Day: 7, GoodId: reward, ...extra }) }).where('name', '=', 'fill_sign').execute();

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000601', '小雨点', SHANGHAI);
  b = await saver(t, '13800000602', '陈晓婷', SHANGHAI);
  // Brand, shop and goods are inserted in this order because each row needs the id of the one
  // before.
  const brand = await t.db.insertInto('brands').values({ name: '星辰', logo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const shop = await t.db
    .insertInto('shops')
    .values({ brand_id: brand.id, name: '星辰珠宝南京西路店', logo: '', background: '', tip: null, city_id: SHANGHAI, district_id: SHANGHAI, address: '南京西路1号', longitude: 0, latitude: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  reward = (await t.db.insertInto('goods').values({ name: '钻石耳钉', thumb: 'g.svg', price: 39900, shop_id: shop.id, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  // The empty row only gives setting() something to update; without it the update would match
  // nothing and no setting would be stored.
  await t.db.insertInto('app_meta').values({ name: 'fill_sign', value: '' }).execute();
  await setting();
});
afterEach(() => t.app.close());

/** a day later, signed in again (a session lasts a day) */
async function nextDay(days = 1) {
  // The app's clock is moved in seconds, so nextDay(3) advances 259,200.
  t.advance(days * DAY_S);
  for (const who of [a, b]) {
    const phone = who === a ? '13800000601' : '13800000602';
    // The cookie is replaced on the same Saver object, so helpers that are handed a or b
    // afterwards send the new session.
    who.cookie = (await signIn(t, phone)).cookie;
  }
}
/**
 * Taken from the app's clock, not the machine's, so it follows nextDay.
 */
const today = () => dayText(t.now());
const back = (n: number) => addDays(today(), -n);
/**
 * Writes rows straight to the table, n days before today, bypassing the route: these days bring no
 * red packet and no gift by themselves.
 */
const signedBack = (who: Saver, backs: number[]) =>
  t.db.insertInto('sign_ins').values(backs.map((n) => ({ user_id: who.id, day: back(n), kind: 'sign', order_id: null, created_at: 0 }))).execute();
/**
 * The defaults match what setting() stores. They are evaluated at each call, so reward is the
 * current test's id.
 */
const signToday = (who: Saver, goodid = reward, day = 7) => post(t, who, `/api/v1/singinhistory/post_v1/${who.id}/${goodid}/${day}`);
const history = (who: Saver) => result(get(t, who, `/api/v1/singinhistory/get_v1?userid=${who.id}`));
const gifts = (who: Saver) => result(get(t, who, `/api/v1/FillSign/querygift/${who.id}`));
const award = (who: Saver) => result(get(t, who, `/api/v1/redpacket/reward?userid=${who.id}`));
const fillday = async (who: Saver) => (await result(get(t, who, `/api/v1/FillSign/notsigndays?userId=${who.id}&day=7`))).fillday as number;
/**
 * The amount is a string in yuan, which lets a test send fractions and wrong prices as they are.
 */
const createFillIn = (who: Saver, yuan: string) =>
  post(t, who, '/api/v1/peyment/post_v1', { userid: String(who.id), followeduser: '0', amount: yuan, comment: '补签', type: '0', ordertype: '1', isanonymous: 'false' });
const fillSign = (who: Saver, orderId: number) => post(t, who, `/api/v1/FillSign?userid=${who.id}&day=7&orderId=${orderId}&goodId=${reward}`);
/**
 * A saver without a savings row counts as 0. The figure is in cents.
 */
const redpacket = async (who: Saver) =>
  Number((await t.db.selectFrom('savings').select('redpacket_amount').where('user_id', '=', who.id).executeTakeFirst())?.redpacket_amount ?? 0);

describe('the calendar day', () => {
  it('is China time\'s', () => {
    // 15:59 UTC is 23:59 in China, still the 10th; one minute later it is midnight and the 11th.
    expect(dayText(new Date(Date.UTC(2026, 0, 10, 15, 59)))).toBe('2026-01-10');
    expect(dayText(new Date(Date.UTC(2026, 0, 10, 16, 0)))).toBe('2026-01-11');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
  });
});

describe('signing in', () => {
  it('signs once a day, with a red packet credited to the red-packet amount and its ledger row', async () => {
    const r = await result(signToday(a));
    expect(r.redpacketamount).toBeGreaterThanOrEqual(0.1);
    expect(r.redpacketamount).toBeLessThanOrEqual(2);
    // The response is in yuan and the ledger in cents. Rounding is needed because floating point
    // gives 1.15 * 100 as 114.99999999999999.
    const cents = Math.round(r.redpacketamount * 100);
    expect(await redpacket(a)).toBe(cents);
    expect(await ledger.balancesOf(t.db, a.id)).toMatchObject({ redpacket: cents });
    expect(body(await signToday(a))).toMatchObject({ code: 1001, message: '今天已经签到过了' });
    expect(await redpacket(a)).toBe(cents);
    await nextDay();
    expect(body(await signToday(a)).code).toBe(0);
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set a, b and reward.
  it.each([
    ['another reward', () => signToday(a, reward + 1, 7), 1001],
    ['another run length', () => signToday(a, reward, 5), 1001],
    ['someone else\'s id', () => post(t, a, `/api/v1/singinhistory/post_v1/${b.id}/${reward}/7`), 403],
  ])('refuses %s and signs nothing', async (_n, act, code) => {
    const r = await act();
    expect(code === 403 ? r.statusCode : body(r).code).toBe(code);
    // The whole table is read, so a row written for b by the third case would fail as well.
    expect(await t.db.selectFrom('sign_ins').selectAll().execute()).toEqual([]);
  });

  it('gives no red packet once the day\'s pool is spent', async () => {
    await setting({ Pool: 1 });
    expect((await result(signToday(a))).redpacketamount).toBeGreaterThan(0);
    expect((await result(signToday(b))).redpacketamount).toBe(0);
    expect(await redpacket(b)).toBe(0);
  });

  it('lists the days newest first with the run ending on each, filled days marked', async () => {
    // With today signed and yesterday missing, the runs are: 5 back alone, 1; 3 back alone, 1; 2
    // back joined to 3 back by the fill, 2; today alone, 1.
    await signedBack(a, [5, 3]);
    await t.db.insertInto('sign_ins').values({ user_id: a.id, day: back(2), kind: 'fill', order_id: null, created_at: 0 }).execute();
    await result(signToday(a));
    const rows = await history(a);
    const ymd = (d: string) => d.split('-').map(Number);
    expect(rows.map((r: any) => [r.year, r.month, r.day, r.count, r.type])).toEqual(
      [[0, 1, 0], [2, 2, 1], [3, 1, 0], [5, 1, 0]].map(([n, count, type]) => [...ymd(back(n)), count, type]),
    );
  });
});

describe('the gift of a run', () => {
  it('is granted when the run reaches a multiple of Day, once, and named by the award on that day only', async () => {
    // Five earlier days and today make six, one short of Day, so there is no gift yet. The next
    // sign-in is the seventh and grants it; the eighth adds none.
    await signedBack(a, [1, 2, 3, 4, 5]);
    await result(signToday(a));
    expect(await gifts(a)).toBeNull();
    expect(await award(a)).toBe('');
    await nextDay();
    await result(signToday(a));
    expect(await gifts(a)).toEqual([{ id: expect.any(Number), goodimg: 'g.svg', goodname: '钻石耳钉', goodaddress: '星辰珠宝南京西路店 南京西路1号', status: 0 }]);
    expect(await award(a)).toContain('钻石耳钉');
    await nextDay();
    await result(signToday(a));
    expect(await award(a)).toBe('');
    expect(await gifts(a)).toHaveLength(1);
  });

  it('moves from 0 to 1 by its owner only; pickup is the shop\'s and expiry the back-end\'s', async () => {
    await signedBack(a, [1, 2, 3, 4, 5, 6]);
    await result(signToday(a));
    const [g] = await gifts(a);
    // owner is the id put in the path and who is the session, so a test can have b act under b's
    // own id or under a's.
    const edit = (who: Saver, status: string, owner = who) => get(t, who, `/api/v1/FillSign/editgiftstatus/${g.id}/${owner.id}/${status}`);
    expect((await edit(a, '2')).statusCode).toBe(403);
    expect((await edit(a, '3')).statusCode).toBe(403);
    // Under b's own id the gift is not found as b's and the envelope says 1001; naming a's id from
    // b's session is refused with a 403 instead.
    expect(body(await edit(b, '1')).code).toBe(1001);
    expect((await edit(b, '1', a)).statusCode).toBe(403);
    expect(await result(edit(a, '1'))).toBe(true);
    expect(body(await edit(a, '1')).code).toBe(1001);
    expect((await gifts(a))[0].status).toBe(1);
    expect(await result(post(t, null, '/__demo/gift/pickup', { id: String(g.id) }))).toBe(true);
    // A second pickup is refused, since the first already moved the gift from 1 to 2.
    expect(body(await post(t, null, '/__demo/gift/pickup', { id: String(g.id) })).code).toBe(1001);
    expect((await gifts(a))[0].status).toBe(2);
  });

  it('expires unclaimed after the setting\'s days', async () => {
    await setting({ GiftDays: 3 });
    await signedBack(a, [1, 2, 3, 4, 5, 6]);
    await result(signToday(a));
    // With GiftDays 3 the gift can still be claimed three days after it was granted; on the fourth
    // day it reads as status 3.
    await nextDay(3);
    expect((await gifts(a))[0].status).toBe(0);
    await nextDay();
    const [g] = await gifts(a);
    expect(g.status).toBe(3);
    expect(body(await get(t, a, `/api/v1/FillSign/editgiftstatus/${g.id}/${a.id}/1`)).code).toBe(1001);
  });
});

describe('filling in missed days', () => {
  // Runs after the outer beforeEach, which creates a. Of the seven days ending today, 2, 3 and 5
  // back are missed; today is unsigned but not counted, which leaves 3.
  beforeEach(() => signedBack(a, [1, 4, 6]));

  it('prices an order at the days missed and fills those days once the payment is confirmed, once', async () => {
    expect(await fillday(a)).toBe(3);
    expect(await result(get(t, a, `/api/v1/FillSign/isdraw/${a.id}/7`))).toBe(1);
    // Each missed day costs one yuan and the amount must match exactly, so less, more, a fraction
    // and zero are all refused.
    for (const wrong of ['2', '4', '3.5', '0']) expect(body(await createFillIn(a, wrong)).code).toBe(1001);
    expect(body(await post(t, a, '/api/v1/peyment/post_v1', { userid: String(a.id), followeduser: String(b.id), amount: '3', ordertype: '1' })).code).toBe(403);
    const order = (await result(createFillIn(a, '3'))) as number;
    // The order exists but is unpaid, so it fills nothing yet.
    expect(body(await fillSign(a, order)).code).toBe(1001);
    const note = (who: Saver, text: string) => post(t, who, `/api/v1/peyment/editnote/${order}/${who.id}/${encodeURIComponent(text)}`);
    expect((await note(b, '补签：¥3元')).statusCode).toBe(403);
    expect(await result(note(a, '补签：¥3元'))).toBe(true);
    expect((await t.db.selectFrom('payments').select('content').where('id', '=', order).executeTakeFirstOrThrow()).content).toBe('补签：¥3元');
    await payOrder(t, a, order);
    // The note could be changed before payment; once the order is paid, even its owner cannot.
    expect(body(await note(a, '改')).code).toBe(1001);
    const first = await result(fillSign(a, order));
    expect(first).toEqual({ days: 3, filled: [back(5), back(3), back(2)] });
    // Repeating the call with the same order returns the first answer, oldest day first, and does
    // not fail.
    expect(await result(fillSign(a, order))).toEqual(first);
    expect(await fillday(a)).toBe(0);
    expect(await result(get(t, a, `/api/v1/FillSign/isdraw/${a.id}/7`))).toBe(0);
    expect(body(await createFillIn(a, '1')).code).toBe(1001);
    // no saving was credited
    expect(await ledger.balancesOf(t.db, a.id)).toEqual({ self: 0, other: 0, redpacket: 0, largess: 0 });
    await nextDay(7);
    expect(await result(get(t, a, `/api/v1/FillSign/isdraw/${a.id}/7`))).toBe(1);
  });

  it('grants the gift when a fill-in completes the run', async () => {
    // Signing today does not change the price of 3, as today was never among the missed days.
    // After the fill, today and the six days before it make a run of 7.
    await result(signToday(a));
    const order = (await result(createFillIn(a, '3'))) as number;
    await payOrder(t, a, order);
    await result(fillSign(a, order));
    expect(await gifts(a)).toHaveLength(1);
    expect((await history(a))[0]).toMatchObject({ count: 7, type: 0 });
  });

  it('fills nothing for a cancelled order', async () => {
    const order = (await result(createFillIn(a, '3'))) as number;
    await report(t, a, order, '5');
    expect(body(await fillSign(a, order)).code).toBe(1001);
    // The missed days are still open, so the cancelled order used none of them up.
    expect(await fillday(a)).toBe(3);
  });
});
