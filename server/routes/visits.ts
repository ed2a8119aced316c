// Page visit records.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as visits from '../repos/visits.ts';
import { currentUser, requireOwnId } from '../session.ts';

/**
 * A single digit from 1 to 4 is required, so the later Number conversion cannot give NaN.
 */
const params = z.object({
  userId: userIdText,
  type: text('访问类型不正确').regex(/^[1-4]$/, { error: '访问类型不正确' }),
});
/**
 * The page name may be missing, but a longer one than 200 characters is refused, not cut.
 */
const query = z.object({
  urlName: z.string({ error: '页面名称不正确' }).max(200, { error: '页面名称过长' }).optional(),
});

export default async function visitRoutes(app: FastifyInstance) {
  app.get('/api/v1/userbrowsingrecord/userrecord/:userId/:type', { preHandler: requireOwnId('params', 'userId') }, async (request) => {
    const p = parse(params, request.params);
    if (!p.ok) return p.failure;
    const q = parse(query, request.query);
    if (!q.ok) return q.failure;
    // The visit is recorded for the session's user, and a missing page name is stored as an empty
    // string. Awaiting the write means a failure surfaces as an error before success is reported.
    await visits.record(app.ctx, currentUser(request), Number(p.data.type), q.data.urlName ?? '');
    return ok('访问已记录');
  });
}
