// The card-flip game: every hold of a card's button by a visitor, in whole hundredths.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('turn_holds')
    .addColumn('id', 'integer', identity(db))
    // the card's owner and the visitor who held its button
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('hundredths', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('turn_holds_card').on('turn_holds').columns(['owner_id', 'viewer_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('turn_holds').execute();
}
