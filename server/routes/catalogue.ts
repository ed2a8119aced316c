// Place and catalogue reads that every screen shares: the region cascade and the banners.
// Both are public: nobody needs to be signed in to read them.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import * as catalogue from '../repos/catalogue.ts';
import { absolute } from './origin.ts';

const regionQuery = z.object({ parentId: text('地区编号不正确').regex(/^\d{1,12}$/, { error: '地区编号不正确' }).transform(Number) });
const bannerQuery = z.object({ position: text('广告位置不正确').regex(/^[0-3]$/, { error: '广告位置不正确' }).transform(Number) });

export default async function catalogueRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // Provinces hang under 100000, cities under their province, districts under their city.
  app.get('/api/v1/region', async (request) => {
    const q = parse(regionQuery, request.query);
    if (!q.ok) return q.failure;
    const p = strictPaging(request.query as Record<string, unknown>, { count: 100, max: 100 });
    if (!p.ok) return p.failure;
    const { rows, total } = await catalogue.regionsUnder(ctx, q.data.parentId, p.data.count, p.data.page);
    return ok(rows.map((r) => ({ id: r.id, name: r.name, parentid: r.parent_id })), pagerOf(total, p.data.count, p.data.page));
  });

  app.get('/api/v1/banner', async (request) => {
    const q = parse(bannerQuery, request.query);
    if (!q.ok) return q.failure;
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: 10 });
    if (!p.ok) return p.failure;
    const rows = await catalogue.bannersAt(ctx, q.data.position, p.data.count);
    // a stored link may name the web host as "{host}": the host the pages were reached at
    return ok(rows.map((b) => ({ id: b.id, title: b.title, link: b.link.replace('{host}', request.host), picture: absolute(request, b.picture) })));
  });
}
