// The discovery tab: activities with their views and likes, and the articles that other
// screens open for their rules and agreements.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging, text, userIdText } from '../input.ts';
import * as discovery from '../repos/discovery.ts';
import { facesOf } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';
import { absoluteFor } from './savings.ts';

/**
 * One to twelve digits, turned into a number. The message is passed in so that each field can
 * report its own error.
 */
const idText = (message: string) => text(message).regex(/^\d{1,12}$/, { error: message }).transform(Number);
const activityParams = z.object({ id: idText('活动编号不正确') });
const articleParams = z.object({ id: idText('文章编号不正确') });
/**
 * The id is that of the like, not of the activity, and goes to toggleLike with the activity's id.
 * userid stays text, which is why the route compares it with String(me).
 */
const likeBody = z.object({
  id: idText('喜欢编号不正确'),
  activityid: idText('活动编号不正确'),
  userid: userIdText,
});

/**
 * Keeps the first ten characters of "yyyy-MM-dd HH:mm:ss", that is, the date without the time.
 */
const day = (at: number) => formatDateTime(new Date(at)).slice(0, 10);
const noActivity = () => fail(Codes.notFound, '活动不存在');

/**
 * The activity routes follow one pattern: validate the input, ask the discovery repo, and answer
 * noActivity when it finds nothing. Reading an activity and counting a view are separate calls, so
 * a client that wants the view counted must make both.
 */
export default async function discoveryRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/activity', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count: 5, max: 100 });
    if (!p.ok) return p.failure;
    const { rows, total } = await discovery.activityPage(ctx, p.data.count, p.data.page);
    // A missing thumb becomes an empty string instead of being run through absolute. The promoted
    // number is reduced to a yes or no.
    const list = rows.map((a) => ({
      id: a.id,
      title: a.title,
      thumb: a.thumb ? absolute(request, a.thumb) : '',
      description: a.description,
      favouritecount: a.likes,
      sharedcount: a.shared_count,
      ispromotion: a.promoted > 0,
      indatestring: day(a.created_at),
    }));
    // The pager is built from the total over all pages, not from the length of this list.
    return ok(list, pagerOf(total, p.data.count, p.data.page));
  });

  app.get('/api/v1/activity/:id', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(activityParams, request.params);
    if (!q.ok) return q.failure;
    const a = await discovery.activity(ctx, q.data.id);
    if (!a) return noActivity();
    return ok({ id: a.id, title: a.title, browsecount: a.browse_count, indatestring: day(a.created_at), content: a.content });
  });

  // Every call is one more view: a reload of the page counts again.
  app.get('/api/Activity/:id', { preHandler: requireUser }, async (request) => {
    const q = parse(activityParams, request.params);
    if (!q.ok) return q.failure;
    // countView's result also tells whether the activity exists, so no separate lookup is needed.
    if (!(await discovery.countView(ctx, q.data.id))) return noActivity();
    return ok(null);
  });

  app.get('/api/v1/activityfavourites/list/:id', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const q = parse(activityParams, request.params);
    if (!q.ok) return q.failure;
    const p = strictPaging(request.query as Record<string, unknown>, { count: 100, max: 100 });
    if (!p.ok) return p.failure;
    // Checked first so that an unknown activity answers "not found" and not an empty list of
    // likers.
    if (!(await discovery.activity(ctx, q.data.id))) return noActivity();
    const me = currentUser(request);
    const { rows, total } = await discovery.likers(ctx, q.data.id, p.data.count, p.data.page);
    const abs = absoluteFor(request);
    const found = await facesOf(ctx, abs, rows.map((r) => r.userId));
    // Goes back through the rows to keep the order of the likers, since the faces are looked up by
    // user id.
    const faces = rows.map((r) => found.get(r.userId));
    // Users without a face are dropped, so the list can be shorter than the page. Of a
    // comma-separated avatar only the first part is kept: "a.svg,b.svg" gives "a.svg".
    const favouriteslist = faces.flatMap((f) => (f ? [{ UserId: f.id, Nickname: f.nickname, Avatar: f.avatar.split(',')[0] }] : []));
    // favouriteid concerns the caller's own like, whether or not he is on this page. An empty list
    // is sent as null.
    return ok(
      { favouriteid: await discovery.likeOf(ctx, q.data.id, me), favouriteslist: favouriteslist.length ? favouriteslist : null },
      pagerOf(total, p.data.count, p.data.page),
    );
  });

  app.post('/api/v1/activityfavourites', { preHandler: requireOwnId('query', 'userid') }, async (request, reply) => {
    const b = parse(likeBody, request.body);
    if (!b.ok) return b.failure;
    const me = currentUser(request);
    // The preHandler covers the userid in the query; this line covers the one in the body, so the
    // two can't name different users.
    if (b.data.userid !== String(me)) return reply.code(403).send(fail(Codes.forbidden, '无权访问其他用户的信息'));
    if (!(await discovery.activity(ctx, b.data.activityid))) return noActivity();
    // Three outcomes matter here: "refused" is an error that asks for a reload, "liked" answers
    // true, and anything else answers false.
    const done = await discovery.toggleLike(ctx, b.data.activityid, me, b.data.id);
    if (done === 'refused') return fail(Codes.refused, '操作失败，请刷新后再试');
    return ok({ liked: done === 'liked' });
  });

  // Has no preHandler, so articles can be read before signing in.
  app.get('/api/v1/artice/:id', async (request) => {
    const q = parse(articleParams, request.params);
    if (!q.ok) return q.failure;
    const a = await discovery.article(ctx, q.data.id);
    if (!a) return fail(Codes.notFound, '文章不存在');
    return ok({ id: a.id, title: a.title, content: a.content });
  });
}
