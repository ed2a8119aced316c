// Goods likes: one record per user and item, which the like button sends back to end it.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_favourites')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A second like of the same item by the same user fails on insert. Since user_id leads, this
  // index also finds all the likes of one user.
  await db.schema.createIndex('goods_favourites_pair').on('goods_favourites').columns(['user_id', 'goods_id']).unique().execute();
  // The pair index cannot serve a search by goods_id alone, such as counting an item's likes,
  // because goods_id comes second there.
  await db.schema.createIndex('goods_favourites_goods').on('goods_favourites').column('goods_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('goods_favourites').execute();
}
