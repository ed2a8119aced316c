// The diamond expert's conversations: one per user with the fixed expert account.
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
}
