// The diamond stories: posts under a role with their pictures, comments and supports.
import type { AppContext } from '../context.ts';

/**
 * Rows with an equal sort_order fall back to id, so the order stays the same from call to call.
 */
export const labels = (ctx: AppContext) =>
  ctx.db.selectFrom('story_labels').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();

export const label = (ctx: AppContext, id: number) =>
  ctx.db.selectFrom('story_labels').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

/**
 * Gives undefined for an unknown id, as `label` and `comment` do, so callers must handle a missing
 * row.
 */
export const post = (ctx: AppContext, id: number) =>
  ctx.db.selectFrom('story_posts').selectAll().where('id', '=', id).executeTakeFirst();

export const comment = (ctx: AppContext, id: number) =>
  ctx.db.selectFrom('story_comments').selectAll().where('id', '=', id).executeTakeFirst();

/** Newest first; `labelId` 0 for every role. */
export async function postPage(ctx: AppContext, labelId: number, count: number, page: number) {
  // The inner join drops a post whose label row is gone. Count and rows both start from this
  // query, so they leave out the same posts.
  let q = ctx.db.selectFrom('story_posts as p').innerJoin('story_labels as l', 'l.id', 'p.label_id');
  if (labelId > 0) q = q.where('p.label_id', '=', labelId);
  // Kysely builders are immutable: selecting the count here returns a new query and leaves `q`
  // free to be used again for the rows. The count carries the label filter but no limit, so it
  // covers all the pages.
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Pages count from 1: with count 10, page 3 skips (3 - 1) * 10 = 20 rows. Posts created in the
  // same millisecond are ordered by id, otherwise one of them could show on two pages or on none.
  const rows = await q
    .select(['p.id', 'p.user_id', 'p.content', 'p.created_at', 'l.name as label'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return { rows, total: Number(total) };
}

/** The pictures, comments (oldest first) and supports of the posts. */
export async function around(ctx: AppContext, postIds: number[]) {
  // Without ids there is nothing to look up, and an empty `in ()` list is not valid SQL in every
  // database.
  if (!postIds.length) return { pictures: [], comments: [], supports: [] };
  // Each result is one flat list across all the posts, so the caller has to group rows by post_id.
  // Within a post they keep the order given here.
  const [pictures, comments, supports] = await Promise.all([
    ctx.db.selectFrom('story_pictures').selectAll().where('post_id', 'in', postIds).orderBy('sort_order').orderBy('id').execute(),
    ctx.db.selectFrom('story_comments').selectAll().where('post_id', 'in', postIds).orderBy('created_at').orderBy('id').execute(),
    ctx.db.selectFrom('story_supports').selectAll().where('post_id', 'in', postIds).orderBy('created_at').orderBy('id').execute(),
  ]);
  return { pictures, comments, supports };
}

export const picturesOf = (ctx: AppContext, postId: number) =>
  ctx.db.selectFrom('story_pictures').select('path').where('post_id', '=', postId).orderBy('sort_order').orderBy('id').execute();

/**
 * Post and pictures share one transaction: if the picture insert fails, the post is rolled back
 * too and no id is returned.
 */
export async function addPost(ctx: AppContext, userId: number, labelId: number, content: string, paths: string[]): Promise<number> {
  return ctx.db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('story_posts')
      .values({ user_id: userId, label_id: labelId, content, created_at: ctx.now().getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The position in `paths` becomes sort_order, so two paths get 0 and 1 and `picturesOf` reads
    // them back in that order. A post without pictures skips the insert, which needs at least one
    // row.
    if (paths.length) await tx.insertInto('story_pictures').values(paths.map((path, i) => ({ post_id: row.id, path, sort_order: i }))).execute();
    return row.id;
  });
}

/** Removes the post with everything hanging from it, in one transaction. */
export async function deletePost(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (tx) => {
    // Rows that point at the post go before the post itself, the order a foreign key on post_id
    // would demand.
    for (const t of ['story_comments', 'story_supports', 'story_pictures'] as const) await tx.deleteFrom(t).where('post_id', '=', id).execute();
    await tx.deleteFrom('story_posts').where('id', '=', id).execute();
  });
}

/**
 * is_read is not set here, so a new comment starts with whatever the table gives it; `unread`
 * counts those at 0.
 */
export async function addComment(ctx: AppContext, c: { postId: number; userId: number; toUserId: number; type: number; content: string }): Promise<number> {
  const row = await ctx.db
    .insertInto('story_comments')
    .values({ post_id: c.postId, user_id: c.userId, to_user_id: c.toUserId, type: c.type, content: c.content, created_at: ctx.now().getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Matches on id alone, so whether the user may delete the comment has to be settled before this
 * call. An unknown id deletes nothing.
 */
export const deleteComment = (ctx: AppContext, id: number) => ctx.db.deleteFrom('story_comments').where('id', '=', id).execute();

/** Whether someone other than the post's author has commented on it: a reply may go to them. */
export const hasCommented = async (ctx: AppContext, postId: number, userId: number) =>
  !!(await ctx.db.selectFrom('story_comments').select('id').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst());

/** Supports the post, or takes the support back; true when the user supports it now. */
export async function toggleSupport(ctx: AppContext, postId: number, userId: number): Promise<boolean> {
  return ctx.db.transaction().execute(async (tx) => {
    // The user's current support decides the direction: a found row is deleted, a missing one is
    // inserted, so two calls in a row end where they began.
    const mine = await tx.selectFrom('story_supports').select('id').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
    if (mine) {
      await tx.deleteFrom('story_supports').where('id', '=', mine.id).execute();
      return false;
    }
    await tx.insertInto('story_supports').values({ post_id: postId, user_id: userId, created_at: ctx.now().getTime() }).execute();
    return true;
  });
}

/** Comments to the user by others that the user has not seen in the feed yet. */
export async function unread(ctx: AppContext, userId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so no unread comments gives
  // 0 and not an error.
  const { n } = await ctx.db
    .selectFrom('story_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_user_id', '=', userId)
    .where('user_id', '!=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Also marks comments users addressed to themselves, which `unread` leaves out; rows already read
 * are not written again.
 */
export const markRead = (ctx: AppContext, userId: number) =>
  ctx.db.updateTable('story_comments').set({ is_read: 1 }).where('to_user_id', '=', userId).where('is_read', '=', 0).execute();
