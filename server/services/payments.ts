// Payment orders: creation, WeChat Pay preparation, the status the payer's page reports and
// the provider's server notification. Whether a "paid" report from the page can be believed
// is the payment provider's decision; the provider's own confirmation is its notification,
// verified by the provider and settled through `settlePaid` with status 1. Whichever of the
// two arrives first credits the order, once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import * as payments from '../repos/payments.ts';
import { Status } from '../repos/payments.ts';
import type { Payment } from '../store/schema.ts';

/** WeChat Pay's JSAPI parameters, handed to `getBrandWCPayRequest` unchanged. */
export interface JsapiParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** The ways of payment that providers notify about, as their notification addresses name them. */
export const PAY_METHODS = ['weixin', 'alipay'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** What a verified notification says about an order. */
export interface ProviderNotice {
  orderId: number;
  result: 'paid' | 'cancelled';
  /** cents, as the provider took them */
  amount: number;
}

export interface PaymentProvider {
  /** Places the order with the provider and returns what the payer's page pays with. */
  prepare(order: Payment, payer: { openId: string | null; webHost: string }): Promise<JsapiParams>;
  /**
   * What the page's report of a finished payment is worth: "paid" settles the order now
   * (status 4); "pending" leaves it awaiting the provider's server notification.
   */
  onPageReportedPaid(order: Payment, history: string): Promise<'paid' | 'pending'>;
  /**
   * Checks that a notification posted to the notification address of `method` comes from
   * the provider (its signature); what it says, or undefined when it cannot be trusted.
   */
  verifyNotification(method: PayMethod, body: unknown): Promise<ProviderNotice | undefined>;
}

/** The demo provider's notification body: the notice, a nonce and the HMAC of them. */
export interface DemoNotification {
  orderId: string;
  result: string;
  amount: string;
  nonce: string;
  sign: string;
}

/**
 * Stands in for WeChat Pay: prepares with a signature of its own and takes the page's word
 * for the outcome. Never plug it into a real deployment.
 */
export class DemoPaymentProvider implements PaymentProvider {
  constructor(
    private readonly secret: string,
    private readonly appIdFor: (webHost: string) => string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async prepare(order: Payment, payer: { openId: string | null; webHost: string }): Promise<JsapiParams> {
    const appId = this.appIdFor(payer.webHost);
    const timeStamp = String(Math.floor(this.now().getTime() / 1000));
    const nonceStr = randomBytes(16).toString('hex');
    const pkg = `prepay_id=demo${order.id}x${randomBytes(6).toString('hex')}`;
    const paySign = createHmac('sha256', this.secret)
      .update(`${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
      .digest('hex')
      .toUpperCase();
    return { appId, timeStamp, nonceStr, package: pkg, signType: 'HMAC-SHA256', paySign };
  }

  async onPageReportedPaid(): Promise<'paid'> {
    return 'paid';
  }

  private signature(method: PayMethod, n: Omit<DemoNotification, 'sign'>): string {
    return createHmac('sha256', this.secret).update(`${method}\n${n.orderId}\n${n.result}\n${n.amount}\n${n.nonce}`).digest('hex');
  }

  /** The notification the provider would post once the payer finished paying (or gave up). */
  notificationFor(method: PayMethod, order: Payment, result: ProviderNotice['result']): DemoNotification {
    const n = { orderId: String(order.id), result, amount: String(order.amount), nonce: randomBytes(12).toString('hex') };
    return { ...n, sign: this.signature(method, n) };
  }

  async verifyNotification(method: PayMethod, body: unknown): Promise<ProviderNotice | undefined> {
    if (typeof body !== 'object' || body === null) return undefined;
    const b = body as Record<string, unknown>;
    const fields = ['orderId', 'result', 'amount', 'nonce', 'sign'] as const;
    if (!fields.every((f) => typeof b[f] === 'string')) return undefined;
    const n = b as unknown as DemoNotification;
    const expected = Buffer.from(this.signature(method, n));
    const given = Buffer.from(n.sign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (!/^\d{1,12}$/.test(n.orderId) || !/^\d{1,12}$/.test(n.amount) || (n.result !== 'paid' && n.result !== 'cancelled')) return undefined;
    return { orderId: Number(n.orderId), result: n.result, amount: Number(n.amount) };
  }
}

/** yuan at most */
export const MAX_AMOUNT_YUAN = 100_000;

/**
 * An amount typed in yuan as cents, without passing through floating point; undefined
 * unless it is positive, has at most two decimals and stays within the upper bound.
 */
export function yuanToCents(typed: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed);
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_AMOUNT_YUAN * 100 ? cents : undefined;
}

export type OrderRefusal = 'noOrder' | 'notPayer' | 'notAwaiting' | 'noProvider' | 'notGenuine' | 'wrongAmount';

export const orderMessages: Record<OrderRefusal, string> = {
  noOrder: '订单不存在',
  notPayer: '无权操作该订单',
  notAwaiting: '此订单已支付或已取消，不能完成支付',
  noProvider: '暂不支持微信支付',
  notGenuine: '支付通知无法验证',
  wrongAmount: '支付金额与订单不符',
};

type Outcome<T> = { ok: true; value: T } | { ok: false; reason: OrderRefusal };

async function payersOrder(ctx: AppContext, orderId: number, payerId: number): Promise<Outcome<Payment>> {
  const order = await payments.findById(ctx, orderId);
  if (!order) return { ok: false, reason: 'noOrder' };
  if (order.payer_id !== payerId) return { ok: false, reason: 'notPayer' };
  return { ok: true, value: order };
}

/** The JSAPI parameters, as JSON text, for the payer's own order that awaits payment or whose payment was cancelled. */
export async function prepay(
  ctx: AppContext,
  provider: PaymentProvider | undefined,
  orderId: number,
  payer: { id: number; openId: string | null; webHost: string },
): Promise<Outcome<string>> {
  const found = await payersOrder(ctx, orderId, payer.id);
  if (!found.ok) return found;
  if (!provider) return { ok: false, reason: 'noProvider' };
  // a cancelled payment may be tried again: the order opens once more
  if (found.value.status === Status.failed) await payments.reopen(ctx, orderId);
  else if (found.value.status !== Status.awaiting) return { ok: false, reason: 'notAwaiting' };
  const params = await provider.prepare(found.value, payer);
  return { ok: true, value: JSON.stringify(params) };
}

/**
 * The payer's page reports how WeChat's payment ended: 4 paid, 5 failed or cancelled.
 * Reports are idempotent and a paid order never goes back; the answer is the order's
 * status afterwards.
 */
export async function reportStatus(
  ctx: AppContext,
  provider: PaymentProvider | undefined,
  orderId: number,
  payerId: number,
  reported: typeof Status.paidReported | typeof Status.failed,
  history: string,
): Promise<Outcome<number>> {
  const found = await payersOrder(ctx, orderId, payerId);
  if (!found.ok) return found;
  const order = found.value;
  if (reported === Status.failed) {
    await payments.markFailed(ctx, orderId, history);
  } else if (order.credited_at === null) {
    if (!provider) return { ok: false, reason: 'noProvider' };
    if ((await provider.onPageReportedPaid(order, history)) === 'paid') {
      await payments.settlePaid(ctx, orderId, Status.paidReported, history);
    }
  }
  const after = await payments.findById(ctx, orderId);
  return { ok: true, value: after?.status ?? order.status };
}

/**
 * A provider's notification about an order: verified by the provider, then the order is
 * settled paid (status 1) or, when the payment was given up, marked failed while it still
 * awaits payment. A notice whose amount is not the order's credits nothing. Repeats change
 * nothing; the answer is the order's status afterwards.
 */
export async function acceptNotification(
  ctx: AppContext,
  provider: PaymentProvider | undefined,
  method: PayMethod,
  body: unknown,
): Promise<Outcome<number>> {
  if (!provider) return { ok: false, reason: 'noProvider' };
  const notice = await provider.verifyNotification(method, body);
  if (!notice) return { ok: false, reason: 'notGenuine' };
  const order = await payments.findById(ctx, notice.orderId);
  if (!order) return { ok: false, reason: 'noOrder' };
  if (notice.amount !== Number(order.amount)) return { ok: false, reason: 'wrongAmount' };
  if (notice.result === 'paid') await payments.settlePaid(ctx, order.id, Status.paid, null);
  else await payments.markFailed(ctx, order.id, null);
  const after = await payments.findById(ctx, order.id);
  return { ok: true, value: after?.status ?? order.status };
}
