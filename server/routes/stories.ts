// The community service (diamond stories) under its own prefix: the feed, posting,
// comments and replies, supports, deletions by their author, the roles, a post's pictures
// and the unread count. Every write names the signed-in user as `userid`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text, userIdText } from '../input.ts';
import * as stories from '../repos/stories.ts';
import type { ImageStore } from '../services/images.ts';
import { facesOf } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';
import { absoluteFor } from './savings.ts';

/**
 * Every route below builds its path from this constant, so changing it moves the whole service at
 * once.
 */
export const COMMUNITY_PREFIX = '/community/api/v1';

const MAX_PICTURES = 3;
/**
 * Takes the message as a parameter so that each field can name what is wrong with it. The result
 * is a number.
 */
const idText = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const listQuery = z.object({ labelid: text('角色编号不正确').regex(/^\d{1,12}$/, { error: '角色编号不正确' }).transform(Number) });
/**
 * The story is trimmed before it is measured, so blanks alone are refused and outer blanks do not
 * count towards the 499. The pictures arrive as one comma-separated text, and leaving the field
 * out means none.
 */
const postBody = z.object({
  userid: userIdText,
  labelid: idText('请选择角色'),
  content: text('请填写你的故事').trim().min(1, { error: '请填写你的故事' }).max(499, { error: '故事不能超过499个字' }),
  pictures: z.string().optional().default(''),
});
/**
 * `type` is turned into a number so that the handler can compare it with 0: 0 is a comment on the
 * post itself and 1 is a reply to a commenter.
 */
const commentBody = z.object({
  userid: userIdText,
  contentid: idText('帖子编号不正确'),
  touserid: idText('回复对象不正确'),
  type: text('评论类型不正确').regex(/^[01]$/, { error: '评论类型不正确' }).transform(Number),
  content: text('请输入评论内容').trim().min(1, { error: '请输入评论内容' }).max(500, { error: '评论不能超过500个字' }),
});
const supportBody = z.object({ userid: userIdText, contentid: idText('帖子编号不正确') });
const idQuery = z.object({ id: idText('编号不正确') });

/**
 * Sends the reply with status 403, so handlers return its result straight away.
 */
const forbidden = (reply: FastifyReply, message = '无权访问其他用户的信息') => reply.code(403).send(fail(Codes.forbidden, message));
const notYours = (reply: FastifyReply) => forbidden(reply, '只能删除自己发布的内容');

