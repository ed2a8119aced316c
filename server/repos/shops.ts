// Partner shops as the lists and their own pages show them, the shops a user follows, the
// visits booked there and the applications of owners who want to become partners.
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import type { MerchantApplicationTable } from '../store/schema.ts';
import { shopTerms } from './browsing.ts';

export interface SelectedShop {
  id: number;
  name: string;
  logo: string;
  background: string;
  tip: string | null;
  laudid: number;
}

/** The selected shops ("店铺形象"), in their order, each with `userId`'s follow (0 when none); and how many there are. */
export async function selectedShops(ctx: AppContext, userId: number, count: number, page: number): Promise<{ rows: SelectedShop[]; total: number }> {
  const selected = ctx.db.selectFrom('shops').where('shops.boutique', '=', 1);
  const [total, rows] = await Promise.all([
    selected.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    selected
      .leftJoin('shop_lauds', (j) => j.onRef('shop_lauds.shop_id', '=', 'shops.id').on('shop_lauds.user_id', '=', userId))
      .select(['shops.id', 'shops.name', 'shops.logo', 'shops.background', 'shops.tip', 'shop_lauds.id as laudid'])
      .orderBy('shops.sort_order')
      .orderBy('shops.id')
      .limit(count)
      .offset((page - 1) * count)
      .execute(),
  ]);
  return { rows: rows.map((r) => ({ ...r, laudid: r.laudid ?? 0 })), total: Number(total.n) };
}

export async function shopExists(ctx: AppContext, shopId: number): Promise<boolean> {
  return !!(await ctx.db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst());
}

/** Follows the shop; the follow's id, the existing one when it was followed already. */
export async function laud(ctx: AppContext, userId: number, shopId: number): Promise<number> {
  await ctx.db
    .insertInto('shop_lauds')
    .values({ user_id: userId, shop_id: shopId, created_at: ctx.now().getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute();
  const row = await ctx.db.selectFrom('shop_lauds').select('id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirstOrThrow();
  return row.id;
}

/** Who holds follow `laudId`; undefined when it is gone. */
export async function laudOwner(ctx: AppContext, laudId: number): Promise<number | undefined> {
  return (await ctx.db.selectFrom('shop_lauds').select('user_id').where('id', '=', laudId).executeTakeFirst())?.user_id;
}

export async function unlaud(ctx: AppContext, laudId: number): Promise<void> {
  await ctx.db.deleteFrom('shop_lauds').where('id', '=', laudId).execute();
}

/**
 * One shop as its own page shows it: the user's follow and booking (0 when none), the count
 * of followers, and its terms from its goods as the shop list reads them (1000 and 0 without
 * goods, thousandths).
 */
export async function shopPageRecord(ctx: AppContext, shopId: number, userId: number) {
  const terms = shopTerms(ctx).where('shop_id', '=', shopId).as('terms');
  const row = await ctx.db
    .selectFrom('shops')
    .leftJoin(terms, 'terms.shop_id', 'shops.id')
    .leftJoin('shop_lauds as mine', (j) => j.onRef('mine.shop_id', '=', 'shops.id').on('mine.user_id', '=', userId))
    .leftJoin('shop_bookings as booked', (j) => j.onRef('booked.shop_id', '=', 'shops.id').on('booked.user_id', '=', userId))
    .select([
      'shops.id', 'shops.name', 'shops.logo', 'shops.background', 'shops.description', 'shops.address',
      'mine.id as laudid', 'booked.id as prebookid',
      sql<number>`coalesce(terms.min_discount, 1000)`.as('min_discount'),
      sql<number>`coalesce(terms.max_redpacket, 0)`.as('max_redpacket'),
      (eb) => eb.selectFrom('shop_lauds').select((e) => e.fn.countAll<number>().as('n')).whereRef('shop_lauds.shop_id', '=', 'shops.id').as('laudcount'),
    ])
    .where('shops.id', '=', shopId)
    .executeTakeFirst();
  return row && { ...row, laudid: row.laudid ?? 0, prebookid: row.prebookid ?? 0, laudcount: Number(row.laudcount ?? 0) };
}

/** The highest red-packet share of the shop's goods, thousandths; 0 without goods. */
export async function highestRatio(ctx: AppContext, shopId: number): Promise<number> {
  const row = await shopTerms(ctx).where('shop_id', '=', shopId).executeTakeFirst();
  return Number(row?.max_redpacket ?? 0);
}

/** The item the shop recommends (marked `featured`), the lowest id when several are; undefined when none. */
export async function recommendedGoods(ctx: AppContext, shopId: number) {
  return ctx.db
    .selectFrom('goods')
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .select([
      'goods.id', 'goods.thumb', 'goods.name', 'goods.description', 'goods.price', 'brands.name as brand_name',
      (eb) => eb.selectFrom('goods_favourites').select((e) => e.fn.countAll<number>().as('n')).whereRef('goods_favourites.goods_id', '=', 'goods.id').as('favourite_count'),
    ])
    .where('goods.shop_id', '=', shopId)
    .where('goods.featured', '=', 1)
    .orderBy('goods.id')
    .limit(1)
    .executeTakeFirst();
}

export interface Booking {
  userId: number;
  shopId: number;
  username: string;
  cellphone: string;
  reason: string;
}

/**
 * Books the visit, in one transaction: 'noShop' when the shop is unknown, 'booked' when the
 * user has one there already (the unique index decides, also between two requests at once).
 */
export async function book(ctx: AppContext, b: Booking): Promise<'ok' | 'noShop' | 'booked'> {
  return ctx.db.transaction().execute(async (tx) => {
    if (!(await tx.selectFrom('shops').select('id').where('id', '=', b.shopId).executeTakeFirst())) return 'noShop';
    const r = await tx
      .insertInto('shop_bookings')
      .values({ user_id: b.userId, shop_id: b.shopId, username: b.username, cellphone: b.cellphone, reason: b.reason, created_at: ctx.now().getTime() })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0 ? 'ok' : 'booked';
  });
}

/** The seven fields of an application, as typed (trimmed). */
export type MerchantApplication = Omit<MerchantApplicationTable, 'id' | 'user_id' | 'created_at'>;

export async function applyAsMerchant(ctx: AppContext, userId: number, a: MerchantApplication): Promise<void> {
  await ctx.db.insertInto('merchant_applications').values({ user_id: userId, ...a, created_at: ctx.now().getTime() }).execute();
}
