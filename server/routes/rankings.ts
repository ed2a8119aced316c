// The rankings: four measures, nationally or within a region, ten a page. Their places are
// the ones `rankOf` gives the own row and the saving page's rank line.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging } from '../input.ts';
import * as savings from '../repos/savings.ts';
import { centsToYuan, facesOf } from '../services/savings.ts';
import { requireUser } from '../session.ts';
import { absoluteFor } from './savings.ts';

/** `regionid`: empty, absent or 0 (a user without a region) is no filter */
const regionFilter = z
  .string({ error: '地区编号不正确' })
  .regex(/^\d{0,12}$/, { error: '地区编号不正确' })
  .optional()
  .transform((v) => (Number(v) > 0 ? Number(v) : null));
const listQuery = z.object({ regionid: regionFilter });

const LISTS: [string, savings.Measure][] = [
  ['overallrankinfo', 'all'],
  ['selfrankinfo', 'self'],
  ['otherrankinfo', 'other'],
  ['redpacketrankinfo', 'redpacket'],
];

export default async function rankingRoutes(app: FastifyInstance) {
  const { ctx } = app;
  for (const [path, measure] of LISTS) {
    app.get(`/api/v1/userprofile/${path}`, { preHandler: requireUser }, async (request) => {
      const query = request.query as Record<string, unknown>;
      const q = parse(listQuery, query);
      if (!q.ok) return q.failure;
      const p = strictPaging(query, { count: 10, max: 50 });
      if (!p.ok) return p.failure;
      const abs = absoluteFor(request);
      const { rows, total } = await savings.rankedPage(ctx, q.data.regionid, measure, p.data.count, p.data.page);
      const faces = await facesOf(ctx, abs, rows.map((r) => r.userId));
      return ok(
        rows.flatMap((r) => {
          const f = faces.get(r.userId);
          if (!f) return [];
          return [{ userid: f.id, avatar: f.avatar, coupleavatar: f.coupleavatar, nickname: f.nickname, regionname: f.regionname, totalamount: centsToYuan(r.amount) }];
        }),
        pagerOf(total, p.data.count, p.data.page),
      );
    });
  }
}
