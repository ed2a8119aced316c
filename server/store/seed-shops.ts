// The shop pages' demo data: the main demo user (小雨点) has booked a visit at 星屿珠宝·小寨店,
// so its page reads "已预约". The recommended items are the catalogue's `featured` goods
// (every shop but 晨曦珠宝·五角场店 has one).
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export async function seedShops(db: Kysely<Database>, userIds: number[], t: number): Promise<void> {
  const shop = await db.selectFrom('shops').select('id').where('name', '=', '星屿珠宝·小寨店').executeTakeFirst();
  if (!shop || userIds.length === 0) return;
  await db
    .insertInto('shop_bookings')
    .values({ user_id: userIds[0], shop_id: shop.id, username: '小雨点', cellphone: '13800138000', reason: '领取礼品', created_at: t - 2 * 86_400_000 })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute();
}
