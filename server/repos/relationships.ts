// Follows: one row per follower and followed user.
import type { AppContext } from '../context.ts';

/** Follows `relatedId`; the relation's id, the existing one when it was followed already. */
export async function follow(ctx: AppContext, userId: number, relatedId: number): Promise<number> {
  await ctx.db
    .insertInto('relationships')
    .values({ user_id: userId, related_user_id: relatedId, created_at: ctx.now().getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'related_user_id']).doNothing())
    .execute();
  const id = await followId(ctx, userId, relatedId);
  if (!id) throw new Error('follow insert lost');
  return id;
}

/** Ends the user's own relation `relationId`; false when the user holds no such relation. */
export async function unfollow(ctx: AppContext, userId: number, relationId: number): Promise<boolean> {
  const r = await ctx.db.deleteFrom('relationships').where('id', '=', relationId).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The id of the relation by which `userId` follows `relatedId`, 0 when there is none. */
export async function followId(ctx: AppContext, userId: number, relatedId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('relationships')
    .select('id')
    .where('user_id', '=', userId)
    .where('related_user_id', '=', relatedId)
    .executeTakeFirst();
  return row?.id ?? 0;
}

/** `followId` of `userId` towards each of `relatedIds`, in one query however many. */
export async function followIdsOf(ctx: AppContext, userId: number, relatedIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(relatedIds.map((id) => [id, 0]));
  if (out.size === 0) return out;
  const rows = await ctx.db
    .selectFrom('relationships')
    .select(['id', 'related_user_id'])
    .where('user_id', '=', userId)
    .where('related_user_id', 'in', [...out.keys()])
    .execute();
  for (const r of rows) out.set(r.related_user_id, r.id);
  return out;
}

/** How many users `userId` follows. */
export async function followingCount(ctx: AppContext, userId: number): Promise<number> {
  const r = await ctx.db
    .selectFrom('relationships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Follows each of `relatedIds` in one transaction; repeats and existing follows are kept as
    they are. The first id's relation id. */
export async function followMany(ctx: AppContext, userId: number, relatedIds: number[]): Promise<number> {
  const now = ctx.now().getTime();
  await ctx.db.transaction().execute(async (tx) => {
    for (const related of relatedIds) {
      await tx
        .insertInto('relationships')
        .values({ user_id: userId, related_user_id: related, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'related_user_id']).doNothing())
        .execute();
    }
  });
  return followId(ctx, userId, relatedIds[0]!);
}

/** Who holds relation `relationId`; undefined when it is gone. */
export async function ownerOf(ctx: AppContext, relationId: number): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('relationships').select('user_id').where('id', '=', relationId).executeTakeFirst();
  return row?.user_id;
}

/** The users `userId` follows, in the order followed. */
export async function followedIds(ctx: AppContext, userId: number, count: number, page: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('relationships')
    .select('related_user_id')
    .where('user_id', '=', userId)
    .orderBy('id')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return rows.map((r) => r.related_user_id);
}

/** Users `userId` does not follow yet, oneself left out, newest first. */
export async function suggestions(ctx: AppContext, userId: number, count: number, page: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', '!=', userId)
    .where('id', 'not in', (eb) => eb.selectFrom('relationships').select('related_user_id').where('user_id', '=', userId))
    .orderBy('id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return rows.map((r) => r.id);
}

/** Who follows each of `userIds`, newest first, at most `limit` each, in one query however many. */
export async function followersOfEach(ctx: AppContext, userIds: readonly number[], limit: number): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>(userIds.map((id) => [id, []]));
  if (out.size === 0) return out;
  const rows = await ctx.db
    .selectFrom((eb) =>
      eb
        .selectFrom('relationships')
        .select((w) => [
          'related_user_id',
          'user_id',
          w.fn.agg<number>('row_number').over((o) => o.partitionBy('related_user_id').orderBy('created_at', 'desc').orderBy('id', 'desc')).as('place'),
        ])
        .where('related_user_id', 'in', [...out.keys()])
        .as('f'),
    )
    .select(['f.related_user_id', 'f.user_id'])
    .where('f.place', '<=', limit)
    .orderBy('f.related_user_id')
    .orderBy('f.place')
    .execute();
  for (const r of rows) out.get(r.related_user_id)!.push(r.user_id);
  return out;
}
