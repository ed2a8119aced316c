// Payment orders: creating one, preparing its WeChat payment, and the payer's report of
// how the payment ended.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as users from '../repos/users.ts';
import * as payments from '../repos/payments.ts';
import { Status } from '../repos/payments.ts';
import {
  acceptNotification,
  DemoPaymentProvider,
  MAX_AMOUNT_YUAN,
  orderMessages,
  PAY_METHODS,
  prepay,
  reportStatus,
  yuanToCents,
  type OrderRefusal,
  type PaymentProvider,
} from '../services/payments.ts';
import { mayHelp } from '../services/commands.ts';
import * as signins from '../repos/signins.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';

const optionalId = z.string({ error: '用户编号不正确' }).regex(/^\d{1,12}$/, { error: '用户编号不正确' }).optional();
const message = z.string({ error: '留言不正确' }).max(200, { error: '留言不能超过200个字' }).optional();

const createBody = z.object({
  amount: text('请输入金额'),
  // the pay panel sends the message as `content`, the voice share screen as `comment`
  content: message,
  comment: message,
  type: z.string({ error: '订单类型不正确' }).regex(/^\d{1,2}$/, { error: '订单类型不正确' }).optional(),
  isanonymous: z.enum(['true', 'false', '1', '0', ''], { error: '匿名标记不正确' }).optional(),
  userid: userIdText,
  followeduser: optionalId,
});

const fillInBody = z.object({
  amount: text('请输入金额'),
  comment: message,
  userid: userIdText,
  followeduser: z.string({ error: '用户编号不正确' }).optional(),
  type: z.string({ error: '订单类型不正确' }).optional(),
  ordertype: z.string({ error: '订单类型不正确' }).optional(),
  isanonymous: z.string({ error: '匿名标记不正确' }).optional(),
});

const noteParams = z.object({
  id: text('订单编号不正确').regex(/^\d{1,12}$/, { error: '订单编号不正确' }),
  note: z.string({ error: '备注不正确' }).max(200, { error: '备注不能超过200个字' }),
});
const orderParams = z.object({ orderId: text('订单编号不正确').regex(/^\d{1,12}$/, { error: '订单编号不正确' }) });
const idParams = z.object({ id: text('订单编号不正确').regex(/^\d{1,12}$/, { error: '订单编号不正确' }) });
const statusBody = z.object({
  status: text('支付状态不正确').regex(/^[45]$/, { error: '支付状态不正确' }),
  history: z.string({ error: '支付记录不正确' }).max(4000, { error: '支付记录过长' }).optional(),
});

const methodParams = z.object({ method: z.enum(PAY_METHODS, { error: '不支持的支付方式' }) });
const completeBody = z.object({
  orderId: text('订单编号不正确').regex(/^\d{1,12}$/, { error: '订单编号不正确' }),
  method: z.enum(PAY_METHODS, { error: '不支持的支付方式' }),
  result: z.enum(['paid', 'cancelled'], { error: '支付结果不正确' }),
});

function refuse(reply: FastifyReply, reason: OrderRefusal) {
  if (reason === 'notPayer' || reason === 'notGenuine') return reply.code(403).send(fail(Codes.forbidden, orderMessages[reason]));
  return fail(reason === 'noOrder' ? Codes.notFound : Codes.refused, orderMessages[reason]);
}

// The web host of the paying page picks the AppID, as for the share configuration.
function webHost(request: FastifyRequest): string {
  for (const header of [request.headers.origin, request.headers.referer]) {
    if (!header) continue;
    try {
      return new URL(header).host;
    } catch {
      /* not an address */
    }
  }
  return request.host;
}

