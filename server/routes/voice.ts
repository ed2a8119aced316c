// Voice cards: making one, showing it to a viewer (its voice only to the owner and to those
// who tipped), the onlookers, and opening a card with a confirmed tip. The demo serves the
// default photo and the voice store's clips on the image host.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import type { ImageStore } from '../services/images.ts';
import {
  DEFAULT_PHOTO, DREAMWORD_MAX, LISTEN_TIP_CENTS, VOICE_FILES, VOICE_SECONDS_MAX, defaultPhotoSvg, voiceClip,
} from '../services/voice.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absolute, ownOrigin } from './origin.ts';

/**
 * Counts code points, where length counts UTF-16 units: "好😀" has length 3 but counts as 2 here. An
 * emoji joined from several code points still counts as several.
 */
const chars = (s: string) => Array.from(s).length;
/** where the image host's own paths begin on this server */
const IMAGE_ROOT = 'image/';

/**
 * The text is trimmed before it is measured, so blanks alone are refused and padding does not use
 * up the limit. For the seconds, "0" and "00" pass the digit pattern and are stopped by the range
 * check after conversion.
 */
const cardBody = z.object({
  userid: userIdText,
  dreamword: text('请写写你的感受').trim().min(1, { error: '请写写你的感受' })
    .refine((s) => chars(s) <= DREAMWORD_MAX, { error: `感受不能超过${DREAMWORD_MAX}个字` }),
  voicethumb: text('请上传照片').max(300, { error: '照片地址不正确' }),
  voicepath: text('请先录音').max(300, { error: '语音地址不正确' }),
  resourceid: z.string().max(200, { error: '语音编号不正确' }).optional(),
  voiceseconds: text('语音时长不正确').regex(/^\d{1,2}$/, { error: '语音时长不正确' })
    .transform(Number).refine((n) => n >= 1 && n <= VOICE_SECONDS_MAX, { error: '语音时长不正确' }),
});

/**
 * Both ids become numbers here, while relateduser stays text and is compared with the session's id
 * as a string.
 */
const listenerBody = z.object({
  voiceinfoid: text('卡片不存在').regex(/^\d{1,12}$/, { error: '卡片不存在' }).transform(Number),
  relateduser: userIdText,
  paymentid: text('订单不存在').regex(/^\d{1,12}$/, { error: '订单不存在' }).transform(Number),
});

