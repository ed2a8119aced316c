// Transfers ("转赠"): part of one's cash and red packets to another user.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, userIdText } from '../input.ts';
import * as transfers from '../repos/transfers.ts';
import * as users from '../repos/users.ts';
import { MAX_AMOUNT_YUAN, yuanToCents } from '../services/payments.ts';
import { currentUser, requireUser } from '../session.ts';

/**
 * The message also covers a value of the wrong type; the format of the amount itself is left to
 * cents, because an empty field is legal here.
 */
const amountField = z.string({ error: '转赠金额不正确' }).optional();
const body = z.object({
  cashamount: amountField,
  redpacketamount: amountField,
  comment: z.string({ error: '留言不正确' }).max(140, { error: '留言不能超过140个字' }).optional(),
  isanonymous: z.enum(['true', 'false', '1', '0', ''], { error: '匿名标记不正确' }).optional(),
  userid: userIdText,
  followeduser: z.string({ error: '用户编号不正确' }).optional(),
});

/** An unticked field arrives as 0 or empty and passes nothing; anything else must be a valid amount. */
function cents(typed: string | undefined): number | undefined {
  // A missing field and one of blanks only both count as an amount of 0. "0", "00", "0.0" and
  // "0.00" match the pattern too, while "0.50" falls through to yuanToCents. The zero has to be
  // caught here so that a person can pass on cash alone or red packets alone.
  const t = (typed ?? '').trim();
  if (t === '' || /^0+(\.0{1,2})?$/.test(t)) return 0;
  return yuanToCents(t);
}

export default async function transferRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.post('/api/v1/largessbiling', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(body, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // the giver is the session's user, whatever the form names
    if (b.data.followeduser !== undefined && b.data.followeduser !== String(me)) {
      return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份转赠'));
    }
    // Both fields are converted before either is judged. The check compares with undefined, since
    // 0 is a legal result for one of the two and a plain falsy test would refuse it.
    const cash = cents(b.data.cashamount);
    const redpacket = cents(b.data.redpacketamount);
    if (cash === undefined || redpacket === undefined) {
      return fail(Codes.invalid, `请输入大于0、最多两位小数且不超过${MAX_AMOUNT_YUAN}元的金额`);
    }
    // Reached only with two valid numbers, so this catches the form in which neither kind was
    // filled in.
    if (cash + redpacket === 0) return fail(Codes.invalid, '请输入转赠金额');
    const receiverId = Number(b.data.userid);
    if (receiverId === me) return fail(Codes.refused, '不能转赠给自己');
    if (!(await users.findById(ctx, receiverId))) return fail(Codes.notFound, '用户不存在');
    const r = await transfers.transfer(ctx, {
      giverId: me,
      receiverId,
      cash,
      redpacket,
      comment: b.data.comment ?? '',
      anonymous: b.data.isanonymous === 'true' || b.data.isanonymous === '1',
    });
    // The repository names what fell short; a reason other than 'cash' is reported as too few red
    // packets.
    if (!r.ok) return fail(Codes.refused, r.reason === 'cash' ? '可转赠现金不足' : '可转赠红包不足');
    // The answer carries the id of the transfer, given only once the repository has accepted both
    // amounts.
    return ok(r.id);
  });
}
