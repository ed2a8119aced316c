// Follows and the helpers' avatars on a saving page.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as relationships from '../repos/relationships.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { anonymousAvatar, facesOf } from '../services/savings.ts';
import { currentUser, requireOwnId } from '../session.ts';
import { absoluteFor, otherIdField, shownUser } from './savings.ts';

const followBody = z.object({
  id: text('关注记录不正确').regex(/^\d{1,12}$/, { error: '关注记录不正确' }),
  userid: z.string({ error: '用户编号不正确' }).optional(),
  // needed to follow, one id or several joined by commas; ending a relation goes by its id alone
  relateduser: text('用户编号不正确').regex(/^\d{1,12}(,\d{1,12})*$/, { error: '用户编号不正确' }).optional(),
});
/** the most users one request follows */
const MAX_FOLLOWS = 20;
const friendshipQuery = z.object({ otherId: otherIdField, count: z.string().optional() });

export default async function relationshipRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // `id` 0 follows `relateduser` and answers the relation's id; the id of one of the user's
  // relations ends it and answers 0.
  app.post('/api/v1/userrelationship', { preHandler: requireOwnId('query', 'userid') }, async (request, reply) => {
    const b = parse(followBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== undefined && b.data.userid !== String(me)) {
      return reply.code(403).send(fail(Codes.forbidden, '无权替其他用户关注'));
    }
    const relationId = Number(b.data.id);
    if (relationId > 0) {
      const owner = await relationships.ownerOf(ctx, relationId);
      if (owner === undefined) return fail(Codes.refused, '关注记录不存在');
      if (owner !== me) return reply.code(403).send(fail(Codes.forbidden, '无权取消其他用户的关注'));
      await relationships.unfollow(ctx, me, relationId);
      return ok(0);
    }
    if (b.data.relateduser === undefined) return fail(Codes.invalid, '请选择要关注的用户');
    const related = [...new Set(b.data.relateduser.split(',').map(Number))];
    if (related.length > MAX_FOLLOWS) return fail(Codes.invalid, `一次最多关注${MAX_FOLLOWS}人`);
    if (related.includes(me)) return fail(Codes.refused, '不能关注自己');
    for (const id of related) {
      if (!(await users.findById(ctx, id))) return fail(Codes.notFound, '用户不存在');
    }
    return ok(await relationships.followMany(ctx, me, related));
  });

  // The most recent helpers first; an anonymous one shows as nobody in particular.
  app.get('/api/v1/userrelationship/friendship', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(friendshipQuery, request.query);
    if (!q.ok) return q.failure;
    const n = Number(q.data.count);
    const count = Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : 29;
    const id = shownUser(currentUser(request), q.data.otherId);
    if (!(await users.findById(ctx, id))) return fail(Codes.notFound, '用户不存在');
    const abs = absoluteFor(request);
    const rows = await savings.helpers(ctx, id, 'recent', count);
    const faces = await facesOf(ctx, abs, rows.flatMap((h) => (h.payerId === null ? [] : [h.payerId])));
    return ok(
      rows.map((h) => {
        const face = h.payerId === null ? undefined : faces.get(h.payerId);
        return { friendid: face?.id ?? 0, avatar: face?.avatar ?? anonymousAvatar(abs), nickname: face?.nickname ?? '' };
      }),
    );
  });
}
