// The WeChat share configuration: public, since a shared page is opened by anyone.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse } from '../input.ts';
import { shareInfo, type WeixinOptions } from '../services/share.ts';
import { ownOrigin } from './origin.ts';

const query = z.object({
  userId: z
    .string({ error: '用户编号不正确' })
    .regex(/^\d{0,12}$/, { error: '用户编号不正确' })
    .optional(),
});

// The page being shared is the one that asks (its Referer); only pages on our own or an
// allowed origin are signed and linked to, so a share never points elsewhere.
function sharedPage(request: FastifyRequest, allowed: Set<string>): { webOrigin: string; pageUrl: string } {
  const own = ownOrigin(request);
  const referer = request.headers.referer;
  if (referer) {
    try {
      const u = new URL(referer);
      if (u.origin === own || allowed.has(u.origin)) {
        u.hash = '';
        return { webOrigin: u.origin, pageUrl: u.href };
      }
    } catch {
      /* not an address: fall through */
    }
  }
  return { webOrigin: own, pageUrl: `${own}/` };
}

export default async function shareRoutes(app: FastifyInstance, opts: { weixin: WeixinOptions; corsOrigins: string[] }) {
  const allowed = new Set(opts.corsOrigins);
  app.get('/api/v1/wxshare', async (request) => {
    const q = parse(query, request.query);
    if (!q.ok) return q.failure;
    const userId = q.data.userId ? Number(q.data.userId) : undefined;
    const info = await shareInfo(app.ctx, opts.weixin, { userId, apiOrigin: ownOrigin(request), ...sharedPage(request, allowed) });
    return info ? ok(info) : fail(Codes.notFound, '用户不存在');
  });
}
