// Shipping addresses. Address ids travel bare in the path and are easy to guess: every
// route acts on the signed-in user's own addresses only. The checks are the editors' own,
// so what the screen accepts is never refused unseen.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text, userIdText } from '../input.ts';
import * as shipping from '../repos/shipping.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';

/**
 * The digits test runs before Number, so handlers get a plain non-negative integer of at most
 * twelve digits, which a JavaScript number holds exactly. "0042" becomes 42, while "-1" and "1e3"
 * are refused.
 */
const idText = text('地址编号不正确').regex(/^\d{1,12}$/, { error: '地址编号不正确' }).transform(Number);
const idParams = z.object({ id: idText });
const idQuery = z.object({ id: idText });

/**
 * The name is trimmed before its length is tested, so a name of blanks alone is refused as empty.
 * Phone and postal code stay text, because turning them into numbers would drop leading zeros:
 * "010000" has to remain six characters. Only the region id becomes a number.
 */
const addressBody = z.object({
  id: z.string().regex(/^\d{0,12}$/, { error: '地址编号不正确' }).optional(),
  userid: userIdText,
  contracts: text('请填写收件人').trim().min(1, { error: '请填写收件人' }).max(20, { error: '收件人不能超过20个字' }),
  contractphone: text('请填写联系电话').regex(/^\d{1,11}$/, { error: '请填写正确的联系电话' }),
  regionid: text('请选择所在区域').regex(/^\d{1,12}$/, { error: '请选择所在区域' }).transform(Number),
  regiontext: z.string().optional(),
  address: z.string({ error: '详细地址不正确' }).max(100, { error: '详细地址不能超过100个字' }).optional(),
  postalcode: text('请填写正确的邮编地址').regex(/^\d{6}$/, { error: '请填写正确的邮编地址' }),
});

/**
 * This sends the reply itself with HTTP status 403, so a handler has to return its result and send
 * nothing more.
 */
const forbidden = (reply: FastifyReply) => reply.code(403).send(fail(Codes.forbidden, '无权操作其他用户的收货地址'));
/**
 * Unlike `forbidden`, this only builds the envelope. The handler returns it and the HTTP status is
 * left unchanged.
 */
const missing = () => fail(Codes.notFound, '收货地址不存在');

export default async function shippingRoutes(app: FastifyInstance) {
  const { ctx } = app;

  /** The user's own live address, or the reply already sent. */
  async function own(request: Parameters<typeof currentUser>[0], reply: FastifyReply, id: number) {
    // The lookup tells another user's address from one that is not found, so the two get different
    // answers. Callers test `address` first: when it is absent, `reply` holds what they must
    // return.
    const found = await shipping.lookup(ctx.db, currentUser(request), id);
    if (found.found === 'other') return { reply: forbidden(reply) };
    if (found.found === 'none') return { reply: missing() };
    return { address: found.address };
  }

  app.get('/api/v1/shipping/getshippingaddr', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: 10 });
    if (!p.ok) return p.failure;
    const { rows, total } = await shipping.listOf(ctx, currentUser(request), p.data.count, p.data.page);
    return ok(rows, pagerOf(total, p.data.count, p.data.page));
  });

  app.get('/api/v1/shipping/getdefaultaddr', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    // A user without a default address gets an explicit null, since JSON leaves out an undefined
    // value.
    return ok((await shipping.defaultOf(ctx, currentUser(request))) ?? null);
  });

  app.get('/api/v1/shipping/setdefaultaddr', { preHandler: requireOwnId('query', 'userId') }, async (request, reply) => {
    const q = parse(idQuery, request.query);
    if (!q.ok) return q.failure;
    // The preHandler vouches for the user id in the query, not for the address id, so the address
    // must pass `own` before the default is changed.
    const r = await own(request, reply, q.data.id);
    if (!r.address) return r.reply;
    await shipping.setDefault(ctx, currentUser(request), q.data.id);
    return ok(true);
  });

  app.get('/api/v1/shipping/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(idParams, request.params);
    if (!p.ok) return p.failure;
    const r = await own(request, reply, p.data.id);
    // Exactly one side is filled in: the address when it is the user's own, otherwise the answer
    // that `own` prepared.
    return r.address ? ok(r.address) : r.reply;
  });

  app.post('/api/v1/shipping/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(idParams, request.params);
    if (!p.ok) return p.failure;
    const r = await own(request, reply, p.data.id);
    // Returning here keeps the removal below from running on an address that is missing or belongs
    // to someone else.
    if (!r.address) return r.reply;
    await shipping.remove(ctx, currentUser(request), p.data.id);
    return ok(true);
  });

  app.post('/api/v1/shipping', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(addressBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // The session id is turned into text because the form carries its id as text. From here on the
    // writes use `me`, not the form's value.
    if (b.data.userid !== String(me)) return forbidden(reply);
    // the stored text is the tree's, whatever the form says
    const regiontext = await shipping.districtText(ctx.db, b.data.regionid);
    // A well-formed region id may still have no district text. It is refused here, before anything
    // is written.
    if (!regiontext) return fail(Codes.invalid, '请选择所在区域');
    const fields = {
      contracts: b.data.contracts,
      contractphone: b.data.contractphone,
      regionId: b.data.regionid,
      address: b.data.address ?? '',
      postalcode: b.data.postalcode,
    };
    // A missing id, an empty one and "0" all give 0, which means a new address. "15" gives 15 and
    // takes the update branch, where ownership is checked first.
    const id = Number(b.data.id || 0);
    if (id > 0) {
      const r = await own(request, reply, id);
      if (!r.address) return r.reply;
      await shipping.update(ctx, me, id, fields, regiontext);
      return ok(id);
    }
    return ok(await shipping.add(ctx, me, fields, regiontext));
  });
}