export default async function paymentRoutes(app: FastifyInstance, opts: { provider?: PaymentProvider }) {
  app.post('/api/v1/peyment', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(createBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    const { followeduser, userid } = b.data;
    // the payer is the session's user; a payer field naming anyone else is refused
    if (followeduser !== undefined && followeduser !== '0' && followeduser !== String(me)) {
      return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份付款'));
    }
    const amount = yuanToCents(b.data.amount.trim());
    if (amount === undefined) return fail(Codes.invalid, `请输入大于0、最多两位小数且不超过${MAX_AMOUNT_YUAN}元的金额`);
    const receiverId = Number(userid);
    if (receiverId !== me && !(await users.findById(app.ctx, receiverId))) return fail(Codes.notFound, '用户不存在');
    // a saving guarded by a pass phrase takes help only from those who gave it lately
    if (!(await mayHelp(app.ctx, me, receiverId))) return fail(Codes.refused, '请先输入TA的帮攒口令');
    const id = await payments.create(app.ctx, {
      payerId: me,
      receiverId,
      amount,
      // what is paid for is this route's to say: money into a saving, one's own or another's
      kind: receiverId === me ? 'saving' : 'help',
      orderType: Number(b.data.type ?? 1),
      anonymous: b.data.isanonymous === 'true' || b.data.isanonymous === '1',
      content: b.data.content ?? b.data.comment ?? '',
    });
    return ok(id);
  });

  // The paid fill-in of missed sign-in days: one yuan a day, for the payer's own record.
  app.post('/api/v1/peyment/post_v1', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(fillInBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== String(me) || (b.data.followeduser !== undefined && !['', '0', String(me)].includes(b.data.followeduser))) {
      return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份付款'));
    }
    if (b.data.ordertype !== undefined && b.data.ordertype !== '1') return fail(Codes.invalid, '订单类型不正确');
    const setting = await signins.fillSetting(app.ctx);
    const missed = await signins.missedDays(app.ctx, me, setting.Day);
    if (missed.length === 0) return fail(Codes.refused, '没有可补签的日期');
    // the price is the days missed now, one yuan each; the page's figure must agree
    const amount = yuanToCents(b.data.amount.trim());
    if (amount !== missed.length * 100) return fail(Codes.refused, '补签金额不正确，请刷新页面');
    const id = await payments.create(app.ctx, {
      payerId: me,
      receiverId: me,
      amount,
      kind: 'fill_in',
      orderType: 1,
      anonymous: false,
      content: b.data.comment ?? '',
    });
    await signins.rememberFillDays(app.ctx.db, id, missed);
    return ok(id);
  });

  // The note of the payer's own order, while it is unpaid.
  app.post('/api/v1/peyment/editnote/:id/:userid/:note', { preHandler: requireOwnId('params', 'userid') }, async (request, reply) => {
    const p = parse(noteParams, request.params);
    if (!p.ok) return p.failure;
    const order = await payments.findById(app.ctx, Number(p.data.id));
    if (!order) return refuse(reply, 'noOrder');
    if (order.payer_id !== currentUser(request)) return refuse(reply, 'notPayer');
    if (order.status !== Status.awaiting) return fail(Codes.refused, '订单已支付，不能修改');
    await app.ctx.db.updateTable('payments').set({ content: p.data.note }).where('id', '=', order.id).where('status', '=', Status.awaiting).execute();
    return ok(true);
  });

  app.post('/api/v1/wxpay/prepay/:orderId', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(orderParams, request.params);
    if (!p.ok) return p.failure;
    const me = currentUser(request);
    // The body carries the page's idea of the open id; the payer's own record decides.
    const user = await users.findById(app.ctx, me);
    if (!user) return fail(Codes.notFound, '用户不存在');
    const r = await prepay(app.ctx, opts.provider, Number(p.data.orderId), { id: me, openId: user.open_id, webHost: webHost(request) });
    return r.ok ? ok(r.value) : refuse(reply, r.reason);
  });

  // Posted by the payment provider's servers, not by a page: no session, no cross-site
  // refusal; the provider's signature is what is trusted.
  app.post('/api/v1/payment/notify/:method', { config: { crossSite: true } }, async (request, reply) => {
    const p = parse(methodParams, request.params);
    if (!p.ok) return p.failure;
    const r = await acceptNotification(app.ctx, opts.provider, p.data.method, request.body);
    if (!r.ok) request.log.warn({ reason: r.reason }, 'payment notification refused');
    return r.ok ? ok({ status: r.value }) : refuse(reply, r.reason);
  });

  app.post('/api/v1/peyment/updatestatus/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(idParams, request.params);
    if (!p.ok) return p.failure;
    const b = parse(statusBody, request.body);
    if (!b.ok) return b.failure;
    const reported = b.data.status === '4' ? Status.paidReported : Status.failed;
    const r = await reportStatus(app.ctx, opts.provider, Number(p.data.id), currentUser(request), reported, b.data.history ?? '');
    return r.ok ? ok(r.value) : refuse(reply, r.reason);
  });
}

/**
 * Demo only: finishes a payment as the provider would, for the stand-ins of the shell's and
 * WeChat's payment sheets. The payer's own order only; the notification it builds goes
 * through the same handler as the provider's.
 */
export async function demoPaymentRoutes(app: FastifyInstance, opts: { provider: DemoPaymentProvider }) {
  app.post('/__demo/pay/complete', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(completeBody, request.body);
    if (!b.ok) return b.failure;
    const order = await payments.findById(app.ctx, Number(b.data.orderId));
    if (!order) return refuse(reply, 'noOrder');
    if (order.payer_id !== currentUser(request)) return refuse(reply, 'notPayer');
    const notice = opts.provider.notificationFor(b.data.method, order, b.data.result);
    const r = await acceptNotification(app.ctx, opts.provider, b.data.method, notice);
    return r.ok ? ok({ status: r.value }) : refuse(reply, r.reason);
  });
}
