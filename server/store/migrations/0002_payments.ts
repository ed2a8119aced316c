// Payment orders and the savings they are credited to.
import { sql, SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * A copy private to this migration of the function 0001_foundation exports, so a change to one
 * does not reach the other.
 */
function identity(db: Kysely<unknown>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (c: ColumnDefinitionBuilder) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // payer_id and receiver_id may be the same user: that is someone saving for themselves, and
  // 0005_ledger later tells 'saving' from 'help' by comparing the two. The check refuses an amount
  // of zero or less. credited_at stays null until the money is credited, and the ledger fill reads
  // only rows where it is set. Without a cascade, a user named in a payment cannot be deleted
  // while foreign keys are enforced.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', identity(db))
    .addColumn('payer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('history', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('credited_at', 'bigint')
    .execute();
  await db.schema.createIndex('payments_payer').on('payments').column('payer_id').execute();
  await db.schema.createIndex('payments_receiver').on('payments').columns(['receiver_id', 'status']).execute();

  // The user id is the key, so a user has at most one row of balances. A user may also have none,
  // which the ledger fill reads as zero in every balance.
  await db.schema
    .createTable('savings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('self_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('other_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('savings').execute();
  await db.schema.dropTable('payments').execute();
}
