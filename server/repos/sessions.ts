// Sign-in sessions, keyed by the hash of the cookie's id.
import type { AppContext } from '../context.ts';

/**
 * The lifetime is fixed here: `expires_at` is the moment of creation plus `ttlMs`, both in
 * milliseconds, and reading a session through `liveUser` doesn't extend it.
 */
export async function create(ctx: AppContext, idHash: string, userId: number, ttlMs: number): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.db.insertInto('sessions').values({ id_hash: idHash, user_id: userId, created_at: now, expires_at: now + ttlMs }).execute();
}

/** The user of a live session, or nothing. */
export async function liveUser(ctx: AppContext, idHash: string): Promise<number | undefined> {
  const row = await ctx.db
    .selectFrom('sessions')
    .select('user_id')
    .where('id_hash', '=', idHash)
    .where('expires_at', '>', ctx.now().getTime())
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Takes the exact complement of the test in `liveUser`: a session whose `expires_at` equals the
 * current millisecond is already refused there and is deleted here.
 */
export async function removeExpired(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', ctx.now().getTime()).execute();
}

/**
 * An unknown hash matches no row and still resolves.
 */
export async function remove(ctx: AppContext, idHash: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}
