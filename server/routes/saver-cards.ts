// The savers' cards of `GET api/v1/userprofile`: today's stars and the lists of all savers
// (with a search by nickname) and of one region's. A card is the saver as others see them,
// with what they saved, their helpers, the session user's follow and their latest followers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging } from '../input.ts';
import * as relationships from '../repos/relationships.ts';
import * as savings from '../repos/savings.ts';
import * as users from '../repos/users.ts';
import { centsToYuan, facesOf } from '../services/savings.ts';
import { currentUser } from '../session.ts';
import { keywordField } from './goods.ts';
import { absoluteFor } from './savings.ts';

/** the followers a card can show, newest first */
const FOLLOWERS = 10;
/** a page of cards: six by default */
const PAGE = { count: 6, max: 30 };

/** The cards of savers `ids`, in their order; undefined for an id that is no user. */
async function saverCards(request: FastifyRequest, ids: readonly number[]) {
  const ctx = request.server.ctx;
  const me = currentUser(request);
  const abs = absoluteFor(request);
  const [faces, found, amounts, helpers, follows, followers] = await Promise.all([
    facesOf(ctx, abs, ids),
    users.findByIds(ctx, ids),
    savings.amountsOfEach(ctx, ids),
    savings.helperCounts(ctx, ids),
    relationships.followIdsOf(ctx, me, ids),
    relationships.followersOfEach(ctx, ids, FOLLOWERS),
  ]);
  const followerFaces = await facesOf(ctx, abs, [...followers.values()].flat());
  return ids.map((id) => {
    const face = faces.get(id);
    const user = found.get(id);
    if (!face || !user) return undefined;
    return {
      id: face.id,
      iscouple: face.iscouple,
      avatar: face.avatar,
      coupleavatar: face.coupleavatar,
      nickname: face.nickname,
      gender: face.gender,
      regionname: face.regionname,
      isself: id === me,
      followid: id === me ? 0 : follows.get(id)!,
      totalamount: centsToYuan(savings.amountBy(amounts.get(id)!, 'all')),
      friendshipcount: helpers.get(id)!,
      oath: user.oath,
      followedUsers: followers.get(id)!.flatMap((f) => {
        const shown = followerFaces.get(f);
        return shown ? [{ id: shown.id, avatar: shown.iscouple ? shown.coupleavatar : shown.avatar }] : [];
      }),
    };
  });
}

const defined = <T>(rows: (T | undefined)[]) => rows.filter((r): r is T => r !== undefined);

const searchQuery = z.object({ searchkey: keywordField });
/** the user's own region: empty or 0 (a user without one) is every region, as on the rankings */
const regionQuery = z.object({
  regionid: z.string({ error: '地区编号不正确' }).regex(/^\d{0,12}$/, { error: '地区编号不正确' }).transform((v) => (Number(v) > 0 ? Number(v) : null)),
});

/** Savers, most saved first (ties in account order), a lasting couple as one card. */
async function saversPage(request: FastifyRequest, regionId: number | null, search: string) {
  const p = strictPaging(request.query as Record<string, unknown>, PAGE);
  if (!p.ok) return p.failure;
  const { rows, total } = await savings.rankedPage(request.server.ctx, regionId, 'all', p.data.count, p.data.page, search);
  const cards = await saverCards(request, rows.map((r) => r.userId));
  return ok(defined(cards), pagerOf(total, p.data.count, p.data.page));
}

/** postAlluserProfile: every saver, or those whose nickname holds `searchkey` (trimmed, literal). */
export async function allSavers(request: FastifyRequest, _reply: FastifyReply): Promise<unknown> {
  const q = parse(searchQuery, request.query);
  if (!q.ok) return q.failure;
  return saversPage(request, null, q.data.searchkey);
}

/** postRegionUserProfile: the savers whose region is `regionid`. */
export async function regionSavers(request: FastifyRequest, _reply: FastifyReply): Promise<unknown> {
  const q = parse(regionQuery, request.query);
  if (!q.ok) return q.failure;
  return saversPage(request, q.data.regionid, '');
}

/** Today's stars: the accounts that received savings today, most first. */
export async function todayStars(request: FastifyRequest, _reply: FastifyReply): Promise<unknown> {
  const ctx = request.server.ctx;
  const p = strictPaging(request.query as Record<string, unknown>, PAGE);
  if (!p.ok) return p.failure;
  const now = ctx.now();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const { rows: stars, total } = await savings.receivedSince(ctx, midnight, p.data.count, p.data.page);
  const cards = (await saverCards(request, stars.map((s) => s.userId))).map((card, i) => card && { ...card, todayamount: centsToYuan(stars[i].amount) });
  return ok(defined(cards), pagerOf(total, p.data.count, p.data.page));
}
