// Visits booked at partner shops (one per user and shop, held by the unique index) and the
// applications of shop owners who want to become partners.
import type { Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shop_bookings')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('cellphone', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Booking the same shop again fails on insert, so a changed visit has to update the existing row
  // or replace it. The same user may still book other shops, and a search by user_id alone can use
  // this index too.
  await db.schema.createIndex('shop_bookings_pair').on('shop_bookings').columns(['user_id', 'shop_id']).unique().execute();

  // Nothing here is unique, so one user may file several applications. Province and city are
  // stored as plain text, not as references to region rows.
  await db.schema
    .createTable('merchant_applications')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('brandname', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('cellphone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('merchant_applications_user').on('merchant_applications').column('user_id').execute();
}

/**
 * Neither table references the other, so this order simply reverses the creation; both depend only
 * on tables that stay.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('merchant_applications').execute();
  await db.schema.dropTable('shop_bookings').execute();
}
