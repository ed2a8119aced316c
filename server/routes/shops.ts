// A partner shop: its record for the map and the offline exchange, its own page's record
// with the user's follow and booking, its terms and recommended item; booking a visit and
// applying to become a partner shop.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, parse, text } from '../input.ts';
import * as savings from '../repos/savings.ts';
import * as shops from '../repos/shops.ts';
import * as users from '../repos/users.ts';
import { centsToYuan } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser, sessionUserId } from '../session.ts';
import { absolute } from './origin.ts';

/**
 * One message serves both a missing value and a malformed one. The result is a number, so "0012"
 * and "12" name the same shop.
 */
const shopId = (message = '店铺编号不正确') => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const params = z.object({ id: shopId() });
/**
 * The id is left as raw text, and an empty string passes: the shop route treats that as no user at
 * all.
 */
const query = z.object({ userid: z.string({ error: '用户编号不正确' }).optional() });

/**
 * `as const` keeps the two literal texts in the type, which lets `z.enum` accept exactly these and
 * type the parsed reason accordingly.
 */
export const BOOKING_REASONS = ['领取礼品', '购买饰品'] as const;

/** Trimmed, then `min` to `max` characters. */
const field = (message: string, max: number, min = 1) =>
  z.string({ error: message }).transform((v) => v.trim()).pipe(z.string().min(min, { error: message }).max(max, { error: message }));

/**
 * The phone is trimmed before the shared phone rule sees it, so blanks around the number do not
 * count against it.
 */
const bookingBody = z.object({
  shopid: shopId(),
  username: field('请输入姓名（1到20个字）', 20),
  cellphone: z.string({ error: '请输入手机号' }).transform((v) => v.trim()).pipe(cellphone),
  reason: z.enum(BOOKING_REASONS, { error: '请选择预约事由' }),
});

/**
 * The phone here is looser than in a booking: 5 to 20 characters after trimming, made of digits,
 * hyphens, plus signs and spaces. "010-12345" passes, "1234" is too short and "12345x" fails the
 * pattern.
 */
const merchantBody = z.object({
  brandname: field('请填写品牌（不超过30个字）', 30),
  province: field('请填写省份（不超过20个字）', 20),
  city: field('请填写城市（不超过20个字）', 20),
  address: field('请填写店面详细地址（不超过200个字）', 200),
  contact: field('请填写联系人（不超过30个字）', 30),
  post: field('请填写职务（不超过30个字）', 30),
  cellphone: field('请填写正确的电话', 20, 5).pipe(z.string().regex(/^[\d\-+ ]+$/, { error: '请填写正确的电话' })),
});

/**
 * Ratios are held as whole thousandths, so 850 is answered as 0.85. The Number call also copes
 * with a value that arrives as numeric text.
 */
const permille = (n: number) => Number(n) / 1000;

/** A form naming a user must name the session's own. */
function ownBodyUser(request: FastifyRequest, reply: FastifyReply): boolean {
  // This runs before the body is parsed, so nothing about its shape is known yet, and the optional
  // chaining covers a request without a body. The comparison is strict: the text "7" matches user
  // 7, but a JSON number 7 or a missing field does not.
  const value = (request.body as Record<string, unknown> | undefined)?.userid;
  if (value === String(currentUser(request))) return true;
  // The reply is already sent at this point, so a caller that gets false must return `reply` and
  // do nothing else.
  void reply.code(403).send(fail(Codes.forbidden, '无权替其他用户提交'));
  return false;
}

