// The browse home's extra demo data: the brand hall's further brands (sixteen in all, six
// of them recommended), every partner shop featured (twelve, two pages of "店铺形象") and
// home banners without a link and to an outside address. Runs once,
// after the catalogue: nothing happens when the hall is full already. Names are made up.
import type { Kysely } from 'kysely';
import { bannerPicturePath, BANNER_LINES, brandLogoPath } from '../services/goods-picture.ts';
import type { Database } from './schema.ts';

const MORE_BRANDS: [name: string, recommended: boolean][] = [
  ['若溪珠宝', true], ['云朵钻饰', true], ['青柠珠宝', false], ['星河之恋', false],
  ['白鹭钻石', false], ['知遇珠宝', false], ['素年钻饰', false], ['暖阳珠宝', false],
];

/** position 1: one without a link (it leads nowhere) and one to a site elsewhere */
const MORE_BANNERS: [picture: number, link: string][] = [
  [2, ''],
  [5, 'https://www.example.com/'],
];

export async function seedBrowsing(db: Kysely<Database>, t: number): Promise<void> {
  const { n } = await db.selectFrom('brands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(n) === 0 || Number(n) >= 16) return;
  const created_at = t - 90 * 86_400_000;
  for (const [k, [name, recommended]] of MORE_BRANDS.entries()) {
    const row = await db.insertInto('brands').values({ name, logo: '', recommended: recommended ? 1 : 0, sort_order: 100 + k, created_at }).returning('id').executeTakeFirstOrThrow();
    await db.updateTable('brands').set({ logo: brandLogoPath(row.id) }).where('id', '=', row.id).execute();
  }
  await db.updateTable('shops').set({ boutique: 1 }).execute();
  await db
    .insertInto('banners')
    .values(MORE_BANNERS.map(([picture, link], k) => ({
      position: 1,
      picture: bannerPicturePath(picture),
      link,
      title: BANNER_LINES[picture - 1][0],
      sort_order: 100 + k,
      created_at,
    })))
    .execute();
}
