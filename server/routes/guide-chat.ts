// The shopping-guide chat: a user's conversation with a shop's guide about the shop or about
// one of its items, keyed by the user and the pair (shop, item) as the page sends it. An
// item's conversation opens with a card of the item, built from the goods record each time.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { Codes, fail, ok, type Failure } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as users from '../repos/users.ts';
import { avatarSvg, generatedAvatarPath } from '../services/avatar.ts';
import { GOODS_KINDS, goodsSvg, type GoodsKind } from '../services/goods-picture.ts';
import {
  cannedReply, GUIDE_SENDER, GUIDE_TEXT_MAX, guideAvatarPath, LIST_MAX, REPLY_DELAY_MS,
} from '../services/guide.ts';
import type { ImageStore } from '../services/images.ts';
import { centsToYuan } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { storedPicturePath } from './chat.ts';
import { absolute } from './origin.ts';

/**
 * Stores and lists the messages between a user and a guide, and draws the guide's pictures.
 * Listing, posting and the demo's reply all resolve their pair through `conversationOf`, which
 * gives either the conversation or a failure ready to be answered. Rows hold plain text or a
 * stored picture path, and paths become full addresses only when listed. A row may be dated ahead:
 * the list hides it until then, which is how a canned reply arrives late.
 */
const chars = (s: string) => Array.from(s).length;
/**
 * Nine digits at most, so the number stays below 2^31.
 */
const idText = (message: string) => text(message).regex(/^\d{1,9}$/, { error: message }).transform(Number);
const pairShape = z.object({ shopid: idText('店铺编号不正确'), goodsid: idText('商品编号不正确') });
/**
 * Trimmed before it is measured, so blanks alone count as empty. Posted texts and the demo's typed
 * replies share this rule.
 */
const guideText = text('消息不能为空').trim().min(1, { error: '消息不能为空' })
  .refine((s) => chars(s) <= GUIDE_TEXT_MAX, { error: `消息不能超过${GUIDE_TEXT_MAX}个字` });

/**
 * `message` may be a text or a picture's address, so it is bounded only loosely here; the POST
 * route applies the exact rule once it knows `messagetype`.
 */
const postBody = pairShape.extend({
  userid: userIdText,
  message: text('消息不能为空').max(4000, { error: '消息太长' }),
  // 2, the item's card, is the back-end's own
  messagetype: z.enum(['0', '1'], { error: '消息类型不正确' }),
});

/**
 * `shopId` and `goodsId` are the pair as sent, so one of them is 0. `guide.shopId` is the shop
 * whose guide answers, and `goods` is set only for an item's conversation.
 */
interface Conversation {
  shopId: number;
  goodsId: number;
  guide: { shopId: number; nickname: string; avatar: string | null };
  goods?: { name: string; thumb: string; description: string; price: number };
}

/** The conversation the pair names: exactly one of the two above 0, naming a shop or an item that has a guide. */
async function conversationOf(ctx: AppContext, input: unknown): Promise<Conversation | Failure> {
  const p = parse(pairShape, input);
  if (!p.ok) return p.failure;
  const { shopid, goodsid } = p.data;
  // The two sides are equal when both ids are 0 or both are set: (0, 0) and (3, 5) are refused,
  // (3, 0) and (0, 5) go on.
  if ((shopid > 0) === (goodsid > 0)) return fail(Codes.invalid, '请选择店铺或商品');
  let guideShop = shopid;
  let goods: Conversation['goods'];
  if (goodsid > 0) {
    const g = await ctx.db
      .selectFrom('goods')
      .select(['name', 'thumb', 'description', 'price', 'shop_id'])
      .where('id', '=', goodsid)
      .executeTakeFirst();
    if (!g) return fail(Codes.notFound, '商品不存在');
    // An item is answered by its shop's guide, so an item without a shop has nobody to talk to.
    if (g.shop_id == null) return fail(Codes.notFound, '该商品暂无导购');
    guideShop = g.shop_id;
    goods = g;
  } else if (!(await ctx.db.selectFrom('shops').select('id').where('id', '=', shopid).executeTakeFirst())) {
    return fail(Codes.notFound, '店铺不存在');
  }
  const guide = await ctx.db
    .selectFrom('shop_guides')
    .select(['shop_id', 'nickname', 'avatar'])
    .where('shop_id', '=', guideShop)
    .executeTakeFirst();
  if (!guide) return fail(Codes.notFound, '该店铺暂无导购');
  // The pair goes back unchanged. For item 5 of shop 3 it stays (0, 5) with `guide.shopId` 3;
  // putting 3 into `shopId` would change the key and lose sight of the rows already stored.
  return { shopId: shopid, goodsId: goodsid, guide: { shopId: guide.shop_id, nickname: guide.nickname, avatar: guide.avatar }, goods };
}

/**
 * A failure is told by its `code` property, so `Conversation` must not gain a field of that name.
 */
const refused = (c: Conversation | Failure): c is Failure => 'code' in c;
const forbidden = (reply: FastifyReply) => reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份发送'));

