// A partner's request to change the couple's city, oath or goal carries the value asked
// for (the region id, the oath's text, the goods id), so that accepting it can apply it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('couple_events').addColumn('requested_value', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('couple_events').dropColumn('requested_value').execute();
}
