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
import { centsToYuan, faceOf } from '../services/savings.ts';
import { currentUser } from '../session.ts';
import { keywordField } from './goods.ts';
import { absoluteFor } from './savings.ts';

/** the followers a card can show, newest first */
const FOLLOWERS = 10;
/** a page of cards: six by default */
const PAGE = { count: 6, max: 30 };

/** The card of saver `id`; undefined when there is no such user. */
export async function saverCard(request: FastifyRequest, id: number) {
  const ctx = request.server.ctx;
  const me = currentUser(request);
  const abs = absoluteFor(request);
  const [face, user, amounts, helpers, followid, followers] = await Promise.all([
    faceOf(ctx, abs, id),
    users.findById(ctx, id),
    savings.amountsOf(ctx, id),
    savings.helperCount(ctx, id),
    id === me ? 0 : relationships.followId(ctx, me, id),
    relationships.followersOf(ctx, id, FOLLOWERS),
  ]);
  if (!face || !user) return undefined;
  const followedUsers = await Promise.all(followers.map((f) => faceOf(ctx, abs, f)));
  return {
    id: face.id,
    iscouple: face.iscouple,
    avatar: face.avatar,
    coupleavatar: face.coupleavatar,
    nickname: face.nickname,
    gender: face.gender,
    regionname: face.regionname,
    isself: id === me,
    followid,
    totalamount: centsToYuan(savings.amountBy(amounts, 'all')),
    friendshipcount: helpers,
    oath: user.oath,
    followedUsers: followedUsers.flatMap((f) => (f ? [{ id: f.id, avatar: f.iscouple ? f.coupleavatar : f.avatar }] : [])),
  };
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
  const cards = await Promise.all(rows.map((r) => saverCard(request, r.userId)));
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
  const cards = await Promise.all(
    stars.map(async (s) => {
      const card = await saverCard(request, s.userId);
      return card && { ...card, todayamount: centsToYuan(s.amount) };
    }),
  );
  return ok(defined(cards), pagerOf(total, p.data.count, p.data.page));
}
