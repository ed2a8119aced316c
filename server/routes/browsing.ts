// The browse pages' lists: the brand hall, the platform's recommended brands and the partner shops.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import * as browsing from '../repos/browsing.ts';
import { currentUser, requireOwnId } from '../session.ts';
import { filterId, keywordField } from './goods.ts';
import { absolute } from './origin.ts';

const brandQuery = z.object({ categoryid: text('品牌分类不正确').regex(/^[01]$/, { error: '品牌分类不正确' }) });
const shopQuery = z.object({
  keyword: keywordField,
  brandId: filterId('品牌编号不正确'),
  regionId: filterId('地区编号不正确'),
  sort: filterId('排序方式不正确'),
});

export default async function browsingRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // A page of the brands (only the recommended ones, or all), each with its logo's address.
  const brands = async (request: FastifyRequest, recommended: boolean, count: number) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count, max: 100 });
    if (!p.ok) return p.failure;
    const { rows, total } = await browsing.brandPage(ctx, recommended, p.data.count, p.data.page);
    return ok(
      rows.map((b) => ({ id: b.id, name: b.name, logo: absolute(request, b.logo) })),
      pagerOf(total, p.data.count, p.data.page),
    );
  };

  // categoryid 0: the brand hall, every brand; 1: the platform's recommendations.
  app.get('/api/v1/goodsbrand/category', async (request) => {
    const q = parse(brandQuery, request.query);
    if (!q.ok) return q.failure;
    return brands(request, q.data.categoryid === '1', 20);
  });

  // The brands of the lists' drop-down.
  app.get('/api/v1/goodsbrand', (request) => brands(request, false, 100));

  // Partner shops by brand, region (a city lists its districts' shops) and name; sort 3 by
  // follows, 4 by the red-packet share, anything else by the seed's weight.
  app.get('/api/v2/shop', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(shopQuery, request.query);
    if (!q.ok) return q.failure;
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: 100 });
    if (!p.ok) return p.failure;
    const { count, page } = p.data;
    const { rows, total } = await browsing.shopPage(ctx, { userId: currentUser(request), ...q.data }, count, page);
    return ok(
      rows.map((s) => ({
        id: s.id,
        name: s.name,
        logo: absolute(request, s.logo),
        address: s.address,
        mindiscount: Number(s.min_discount) / 1000,
        redpacketratio: Number(s.max_redpacket) / 1000,
        laudid: s.laudid ?? 0,
        laudcount: Number(s.laudcount),
      })),
      pagerOf(total, count, page),
    );
  });
}
