// The savers' feed ("我的关注" → "个人"; the discovery screens' "热门用户" read it too).
import type { FastifyInstance } from 'fastify';
import { ok, pagerOf } from '../envelope.ts';
import { strictPaging } from '../input.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { centsToYuan, facesOf } from '../services/savings.ts';
import { requireUser } from '../session.ts';
import { absolute } from './origin.ts';
import { absoluteFor } from './savings.ts';

/**
 * Answers one page of savers with the figures and pictures a feed entry needs. The page's ids are
 * read first because the six reads after it are keyed by them; those six run together. The entries
 * are then built by walking the ids, which keeps the page's order whatever order the maps were
 * filled in. Amounts stay in cents until the entry is written out.
 */
export default async function feedRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/userprofile/homepagecache', { preHandler: requireUser }, async (request) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: 50 });
    if (!p.ok) return p.failure;
    const abs = absoluteFor(request);
    const { ids, total } = await savings.feedPage(ctx, p.data.count, p.data.page);
    const [faces, found, amounts, goals, helpers, words] = await Promise.all([
      facesOf(ctx, abs, ids),
      users.findByIds(ctx, ids),
      savings.amountsOfEach(ctx, ids),
      savings.goalsOf(ctx, ids),
      savings.helperCounts(ctx, ids),
      savings.messagesToEach(ctx, ids),
    ]);
    const entries = ids.map((id) => {
      const face = faces.get(id);
      const user = found.get(id);
      // An id without a face or a user record gives no entry and is filtered out below, so a page
      // may be shorter than `count` while `total` stays as `feedPage` gave it.
      if (!face || !user) return undefined;
      // These maps must hold an entry for each id asked for: `!` only quiets the type checker, and
      // a missing goal would throw at `goal.thumb`.
      const a = amounts.get(id)!;
      const goal = goals.get(id)!;
      const said = words.get(id)!;
      const goodspicture = goal.thumb ? absolute(request, goal.thumb) : '';
      return {
        userid: id,
        iscouple: face.iscouple,
        avatar: face.avatar,
        coupleavatar: face.coupleavatar,
        nickname: face.nickname,
        regiontext: face.regionname,
        totalamount: centsToYuan(savings.amountBy(a, 'all')),
        // the large picture: the goal's goods, else the saver's own picture
        picture: goodspicture || face.coupleavatar || face.avatar,
        content: said.latest || user.oath,
        payfriendcount: helpers.get(id)!,
        messagecount: said.count,
        goodspicture,
        goodsname: user.goal_name,
        cashamount: centsToYuan(a.self + a.other + a.largess),
        redpacketamount: centsToYuan(a.redpacket),
        goalamount: centsToYuan(goal.amount),
      };
    });
    return ok(entries.filter((e) => e !== undefined), pagerOf(total, p.data.count, p.data.page));
  });
}
