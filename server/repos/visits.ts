// Page visit records.
import type { AppContext } from '../context.ts';

/**
 * Every call adds a row; repeated visits to the same page are not merged.
 */
export async function record(ctx: AppContext, userId: number, type: number, urlName: string): Promise<void> {
  await ctx.db
    .insertInto('browsing_records')
    .values({ user_id: userId, type, url_name: urlName, created_at: ctx.now().getTime() })
    .execute();
}
