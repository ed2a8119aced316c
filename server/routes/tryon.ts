// The earring contest: an entry's card, its supporters and the ranking, entering with a
// try-on photo, and praising another's entry once a day (China time).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import type { ImageStore } from '../services/images.ts';
import {
  CONTEST_TYPE, DEFAULT_ENTRY_PHOTO, RANK_ROWS, TIER_PICTURES, chinaDay, praiseWeight, tiersReached,
} from '../services/contest.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absolute, ownOrigin } from './origin.ts';

/**
 * Stored paths leave this prefix out; onImageHost and the picture routes put it back, so a path
 * saved with it would end up doubled.
 */
const IMAGE_ROOT = 'image/';

/**
 * The type arrives as text, so it is compared with CONTEST_TYPE written as a string.
 */
const entryBody = z.object({
  userid: userIdText,
  thumb: text('请先上传照片').max(300, { error: '照片地址不正确' }),
  type: z.literal(String(CONTEST_TYPE), { error: '活动类型不正确' }),
});
/**
 * At most twelve digits keeps the id well inside the range in which Number is exact.
 */
const praiseBody = z.object({
  id: text('参赛作品不存在').regex(/^\d{1,12}$/, { error: '参赛作品不存在' }).transform(Number),
  relateduser: userIdText,
  type: z.literal(String(CONTEST_TYPE), { error: '活动类型不正确' }),
});

