// Couples as the saving screens see them: an account of its own with two partners.
import type { AppContext } from '../context.ts';

export interface CoupleAccount {
  userId: number;
  firstUserId: number;
  secondUserId: number;
  picture: string | null;
}

/** The couple whose account `userId` is, while it lasts. */
export async function accountOf(ctx: AppContext, userId: number): Promise<CoupleAccount | undefined> {
  const row = await ctx.db
    .selectFrom('couples')
    .selectAll()
    .where('user_id', '=', userId)
    .where('dissolved_at', 'is', null)
    .executeTakeFirst();
  return row && { userId: row.user_id, firstUserId: row.first_user_id, secondUserId: row.second_user_id, picture: row.picture };
}
