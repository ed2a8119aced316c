// The goods catalogue as lists read it, and the choice of a goods as one's diamond goal.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import * as catalogue from '../repos/catalogue.ts';
import * as savings from '../repos/savings.ts';
import { centsToYuan } from '../services/savings.ts';
import { requireOwnId, requireSelfOrCouple } from '../session.ts';
import { absolute } from './origin.ts';

/** an id filter: absent or empty is no filter */
const idFilter = (message: string) =>
  z.string({ error: message }).regex(/^\d{0,12}$/, { error: message }).optional().transform((v) => (v ? Number(v) : undefined));
const categoryQuery = z.object({ parentid: text('分类编号不正确').regex(/^\d{1,12}$/, { error: '分类编号不正确' }).transform(Number) });
const goodsQuery = z.object({
  keyword: z.string({ error: '搜索内容不正确' }).max(32, { error: '搜索内容最多32个字' }).optional().transform((v) => v?.trim() || undefined),
  brandid: idFilter('品牌编号不正确'),
  shopid: idFilter('店铺编号不正确'),
  categoryid: idFilter('分类编号不正确'),
});
const goalBody = z.object({
  goodsid: text('请选择商品').regex(/^\d{1,12}$/, { error: '请选择商品' }).transform(Number),
  userid: text('用户编号不正确'),
});

export default async function goodsRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/goodscategory', async (request) => {
    const q = parse(categoryQuery, { parentid: '0', ...(request.query as object) });
    if (!q.ok) return q.failure;
    return ok(await catalogue.categoriesUnder(ctx, q.data.parentid));
  });

  app.get('/api/v2/goods', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = parse(goodsQuery, query);
    if (!q.ok) return q.failure;
    const p = strictPaging(query, { count: 10, max: 50 });
    if (!p.ok) return p.failure;
    const { keyword, brandid, shopid, categoryid } = q.data;
    const { rows, total } = await catalogue.goodsPage(ctx, { keyword, brandId: brandid, shopId: shopid, categoryId: categoryid }, p.data.count, p.data.page);
    return ok(
      rows.map((g) => ({
        id: g.id,
        name: g.name,
        thumb: absolute(request, g.thumb),
        price: centsToYuan(g.price),
        pricestring: centsToYuan(g.price).toFixed(2),
        marketprice: centsToYuan(g.market_price),
        discount: g.discount_permille / 1000,
        redpacketratio: g.redpacket_permille / 1000,
        brandname: g.brandname ?? '',
        categoryname: g.categoryname ?? '',
      })),
      pagerOf(total, p.data.count, p.data.page),
    );
  });

  // The goal is the account's: a partner sets the couple's by naming the couple's account.
  app.post('/api/v1/user/goal', { preHandler: requireSelfOrCouple('body', 'userid') }, async (request) => {
    const b = parse(goalBody, request.body);
    if (!b.ok) return b.failure;
    const goods = await catalogue.goodsById(ctx, b.data.goodsid);
    if (!goods) return fail(Codes.notFound, '商品不存在');
    const owner = Number(b.data.userid);
    await savings.setGoal(ctx, owner, goods);
    return ok(true);
  });
}
