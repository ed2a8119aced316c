// The account's number and password: codes for a change of number and for a password
// reset, binding a number (and merging the account that already has it), changing the
// number, setting, changing and resetting the password.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, ownUserId, parse, text } from '../input.ts';
import * as profile from '../repos/profile.ts';
import * as users from '../repos/users.ts';
import { codeMessages, sendCode, useCode, useCodes, type CodeOutcome, type CodePurpose } from '../services/codes.ts';
import { mergeInto, mergeMessages, mergeRefusal } from '../services/merge.ts';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN, verifyPassword } from '../services/passwords.ts';
import type { SmsSender } from '../services/sms.ts';
import { currentUser, ownForm, requireUser } from '../session.ts';

/**
 * `message` covers a missing code, while a code of the wrong shape gets the six-digit text.
 * Screens that ask for two codes pass their own `message` to tell them apart.
 */
const code = (message = '请输入验证码') => text(message).regex(/^\d{6}$/, { error: '请输入6位数字验证码' });
/**
 * Both bounds are inclusive, and the length is counted in UTF-16 units, so a character outside the
 * basic plane, such as most emoji, counts as two.
 */
const password = (message: string) =>
  text(message).min(1, { error: message }).refine((s) => s.length >= PASSWORD_MIN && s.length <= PASSWORD_MAX, {
    error: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  });

const phoneBody = z.object({ cellphone });
const checkQuery = z.object({ cellphone });
const bindBody = z.object({ cellphone, verifycode: code(), userid: ownUserId });
/**
 * The id becomes a number here because the merge route compares it strictly with the id found in
 * the database; left as text it would never match.
 */
const mergeBody = bindBody.extend({
  cellphoneid: text('账户编号不正确').regex(/^\d{1,12}$/, { error: '账户编号不正确' }).transform(Number),
});
const changeCellphoneBody = z.object({
  userid: ownUserId,
  oldcellphone: cellphone,
  oldverifycode: code('请输入原手机号验证码'),
  cellphone,
  verifycode: code(),
});
/**
 * `oldpassword` is optional because the same route sets a first password, when there is no old one
 * to give. `confirmpassword` needs no length rule of its own, since the handler requires it to
 * equal `password`.
 */
const passwordBody = z.object({
  userid: ownUserId,
  oldpassword: z.string({ error: '请输入原密码' }).optional(),
  password: password('请输入密码'),
  confirmpassword: text('请确认密码'),
});
const forgotBody = z.object({
  userid: ownUserId,
  cellphone,
  verifycode: code(),
  password: password('请输入新密码'),
  confirmpassword: text('请再次输入新密码'),
});

const MISMATCH = '两次输入的密码不一致';

/**
 * The prefix names the number at fault when a form carries two codes; with one code it stays empty
 * and the message stands alone.
 */
const codeRefusal = (r: Exclude<CodeOutcome, { ok: true }>, prefix = '') =>
  fail(Codes.refused, `${prefix}${codeMessages[r.reason]}`);

