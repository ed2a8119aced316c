// Savers for the saving-page tests: signed-in users with a region and a goal, and orders
// paid the way the pages pay them (create, prepay, the WeChat page's report).
import { expect } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import * as payments from '../../server/repos/payments.ts';
import type { OrderKind } from '../../server/store/schema.ts';
import { body, form, signIn, WEB, type TestApp } from './helpers.ts';

export interface Saver {
  id: number;
  cookie: string;
  nickname: string;
}

export const SHANGHAI = 310100;
export const SHENZHEN = 440300;

export async function regions(t: TestApp) {
  await t.db
    .insertInto('regions')
    .values([
      { id: 310000, parent_id: 100000, name: '上海市' },
      { id: SHANGHAI, parent_id: 310000, name: '上海市' },
      { id: 440000, parent_id: 100000, name: '广东省' },
      { id: SHENZHEN, parent_id: 440000, name: '深圳市' },
    ])
    .execute();
}

/** A signed-in saver with a region and, when `goalYuan` is given, a goal from the goods. */
export async function saver(t: TestApp, cellphone: string, nickname: string, region: number, goalYuan?: number): Promise<Saver> {
  const s = await signIn(t, cellphone);
  const id = s.user.userId as number;
  let goal = {};
  if (goalYuan !== undefined) {
    const g = await t.db
      .insertInto('goods')
      .values({ name: `${nickname}的钻戒`, thumb: '__demo/goods/ring-1.svg', price: goalYuan * 100, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    goal = { goal_goods_id: g.id, goal_amount: goalYuan * 100, goal_name: `${nickname}的钻戒` };
  }
  await t.db.updateTable('users').set({ nickname, region_id: region, ...goal }).where('id', '=', id).execute();
  return { id, cookie: s.cookie, nickname };
}

export const get = (t: TestApp, who: Saver | null, url: string) => t.app.inject({ url, headers: who ? { cookie: who.cookie } : {} });

export const post = (t: TestApp, who: Saver | null, url: string, fields: Record<string, string> = {}) => {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, ...(who ? { cookie: who.cookie } : {}) } });
};

/** The result of a call that must succeed. */
export async function result(r: Promise<LightMyRequestResponse> | LightMyRequestResponse): Promise<any> {
  const b = body(await r);
  expect(b, b.message).toMatchObject({ code: 0 });
  return b.result;
}

/** An order as the pay panel creates it: for oneself, or for `receiver` (optionally anonymous). */
export function createOrder(t: TestApp, payer: Saver, amount: string, receiver?: Saver, opts: { anonymous?: boolean; content?: string } = {}) {
  return post(t, payer, '/api/v1/peyment', {
    amount,
    content: opts.content ?? '攒一次，离梦想更近一点。',
    type: '1',
    isanonymous: opts.anonymous ? 'true' : 'false',
    userid: String(receiver ? receiver.id : payer.id),
    followeduser: receiver ? String(payer.id) : '0',
  });
}

export const report = (t: TestApp, payer: Saver, orderId: number, status: '4' | '5') =>
  post(t, payer, `/api/v1/peyment/updatestatus/${orderId}`, { status, history: `{"err_msg":"get_brand_wcpay_request:${status === '4' ? 'ok' : 'cancel'}"}` });

/** Creates, prepares and pays an order through the WeChat path; its id. */
export async function pay(t: TestApp, payer: Saver, amount: string, receiver?: Saver, opts: { anonymous?: boolean; content?: string } = {}): Promise<number> {
  return payOrder(t, payer, (await result(createOrder(t, payer, amount, receiver, opts))) as number);
}

/** Prepares and pays the payer's order through the WeChat path; its id. */
export async function payOrder(t: TestApp, payer: Saver, id: number): Promise<number> {
  await result(
    t.app.inject({
      method: 'POST',
      url: `/api/v1/wxpay/prepay/${id}`,
      headers: { cookie: payer.cookie, origin: WEB, 'content-type': 'application/json' },
      payload: JSON.stringify(JSON.stringify('oDemoOpenId')),
    }),
  );
  expect(await result(report(t, payer, id, '4'))).toBe(4);
  return id;
}

/** A fill-in order for `yuan` missed days, as the sign-in screen creates it. */
export const createFillIn = (t: TestApp, payer: Saver, yuan: string) =>
  post(t, payer, '/api/v1/peyment/post_v1', { userid: String(payer.id), followeduser: '0', amount: yuan, comment: '补签', type: '0', ordertype: '1', isanonymous: 'false' });

/** An order of a kind no route creates yet, straight into the store, awaiting payment. */
export function storeOrder(t: TestApp, payer: Saver, kind: OrderKind, cents: number): Promise<number> {
  return payments.create({ db: t.db, now: t.now, secret: '' }, { payerId: payer.id, receiverId: payer.id, amount: cents, kind, orderType: 0, anonymous: false, content: '' });
}

/** The saver's figures as the saving home reads them, seen by `viewer` (the saver when absent). */
export async function amounts(t: TestApp, of: Saver, viewer: Saver = of) {
  const other = viewer.id === of.id ? '' : String(of.id);
  return result(get(t, viewer, `/api/v1/useramount/${viewer.id}?otherId=${other}`));
}

export async function rank(t: TestApp, of: Saver, viewer: Saver = of) {
  const other = viewer.id === of.id ? '' : String(of.id);
  return result(get(t, viewer, `/api/v1/userprofile/rank?regionId=&userid=${viewer.id}&otherId=${other}`));
}

const savingTables = ['payments', 'savings', 'goods', 'couples', 'relationships', 'comments', 'red_packets', 'transfers', 'command_tries', 'sign_ins'] as const;

/** Every row of the saving tables, to show that a refused request changed nothing. */
export async function savingRows(t: TestApp): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of savingTables) out[table] = await t.db.selectFrom(table).selectAll().execute();
  return out;
}
