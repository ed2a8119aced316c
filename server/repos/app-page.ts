// The public app page: its one record, the comments shown under it and the downloads counted.
import type { AppContext } from '../context.ts';
import type { Selectable } from 'kysely';
import type { AppCommentTable, AppPageTable } from '../store/schema.ts';

/**
 * The one row of app_pages that page() and downloads() read; both look it up by this id.
 */
export const APP_PAGE_ID = 1;

/**
 * Undefined when the row is absent, so a caller has to handle an empty page record.
 */
export async function page(ctx: AppContext): Promise<Selectable<AppPageTable> | undefined> {
  return ctx.db.selectFrom('app_pages').selectAll().where('id', '=', APP_PAGE_ID).executeTakeFirst();
}

/** Downloads so far: those counted before this store and those recorded in it. */
export async function downloads(ctx: AppContext): Promise<number> {
  // Without a page row the base counts as 0 and the recorded downloads still show.
  const base = await ctx.db.selectFrom('app_pages').select('base_downloads').where('id', '=', APP_PAGE_ID).executeTakeFirst();
  const n = await ctx.db.selectFrom('app_downloads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Number() matters because PostgreSQL's driver hands a count back as text: 1200 + "34" would
  // join into "120034" instead of giving 1234.
  return Number(base?.base_downloads ?? 0) + Number(n.n);
}

/**
 * Adds one row per call with no check for repeats, and downloads() counts every row, whatever its
 * page_id.
 */
export async function recordDownload(ctx: AppContext, pageId: number, platform: string): Promise<void> {
  await ctx.db.insertInto('app_downloads').values({ page_id: pageId, platform, created_at: ctx.now().getTime() }).execute();
}

/**
 * `index` is a page number from 1: with count 10, index 3 skips 20 rows. The total covers the
 * whole table, not the page.
 */
export async function comments(ctx: AppContext, count: number, index: number): Promise<{ rows: Selectable<AppCommentTable>[]; total: number }> {
  const total = await ctx.db.selectFrom('app_comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The id settles comments made in the same millisecond; without it they could swap places
  // between pages.
  const rows = await ctx.db
    .selectFrom('app_comments')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .offset((index - 1) * count)
    .execute();
  return { rows, total: Number(total.n) };
}