export default async function voiceRoutes(app: FastifyInstance, opts: { images: ImageStore }) {
  const { ctx } = app;
  const { db } = ctx;
  const onImageHost = (request: FastifyRequest, path: string) => `${ownOrigin(request)}/${IMAGE_ROOT}${path}`;

  /** A photo path as stored: the default, or a picture the image service stored (below the host). */
  async function photoPath(raw: string): Promise<string | undefined> {
    // The default is checked before lowercasing and returned in its own spelling, because its
    // route is registered under that spelling. It also skips the image store.
    if (raw === DEFAULT_PHOTO || raw === DEFAULT_PHOTO.toLowerCase()) return DEFAULT_PHOTO;
    // Stored pictures are looked up in lower case and without a leading slash. The path that was
    // found is what goes into the card, so the address built from it later matches the file.
    const path = raw.toLowerCase().replace(/^\//, '');
    const stored = await opts.images.storedFile(`${IMAGE_ROOT}${path}`);
    return stored ? path : undefined;
  }

  app.post('/api/v1/voiceinfo', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(cardBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份发布'));
    const voicethumb = await photoPath(b.data.voicethumb);
    if (!voicethumb) return fail(Codes.invalid, '照片地址不正确');
    if (!(b.data.voicepath in VOICE_FILES)) return fail(Codes.invalid, '语音地址不正确');
    // Posting again adds another card and leaves the earlier ones in place. Reads take the highest
    // id, so the newest card is the one shown.
    const row = await db
      .insertInto('voice_cards')
      .values({
        user_id: me,
        dreamword: b.data.dreamword,
        voicethumb,
        voicepath: b.data.voicepath,
        resourceid: b.data.resourceid ?? '',
        voiceseconds: b.data.voiceseconds,
        created_at: ctx.now().getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok(row.id);
  });

  app.get('/api/VoiceInfo', { preHandler: requireOwnId('query', 'otherid') }, async (request) => {
    // In this request userid names the card's owner and otherid the viewer, the reverse of the
    // try-on reads.
    const owner = Number((request.query as Record<string, unknown>).userid);
    // A missing userid becomes NaN and an empty one 0; both are refused before the query.
    if (!Number.isSafeInteger(owner) || owner <= 0) return fail(Codes.invalid, '用户编号不正确');
    const viewer = currentUser(request);
    // Only the newest card is considered. Listening rights hang on the card's id, so a viewer who
    // opened an older card has to tip again for a new one.
    const card = await db.selectFrom('voice_cards').selectAll().where('user_id', '=', owner).orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (!card) return fail(Codes.notFound, 'TA还没有语音卡片');
    const user = await users.findById(ctx, owner);
    // Owners hear their own card without a listener row, and the query is skipped for them.
    const listened = owner === viewer || !!(await db
      .selectFrom('voice_listeners').select('id').where('card_id', '=', card.id).where('user_id', '=', viewer).executeTakeFirst());
    // The length of the recording is shown to everyone, and only the address and media id depend
    // on listened. An owner gets iscanlisten true but ispeeped false, since the latter marks a
    // viewer who opened the card.
    return ok({
      id: card.id,
      userid: card.user_id,
      dreamword: card.dreamword,
      voicethumb: onImageHost(request, card.voicethumb),
      // the voice is the tip's reward: a viewer who has not paid gets neither its address nor its media id
      voicepath: listened ? onImageHost(request, card.voicepath) : '',
      resourceid: listened ? card.resourceid : '',
      voiceseconds: card.voiceseconds,
      avatar: absolute(request, user?.avatar ?? generatedAvatarPath(owner)),
      iscanlisten: listened,
      ispeeped: listened && owner !== viewer,
    });
  });

  app.get('/api/v1/voiceinfo/getonlookers', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const id = Number((request.query as Record<string, unknown>).voiceinfoid);
    if (!Number.isSafeInteger(id) || id <= 0) return fail(Codes.invalid, '卡片不存在');
    // The count is taken from these rows, so a limit added to the query would also lower
    // onlookerscount.
    const rows = await db
      .selectFrom('voice_listeners as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['u.id', 'u.avatar'])
      .where('l.card_id', '=', id)
      .orderBy('l.id', 'desc')
      .execute();
    return ok({
      onlookerscount: rows.length,
      onlookers: rows.map((u) => ({ FriendId: u.id, Avatar: absolute(request, u.avatar ?? generatedAvatarPath(u.id)) })),
    });
  });

  app.post('/api/v1/voicelistener', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(listenerBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.relateduser !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份收听'));
    // The checks and the insert share one transaction, so the listener row is written only
    // together with the reads that justified it.
    return db.transaction().execute(async (tx) => {
      const card = await tx.selectFrom('voice_cards').select(['id', 'user_id']).where('id', '=', b.data.voiceinfoid).executeTakeFirst();
      if (!card) return fail(Codes.notFound, '卡片不存在');
      const heard = await tx.selectFrom('voice_listeners').select('payment_id')
        .where('card_id', '=', card.id).where('user_id', '=', me).executeTakeFirst();
      // This has to come before the payment checks. A viewer who has already opened the card may
      // repeat the request, even with the same payment, and succeeds without spending another;
      // further down the used payment would be refused.
      if (heard) return ok('收听成功');
      // A missing order and each mismatch below get the same refusal, so the answer does not
      // reveal whether someone else's order exists. A tip of exactly LISTEN_TIP_CENTS is enough.
      const order = await tx.selectFrom('payments').selectAll().where('id', '=', b.data.paymentid).executeTakeFirst();
      // only a tip the provider confirmed, from this viewer to this card's owner, opens it
      if (!order || order.payer_id !== me || order.receiver_id !== card.user_id || order.kind !== 'help'
        || order.credited_at === null || order.amount < LISTEN_TIP_CENTS) {
        return fail(Codes.refused, '请先打赏再收听');
      }
      // The search covers all cards, so one payment opens one card: a tip used for an owner's
      // first card cannot open the second.
      const used = await tx.selectFrom('voice_listeners').select('id').where('payment_id', '=', order.id).executeTakeFirst();
      if (used) return fail(Codes.refused, '这笔打赏已经用过了');
      // This row is what the card read checks before giving out the voice, and what the onlookers
      // list shows. Keeping the payment's id in it is what marks the tip as used.
      await tx.insertInto('voice_listeners')
        .values({ card_id: card.id, user_id: me, payment_id: order.id, created_at: ctx.now().getTime() })
        .execute();
      return ok('收听成功');
    });
  });

  // The path keeps the spelling of DEFAULT_PHOTO, the same one photoPath stores.
  app.get(`/${IMAGE_ROOT}${DEFAULT_PHOTO}`, async (_request, reply) =>
    reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(defaultPhotoSvg));

  // Clips are made on first request and then kept in memory for as long as the server runs. The
  // map holds at most one buffer for each entry of VOICE_FILES.
  const clips = new Map<string, Buffer>();
  // The position in VOICE_FILES, counted from 1, goes into voiceClip along with the seconds, so
  // reordering the entries changes what is passed for a path.
  for (const [n, [path, seconds]] of Object.entries(VOICE_FILES).entries()) {
    app.get(`/${IMAGE_ROOT}${path}`, async (_request, reply) => {
      let clip = clips.get(path);
      if (!clip) clips.set(path, (clip = voiceClip(seconds, n + 1)));
      return reply.type('audio/wav').header('cache-control', 'public, max-age=300').send(clip);
    });
  }
}
