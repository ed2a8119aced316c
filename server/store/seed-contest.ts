// The earring contest: three entries with photos and praises over the past days, one of
// them from the main demo user yesterday (so today's praise is still open to them).
import type { Kysely } from 'kysely';
import { CONTEST_TYPE, chinaDayBefore } from '../services/contest.ts';
import type { Database } from './schema.ts';

const DAY = 86_400_000;

export async function seedContest(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const entrants: [user: number, photo: number][] = [[1, 1], [3, 2], [4, 3]];
  const entryIds: number[] = [];
  for (const [user, photo] of entrants) {
    const row = await db
      .insertInto('tryon_entries')
      .values({ user_id: ids[user], type: CONTEST_TYPE, thumb: `IMAGE/tryon/entry-${photo}.svg`, created_at: t - 6 * DAY, updated_at: t - 6 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    entryIds.push(row.id);
  }
  // [entry, praising user, days ago, weight]
  const praises: [entry: number, user: number, daysAgo: number, times: number][] = [
    [0, 0, 1, 1], [0, 2, 1, 2], [0, 2, 2, 2], [0, 5, 3, 1], [0, 6, 4, 3],
    [1, 0, 2, 1], [1, 7, 1, 1], [1, 8, 3, 2],
    [2, 9, 1, 1], [2, 6, 2, 1],
  ];
  await db
    .insertInto('tryon_praises')
    .values(praises.map(([entry, user, daysAgo, times]) => ({
      entry_id: entryIds[entry], user_id: ids[user], day: chinaDayBefore(t, daysAgo), times, created_at: t - daysAgo * DAY,
    })))
    .execute();
}
