// A saver's page: profile, amounts and goal, rank, helpers, the pass-phrase check, and the
// payer's view of an order. `otherId` names the saver whose public page is shown; without
// it the page is the signed-in user's own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf, type Failure } from '../envelope.ts';
import { parse, strictPaging, text, userIdText } from '../input.ts';
import * as commands from '../repos/commands.ts';
import * as couples from '../repos/couples.ts';
import * as payments from '../repos/payments.ts';
import { Status } from '../repos/payments.ts';
import * as relationships from '../repos/relationships.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { check, MAX_WRONG_TRIES } from '../services/commands.ts';
import { pictureUrl } from '../services/profile.ts';
import {
  anonymousAvatar,
  ANONYMOUS_NAME,
  centsToYuan,
  faceOf,
  facesOf,
  figuresOf,
  measureOfType,
  type Absolute,
} from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absolute } from './origin.ts';

/** `otherId` as the pages send it: absent, empty or "0" for the own page, else a user id. */
export const otherIdField = z
  .string({ error: '用户编号不正确' })
  .regex(/^\d{0,12}$/, { error: '用户编号不正确' })
  .optional();

export const shownUser = (me: number, otherId: string | undefined) =>
  otherId === undefined || otherId === '' || Number(otherId) === 0 ? me : Number(otherId);

export const absoluteFor = (request: FastifyRequest): Absolute => (path) => absolute(request, path);

const DAY_MS = 86_400_000;

const ownParams = z.object({ userId: userIdText });
const otherQuery = z.object({ otherId: otherIdField });
const regionField = z.string({ error: '地区编号不正确' }).regex(/^\d{0,12}$/, { error: '地区编号不正确' }).optional();
const rankQuery = z.object({
  otherId: otherIdField,
  type: z.string({ error: '排行类型不正确' }).regex(/^[0-3]?$/, { error: '排行类型不正确' }).optional(),
  // the saving page sends `regionId`, the rankings' own row `regionid`; empty: the user's own region
  regionId: regionField,
  regionid: regionField,
});
const orderParams = z.object({ orderId: text('订单编号不正确').regex(/^\d{1,12}$/, { error: '订单编号不正确' }) });
const checkQuery = z.object({ userid: userIdText });
const checkBody = z.object({
  userid: z.string({ error: '用户编号不正确' }).optional(),
  command: z.string({ error: '请输入帮攒口令' }).max(20, { error: '帮攒口令不正确' }),
});

/**
 * The user a saving screen's read shows, on an address with the session's own id: that user,
 * or the query's `otherId`.
 */
function shownOnOwnAddress(request: FastifyRequest): { ok: true; me: number; id: number } | { ok: false; failure: Failure } {
  const p = parse(ownParams, request.params);
  if (!p.ok) return p;
  const q = parse(otherQuery, request.query);
  if (!q.ok) return q;
  const me = currentUser(request);
  return { ok: true, me, id: shownUser(me, q.data.otherId) };
}

const noUser = () => fail(Codes.notFound, '用户不存在');

