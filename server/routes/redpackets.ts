// The red packet a saving page offers its owner, and opening it.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, userIdText } from '../input.ts';
import * as redpackets from '../repos/redpackets.ts';
import { centsToYuan } from '../services/savings.ts';
import { currentUser, requireOwnId } from '../session.ts';
import { absolute } from './origin.ts';

const ownParams = z.object({ userId: userIdText });
/**
 * The id is optional because both routes act on the session's user; one that is sent serves only
 * as a cross-check.
 */
const openBody = z.object({ id: z.string({ error: '用户编号不正确' }).optional() });

export default async function redPacketRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  // One guard serves both routes, so the `userId` in the path is held to the session's user before
  // either handler runs.
  const guard = requireOwnId('params', 'userId');

  app.get('/api/v1/redpacket/:userId', { preHandler: guard }, async (request) => {
    const p = parse(ownParams, request.params);
    if (!p.ok) return p.failure;
    // With nothing to offer, the answer is a success whose data is null, not a refusal.
    const packet = await redpackets.offered(ctx, currentUser(request));
    // the amount stays a surprise until the packet is opened
    return ok(packet ? { id: packet.id, title: packet.title, picture: packet.picture ? absolute(request, packet.picture) : '' } : null);
  });

  app.post('/api/v1/redpacket/amount/:userId', { preHandler: guard }, async (request, reply) => {
    const p = parse(ownParams, request.params);
    if (!p.ok) return p.failure;
    const b = parse(openBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // Compared as text, so for user 7 an id of "7" passes and "07" is refused.
    if (b.data.id !== undefined && b.data.id !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权领取其他用户的红包'));
    // The client never names a packet; which one opens is settled by `openOldest` for the
    // session's user.
    const cents = await redpackets.openOldest(ctx, me);
    // Only undefined means there was nothing to open; a result of 0 cents would still be answered
    // as a success.
    return cents === undefined ? fail(Codes.refused, '没有可领取的红包') : ok(centsToYuan(cents));
  });
}
