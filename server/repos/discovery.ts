// Activities, their likes and views, and the articles.
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { ActivityTable } from '../store/schema.ts';

/**
 * The stored row as it is; the like count is not a column and is added by `activityPage`.
 */
export type Activity = Selectable<ActivityTable>;

/** Pinned ones first, then the newest. */
export async function activityPage(ctx: AppContext, count: number, page: number): Promise<{ rows: (Activity & { likes: number })[]; total: number }> {
  // Counts every activity, not just this page's. It is a separate query outside a transaction, so
  // an activity added in between can make the total and the rows differ slightly.
  const { total } = await ctx.db.selectFrom('activities').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Pages start at 1: with `count` 10, page 2 skips 10 rows. The id settles equal creation times,
  // which keeps the order stable from page to page. Counting likes in a subquery keeps activities
  // that have none.
  const rows = await ctx.db
    .selectFrom('activities as a')
    .selectAll('a')
    .select((eb) => eb.selectFrom('activity_likes as l').whereRef('l.activity_id', '=', 'a.id').select((e) => e.fn.countAll<number>().as('n')).as('likes'))
    .orderBy('a.promoted', 'desc')
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return { rows: rows.map((r) => ({ ...r, likes: Number(r.likes ?? 0) })), total: Number(total) };
}

/**
 * Reading an activity does not count as a view; `countView` does that.
 */
export const activity = (ctx: AppContext, id: number): Promise<Activity | undefined> =>
  ctx.db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();

/** Adds one view; false when there is no such activity. */
export async function countView(ctx: AppContext, id: number): Promise<boolean> {
  // The database does the addition, so simultaneous views are not lost as they could be with a
  // read followed by a write.
  const r = await ctx.db.updateTable('activities').set((eb) => ({ browse_count: eb('browse_count', '+', 1) })).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The user's like of the activity, 0 when none. */
export async function likeOf(ctx: AppContext, activityId: number, userId: number): Promise<number> {
  // The id returned is the one `toggleLike` expects for unliking, and its 0 is what asks for a new
  // like.
  const row = await ctx.db.selectFrom('activity_likes').select('id').where('activity_id', '=', activityId).where('user_id', '=', userId).executeTakeFirst();
  return row?.id ?? 0;
}

/** Who liked the activity, newest first. */
export async function likers(ctx: AppContext, activityId: number, count: number, page: number): Promise<{ rows: { id: number; userId: number }[]; total: number }> {
  // Kysely builders are immutable, so the count and the page can both start from this one without
  // affecting each other.
  const base = ctx.db.selectFrom('activity_likes').where('activity_id', '=', activityId);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['id', 'user_id as userId'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return { rows, total: Number(total) };
}

/**
 * Likes (`likeId` 0) or unlikes (`likeId` the user's own like) an activity, in one
 * transaction; 'refused' for any other id.
 */
export async function toggleLike(ctx: AppContext, activityId: number, userId: number, likeId: number): Promise<'liked' | 'unliked' | 'refused'> {
  return ctx.db.transaction().execute(async (tx) => {
    // Looked up by user and activity, so another user's like id never matches. For a user whose
    // like is 42, 0 and 41 are refused and 42 is deleted; sending 42 again is then refused, while
    // 0 likes anew.
    const mine = await tx.selectFrom('activity_likes').select('id').where('activity_id', '=', activityId).where('user_id', '=', userId).executeTakeFirst();
    if (likeId === 0) {
      if (mine) return 'refused';
      await tx.insertInto('activity_likes').values({ activity_id: activityId, user_id: userId, created_at: ctx.now().getTime() }).execute();
      return 'liked';
    }
    if (!mine || mine.id !== likeId) return 'refused';
    await tx.deleteFrom('activity_likes').where('id', '=', likeId).execute();
    return 'unliked';
  });
}

/**
 * Undefined when no article has this id.
 */
export const article = (ctx: AppContext, id: number) =>
  ctx.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
