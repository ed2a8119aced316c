// The message lists (system and couple), the couple event a message asks about, the user's
// couple state, and the answers to couple events.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import * as events from '../repos/couple-events.ts';
import * as inbox from '../repos/inbox.ts';
import * as profile from '../repos/profile.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

/**
 * Serves the two message lists, shows a couple event to the two people in it, and passes answers
 * on to the event repository. A couple message carries the id of its event; the client opens the
 * event by that id and posts the same id back with its answer. The rules for answering live in
 * events.answer, and this code turns a refusal into a message and a status. Names and avatars are
 * read from the user records on each request, so they show the current profile.
 */
const idText = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const eventParams = z.object({ id: idText('消息编号不正确') });
/**
 * The type stays text and is not made a number. The cast is for the compiler alone; the pattern is
 * what limits the value to "0", "1" or "2", so the two must change together.
 */
const answerBody = z.object({
  id: idText('消息编号不正确'),
  type: text('请选择操作').regex(/^[012]$/, { error: '请选择操作' }) as z.ZodType<events.Answer>,
});
/**
 * Zero digits are allowed, so an empty coupleid passes and means the same as a missing one.
 */
const coupleQuery = z.object({
  coupleid: z.string({ error: '亲密攒编号不正确' }).regex(/^\d{0,12}$/, { error: '亲密攒编号不正确' }).optional(),
});

/**
 * Keyed by the refusal type, so a new reason in the repository won't compile until it has a
 * message here.
 */
const answerMessages: Record<events.AnswerRefusal, string> = {
  noEvent: '消息不存在',
  notYours: '无权处理其他用户的消息',
  closed: '该请求已经处理过了',
  notAllowed: '不能进行该操作',
  inCouple: '你或对方已经开通了亲密攒',
  noCouple: '亲密攒关系已不存在',
  pending: '有提现或兑换正在处理中，暂时不能操作',
  stale: '请求的内容已不存在',
};

/**
 * The position is the event type, so the order is fixed: type 0 is the invitation, type 1 the
 * request to end the couple. The text follows the initiator's nickname, as in "Ann" and type 1
 * giving "Ann请求解除亲密攒".
 */
const DEFAULT_ILLUSTRATION = ['邀请你开通亲密攒', '请求解除亲密攒', '请求修改爱情城市', '请求修改爱情誓言', '请求修改钻石目标'];

