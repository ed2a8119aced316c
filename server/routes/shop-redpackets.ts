// The shop red packets of the wallet screens: the list, the count of those about to run out
// and one packet's detail, each for its owner only.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { paging, parse } from '../input.ts';
import * as packets from '../repos/shop-redpackets.ts';
import { centsToYuan } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

/**
 * The id stays text after this check and is converted where the packet is looked up.
 */
const idParams = z.object({ id: z.string().regex(/^\d{1,12}$/, { error: '红包编号不正确' }) });
/**
 * Takes milliseconds since the epoch, the form in which the validity limits of a packet are
 * stored.
 */
const day = (ms: number) => formatDateTime(new Date(ms));

export default async function shopRedPacketRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  // One guard serves the two routes that carry `userid` in the query. The detail route has no such
  // parameter, so it only asks for a signed-in user and compares the owner of the loaded row.
  const own = requireOwnId('query', 'userid');

  app.get('/api/v1/shopredpacket/expire', { preHandler: own }, async (request) => ok(await packets.expiringCount(ctx, currentUser(request))));

  app.get('/api/v1/shopredpacket/shopredpacketlist', { preHandler: own }, async (request) => {
    const p = paging(request.query as Record<string, unknown>, { count: 100, max: 100 });
    const { total, rows } = await packets.listOf(ctx, currentUser(request), p.count, p.page);
    // An empty logo stays an empty string instead of being passed to `absolute`, so the client can
    // tell that there is no picture. Amounts are kept in cents and converted only for the answer.
    return ok(
      rows.map((r) => ({
        id: r.id,
        brandlogo: r.brandlogo ? absolute(request, r.brandlogo) : '',
        shopname: r.shopname,
        validdatestart: day(r.valid_from),
        validdateend: day(r.valid_to),
        amount: centsToYuan(r.amount),
      })),
      pagerOf(total, p.count, p.page),
    );
  });

  // The fixed paths above also fit this pattern, but Fastify's router prefers a fixed segment to a
  // parameter, so "expire" is not taken for an id.
  app.get('/api/v1/shopredpacket/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(idParams, request.params);
    if (!p.ok) return p.failure;
    const r = await packets.detail(ctx, Number(p.data.id));
    if (!r) return reply.code(404).send(fail(Codes.notFound, '红包不存在'));
    // The owner is known only once the row is loaded, so this comparison must stand before any
    // field is returned. An unknown packet has already been answered with 404.
    if (r.user_id !== currentUser(request)) return reply.code(403).send(fail(Codes.forbidden, '无权查看其他用户的红包'));
    return ok({
      id: r.id,
      shopid: r.shopid,
      shopname: r.shopname,
      amount: centsToYuan(r.amount),
      redpackettitle: r.title,
      validdatestart: day(r.valid_from),
      validdateend: day(r.valid_to),
      shopcontactphone: r.telephone,
      shopaddress: r.address,
    });
  });
}
