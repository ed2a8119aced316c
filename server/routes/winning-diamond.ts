// The one-yuan draw: the issue lists, an issue with the user's numbers, the numbers left,
// the order that reserves numbers, and the numbers of a paid order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { paging, parse, text } from '../input.ts';
import * as draws from '../repos/draws.ts';
import * as payments from '../repos/payments.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';

/**
 * The cap of twelve digits keeps the later Number(...) exact, since 999999999999 is far below
 * 2^53. Leading zeros pass, so "007" becomes 7.
 */
const digits = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message });
const finishBody = z.object({ orderid: digits('订单编号不正确'), userid: z.string({ error: '用户编号不正确' }).optional() });
/**
 * count stays text here; the order handler tests its shape with a stricter pattern before turning
 * it into a number.
 */
const orderBody = z.object({
  id: digits('活动编号不正确'),
  userid: z.string({ error: '用户编号不正确' }).optional(),
  count: text('您的购买次数异常，请刷新后重试'),
  type: z.string().optional(),
});
const listParams = z.object({ type: z.enum(['0', '1', '2'], { error: '列表类型不正确' }) });
/**
 * Either status counts as paid when finish decides whether numbers may be allotted.
 */
const PAID = [payments.Status.paid, payments.Status.paidReported];

export default async function winningDiamondRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = () => ctx.db;
  // Read anew on each call, so every surplus or allotment is judged at the context's current time,
  // not at the time the routes were registered.
  const at = () => ctx.now().getTime();

  // Builds the record that the lists, the details, the single issue and payfinish share. A null
  // `me` stands for a visitor: no numbers are looked up, partake reads "未参与" and islucky is false.
  // Gives undefined when the issue is not found.
  async function issueRecord(request: FastifyRequest, issueId: number, me: number | null) {
    // The inner join means an issue without its goods row counts as not found. The left join keeps
    // issues that have no winner yet, whose user then becomes an empty text.
    const row = await db()
      .selectFrom('draw_issues as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .leftJoin('users as w', 'w.id', 'i.winner_id')
      .select(['i.id', 'i.issue_no', 'i.count', 'i.status', 'i.lucky', 'i.winner_id', 'i.drawn_at', 'g.name', 'g.thumb', 'g.price', 'g.pictures', 'g.description', 'g.specification', 'w.nickname as winner'])
      .where('i.id', '=', issueId)
      .executeTakeFirst();
    if (!row) return undefined;
    // Text that is not JSON, or JSON that is not an array, throws inside the try and leaves this
    // empty; the record then shows the thumb as its only picture.
    let pictures: string[] = [];
    try {
      pictures = (JSON.parse(row.pictures) as unknown[]).map(String);
    } catch {
      /* no pictures */
    }
    const mine = me === null ? [] : await draws.numbersOf(db(), row.id, me);
    // The price is stored in hundredths, so 129900 becomes "1299.00". luckys is null, not an empty
    // list, when there are no numbers, and the name and thumb each go out under two keys with the
    // same value.
    return {
      id: row.id,
      issueno: row.issue_no,
      name: row.name,
      goodsname: row.name,
      thumb: absolute(request, row.thumb),
      goodsthumb: absolute(request, row.thumb),
      price: (Number(row.price) / 100).toFixed(2),
      pricturelist: (pictures.length ? pictures : [row.thumb]).map((p) => absolute(request, p)),
      description: row.description,
      specification: row.specification,
      status: String(row.status),
      count: row.count,
      surplus: await draws.surplus(db(), row.id, at()),
      partake: mine.length ? `${mine.length}人次` : '未参与',
      luckys: mine.length ? mine.map(String) : null,
      lucky: row.lucky === null ? '' : String(row.lucky),
      user: row.winner ?? '',
      islucky: me !== null && row.winner_id === me,
      endtime: row.drawn_at === null ? '满员后揭晓' : formatDateTime(new Date(row.drawn_at)),
    };
  }

  app.get('/api/v1/winningdiamond/:userid/:type', { preHandler: requireOwnId('params', 'userid') }, async (request) => {
    const p = parse(listParams, request.params);
    if (!p.ok) return p.failure;
    const me = currentUser(request);
    const { count, page } = paging(request.query as Record<string, unknown>, { count: 10, max: 50 });
    let q = db().selectFrom('draw_issues').select('id');
    // '1' lists status 1 and '0' lists status 2. The last branch can only be '2', as listParams
    // admits no other value: issues where the user holds a number. Using exists rather than a join
    // lists an issue once, however many numbers the user has in it.
    if (p.data.type === '1') q = q.where('status', '=', 1);
    else if (p.data.type === '0') q = q.where('status', '=', 2);
    else q = q.where((eb) => eb.exists(eb.selectFrom('draw_numbers as n').select('n.number').whereRef('n.issue_id', '=', 'draw_issues.id').where('n.user_id', '=', me)));
    // The fixed order by id is what makes the offset meaningful: page 3 with a count of 10 skips
    // 20 issues.
    const ids = await q.orderBy('id', 'desc').limit(count).offset((page - 1) * count).execute();
    const out = [];
    // Each issue costs several queries, run one after another, so the page limit of 50 also bounds
    // the work of one request.
    for (const { id } of ids) out.push(await issueRecord(request, id, me));
    return ok(out);
  });

  app.get('/api/v1/winningdiamond/details/:id/:userid', { preHandler: requireOwnId('params', 'userid') }, async (request) => {
    const p = parse(z.object({ id: digits('活动编号不正确') }), request.params);
    if (!p.ok) return p.failure;
    const r = await issueRecord(request, Number(p.data.id), currentUser(request));
    return r ? ok(r) : fail(Codes.notFound, '活动不存在');
  });

  // This path also fits the /:userid/:type pattern above, but Fastify's router prefers a fixed
  // segment to a parameter, so "surplus" lands here whatever the order of registration.
  app.get('/api/v1/winningdiamond/surplus/:masterid', async (request) => {
    const p = parse(z.object({ masterid: digits('活动编号不正确') }), request.params);
    if (!p.ok) return p.failure;
    return ok(await draws.surplus(db(), Number(p.data.masterid), at()));
  });

  // Needs no sign-in, so the record is built with a null user and cut down to the issue's public
  // fields; the winner and the user's own numbers are not passed on.
  app.get('/api/v1/winningdiamond/:id', async (request) => {
    const p = parse(z.object({ id: digits('活动编号不正确') }), request.params);
    if (!p.ok) return p.failure;
    const r = await issueRecord(request, Number(p.data.id), null);
    if (!r) return fail(Codes.notFound, '活动不存在');
    const { thumb, name, count, surplus, issueno, status } = r;
    return ok({ id: r.id, thumb, name, count, surplus, issueno, status });
  });

  app.post('/api/v1/winningdiamond', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(orderBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // userid may be left out, but when sent it must equal the session's id as text, so "07" is
    // refused for user 7.
    if (b.data.userid !== undefined && b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份下单'));
    // a whole number from 1: the price is the back-end's count × 1 yuan
    if (!/^[1-9]\d{0,5}$/.test(b.data.count)) return fail(Codes.invalid, '您的购买次数异常，请刷新后重试');
    // The pattern above has limited the count to 1 through 999999, and the buyer comes from the
    // session, not from the body.
    const r = await draws.reserve(ctx, me, Number(b.data.id), Number(b.data.count));
    // Any reason other than the two named here falls through to the last message: with 3 left it
    // tells the user so, with 0 it says the issue is sold out.
    if (!r.ok) {
      if (r.reason === 'noIssue') return fail(Codes.notFound, '活动不存在');
      if (r.reason === 'ended') return fail(Codes.refused, '本次活动已结束');
      return fail(Codes.refused, r.left ? `可购买次数还剩${r.left}次` : '本期活动购买次数已售罄，请等待开奖');
    }
    return ok(r.orderId);
  });

  // Gives either the order or a ready refusal. Only an order paid by someone else carries a
  // status, so callers answer that one with HTTP 403 and send the other refusals as plain
  // envelopes.
  async function ownOrder(request: FastifyRequest, orderId: number) {
    const order = await payments.findById(ctx, orderId);
    if (!order) return { refusal: fail(Codes.notFound, '订单不存在') } as const;
    if (order.payer_id !== currentUser(request)) return { refusal: fail(Codes.forbidden, '无权操作该订单'), status: 403 } as const;
    if (order.kind !== 'draw') return { refusal: fail(Codes.refused, '该订单不是抽奖订单') } as const;
    return { order } as const;
  }

  // Never proof of payment: a paid order of one's own has its numbers made sure of.
  app.post('/api/v1/winningdiamond/finish', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(finishBody, request.body);
    if (!b.ok) return b.failure;
    if (b.data.userid !== undefined && b.data.userid !== String(currentUser(request))) return reply.code(403).send(fail(Codes.forbidden, '无权操作该订单'));
    const found = await ownOrder(request, Number(b.data.orderid));
    if (!found.order) return found.status ? reply.code(403).send(found.refusal) : found.refusal;
    // The stored status decides, not the request: an unpaid order returns here, before any number
    // is allotted.
    if (!PAID.includes(found.order.status as (typeof PAID)[number])) return fail(Codes.refused, '订单尚未支付');
    // Runs in a transaction so that what allot writes through tx is kept or rolled back as a
    // whole.
    await ctx.db.transaction().execute((tx) => draws.allot(tx, found.order.id, at()));
    return ok(true);
  });

  app.get('/api/v1/winningdiamond/payfinish/:orderId/:userid', { preHandler: requireOwnId('params', 'userid') }, async (request, reply) => {
    const p = parse(z.object({ orderId: digits('订单编号不正确') }), request.params);
    if (!p.ok) return p.failure;
    const found = await ownOrder(request, Number(p.data.orderId));
    if (!found.order) return found.status ? reply.code(403).send(found.refusal) : found.refusal;
    // The draw_orders row links the payment order to its issue and holds the state from which
    // refund is told.
    const claim = await db().selectFrom('draw_orders').select(['issue_id', 'state']).where('order_id', '=', found.order.id).executeTakeFirst();
    if (!claim) return fail(Codes.notFound, '订单不存在');
    const issue = await issueRecord(request, claim.issue_id, currentUser(request));
    const numbers = await draws.numbersOf(db(), claim.issue_id, currentUser(request), found.order.id);
    // The spread must come first so that luckys is replaced by this order's numbers alone. partake
    // still covers the whole issue: with 5 numbers there and 2 from this order, it reads "5人次"
    // beside two luckys.
    return ok({ ...issue, luckys: numbers.length ? numbers.map(String) : null, refund: claim.state === 'refund' });
  });
}
