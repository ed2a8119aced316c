// Feedback from the user: what they want to say and, if they like, an e-mail to answer to.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import { currentUser, requireOwnId } from '../session.ts';

/**
 * Checks a feedback form and stores it as one row under the session's user, with the time in
 * milliseconds and an empty string for an e-mail left out.
 */
export const FEEDBACK_MAX = 500;

/**
 * `Array.from` counts code points, so an emoji that `length` counts as two is one character here.
 * The e-mail pattern also accepts an empty string, so a blank field passes.
 */
const feedbackBody = z.object({
  content: text('请输入想说的话').trim().min(1, { error: '请输入想说的话' })
    .refine((s) => Array.from(s).length <= FEEDBACK_MAX, { error: `内容不能超过${FEEDBACK_MAX}个字` }),
  email: z.string({ error: '请输入正确的邮箱' }).trim().max(100, { error: '请输入正确的邮箱' })
    .regex(/^$|^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/, { error: '请输入正确的邮箱' }).optional(),
  userid: z.string({ error: '用户编号不正确' }).optional(),
});

export default async function feedbackRoutes(app: FastifyInstance) {
  app.post('/api/v1/feedback', { preHandler: requireOwnId('query', 'userId') }, async (request, reply) => {
    const b = parse(feedbackBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // The body's id may be absent or empty; otherwise it is compared as text, so "07" is refused
    // for user 7.
    if (b.data.userid !== undefined && b.data.userid !== '' && b.data.userid !== String(me)) {
      return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份提交'));
    }
    await app.ctx.db
      .insertInto('feedback')
      .values({ user_id: me, content: b.data.content, email: b.data.email ?? '', created_at: app.ctx.now().getTime() })
      .execute();
    return ok('提交成功');
  });
}