export default async function tryOnRoutes(app: FastifyInstance, opts: { images: ImageStore }) {
  const { ctx } = app;
  const { db } = ctx;
  const onImageHost = (request: FastifyRequest, path: string) => `${ownOrigin(request)}/${IMAGE_ROOT}${path}`;

  /** Whose entry a read is about: `otherid` when it names someone, else the viewer's own. */
  function entrantOf(request: FastifyRequest): number | string {
    // The result is a number for a user id and a string for an error message; callers tell them
    // apart with typeof, so a user id must not be returned as text.
    const q = request.query as Record<string, unknown>;
    if (q.type !== String(CONTEST_TYPE)) return '活动类型不正确';
    // A missing, repeated, non-numeric or zero otherid falls back to the viewer: "0" and "abc"
    // both give 0, while "42" gives 42.
    const other = typeof q.otherid === 'string' && /^\d{1,12}$/.test(q.otherid) ? Number(q.otherid) : 0;
    return other > 0 ? other : currentUser(request);
  }

  const entryOf = (userId: number) => db.selectFrom('tryon_entries').selectAll().where('user_id', '=', userId).executeTakeFirst();

  // Returns two different measures: praises counts rows, value adds up their times. Rows with
  // times 1, 2 and 3 give praises 3 and value 6. An aggregate without grouping yields one row even
  // when nothing matches, so OrThrow does not fire for an entry without praises; its sum is then
  // null and becomes 0.
  async function praiseCount(entryId: number) {
    const r = await db.selectFrom('tryon_praises')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('times').as('value')])
      .where('entry_id', '=', entryId).executeTakeFirstOrThrow();
    return { praises: Number(r.n), value: Number(r.value ?? 0) };
  }

  app.get('/api/v1/tryonactivity/data', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const entrant = entrantOf(request);
    if (typeof entrant === 'string') return fail(Codes.invalid, entrant);
    const viewer = currentUser(request);
    const user = await users.findById(ctx, entrant);
    if (!user) return fail(Codes.notFound, '用户不存在');
    const entry = await entryOf(entrant);
    // The count of praises decides the tiers reached, while the weighted value is what the card
    // shows as beauty value, so the two must not be swapped.
    const { praises, value } = entry ? await praiseCount(entry.id) : { praises: 0, value: 0 };
    // The day is computed by chinaDay, as it is when a praise is stored; another day boundary here
    // would offer a praise that the insert then refuses.
    const today = entry && (await db.selectFrom('tryon_praises').select('id')
      .where('entry_id', '=', entry.id).where('user_id', '=', viewer).where('day', '=', chinaDay(ctx.now().getTime())).executeTakeFirst());
    // A user without an entry still gets a card: Id 0, the default photo and no support button.
    // Support is offered only for an entry with a photo, that is not the viewer's own and that the
    // viewer has not praised today.
    return ok({
      Id: entry?.id ?? 0,
      userid: entrant,
      thumb: onImageHost(request, entry?.thumb || DEFAULT_ENTRY_PHOTO),
      Nickname: user.nickname,
      beautyvalue: value,
      cansupport: !!entry?.thumb && entrant !== viewer && !today,
      reachcount: tiersReached(praises),
      target: TIER_PICTURES.map((p) => ({ TargetThumb: onImageHost(request, p) })),
    });
  });

  app.get('/api/v1/tryonactivity/rank', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const entrant = entrantOf(request);
    if (typeof entrant === 'string') return fail(Codes.invalid, entrant);
    const entry = await entryOf(entrant);
    // Newest praises come first. There is a row for each praise and not for each person, so
    // someone who praised on three days can appear three times.
    const supporters = entry
      ? await db.selectFrom('tryon_praises as p').innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.id', 'u.avatar', 'p.times']).where('p.entry_id', '=', entry.id).orderBy('p.id', 'desc').limit(50).execute()
      : [];
    // The left join keeps entries nobody has praised, with a total of 0. Grouping includes the
    // entry id, so two users with the same nickname stay apart. Equal totals go to the lower entry
    // id: entries 7 and 3 with 5 each and entry 9 with 0 are listed as 3, 7, 9.
    const ranks = await db.selectFrom('tryon_entries as e').innerJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('tryon_praises as p', 'p.entry_id', 'e.id')
      .select((eb) => ['u.nickname', eb.fn.coalesce(eb.fn.sum<number>('p.times'), eb.val(0)).as('total')])
      .groupBy(['e.id', 'u.nickname'])
      .orderBy('total', 'desc').orderBy('e.id', 'asc')
      .limit(RANK_ROWS).execute();
    return ok({
      supportlist: supporters.map((s) => ({ Avatar: absolute(request, s.avatar ?? generatedAvatarPath(s.id)), Times: s.times })),
      ranklist: ranks.map((r) => ({ RelatedNickname: r.nickname, TotalBeautyValue: Number(r.total) })),
    });
  });

  app.post('/api/v1/tryonactivity/ear', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(entryBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // The form's user must match the session's; the row below is written for the session's user in
    // any case.
    if (b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份参赛'));
    // Brings the address to the form used for storing: "/Tryon/A.JPG" becomes "tryon/a.jpg". Only
    // one leading slash is removed, and the image prefix is added for the lookup alone.
    const path = b.data.thumb.trim().toLowerCase().replace(/^\//, '');
    if (!(await opts.images.storedFile(`${IMAGE_ROOT}${path}`))) return fail(Codes.invalid, '照片地址不正确');
    const now = ctx.now().getTime();
    // one entry a user: a new photo replaces the old one, the praises stay
    const row = await db.insertInto('tryon_entries')
      .values({ user_id: me, type: CONTEST_TYPE, thumb: path, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ thumb: path, updated_at: now }))
      .returning('id').executeTakeFirstOrThrow();
    return ok(row.id);
  });

  app.post('/api/v1/tryonactivity/ear/support', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(praiseBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.relateduser !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份点赞'));
    // One reading of the clock serves both the praise's day and its created_at, so the two cannot
    // fall on different sides of midnight.
    const now = ctx.now().getTime();
    return db.transaction().execute(async (tx) => {
      const entry = await tx.selectFrom('tryon_entries').selectAll().where('id', '=', b.data.id).executeTakeFirst();
      // An entry without a photo is treated as if it did not exist, in line with cansupport on the
      // card.
      if (!entry || !entry.thumb) return fail(Codes.notFound, '参赛作品不存在');
      if (entry.user_id === me) return fail(Codes.refused, '不能给自己点赞');
      // The praiser's own entry photo and whether the praiser follows the entrant set the weight
      // of the praise. Following is looked up in one direction, from the praiser to the entrant.
      const mine = await tx.selectFrom('tryon_entries').select('thumb').where('user_id', '=', me).executeTakeFirst();
      const follows = await tx.selectFrom('relationships').select('user_id')
        .where('user_id', '=', me).where('related_user_id', '=', entry.user_id).executeTakeFirst();
      // The unique key of entry, user and day enforces the daily limit, not an earlier read. Of
      // two simultaneous taps one inserts its row; the other hits the conflict, gets no id back
      // and is refused below. The weight is stored with the praise, so following the entrant later
      // does not change it.
      const r = await tx.insertInto('tryon_praises')
        .values({ entry_id: entry.id, user_id: me, day: chinaDay(now), times: praiseWeight(!!mine?.thumb, !!follows), created_at: now })
        .onConflict((oc) => oc.columns(['entry_id', 'user_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!r) return fail(Codes.refused, '今天已经美过TA了，明天再来吧');
      return ok('点赞成功');
    });
  });

  // The pictures are built once, when the routes are registered. By then the module has finished
  // loading, so the constants further down are already set.
  for (const [path, body] of contestPictures()) {
    // The policy matters when the SVG is opened as a page of its own: it allows inline styles and
    // blocks scripts and outside resources.
    app.get(`/${IMAGE_ROOT}${path}`, async (_request, reply) =>
      reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=300')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(body));
  }
}

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">${body}</svg>\n`;
/**
 * Tiers take their colour by position, so a picture added to TIER_PICTURES beyond these five needs
 * a colour here, or its fill is written as "undefined".
 */
const TIER_COLOURS = ['#f3c6cb', '#e9d6f2', '#cfe0f6', '#f8e2b8', '#d7efe2'];

/** The contest's generated pictures: the default entry photo and the five reward tiers. */
export function contestPictures(): Map<string, string> {
  const out = new Map<string, string>();
  out.set(DEFAULT_ENTRY_PHOTO, svg(`<rect width="300" height="300" fill="#f6f0f8"/>
<path d="M170 60 C230 60 250 130 220 180 C200 215 185 215 180 250 C175 275 140 270 140 245 C140 215 175 205 175 170 C175 140 150 130 130 140" fill="none" stroke="#c9a3b8" stroke-width="14" stroke-linecap="round"/>
<circle cx="190" cy="262" r="10" fill="#eef6ff" stroke="#8fb8e0" stroke-width="4"/>`));
  // Each tier's picture shows its number counted from 1, so the order of TIER_PICTURES is visible
  // to users.
  TIER_PICTURES.forEach((path, i) => {
    out.set(path, svg(`<rect width="300" height="300" rx="30" fill="${TIER_COLOURS[i]}"/>
<path d="M90 130 L120 95 L180 95 L210 130 L150 215 Z" fill="#fff" stroke="#85632c" stroke-width="6" stroke-linejoin="round"/>
<text x="150" y="270" font-size="36" text-anchor="middle" fill="#5f4720" font-family="sans-serif">${i + 1}</text>`));
  });
  // The sample entries use the second to fifth colours, and the pearl grows with n: radius 13, 16,
  // 19 and 22.
  for (let n = 1; n <= 4; n++) {
    out.set(`IMAGE/tryon/entry-${n}.svg`, svg(`<rect width="300" height="300" fill="${TIER_COLOURS[n]}"/>
<ellipse cx="150" cy="140" rx="70" ry="100" fill="#f2d2bd"/>
<circle cx="150" cy="250" r="${10 + n * 3}" fill="#eef6ff" stroke="#8fb8e0" stroke-width="4"/>`));
  }
  return out;
}
