// The selected shops and following a shop from them.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import { shopLaudCount } from '../repos/browsing.ts';
import * as shops from '../repos/shops.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absolute } from './origin.ts';

const digits = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const laudBody = z.object({ id: digits('关注记录不正确'), userid: text('用户编号不正确'), shopid: digits('店铺编号不正确') });

export default async function boutiqueRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/shop/Boutique', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: 50 });
    if (!p.ok) return p.failure;
    const { rows, total } = await shops.selectedShops(ctx, currentUser(request), p.data.count, p.data.page);
    return ok(
      rows.map((s) => ({ id: s.id, name: s.name, logo: absolute(request, s.logo), background: absolute(request, s.background), tip: s.tip, laudid: s.laudid })),
      pagerOf(total, p.data.count, p.data.page),
    );
  });

  // `id` 0 follows the shop and answers the follow's id; the id of one's own follow ends it and
  // answers 0, as does a follow that is gone already. The answer carries the shop's follower
  // count with it (`laudid`, `laudcount`), so a list shows what the back-end holds.
  app.post('/api/v1/shoplaudhistory', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(laudBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权替其他用户关注'));
    const answer = async (laudid: number) => ok({ laudid, laudcount: await shopLaudCount(ctx, b.data.shopid) });
    if (b.data.id > 0) {
      const owner = await shops.laudOwner(ctx, b.data.id);
      if (owner === undefined) return answer(0);
      if (owner !== me) return reply.code(403).send(fail(Codes.forbidden, '无权取消其他用户的关注'));
      await shops.unlaud(ctx, b.data.id);
      return answer(0);
    }
    if (!(await shops.shopExists(ctx, b.data.shopid))) return fail(Codes.notFound, '店铺不存在');
    return answer(await shops.laud(ctx, me, b.data.shopid));
  });
}
