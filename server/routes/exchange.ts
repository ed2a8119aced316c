// Exchanges of savings for goods: online to a shipping address, offline in a partner shop.
// Money is integer cents inside and yuan on the wire; the back-end works out every amount
// itself and only checks what the screen sends against it.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as exchanges from '../repos/exchanges.ts';
import * as shipping from '../repos/shipping.ts';
import { yuanToCents } from '../services/payments.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';

/**
 * Turns one to twelve digits into a number; other text gets the given message.
 */
const number = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);

/**
 * goodsid may be missing or empty here. The route turns both into 0 and refuses them with the
 * exchange's own message.
 */
const onlineBody = z.object({
  goodsid: z.string({ error: '请选择要兑换的商品' }).regex(/^\d{0,12}$/, { error: '请选择要兑换的商品' }).optional(),
  userid: userIdText,
  shippingid: number('请填写收货地址'),
});

/**
 * For optional fields: absent is fine, but text over the limit is refused, not cut short.
 */
const bounded = (max: number, message: string) => z.string({ error: message }).max(max, { error: message }).optional();
const offlineBody = z.object({
  shopid: number('店铺不存在'),
  shoppingguide: bounded(50, '导购姓名不能超过50个字'),
  goodsinfo: text('请输入商品信息'),
  amount: text('请输入价格'),
  realname: bounded(50, '姓名不能超过50个字'),
  cellphone: bounded(20, '手机号不正确'),
  note: bounded(200, '备注不能超过200个字'),
});

/**
 * The rows come from JSON inside a text field and have capitalised keys. Amount must be a string,
 * so a bare JSON number is refused.
 */
const goodsRow = z.object({
  GoodsNumber: z.string({ error: '商品货号不正确' }).max(50, { error: '商品货号不正确' }),
  Amount: z.string({ error: '请输入正确的价格' }),
});
const goodsRows = z.array(goodsRow).min(1, { error: '请输入商品信息' }).max(20, { error: '一次最多兑换20件商品' });

/**
 * Both routes settle who is asking and what is valid, then leave the exchange itself to the repo.
 * Its refusals come back as a message, not as an exception.
 */
export default async function exchangeRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.post('/api/v1/exchange', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(onlineBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份兑换'));
    // An empty string or a missing id becomes 0, which the next line refuses.
    const goodsId = Number(b.data.goodsid || 0);
    if (!(goodsId > 0)) return fail(Codes.refused, exchanges.exchangeMessages.noGoods);
    const address = await shipping.lookup(ctx.db, me, b.data.shippingid);
    // Someone else's address is a 403, while an address that doesn't exist asks the user to fill
    // one in.
    if (address.found === 'other') return reply.code(403).send(fail(Codes.forbidden, '无权使用其他用户的收货地址'));
    if (address.found === 'none') return fail(Codes.refused, '请填写收货地址');
    const r = await exchanges.online(ctx, me, goodsId, b.data.shippingid);
    return r.ok ? ok(r.id) : fail(Codes.refused, r.message);
  });

  app.post('/api/v1/exchange/shop/:userId', { preHandler: requireOwnId('params', 'userId') }, async (request) => {
    const b = parse(offlineBody, request.body);
    if (!b.ok) return b.failure;
    // goodsinfo is JSON within the body, so it is parsed twice: JSON.parse for the syntax, then
    // goodsRows for the shape. The unknown type keeps it from being used before the second step.
    let typed: unknown;
    try {
      typed = JSON.parse(b.data.goodsinfo);
    } catch {
      return fail(Codes.invalid, '商品信息格式不正确');
    }
    const list = parse(goodsRows, typed);
    if (!list.ok) return list.failure;
    // Adds up in whole cents, which avoids the rounding errors of decimal yuan. Rows of "12.50"
    // and "7.50" give 1250 + 750 = 2000, matching a posted amount of "20.00".
    let sum = 0;
    for (const row of list.data) {
      const cents = yuanToCents(row.Amount.trim());
      if (cents === undefined) return fail(Codes.invalid, '请输入正确的价格');
      sum += cents;
    }
    // An unreadable amount yields undefined, which never equals the sum, so it is refused here
    // too.
    if (yuanToCents(b.data.amount.trim()) !== sum) return fail(Codes.invalid, '兑换金额与商品价格合计不符');
    const shop = await ctx.db.selectFrom('shops').select('id').where('id', '=', b.data.shopid).executeTakeFirst();
    if (!shop) return fail(Codes.notFound, '店铺不存在');
    // the posted cash and red-packet amounts are the screen's guesses: the rows decide
    const r = await exchanges.offline(ctx, currentUser(request), {
      shopId: shop.id,
      amount: sum,
      goodsInfo: list.data,
      shoppingGuide: b.data.shoppingguide ?? '',
      realName: b.data.realname ?? '',
      cellphone: b.data.cellphone ?? '',
    });
    return r.ok ? ok(r.id) : fail(Codes.refused, r.message);
  });
}
