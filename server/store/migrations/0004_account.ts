// The account around the user: profile fields, the account password, feedback, message
// forms and couple events, and the public app page with its comments and download count.
import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * The same choice of key form as in the earlier migrations, again as a private copy.
 */
function identity(db: Kysely<unknown>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (c: ColumnDefinitionBuilder) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  // one column per statement: SQLite adds columns one at a time
  await db.schema.alterTable('users').addColumn('background', 'varchar(500)').execute();
  await db.schema.alterTable('users').addColumn('birthday', 'varchar(10)').execute();
  // Existing users get the default, without which a not-null column could not be added to a filled
  // table. background and birthday stay nullable instead, so readers must expect null there.
  await db.schema.alterTable('users').addColumn('email', 'varchar(100)', (c) => c.notNull().defaultTo('')).execute();

  // Kept apart from the users table so that no query of a user's profile can carry it.
  await db.schema
    .createTable('user_passwords')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The email here belongs to the one piece of feedback and is separate from users.email: nothing
  // in the schema keeps the two in step.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('email', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Invitations, dissolution requests and the other questions one partner puts to the other.
  await db.schema
    .createTable('couple_events')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('initiator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('responder_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('couple_id', 'integer', (c) => c.references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('illustration', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  // A user can be the one who asks or the one who answers, so each side has its own index. With
  // status second, the events of one user in a given state are found without reading the rest.
  await db.schema.createIndex('couple_events_initiator').on('couple_events').columns(['initiator_id', 'status']).execute();
  await db.schema.createIndex('couple_events_responder').on('couple_events').columns(['responder_id', 'status']).execute();

  // How a message shows: a target address, a picture and its size, the couple event it is about.
  await db.schema.alterTable('messages').addColumn('link', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('messages').addColumn('thumb', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('messages').addColumn('thumb_type', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // couple_events has to be created before this line because the column refers to it. The column
  // is nullable, as messages already stored have no event.
  await db.schema.alterTable('messages').addColumn('event_id', 'integer', (c) => c.references('couple_events.id')).execute();
  // This refers to users, not to couples, because a couple's id is the user id of its shared
  // account. couple_events.couple_id follows the same rule.
  await db.schema.alterTable('messages').addColumn('couple_id', 'integer', (c) => c.references('users.id')).execute();

  // The id is not generated, so the writer chooses which page a row is. score and size_mb are text
  // and compare as text: '10' sorts before '9', so convert them before ordering or adding.
  await db.schema
    .createTable('app_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('score', 'varchar(10)', (c) => c.notNull())
    .addColumn('base_downloads', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('size_mb', 'varchar(10)', (c) => c.notNull())
    .addColumn('version', 'varchar(20)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('labels', 'varchar(200)', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The nickname and avatar are stored in the row itself, with no reference to users, so a later
  // change to a profile does not alter a comment. Nothing links a comment to one row of app_pages
  // either.
  await db.schema
    .createTable('app_comments')
    .addColumn('id', 'integer', id)
    .addColumn('nickname', 'varchar(50)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull())
    .addColumn('laud', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each download is a row of its own, so a count comes from counting rows. page_id has no foreign
  // key, so the default of 0 is accepted even when no page has that id.
  await db.schema
    .createTable('app_downloads')
    .addColumn('id', 'integer', id)
    .addColumn('page_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('platform', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The tables are dropped in two passes. These three refer to nothing and nothing refers to them,
  // so they can go at any point.
  for (const t of ['app_downloads', 'app_comments', 'app_pages']) await db.schema.dropTable(t).execute();
  // The message columns must go before couple_events does, because event_id refers to that table.
  // They are dropped one per statement, as they were added, since SQLite's ALTER TABLE changes one
  // column at a time.
  for (const c of ['couple_id', 'event_id', 'thumb_type', 'thumb', 'link']) await db.schema.alterTable('messages').dropColumn(c).execute();
  // By now nothing refers to couple_events any more. user_passwords is lost for good here: running
  // the migration up again creates it empty.
  for (const t of ['couple_events', 'feedback', 'user_passwords']) await db.schema.dropTable(t).execute();
  for (const c of ['email', 'birthday', 'background']) await db.schema.alterTable('users').dropColumn(c).execute();
}
