// Couples keep what each partner brought in, so that a dissolution can give it back; an
// invitation keeps the time of its reminder, which may come once an hour.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // one column per statement: SQLite adds columns one at a time
  for (const column of ['first_before_cash', 'first_before_redpacket', 'second_before_cash', 'second_before_redpacket']) {
    await db.schema.alterTable('couples').addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  }
  await db.schema.alterTable('couple_events').addColumn('reminded_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('couple_events').dropColumn('reminded_at').execute();
  for (const column of ['first_before_cash', 'first_before_redpacket', 'second_before_cash', 'second_before_redpacket']) {
    await db.schema.alterTable('couples').dropColumn(column).execute();
  }
}
