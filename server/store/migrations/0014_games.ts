// Campaigns: the gifts a run of daily sign-ins earns, the daily pool of sign-in red
// packets, and the missed days a fill-in order pays for.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  await db.schema
    .createTable('sign_gifts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    // the pickup shop's address when it was granted
    .addColumn('address', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    // 0 to claim, 1 claimed, 2 picked up, 3 expired
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // the run that earned it: its first day and its length, so a run earns it once (one
    // sign-in a day already keeps runs of one account apart; merged accounts keep both)
    .addColumn('run_start', 'varchar(10)', (c) => c.notNull())
    .addColumn('run_days', 'integer', (c) => c.notNull())
    .addColumn('granted_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_gifts_user').on('sign_gifts').columns(['user_id', 'run_start']).execute();

  await db.schema
    .createTable('sign_packets')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    // cents
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_packets_pool').on('sign_packets').column('day').execute();

  await db.schema
    .createTable('fill_in_days')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('fill_in_days_key', ['order_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['fill_in_days', 'sign_packets', 'sign_gifts']) await db.schema.dropTable(t).execute();
}