export default async function storyRoutes(app: FastifyInstance, opts: { images: ImageStore }) {
  const { ctx } = app;

  /** The form's `userid` is the session's own, or the 403 has been sent. */
  const ownForm = (request: FastifyRequest, reply: FastifyReply, userid: string): boolean => {
    // The form's id is text and the session's a number, hence the conversion. When this gives
    // false, the caller must return `reply` without sending anything else.
    if (userid === String(currentUser(request))) return true;
    void forbidden(reply);
    return false;
  };

  app.get(`${COMMUNITY_PREFIX}/CommunityLabels`, async () => ok(await stories.labels(ctx)));

  app.get(`${COMMUNITY_PREFIX}/CommunityContent/list`, { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(listQuery, request.query);
    if (!q.ok) return q.failure;
    // The same query is parsed twice: once for the role and once for the paging.
    const p = strictPaging(request.query as Record<string, unknown>, { count: 1000, max: 1000 });
    if (!p.ok) return p.failure;
    const me = currentUser(request);
    const { rows, total } = await stories.postPage(ctx, q.data.labelid, p.data.count, p.data.page);
    // Pictures, comments and supports are fetched for the whole page in one call, so the number of
    // queries does not grow with the number of posts.
    const { pictures, comments, supports } = await stories.around(ctx, rows.map((r) => r.id));
    const abs = absoluteFor(request);
    // Everyone who appears on the page is resolved in one go: authors, supporters, and both the
    // writer and the addressee of each comment. Leaving a group out would show its names as empty.
    const faces = await facesOf(ctx, abs, [
      ...rows.map((r) => r.user_id),
      ...supports.map((s) => s.user_id),
      ...comments.flatMap((c) => [c.user_id, c.to_user_id]),
    ]);
    // An account without a face reads as an empty name instead of failing the feed.
    const name = (id: number) => faces.get(id)?.nickname ?? '';
    const list = [];
    for (const r of rows) {
      const author = faces.get(r.user_id);
      // Picks the entries that belong to the post of this round out of the page-wide lists. It has
      // nothing to do with the signed-in user.
      const mine = (x: { post_id: number }) => x.post_id === r.id;
      const pics = pictures.filter(mine);
      const sups = supports.filter(mine);
      const coms = comments.filter(mine);
      // An avatar may hold several comma-separated addresses, of which the first is used:
      // "a.png,b.png" gives "a.png". The time text is cut to its first 16 characters. Empty
      // picture, support and comment lists are sent as null, not as empty arrays, while their
      // counts are still 0.
      list.push({
        id: r.id,
        userid: r.user_id,
        nickname: author?.nickname ?? '',
        avatar: author?.avatar.split(',')[0] ?? '',
        label: r.label,
        content: r.content,
        picturelist: pics.length ? pics.map((x) => ({ Path: absolute(request, x.path) })) : null,
        intimestring: formatDateTime(new Date(r.created_at)).slice(0, 16),
        laud: sups.some((s) => s.user_id === me) ? 1 : 0,
        supportcount: sups.length,
        commentcount: coms.length,
        supportlist: sups.length ? sups.map((s) => ({ UserId: s.user_id, Nickname: name(s.user_id) })) : null,
        commentlist: coms.length
          ? coms.map((c) => ({
            Id: c.id,
            Type: c.type,
            UserId: c.user_id,
            UserNickname: name(c.user_id),
            ToUserNickname: name(c.to_user_id),
            Content: c.content,
          }))
          : null,
      });
    }
    // what the feed shows is seen
    await stories.markRead(ctx, me);
    return ok(list, pagerOf(total, p.data.count, p.data.page));
  });

  app.post(`${COMMUNITY_PREFIX}/CommunityContent`, { preHandler: requireUser }, async (request, reply) => {
    const b = parse(postBody, request.body);
    if (!b.ok) return b.failure;
    if (!ownForm(request, reply, b.data.userid)) return reply;
    // A well-formed role id may still name no role, so it is looked up before the post is stored.
    if (!(await stories.label(ctx, b.data.labelid))) return fail(Codes.refused, '请选择角色');
    // Blank entries are dropped before counting, so "a.jpg, ,b.jpg" is two pictures and an empty
    // text is a post without any. Stray commas therefore do not use up the limit.
    const paths = b.data.pictures.split(',').map((s) => s.trim()).filter((s) => s !== '');
    if (paths.length > MAX_PICTURES) return fail(Codes.invalid, '最多上传3张图片');
    // Each path must be known to the image store before the post is written. The first one that is
    // not refuses the whole post, so no post is stored with only some of its pictures.
    for (const path of paths) {
      if (!(await opts.images.storedFile(path))) return fail(Codes.invalid, '图片地址不正确');
    }
    // One leading slash is removed for storage, so "/upload/a.jpg" is kept as "upload/a.jpg". The
    // author is the session's user.
    const id = await stories.addPost(ctx, currentUser(request), b.data.labelid, b.data.content, paths.map((x) => x.replace(/^\//, '')));
    return ok({ id });
  });

  app.post(`${COMMUNITY_PREFIX}/CommunityContent/delete`, { preHandler: requireUser }, async (request, reply) => {
    // The id is read from the query although this is a POST.
    const q = parse(idQuery, request.query);
    if (!q.ok) return q.failure;
    const p = await stories.post(ctx, q.data.id);
    if (!p) return fail(Codes.notFound, '帖子不存在');
    // The post has to be loaded first to learn its author, and the comparison must come before the
    // deletion. A post that does not exist has already been answered as not found.
    if (p.user_id !== currentUser(request)) return notYours(reply);
    await stories.deletePost(ctx, p.id);
    return ok(null);
  });

  app.post(`${COMMUNITY_PREFIX}/CommunityComment`, { preHandler: requireUser }, async (request, reply) => {
    const b = parse(commentBody, request.body);
    if (!b.ok) return b.failure;
    if (!ownForm(request, reply, b.data.userid)) return reply;
    const p = await stories.post(ctx, b.data.contentid);
    if (!p) return fail(Codes.notFound, '帖子不存在');
    // With a post by user 5, type 0 is accepted only when `touserid` is 5. With type 1 the
    // addressee must have commented on this very post, and being its author is not enough.
    const { type, touserid } = b.data;
    // on the post to its author; a reply to someone who commented on this post
    const addressed = type === 0 ? touserid === p.user_id : await stories.hasCommented(ctx, p.id, touserid);
    if (!addressed) return fail(Codes.refused, '回复对象不正确');
    // The writer is taken from the session. The addressee comes from the form, but only after the
    // check above.
    const id = await stories.addComment(ctx, { postId: p.id, userId: currentUser(request), toUserId: touserid, type, content: b.data.content });
    return ok({ id });
  });

  app.post(`${COMMUNITY_PREFIX}/CommunityComment/delete`, { preHandler: requireUser }, async (request, reply) => {
    const q = parse(idQuery, request.query);
    if (!q.ok) return q.failure;
    const c = await stories.comment(ctx, q.data.id);
    if (!c) return fail(Codes.notFound, '评论不存在');
    // Only the comment's own writer may delete it. The author of the post gets the same 403 as
    // anyone else.
    if (c.user_id !== currentUser(request)) return notYours(reply);
    await stories.deleteComment(ctx, c.id);
    return ok(null);
  });

  app.post(`${COMMUNITY_PREFIX}/CommunitySupport`, { preHandler: requireUser }, async (request, reply) => {
    const b = parse(supportBody, request.body);
    if (!b.ok) return b.failure;
    if (!ownForm(request, reply, b.data.userid)) return reply;
    if (!(await stories.post(ctx, b.data.contentid))) return fail(Codes.notFound, '帖子不存在');
    // One route serves both giving and withdrawing support, so the client has to take the state
    // from `laud` in the answer.
    return ok({ laud: (await stories.toggleSupport(ctx, b.data.contentid, currentUser(request))) ? 1 : 0 });
  });

  app.get(`${COMMUNITY_PREFIX}/CommunityPictures/list`, async (request) => {
    const q = parse(idQuery, request.query);
    if (!q.ok) return q.failure;
    if (!(await stories.post(ctx, q.data.id))) return fail(Codes.notFound, '帖子不存在');
    // The key is `path` in lower case here, whereas the feed sends `Path`, so clients cannot read
    // both lists with the same code.
    return ok((await stories.picturesOf(ctx, q.data.id)).map((x) => ({ path: absolute(request, x.path) })));
  });

  // The count is for the session's user. Loading the feed calls `markRead` for that same user, so
  // a client that wants the count should ask before it loads the list.
  app.get(`${COMMUNITY_PREFIX}/CommunityComment/unread`, { preHandler: requireOwnId('query', 'userid') }, async (request) =>
    ok(await stories.unread(ctx, currentUser(request))));
}
