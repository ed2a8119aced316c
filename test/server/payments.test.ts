import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as payments from '../../server/repos/payments.ts';
import { DemoPaymentProvider, type PaymentProvider } from '../../server/services/payments.ts';
import { body, form, makeApp, rowCounts, signIn, WEB, type TestApp } from './helpers.ts';

let t: TestApp;
let me: { cookie: string; id: number };
let friend: { cookie: string; id: number };

async function start(overrides: Parameters<typeof makeApp>[0] = {}) {
  t = await makeApp({ weixin: { appId: { 'web.test': 'wx-web-test' } }, ...overrides });
  const a = await signIn(t, '13800000001');
  const b = await signIn(t, '13800000002');
  me = { cookie: a.cookie, id: a.user.userId };
  friend = { cookie: b.cookie, id: b.user.userId };
}
async function stop() {
  await t.close();
}
async function restart(overrides: Parameters<typeof makeApp>[0]) {
  await stop();
  await start(overrides);
}
beforeEach(() => start());
afterEach(stop);

const create = (cookie: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/api/v1/peyment', headers: { cookie, ...form(fields).headers }, payload: form(fields).payload });

/** An order as the pay panel creates it: for my own saving, or for `receiver`'s. */
async function order(amount = '8.88', receiver?: number): Promise<number> {
  const fields = receiver
    ? { amount, content: '加油', type: '1', isanonymous: 'false', userid: String(receiver), followeduser: String(me.id) }
    : { amount, content: '', type: '1', isanonymous: 'false', userid: String(me.id), followeduser: '0' };
  const b = body(await create(me.cookie, fields));
  expect(b.code).toBe(0);
  return b.result;
}

// the body as the page sends it: a JSON string holding the quoted open id
const prepay = (id: number, cookie = me.cookie) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/wxpay/prepay/${id}`,
    headers: { cookie, origin: WEB, 'content-type': 'application/json' },
    payload: JSON.stringify(JSON.stringify('oDemoOpenId')),
  });

const report = (id: number, status: string, cookie = me.cookie, history = '{"err_msg":"get_brand_wcpay_request:ok"}') =>
  t.app.inject({ method: 'POST', url: `/api/v1/peyment/updatestatus/${id}`, headers: { cookie, ...form({ status, history }).headers }, payload: form({ status, history }).payload });

const row = (id: number) => payments.findById({ db: t.db, now: t.now, secret: '' }, id);
const saving = (userId: number) => payments.savingOf({ db: t.db, now: t.now, secret: '' }, userId);

describe('creating an order', () => {
  it('for my own saving and for a friend\'s, with the payer always the session\'s user', async () => {
    const own = await order('6.66');
    const help = await order('52.0', friend.id);
    expect(await row(own)).toMatchObject({ payer_id: me.id, receiver_id: me.id, amount: 666, status: 0, order_type: 1, credited_at: null });
    expect(await row(help)).toMatchObject({ payer_id: me.id, receiver_id: friend.id, amount: 5200, content: '加油', is_anonymous: 0 });
  });

  it('takes the voice share screen\'s fields: `comment`, type 0, anonymity', async () => {
    const b = body(await create(me.cookie, { amount: '1', comment: '听段子打赏', type: '0', isanonymous: 'true', userid: String(friend.id), followeduser: String(me.id) }));
    expect(await row(b.result)).toMatchObject({ amount: 100, content: '听段子打赏', order_type: 0, is_anonymous: 1 });
  });

  it.each([
    ['a payer field naming someone else', () => ({ followeduser: String(friend.id) }), 403],
    ['a receiver that does not exist', () => ({ userid: '999999' }), 200],
    ['no receiver', () => ({ userid: '' }), 200],
  ])('refuses %s and writes nothing', async (_name, change, status) => {
    const before = await rowCounts(t.db);
    const r = await create(me.cookie, { amount: '5', content: '', type: '1', isanonymous: 'false', userid: String(me.id), followeduser: '0', ...change() });
    expect(r.statusCode).toBe(status);
    expect(body(r).code).not.toBe(0);
    expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
    expect(await rowCounts(t.db)).toEqual(before);
  });

  it('needs a session', async () => {
    expect((await create('', { amount: '5', userid: String(me.id) })).statusCode).toBe(401);
  });
});

describe('amounts', () => {
  it.each([
    ['5.2', 520], ['6.66', 666], ['0.01', 1], ['52.0', 5200], ['88.80', 8880], ['100000', 10_000_000], ['100000.00', 10_000_000],
  ])('%s yuan is kept as %i cents', async (typed, cents) => {
    expect((await row(await order(typed)))?.amount).toBe(cents);
  });

  it.each(['0', '0.00', '-1', '1.234', '100000.01', '1000000', 'abc', '', ' ', '1e3', '5.', '.5', '1,000', '１２', 'Infinity', '0x10'])(
    '%j is refused', async (typed) => {
      const b = body(await create(me.cookie, { amount: typed, content: '', type: '1', isanonymous: 'false', userid: String(me.id), followeduser: '0' }));
      expect(b.code).not.toBe(0);
      expect(b.message).toMatch(/[\u4e00-\u9fff]/);
      expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
    });
});

describe('preparing a WeChat payment', () => {
  it('gives the JSAPI parameters as JSON text for my own order awaiting payment', async () => {
    const b = body(await prepay(await order()));
    expect(b.code).toBe(0);
    expect(typeof b.result).toBe('string');
    expect(JSON.parse(b.result)).toEqual({
      appId: 'wx-web-test',
      timeStamp: String(Math.floor(t.now().getTime() / 1000)),
      nonceStr: expect.stringMatching(/^\w{16,32}$/),
      package: expect.stringMatching(/^prepay_id=\w+$/),
      signType: 'HMAC-SHA256',
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
  });

  it.each([
    ['someone else\'s order', async () => ({ id: await order(), cookie: friend.cookie })],
    ['an order that does not exist', async () => ({ id: 424242, cookie: me.cookie })],
    ['a paid order', async () => {
      const id = await order();
      await report(id, '4');
      return { id, cookie: me.cookie };
    }],
    ['someone else\'s cancelled order', async () => {
      const id = await order();
      await report(id, '5');
      return { id, cookie: friend.cookie };
    }],
  ])('is refused for %s', async (_name, make) => {
    const { id, cookie } = await make();
    const b = body(await prepay(id, cookie));
    expect(b.code).not.toBe(0);
    expect(b.result).toBeUndefined();
  });

  it('reopens my order after a cancelled payment, so that it can be paid and is credited once', async () => {
    const id = await order('8.88');
    await report(id, '5');
    const b = body(await prepay(id));
    expect(b.code).toBe(0);
    expect(JSON.parse(b.result)).toMatchObject({ package: expect.stringMatching(/^prepay_id=/) });
    expect(await row(id)).toMatchObject({ status: 0, credited_at: null });
    await report(id, '4');
    await report(id, '4');
    expect(await saving(me.id)).toEqual({ self: 888, other: 0 });
    // paid now: no third try
    expect(body(await prepay(id)).code).not.toBe(0);
  });

  it('needs a session', async () => {
    expect((await prepay(await order(), '')).statusCode).toBe(401);
  });

  it('is refused outside demo mode when no payment provider is configured', async () => {
    await restart({ demo: false });
    expect(body(await prepay(await order())).code).not.toBe(0);
  });
});

describe('the payer\'s status report', () => {
  it('credits a paid order exactly once, however often it is reported', async () => {
    const id = await order('8.88', friend.id);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(body(await report(id, '4')));
    expect(answers.map((a) => [a.code, a.result])).toEqual([[0, 4], [0, 4], [0, 4]]);
    expect(await saving(friend.id)).toEqual({ self: 0, other: 888 });
    expect(await saving(me.id)).toEqual({ self: 0, other: 0 });
    expect(await row(id)).toMatchObject({ status: 4, history: '{"err_msg":"get_brand_wcpay_request:ok"}', paid_at: t.now().getTime() });
  });

  it('credits once when reports race', async () => {
    const id = await order('1.5');
    await Promise.all(Array.from({ length: 6 }, () => report(id, '4')));
    expect(await saving(me.id)).toEqual({ self: 150, other: 0 });
  });

  it('adds up separate orders in the receiver\'s saving', async () => {
    for (const amount of ['5.2', '0.8']) await report(await order(amount), '4');
    expect(await saving(me.id)).toEqual({ self: 600, other: 0 });
  });

  it('marks a cancelled order 5 and credits nothing', async () => {
    const id = await order();
    const history = '{"err_msg":"get_brand_wcpay_request:cancel"}';
    expect(body(await report(id, '5', me.cookie, history)).result).toBe(5);
    expect(await row(id)).toMatchObject({ status: 5, history, credited_at: null });
    expect(await saving(me.id)).toEqual({ self: 0, other: 0 });
  });

  it('never moves a paid order back to 5', async () => {
    const id = await order();
    await report(id, '4');
    const r = body(await report(id, '5', me.cookie, '{"err_msg":"get_brand_wcpay_request:fail"}'));
    expect(r).toMatchObject({ code: 0, result: 4 });
    expect(await row(id)).toMatchObject({ status: 4, history: '{"err_msg":"get_brand_wcpay_request:ok"}' });
    expect(await saving(me.id)).toEqual({ self: 888, other: 0 });
  });

  it('is refused to anyone but the order\'s payer', async () => {
    const id = await order('8.88', friend.id);
    for (const status of ['4', '5']) {
      const r = await report(id, status, friend.cookie);
      expect(r.statusCode).toBe(403);
      expect(body(r).code).not.toBe(0);
    }
    expect((await report(id, '4', '')).statusCode).toBe(401);
    expect(await row(id)).toMatchObject({ status: 0, history: null });
    expect(await saving(friend.id)).toEqual({ self: 0, other: 0 });
  });

  it.each(['0', '1', '2', '3', '6', 'x', ''])('refuses the status %j and changes nothing', async (status) => {
    const id = await order();
    expect(body(await report(id, status)).code).not.toBe(0);
    expect(await row(id)).toMatchObject({ status: 0, history: null });
  });

  it('leaves the order awaiting when the provider waits for its own notification, which then credits once', async () => {
    // a provider that trusts only its own notification, marked genuine
    const waiting: PaymentProvider = {
      prepare: async () => ({ appId: 'a', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 's' }),
      onPageReportedPaid: async () => 'pending',
      verifyNotification: async (_method, b: any) => (b?.genuine ? { orderId: Number(b.orderId), result: 'paid', amount: 888 } : undefined),
    };
    await restart({ payments: waiting });
    const id = await order();
    expect(body(await report(id, '4')).result).toBe(0);
    expect(await saving(me.id)).toEqual({ self: 0, other: 0 });
    const notify = (payload: object) => t.app.inject({ method: 'POST', url: '/api/v1/payment/notify/weixin', payload });
    expect((await notify({ orderId: String(id) })).statusCode).toBe(403);
    // a repeated notification changes nothing
    for (let n = 0; n < 2; n++) expect(body(await notify({ genuine: true, orderId: String(id) }))).toMatchObject({ code: 0, result: { status: 1 } });
    expect(await row(id)).toMatchObject({ status: 1 });
    expect(await saving(me.id)).toEqual({ self: 888, other: 0 });
  });
});

describe('the provider\'s notification and the demo completion', () => {
  const SECRET = 'payment-secret-for-the-test';
  const provider = () => new DemoPaymentProvider(SECRET, () => 'wx');
  beforeEach(() => restart({ paymentSecret: SECRET }));

  const notify = (method: string, payload: object) => t.app.inject({ method: 'POST', url: `/api/v1/payment/notify/${method}`, payload });
  const complete = (fields: Record<string, string>, cookie = me.cookie) =>
    t.app.inject({ method: 'POST', url: '/__demo/pay/complete', headers: { cookie, ...form(fields).headers }, payload: form(fields).payload });
  const signed = async (id: number, result: 'paid' | 'cancelled' = 'paid', method: 'weixin' | 'alipay' = 'weixin') =>
    provider().notificationFor(method, (await row(id))!, result);

  it('credits a paid order once, whichever of notification, completion and page report come, and how often', async () => {
    const id = await order('8.88');
    const notice = await signed(id);
    const answers = await Promise.all([
      notify('weixin', notice),
      notify('weixin', notice),
      complete({ orderId: String(id), method: 'weixin', result: 'paid' }),
      report(id, '4'),
    ]);
    expect(answers.map((r) => body(r).code)).toEqual([0, 0, 0, 0]);
    expect(body(answers[2]).result).toEqual({ status: expect.toBeOneOf([1, 4]) });
    expect(await saving(me.id)).toEqual({ self: 888, other: 0 });
    expect(await t.db.selectFrom('ledger').select('amount').execute()).toEqual([{ amount: 888 }]);
  });

  it('takes the provider\'s notification whatever site a browser would say it came from', async () => {
    const id = await order('8.88');
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/v1/payment/notify/weixin',
      headers: { 'sec-fetch-site': 'cross-site', origin: 'https://pay.example.net' },
      payload: await signed(id),
    });
    expect(body(r)).toMatchObject({ code: 0, result: { status: 1 } });
    expect(await saving(me.id)).toEqual({ self: 888, other: 0 });
  });

  it('refuses a demo completion another site sent, and credits nothing', async () => {
    const id = await order('8.88');
    const r = await t.app.inject({
      method: 'POST', url: '/__demo/pay/complete',
      headers: { cookie: me.cookie, 'content-type': 'application/json', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      payload: { orderId: String(id), method: 'weixin', result: 'paid' },
    });
    expect(r.statusCode).toBe(403);
    expect(await row(id)).toMatchObject({ status: 0, credited_at: null });
  });

  it('completes in the demo as the payer chose: paid by either way, or given up', async () => {
    const paid = await order('1', friend.id);
    const t1 = t.app.inject({ method: 'POST', url: '/__demo/pay/complete', headers: { cookie: me.cookie, 'content-type': 'application/json' }, payload: { orderId: String(paid), method: 'alipay', result: 'paid' } });
    expect(body(await t1)).toEqual({ code: 0, message: '', result: { status: 1 } });
    expect(await saving(friend.id)).toEqual({ self: 0, other: 100 });
    const given = await order('2');
    expect(body(await complete({ orderId: String(given), method: 'weixin', result: 'cancelled' })).result).toEqual({ status: 5 });
    // a cancel after the payment went through changes nothing
    expect(body(await complete({ orderId: String(paid), method: 'weixin', result: 'cancelled' })).result).toEqual({ status: 1 });
    expect(await saving(me.id)).toEqual({ self: 0, other: 0 });
  });

  it.each([
    ['a changed amount', async (id: number) => notify('weixin', { ...(await signed(id)), amount: '1' })],
    ['a changed order', async (id: number) => notify('weixin', { ...(await signed(id)), orderId: String(id + 1) })],
    ['another way of payment\'s signature', async (id: number) => notify('weixin', await signed(id, 'paid', 'alipay'))],
    ['no signature', async (id: number) => notify('weixin', { ...(await signed(id)), sign: '' })],
    ['a foreign key', async (id: number) => notify('weixin', new DemoPaymentProvider('another-secret', () => 'wx').notificationFor('weixin', (await row(id))!, 'paid'))],
  ])('refuses a notification with %s and credits nothing', async (_name, send) => {
    const id = await order('8.88');
    await order('1');
    const r = await send(id);
    expect(r.statusCode).toBe(403);
    expect(await row(id)).toMatchObject({ status: 0, credited_at: null });
    expect(await saving(me.id)).toEqual({ self: 0, other: 0 });
  });

  it('refuses a genuine notice of an amount that is not the order\'s, and a way of payment it does not know', async () => {
    const id = await order('8.88');
    const o = (await row(id))!;
    expect(body(await notify('weixin', provider().notificationFor('weixin', { ...o, amount: 1 }, 'paid')))).toMatchObject({ code: 1001 });
    expect(body(await notify('bank', await signed(id))).code).toBe(400);
    expect(await row(id)).toMatchObject({ status: 0 });
  });

  it('completes only the signed-in payer\'s own order', async () => {
    const id = await order('8.88');
    const fields = { orderId: String(id), method: 'weixin', result: 'paid' };
    expect((await complete(fields, friend.cookie)).statusCode).toBe(403);
    expect((await complete(fields, '')).statusCode).toBe(401);
    expect(body(await complete({ ...fields, orderId: '424242' })).code).toBe(404);
    expect(body(await complete({ ...fields, result: 'ok' })).code).toBe(400);
    expect(await row(id)).toMatchObject({ status: 0 });
  });

  it('is a demo route only', async () => {
    await restart({ demo: false, paymentSecret: SECRET });
    const id = await order('8.88');
    expect((await complete({ orderId: String(id), method: 'weixin', result: 'paid' })).statusCode).toBe(404);
    expect(body(await notify('weixin', await signed(id))).code).not.toBe(0);
    expect(await row(id)).toMatchObject({ status: 0 });
  });
});
