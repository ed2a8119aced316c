// The messages on a saving page, and the owner's replies and removals.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text } from '../input.ts';
import * as comments from '../repos/comments.ts';
import { anonymousAvatar, ANONYMOUS_NAME, centsToYuan, faceOf, facesOf } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absoluteFor, otherIdField, shownUser } from './savings.ts';

/**
 * Serves the messages left on a user's page and lets the page's owner answer or remove them.
 * Reading resolves whose page is shown, loads that user's face, then a page of rows, and joins the
 * payers' faces in memory. The three changing routes go through one ownership check before they
 * write, and the two that remove something first compare the id in the address with the one in the
 * body. A message holds at most one reply, where null means none, so removing a reply opens the
 * message to a new one.
 */
const listQuery = z.object({ otherId: otherIdField });
/**
 * The id stays text after parsing: sameId compares it as text, and the routes turn it into a
 * number just before using it.
 */
const messageId = text('留言编号不正确').regex(/^\d{1,12}$/, { error: '留言编号不正确' });
/**
 * Trimming comes before the length checks, so a reply of nothing but spaces is refused as empty
 * and outer spaces don't count towards the 140.
 */
const replyBody = z.object({
  id: messageId,
  reply: text('请输入回复内容').trim().min(1, { error: '请输入回复内容' }).max(140, { error: '回复不能超过140个字' }),
});
const idBody = z.object({ id: messageId.optional() });
const idParams = z.object({ id: messageId });
const idQuery = z.object({ id: messageId });

export default async function commentRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.get('/api/v1/comment', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    const q = parse(listQuery, request.query);
    if (!q.ok) return q.failure;
    const paged = strictPaging(request.query as Record<string, unknown>);
    if (!paged.ok) return paged.failure;
    const { count, page } = paged.data;
    // The guard proves that userId is the caller's own; otherId is what can point the list at
    // another user's page.
    const id = shownUser(currentUser(request), q.data.otherId);
    const abs = absoluteFor(request);
    const receiver = await faceOf(ctx, abs, id);
    if (!receiver) return fail(Codes.notFound, '用户不存在');
    const { rows, total } = await comments.page(ctx, id, count, page);
    // Anonymous payers are left out of the lookup, so their faces are not even loaded for this
    // list.
    const payers = await facesOf(ctx, abs, rows.flatMap((r) => (r.anonymous ? [] : [r.payerId])));
    const list = rows.map((r) => {
      // an anonymous payer is nobody in particular, to the receiver as to everyone else
      const payer = r.anonymous ? undefined : payers.get(r.payerId);
      // With no payer, either anonymous or without a loaded face, the row falls back to user 0 and
      // the anonymous name and picture.
      return {
        id: r.id,
        userid: r.receiverId,
        nickname: receiver.nickname,
        followeduser: payer?.id ?? 0,
        followedavatar: payer?.avatar ?? anonymousAvatar(abs),
        followednickname: payer?.nickname ?? ANONYMOUS_NAME,
        isanonymous: r.anonymous,
        amount: centsToYuan(r.amount),
        content: r.content,
        commenttime: formatDateTime(new Date(r.at)),
        reply: r.reply ?? '',
        replytime: r.repliedAt === null ? '' : formatDateTime(new Date(r.repliedAt)),
      };
    });
    return ok(list, pagerOf(total, count, page));
  });

  /** The message, when it is on the signed-in user's own page; otherwise the refusal sent. */
  async function ownMessage(me: number, id: number, reply: FastifyReply) {
    // Callers test found and must return refused as it is: it is either an envelope still to be
    // sent or a 403 reply that has already been sent.
    const found = await comments.find(ctx, id);
    if (!found) return { refused: fail(Codes.notFound, '留言不存在') };
    if (found.receiverId !== me) return { refused: reply.code(403).send(fail(Codes.forbidden, '只能处理自己收到的留言')) };
    return { found };
  }

  app.post('/api/v1/comment/reply', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(replyBody, request.body);
    if (!b.ok) return b.failure;
    const m = await ownMessage(currentUser(request), Number(b.data.id), reply);
    if (!m.found) return m.refused;
    // Replying never overwrites: the old reply has to be deleted first, which sets it back to
    // null.
    if (m.found.reply !== null) return fail(Codes.refused, '这条留言已经回复过了');
    await comments.setReply(ctx, Number(b.data.id), b.data.reply);
    return ok(true);
  });

  // The message's id travels as the address's and as a field; both must agree.
  const sameId = (inAddress: string, body: unknown) => {
    // A body without an id agrees with whatever the address says, while one that fails the schema
    // does not. The comparison is of text, so "07" and "7" differ although both become 7.
    const b = parse(idBody, body);
    return b.ok && (b.data.id === undefined || b.data.id === inAddress);
  };

  app.post('/api/v1/comment/deletereply', { preHandler: requireUser }, async (request, reply) => {
    const q = parse(idQuery, request.query);
    if (!q.ok) return q.failure;
    if (!sameId(q.data.id, request.body)) return fail(Codes.invalid, '留言编号不正确');
    const m = await ownMessage(currentUser(request), Number(q.data.id), reply);
    if (!m.found) return m.refused;
    // A message without a reply answers not found, so repeating the deletion doesn't count as a
    // success.
    if (m.found.reply === null) return fail(Codes.notFound, '回复不存在');
    await comments.setReply(ctx, Number(q.data.id), null);
    return ok(true);
  });

  // The router prefers fixed paths to parameters, so "reply" and "deletereply" reach their own
  // routes and not this one.
  app.post('/api/v1/comment/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(idParams, request.params);
    if (!p.ok) return p.failure;
    if (!sameId(p.data.id, request.body)) return fail(Codes.invalid, '留言编号不正确');
    const m = await ownMessage(currentUser(request), Number(p.data.id), reply);
    if (!m.found) return m.refused;
    await comments.remove(ctx, Number(p.data.id));
    return ok(true);
  });
}
