// Bank cards: the bank of a number, the card code (sent to the bound number only), adding,
// listing (masked), the one card a withdrawal goes to (in full, to its owner) and deleting.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, paging, parse, text, userIdText } from '../input.ts';
import * as cards from '../repos/bank-cards.ts';
import * as users from '../repos/users.ts';
import { BANKS, bankLogoPath, bankLogoSvg, bankOf, bankWatermarkPath, bankWatermarkSvg, checkCard, maskCard } from '../services/bank-cards.ts';
import { codeMessages, sendCode, useCode } from '../services/codes.ts';
import type { SmsSender } from '../services/sms.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absolute } from './origin.ts';

/**
 * Registers the card routes, which check the input first, then who is asking, and only then change
 * the card table. Adding a card takes two calls in order: one has a code sent to the phone bound
 * to the account, the other hands that code back to be checked against the same phone and the same
 * purpose. The bank's name is stored when the card is added, while its logo and watermark are
 * worked out again from the number on each read. The handlers share the app's context and keep no
 * state between requests.
 */
const phoneBody = z.object({ cellphone });
const addBody = z.object({
  userid: userIdText.optional(),
  bankcardnumber: text('请输入银行卡号').min(1, { error: '请输入银行卡号' }),
  code: text('请输入验证码').regex(/^\d{6}$/, { error: '请输入6位数字验证码' }),
  realname: text('请输入持卡人姓名').trim().min(1, { error: '请输入持卡人姓名' }).max(20, { error: '持卡人姓名不能超过20个字' }),
  cellphone,
  bankname: z.string().optional(),
});
/**
 * Twelve digits at most keep the later Number() exact, far below the largest safe integer.
 */
const idParams = z.object({ id: z.string().regex(/^\d{1,12}$/, { error: '银行卡编号不正确' }) });

/**
 * The content policy matters when an image is opened as a page of its own: scripts and outside
 * loads are blocked, and inline styles still work. Browsers may reuse an image for an hour (3600
 * seconds).
 */
const svg = (reply: FastifyReply, body: string) =>
  reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(body);

export default async function bankCardRoutes(app: FastifyInstance, opts: { sms: SmsSender }) {
  const ctx = app.ctx;
  // Null covers both a user that isn't found and one with no phone, so callers need a single test.
  const boundNumber = async (userId: number) => (await users.findById(ctx, userId))?.cellphone ?? null;

  app.get<{ Params: { card: string } }>('/api/v1/utils/bankname/:card', { preHandler: requireUser }, async (request) => {
    const check = checkCard(request.params.card);
    return check.ok ? ok(check.bank.name) : fail(Codes.refused, check.message);
  });

  app.post('/api/v1/verifycode/bankcard', { preHandler: requireUser }, async (request) => {
    const b = parse(phoneBody, request.body);
    if (!b.ok) return b.failure;
    const bound = await boundNumber(currentUser(request));
    if (!bound) return fail(Codes.refused, '请先绑定手机号');
    if (b.data.cellphone !== bound) return fail(Codes.refused, '验证码只能发送到绑定的手机号');
    const sent = await sendCode(ctx, opts.sms, bound, 'bankcard');
    return sent.ok ? ok('验证码已发送') : fail(sent.reason === 'tooSoon' ? Codes.tooMany : Codes.refused, codeMessages[sent.reason]);
  });

  app.post('/api/v1/bankcard', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(addBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // Leaving out userid is fine, since the card goes to the signed-in user either way; a userid
    // that is sent must match.
    if (b.data.userid !== undefined && b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权为其他用户添加银行卡'));
    const check = checkCard(b.data.bankcardnumber);
    if (!check.ok) return fail(Codes.refused, check.message);
    // The duplicate check looks among the user's own cards, and it runs before the code is handed
    // over, so a refused card never reaches useCode.
    if (await cards.ownCard(ctx, me, b.data.bankcardnumber)) return fail(Codes.refused, '该银行卡已添加');
    const bound = await boundNumber(me);
    if (!bound) return fail(Codes.refused, '请先绑定手机号');
    // The purpose 'bankcard' must stay the same as in the sendCode call above. The phone is the
    // account's bound one, not the cellphone in the body, which is merely stored with the card.
    const used = await useCode(ctx, bound, 'bankcard', b.data.code);
    if (!used.ok) return fail(Codes.refused, codeMessages[used.reason]);
    await cards.add(ctx, { userId: me, number: b.data.bankcardnumber, bank: check.bank.name, realname: b.data.realname, cellphone: b.data.cellphone });
    return ok('添加成功');
  });

  app.get('/api/v1/bankcard', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    const p = paging(request.query as Record<string, unknown>, { count: 20, max: 50 });
    const rows = await cards.listOf(ctx, currentUser(request), p.count);
    return ok(rows.map((c) => {
      // A number bankOf doesn't recognise still lists under its stored bank name, with empty image
      // addresses.
      const bank = bankOf(c.number);
      return {
        id: c.id,
        bankname: c.bank,
        banklogo: bank ? absolute(request, bankLogoPath(bank.code)) : '',
        bankwatermark: bank ? absolute(request, bankWatermarkPath(bank.code)) : '',
        bankcardnumbermask: maskCard(c.number),
      };
    }));
  });

  app.get('/api/v1/bankcard/onebankcard/:userId', { preHandler: requireOwnId('params', 'userId') }, async (request) => {
    const c = await cards.latestOf(ctx, currentUser(request));
    // Having no card is a normal answer, a success carrying null, not a failure.
    if (!c) return ok(null);
    const bank = bankOf(c.number);
    return ok({ id: c.id, bankcardnumber: c.number, bankname: c.bank, banklogo: bank ? absolute(request, bankLogoPath(bank.code)) : '' });
  });

  app.post('/api/v1/bankcard/:id', { preHandler: requireUser }, async (request, reply) => {
    const p = parse(idParams, request.params);
    if (!p.ok) return p.failure;
    const c = await cards.findById(ctx, Number(p.data.id));
    if (!c) return reply.code(404).send(fail(Codes.notFound, '银行卡不存在'));
    // The id comes from the address, so the owner stored with the card decides, and this must stay
    // ahead of the removal.
    if (c.user_id !== currentUser(request)) return reply.code(403).send(fail(Codes.forbidden, '无权删除其他用户的银行卡'));
    await cards.remove(ctx, c.id);
    return ok('删除成功');
  });

  app.get<{ Params: { file: string } }>('/__demo/bank/:file', async (request, reply) => {
    // For "abc-mark.svg" the first group is "abc" and the second "-mark", which picks the
    // watermark; "abc.svg" leaves the second undefined and gives the logo. Codes with digits or
    // capitals would not match.
    const m = /^([a-z]+)(-mark)?\.svg$/.exec(request.params.file);
    const bank = m && BANKS.find((b) => b.code === m[1]);
    if (!bank) return reply.callNotFound();
    return svg(reply, m[2] ? bankWatermarkSvg(bank) : bankLogoSvg(bank));
  });
}
