// Goods: the categories, the lists of all shops' goods (or one shop's) by brand, category,
// keyword and order; one item with the user's like, goal and what the saving covers of it;
// likes; the choice of a goods as one's diamond goal.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import * as browsing from '../repos/browsing.ts';
import * as catalogue from '../repos/catalogue.ts';
import { goodsPage } from '../repos/goods-list.ts';
import * as savings from '../repos/savings.ts';
import { amountsOf } from '../repos/savings.ts';
import { usableAmountAt } from '../repos/shop-redpackets.ts';
import { coverFor } from '../services/goods-cover.ts';
import { facesOf } from '../services/savings.ts';
import { currentUser, requireOwnId, requireSelfOrCouple, requireUser } from '../session.ts';
import { absolute } from './origin.ts';
import { absoluteFor } from './savings.ts';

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

const recordId = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const idParams = z.object({ id: recordId('商品编号不正确') });
const exchangeQuery = z.object({ gid: recordId('商品编号不正确') });
const likersQuery = z.object({ goodsid: recordId('商品编号不正确') });
const likeBody = z.object({
  id: recordId('喜欢记录不正确'),
  userid: z.string({ error: '用户编号不正确' }).optional(),
  goodsid: recordId('商品编号不正确').optional(),
});

const categoryQuery = z.object({ parentid: text('分类编号不正确').regex(/^\d{1,12}$/, { error: '分类编号不正确' }).transform(Number) });
const goalBody = z.object({
  goodsid: text('请选择商品').regex(/^\d{1,12}$/, { error: '请选择商品' }).transform(Number),
  userid: text('用户编号不正确'),
});

const yuan = (cents: number) => Number(cents) / 100;
const ratio = (permille: number) => Number(permille) / 1000;

export default async function goodsRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/goodscategory', async (request) => {
    const q = parse(categoryQuery, { parentid: '0', ...(request.query as object) });
    if (!q.ok) return q.failure;
    // the shop home shows each category with its picture
    return ok((await catalogue.categoriesUnder(ctx, q.data.parentid)).map((c) => ({ ...c, icon: c.icon ? absolute(request, c.icon) : '' })));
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

  app.get('/api/v1/goods/:id', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(idParams, request.params);
    if (!q.ok) return q.failure;
    const me = currentUser(request);
    const g = await browsing.goodsDetail(ctx, q.data.id, me);
    if (!g) return fail(Codes.notFound, '商品不存在');
    const [amounts, user, shopPackets] = await Promise.all([
      amountsOf(ctx, me),
      ctx.db.selectFrom('users').select('goal_goods_id').where('id', '=', me).executeTakeFirst(),
      g.shop_id === null ? 0 : usableAmountAt(ctx, me, g.shop_id),
    ]);
    const pictures = (JSON.parse(g.pictures || '[]') as string[]).map((p) => absolute(request, p));
    return ok({
      id: g.id,
      name: g.name,
      // the sign-in's reward block shows the item as a list does: its small picture and price text
      thumb: absolute(request, g.thumb),
      pricestring: yuan(g.price).toFixed(2),
      brandname: g.brand_name ?? '',
      description: g.description,
      specification: g.specification,
      pricturelist: pictures,
      price: yuan(g.price),
      marketprice: yuan(g.market_price),
      discount: ratio(g.discount_permille),
      redpacketratio: ratio(g.redpacket_permille),
      favouritecount: Number(g.favourite_count ?? 0),
      favouriteid: g.favourite_id ?? 0,
      balance: yuan(coverFor(amounts, Number(g.price), g.redpacket_permille)),
      shopredpacketamount: yuan(shopPackets),
      isgoal: user?.goal_goods_id === g.id,
    });
  });

  // 0 when the saving does not cover the item, 1 when it does.
  app.get('/api/v1/goods/balancechange', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(exchangeQuery, request.query);
    if (!q.ok) return q.failure;
    const g = await ctx.db.selectFrom('goods').select(['price', 'redpacket_permille']).where('id', '=', q.data.gid).executeTakeFirst();
    if (!g) return fail(Codes.notFound, '商品不存在');
    const cover = coverFor(await amountsOf(ctx, currentUser(request)), Number(g.price), g.redpacket_permille);
    return ok(cover >= Number(g.price) ? 1 : 0);
  });

  // The users who like the item, the latest first, with how many they are in `pager`.
  app.get('/api/GoodsFavourites', { preHandler: requireUser }, async (request) => {
    const q = parse(likersQuery, request.query);
    if (!q.ok) return q.failure;
    const p = strictPaging(request.query as Record<string, unknown>, { count: 20, max: 100 });
    if (!p.ok) return p.failure;
    if (!(await browsing.goodsExists(ctx, q.data.goodsid))) return fail(Codes.notFound, '商品不存在');
    const { ids, total } = await browsing.likersOf(ctx, q.data.goodsid, p.data.count, p.data.page);
    const abs = absoluteFor(request);
    const faces = await facesOf(ctx, abs, ids);
    return ok(
      ids.flatMap((id) => {
        const f = faces.get(id);
        return f ? [{ userid: f.id, nickname: f.nickname, avatar: f.iscouple ? f.coupleavatar : f.avatar }] : [];
      }),
      pagerOf(total, p.data.count, p.data.page),
    );
  });

  // `id` 0 likes `goodsid` (liked already: its record); a record id ends that like when it is
  // the user's, and answers 0 when it is gone already.
  app.post('/api/v1/goodsfavourites', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(likeBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== undefined && b.data.userid !== String(me)) {
      return reply.code(403).send(fail(Codes.forbidden, '无权替其他用户操作'));
    }
    if (b.data.id > 0) {
      const owner = await browsing.favouriteOwner(ctx, b.data.id);
      if (owner === undefined) return ok(0);
      if (owner !== me) return reply.code(403).send(fail(Codes.forbidden, '无权取消其他用户的喜欢'));
      await browsing.unlikeGoods(ctx, b.data.id);
      return ok(0);
    }
    if (!b.data.goodsid) return fail(Codes.invalid, '请选择商品');
    if (!(await browsing.goodsExists(ctx, b.data.goodsid))) return fail(Codes.notFound, '商品不存在');
    return ok(await browsing.likeGoods(ctx, me, b.data.goodsid));
  });
}
