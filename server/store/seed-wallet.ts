// The wallet's demo data: shop red packets — two about to run out, three for later, one run
// out — for the main demo user and for 周周 (whom the wallet's browser suite signs in as,
// so that it shares no sign-in with other suites), none for the user without a goal.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

const DAY = 86_400_000;

/** [shop index, title, yuan, starts days from now, ends days from now] */
const PACKETS: [number, string, number, number, number][] = [
  [0, '满5000元可用', 200, -20, 3],
  [1, '钻戒专享红包', 100, -10, 6],
  [2, '新店开业红包', 300, -5, 40],
  [3, '婚戒系列红包', 500, 0, 90],
  [4, '周年庆红包', 50, 2, 120],
  [5, '春季特惠红包', 80, -60, -2],
];

const dayStart = (t: number) => {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

export async function seedWallet(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const shops = await db.selectFrom('shops').select('id').orderBy('id').execute();
  if (shops.length === 0) return;
  const today = dayStart(t);
  const owners = [ids[0], ids[5]];
  await db
    .insertInto('shop_red_packets')
    .values(
      owners.flatMap((owner) => PACKETS.map(([shop, title, yuan, from, to]) => ({
        user_id: owner,
        shop_id: shops[shop % shops.length].id,
        title,
        amount: yuan * 100,
        valid_from: today + from * DAY,
        valid_to: today + (to + 1) * DAY - 1,
        used_at: null,
        created_at: t,
      }))),
    )
    .execute();
}
