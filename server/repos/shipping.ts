// Shipping addresses: each user's own, one of them the default. A deleted address is only
// hidden, so the exchanges sent to it keep it.
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../store/schema.ts';

/**
 * What the caller supplies for an address. The owner, the region's text and the default flag come
 * separately, so none of them can be set through these fields.
 */
export interface AddressFields {
  contracts: string;
  contractphone: string;
  regionId: number;
  address: string;
  postalcode: string;
}

export interface AddressRecord {
  id: number;
  contracts: string;
  contractphone: string;
  regionid: number;
  regiontext: string;
  address: string;
  postalcode: string;
  isdefaultaddr: boolean;
}

/**
 * The common start of the queries for a user's own visible addresses. It takes the connection as a
 * parameter so that `add` and `remove` can pass their transaction and see the rows they have just
 * changed.
 */
const live = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('shipping_addresses').where('user_id', '=', userId).where('deleted_at', 'is', null);

/**
 * `user_id` is selected for the ownership test in `lookup`; `record` leaves it out of what callers
 * get. `as const` keeps the names as literals, from which Kysely types the rows.
 */
const COLUMNS = ['id', 'user_id', 'contracts', 'contractphone', 'region_id', 'regiontext', 'address', 'postalcode', 'is_default'] as const;

type Row = { id: number; contracts: string; contractphone: string; region_id: number; regiontext: string; address: string; postalcode: string; is_default: number };

export const record = (r: Row): AddressRecord => ({
  id: r.id,
  contracts: r.contracts,
  contractphone: r.contractphone,
  regionid: r.region_id,
  regiontext: r.regiontext,
  address: r.address,
  postalcode: r.postalcode,
  isdefaultaddr: r.is_default === 1,
});

/** The default first, then the newest. */
export async function listOf(ctx: AppContext, userId: number, count: number, page: number): Promise<{ rows: AddressRecord[]; total: number }> {
  // Pages count from 1: with `count` 10, page 3 skips 20 rows. The two queries share no
  // transaction, so an address added between them can show in one and not in the other.
  const [rows, n] = await Promise.all([
    live(ctx.db, userId).select(COLUMNS).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(count).offset((page - 1) * count).execute(),
    live(ctx.db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(record), total: Number(n.n) };
}

export async function defaultOf(ctx: AppContext, userId: number): Promise<AddressRecord | undefined> {
  const r = await live(ctx.db, userId).select(COLUMNS).where('is_default', '=', 1).executeTakeFirst();
  return r && record(r);
}

/**
 * The address is present only under 'own', so the compiler makes callers check `found` before they
 * can read one.
 */
export type Lookup = { found: 'none' } | { found: 'other' } | { found: 'own'; address: AddressRecord };

/** A live address, told apart by whose it is: another user's is a refusal, not a miss. */
export async function lookup(db: Kysely<Database>, userId: number, id: number): Promise<Lookup> {
  // Deliberately not filtered by user, since otherwise another user's address would look like a
  // missing one. A hidden address answers 'none', even to its owner.
  const r = await db.selectFrom('shipping_addresses').select(COLUMNS).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  if (!r) return { found: 'none' };
  if (r.user_id !== userId) return { found: 'other' };
  return { found: 'own', address: record(r) };
}

/** The district's "province city district" text, or undefined unless the id is a district. */
export async function districtText(db: Kysely<Database>, regionId: number): Promise<string | undefined> {
  // The inner joins climb from the id to its parent and grandparent, so an id without both yields
  // no row. The test on the grandparent's own parent then pins the level at which the id may
  // stand.
  const r = await db
    .selectFrom('regions as d')
    .innerJoin('regions as c', 'c.id', 'd.parent_id')
    .innerJoin('regions as p', 'p.id', 'c.parent_id')
    .select(['d.name as district', 'c.name as city', 'p.name as province'])
    .where('d.id', '=', regionId)
    .where('p.parent_id', '=', 100000)
    .executeTakeFirst();
  return r && `${r.province} ${r.city} ${r.district}`;
}

/** Adds an address; the user's first becomes the default. */
export async function add(ctx: AppContext, userId: number, f: AddressFields, regiontext: string): Promise<number> {
  const now = ctx.now().getTime();
  return ctx.db.transaction().execute(async (tx) => {
    // Only visible addresses count, so a user who has removed all of theirs gets a default again
    // with the next one added.
    const hasDefault = await live(tx, userId).select('id').where('is_default', '=', 1).executeTakeFirst();
    const row = await tx
      .insertInto('shipping_addresses')
      .values({
        user_id: userId,
        contracts: f.contracts,
        contractphone: f.contractphone,
        region_id: f.regionId,
        regiontext,
        address: f.address,
        postalcode: f.postalcode,
        is_default: hasDefault ? 0 : 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Leaves the default flag as it is. An id that isn't the user's matches nothing and raises no
 * error, so a caller who must know the difference asks `lookup` first. `region_id` and
 * `regiontext` are stored side by side and have to describe the same region.
 */
export async function update(ctx: AppContext, userId: number, id: number, f: AddressFields, regiontext: string): Promise<void> {
  await ctx.db
    .updateTable('shipping_addresses')
    .set({ contracts: f.contracts, contractphone: f.contractphone, region_id: f.regionId, regiontext, address: f.address, postalcode: f.postalcode })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Makes the address the only default, in one transaction. */
export async function setDefault(ctx: AppContext, userId: number, id: number): Promise<void> {
  // Expects an id for which `lookup` answered 'own', because the first update clears the other
  // defaults whether or not the second finds its row. The transaction keeps others from seeing the
  // moment between the two.
  await ctx.db.transaction().execute(async (tx) => {
    await tx.updateTable('shipping_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', id).execute();
    await tx.updateTable('shipping_addresses').set({ is_default: 1 }).where('user_id', '=', userId).where('id', '=', id).execute();
  });
}

/** Hides the address; when it was the default, the newest remaining one takes over. */
export async function remove(ctx: AppContext, userId: number, id: number): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.db.transaction().execute(async (tx) => {
    // The flag is cleared together with the hiding, so a hidden row never keeps the default. With
    // addresses 3, 5 and 8 and 5 the default, removing 5 passes it to 8, while removing 3 leaves
    // it on 5 and returns early below.
    await tx.updateTable('shipping_addresses').set({ deleted_at: now, is_default: 0 }).where('id', '=', id).where('user_id', '=', userId).execute();
    const hasDefault = await live(tx, userId).select('id').where('is_default', '=', 1).executeTakeFirst();
    if (hasDefault) return;
    // Finds nothing when the last address was removed; the user then has no default until `add`
    // makes one.
    const newest = await live(tx, userId).select('id').orderBy('id', 'desc').executeTakeFirst();
    if (newest) await tx.updateTable('shipping_addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
  });
}
