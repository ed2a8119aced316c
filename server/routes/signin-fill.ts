// The fill-sign setting and the fill-in of missed sign-in days after a paid order.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as payments from '../repos/payments.ts';
import * as signins from '../repos/signins.ts';
import { currentUser, requireOwnId } from '../session.ts';

const digits = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message });
const fillQuery = z.object({
  day: digits('签到天数不正确'),
  orderId: digits('订单编号不正确'),
  goodId: digits('奖品编号不正确'),
});

export default async function signInFillRoutes(app: FastifyInstance) {
  app.get('/api/v1/FillSign', async () => {
    const s = await signins.fillSetting(app.ctx);
    return ok({ name: signins.FILL_SETTING, value: JSON.stringify(s) });
  });

  app.post('/api/v1/FillSign', { preHandler: requireOwnId('query', 'userid') }, async (request, reply) => {
    const q = parse(fillQuery, request.query);
    if (!q.ok) return q.failure;
    const me = currentUser(request);
    const setting = await signins.fillSetting(app.ctx);
    if (Number(q.data.day) !== setting.Day) return fail(Codes.refused, '签到规则已更新，请刷新页面');
    const order = await payments.findById(app.ctx, Number(q.data.orderId));
    // an order under one yuan fills no day: refused before it is spent
    if (order && order.payer_id === me && order.amount < 100) return fail(Codes.refused, '该订单不能用于补签');
    const filled = await signins.fillMissed(app.ctx, me, Number(q.data.orderId), setting.Day);
    if (!filled.ok) {
      if (filled.reason === 'noOrder') return fail(Codes.notFound, '订单不存在');
      if (filled.reason === 'notPayer') return reply.code(403).send(fail(Codes.forbidden, '无权使用该订单'));
      return fail(Codes.refused, filled.reason === 'unpaid' ? '订单尚未支付' : '该订单不能用于补签');
    }
    return ok({ days: filled.days.length, filled: filled.days });
  });
}
