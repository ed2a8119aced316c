// The place and catalogue data that the screens list: the region tree, brands and banners.
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { BannerTable, Region } from '../store/schema.ts';

/** The regions right under `parentId` (provinces under 100000), one page of them, by code. */
export async function regionsUnder(ctx: AppContext, parentId: number, count: number, page: number): Promise<{ rows: Region[]; total: number }> {
  const under = ctx.db.selectFrom('regions').where('parent_id', '=', parentId);
  const [total, rows] = await Promise.all([
    under.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    under.selectAll().orderBy('id').limit(count).offset((page - 1) * count).execute(),
  ]);
  return { rows, total: Number(total.n) };
}

/** The banners of one position, in their order. */
export async function bannersAt(ctx: AppContext, position: number, count: number): Promise<Selectable<BannerTable>[]> {
  return ctx.db.selectFrom('banners').selectAll().where('position', '=', position).orderBy('sort_order').orderBy('id').limit(count).execute();
}

export async function brandName(ctx: AppContext, id: number): Promise<string | undefined> {
  const row = await ctx.db.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name;
}
