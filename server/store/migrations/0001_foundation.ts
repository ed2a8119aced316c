// Users, regions, sessions, verification codes, messages and visit records.
import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// SQLite spells an identity column AUTOINCREMENT; PostgreSQL and others use the standard form.
export function identity(db: Kysely<unknown>) {
  // The dialect is read from the adapter behind the connection, so the same migration runs on
  // either store without a setting of its own.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // The returned callback goes in as the third argument of addColumn and already declares the
  // primary key, so a table using it must not declare another. On SQLite, AUTOINCREMENT also keeps
  // the id of a deleted last row from being handed out again.
  return (c: ColumnDefinitionBuilder) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  // Regions come first because users.region_id refers to them. Their ids are plain keys supplied
  // by whoever inserts the rows, not generated ones. parent_id has no foreign key, so its default
  // of 0 needs no region numbered 0.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('regions_parent').on('regions').column('parent_id').execute();

  // cellphone and open_id are unique but may be null, and both stores let a unique column hold
  // many nulls, so accounts without a phone or open id can coexist. Times are bigint because
  // milliseconds overflow a 32-bit integer: 1 January 2026 is 1,767,225,600,000, far above
  // 2,147,483,647.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('cellphone', 'varchar(20)', (c) => c.unique())
    .addColumn('open_id', 'varchar(64)', (c) => c.unique())
    .addColumn('nickname', 'varchar(50)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(500)')
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('region_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('oath', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('goal_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('goal_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key is the hash of the session id, so a lookup must hash the id it was given first.
  // Sessions go with their user through the cascade, but an expired row stays until something
  // deletes it, so readers have to compare expires_at themselves.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // There is no reference to users, so a code can be stored for a number that has no account yet.
  // Several codes for one number and purpose may coexist, since the index below is not unique.
  await db.schema
    .createTable('verify_codes')
    .addColumn('id', 'integer', id)
    .addColumn('cellphone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('verify_codes_phone').on('verify_codes').columns(['cellphone', 'purpose']).execute();

  // The phone number is the key, so there is one row per number and a repeated send has to update
  // it: a second plain insert would fail.
  await db.schema
    .createTable('code_sends')
    .addColumn('cellphone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With user_id first, this index serves both a user's whole list and the part of it filtered by
  // is_read.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'is_read']).execute();

  await db.schema
    .createTable('browsing_records')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('url_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_meta')
    .addColumn('name', 'varchar(50)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go before the ones they refer to: sessions, messages and
  // browsing_records before users, and users before regions. The indexes disappear with their
  // tables.
  for (const t of ['app_meta', 'browsing_records', 'messages', 'code_sends', 'verify_codes', 'sessions', 'users', 'regions']) {
    await db.schema.dropTable(t).execute();
  }
}