export default async function securityRoutes(app: FastifyInstance, opts: { sms: SmsSender }) {
  const { ctx } = app;

  async function send(purpose: CodePurpose, phone: string) {
    const sent = await sendCode(ctx, opts.sms, phone, purpose);
    // Only a repeat that comes too soon gets the `tooMany` code; any other reason is a plain
    // refusal. The text comes from the same table that `codeRefusal` uses.
    if (!sent.ok) return fail(sent.reason === 'tooSoon' ? Codes.tooMany : Codes.refused, codeMessages[sent.reason]);
    return ok('验证码已发送');
  }

  /** The refusal when `phone` is not the number the account is bound to. */
  async function notOwnNumber(userId: number, phone: string) {
    const me = await users.findById(ctx, userId);
    // An account that can't be found and one without a number get the same refusal, so callers
    // need only test for a result.
    if (!me?.cellphone) return fail(Codes.refused, '请先绑定手机号');
    if (me.cellphone !== phone) return fail(Codes.refused, '请输入本账户绑定的手机号');
    return undefined;
  }

  /** The refusal when the account has a number already (binding is for accounts without). */
  async function alreadyBound(userId: number) {
    const me = await users.findById(ctx, userId);
    if (!me) return fail(Codes.notFound, '用户不存在');
    if (me.cellphone) return fail(Codes.refused, '当前账户已绑定手机号');
    return undefined;
  }

  // One purpose for the codes of the number screens: binding, merging, and both numbers of
  // a change. A code still only works for the number it was sent to.
  app.post('/api/v1/verifycode/updatephone', { preHandler: requireUser }, async (request) => {
    const b = parse(phoneBody, request.body);
    if (!b.ok) return b.failure;
    return send('updatephone', b.data.cellphone);
  });

  // A reset code goes only to the account's own number.
  app.post('/api/v1/verifycode/accountpass', { preHandler: requireUser }, async (request) => {
    const b = parse(phoneBody, request.body);
    if (!b.ok) return b.failure;
    // Checked before sending, so a number that isn't the account's own never causes a message to
    // go out.
    const refusal = await notOwnNumber(currentUser(request), b.data.cellphone);
    if (refusal) return refusal;
    return send('accountpass', b.data.cellphone);
  });

  app.get('/api/v1/user/checkregister', { preHandler: requireUser }, async (request) => {
    const q = parse(checkQuery, request.query);
    if (!q.ok) return q.failure;
    const holder = await users.findIdByCellphone(ctx, q.data.cellphone);
    if (holder === currentUser(request)) return fail(Codes.refused, '该手机号已绑定当前账户');
    // 0 means that nobody holds the number. Any other value is the holder's id, which the merge
    // route expects back as `cellphoneid`.
    return ok({ cellphoneid: holder ?? 0 });
  });

  app.post('/api/v1/user/bindphonenumber', { preHandler: requireUser }, async (request, reply) => {
    const b = ownForm(bindBody, request, reply);
    if (!b.ok) return b.failure;
    const meId = currentUser(request);
    // This and the lookup below come before `useCode`, so a form refused here leaves the code
    // unspent.
    const hasNumber = await alreadyBound(meId);
    if (hasNumber) return hasNumber;
    if ((await users.findIdByCellphone(ctx, b.data.cellphone)) !== undefined) return fail(Codes.refused, '该手机号已经注册');
    // The purpose must be the one the code was sent under: a code requested for a password reset
    // is asked for as 'accountpass' instead.
    const checked = await useCode(ctx, b.data.cellphone, 'updatephone', b.data.verifycode);
    if (!checked.ok) return codeRefusal(checked);
    // the number can have been taken since the check: the unique column decides
    const bound = await setNumber(meId, null, b.data.cellphone);
    return bound ? ok('手机号绑定成功') : fail(Codes.refused, '该手机号已经注册');
  });

  app.post('/api/v1/user/mergedata', { preHandler: requireUser }, async (request, reply) => {
    const b = ownForm(mergeBody, request, reply);
    if (!b.ok) return b.failure;
    const meId = currentUser(request);
    const hasNumber = await alreadyBound(meId);
    if (hasNumber) return hasNumber;
    const holder = await users.findIdByCellphone(ctx, b.data.cellphone);
    // The number must still belong to the account the user agreed to merge. If `checkregister`
    // answered 42 and the number has since moved to account 57, the form's 42 no longer matches
    // and nothing is merged.
    if (holder === undefined || holder !== b.data.cellphoneid) return fail(Codes.refused, '手机号与账户不符，请重新验证');
    // refusals that do not need the code come first, so they do not use it up
    const refusal = await mergeRefusal(ctx.db, meId, holder);
    if (refusal) return fail(Codes.refused, mergeMessages[refusal]);
    const checked = await useCode(ctx, b.data.cellphone, 'updatephone', b.data.verifycode);
    if (!checked.ok) return codeRefusal(checked);
    // The merge can still refuse after `mergeRefusal` has passed, since time goes by while the
    // code is checked. Its reasons share the `mergeMessages` table, but by now the code has been
    // used.
    const merged = await mergeInto(ctx, meId, holder);
    return merged.ok ? ok('数据同步成功') : fail(Codes.refused, mergeMessages[merged.reason]);
  });

  app.post('/api/v1/userprofile/changecellphone', { preHandler: requireUser }, async (request, reply) => {
    const b = ownForm(changeCellphoneBody, request, reply);
    if (!b.ok) return b.failure;
    const meId = currentUser(request);
    const me = await users.findById(ctx, meId);
    if (!me) return fail(Codes.notFound, '用户不存在');
    const { oldcellphone, cellphone: next } = b.data;
    if (!me.cellphone) return fail(Codes.refused, '请先绑定手机号');
    // These comparisons cost no code: a wrong old number, an unchanged number or one already taken
    // is refused while both codes can still be used.
    if (oldcellphone !== me.cellphone) return fail(Codes.refused, '原手机号码不正确');
    if (next === oldcellphone) return fail(Codes.refused, '手机号码一样，无需修改');
    if ((await users.findIdByCellphone(ctx, next)) !== undefined) return fail(Codes.refused, '该手机号已被其他账户绑定');
    // The order matters: the old number goes first, because the refusal below reads index 0 as the
    // old number and anything else as the new one.
    const checked = await useCodes(ctx, [
      { cellphone: oldcellphone, purpose: 'updatephone', typed: b.data.oldverifycode },
      { cellphone: next, purpose: 'updatephone', typed: b.data.verifycode },
    ]);
    if (!checked.ok) return codeRefusal(checked, checked.index === 0 ? '原手机号' : '新手机号');
    // Passing the old number makes the update conditional: it takes effect only if the account
    // still has the number whose code was just checked.
    const changed = await setNumber(meId, oldcellphone, next);
    return changed ? ok('手机号码修改成功') : fail(Codes.refused, '该手机号已被其他账户绑定');
  });

  app.post('/api/v1/userprofile/changepassword', { preHandler: requireUser }, async (request, reply) => {
    const b = ownForm(passwordBody, request, reply);
    if (!b.ok) return b.failure;
    // Settled before any hashing or database work, as it depends on the form alone.
    if (b.data.password !== b.data.confirmpassword) return fail(Codes.invalid, MISMATCH);
    const me = currentUser(request);
    const current = await profile.passwordHashOf(ctx.db, me);
    const hash = await hashPassword(b.data.password);
    // No stored hash means the account has no password yet, so this sets the first one and ignores
    // any `oldpassword` that was sent.
    if (current === undefined) {
      await profile.setPasswordHash(ctx, me, hash);
      return ok('密码设置成功');
    }
    // An empty string is refused here as well as an absent field, so `verifyPassword` gets only a
    // non-empty password.
    if (!b.data.oldpassword) return fail(Codes.invalid, '请输入原密码');
    if (!(await verifyPassword(b.data.oldpassword, current))) return fail(Codes.refused, '原密码错误');
    // The hash that was verified goes along with the new one, because another request may change
    // the password while this one is being checked. A false result is answered as such a change,
    // and the user has to try again.
    if (!(await profile.replacePasswordHash(ctx, me, current, hash))) return fail(Codes.refused, '密码已被修改，请重试');
    return ok('密码修改成功');
  });

  app.post('/api/v1/userprofile/forgotpassword', { preHandler: requireUser }, async (request, reply) => {
    const b = ownForm(forgotBody, request, reply);
    if (!b.ok) return b.failure;
    if (b.data.password !== b.data.confirmpassword) return fail(Codes.invalid, MISMATCH);
    const meId = currentUser(request);
    // The number must be the account's own before the code is looked at; otherwise a code for some
    // other phone could reset this account's password.
    const refusal = await notOwnNumber(meId, b.data.cellphone);
    if (refusal) return refusal;
    const checked = await useCode(ctx, b.data.cellphone, 'accountpass', b.data.verifycode);
    if (!checked.ok) return codeRefusal(checked);
    // No old password is asked for, as the code sent to the account's number stands in for it. The
    // new hash is therefore stored without comparing it with the current one.
    await profile.setPasswordHash(ctx, meId, await hashPassword(b.data.password));
    return ok('密码重置成功');
  });

  /** Moves the user from `from` (null: no number) to `to`; false when `to` is taken or `from` is no longer the number. */
  async function setNumber(userId: number, from: string | null, to: string): Promise<boolean> {
    try {
      // The `where` on the current number makes check and write a single statement. With `from`
      // null it has to be `is`, because in SQL `= null` matches no row and a first binding would
      // never succeed.
      const r = await ctx.db
        .updateTable('users')
        .set({ cellphone: to })
        .where('id', '=', userId)
        .where('cellphone', from === null ? 'is' : '=', from)
        .executeTakeFirst();
      // No updated row means the account's number was no longer `from`, so nothing was written.
      // The driver's count may be a bigint, which is never strictly equal to 1 without the
      // conversion.
      return Number(r.numUpdatedRows) === 1;
    } catch (e) {
      // A taken number surfaces as a violation of the unique column and is recognised by the
      // error's text. Any other database error is thrown on, so that it isn't reported to the user
      // as a taken number.
      if (e instanceof Error && /UNIQUE/i.test(e.message)) return false;
      throw e;
    }
  }
}
