// The one-yuan draw's step after payment: the payer confirms a paid order for draw numbers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as payments from '../repos/payments.ts';
import { Status } from '../repos/payments.ts';
import { currentUser, requireUser } from '../session.ts';

const finishBody = z.object({
  orderid: text('订单编号不正确').regex(/^\d{1,12}$/, { error: '订单编号不正确' }),
  userid: z.string({ error: '用户编号不正确' }).optional(),
});

export default async function winningDiamondRoutes(app: FastifyInstance) {
  app.post('/api/v1/winningdiamond/finish', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(finishBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== undefined && b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权操作该订单'));
    const order = await payments.findById(app.ctx, Number(b.data.orderid));
    if (!order) return fail(Codes.notFound, '订单不存在');
    if (order.payer_id !== me) return reply.code(403).send(fail(Codes.forbidden, '无权操作该订单'));
    if (order.status !== Status.paid && order.status !== Status.paidReported) return fail(Codes.refused, '订单尚未支付');
    // the numbers themselves are drawn with the draw
    return ok(true);
  });
}
