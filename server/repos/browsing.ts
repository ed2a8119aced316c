// What the browse home lists: brands of the hall and the platform's recommendations, the
// featured shops with the user's follow record, and the follows themselves.
import type { AppContext } from '../context.ts';

/** One page of brands; `recommended` limits it to the platform's recommendations. */
export async function brandPage(ctx: AppContext, recommended: boolean, count: number, page: number) {
  let q = ctx.db.selectFrom('brands');
  if (recommended) q = q.where('recommended', '=', 1);
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.select(['id', 'name', 'logo']).orderBy('sort_order').orderBy('id').limit(count).offset((page - 1) * count).execute(),
  ]);
  return { rows, total: Number(total.n) };
}

/** One page of the featured shops, each with the user's follow record id (0 when none). */
export async function boutiquePage(ctx: AppContext, userId: number, count: number, page: number) {
  const q = ctx.db.selectFrom('shops').where('boutique', '=', 1);
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .leftJoin('shop_lauds', (j) => j.onRef('shop_lauds.shop_id', '=', 'shops.id').on('shop_lauds.user_id', '=', userId))
      .select(['shops.id', 'shops.name', 'shops.logo', 'shops.background', 'shops.tip', 'shop_lauds.id as laudid'])
      .orderBy('shops.sort_order')
      .orderBy('shops.id')
      .limit(count)
      .offset((page - 1) * count)
      .execute(),
  ]);
  return { rows, total: Number(total.n) };
}

export async function shopExists(ctx: AppContext, shopId: number): Promise<boolean> {
  return !!(await ctx.db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst());
}

/** Follows the shop; a shop the user follows already answers its record. */
export async function followShop(ctx: AppContext, userId: number, shopId: number): Promise<number> {
  await ctx.db
    .insertInto('shop_lauds')
    .values({ user_id: userId, shop_id: shopId, created_at: ctx.now().getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute();
  const row = await ctx.db.selectFrom('shop_lauds').select('id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirstOrThrow();
  return row.id;
}

/** Whose follow record `id` is: the owner's id, or undefined when it is gone. */
export async function laudOwner(ctx: AppContext, id: number): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('shop_lauds').select('user_id').where('id', '=', id).executeTakeFirst();
  return row?.user_id;
}

export async function unfollowShop(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.deleteFrom('shop_lauds').where('id', '=', id).execute();
}
