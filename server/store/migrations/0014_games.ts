// Campaigns: the gifts a run of daily sign-ins earns, the daily pool of sign-in red
// packets, and the missed days a fill-in order pays for.
import { sql, type Kysely } from 'kysely';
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

  await upDraws(db);

  await db.schema
    .createTable('fill_in_days')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('fill_in_days_key', ['order_id', 'day'])
    .execute();
}

export async function upDraws(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);
  await db.schema
    .createTable('draw_issues')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('issue_no', 'integer', (c) => c.notNull())
    // numbers in the issue, one yuan each
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
    // 1 running, 2 drawn
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('lucky', 'integer')
    .addColumn('winner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('drawn_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // an order's claim on numbers: reserved until it lapses, then allotted, released or refunded
  await db.schema
    .createTable('draw_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('payments.id'))
    .addColumn('issue_id', 'integer', (c) => c.notNull().references('draw_issues.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
    .addColumn('state', 'varchar(10)', (c) => c.notNull().defaultTo('reserved'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('draw_orders_issue').on('draw_orders').columns(['issue_id', 'state']).execute();

  await db.schema
    .createTable('draw_numbers')
    .addColumn('issue_id', 'integer', (c) => c.notNull().references('draw_issues.id'))
    // eight digits from 10000001
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('draw_numbers_key', ['issue_id', 'number'])
    .execute();
  await db.schema.createIndex('draw_numbers_user').on('draw_numbers').columns(['user_id', 'issue_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['fill_in_days', 'draw_numbers', 'draw_orders', 'draw_issues', 'sign_packets', 'sign_gifts']) await db.schema.dropTable(t).execute();
}
