// Shipping addresses, and what an exchange records: the goods or the shop, the address,
// the split between cash and red packets, and an offline exchange's rows and customer.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);
  await db.schema
    .createTable('shipping_addresses')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('contracts', 'varchar(20)', (c) => c.notNull())
    .addColumn('contractphone', 'varchar(11)', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('regiontext', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('postalcode', 'varchar(6)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    // hidden rather than erased: past exchanges keep their address
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shipping_addresses_user').on('shipping_addresses').columns(['user_id', 'deleted_at']).execute();

  await db.schema.alterTable('exchanges').addColumn('goods_id', 'integer').execute();
  await db.schema.alterTable('exchanges').addColumn('shipping_id', 'integer').execute();
  await db.schema.alterTable('exchanges').addColumn('shop_id', 'integer').execute();
  await db.schema.alterTable('exchanges').addColumn('cash_amount', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('exchanges').addColumn('redpacket_amount', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // offline: JSON array of { GoodsNumber, Amount }, and the customer as typed
  await db.schema.alterTable('exchanges').addColumn('goods_info', 'text').execute();
  await db.schema.alterTable('exchanges').addColumn('shopping_guide', 'varchar(50)').execute();
  await db.schema.alterTable('exchanges').addColumn('real_name', 'varchar(50)').execute();
  await db.schema.alterTable('exchanges').addColumn('cellphone', 'varchar(20)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const c of ['cellphone', 'real_name', 'shopping_guide', 'goods_info', 'redpacket_amount', 'cash_amount', 'shop_id', 'shipping_id', 'goods_id']) {
    await db.schema.alterTable('exchanges').dropColumn(c).execute();
  }
  await db.schema.dropTable('shipping_addresses').execute();
}
