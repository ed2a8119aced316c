// The card-flip game: a user's card with the visitors who held its button, longest in all
// first, and the holds themselves. A hold is timed on the visitor's phone, so the back-end
// only bounds it: under an hour, and never longer than the time since that visitor's
// previous accepted hold on the same card (a forged request cannot claim hours).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import { facesOf } from '../services/savings.ts';
import { currentUser, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absoluteFor } from './savings.ts';

/**
 * Reads and records holds as rows of `turn_holds`, one per accepted hold, with the length in whole
 * hundredths of a second. Nothing is kept as a running total: `card` sums the rows per visitor
 * each time it is asked. The POST route turns the sent text into hundredths, applies both bounds
 * and inserts the row, so later holds are measured against it.
 */
const MAX_HUNDREDTHS = 3600 * 100;
/**
 * At most twelve digits, so `Number` converts it exactly. The value stays text here, and the
 * routes compare it with the session's id as text.
 */
const id = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message });
const cardQuery = z.object({
  // empty: the viewer's own card
  userid: z.string().regex(/^\d{0,12}$/, { error: '用户编号不正确' }).optional(),
  otherid: id('用户编号不正确').optional(),
});
/**
 * The pattern lets `seconds` reach 9999.99; the limit of an hour is applied in the POST route.
 */
const holdBody = z.object({
  userid: id('用户编号不正确'),
  followeduser: id('用户编号不正确'),
  seconds: text('时间不正确').regex(/^\d{1,4}(\.\d{1,2})?$/, { error: '时间不正确' }),
});

/** Whole hundredths as the card shows them: 1234 → "12.34秒". */
export const secondsText = (hundredths: number): string => `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}秒`;

export default async function gameRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = () => ctx.db;

  // Groups the holds by visitor; of two equal totals, the visitor with the more recent hold comes
  // first. Gives undefined when the owner has no face, which the GET route answers as "not found".
  async function card(request: FastifyRequest, ownerId: number) {
    const abs = absoluteFor(request);
    const visitors = await db()
      .selectFrom('turn_holds')
      .where('owner_id', '=', ownerId)
      .groupBy('viewer_id')
      .select((eb) => [
        'viewer_id',
        eb.fn.sum<number>('hundredths').as('total'),
        eb.fn.countAll<number>().as('holds'),
        eb.fn.max('created_at').as('last'),
      ])
      .orderBy('total', 'desc')
      .orderBy('last', 'desc')
      .execute();
    // The owner goes into the same lookup as the visitors, so one call serves the whole card.
    const faces = await facesOf(ctx, abs, [ownerId, ...visitors.map((v) => v.viewer_id)]);
    const owner = faces.get(ownerId);
    if (!owner) return undefined;
    return {
      userid: owner.id,
      avatar: owner.avatar,
      coupleavatar: owner.coupleavatar,
      iscouple: owner.iscouple,
      nickname: owner.nickname,
      numberofpeople: visitors.length,
      count: visitors.reduce((n, v) => n + Number(v.holds), 0),
      turnbrands: visitors.map((v) => {
        // A visitor without a face keeps a row with empty strings, so `numberofpeople` and `count`
        // still agree with the list.
        const f = faces.get(v.viewer_id);
        return {
          FollowedId: v.viewer_id,
          FollowedAvatar: f?.avatar ?? '',
          FollowedCoupleavatar: f?.coupleavatar ?? '',
          FollowedNickname: f?.nickname ?? '',
          LastTimeText: formatDateTime(new Date(Number(v.last))),
          TotalSecondsText: secondsText(Number(v.total)),
          Count: Number(v.holds),
        };
      }),
    };
  }

  app.get('/api/v1/turnbrandnotes', { preHandler: requireUser }, async (request, reply) => {
    const q = parse(cardQuery, request.query);
    if (!q.ok) return q.failure;
    const me = currentUser(request);
    if (q.data.otherid !== undefined && q.data.otherid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份查看'));
    // A missing or empty `userid` is falsy and picks the viewer's own card; the text "0" is not,
    // and looks up user 0.
    const r = await card(request, q.data.userid ? Number(q.data.userid) : me);
    return r ? ok(r) : fail(Codes.notFound, '用户不存在');
  });

  app.post('/api/v1/turnbrandnotes', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(holdBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.followeduser !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份翻牌子'));
    const ownerId = Number(b.data.userid);
    if (ownerId === me) return fail(Codes.refused, '不能给自己翻牌子');
    if (!(await db().selectFrom('users').select('id').where('id', '=', ownerId).executeTakeFirst())) return fail(Codes.notFound, '用户不存在');
    // Working on the text avoids binary rounding (1.15 * 100 is just under 115). "12.5" splits
    // into "12" and "5", padded to "50", giving 1250; "12" has no part and gives 1200.
    const [whole, part = ''] = b.data.seconds.split('.');
    const hundredths = Number(whole) * 100 + Number(part.padEnd(2, '0'));
    // "0.00" is refused and so is "3600"; the longest hold that passes is 3599.99 seconds.
    if (hundredths <= 0 || hundredths >= MAX_HUNDREDTHS) return fail(Codes.invalid, '时间不正确');
    const at = ctx.now().getTime();
    const accepted = await db().transaction().execute(async (tx) => {
      const last = await tx
        .selectFrom('turn_holds')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('owner_id', '=', ownerId)
        .where('viewer_id', '=', me)
        .executeTakeFirst();
      // Hundredths times 10 are milliseconds: a hold of 500 needs at least 5000 ms since the last
      // one. With no earlier hold the maximum is null and this bound is skipped.
      if (last?.at != null && hundredths * 10 > at - Number(last.at)) return false;
      await tx.insertInto('turn_holds').values({ owner_id: ownerId, viewer_id: me, hundredths, created_at: at }).execute();
      return true;
    });
    if (!accepted) return fail(Codes.refused, '按住的时间不可信');
    return ok(true);
  });
}
