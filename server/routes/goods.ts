// Goods: the lists of all shops' goods (or one shop's) by brand, category, keyword and order.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging } from '../input.ts';
import { goodsPage } from '../repos/goods-list.ts';
import { currentUser, requireOwnId } from '../session.ts';
import { absolute } from './origin.ts';

/** A filter id: empty or 0 means all; anything but a whole number is refused. */
export const filterId = (message: string) =>
  z.string({ error: message }).optional().transform((v) => v?.trim() ?? '').pipe(z.string().regex(/^\d{0,12}$/, { error: message })).transform((v) => Number(v || 0));
/** Trimmed; at most 30 characters. */
export const keywordField = z.string().optional().transform((v) => v?.trim() ?? '').pipe(z.string().max(30, { error: '关键字不能超过30个字' }));

const goodsQuery = z.object({
  keyword: keywordField,
  brandid: filterId('品牌编号不正确'),
  shopid: filterId('店铺编号不正确'),
  categoryid: filterId('分类编号不正确'),
  sort: filterId('排序方式不正确'),
});

const yuan = (cents: number) => Number(cents) / 100;
const ratio = (permille: number) => Number(permille) / 1000;

export default async function goodsRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v2/goods', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(goodsQuery, request.query);
    if (!q.ok) return q.failure;
    // one shop's whole range fits one page
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: q.data.shopid ? 1000 : 100 });
    if (!p.ok) return p.failure;
    const { count, page } = p.data;
    const { rows, total } = await goodsPage(ctx, {
      userId: currentUser(request),
      keyword: q.data.keyword,
      brandId: q.data.brandid,
      shopId: q.data.shopid,
      categoryId: q.data.categoryid,
      sort: q.data.sort,
    }, count, page);
    return ok(
      rows.map((g) => ({
        id: g.id,
        name: g.name,
        thumb: absolute(request, g.thumb),
        price: yuan(g.price),
        pricestring: yuan(g.price).toFixed(2),
        marketprice: yuan(g.market_price),
        discount: ratio(g.discount_permille),
        redpacketratio: ratio(g.redpacket_permille),
        brandname: g.brand_name ?? '',
        categoryname: g.category_name ?? '',
        favouritecount: Number(g.favourite_count),
        favouriteid: g.favourite_id ?? 0,
      })),
      pagerOf(total, count, page),
    );
  });
}
