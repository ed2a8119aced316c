// Demo shipping addresses: three for the main demo user, the first the default. Receivers,
// streets and numbers are made up; the districts are the tree's.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

const ADDRESSES: [contracts: string, phone: string, district: number, text: string, street: string, postal: string][] = [
  ['小雨点', '13800138000', 310104, '上海市 上海市 徐汇区', '漕溪北路88号 12楼', '200030'],
  ['小雨点妈妈', '13800138001', 310115, '上海市 上海市 浦东新区', '世纪大道100号 3号楼 501室', '200120'],
  ['林子涵', '13687654321', 330106, '浙江省 杭州市 西湖区', '文三路259号', '310012'],
];

export async function seedExchange(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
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
