// Discovery: the platform's activities with their view counts, who liked which, and the
// articles other screens open for their rules and agreements; the diamond stories (posts
// under a role, their pictures, comments and supports).
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

/**
 * Referenced tables are created before the tables that point at them: activities before
 * activity_likes, story_labels before story_posts, and story_posts before its pictures, comments
 * and supports. Keep that order when adding a table, since PostgreSQL refuses a reference to a
 * table that does not exist yet.
 */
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

  // The constraint lets a user like an activity once: for activity 5 and user 9 a second row is
  // rejected, while user 10 may still add one. Its index leads with activity_id, so it also serves
  // the likes of one activity without a separate index.
  await db.schema
    .createTable('activity_likes')
    .addColumn('id', 'integer', id)
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('activity_likes_once', ['activity_id', 'user_id'])
    .execute();

  // The id is a plain primary key instead of the shared identity column, so an insert should name
  // it. That lets a screen refer to an article by a number fixed in advance.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('story_labels')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('story_posts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('label_id', 'integer', (c) => c.notNull().references('story_labels.id'))
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Pictures inserted without a sort_order all get 0, so a reader needs a second key such as id
  // for a stable order.
  await db.schema
    .createTable('story_pictures')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('story_posts.id'))
    .addColumn('path', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A foreign key brings no index of its own, so without this one loading a post's pictures would
  // scan the table.
  await db.schema.createIndex('story_pictures_post').on('story_pictures').column('post_id').execute();

  // The addressee is required for both types, so a comment on the post itself must name a user
  // too. A reply records whom it answers, but not which comment.
  await db.schema
    .createTable('story_comments')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('story_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 0 on the post, 1 a reply to a comment
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    // the addressee has seen it in the feed
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('story_comments_post').on('story_comments').column('post_id').execute();

  // One support per user and post; the constraint's index leads with post_id, so it also serves
  // counting a post's supports.
  await db.schema
    .createTable('story_supports')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('story_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('story_supports_once', ['post_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables holding references go first: supports, comments and pictures point at story_posts,
  // which points at story_labels. Their indexes disappear with them.
  for (const t of ['story_supports', 'story_comments', 'story_pictures', 'story_posts', 'story_labels']) await db.schema.dropTable(t).execute();
  await db.schema.dropTable('activity_likes').execute();
  await db.schema.dropTable('activities').execute();
  await db.schema.dropTable('articles').execute();
}
