// The wallet: shop red packets (vouchers of one shop, apart from the platform packets of
// `red_packets`) and the bank cards withdrawals go to.
import { sql, type Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  await db.schema
    .createTable('shop_red_packets')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    // epoch milliseconds: valid from the start of the first day to the end of the last
    .addColumn('valid_from', 'bigint', (c) => c.notNull())
    .addColumn('valid_to', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_red_packets_user').on('shop_red_packets').columns(['user_id', 'valid_to']).execute();

  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('number', 'varchar(19)', (c) => c.notNull())
    .addColumn('bank', 'varchar(50)', (c) => c.notNull())
    .addColumn('realname', 'varchar(20)', (c) => c.notNull())
    .addColumn('cellphone', 'varchar(11)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('bank_cards_user').on('bank_cards').columns(['user_id', 'number']).execute();
}
