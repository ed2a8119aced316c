// A user's messages; only the unread counts are read for now.
import type { AppContext } from '../context.ts';

export interface UnreadCounts {
  system: number;
  couple: number;
}

export async function unreadCounts(ctx: AppContext, userId: number): Promise<UnreadCounts> {
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute();
  // A kind with nothing unread yields no group, hence the 0: two unread system messages and no
  // couple ones give { system: 2, couple: 0 }. Other kinds are dropped.
  const of = (kind: string) => Number(rows.find((r) => r.kind === kind)?.n ?? 0);
  return { system: of('system'), couple: of('couple') };
}
