// A saver with many helpers, for the tests and the benchmark of the helper and message
// lists: each helper paid once with a message, every seventh anonymously, and one helper
// is a couple account (two partners, one picture).
import type { DataLayer } from './db.ts';

export interface Helpers {
  /** helpers by id, most recent payment last */
  helperIds: number[];
  coupleId: number;
  partners: [number, number];
}

const user = (nickname: string, at: number) => ({ nickname, gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: at });

async function addUsers(db: DataLayer, names: string[], at: number): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) {
    const r = await db.insertInto('users').values(user(name, at)).returning('id').executeTakeFirstOrThrow();
    ids.push(r.id);
  }
  return ids;
}

/** Gives `receiverId` that many helpers (the couple account first). */
export async function addHelpers(db: DataLayer, receiverId: number, helpers: number, at = Date.UTC(2026, 0, 1)): Promise<Helpers> {
  const partners = (await addUsers(db, ['阿甲', '阿乙'], at)) as [number, number];
  const [coupleId] = await addUsers(db, ['阿甲,阿乙'], at);
  await db.insertInto('couples').values({ user_id: coupleId, first_user_id: partners[0], second_user_id: partners[1], picture: null, created_at: at }).execute();
  const others = await addUsers(db, Array.from({ length: Math.max(0, helpers - 1) }, (_, i) => `攒友${i + 1}`), at);
  const helperIds = [coupleId, ...others].slice(0, helpers);
  await db.transaction().execute(async (tx) => {
    for (const [i, payer] of helperIds.entries()) {
      const t = at + (i + 1) * 60_000;
      await tx.insertInto('payments').values({
        payer_id: payer, receiver_id: receiverId, amount: 100 + i, order_type: 1, is_anonymous: i % 7 === 6 ? 1 : 0,
        content: `第${i + 1}条留言`, history: null, created_at: t, updated_at: t, paid_at: t, credited_at: t, kind: 'help', status: 1, used_at: null,
      }).execute();
    }
  });
  return { helperIds, coupleId, partners };
}