export default async function coupleMessageRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const own = requireOwnId('query', 'userid');

  // A user that isn't found still gives a usable person, with empty texts and the avatar generated
  // from the id, so the callers need no null checks.
  const person = async (request: FastifyRequest, id: number) => {
    const u = await users.findById(ctx, id);
    return {
      nickname: u?.nickname ?? '',
      avatar: absolute(request, u?.avatar ?? generatedAvatarPath(id)),
      cellphone: u?.cellphone ?? '',
    };
  };

  app.get('/api/v1/message', { preHandler: own }, async (request) => {
    const paged = strictPaging(request.query as Record<string, unknown>);
    if (!paged.ok) return paged.failure;
    const p = paged.data;
    const { rows, total } = await inbox.page(ctx, currentUser(request), { kind: 'system' }, p.count, p.page);
    return ok(
      rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        indate: formatDateTime(new Date(m.created_at)),
        link: m.link,
        thumb: m.thumb ? absolute(request, m.thumb) : '',
        thumbtype: m.thumb_type,
        isread: m.is_read === 1,
      })),
      pagerOf(total, p.count, p.page),
    );
  });

  app.get('/api/v1/message/getcouplemessage', { preHandler: own }, async (request, reply) => {
    const q = parse(coupleQuery, request.query);
    if (!q.ok) return q.failure;
    const me = currentUser(request);
    // Missing, empty and "0" all become 0, which stands for no particular couple.
    const coupleId = q.data.coupleid ? Number(q.data.coupleid) : 0;
    // wasPartner is asked only when a couple is named. Without one the list is still bound to the
    // signed-in user, whose id goes to inbox.page in both cases.
    if (coupleId > 0 && !(await inbox.wasPartner(ctx, coupleId, me))) {
      return reply.code(403).send(fail(Codes.forbidden, '无权查看其他用户的消息'));
    }
    const paged = strictPaging(request.query as Record<string, unknown>);
    if (!paged.ok) return paged.failure;
    const p = paged.data;
    // The 0 is turned into undefined here, so that the query gets no couple id instead of looking
    // for a couple numbered 0.
    const { rows, total } = await inbox.page(ctx, me, { kind: 'couple', coupleId: coupleId || undefined }, p.count, p.page);
    return ok(
      rows.map((m) => ({
        // the event the message asks about: the screens it opens answer the event (0: none)
        id: m.event_id ?? 0,
        messageid: m.id,
        title: m.title,
        content: m.content,
        indate: formatDateTime(new Date(m.created_at)),
        isevent: m.event_id !== null,
        eventtype: m.event_type ?? -1,
        status: m.event_status ?? -1,
        coupleid: m.couple_id ?? coupleId,
        isread: m.is_read === 1,
      })),
      pagerOf(total, p.count, p.page),
    );
  });

  app.get('/api/v1/coupleevent/getcoupleevent/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(eventParams, request.params);
    if (!p.ok) return p.failure;
    const me = currentUser(request);
    const ev = await events.findById(ctx.db, p.data.id);
    if (!ev) return fail(Codes.notFound, '消息不存在');
    // Either side of the event may read it, and nobody else; the check comes before the two
    // profiles are loaded.
    if (ev.initiator_id !== me && ev.responder_id !== me) return reply.code(403).send(fail(Codes.forbidden, '无权查看其他用户的消息'));
    const [initiator, responder] = await Promise.all([person(request, ev.initiator_id), person(request, ev.responder_id)]);
    // An empty stored illustration falls back to the default sentence too, and a type beyond the
    // list leaves just the nickname. Phone numbers, which person() also loads, are not part of
    // this answer.
    return ok({
      id: ev.id,
      eventtype: ev.type,
      status: ev.status,
      illustration: ev.illustration || `${initiator.nickname}${DEFAULT_ILLUSTRATION[ev.type] ?? ''}`,
      coupleid: ev.couple_id ?? 0,
      isinitiator: ev.initiator_id === me,
      initiatornickname: initiator.nickname,
      initiatoravatar: initiator.avatar,
      responsornickname: responder.nickname,
      responsoravatar: responder.avatar,
      createdate: formatDateTime(new Date(ev.created_at)),
    });
  });

  // The couple state: the couple, else the open invitation sent (3) or received (4), else null.
  app.get('/api/CoupleEvent', { preHandler: own }, async (request) => {
    const me = currentUser(request);
    const couple = await profile.coupleOfPartner(ctx.db, me);
    // An existing couple wins over an open invitation, which is looked up only when there is none.
    if (couple) {
      const [first, second] = await Promise.all([person(request, couple.first_user_id), person(request, couple.second_user_id)]);
      // Status 0 with a coupleid above the invitation states: the couple's first user fills the
      // initiator fields and the second the responder fields, so the client reads one shape for
      // both cases.
      return ok({
        id: 0,
        status: 0,
        coupleid: couple.user_id,
        initiatoravatar: first.avatar,
        initiatornickname: first.nickname,
        initiatorniccellphone: first.cellphone,
        responsoravatar: second.avatar,
        responsornickname: second.nickname,
      });
    }
    const ev = await events.openInvitationOf(ctx.db, me);
    if (!ev) return ok(null);
    const [initiator, responder] = await Promise.all([person(request, ev.initiator_id), person(request, ev.responder_id)]);
    // The same invitation reads differently for each side: if user 5 invited user 8, then 5 gets
    // status 3 and 8 gets status 4. The coupleid is 0 because no couple exists yet.
    return ok({
      id: ev.id,
      status: ev.initiator_id === me ? 3 : 4,
      coupleid: 0,
      initiatoravatar: initiator.avatar,
      initiatornickname: initiator.nickname,
      initiatorniccellphone: initiator.cellphone,
      responsoravatar: responder.avatar,
      responsornickname: responder.nickname,
    });
  });

  // The guard reads userid from the query even though this is a post; the body carries just the
  // event's id and the answer.
  app.post('/api/CoupleEvent', { preHandler: own }, async (request, reply: FastifyReply) => {
    const b = parse(answerBody, request.body);
    if (!b.ok) return b.failure;
    // The user comes from the session, and the repository decides whether that user may give this
    // answer to this event.
    const r = await events.answer(ctx, currentUser(request), b.data.id, b.data.type);
    if (r.ok) return ok(r.result);
    // Only notYours changes the HTTP status, to 403. The other refusals travel in the envelope,
    // with noEvent as not found and the rest as refused.
    if (r.reason === 'notYours') return reply.code(403).send(fail(Codes.forbidden, answerMessages.notYours));
    return fail(r.reason === 'noEvent' ? Codes.notFound : Codes.refused, answerMessages[r.reason]);
  });
}
