// The store's life across versions of the back-end, on whichever store the run uses: an
// older database is brought up to date, one of a newer version is refused.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, NewerStoreError, storeMigrator } from '../../server/store/migrate.ts';
import { seed } from '../../server/store/seed.ts';
import { body, freshStore, makeApp, signIn } from './helpers.ts';

describe('migrations at start', () => {
  it('bring a database of an older version up to date, keeping its rows', async () => {
    // `empty` leaves out the migrations, so that the test can stop at an older one.
    const db = await freshStore({ empty: true });
    try {
      // Kysely's migrator returns an error in its result and does not throw it, so it has to be
      // looked at or a failed step would go unnoticed.
      const { error } = await storeMigrator(db).migrateTo('0005_ledger');
      expect(error).toBeUndefined();
      // Inserted between the two runs: this is the row that the later migrations must leave in
      // place.
      await db.insertInto('users').values({ nickname: '老用户', gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: 0 }).execute();
      await migrate(db);
      // The list holds every migration the code knows; one that has not run has no `executedAt`.
      const ran = await storeMigrator(db).getMigrations();
      expect(ran.every((m) => m.executedAt !== undefined)).toBe(true);
      expect(await db.selectFrom('users').select('nickname').execute()).toEqual([{ nickname: '老用户' }]);
      // a table of a later migration is there and usable
      expect(await db.selectFrom('shipping_addresses').select('id').execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('refuse a database that a newer version migrated, naming what it does not know', async () => {
    const db = await freshStore();
    try {
      // Puts a name the code does not know into Kysely's own table of migrations that have run, as
      // a newer version would have done.
      await sql`insert into kysely_migration (name, timestamp) values ('9999_from_the_future', '2030-01-01T00:00:00.000Z')`.execute(db);
      // Kept as one promise and checked twice, so `migrate` runs only once for both the error's
      // class and its message.
      const refused = migrate(db);
      await expect(refused).rejects.toBeInstanceOf(NewerStoreError);
      await expect(refused).rejects.toThrow(/newer version of the back-end \(9999_from_the_future\)/);
    } finally {
      await db.destroy();
    }
  });

  it('seed an empty store once, ids generated after the seeded ones', async () => {
    const db = await freshStore();
    try {
      expect(await seed(db)).toBe(true);
      // The second call finds the store filled, answers false and adds nothing.
      expect(await seed(db)).toBe(false);
      const seededMax = Number((await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('n')).executeTakeFirstOrThrow()).n);
      expect(seededMax).toBeGreaterThan(0);
      // a table the seed fills with ids of its own still hands out new ones
      const goods = await db.insertInto('goods').values({ name: '新', thumb: '', price: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      // Rows inserted with ids of their own do not move the id sequence on every database. If the
      // seed left it behind, this insert would collide with a seeded row instead of getting the
      // next number.
      expect(goods.id).toBe(seededMax + 1);
    } finally {
      await db.destroy();
    }
  });
});

describe('a value the store cannot hold', () => {
  // 99999999999 is a well-formed number but greater than 2147483647, the largest 32-bit integer,
  // so a check for digits alone would pass it on to the database.
  it.each([
    ['an order id beyond the integer range', '/api/v1/peyment/99999999999'],
    ['an order id beyond the integer range, its status', '/api/v1/peyment/99999999999/status'],
  ])('%s is a refused request, not a failure of the server', async (_name, url) => {
    const t = await makeApp();
    try {
      const { cookie } = await signIn(t, '13800000777');
      const r = await t.app.inject({ url, headers: { cookie } });
      // The refusal comes in the body, with status 200; a database error that got through would
      // show as a server failure.
      expect(r.statusCode).toBe(200);
      expect(body(r).code).not.toBe(0);
    } finally {
      await t.app.close();
      await t.db.destroy();
    }
  });
});
