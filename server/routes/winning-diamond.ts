// The one-yuan draw's step after payment: the payer spends a paid draw order on its numbers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as payments from '../repos/payments.ts';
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
    // Spends the paid draw order; the page sends this twice (confirmation and result), and
    // an order spent already is the same answer.
    const used = await payments.consume(app.ctx.db, app.ctx.now().getTime(), Number(b.data.orderid), me, 'draw');
    if (!used.ok && used.reason !== 'used') {
      if (used.reason === 'noOrder') return fail(Codes.notFound, '订单不存在');
      if (used.reason === 'notPayer') return reply.code(403).send(fail(Codes.forbidden, '无权操作该订单'));
      return fail(Codes.refused, used.reason === 'unpaid' ? '订单尚未支付' : '该订单不是抽奖订单');
    }
    // the numbers themselves are drawn with the draw
    return ok(true);
  });
}
