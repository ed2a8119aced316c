// The goods lists: all shops' goods or one shop's, by brand, category and keyword, with the
// likes counted from their records and the user's own.
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { anyContains } from '../store/like.ts';

export interface GoodsFilter {
  /**
   * Picks whose like comes back as `favourite_id`; it does not narrow the list.
   */
  userId: number;
  /** trimmed; empty for none */
  keyword: string;
  /**
   * 0 leaves this filter off, and likewise for the shop and the category.
   */
  brandId: number;
  shopId: number;
  categoryId: number;
  /** 2 price, 3 likes; anything else the seed's order */
  sort: number;
}

export async function goodsPage(ctx: AppContext, f: GoodsFilter, count: number, page: number) {
  // Likes are grouped to one row per goods before the join; joining the raw records would repeat a
  // goods once per like and inflate `total`.
  const likes = ctx.db.selectFrom('goods_favourites').select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('goods_id').as('likes');
  // Left joins keep goods that have no brand, category or likes.
  let q = ctx.db
    .selectFrom('goods')
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .leftJoin(likes, 'likes.goods_id', 'goods.id')
    .leftJoin('goods_favourites as mine', (j) => j.onRef('mine.goods_id', '=', 'goods.id').on('mine.user_id', '=', f.userId));
  if (f.brandId) q = q.where('goods.brand_id', '=', f.brandId);
  if (f.shopId) q = q.where('goods.shop_id', '=', f.shopId);
  if (f.categoryId) q = q.where('goods.category_id', '=', f.categoryId);
  if (f.keyword) {
    q = q.where(anyContains(['goods.name', 'brands.name', 'goods.description'], f.keyword));
  }
  // Counted with the same joins and filters as the page, but before limit and offset; `q` itself
  // stays unchanged, since each builder call returns a new query.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let ordered = q.select([
    'goods.id', 'goods.name', 'goods.thumb', 'goods.price', 'goods.market_price', 'goods.discount_permille', 'goods.redpacket_permille',
    'brands.name as brand_name', 'goods_categories.name as category_name', 'mine.id as favourite_id',
    sql<number>`coalesce(likes.n, 0)`.as('favourite_count'),
  ]);
  if (f.sort === 2) ordered = ordered.orderBy('goods.price');
  else if (f.sort === 3) ordered = ordered.orderBy(sql`coalesce(likes.n, 0)`, 'desc');
  // The id breaks ties between equal prices or likes, so pages neither repeat nor skip goods.
  // Pages start at 1: count 20, page 3 skips 40 rows.
  const rows = await ordered.orderBy('goods.id').limit(count).offset((page - 1) * count).execute();
  return { rows, total: Number(total.n) };
}
