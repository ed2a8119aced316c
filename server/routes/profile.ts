// The profile as the user center and the edit screens show it, and each field's change.
// A couple's account shares two of these addresses with its partners' own: the user-center
// record and the oath. An id there is either the session's own or a couple it belongs to.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { ownUserId, parse, text } from '../input.ts';
import * as profile from '../repos/profile.ts';
import { amountsOf } from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import { FILES_PATH, type ImageStore } from '../services/images.ts';
import { GENDER_NAMES, pictureUrl, qrcodePath, UNSET_BIRTHDAY } from '../services/profile.ts';
import { centsToYuan } from '../services/savings.ts';
import { bodyUserIsOwn, currentUser, ownForm, refuseOtherUser, requireOwnId, requireSelfOrCouple } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

const chars = (s: string) => Array.from(s).length;

export const NICKNAME_MAX = 16;
export const OATH_MAX = 64;
export const COUPLE_OATH_MAX = 50;
export const COMMAND_MAX = 6;

const nickname = text('请输入昵称').trim().min(1, { error: '请输入昵称' })
  .refine((s) => chars(s) <= NICKNAME_MAX, { error: `昵称不能超过${NICKNAME_MAX}个字` });
const email = text('请输入邮箱').trim().min(1, { error: '请输入邮箱' }).max(100, { error: '请输入正确的邮箱' })
  .regex(/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/, { error: '请输入正确的邮箱' });
const gender = text('请选择性别').regex(/^[0-6]$/, { error: '请选择性别' }).transform(Number);
const picturePath = (message: string) => text(message).max(200, { error: '图片地址不正确' });
const commandText = (message: string) => text(message).min(1, { error: message })
  .refine((s) => chars(s) <= COMMAND_MAX, { error: `口令最多${COMMAND_MAX}个字符` });

/** "yyyy-mm-dd" (the date control's form), a real day between 1900 and today */
function birthdayOf(now: Date) {
  return text('请选择生日').transform((s, ctx) => {
    const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(s.trim());
    const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
    const day = new Date(y, mo - 1, d);
    const real = m && day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d;
    if (!real || y < 1900 || day.getTime() > now.getTime()) {
      ctx.addIssue({ code: 'custom', message: '请选择正确的生日' });
      return z.NEVER;
    }
    return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  });
}

const targetId = (request: FastifyRequest, from: 'params' | 'query', key: string) =>
  Number(((from === 'params' ? request.params : request.query) as Record<string, string>)[key]);

