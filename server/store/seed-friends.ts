// Demo savers for the rankings and the friends screens: enough of them in three cities that
// every ranking has a second page, a second couple, and names sharing common characters.
import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

const DAY = 86_400_000;
const SHANGHAI = 310100;
const XIAN = 610100;
const CHONGQING = 500100;

const savers: [nickname: string, region: number, gender: number, selfYuan: number][] = [
  ['小星星', SHANGHAI, 2, 1314], ['星辰', XIAN, 1, 999], ['雨萱', CHONGQING, 2, 888], ['小鱼儿', SHANGHAI, 2, 777],
  ['阿星', XIAN, 1, 666], ['雨桐', CHONGQING, 2, 620], ['小北', SHANGHAI, 1, 555], ['晨曦', XIAN, 2, 520],
  ['小满', CHONGQING, 2, 450], ['北辰', SHANGHAI, 1, 399], ['雨晴', XIAN, 2, 333], ['小安', CHONGQING, 1, 288],
  ['星雨', SHANGHAI, 2, 250], ['阿辰', XIAN, 1, 199], ['小雨', CHONGQING, 2, 168], ['思雨', SHANGHAI, 2, 99],
];

export async function seedFriends(db: Transaction<Database>, t: number): Promise<void> {
  // goals from the catalogue, dearest first; the first saver's is the cheapest, which her saving passes
  const goods = await db.selectFrom('goods').select(['id', 'price', 'name']).orderBy('price', 'desc').orderBy('id').execute();
  const goalOf = (i: number) => (i === 0 ? goods[goods.length - 1] : goods[i % goods.length]);
  const ids: number[] = [];
  for (const [i, [nickname, region, gender, selfYuan]] of savers.entries()) {
    const { id } = await db
      .insertInto('users')
      .values({
        cellphone: `1770000${String(i).padStart(4, '0')}`, nickname, gender, region_id: region, oath: '一起攒钻石',
        goal_name: goalOf(i)?.name ?? '', goal_amount: goalOf(i)?.price ?? 0, goal_goods_id: goalOf(i)?.id ?? null, created_at: t - (40 - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    const cents = selfYuan * 100;
    // the first eight saved today: today's stars
    const at = i < 8 ? t - (i + 1) * 60_000 : t - (20 - i) * DAY;
    await db
      .insertInto('payments')
      .values({ payer_id: id, receiver_id: id, amount: cents, status: 4, order_type: 1, is_anonymous: 0, content: '攒一次，离梦想更近一点。', history: null, created_at: at - 60_000, updated_at: at, paid_at: at, credited_at: at })
      .execute();
    await db.insertInto('savings').values({ user_id: id, self_amount: cents, updated_at: at }).execute();
  }
  // the first star has seven followers, the second one, the others none; nicknames share 小, 星, 雨 and 辰
  for (const follower of [8, 9, 10, 11, 12, 13, 14]) {
    await db.insertInto('relationships').values({ user_id: ids[follower]!, related_user_id: ids[0]!, created_at: t - follower * DAY }).execute();
  }
  await db.insertInto('relationships').values({ user_id: ids[0]!, related_user_id: ids[1]!, created_at: t - DAY }).execute();

  // 星辰 and 晨曦 save together
  const { id: couple } = await db
    .insertInto('users')
    .values({ cellphone: null, nickname: '星辰,晨曦', gender: 0, region_id: XIAN, oath: '两个人，一颗钻', goal_name: '', goal_amount: 0, created_at: t - 30 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('couples').values({ user_id: couple, first_user_id: ids[1]!, second_user_id: ids[7]!, picture: null, created_at: t - 30 * DAY }).execute();
  const at = t - 3 * DAY;
  await db
    .insertInto('payments')
    .values({ payer_id: ids[1]!, receiver_id: couple, amount: 52_000, status: 4, order_type: 1, is_anonymous: 0, content: '我们的第一颗钻', history: null, created_at: at - 60_000, updated_at: at, paid_at: at, credited_at: at })
    .execute();
  // a partner's payment to the couple is help from another account
  await db.insertInto('savings').values({ user_id: couple, other_amount: 52_000, updated_at: at }).execute();
}
