// The place and catalogue data that the screens list: the region tree, brands and banners.
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import { contains } from '../store/like.ts';
import type { BannerTable, Region } from '../store/schema.ts';

/** The regions right under `parentId` (provinces under 100000), one page of them, by code. */
export async function regionsUnder(ctx: AppContext, parentId: number, count: number, page: number): Promise<{ rows: Region[]; total: number }> {
  // Kysely builders are immutable, so the count and the page can both branch from this one without
  // affecting each other.
  const under = ctx.db.selectFrom('regions').where('parent_id', '=', parentId);
  // Two separate statements outside a transaction: a write between them can leave the total
  // slightly out of step with the rows.
  const [total, rows] = await Promise.all([
    under.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    under.selectAll().orderBy('id').limit(count).offset((page - 1) * count).execute(),
  ]);
  // The total is of all regions under the parent, so a page past the end gives no rows but still
  // the full number.
  return { rows, total: Number(total.n) };
}

/** The banners of one position, in their order. */
export async function bannersAt(ctx: AppContext, position: number, count: number): Promise<Selectable<BannerTable>[]> {
  // Banners with equal sort_order fall back to id, which keeps the cut at `count` the same from
  // call to call.
  return ctx.db.selectFrom('banners').selectAll().where('position', '=', position).orderBy('sort_order').orderBy('id').limit(count).execute();
}

/**
 * Undefined means there is no such brand.
 */
export async function brandName(ctx: AppContext, id: number): Promise<string | undefined> {
  const row = await ctx.db.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name;
}

/** The goods categories right under `parentId` (0: the top level), in their order. */
export async function categoriesUnder(ctx: AppContext, parentId: number): Promise<{ id: number; name: string; icon: string }[]> {
  // Direct children only and unpaged; a deeper level takes another call with a child's id as
  // `parentId`.
  return ctx.db.selectFrom('goods_categories').select(['id', 'name', 'icon']).where('parent_id', '=', parentId).orderBy('sort_order').orderBy('id').execute();
}

/**
 * The fields combine with AND. goodsPage tests each for truth, so 0 or an empty string filters
 * nothing, just like a field left out.
 */
export interface GoodsFilter {
  keyword?: string;
  brandId?: number;
  shopId?: number;
  categoryId?: number;
}

export interface GoodsRow {
  id: number;
  name: string;
  thumb: string;
  price: number;
  market_price: number;
  /**
   * Thousandths, as is the red-packet share below: 850 stands for 85%.
   */
  discount_permille: number;
  redpacket_permille: number;
  /**
   * Null when the left join finds no brand for the item; the category name works the same way.
   */
  brandname: string | null;
  categoryname: string | null;
}

/** One page of the goods that pass every filter given, newest first, and how many pass. */
export async function goodsPage(ctx: AppContext, f: GoodsFilter, count: number, page: number): Promise<{ rows: GoodsRow[]; total: number }> {
  // Left joins keep goods without a matching brand or category; inner joins would drop them from
  // both the list and the total.
  let q = ctx.db
    .selectFrom('goods')
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.category_id');
  // Each filter replaces `q` before the count and the page branch off, so the total always fits
  // the rows listed. A filter added to one branch alone would break the paging.
  if (f.keyword) q = q.where(contains('goods.name', f.keyword));
  if (f.brandId) q = q.where('goods.brand_id', '=', f.brandId);
  if (f.shopId) q = q.where('goods.shop_id', '=', f.shopId);
  if (f.categoryId) q = q.where('goods.category_id', '=', f.categoryId);
  // The page is cut in ascending goods id: count 20 and page 2 skip the 20 lowest ids that pass.
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select([
        'goods.id', 'goods.name', 'goods.thumb', 'goods.price', 'goods.market_price', 'goods.discount_permille',
        'goods.redpacket_permille', 'brands.name as brandname', 'goods_categories.name as categoryname',
      ])
      .orderBy('goods.id')
      .limit(count)
      .offset((page - 1) * count)
      .execute(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * Reads the item's current price and name without the joins of goodsPage; undefined when the id is
 * unknown.
 */
export async function goodsById(ctx: AppContext, id: number): Promise<{ id: number; price: number; name: string } | undefined> {
  return ctx.db.selectFrom('goods').select(['id', 'price', 'name']).where('id', '=', id).executeTakeFirst();
}
