// The diamond expert chat: the expert's card and topics, the user's conversation with the
// expert, and posting into it. Every message is stored; the page only shows what is stored.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text, userIdText } from '../input.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import { EXPERT_ID, EXPERT_SENDER, TEXT_MAX, diamondTopics, expertCard, isTopicAnswer } from '../services/expert.ts';
import type { ImageStore } from '../services/images.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absolute, ownOrigin } from './origin.ts';

const chars = (s: string) => Array.from(s).length;

const postBody = z.object({
  csid: text('客服编号不正确').refine((s) => s === String(EXPERT_ID), { error: '客服编号不正确' }),
  userid: userIdText,
  message: text('消息不能为空').max(4000, { error: '消息太长' }),
  sender: z.enum(['0', '1'], { error: '发送者不正确' }),
});

const messageShape = z.object({ Type: z.enum(['Text', 'Img']), Content: z.string() });

type Stored = { type: 'Text' | 'Img'; content: string };

/**
 * The message as it will be stored, or why it is refused: a text of 1 to 500 characters
 * after trimming, or a picture this server's image service stored (kept as its path).
 */
async function storable(request: FastifyRequest, images: ImageStore, raw: string): Promise<Stored | string> {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return '消息格式不正确';
  }
  const m = messageShape.safeParse(json);
  if (!m.success) return '消息格式不正确';
  if (m.data.Type === 'Text') {
    const content = m.data.Content.trim();
    if (chars(content) < 1) return '消息不能为空';
    if (chars(content) > TEXT_MAX) return `消息不能超过${TEXT_MAX}个字`;
    return { type: 'Text', content };
  }
  const path = await storedPicturePath(request, images, m.data.Content);
  return path ? { type: 'Img', content: path } : '图片地址不正确';
}

/**
 * The path (without its leading "/") of a picture this server's image service stored, named
 * by its address on this host; undefined for anything else, so that a chat never makes the
 * other side load a picture from elsewhere.
 */
export async function storedPicturePath(request: FastifyRequest, images: ImageStore, content: string): Promise<string | undefined> {
  const own = new URL(`${ownOrigin(request)}/`);
  let address: URL;
  try {
    address = new URL(content, own);
  } catch {
    return undefined;
  }
  // either scheme: a page opened over http may name the https address and the other way round
  if (!/^https?:$/.test(address.protocol) || address.hostname !== own.hostname) return undefined;
  const path = address.pathname.toLowerCase();
  return (await images.storedFile(path)) ? path.replace(/^\//, '') : undefined;
}

export default async function chatRoutes(app: FastifyInstance, opts: { images: ImageStore }) {
  const { db } = app.ctx;

  app.get('/api/v1/cssession/customerserviceinfo', async (request) => {
    const { avatarPath, ...card } = expertCard;
    return ok(JSON.stringify({ Avatar: absolute(request, avatarPath), ...card }));
  });

  app.get('/api/v1/cssession/diamondcat', async () => ok(JSON.stringify(diamondTopics)));

  app.get('/api/v1/cssession', { preHandler: requireOwnId('query', 'userid') }, async (request, reply) => {
    const { cssid } = request.query as Record<string, unknown>;
    if (cssid !== String(EXPERT_ID)) return reply.code(403).send(fail(Codes.forbidden, '无权查看该会话'));
    const me = currentUser(request);
    const user = await users.findById(app.ctx, me);
    const useravatar = absolute(request, user?.avatar ?? generatedAvatarPath(me));
    const csavatar = absolute(request, expertCard.avatarPath);
    // the latest 200, oldest first
    const rows = await db
      .selectFrom('expert_messages')
      .select(['sender', 'type', 'content'])
      .where('user_id', '=', me)
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    return ok(
      rows.reverse().map((r) => ({
        sender: r.sender,
        message: JSON.stringify({ Type: r.type, Content: r.type === 'Img' ? absolute(request, r.content) : r.content }),
        useravatar,
        csavatar,
      })),
    );
  });

  app.post('/api/v1/cssession', { preHandler: requireUser }, async (request, reply) => {
    const b = parse(postBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    if (b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权以其他用户的身份发送'));
    const message = await storable(request, opts.images, b.data.message);
    if (typeof message === 'string') return fail(Codes.invalid, message);
    const sender = Number(b.data.sender);
    // a user speaks for the expert only with one of the expert's own topic answers
    if (sender === EXPERT_SENDER && !(message.type === 'Text' && isTopicAnswer(message.content))) {
      return reply.code(403).send(fail(Codes.forbidden, '无权以客服的身份发送'));
    }
    await db
      .insertInto('expert_messages')
      .values({ user_id: me, sender, type: message.type, content: message.content, created_at: app.ctx.now().getTime() })
      .execute();
    return ok('发送成功');
  });
}

/** Demo mode only: the expert's reply, typed by whoever plays the expert (or a test). */
export async function demoExpertReplyRoutes(app: FastifyInstance) {
  const replyBody = z.object({
    userid: userIdText,
    content: text('回复不能为空').trim().min(1, { error: '回复不能为空' })
      .refine((s) => chars(s) <= TEXT_MAX, { error: `回复不能超过${TEXT_MAX}个字` }),
  });
  app.post('/__demo/cssession/reply', async (request) => {
    const b = parse(replyBody, request.body);
    if (!b.ok) return b.failure;
    const user = await users.findById(app.ctx, Number(b.data.userid));
    if (!user) return fail(Codes.notFound, '用户不存在');
    await app.ctx.db
      .insertInto('expert_messages')
      .values({ user_id: user.id, sender: EXPERT_SENDER, type: 'Text', content: b.data.content, created_at: app.ctx.now().getTime() })
      .execute();
    return ok('发送成功');
  });
}

