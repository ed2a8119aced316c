// Withdrawal to one of the user's own bank cards, confirmed by a withdrawal code sent to the
// bound number. The screens' gate is only the screens': the route itself refuses while
// another withdrawal or an exchange waits, so a double tap or a direct request makes one.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, parse, text, userIdText } from '../input.ts';
import * as cards from '../repos/bank-cards.ts';
import * as users from '../repos/users.ts';
import * as withdrawals from '../repos/withdrawals.ts';
import { yuanToCents } from '../services/payments.ts';
import { codeMessages, sendCode, useCode } from '../services/codes.ts';
import type { SmsSender } from '../services/sms.ts';
import { currentUser, requireUser } from '../session.ts';

const phoneBody = z.object({ cellphone });
/**
 * amount and type are checked only as text here; the handler converts the one and compares the
 * other, each with its own message.
 */
const withdrawBody = z.object({
  userid: userIdText.optional(),
  amount: text('当前金额要大于0'),
  account: text('请选择银行卡').min(1, { error: '请选择银行卡' }),
  type: text('请选择提现类型'),
  code: text('请输入验证码').regex(/^\d{6}$/, { error: '请输入6位数字验证码' }),
  password: z.string().optional(),
});

export default async function withdrawalRoutes(app: FastifyInstance, opts: { sms: SmsSender }) {
  const ctx = app.ctx;
  // Null covers both an unknown user and a user without a bound number; both routes answer either
  // case by asking for a number to be bound.
  const boundNumber = async (userId: number) => (await users.findById(ctx, userId))?.cellphone ?? null;

  app.post('/api/v1/verifycode/withdrawals', { preHandler: requireUser }, async (request) => {
    const b = parse(phoneBody, request.body);
    if (!b.ok) return b.failure;
    const bound = await boundNumber(currentUser(request));
    if (!bound) return fail(Codes.refused, '请先绑定手机号');
    // The posted number only has to match; the code itself goes to the number read from the user's
    // record.
    if (b.data.cellphone !== bound) return fail(Codes.refused, '验证码只能发送到绑定的手机号');
    // The stored hash covers number and purpose, so the 'withdraw' here must stay the same as in
    // the useCode call below, or no code would ever match.
    const sent = await sendCode(ctx, opts.sms, bound, 'withdraw');
    // Only tooSoon gets the code for too many requests; a failed delivery is an ordinary refusal.
    return sent.ok ? ok('验证码已发送') : fail(sent.reason === 'tooSoon' ? Codes.tooMany : Codes.refused, codeMessages[sent.reason]);
  });

  app.post('/api/v1/withdrawals', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(withdrawBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== undefined && b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权为其他用户提现'));
    // From here on the amount is in whole cents; undefined means the text could not be read as an
    // amount.
    const cents = yuanToCents(b.data.amount.trim());
    if (cents === undefined) return fail(Codes.invalid, '请输入正确的提现金额');
    if (b.data.type !== '2') return fail(Codes.invalid, '请选择提现类型');
    if (!(await cards.ownCard(ctx, me, b.data.account))) return fail(Codes.refused, '请选择您自己的银行卡');
    // Yields the message to show when something is still waiting, and a falsy value otherwise.
    const pending = await withdrawals.pendingRefusal(ctx, me);
    if (pending) return fail(Codes.refused, pending);
    const bound = await boundNumber(me);
    if (!bound) return fail(Codes.refused, '请先绑定手机号');
    // Kept after the checks above because a matching code is used up at once: a wrong amount, a
    // card of someone else or a waiting withdrawal leaves the code unspent. A wrong code costs one
    // of its five tries.
    const used = await useCode(ctx, bound, 'withdraw', b.data.code);
    if (!used.ok) return fail(Codes.refused, codeMessages[used.reason]);
    // The code is already spent by now, so a refusal from this call means the user has to ask for
    // a new one.
    const done = await withdrawals.request(ctx, me, cents);
    return done.ok ? ok('提交成功') : fail(Codes.refused, done.message);
  });
}

/** Demo only: the payout of the signed-in user's waiting withdrawals. */
export async function demoWithdrawalRoutes(app: FastifyInstance) {
  // The user is taken from the session, so a call concerns only the caller's own withdrawals.
  app.post('/__demo/withdrawals/settle', { preHandler: requireUser }, async (request) => ok(await withdrawals.settleAll(app.ctx, currentUser(request))));
}
