// The daily sign-in: the setting, the days signed, today's sign-in with its red packet, the
// missed days and their paid fill-in, and the gifts a run of days earns.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as payments from '../repos/payments.ts';
import * as signins from '../repos/signins.ts';
import { currentUser, requireOwnId } from '../session.ts';

/**
 * The checked value stays text and each handler converts it, so "007" and "7" compare as the same
 * day count.
 */
const digits = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message });
const fillQuery = z.object({
  day: digits('签到天数不正确'),
  orderId: digits('订单编号不正确'),
  goodId: digits('奖品编号不正确'),
});
const signParams = z.object({ goodid: digits('奖品编号不正确'), day: digits('签到天数不正确') });
const dayQuery = z.object({ day: digits('签到天数不正确') });
/**
 * The status only has to be text here; the claim route itself narrows it to the one value a user
 * may set.
 */
const giftParams = z.object({ id: digits('礼物编号不正确'), status: text('礼物状态不正确') });

/**
 * Answered when the day count a client sends no longer equals the current setting, and also when a
 * sign-in is refused for a reason other than having signed today.
 */
const RULES_CHANGED = '签到规则已更新，请刷新页面';

export default async function signInFillRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.get('/api/v1/FillSign', async () => {
    const s = await signins.fillSetting(ctx);
    // `value` is JSON text inside the JSON answer, so the client has to parse it a second time to
    // reach `Day` and `GoodId`.
    return ok({ name: signins.FILL_SETTING, value: JSON.stringify({ Day: s.Day, GoodId: s.GoodId }) });
  });

  app.get('/api/v1/singinhistory/get_v1', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const rows = await signins.history(ctx, currentUser(request));
    return ok(
      rows.map((r) => {
        // The day text is split at its hyphens and Number drops leading zeros, so a month written
        // 03 is answered as 3. Months count from 1 here, unlike those of a JavaScript Date.
        const [year, month, day] = r.day.split('-').map(Number);
        return { year, month, day, count: r.count, type: r.kind === 'fill' ? 1 : 0 };
      }),
    );
  });

  app.post('/api/v1/singinhistory/post_v1/:userid/:goodid/:day', { preHandler: requireOwnId('params', 'userid') }, async (request) => {
    const p = parse(signParams, request.params);
    if (!p.ok) return p.failure;
    // The client sends back the prize and day count it was shown, and `signIn` receives both, so a
    // sign-in under outdated rules can be refused.
    const r = await signins.signIn(ctx, currentUser(request), { goodId: Number(p.data.goodid), day: Number(p.data.day) });
    if (!r.ok) return fail(Codes.refused, r.reason === 'signed' ? '今天已经签到过了' : RULES_CHANGED);
    // The packet is in cents: 150 becomes the text "1.50" and then the number 1.5. The inner
    // toFixed limits the result to two decimals, and the outer Number keeps it from being sent as
    // text.
    return ok({ redpacketamount: Number((r.packet / 100).toFixed(2)), count: r.run });
  });

  app.get('/api/v1/FillSign/notsigndays', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    const q = parse(dayQuery, request.query);
    if (!q.ok) return q.failure;
    const setting = await signins.fillSetting(ctx);
    // The day count in the query is the client's copy of the setting. A mismatch stops here, so
    // the number of missed days is not worked out for rules the user has not seen.
    if (Number(q.data.day) !== setting.Day) return fail(Codes.refused, RULES_CHANGED);
    const missed = await signins.missedDays(ctx, currentUser(request), setting.Day);
    return ok({ fillday: missed.length });
  });

  app.get('/api/v1/FillSign/isdraw/:userid/:day', { preHandler: requireOwnId('params', 'userid') }, async (request) => {
    // The query schema is reused on the path parameters. It picks out `day` and ignores `userid`,
    // which the preHandler has already checked.
    const q = parse(dayQuery, request.params);
    if (!q.ok) return q.failure;
    const setting = await signins.fillSetting(ctx);
    if (Number(q.data.day) !== setting.Day) return fail(Codes.refused, RULES_CHANGED);
    // The answer is the number 1 or 0, not a boolean.
    return ok((await signins.mayFill(ctx, currentUser(request), setting.Day)) ? 1 : 0);
  });

  app.get('/api/v1/FillSign/querygift/:userid', { preHandler: requireOwnId('params', 'userid') }, async (request) => {
    const list = await signins.gifts(ctx, currentUser(request));
    // nothing earned yet reads as no list at all
    return ok(list.length === 0 ? null : list.map(({ granted_day: _, ...g }) => g));
  });

  app.get('/api/v1/FillSign/editgiftstatus/:id/:userid/:status', { preHandler: requireOwnId('params', 'userid') }, async (request, reply) => {
    const p = parse(giftParams, request.params);
    if (!p.ok) return p.failure;
    // the user only claims; pickup and expiry are the shop's and the back-end's
    if (p.data.status !== '1') return reply.code(403).send(fail(Codes.forbidden, '不能修改礼物状态'));
    const me = currentUser(request);
    await signins.gifts(ctx, me);
    // Moves the gift from status 0 to 1 on behalf of this user. When no move is made the answer is
    // the same refusal whatever the cause, so a second claim of the same gift does not succeed.
    const moved = await signins.moveGift(ctx, Number(p.data.id), me, 0, 1);
    return moved ? ok(true) : fail(Codes.refused, '该礼物不能领取');
  });

  app.get('/api/v1/redpacket/reward', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const today = signins.dayText(ctx.now());
    // Only a gift whose granted day equals today's text is announced, so the message is gone the
    // next day. Without one the answer is an empty string.
    const gift = (await signins.gifts(ctx, currentUser(request))).find((g) => g.granted_day === today);
    return ok(gift ? `恭喜你连续签到，获得礼物「${gift.goodname}」，请到“领取礼物”中领取！` : '');
  });

  app.post('/api/v1/FillSign', { preHandler: requireOwnId('query', 'userid') }, async (request, reply) => {
    const q = parse(fillQuery, request.query);
    if (!q.ok) return q.failure;
    const me = currentUser(request);
    const setting = await signins.fillSetting(ctx);
    if (Number(q.data.day) !== setting.Day) return fail(Codes.refused, RULES_CHANGED);
    // Looked up ahead of the fill only to test the amount, which is in cents, so 99 is refused and
    // 100 passes. An unknown order or another payer's order passes this test on purpose of nothing
    // more than order: `fillMissed` below names those cases itself.
    const order = await payments.findById(ctx, Number(q.data.orderId));
    // an order under one yuan fills no day: refused before it is spent
    if (order && order.payer_id === me && order.amount < 100) return fail(Codes.refused, '该订单不能用于补签');
    // The day count passed on is the setting's own, already known to equal the one the client
    // sent.
    const filled = await signins.fillMissed(ctx, me, Number(q.data.orderId), setting.Day);
    // Each reason gets its own answer: an unknown order is not found, another payer's order gives
    // 403, an unpaid one is named as such, and any other reason reads as an order that cannot be
    // used.
    if (!filled.ok) {
      if (filled.reason === 'noOrder') return fail(Codes.notFound, '订单不存在');
      if (filled.reason === 'notPayer') return reply.code(403).send(fail(Codes.forbidden, '无权使用该订单'));
      return fail(Codes.refused, filled.reason === 'unpaid' ? '订单尚未支付' : '该订单不能用于补签');
    }
    return ok({ days: filled.days.length, filled: filled.days });
  });
}

/** Demo only: the shop hands a claimed gift over. */
export async function demoGiftRoutes(app: FastifyInstance) {
  const body = z.object({ id: digits('礼物编号不正确') });
  app.post('/__demo/gift/pickup', async (request) => {
    const b = parse(body, request.body);
    if (!b.ok) return b.failure;
    // The null stands where the claim route passes the user, as the shop acts here and not the
    // owner. The move is from 1 to 2, so a gift still at 0 is refused until its owner has claimed
    // it.
    const moved = await signins.moveGift(app.ctx, Number(b.data.id), null, 1, 2);
    return moved ? ok(true) : fail(Codes.refused, '该礼物尚未领取');
  });
}
