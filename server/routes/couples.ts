// The couple's routes: the partner lookup and the invitation with its reminder, the couple's
// cities, and the dissolution (its figures, the request, and the forced end after the wait).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as events from '../repos/couple-events.ts';
import { EventStatus, EventType } from '../repos/couple-events.ts';
import { dissolve, divisionOf } from '../repos/couples.ts';
import * as profile from '../repos/profile.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import { centsToYuan } from '../services/savings.ts';
import { currentUser, requireCouplePartner, requireOwnId, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

/**
 * 86,400,000 is 24 × 60 × 60 × 1000. The wait and both day counters below are built on it, so a
 * "day" there is a span of 24 hours from a timestamp, not a calendar date.
 */
export const DAY_MS = 86_400_000;
/** how long the asker waits before he may end the couple alone */
export const FORCE_DISSOLVE_WAIT_MS = 7 * DAY_MS;
/**
 * One hour in milliseconds, the shortest gap between two reminders of the same invitation.
 */
const REMIND_EVERY_MS = 3_600_000;
/**
 * A reminded event is still unanswered, so both statuses count as open. The conditional updates
 * below use this list to make sure that an event is closed once.
 */
const OPEN = [EventStatus.open, EventStatus.reminded];

/**
 * Accepts one to twelve digits and yields a number, so "0042" becomes 42. Twelve digits stay far
 * below the largest integer a JavaScript number holds exactly.
 */
const idText = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const forbidden = (reply: FastifyReply, message = '无权访问其他用户的信息') => reply.code(403).send(fail(Codes.forbidden, message));

/**
 * Only a null avatar falls back to the generated one, because ?? lets an empty string through.
 */
const face = (request: FastifyRequest, u: { id: number; avatar: string | null }) => absolute(request, u.avatar ?? generatedAvatarPath(u.id));

/** The `cellphone` branch of GET api/v1/userprofile: the partner-to-be of couple creation. */
export async function partnerByCellphone(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const ctx = request.server.ctx;
  // The number must be 1 followed by ten digits. The check runs before the lookup, so a malformed
  // number gets its own message and never reaches the database.
  const q = parse(z.object({ cellphone: text('请输入对方手机号码').regex(/^1\d{10}$/, { error: '手机号码格式不正确' }) }), request.query);
  if (!q.ok) return q.failure;
  const row = await ctx.db.selectFrom('users').select(['id', 'avatar', 'nickname', 'cellphone']).where('cellphone', '=', q.data.cellphone).executeTakeFirst();
  if (!row) return fail(Codes.notFound, '该手机号尚未注册');
  // Turns away the caller's own number at the lookup. The create route repeats the check, since it
  // takes an id and can be called without this step.
  if (row.id === currentUser(request)) return fail(Codes.refused, '不能和自己开通亲密攒');
  void reply;
  return ok({ userid: row.id, avatar: face(request, row), nickname: row.nickname, cellphone: row.cellphone });
}

interface Options {
  /**
   * Milliseconds, replacing the default wait for this registration of the routes.
   */
  forceDissolveWaitMs?: number;
}

/**
 * An invitation or a dissolution is a row in couple_events. Routes check the caller and the
 * couple's state first, then write the event and its notification in one transaction. The closures
 * below share ctx and wait. A dissolution starts with the request route, is read back through
 * openDissolution, and can be forced by its asker once forceable finds the wait over.
 */
export default async function coupleRoutes(app: FastifyInstance, options: Options) {
  const { ctx } = app;
  // Because of ??, an option of 0 is kept and means no wait at all.
  const wait = options.forceDissolveWaitMs ?? FORCE_DISSOLVE_WAIT_MS;
  const own = requireOwnId('query', 'userid');

  /** The user's lasting couple or open invitation, whichever stops a new invitation. */
  const engaged = async (userId: number) => (await profile.coupleOfPartner(ctx.db, userId)) ?? (await events.openInvitationOf(ctx.db, userId));

  // Gives an empty string when the user isn't found, so the texts built from it still read without
  // "undefined".
  const nameOf = async (id: number) => (await users.findById(ctx, id))?.nickname ?? '';

  app.post('/api/v1/coupleevent/create', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(z.object({ initiator: idText('邀请人不正确'), responsor: idText('请输入对方手机号码') }), request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // The body names the inviter, but the session decides: a body with someone else's id gets a
    // 403 and nothing is written.
    if (b.data.initiator !== me) return forbidden(reply);
    const partner = b.data.responsor;
    if (partner === me) return fail(Codes.refused, '不能和自己开通亲密攒');
    const other = await users.findById(ctx, partner);
    // A couple's account is a users row too, with its id in couples.user_id. Such an id can't be
    // invited, and the answer is the same as for an unknown user.
    if (!other || (await ctx.db.selectFrom('couples').select('user_id').where('user_id', '=', partner).executeTakeFirst())) {
      return fail(Codes.notFound, '该手机号尚未注册');
    }
    // Both sides are checked, because either one may already have a couple or an open invitation.
    // The caller comes first, so when both are taken the message speaks of the caller.
    if (await engaged(me)) return fail(Codes.refused, '你已经开通了亲密攒或有待处理的邀请');
    if (await engaged(partner)) return fail(Codes.refused, '对方已经开通了亲密攒或有待处理的邀请');
    const now = ctx.now().getTime();
    const myName = await nameOf(me);
    // The event and the notification pointing to it are saved together. If notify throws, the
    // event is rolled back, so no invitation stays open that the partner was never told about.
    const id = await ctx.db.transaction().execute(async (tx) => {
      const eventId = await events.create(tx, { type: EventType.invitation, initiatorId: me, responderId: partner, illustration: `${myName}邀请你开通亲密攒，和TA的账户绑定在一起` }, now);
      await events.notify(tx, { userId: partner, title: '亲密攒邀请', content: `${myName}邀请你开通亲密攒`, eventId }, now);
      return eventId;
    });
    return ok(id);
  });

  app.get('/api/v1/coupleevent/remind/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(z.object({ id: idText('邀请编号不正确') }), request.params);
    if (!p.ok) return p.failure;
    const me = currentUser(request);
    const ev = await events.findById(ctx.db, p.data.id);
    // Dissolution requests live in the same table, so the type is checked as well: the id of one
    // is answered as if no invitation existed.
    if (!ev || ev.type !== EventType.invitation) return fail(Codes.notFound, '邀请不存在');
    if (ev.initiator_id !== me) return forbidden(reply);
    // Gives an answered invitation its own message. The update below tests the status again,
    // because an answer may arrive between this read and that write.
    if (!(OPEN as number[]).includes(ev.status)) return fail(Codes.refused, '该邀请已经处理过了');
    const now = ctx.now().getTime();
    const myName = await nameOf(me);
    const reminded = await ctx.db.transaction().execute(async (tx) => {
      // The hourly limit sits in the WHERE clause, so checking and stamping are one step and two
      // quick requests can't both pass. With reminded_at at 10:00:00, a call at 10:59:59 changes
      // no row, while one at 11:00:00 does. A null reminded_at passes at once.
      const r = await tx
        .updateTable('couple_events')
        .set({ status: EventStatus.reminded, reminded_at: now })
        .where('id', '=', ev.id)
        .where('status', 'in', OPEN)
        .where((eb) => eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', now - REMIND_EVERY_MS)]))
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence Number. Zero rows means the reminder was not
      // claimed, so the partner gets no notification.
      if (Number(r.numUpdatedRows) !== 1) return false;
      await events.notify(tx, { userId: ev.responder_id, title: '亲密攒邀请', content: `${myName}提醒你回复亲密攒邀请`, eventId: ev.id }, now);
      return true;
    });
    return reminded ? ok('已提醒TA，请耐心等待') : fail(Codes.refused, '一小时内只能提醒一次哦');
  });

  /** The cities a couple may choose: the partners' and the current one, each once. */
  const citiesOf = async (coupleId: number) => {
    // Throws when no couple has this id, so callers must have established that the couple exists.
    const couple = await ctx.db.selectFrom('couples').select(['first_user_id', 'second_user_id']).where('user_id', '=', coupleId).executeTakeFirstOrThrow();
    // The inner join drops users without a region, so fewer than three rows may come back, in no
    // promised order. The loop below restores the order by looking each id up.
    const rows = await ctx.db
      .selectFrom('users')
      .innerJoin('regions', 'regions.id', 'users.region_id')
      .select(['users.id as userId', 'regions.id as region', 'regions.name as regiontext'])
      .where('users.id', 'in', [coupleId, couple.first_user_id, couple.second_user_id])
      .execute();
    // The current city is the region of the couple's own account, not of either partner. It is
    // null when the account has none, and then no entry is marked as selected.
    const current = rows.find((r) => r.userId === coupleId)?.region ?? null;
    const seen = new Set<number>();
    const list = [];
    // The couple's account goes first, so its city leads the list. With the couple in region 5 and
    // the partners in 5 and 8, the result is 5 (selected), then 8.
    for (const id of [coupleId, couple.first_user_id, couple.second_user_id]) {
      const r = rows.find((x) => x.userId === id);
      if (!r || seen.has(r.region)) continue;
      seen.add(r.region);
      list.push({ region: r.region, regiontext: r.regiontext, selected: r.region === current });
    }
    return list;
  };

  app.get('/api/v1/couplerelation', { preHandler: requireCouplePartner('query', 'coupleid') }, async (request) => {
    return ok(await citiesOf(Number((request.query as Record<string, string>).coupleid)));
  });

  app.get('/api/v1/couplerelation/updatecity', { preHandler: requireCouplePartner('query', 'coupleid') }, async (request) => {
    const q = parse(z.object({ coupleid: idText('亲密攒编号不正确'), region: idText('请选择爱情城市') }), request.query);
    if (!q.ok) return q.failure;
    const cities = await citiesOf(q.data.coupleid);
    // Limits the choice to the list the couple was offered, so an arbitrary region id can't be
    // stored.
    if (!cities.some((c) => c.region === q.data.region)) return fail(Codes.invalid, '请选择列表中的城市');
    // Writes to the couple's account and leaves the partners' own regions alone. If the old city
    // was neither partner's, it drops out of the list afterwards: from 3, with partners in 5 and
    // 8, choosing 5 leaves just 5 and 8.
    await ctx.db.updateTable('users').set({ region_id: q.data.region }).where('id', '=', q.data.coupleid).execute();
    return ok('修改成功');
  });

  /** The open dissolution request of a couple. */
  const openDissolution = (coupleId: number) =>
    ctx.db
      .selectFrom('couple_events')
      .select(['id', 'initiator_id', 'responder_id', 'created_at'])
      .where('type', '=', EventType.dissolution)
      .where('couple_id', '=', coupleId)
      .where('status', 'in', OPEN)
      .orderBy('id', 'desc')
      .executeTakeFirst();

  // Two conditions apply: userid must be the caller's own and the caller must be a partner of
  // coupleid. The handler relies on the second when it works out who the other partner is.
  app.get('/api/v1/couplerelation/dissolutioninfo/:coupleid/:userid', { preHandler: [requireOwnId('params', 'userid'), requireCouplePartner('params', 'coupleid')] }, async (request) => {
    const me = currentUser(request);
    const coupleId = Number((request.params as Record<string, string>).coupleid);
    const couple = await ctx.db.selectFrom('couples').selectAll().where('user_id', '=', coupleId).executeTakeFirstOrThrow();
    // If the viewer isn't the first partner, he is taken to be the second. That holds only because
    // the preHandler admits partners alone.
    const otherId = couple.first_user_id === me ? couple.second_user_id : couple.first_user_id;
    // the shares as the dissolution would pay them: the asker is whoever asked, else the viewer
    const asker = (await openDissolution(coupleId))?.initiator_id ?? me;
    // The division is computed from the asker's side, so swapping the asker may change the
    // figures. Without an open request the viewer stands in as asker and sees what asking would
    // bring.
    const d = await divisionOf(ctx.db, couple, asker);
    // Turns asker and other back into viewer and partner. If user 12 asked and user 15 is looking,
    // asker is 12, so "mine" takes d.other and "theirs" takes d.asker.
    const mine = asker === me ? { get: d.asker, before: d.askerBefore } : { get: d.other, before: d.otherBefore };
    const theirs = asker === me ? { get: d.other, before: d.otherBefore } : { get: d.asker, before: d.askerBefore };
    const [self, other] = [await users.findById(ctx, me), await users.findById(ctx, otherId)];
    const y = centsToYuan;
    // Amounts leave as yuan. The day count starts at 1: a couple created 30 hours ago gives
    // floor(1.25) + 1 = 2, and the lower bound keeps it at 1 if the clock stands before the
    // creation time.
    return ok({
      createdate: formatDateTime(new Date(couple.created_at)),
      nickname: self?.nickname ?? '',
      othernickname: other?.nickname ?? '',
      avatar: face(request, { id: me, avatar: self?.avatar ?? null }),
      otheravatar: face(request, { id: otherId, avatar: other?.avatar ?? null }),
      beforecashamount: y(mine.before.cash),
      beforeredpacketamount: y(mine.before.redpacket),
      otherbeforecashamount: y(theirs.before.cash),
      otherbeforeredpacketamount: y(theirs.before.redpacket),
      day: Math.max(1, Math.floor((ctx.now().getTime() - couple.created_at) / DAY_MS) + 1),
      coupletotalamount: y(d.pot.cash + d.pot.redpacket),
      couplecashamount: y(d.pot.cash),
      coupleredpacketamount: y(d.pot.redpacket),
      cashamount: y(mine.get.cash),
      redpacketamount: y(mine.get.redpacket),
      othercashamount: y(theirs.get.cash),
      otherredpacketamount: y(theirs.get.redpacket),
    });
  });

  app.post('/api/v1/coupleevent/dissolution', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(z.object({ initiator: idText('请求人不正确') }), request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.initiator !== me) return forbidden(reply);
    const couple = await profile.coupleOfPartner(ctx.db, me);
    if (!couple) return fail(Codes.refused, '亲密攒关系已不存在');
    // One open request per couple, whichever partner made it: the second partner can't add a
    // request of his own while the first is waiting.
    if (await openDissolution(couple.user_id)) return fail(Codes.refused, '已有解除亲密攒的请求，请等待处理');
    // Looks at three accounts, both partners' and the couple's, since money still on its way out
    // of one of them would unsettle the division.
    if (await events.anyPending(ctx, [couple.first_user_id, couple.second_user_id, couple.user_id])) {
      return fail(Codes.refused, '有提现或兑换正在处理中，暂时不能操作');
    }
    const other = couple.first_user_id === me ? couple.second_user_id : couple.first_user_id;
    const now = ctx.now().getTime();
    const myName = await nameOf(me);
    const id = await ctx.db.transaction().execute(async (tx) => {
      // The coupleId stored here is what openDissolution searches by. Without it the request would
      // not be found again, neither to block a second one nor to be forced.
      const eventId = await events.create(tx, { type: EventType.dissolution, initiatorId: me, responderId: other, coupleId: couple.user_id, illustration: `${myName}请求解除亲密攒` }, now);
      await events.notify(tx, { userId: other, title: '解除亲密攒', content: `${myName}请求解除亲密攒`, eventId, coupleId: couple.user_id }, now);
      return eventId;
    });
    return ok(id);
  });

  /** The user's own open dissolution request once its wait is over. */
  const forceable = async (userId: number) => {
    const couple = await profile.coupleOfPartner(ctx.db, userId);
    if (!couple) return undefined;
    const ev = await openDissolution(couple.user_id);
    // Only the partner who asked may force the end, and the boundary counts: with the default wait
    // of 604,800,000 ms, a request created at 1,000 can be forced from 604,801,000 on.
    return ev && ev.initiator_id === userId && ev.created_at + wait <= ctx.now().getTime() ? { couple, ev } : undefined;
  };

  app.get('/api/v1/coupleevent/forcedissolvestatus', { preHandler: own }, async (request) => {
    // A 1 says that the caller's own request has waited long enough. Pending withdrawals and
    // exchanges are not part of this answer; the route below tests them.
    return ok((await forceable(currentUser(request))) ? 1 : 0);
  });

  app.get('/api/v1/coupleevent/forcedissolve', { preHandler: own }, async (request) => {
    const me = currentUser(request);
    // Tests the wait again instead of relying on an earlier status call, and hands back the couple
    // and the event that the transaction needs.
    const found = await forceable(me);
    if (!found) return fail(Codes.refused, '还不能强制解除亲密攒');
    const { couple, ev } = found;
    // The same test as at the request, repeated because a withdrawal or exchange may have begun
    // during the wait.
    if (await events.anyPending(ctx, [couple.first_user_id, couple.second_user_id, couple.user_id])) {
      return fail(Codes.refused, '有提现或兑换正在处理中，暂时不能操作');
    }
    const now = ctx.now().getTime();
    const myName = await nameOf(me);
    const done = await ctx.db.transaction().execute(async (tx) => {
      // Closing the event claims the dissolution. Of two simultaneous calls one changes the row;
      // the other finds the status no longer open, gets zero rows and stops before dissolve.
      const closed = await tx
        .updateTable('couple_events')
        .set({ status: EventStatus.accepted, answered_at: now })
        .where('id', '=', ev.id)
        .where('status', 'in', OPEN)
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) !== 1) return false;
      // Runs on the same transaction as the closing of the event, so an exception here undoes
      // both. The caller is passed as the asker, which forceable has already confirmed.
      if (!(await dissolve(tx, couple.user_id, me, now))) return false;
      await events.notify(tx, { userId: ev.responder_id, title: '解除亲密攒', content: `${myName}强制解除了亲密攒`, coupleId: couple.user_id }, now);
      return true;
    });
    return done ? ok('已解除亲密攒') : fail(Codes.refused, '亲密攒关系已不存在');
  });

  // The happiness diary: the couple of any user in one (it is what partners share), else null.
  app.get('/api/v1/coupleevent/couplehappiness', { preHandler: requireUser }, async (request) => {
    const q = parse(z.object({ userid: idText('用户编号不正确') }), request.query);
    if (!q.ok) return q.failure;
    // The id may be a partner's or the couple account's own, so the second lookup runs when the
    // first finds nothing.
    const couple = (await profile.coupleOfPartner(ctx.db, q.data.userid)) ?? (await liveCoupleAccount(q.data.userid));
    if (!couple) return ok(null);
    return ok(await happiness(request, couple));
  });

  // Declared after the route that uses it, which works because the handler runs only when a
  // request arrives, long after this line. Dissolved couples are left out.
  const liveCoupleAccount = (id: number) => ctx.db.selectFrom('couples').selectAll().where('user_id', '=', id).where('dissolved_at', 'is', null).executeTakeFirst();

  async function happiness(request: FastifyRequest, couple: { user_id: number; first_user_id: number; second_user_id: number; created_at: number }) {
    const id = couple.user_id;
    const [first, second] = [await users.findById(ctx, couple.first_user_id), await users.findById(ctx, couple.second_user_id)];
    // Sorted by time and then id, so that find below returns the earliest matching entry even when
    // two share a timestamp.
    const rows = await ctx.db
      .selectFrom('ledger')
      .select(['kind', 'amount', 'record_type', 'record_id', 'created_at'])
      .where('user_id', '=', id)
      .where('kind', 'in', ['saving', 'help', 'redpacket', 'transfer_in', 'withdrawal', 'exchange'])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // a partner's payment into the couple's account is the couple's own saving, not a friend's help
    const paymentIds = rows.filter((r) => r.record_type === 'payment' && r.record_id !== null).map((r) => r.record_id!);
    // Maps each payment to its payer. With no payments the query is skipped, as an IN with an
    // empty list is not valid SQL everywhere.
    const payers = new Map(
      paymentIds.length === 0 ? [] : (await ctx.db.selectFrom('payments').select(['id', 'payer_id']).where('id', 'in', paymentIds).execute()).map((p) => [p.id, p.payer_id]),
    );
    const partners = [couple.first_user_id, couple.second_user_id];
    // Savings count as the couple's own, and so does help paid by either partner. A payment
    // missing from the map falls back to 0 and is looked for among the partners under that id.
    const own = (r: (typeof rows)[number]) =>
      r.kind === 'saving' || (r.kind === 'help' && r.record_id !== null && partners.includes(payers.get(r.record_id) ?? 0));
    // The complement of own for incoming money. Red packets fall in neither group and are totalled
    // separately.
    const friends = (r: (typeof rows)[number]) => (r.kind === 'help' || r.kind === 'transfer_in') && !own(r);
    const total = (pick: (r: (typeof rows)[number]) => boolean) => rows.filter(pick).reduce((n, r) => n + Number(r.amount), 0);
    const sum = (kinds: string[]) => total((r) => kinds.includes(r.kind));
    const firstSaving = rows.find(own);
    // Looks at help alone, while the friends' total also includes transfer_in. haveother can
    // therefore be false although othertotalamount is above zero.
    const firstHelp = rows.find((r) => r.kind === 'help' && !own(r));
    // Stays blank when there is no friend's help or when the first one isn't tied to a payment.
    let friend: { avatar: string; nickname: string } = { avatar: '', nickname: '' };
    if (firstHelp?.record_type === 'payment' && firstHelp.record_id !== null) {
      const order = await ctx.db.selectFrom('payments').select(['payer_id', 'is_anonymous']).where('id', '=', firstHelp.record_id).executeTakeFirst();
      // For an anonymous payment the user isn't even loaded, so no name can slip into the answer.
      // A missing payment or payer ends in the same unnamed face.
      const payer = order && !order.is_anonymous ? await users.findById(ctx, order.payer_id) : undefined;
      // an anonymous helper stays unnamed here too
      friend = payer ? { avatar: face(request, payer), nickname: payer.nickname } : { avatar: absolute(request, generatedAvatarPath(0)), nickname: '雷锋' };
    }
    const date = (at: number) => formatDateTime(new Date(at)).slice(0, 10);
    const y = centsToYuan;
    // The withdrawal and exchange sums change sign for display: a ledger sum of -5000 cents is
    // shown as 50 yuan. Missing partners get empty names, and their joining dates fall back to the
    // couple's creation.
    return {
      initiatoravatar: face(request, { id: couple.first_user_id, avatar: first?.avatar ?? null }),
      initiatornickname: first?.nickname ?? '',
      initiatorindate: date(first?.created_at ?? couple.created_at),
      responsoravatar: face(request, { id: couple.second_user_id, avatar: second?.avatar ?? null }),
      responsornickname: second?.nickname ?? '',
      responsorindate: date(second?.created_at ?? couple.created_at),
      coupleindate: date(couple.created_at),
      couplefirstamount: y(Number(firstSaving?.amount ?? 0)),
      haveother: firstHelp !== undefined,
      otherfirstindate: firstHelp ? date(firstHelp.created_at) : '',
      otherfirstavatar: friend.avatar,
      otherfirstnickname: friend.nickname,
      otherfirstamount: y(Number(firstHelp?.amount ?? 0)),
      coupledaycount: Math.max(1, Math.floor((ctx.now().getTime() - couple.created_at) / DAY_MS) + 1),
      coupletotalamount: y(total(own)),
      othertotalamount: y(total(friends)),
      redpackettotalamount: y(sum(['redpacket'])),
      couplewithdrawalsamount: y(-sum(['withdrawal'])),
      coupleexchangeamount: y(-sum(['exchange'])),
    };
  }
}
