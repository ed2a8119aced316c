// Discovery: the platform's activities with their view counts, who liked which, and the
// articles other screens open for their rules and agreements.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('thumb', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // rich markup; the pages clean it before they insert it
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // pinned: listed before the rest
    .addColumn('promoted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shared_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('browse_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('activity_likes')
    .addColumn('id', 'integer', id)
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('activity_likes_once', ['activity_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activity_likes').execute();
  await db.schema.dropTable('activities').execute();
  await db.schema.dropTable('articles').execute();
}
