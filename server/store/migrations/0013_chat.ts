// The diamond expert's conversations (one per user with the fixed expert account), and the
// voice cards with the listeners who tipped to hear them, and the earring contest's entries
// with their daily praises.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('expert_messages')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 0 the user, 1 the expert
    .addColumn('sender', 'integer', (c) => c.notNull())
    // "Text" or "Img"
    .addColumn('type', 'varchar(8)', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('expert_messages_user').on('expert_messages').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('voice_cards')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('dreamword', 'varchar(400)', (c) => c.notNull())
    .addColumn('voicethumb', 'varchar(200)', (c) => c.notNull())
    .addColumn('voicepath', 'varchar(200)', (c) => c.notNull())
    // WeChat's media id of the recording, empty when none
    .addColumn('resourceid', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('voiceseconds', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('voice_cards_user').on('voice_cards').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('voice_listeners')
    .addColumn('id', 'integer', identity(db))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('voice_cards.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // one tip opens one card once
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('voice_listeners_card_user').on('voice_listeners').columns(['card_id', 'user_id']).unique().execute();

  await db.schema
    .createTable('tryon_entries')
    .addColumn('id', 'integer', identity(db))
    // one entry a user
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    // a path on the image host
    .addColumn('thumb', 'varchar(300)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('tryon_praises')
    .addColumn('id', 'integer', identity(db))
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('tryon_entries.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // the calendar day in China time, "yyyy-mm-dd": one praise a day per viewer and entry
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    // the weight, 1 to 3
    .addColumn('times', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tryon_praises_once_a_day').on('tryon_praises').columns(['entry_id', 'user_id', 'day']).unique().execute();
}
