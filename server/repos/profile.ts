// The fields a user edits on the profile screens, the account password's hash and the
// couple a user belongs to.
import type { AppContext } from '../context.ts';
import type { DataLayer } from '../store/db.ts';

export interface ProfileChange {
  nickname?: string;
  avatar?: string;
  background?: string;
  birthday?: string;
  gender?: number;
  email?: string;
  oath?: string;
  help_command?: string | null;
}

/** Writes the fields given; false when there is no such user. */
export async function update(ctx: AppContext, userId: number, change: ProfileChange): Promise<boolean> {
  const r = await ctx.db.updateTable('users').set(change).where('id', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function helpCommandOf(ctx: AppContext, userId: number): Promise<string | null> {
  const row = await ctx.db.selectFrom('users').select('help_command').where('id', '=', userId).executeTakeFirst();
  return row?.help_command ?? null;
}

export async function passwordHashOf(db: DataLayer, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('user_passwords').select('hash').where('user_id', '=', userId).executeTakeFirst();
  return row?.hash;
}

export async function setPasswordHash(ctx: AppContext, userId: number, hash: string): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.db
    .insertInto('user_passwords')
    .values({ user_id: userId, hash, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, updated_at: now }))
    .execute();
}

/**
 * Replaces the password hash only while it is still `expected`: of two changes racing with
 * the same old password, one wins.
 */
export async function replacePasswordHash(ctx: AppContext, userId: number, expected: string, hash: string): Promise<boolean> {
  const r = await ctx.db
    .updateTable('user_passwords')
    .set({ hash, updated_at: ctx.now().getTime() })
    .where('user_id', '=', userId)
    .where('hash', '=', expected)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface CoupleRow {
  user_id: number;
  first_user_id: number;
  second_user_id: number;
  picture: string | null;
  created_at: number;
}

const liveCouples = (db: DataLayer) =>
  db
    .selectFrom('couples')
    .select(['user_id', 'first_user_id', 'second_user_id', 'picture', 'created_at'])
    .where('dissolved_at', 'is', null);

/** The lasting couple `userId` is a partner of. */
export async function coupleOfPartner(db: DataLayer, userId: number): Promise<CoupleRow | undefined> {
  return liveCouples(db)
    .where((eb) => eb.or([eb('first_user_id', '=', userId), eb('second_user_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** The lasting couple whose account is `coupleId`, when `userId` is one of its partners. */
export async function coupleWithPartner(db: DataLayer, coupleId: number, userId: number): Promise<CoupleRow | undefined> {
  return liveCouples(db)
    .where('user_id', '=', coupleId)
    .where((eb) => eb.or([eb('first_user_id', '=', userId), eb('second_user_id', '=', userId)]))
    .executeTakeFirst();
}
