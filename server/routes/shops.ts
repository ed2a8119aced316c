// A partner shop's record. With `userid` (the offline exchange's header) it adds the
// signed-in customer's nickname and the cash the account can spend; that id must be his own.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { centsToYuan } from '../services/savings.ts';
import { sessionUserId } from '../session.ts';
import { absolute } from './origin.ts';

const params = z.object({ id: text('店铺编号不正确').regex(/^\d{1,12}$/, { error: '店铺编号不正确' }).transform(Number) });
const query = z.object({ userid: z.string({ error: '用户编号不正确' }).optional() });

export default async function shopRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/shop/:id', async (request, reply) => {
    const p = parse(params, request.params);
    if (!p.ok) return p.failure;
    const q = parse(query, request.query);
    if (!q.ok) return q.failure;
    let customer: number | undefined;
    if (q.data.userid !== undefined && q.data.userid !== '') {
      customer = await sessionUserId(request);
      if (customer === undefined) return reply.code(401).send(fail(Codes.unauthorized, '请先登录'));
      if (q.data.userid !== String(customer)) return reply.code(403).send(fail(Codes.forbidden, '无权访问其他用户的信息'));
    }
    const shop = await ctx.db
      .selectFrom('shops')
      .select(['id', 'name', 'logo', 'address', 'telephone', 'opening_hours', 'brand_id'])
      .where('id', '=', p.data.id)
      .executeTakeFirst();
    if (!shop) return fail(Codes.notFound, '店铺不存在');
    const record = {
      id: shop.id,
      name: shop.name,
      logo: absolute(request, shop.logo),
      address: shop.address,
      telephone: shop.telephone,
      openinghours: shop.opening_hours,
      brandid: shop.brand_id,
    };
    if (customer === undefined) return ok(record);
    const [a, nickname] = await Promise.all([savings.amountsOf(ctx, customer), users.nicknameOf(ctx, customer)]);
    return ok({ ...record, nickname: nickname ?? '', cashamount: centsToYuan(a.self + a.other + a.largess) });
  });
}