export default async function savingRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.get('/api/v1/userprofile/:userId', { preHandler: requireOwnId('params', 'userId') }, async (request) => {
    const shown = shownOnOwnAddress(request);
    if (!shown.ok) return shown.failure;
    const { me, id } = shown;
    const [user, face] = await Promise.all([users.findById(ctx, id), faceOf(ctx, absoluteFor(request), id)]);
    if (!user || !face) return noUser();
    const own = id === me;
    const [followedcount, friendshipcount, followid, command, couple] = await Promise.all([
      relationships.followingCount(ctx, id),
      savings.helperCount(ctx, id),
      own ? 0 : relationships.followId(ctx, me, id),
      commands.commandOf(ctx, id),
      couples.accountOf(ctx, id),
    ]);
    return ok({
      background: absolute(request, user.background ?? couple?.picture ?? pictureUrl('background')),
      ...face,
      oath: user.oath,
      // the goal's day count: the day the account was opened is day 1
      day: Math.max(Math.floor((ctx.now().getTime() - user.created_at) / DAY_MS), 0) + 1,
      followedcount,
      friendshipcount,
      followid,
      iscommand: command !== null,
      isself: own,
      // a phone number is the owner's alone
      cellphone: own ? (user.cellphone ?? '') : '',
    });
  });

  // The saving page's rank line, the payment result's rank gain, and the rankings' own row
  // (which names a measure by `type`) share this address.
  app.get('/api/v1/userprofile/rank', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(rankQuery, request.query);
    if (!q.ok) return q.failure;
    const id = shownUser(currentUser(request), q.data.otherId);
    const [user, face] = await Promise.all([users.findById(ctx, id), faceOf(ctx, absoluteFor(request), id)]);
    if (!user || !face) return noUser();
    const region = q.data.regionId || q.data.regionid;
    const rank = await savings.rankOf(ctx, id, region ? Number(region) : user.region_id, measureOfType(q.data.type));
    return ok({
      allrank: rank.all,
      regionrank: rank.region,
      avatar: face.avatar,
      coupleavatar: face.coupleavatar,
      nickname: face.nickname,
      regionname: face.regionname,
      totalmount: centsToYuan(rank.amount),
      totalamount: centsToYuan(rank.amount),
    });
  });

  app.get('/api/v1/useramount/:userId', { preHandler: requireOwnId('params', 'userId') }, async (request) => {
    const shown = shownOnOwnAddress(request);
    if (!shown.ok) return shown.failure;
    const { me, id } = shown;
    if (id !== me && !(await users.findById(ctx, id))) return noUser();
    const [f, total] = await Promise.all([figuresOf(ctx, id), savings.receivedTotal(ctx, id)]);
    const a = f.amounts;
    return ok({
      selfamount: centsToYuan(a.self),
      otheramount: centsToYuan(a.other),
      redpacketamount: centsToYuan(a.redpacket),
      largessamount: centsToYuan(a.largess),
      totalamount: centsToYuan(total),
      goalamount: centsToYuan(f.goal.amount),
      goalgoodsid: f.goal.goodsId,
      goodsthumb: f.goal.thumb ? absolute(request, f.goal.thumb) : '',
      // what can be passed on or withdrawn (a pending withdrawal has left it already): only the owner's business
      ...(id === me ? { cashamount: centsToYuan(a.self + a.other + a.largess), withdrawalsamount: centsToYuan(a.self + a.other + a.largess) } : {}),
    });
  });

  app.get('/api/v1/userprofile/isexistencerecord', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const n = await savings.pendingRecords(ctx, currentUser(request));
    return ok({ withdrawlsrecord: n.withdrawals, exchangerecord: n.exchanges });
  });

  app.post('/api/v1/userprofile/checkcommand', { preHandler: requireUser }, async (request, reply) => {
    const q = parse(checkQuery, request.query);
    if (!q.ok) return q.failure;
    const b = parse(checkBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== undefined && b.data.userid !== String(me)) {
      return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份帮攒'));
    }
    const target = Number(q.data.userid);
    if (!(await users.findById(ctx, target))) return noUser();
    const r = await check(ctx, me, target, b.data.command);
    if (r.result === 'right') return ok(true);
    if (r.result === 'locked') return fail(Codes.tooMany, '口令错误次数过多，请15分钟后再试');
    return fail(Codes.refused, r.left < MAX_WRONG_TRIES ? `帮攒口令不正确，还可以再试${r.left}次` : '帮攒口令不正确');
  });

  app.get('/api/v1/userprofile/gatherrankinfo', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(otherQuery, request.query);
    if (!q.ok) return q.failure;
    const paged = strictPaging(request.query as Record<string, unknown>);
    if (!paged.ok) return paged.failure;
    const { count, page } = paged.data;
    const id = shownUser(currentUser(request), q.data.otherId);
    if (!(await users.findById(ctx, id))) return noUser();
    const [total, rows] = await Promise.all([savings.helperCount(ctx, id), savings.helpers(ctx, id, 'amount', count, (page - 1) * count)]);
    const abs = absoluteFor(request);
    const faces = await facesOf(ctx, abs, rows.flatMap((h) => (h.payerId === null ? [] : [h.payerId])));
    const list = rows.map((h) => {
        const face = h.payerId === null ? undefined : faces.get(h.payerId);
        return {
          userid: face?.id ?? 0,
          avatar: face?.avatar ?? anonymousAvatar(abs),
          coupleavatar: face?.coupleavatar ?? '',
          nickname: face?.nickname ?? ANONYMOUS_NAME,
          regionname: face?.regionname ?? '',
          totalamount: centsToYuan(h.total),
        };
      });
    return ok(list, pagerOf(total, count, page));
  });

  // The payer's own view of an order: the confirmation page and the result page.
  async function payersOrder(request: FastifyRequest) {
    const p = parse(orderParams, request.params);
    if (!p.ok) return { refused: p.failure };
    const order = await payments.findById(ctx, Number(p.data.orderId));
    if (!order) return { refused: fail(Codes.notFound, '订单不存在') };
    // answered in the envelope: the page opened with this order says why it shows none
    if (order.payer_id !== currentUser(request)) return { refused: fail(Codes.forbidden, '无权查看该订单') };
    return { order };
  }

  app.get('/api/v1/peyment/:orderId/status', { preHandler: requireUser }, async (request) => {
    const r = await payersOrder(request);
    if (!r.order) return r.refused;
    const o = r.order;
    const own = o.payer_id === o.receiver_id;
    const receiver = own ? undefined : await faceOf(ctx, absoluteFor(request), o.receiver_id);
    // a purchase (fill-in, draw ticket …) is described by what its creator wrote
    const note = !payments.creditsSaving(o.kind) ? o.content : own ? '为自己攒钱' : `帮${(receiver?.nickname ?? '').replace(',', '&')}攒钱`;
    return ok({ id: o.id, status: o.status, amount: centsToYuan(o.amount), type: o.order_type, note });
  });

  app.get('/api/v1/peyment/:orderId', { preHandler: requireUser }, async (request) => {
    const r = await payersOrder(request);
    if (!r.order) return r.refused;
    const o = r.order;
    const abs = absoluteFor(request);
    const [receiver, payer, f] = await Promise.all([faceOf(ctx, abs, o.receiver_id), faceOf(ctx, abs, o.payer_id), figuresOf(ctx, o.receiver_id)]);
    if (!receiver || !payer) return noUser();
    return ok({
      orderid: o.id,
      status: o.status,
      paid: o.status === Status.paid || o.status === Status.paidReported,
      isother: o.payer_id !== o.receiver_id,
      nickname: receiver.nickname,
      avatar: receiver.avatar,
      coupleavatar: receiver.coupleavatar,
      // the payer, as the result page names the friend who helped
      followeduser: payer.nickname,
      followedavatar: payer.avatar,
      amount: centsToYuan(o.amount),
      ratio: f.ratio,
      balance: centsToYuan(f.balance),
    });
  });
}