export default async function profileRoutes(app: FastifyInstance, opts: { images: ImageStore }) {
  const { ctx } = app;
  const own = requireOwnId('query', 'userid');

  async function userCenter(request: FastifyRequest, id: number) {
    const user = await users.findById(ctx, id);
    if (!user) return fail(Codes.notFound, '用户不存在');
    const abs = (path: string) => absolute(request, path);
    const couple = await profile.coupleOfPartner(ctx.db, id);
    return ok({
      id: user.id,
      userid: user.id,
      nickname: user.nickname,
      avatar: abs(user.avatar ?? generatedAvatarPath(user.id)),
      background: abs(user.background ?? pictureUrl('background')),
      gender: user.gender,
      genderstring: GENDER_NAMES[user.gender] ?? GENDER_NAMES[0],
      regionname: user.region_name ?? '',
      region: user.region_id ?? 0,
      oath: user.oath,
      cellphone: user.cellphone ?? '',
      email: user.email,
      birthdaystring: user.birthday ?? UNSET_BIRTHDAY,
      issetpassword: (await profile.passwordHashOf(ctx.db, id)) !== undefined,
      iscommand: !!user.help_command,
      iscouple: couple !== undefined,
      coupleid: couple?.user_id ?? 0,
      qrcode: abs(qrcodePath(user.id)),
    });
  }

  async function coupleCenter(request: FastifyRequest, coupleId: number) {
    const [account, couple] = await Promise.all([users.findById(ctx, coupleId), profile.coupleWithPartner(ctx.db, coupleId, currentUser(request))]);
    if (!account || !couple) return fail(Codes.notFound, '亲密攒不存在');
    const [first, second] = await Promise.all([users.findById(ctx, couple.first_user_id), users.findById(ctx, couple.second_user_id)]);
    if (!first || !second) return fail(Codes.notFound, '亲密攒不存在');
    const abs = (path: string) => absolute(request, path);
    const face = (u: { id: number; avatar: string | null }) => abs(u.avatar ?? generatedAvatarPath(u.id));
    const a = await amountsOf(ctx, coupleId);
    const days = Math.floor((ctx.now().getTime() - couple.created_at) / 86_400_000) + 1;
    return ok({
      id: coupleId,
      background: abs(account.background ?? couple.picture ?? pictureUrl('background')),
      avatar: `${face(first)},${face(second)}`,
      nickname: `${first.nickname},${second.nickname}`,
      day: Math.max(1, days),
      totalamount: centsToYuan(a.self + a.other + a.redpacket + a.largess),
      oath: account.oath,
      createdate: formatDateTime(new Date(couple.created_at)),
    });
  }

  app.get('/api/v1/userprofile/usercenter/:id', { preHandler: requireSelfOrCouple('params', 'id') }, async (request) => {
    const id = targetId(request, 'params', 'id');
    return id === currentUser(request) ? userCenter(request, id) : coupleCenter(request, id);
  });

  // Pictures must be ones this server stored: nothing else ends up in a page's <img>.
  async function picture(kind: 'avatar' | 'background', request: FastifyRequest, reply: FastifyReply) {
    const source = { ...(request.query as object), ...(request.body as object) };
    const b = parse(z.object({ [kind]: picturePath('请先上传图片'), userid: ownUserId }), source);
    if (!b.ok) return b.failure;
    if (!bodyUserIsOwn(request)) return refuseOtherUser(reply);
    const stored = await opts.images.storedFile(String(b.data[kind]));
    if (!stored) return fail(Codes.invalid, '请先上传图片');
    await profile.update(ctx, currentUser(request), { [kind]: `${FILES_PATH}${stored.key}/${stored.name}` });
    return ok('修改成功');
  }

  app.post('/api/v1/userprofile/changeavatar', { preHandler: own }, (request, reply) => picture('avatar', request, reply));
  app.post('/api/v1/userprofile/changebackground', { preHandler: own }, (request, reply) => picture('background', request, reply));

  app.post('/api/v1/userprofile/changenickname', { preHandler: own }, async (request, reply) => {
    const b = ownForm(z.object({ nickname, userid: ownUserId }), request, reply);
    if (!b.ok) return b.failure;
    await profile.update(ctx, currentUser(request), { nickname: b.data.nickname });
    return ok('修改成功');
  });

  app.post('/api/v1/userprofile/changebirthday', { preHandler: own }, async (request, reply) => {
    const b = ownForm(z.object({ birthday: birthdayOf(ctx.now()), userid: ownUserId }), request, reply);
    if (!b.ok) return b.failure;
    await profile.update(ctx, currentUser(request), { birthday: b.data.birthday });
    return ok('修改成功');
  });

  app.post('/api/v1/userprofile/changegender', { preHandler: own }, async (request, reply) => {
    const b = ownForm(z.object({ gender, id: ownUserId }), request, reply, 'id');
    if (!b.ok) return b.failure;
    await profile.update(ctx, currentUser(request), { gender: b.data.gender });
    return ok('修改成功');
  });

  app.post('/api/v1/userprofile/changeemail', { preHandler: own }, async (request, reply) => {
    const b = ownForm(z.object({ email, userid: ownUserId }), request, reply);
    if (!b.ok) return b.failure;
    await profile.update(ctx, currentUser(request), { email: b.data.email });
    return ok('修改成功');
  });

  // The own oath, or the couple's when the id is a couple account of the session's user.
  app.post('/api/v1/userprofile/changeoath', { preHandler: requireSelfOrCouple('query', 'userid') }, async (request) => {
    const target = targetId(request, 'query', 'userid');
    const max = target === currentUser(request) ? OATH_MAX : COUPLE_OATH_MAX;
    const oath = text('请输入誓言').trim().min(1, { error: '请输入誓言' }).refine((s) => chars(s) <= max, { error: `誓言不能超过${max}个字` });
    // the screens send the text in the address; a form field of the same name is taken too
    const query = request.query as Record<string, unknown>;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const b = parse(z.object({ oath }), { oath: body.oath ?? query.oath });
    if (!b.ok) return b.failure;
    await profile.update(ctx, target, { oath: b.data.oath });
    return ok('修改成功');
  });

  app.post('/api/v1/userprofile/changecommand', { preHandler: own }, async (request, reply) => {
    const b = ownForm(
      z.object({ command: commandText('请输入帮攒口令'), confirmcommand: text('请再次输入帮攒口令'), oldcommand: z.string().optional(), userid: ownUserId }),
      request, reply,
    );
    if (!b.ok) return b.failure;
    if (b.data.command !== b.data.confirmcommand) return fail(Codes.invalid, '两次输入的口令不一致');
    const me = currentUser(request);
    const current = await profile.helpCommandOf(ctx, me);
    if (current) {
      if (!b.data.oldcommand) return fail(Codes.invalid, '请输入原口令');
      if (!sameText(b.data.oldcommand, current)) return fail(Codes.refused, '原口令错误');
    }
    await profile.update(ctx, me, { help_command: b.data.command });
    return ok('设置成功');
  });

  app.get('/api/v1/userprofile/closecommand', { preHandler: own }, async (request) => {
    await profile.update(ctx, currentUser(request), { help_command: null });
    return ok('已关闭帮攒口令');
  });
}

/** Constant-time comparison of two texts of any length. */
function sameText(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}
