// Partner shops as the lists show them, and the shops a user follows.
import type { AppContext } from '../context.ts';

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
