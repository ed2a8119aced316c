// Demo exchanges: three shipping addresses for the main demo user, the first the default,
// and a saving of her own large enough for her goal (the second demo user cannot afford
// hers). Receivers, streets and numbers are made up; the districts are the tree's.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

const ADDRESSES: [contracts: string, phone: string, district: number, text: string, street: string, postal: string][] = [
  ['小雨点', '13800138000', 310104, '上海市 上海市 徐汇区', '漕溪北路88号 12楼', '200030'],
  ['小雨点妈妈', '13800138001', 310115, '上海市 上海市 浦东新区', '世纪大道100号 3号楼 501室', '200120'],
  ['林子涵', '13687654321', 330106, '浙江省 杭州市 西湖区', '文三路259号', '310012'],
];

export async function seedExchange(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const main = await db.selectFrom('users').select('goal_amount').where('id', '=', ids[0]).executeTakeFirstOrThrow();
  const at = t - 3 * 86_400_000;
  await db
    .insertInto('payments')
    .values({
      payer_id: ids[0], receiver_id: ids[0], amount: Number(main.goal_amount), status: 4, order_type: 1, is_anonymous: 0,
      content: '年终奖先存起来', history: null, created_at: at - 60_000, updated_at: at, paid_at: at, credited_at: at,
    })
    .execute();
  await db
    .updateTable('savings')
    .set((eb) => ({ self_amount: eb('self_amount', '+', Number(main.goal_amount)) }))
    .where('user_id', '=', ids[0])
    .execute();
  await db
    .insertInto('shipping_addresses')
    .values(
      ADDRESSES.map(([contracts, contractphone, region_id, regiontext, address, postalcode], i) => ({
        user_id: ids[0],
        contracts,
        contractphone,
        region_id,
        regiontext,
        address,
        postalcode,
        is_default: i === 0 ? 1 : 0,
        created_at: t - (ADDRESSES.length - i) * 86_400_000,
      })),
    )
    .execute();
}
