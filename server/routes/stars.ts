// Today's stars: the accounts that received savings today, most first, with their followers.
// Answers the `istoday` query of `GET api/v1/userprofile`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, pagerOf } from '../envelope.ts';
import { strictPaging } from '../input.ts';
import * as relationships from '../repos/relationships.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { centsToYuan, faceOf } from '../services/savings.ts';
import { currentUser } from '../session.ts';
import { absoluteFor } from './savings.ts';

/** the followers a star card can show, newest first */
const FOLLOWERS = 10;

export async function todayStars(request: FastifyRequest, _reply: FastifyReply): Promise<unknown> {
  const ctx = request.server.ctx;
  const p = strictPaging(request.query as Record<string, unknown>, { count: 6, max: 30 });
  if (!p.ok) return p.failure;
  const me = currentUser(request);
  const now = ctx.now();
  // Midnight is built from the local date parts, so "today" follows the server's time zone. At
  // 15:20 this gives 00:00 of the same day, in milliseconds.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const abs = absoluteFor(request);
  const { rows: stars, total } = await savings.receivedSince(ctx, midnight, p.data.count, p.data.page);
  // The cards are built in parallel, but Promise.all returns them in the order of `stars`, so the
  // ranking is kept.
  const cards = await Promise.all(
    stars.map(async (s) => {
      // These six reads do not depend on each other and run together for each star. For the user's
      // own card the follow id is simply 0, without a lookup.
      const [face, user, amounts, helpers, followid, followers] = await Promise.all([
        faceOf(ctx, abs, s.userId),
        users.findById(ctx, s.userId),
        savings.amountsOf(ctx, s.userId),
        savings.helperCount(ctx, s.userId),
        s.userId === me ? 0 : relationships.followId(ctx, me, s.userId),
        relationships.followersOf(ctx, s.userId, FOLLOWERS),
      ]);
      // A star without a face or a user record yields no card. The undefined is filtered out at
      // the end, so one such account does not fail the whole page.
      if (!face || !user) return undefined;
      // This needs the follower ids from the batch above, so it cannot join it. Followers without
      // a face are dropped below, and a couple is shown by its couple picture.
      const followedUsers = await Promise.all(followers.map((id) => faceOf(ctx, abs, id)));
      return {
        id: face.id,
        iscouple: face.iscouple,
        avatar: face.avatar,
        coupleavatar: face.coupleavatar,
        nickname: face.nickname,
        gender: face.gender,
        regionname: face.regionname,
        isself: s.userId === me,
        followid,
        totalamount: centsToYuan(savings.amountBy(amounts, 'all')),
        todayamount: centsToYuan(s.amount),
        friendshipcount: helpers,
        oath: user.oath,
        followedUsers: followedUsers.flatMap((f) => (f ? [{ id: f.id, avatar: f.iscouple ? f.coupleavatar : f.avatar }] : [])),
      };
    }),
  );
  // The pager uses the total from the savings query, not the number of cards left after filtering.
  return ok(cards.filter((c) => c !== undefined), pagerOf(total, p.data.count, p.data.page));
}