export default async function guideChatRoutes(app: FastifyInstance, opts: { images: ImageStore; demo: boolean }) {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/api/v1/guidesession/msglist', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const c = await conversationOf(ctx, request.query);
    if (refused(c)) return c;
    const me = currentUser(request);
    const user = await users.findById(ctx, me);
    // Worked out once and spread into each entry, the item's card included.
    const who = {
      guidenickname: c.guide.nickname,
      guideavatar: absolute(request, c.guide.avatar ?? guideAvatarPath(c.guide.shopId)),
      useravatar: absolute(request, user?.avatar ?? generatedAvatarPath(me)),
    };
    // the latest ones whose time has come, oldest first
    const rows = await db
      .selectFrom('guide_messages')
      .select(['from_guide', 'messagetype', 'message'])
      .where('user_id', '=', me)
      .where('shop_id', '=', c.shopId)
      .where('goods_id', '=', c.goodsId)
      .where('created_at', '<=', ctx.now().getTime())
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_MAX)
      .execute();
    // The query sorts newest first so that the limit keeps the latest rows, with the id settling
    // equal times; reversing then gives reading order.
    const list = rows.reverse().map((r) => ({
      sender: r.from_guide ? GUIDE_SENDER : me,
      messagetype: r.messagetype,
      message: r.messagetype === 1 ? absolute(request, r.message) : r.message,
      ...who,
    }));
    if (c.goods) {
      const g = c.goods;
      const card = { Name: g.name, Thumb: absolute(request, g.thumb), Desc: g.description, Price: centsToYuan(g.price) };
      // Added after the limit and the reversal, so the card stays first however long the talk is,
      // and the list can hold `LIST_MAX` + 1 entries.
      list.unshift({ sender: me, messagetype: 2, message: JSON.stringify(card), ...who });
    }
    return ok(list);
  });

  app.post('/api/v1/guidesession', { preHandler: requireUser }, async (request: FastifyRequest, reply) => {
    const b = parse(postBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== String(me)) return forbidden(reply);
    // `conversationOf` takes raw input and parses the pair itself, which lets the query string and
    // the body share it.
    const c = await conversationOf(ctx, request.body);
    if (refused(c)) return c;
    let message: string;
    if (b.data.messagetype === '0') {
      const t = parse(guideText, b.data.message);
      if (!t.ok) return t.failure;
      message = t.data;
    } else {
      const path = await storedPicturePath(request, opts.images, b.data.message);
      if (!path) return fail(Codes.invalid, '图片地址不正确');
      message = path;
    }
    const key = { user_id: me, shop_id: c.shopId, goods_id: c.goodsId };
    const now = ctx.now().getTime();
    await db.transaction().execute(async (tx) => {
      // Counted before the insert and over the user's own rows only, so the first message passes 0
      // to `cannedReply` and the second passes 1.
      const asked = await tx
        .selectFrom('guide_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', me).where('shop_id', '=', c.shopId).where('goods_id', '=', c.goodsId).where('from_guide', '=', 0)
        .executeTakeFirstOrThrow();
      await tx.insertInto('guide_messages').values({ ...key, from_guide: 0, messagetype: Number(b.data.messagetype), message, created_at: now }).execute();
      // the demo's guide answers every message a second later, for the page's refresh to bring
      if (opts.demo) {
        // The reply is written at once but dated `REPLY_DELAY_MS` ahead. Sharing the transaction,
        // the message and its answer are stored together or not at all.
        await tx.insertInto('guide_messages')
          .values({ ...key, from_guide: 1, messagetype: 0, message: cannedReply(Number(asked.n)), created_at: now + REPLY_DELAY_MS })
          .execute();
      }
    });
    return ok('发送成功');
  });

  // The guides' generated avatars and the photos the demo guides show.
  const svgReply = (reply: FastifyReply, body: string) =>
    reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(body);
  app.get<{ Params: { file: string } }>('/__demo/guide/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.callNotFound();
    // A shop without a guide still gets a drawing, made with the fallback character.
    const guide = await db.selectFrom('shop_guides').select('nickname').where('shop_id', '=', Number(m[1])).executeTakeFirst();
    return svgReply(reply, avatarSvg(Number(m[1]), guide?.nickname ?? '导'));
  });
  app.get<{ Params: { file: string } }>('/image/IMAGE/guide/:file', async (request, reply) => {
    const m = /^([a-z]+)-(\d{1,3})\.svg$/.exec(request.params.file);
    // The kind must be a known one before the cast below holds.
    if (!m || !(GOODS_KINDS as readonly string[]).includes(m[1])) return reply.callNotFound();
    return svgReply(reply, goodsSvg(m[1] as GoodsKind, Number(m[2])));
  });

  // Returning here leaves the route below unregistered outside the demo. A route needed in both
  // modes must be registered above this line.
  if (!opts.demo) return;
  // Demo mode only: a guide's words typed by whoever plays the guide (or a test).
  const replyBody = z.object({ userid: userIdText, content: guideText });
  app.post('/__demo/guidesession/reply', async (request) => {
    const b = parse(replyBody, request.body);
    if (!b.ok) return b.failure;
    const c = await conversationOf(ctx, request.body);
    if (refused(c)) return c;
    // The row belongs to the user named in the body, not to a session, so that user must exist
    // first.
    const user = await users.findById(ctx, Number(b.data.userid));
    if (!user) return fail(Codes.notFound, '用户不存在');
    // Dated now, so unlike a canned reply it shows at the next listing.
    await db.insertInto('guide_messages')
      .values({ user_id: user.id, shop_id: c.shopId, goods_id: c.goodsId, from_guide: 1, messagetype: 0, message: b.data.content, created_at: ctx.now().getTime() })
      .execute();
    return ok('发送成功');
  });
}
