// Who may read and change what on the saving pages: the address's own id is the session's,
// another saver's page is public but for what is theirs alone, and an order is its payer's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, pay, payOrder, post, regions, result, saver, savingRows, SHANGHAI, storeOrder, type Saver } from './savings-fixture.ts';

/**
 * Sends requests as one saver that name another saver, or another saver's order, and checks that
 * they are refused without a trace in the saving tables. One app serves the whole file, so rows
 * written by a test stay for the later ones; the refusal tests therefore compare snapshots taken
 * just before and after the request instead of expecting fixed contents. The successful calls
 * alongside show that the same addresses do answer the rightful user.
 */
let t: TestApp;
let me: Saver;
let other: Saver;
let othersOrder: number;

beforeAll(async () => {
  t = await makeApp();
  await regions(t);
  me = await saver(t, '13800000201', '小雨点', SHANGHAI, 100);
  other = await saver(t, '13800000202', '陈晓婷', SHANGHAI, 100);
  // This order is paid and is a plain saving order. It serves as the foreign order for the read
  // tests, and later as a paid order of the wrong kind for the draw.
  othersOrder = await pay(t, other, '8.88');
});
afterAll(async () => {
  await t.close();
});

// Every address that carries the signed-in user's id, with ID in its place.
const own: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/api/v1/userprofile/ID?otherId='],
  ['GET', '/api/v1/userprofile/rank?regionId=&userid=ID&otherId='],
  ['GET', '/api/v1/userprofile/rank?userid=ID&regionid=&type=1'],
  ['GET', '/api/v1/useramount/ID?otherId='],
  ['GET', '/api/v1/useramount/ID'],
  ['GET', '/api/v1/userprofile/isexistencerecord?userid=ID'],
  ['GET', '/api/v1/userprofile/gatherrankinfo?userid=ID&otherId=&count=10&p=1'],
  ['GET', '/api/v1/userrelationship/friendship?userid=ID&otherId=&count=29'],
  ['GET', '/api/v1/comment?userId=ID&otherId=&count=15&p=1'],
  ['GET', '/api/v1/redpacket/ID'],
  ['POST', '/api/v1/redpacket/amount/ID'],
  ['POST', '/api/v1/userrelationship?userid=ID'],
  ['POST', '/api/v1/FillSign?userid=ID&day=7&orderId=1&goodId=1'],
];
/**
 * A POST goes out with no form fields here, so the refusal has to come from the address alone.
 */
const send = (who: Saver | null, method: string, url: string) => (method === 'GET' ? get(t, who, url) : post(t, who, url));

describe('addresses with the user\'s own id', () => {
  it.each(own)('%s %s needs a session', async (method, url) => {
    // The replacement is case-sensitive and takes the first match, so names such as otherId and
    // orderId stay as they are.
    const r = await send(null, method, url.replace('ID', String(me.id)));
    expect(r.statusCode).toBe(401);
    expect(body(r).code).toBe(401);
  });

  it.each(own)('%s %s refuses another user\'s id and writes nothing', async (method, url) => {
    // Taken inside the test because the app is shared: rows left by earlier tests are part of the
    // baseline.
    const before = await savingRows(t);
    const r = await send(me, method, url.replace('ID', String(other.id)));
    expect(r.statusCode).toBe(403);
    // The message must contain at least one Chinese character, so a bare English status text would
    // fail.
    expect(body(r).message).toMatch(/[\u4e00-\u9fff]/);
    expect(await savingRows(t)).toEqual(before);
  });
});

describe('another saver\'s public page', () => {
  it('shows the profile but not the phone number', async () => {
    // The address carries the session's own id and otherId picks the page, so this passes the
    // own-id check and still reads someone else's profile.
    const seen = await result(get(t, me, `/api/v1/userprofile/${me.id}?otherId=${other.id}`));
    expect(seen).toMatchObject({ id: other.id, nickname: '陈晓婷', regionname: '上海市', region: SHANGHAI, isself: false, cellphone: '', day: 1, iscouple: false });
    expect(seen.background).toMatch(/^http:\/\/.+\/__demo\/picture\/background\.svg$/);
    // The same account seen by its owner does give the number, which shows that the blank above
    // depends on the viewer.
    expect(await result(get(t, other, `/api/v1/userprofile/${other.id}?otherId=`))).toMatchObject({ id: other.id, isself: true, cellphone: '13800000202' });
  });

  it.each(['999999', 'abc', '-1', '1.5'])('refuses the otherId %j', async (otherId) => {
    const b = body(await get(t, me, `/api/v1/userprofile/${me.id}?otherId=${otherId}`));
    expect(b.code).not.toBe(0);
    // A bad otherId must not fall back to the own page: 999999 is well formed but names no
    // account, and the other values are not positive whole numbers.
    expect(b.result).toBeUndefined();
  });

  it('takes "0" and an empty otherId for the own page', async () => {
    for (const otherId of ['', '0']) {
      expect((await result(get(t, me, `/api/v1/userprofile/${me.id}?otherId=${otherId}`))).id).toBe(me.id);
    }
  });
});