export default async function shopRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // With `userid` (the offline exchange's header) it adds the signed-in customer's nickname
  // and the cash the account can spend; that id must be his own. `coordinate` is longitude
  // and latitude, as the map reads them.
  app.get('/api/v1/shop/:id', async (request, reply) => {
    const p = parse(params, request.params);
    if (!p.ok) return p.failure;
    const q = parse(query, request.query);
    if (!q.ok) return q.failure;
    // Stays undefined for an anonymous request, and that later decides whether the customer's
    // fields are added.
    let customer: number | undefined;
    // The route is open to everyone, so it has no sign-in preHandler. Only a non-empty `userid`
    // brings the session into play, first with 401 for no session and then with 403 for an id that
    // is not the session's.
    if (q.data.userid !== undefined && q.data.userid !== '') {
      customer = await sessionUserId(request);
      if (customer === undefined) return reply.code(401).send(fail(Codes.unauthorized, '请先登录'));
      if (q.data.userid !== String(customer)) return reply.code(403).send(fail(Codes.forbidden, '无权访问其他用户的信息'));
    }
    const shop = await ctx.db
      .selectFrom('shops')
      .select(['id', 'name', 'logo', 'address', 'telephone', 'opening_hours', 'brand_id', 'longitude', 'latitude'])
      .where('id', '=', p.data.id)
      .executeTakeFirst();
    if (!shop) return fail(Codes.notFound, '店铺不存在');
    const record = {
      id: shop.id,
      name: shop.name,
      logo: absolute(request, shop.logo),
      address: shop.address,
      telephone: shop.telephone,
      openinghours: shop.opening_hours,
      brandid: shop.brand_id,
      coordinate: `${shop.longitude},${shop.latitude}`,
    };
    // Anonymous callers stop here with the bare shop record, and no account data is read for them.
    if (customer === undefined) return ok(record);
    // Neither read depends on the other, so they run together.
    const [a, nickname] = await Promise.all([savings.amountsOf(ctx, customer), users.nicknameOf(ctx, customer)]);
    // The three parts are added up in cents and converted once. For example, 1250, 300 and 50 are
    // converted as 1600.
    return ok({ ...record, nickname: nickname ?? '', cashamount: centsToYuan(a.self + a.other + a.largess) });
  });

  // The shop id comes from the query here. The path also fits `/api/v2/shop/:id`, but the router
  // prefers the fixed segment.
  app.get('/api/v2/shop/highestratio', async (request) => {
    const q = parse(params, request.query);
    if (!q.ok) return q.failure;
    // Checked separately so that an unknown shop is reported as not found instead of being
    // answered with a ratio.
    if (!(await shops.shopExists(ctx, q.data.id))) return fail(Codes.notFound, '店铺不存在');
    return ok(permille(await shops.highestRatio(ctx, q.data.id)));
  });

  app.get('/api/v2/shop/:id', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const p = parse(params, request.params);
    if (!p.ok) return p.failure;
    // The signed-in user goes into the lookup because the record also carries that viewer's own
    // follow and booking ids.
    const s = await shops.shopPageRecord(ctx, p.data.id, currentUser(request));
    if (!s) return fail(Codes.notFound, '店铺不存在');
    return ok({
      id: s.id,
      name: s.name,
      logo: absolute(request, s.logo),
      background: absolute(request, s.background),
      description: s.description,
      address: s.address,
      laudcount: s.laudcount,
      laudid: s.laudid,
      prebookid: s.prebookid,
      mindiscount: permille(s.min_discount),
      redpacketratio: permille(s.max_redpacket),
    });
  });

  // The item the shop recommends; null when it recommends none.
  app.get('/api/v1/shop/recommendgoods', async (request) => {
    const q = parse(params, request.query);
    if (!q.ok) return q.failure;
    if (!(await shops.shopExists(ctx, q.data.id))) return fail(Codes.notFound, '店铺不存在');
    const g = await shops.recommendedGoods(ctx, q.data.id);
    // The shop is known to exist by now, so null can only mean that it has no recommended item.
    if (!g) return ok(null);
    // The price is converted from hundredths, so 129900 is answered as 1299. A missing brand name
    // becomes an empty string and a missing favourite count becomes 0, so the client needs no null
    // checks for them.
    return ok({
      id: g.id,
      thumb: absolute(request, g.thumb),
      name: g.name,
      brandname: g.brand_name ?? '',
      description: g.description,
      price: Number(g.price) / 100,
      favouritecount: Number(g.favourite_count ?? 0),
    });
  });

  app.post('/api/v1/bookingmerchant', { preHandler: requireUser }, async (request, reply) => {
    // The user check comes before the parse, so a form in another user's name gets 403 even when
    // its other fields are wrong too. Returning `reply` tells Fastify that the answer has already
    // been sent.
    if (!ownBodyUser(request, reply)) return reply;
    const b = parse(bookingBody, request.body);
    if (!b.ok) return b.failure;
    // `cellphone` is renamed to `phone` because the plain name is already taken by the imported
    // phone rule.
    const { shopid, username, cellphone: phone, reason } = b.data;
    const done = await shops.book(ctx, { userId: currentUser(request), shopId: shopid, username, cellphone: phone, reason });
    // `book` reports its two refusals as words. Any other result counts as a booking made.
    if (done === 'noShop') return fail(Codes.notFound, '店铺不存在');
    if (done === 'booked') return fail(Codes.refused, '你已经预约过了！');
    return ok(true);
  });

  app.post('/api/v1/merchantsettled', { preHandler: requireUser }, async (request, reply) => {
    if (!ownBodyUser(request, reply)) return reply;
    const b = parse(merchantBody, request.body);
    if (!b.ok) return b.failure;
    // Zod drops keys that the schema does not list, so the form's `userid` is not in `b.data`. The
    // applicant is taken from the session instead.
    await shops.applyAsMerchant(ctx, currentUser(request), b.data);
    return ok(true);
  });
}
