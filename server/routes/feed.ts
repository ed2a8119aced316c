// The savers' feed ("我的关注" → "个人"; the discovery screens' "热门用户" read it too).
import type { FastifyInstance } from 'fastify';
import { ok, pagerOf } from '../envelope.ts';
import { strictPaging } from '../input.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { centsToYuan, faceOf } from '../services/savings.ts';
import { requireUser } from '../session.ts';
import { absolute } from './origin.ts';
import { absoluteFor } from './savings.ts';

export default async function feedRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/userprofile/homepagecache', { preHandler: requireUser }, async (request) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count: 10, max: 50 });
    if (!p.ok) return p.failure;
    const abs = absoluteFor(request);
    const { ids, total } = await savings.feedPage(ctx, p.data.count, p.data.page);
    const entries = await Promise.all(
      ids.map(async (id) => {
        const [face, user, amounts, goal, helpers, words] = await Promise.all([
          faceOf(ctx, abs, id),
          users.findById(ctx, id),
          savings.amountsOf(ctx, id),
          savings.goalOf(ctx, id),
          savings.helperCount(ctx, id),
          savings.messagesTo(ctx, id),
        ]);
        if (!face || !user) return undefined;
        const goodspicture = goal.thumb ? absolute(request, goal.thumb) : '';
        return {
          userid: id,
          iscouple: face.iscouple,
          avatar: face.avatar,
          coupleavatar: face.coupleavatar,
          nickname: face.nickname,
          regiontext: face.regionname,
          totalamount: centsToYuan(savings.amountBy(amounts, 'all')),
          // the large picture: the goal's goods, else the saver's own picture
          picture: goodspicture || face.coupleavatar || face.avatar,
          content: words.latest || user.oath,
          payfriendcount: helpers,
          messagecount: words.count,
          goodspicture,
          goodsname: user.goal_name,
          cashamount: centsToYuan(amounts.self + amounts.other + amounts.largess),
          redpacketamount: centsToYuan(amounts.redpacket),
          goalamount: centsToYuan(goal.amount),
        };
      }),
    );
    return ok(entries.filter((e) => e !== undefined), pagerOf(total, p.data.count, p.data.page));
  });
}
