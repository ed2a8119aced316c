// The browse home's extra demo data: the brand hall's further brands (sixteen in all, six
// of them recommended), every partner shop of the first catalogue featured (twelve, two
// pages of "店铺形象") and home banners without a link and to an outside address. Then the
// lists' extras: five more partner shops (8 in 西安, 5 in 重庆 in all; one of them without
// goods), their goods (an item of 1000.00, red packets paying 29%, one and five pictures),
// 西安 and 重庆 complete to their districts with the other cities of 陕西 (which have none
// listed), a banner to an https address on the web host, and two savers whose cash does and
// does not cover the 1000.00 item. Each part runs once, after the catalogue. Names are made up.
import type { Kysely } from 'kysely';
import { bannerPicturePath, BANNER_LINES, brandLogoPath, goodsPicturePath, type GoodsKind } from '../services/goods-picture.ts';
import { CATEGORIES, CHONGQING, LINES, marketPrice, shopValues, XIAN, type ShopPlace } from './seed-catalogue.ts';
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
  await seedHall(db, t);
  await seedListExtras(db, t);
}

async function seedHall(db: Kysely<Database>, t: number): Promise<void> {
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

/** the districts of 西安 and 重庆 the catalogue leaves out, and the other cities of 陕西 */
const MORE_REGIONS: [id: number, parent: number, name: string][] = [
  [610114, XIAN, '阎良区'], [610115, XIAN, '临潼区'], [610117, XIAN, '高陵区'], [610118, XIAN, '鄠邑区'],
  [610122, XIAN, '蓝田县'], [610124, XIAN, '周至县'],
  [500101, CHONGQING, '万州区'], [500102, CHONGQING, '涪陵区'], [500109, CHONGQING, '北碚区'], [500110, CHONGQING, '綦江区'],
  [500111, CHONGQING, '大足区'], [500113, CHONGQING, '巴南区'], [500114, CHONGQING, '黔江区'], [500115, CHONGQING, '长寿区'],
  [500116, CHONGQING, '江津区'], [500117, CHONGQING, '合川区'], [500118, CHONGQING, '永川区'], [500119, CHONGQING, '南川区'],
  [500120, CHONGQING, '璧山区'], [500151, CHONGQING, '铜梁区'], [500152, CHONGQING, '潼南区'], [500153, CHONGQING, '荣昌区'],
  [500154, CHONGQING, '开州区'], [500155, CHONGQING, '梁平区'], [500156, CHONGQING, '武隆区'],
  [610200, 610000, '铜川市'], [610300, 610000, '宝鸡市'], [610400, 610000, '咸阳市'], [610500, 610000, '渭南市'],
  [610600, 610000, '延安市'], [610700, 610000, '汉中市'], [610800, 610000, '榆林市'], [610900, 610000, '安康市'],
  [611000, 610000, '商洛市'],
];

interface ExtraShop extends ShopPlace {
  /** the brand by name: the catalogue's or the hall's */
  brand: string;
  /** name, kind, cents, discount and red-packet share (thousandths), pictures */
  goods: [name: string, kind: GoodsKind, cents: number, discount: number, redpacket: number, pictures: number][];
}

export const THOUSAND_YUAN_GOODS = '千元星光钻石吊坠';

const EXTRA_SHOPS: ExtraShop[] = [
  {
    brand: '维珑钻石', name: '维珑钻石·高新店', city: XIAN, district: 610113, address: '锦业路云杉广场1层106', lng: 108.8927, lat: 34.1935, tip: '高新门店 · 午间不打烊', hours: '10:00-22:00',
    goods: [[THOUSAND_YUAN_GOODS, 'pendant', 100000, 1000, 100, 1], ['星光钻石耳钉', 'earring', 159900, 1000, 290, 5], ['星光钻石手链', 'bracelet', 269900, 900, 0, 2]],
  },
  {
    brand: '若溪珠宝', name: '若溪珠宝·赛格店', city: XIAN, district: 610113, address: '长安中路赛禾里4层402', lng: 108.9472, lat: 34.2279, tip: '新品首发 · 到店试戴', hours: '10:00-22:00',
    goods: [['若溪钻石项链', 'necklace', 329900, 1000, 290, 4], ['若溪六爪钻戒', 'ring', 599900, 1000, 125, 3]],
  },
  {
    brand: '云朵钻饰', name: '云朵钻饰·未央店', city: XIAN, district: 610112, address: '凤城五路悦荟里2层220', lng: 108.9389, lat: 34.3265, tip: null, hours: '10:00-21:30',
    goods: [['云朵钻石吊坠', 'pendant', 219900, 800, 0, 3], ['云朵碎钻戒指', 'ring', 129900, 1000, 50, 1]],
  },
  {
    // a shop that has nothing on offer yet: no terms but the defaults
    brand: '白鹭钻石', name: '白鹭钻石·灞桥店', city: XIAN, district: 610111, address: '港务大道浐灞里1层115', lng: 109.0371, lat: 34.3206, tip: '筹备中 · 敬请期待', hours: '10:00-21:00',
    goods: [],
  },
  {
    brand: '青柠珠宝', name: '青柠珠宝·北碚店', city: CHONGQING, district: 500109, address: '天生路缙云里1层118', lng: 106.4055, lat: 29.8073, tip: '山城小店 · 婚戒刻字', hours: '10:00-21:30',
    goods: [['青柠钻石对戒', 'ring', 459900, 950, 0, 3], ['青柠钻石耳坠', 'earring', 179900, 1000, 100, 2]],
  },
];

/** https on the web host: `{host}` is the host the pages are served from, filled in by the banner route */
const WEB_HOST_BANNER = 'https://{host}/shop/store-list.html?regId=500100';

async function seedListExtras(db: Kysely<Database>, t: number): Promise<void> {
  const [first] = EXTRA_SHOPS;
  if (!(await db.selectFrom('shops').select('id').limit(1).executeTakeFirst())) return;
  if (await db.selectFrom('shops').select('id').where('name', '=', first.name).executeTakeFirst()) return;
  const created_at = t - 60 * 86_400_000;
  await db
    .insertInto('regions')
    .values(MORE_REGIONS.map(([id, parent_id, name]) => ({ id, parent_id, name })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const regionName = new Map((await db.selectFrom('regions').select(['id', 'name']).execute()).map((r) => [r.id, r.name]));
  const categories = new Map((await db.selectFrom('goods_categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]));
  const CATEGORY = new Map(CATEGORIES);
  const { n: shopCount } = await db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  for (const [k, s] of EXTRA_SHOPS.entries()) {
    const brand = await db.selectFrom('brands').select('id').where('name', '=', s.brand).executeTakeFirst();
    if (!brand) continue;
    const shop = await db
      .insertInto('shops')
      .values({
        ...shopValues(s, { id: brand.id, name: s.brand }, (id) => regionName.get(id) ?? '', Number(shopCount) + k, 201 + k),
        boutique: 0,
        sort_order: 100 + k,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [g, [name, kind, cents, discount, redpacket, count]] of s.goods.entries()) {
      const shots = Array.from({ length: count }, (_, i) => goodsPicturePath(kind, 60 + k * 5 + g + i));
      await db
        .insertInto('goods')
        .values({
          name,
          brand_id: brand.id,
          shop_id: shop.id,
          category_id: categories.get(CATEGORY.get(kind) ?? '') ?? null,
          thumb: shots[0],
          pictures: JSON.stringify(shots),
          price: cents,
          market_price: marketPrice(cents, discount),
          discount_permille: discount,
          redpacket_permille: redpacket,
          description: LINES[kind],
          specification: `材质：18K金\n钻石：天然钻石，附国家检测证书\n品牌：${s.brand}\n服务：终身免费清洗，一年内免费改圈`,
          stock: 5 + g,
          featured: g === 0 ? 1 : 0,
          created_at: created_at + (k * 5 + g) * 60_000,
        })
        .execute();
    }
  }
  await db
    .insertInto('banners')
    .values({ position: 1, picture: bannerPicturePath(6), link: WEB_HOST_BANNER, title: BANNER_LINES[5][0], sort_order: 110, created_at })
    .execute();
}

/** two savers to try the goods page with: cash that covers the 1000.00 item, and 250.50 without red packets */
const ITEM_SAVERS: [cellphone: string, nickname: string, region: number, cents: number][] = [
  ['17800001000', '千寻', XIAN, 120000],
  ['17800002505', '半夏', CHONGQING, 25050],
];

/**
 * The savers of the 1000.00 item, its goal, each with a paid saving of their own; called
 * before the ledger is filled, which then follows the payments.
 */
export async function seedItemSavers(db: Kysely<Database>, t: number): Promise<void> {
  const item = await db.selectFrom('goods').select(['id', 'name', 'price']).where('name', '=', THOUSAND_YUAN_GOODS).executeTakeFirst();
  for (const [k, [cellphone, nickname, region, cents]] of ITEM_SAVERS.entries()) {
    const at = t - (3 + k) * 86_400_000;
    const user = await db
      .insertInto('users')
      .values({
        cellphone,
        nickname,
        gender: 2,
        region_id: region,
        oath: '',
        goal_name: item?.name ?? '',
        goal_amount: item ? Number(item.price) : 0,
        goal_goods_id: item?.id ?? null,
        created_at: at - 86_400_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('payments')
      .values({ payer_id: user.id, receiver_id: user.id, amount: cents, status: 4, order_type: 1, is_anonymous: 0, content: '先攒一笔', history: null, created_at: at - 60_000, updated_at: at, paid_at: at, credited_at: at })
      .execute();
    await db.insertInto('savings').values({ user_id: user.id, self_amount: cents, other_amount: 0, redpacket_amount: 0, largess_amount: 0, updated_at: t }).execute();
  }
}
