// What the browse pages list: brands of the hall and the platform's recommendations, the
// featured shops with the user's follow record, the follows themselves, and the shop list.
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { contains } from '../store/like.ts';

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

export interface ShopFilter {
  userId: number;
  keyword: string;
  brandId: number;
  /** a province, city or district; 0 for all */
  regionId: number;
  /** 3 follows, 4 red-packet share; anything else the seed's weight */
  sort: number;
}

/** Each shop's terms from its goods: the lowest discount and the highest red-packet share, thousandths. */
export function shopTerms(ctx: AppContext) {
  return ctx.db
    .selectFrom('goods')
    .select(['shop_id', (eb) => eb.fn.min<number>('discount_permille').as('min_discount'), (eb) => eb.fn.max<number>('redpacket_permille').as('max_redpacket')])
    .groupBy('shop_id');
}

/**
 * One page of partner shops with their terms from their goods: `mindiscount` the lowest
 * discount (1000 without goods), `redpacket` the highest share (0 without goods), thousandths.
 */
export async function shopPage(ctx: AppContext, f: ShopFilter, count: number, page: number) {
  const terms = shopTerms(ctx).as('terms');
  const lauds = ctx.db.selectFrom('shop_lauds').select(['shop_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('shop_id').as('lauds');
  let q = ctx.db
    .selectFrom('shops')
    .leftJoin(terms, 'terms.shop_id', 'shops.id')
    .leftJoin(lauds, 'lauds.shop_id', 'shops.id')
    .leftJoin('shop_lauds as mine', (j) => j.onRef('mine.shop_id', '=', 'shops.id').on('mine.user_id', '=', f.userId));
  if (f.brandId) q = q.where('shops.brand_id', '=', f.brandId);
  if (f.regionId) {
    const r = f.regionId;
    // a district, a city (its districts' shops) or a province (its cities')
    q = q.where((eb) => eb.or([
      eb('shops.district_id', '=', r),
      eb('shops.city_id', '=', r),
      eb('shops.city_id', 'in', eb.selectFrom('regions').select('id').where('parent_id', '=', r)),
    ]));
  }
  if (f.keyword) q = q.where(contains('shops.name', f.keyword));
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let ordered = q.select([
    'shops.id', 'shops.name', 'shops.logo', 'shops.address', 'mine.id as laudid',
    sql<number>`coalesce(terms.min_discount, 1000)`.as('min_discount'),
    sql<number>`coalesce(terms.max_redpacket, 0)`.as('max_redpacket'),
    sql<number>`coalesce(lauds.n, 0)`.as('laudcount'),
  ]);
  if (f.sort === 3) ordered = ordered.orderBy(sql`coalesce(lauds.n, 0)`, 'desc');
  else if (f.sort === 4) ordered = ordered.orderBy(sql`coalesce(terms.max_redpacket, 0)`, 'desc');
  else ordered = ordered.orderBy('shops.sort_order');
  const rows = await ordered.orderBy('shops.id').limit(count).offset((page - 1) * count).execute();
  return { rows, total: Number(total.n) };
}

/** One item of goods with its brand, likes and the user's own like. */
export async function goodsDetail(ctx: AppContext, goodsId: number, userId: number) {
  return ctx.db
    .selectFrom('goods')
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .leftJoin('goods_favourites as mine', (j) => j.onRef('mine.goods_id', '=', 'goods.id').on('mine.user_id', '=', userId))
    .select([
      'goods.id', 'goods.shop_id', 'goods.name', 'goods.thumb', 'goods.description', 'goods.specification', 'goods.pictures', 'goods.price', 'goods.market_price',
      'goods.discount_permille', 'goods.redpacket_permille', 'brands.name as brand_name', 'mine.id as favourite_id',
      (eb) => eb.selectFrom('goods_favourites').select((e) => e.fn.countAll<number>().as('n')).whereRef('goods_favourites.goods_id', '=', 'goods.id').as('favourite_count'),
    ])
    .where('goods.id', '=', goodsId)
    .executeTakeFirst();
}

export async function goodsExists(ctx: AppContext, goodsId: number): Promise<boolean> {
  return !!(await ctx.db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst());
}

/** Likes the item; an item the user likes already answers its record. */
export async function likeGoods(ctx: AppContext, userId: number, goodsId: number): Promise<number> {
  await ctx.db
    .insertInto('goods_favourites')
    .values({ user_id: userId, goods_id: goodsId, created_at: ctx.now().getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
  const row = await ctx.db.selectFrom('goods_favourites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
  return row.id;
}

export async function favouriteOwner(ctx: AppContext, id: number): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('goods_favourites').select('user_id').where('id', '=', id).executeTakeFirst();
  return row?.user_id;
}

export async function unlikeGoods(ctx: AppContext, id: number): Promise<void> {
  await ctx.db.deleteFrom('goods_favourites').where('id', '=', id).execute();
}

/** Who likes the item, the latest first: one page of user ids and how many there are. */
export async function likersOf(ctx: AppContext, goodsId: number, count: number, page: number): Promise<{ ids: number[]; total: number }> {
  const of = () => ctx.db.selectFrom('goods_favourites').where('goods_id', '=', goodsId);
  const [total, rows] = await Promise.all([
    of().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    of().select('user_id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(count).offset((page - 1) * count).execute(),
  ]);
  return { ids: rows.map((r) => r.user_id), total: Number(total.n) };
}

/** How many users follow the shop. */
export async function shopLaudCount(ctx: AppContext, shopId: number): Promise<number> {
  const row = await ctx.db.selectFrom('shop_lauds').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirstOrThrow();
  return Number(row.n);
}