describe('orders', () => {
  it.each([
    ['the confirmation', '/status'],
    ['the result', ''],
  ])('%s of someone else\'s order is refused', async (_name, suffix) => {
    // The exact comparison also fails if any data of the order comes along with the refusal.
    const r = await get(t, me, `/api/v1/peyment/${othersOrder}${suffix}`);
    // in the envelope, for the page to show why
    expect(body(r)).toEqual({ code: 403, message: '无权查看该订单' });
  });

  it('an order that does not exist is a clear refusal', async () => {
    for (const suffix of ['/status', '']) expect(body(await get(t, me, `/api/v1/peyment/987654${suffix}`))).toMatchObject({ code: 404, message: '订单不存在' });
  });

  it('the draw\'s finish takes only the payer\'s own paid draw order, and answers a repeat alike', async () => {
    // The userid is the sender's own in every call, so what decides is the order: its payer, its
    // state and its kind.
    const finish = (who: Saver, orderid: number) => post(t, who, '/api/v1/winningdiamond/finish', { orderid: String(orderid), userid: String(who.id) });
    const goods = await t.db.insertInto('goods').values({ name: '钻戒', thumb: 'g.svg', price: 300, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const issue = await t.db.insertInto('draw_issues').values({ goods_id: goods.id, issue_no: 1, count: 10, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // The draw address returns the id of a new order, which payOrder then pays as the user who
    // placed it.
    const draw = await payOrder(t, other, (await result(post(t, other, '/api/v1/winningdiamond', { id: String(issue.id), userid: String(other.id), count: '3', type: '0' }))) as number);
    expect((await finish(me, draw)).statusCode).toBe(403);
    // The order belongs to the sender and is a draw order, so the missing payment is the one
    // reason left to refuse it.
    const unpaid = await storeOrder(t, me, 'draw', 100);
    expect(body(await finish(me, unpaid))).toMatchObject({ code: 1001, message: '订单尚未支付' });
    // Here payer and payment are right, and the kind of the order is what fails.
    expect(body(await finish(other, othersOrder))).toMatchObject({ code: 1001, message: '该订单不是抽奖订单' });
    expect(await result(finish(other, draw))).toBe(true);
    expect(await result(finish(other, draw))).toBe(true);
    // Read after both calls: the repeat has answered true as well, and the order carries the test
    // clock's time in milliseconds.
    const spent = await t.db.selectFrom('payments').select('used_at').where('id', '=', draw).executeTakeFirstOrThrow();
    expect(spent.used_at).toBe(t.now().getTime());
  });
});

describe('fields that name the acting user', () => {
  it.each([
    ['a transfer\'s giver', '/api/v1/largessbiling', (o: string) => ({ cashamount: '1', redpacketamount: '0', userid: o, followeduser: o })],
    ['the pass-phrase visitor', `/api/v1/userprofile/checkcommand?userid=OTHER`, (o: string) => ({ userid: o, command: '1' })],
    ['the follower', '/api/v1/userrelationship?userid=ME', (o: string) => ({ id: '0', userid: o, relateduser: o })],
    ['the red packet\'s owner', '/api/v1/redpacket/amount/ME', (o: string) => ({ id: o })],
  ])('refuse %s as anyone but the session\'s user', async (_name, url, fields) => {
    const before = await savingRows(t);
    // For the follower and the red packet the address holds the session's own id and the form
    // names the other user, so a check of the address alone would let them through. Addresses
    // without a placeholder pass through the replacements unchanged.
    const r = await post(t, me, url.replace('ME', String(me.id)).replace('OTHER', String(other.id)), fields(String(other.id)));
    expect(r.statusCode).toBe(403);
    expect(await savingRows(t)).toEqual(before);
  });
});
