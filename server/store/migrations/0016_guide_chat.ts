// The shops' shopping guides and their conversations with users. A conversation is a user's
// with one shop's guide about the shop (goods_id 0) or about one item (shop_id 0).
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shop_guides')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey().references('shops.id'))
    .addColumn('nickname', 'varchar(20)', (c) => c.notNull())
    // a picture path; null wears the generated one
    .addColumn('avatar', 'varchar(200)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('guide_messages')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    // 1: written by the guide
    .addColumn('from_guide', 'integer', (c) => c.notNull())
    // 0 text, 1 picture (a path on the image host)
    .addColumn('messagetype', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // a guide's answer may be stamped ahead: it is listed once its time has come
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('guide_messages_conversation')
    .on('guide_messages')
    .columns(['user_id', 'shop_id', 'goods_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('guide_messages').execute();
  await db.schema.dropTable('shop_guides').execute();
}
