// Savings around the payment orders: goals (goods), red packets, transfers between users,
// follows, couples, the messages' replies, help-save pass phrases and sign-in fills.
import { sql, SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * Its own copy again, used through `id` below for the tables with generated keys.
 */
function identity(db: Kysely<unknown>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (c: ColumnDefinitionBuilder) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  // Goods must exist before the next statement, which makes users refer to them. A price of 0 is
  // accepted, unlike the amounts of payments and red packets, which must be above 0.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('brand_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The column stays nullable for users without such a goal, and because SQLite, with foreign keys
  // enforced, adds a referencing column to an existing table only if its default is null.
  await db.schema.alterTable('users').addColumn('goal_goods_id', 'integer', (c) => c.references('goods.id')).execute();
  // A shared phrase the user hands to friends, shown back to its owner: kept as typed.
  await db.schema.alterTable('users').addColumn('help_command', 'varchar(20)').execute();

  // Balances in cents beside the paid-in ones: red packets opened, and cash received by transfer.
  await db.schema.alterTable('savings').addColumn('redpacket_amount', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // The default fills the rows already stored, which a not-null column needs. A savings row now
  // has four balances, and the ledger names them self, other, redpacket and largess.
  await db.schema.alterTable('savings').addColumn('largess_amount', 'bigint', (c) => c.notNull().defaultTo(0)).execute();

  // A couple saves through an account of its own (its id is a user id); the partners are two users.
  await db.schema
    .createTable('couples')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('first_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('second_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('picture', 'varchar(500)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('dissolved_at', 'bigint')
    .execute();
  // A partner can stand on either side of a couple, so finding a user's couple means searching
  // both columns, and each needs its own index. Neither is unique, so a user may appear in several
  // rows, for example in a dissolved couple and a later one.
  await db.schema.createIndex('couples_first').on('couples').column('first_user_id').execute();
  await db.schema.createIndex('couples_second').on('couples').column('second_user_id').execute();

  // A row has a direction: (1, 2) and (2, 1) are two separate rows and may both exist, while a
  // second (1, 2) breaks the unique pair. Deleting either user removes the row.
  await db.schema
    .createTable('relationships')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('related_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('relationships_pair', ['user_id', 'related_user_id'])
    .execute();
  // The unique pair already gives an index that starts with user_id. This one serves the opposite
  // question, which users point at a given one.
  await db.schema.createIndex('relationships_related').on('relationships').column('related_user_id').execute();

  // The message of a payment is the order's own `content`; this keeps what happens to it after.
  await db.schema
    .createTable('comments')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey().references('payments.id').onDelete('cascade'))
    .addColumn('reply', 'varchar(200)')
    .addColumn('replied_at', 'bigint')
    .addColumn('removed_at', 'bigint')
    .execute();

  // opened_at is null until the packet is opened. Only opened packets enter the ledger when
  // 0005_ledger fills it, so an unopened one is not yet part of any balance there.
  await db.schema
    .createTable('red_packets')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('opened_at', 'bigint')
    .execute();
  await db.schema.createIndex('red_packets_user').on('red_packets').columns(['user_id', 'opened_at']).execute();

  // One row can carry cash and red packet money together. Either may be 0 but not both, and nobody
  // can transfer to themselves: 500 and 0 is accepted, 0 and 0 is refused. The row does not say
  // which balances the cash came from, so the ledger fill works it out: a giver holding 300 of
  // their own and 150 from others who sends 500 gives 300, then 150, then 50 from transfers
  // received.
  await db.schema
    .createTable('transfers')
    .addColumn('id', 'integer', id)
    .addColumn('giver_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cash_amount', 'bigint', (c) => c.notNull().check(sql`cash_amount >= 0`))
    .addColumn('redpacket_amount', 'bigint', (c) => c.notNull().check(sql`redpacket_amount >= 0`))
    .addColumn('comment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('transfers_something', sql`cash_amount + redpacket_amount > 0`)
    .addCheckConstraint('transfers_not_self', sql`giver_id <> receiver_id`)
    .execute();
  // One index for each direction, since a user's transfers are those given and those received.
  await db.schema.createIndex('transfers_giver').on('transfers').column('giver_id').execute();
  await db.schema.createIndex('transfers_receiver').on('transfers').column('receiver_id').execute();

  // Pass-phrase tries per visitor and shown user: wrong ones in a window, and the last right one.
  await db.schema
    .createTable('command_tries')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('passed_at', 'bigint')
    .addPrimaryKeyConstraint('command_tries_pk', ['user_id', 'target_id'])
    .execute();

  // One row per user and calendar day signed, by signing in or by a paid fill-in.
  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sign_ins_day', ['user_id', 'day'])
    .execute();
  // order_id is null for a day signed without an order. The index is not unique, so one paid order
  // can stand behind several filled days, and all of them can be found from it.
  await db.schema.createIndex('sign_ins_order').on('sign_ins').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these seven tables refers to another, so their order is free. They refer only to users
  // and payments, which belong to earlier migrations and must still be there at this point.
  for (const t of ['sign_ins', 'command_tries', 'transfers', 'red_packets', 'comments', 'relationships', 'couples']) {
    await db.schema.dropTable(t).execute();
  }
  await db.schema.alterTable('savings').dropColumn('largess_amount').execute();
  await db.schema.alterTable('savings').dropColumn('redpacket_amount').execute();
  await db.schema.alterTable('users').dropColumn('help_command').execute();
  // This column refers to goods, so it has to go before the table: PostgreSQL refuses to drop a
  // table that a foreign key still points at.
  await db.schema.alterTable('users').dropColumn('goal_goods_id').execute();
  await db.schema.dropTable('goods').execute();
}
