// Shop red packets: vouchers of one shop for its owner, valid over a period.
import type { AppContext } from '../context.ts';

const WEEK = 7 * 86_400_000;

/** The owner's packets neither used nor run out. */
const usable = (ctx: AppContext, userId: number, now: number) =>
  ctx.db.selectFrom('shop_red_packets as p').where('p.user_id', '=', userId).where('p.used_at', 'is', null).where('p.valid_to', '>=', now);

/** The owner's packets still to be used, those ending first at the top. */
export async function listOf(ctx: AppContext, userId: number, count: number, page: number) {
  const now = ctx.now().getTime();
  const base = usable(ctx, userId, now);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .innerJoin('brands as b', 'b.id', 's.brand_id')
    .select(['p.id', 'p.amount', 'p.valid_from', 'p.valid_to', 's.name as shopname', 'b.logo as brandlogo'])
    .orderBy('p.valid_to')
    .orderBy('p.id')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return { total: Number(total.n), rows };
}

/** How many of the owner's usable packets end within seven days. */
export async function expiringCount(ctx: AppContext, userId: number): Promise<number> {
  const now = ctx.now().getTime();
  const r = await usable(ctx, userId, now)
    .where('p.valid_to', '<', now + WEEK)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export function detail(ctx: AppContext, id: number) {
  return ctx.db
    .selectFrom('shop_red_packets as p')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['p.id', 'p.user_id', 'p.title', 'p.amount', 'p.valid_from', 'p.valid_to', 's.id as shopid', 's.name as shopname', 's.telephone', 's.address'])
    .where('p.id', '=', id)
    .executeTakeFirst();
}
