// The demo catalogue and places: the region tree down to the districts of the seed's cities,
// brands, goods categories, twelve partner shops in Xi'an, Chongqing and Shanghai, sixty
// goods (twelve of each category) and the banners of the four positions. Every brand, shop
// and mall name is made up; districts and their codes are the real divisions. Pictures are
// the generated ones.
import type { Kysely } from 'kysely';
import {
  bannerPicturePath,
  BANNER_LINES,
  brandLogoPath,
  goodsPicturePath,
  shopPicturePath,
  type GoodsKind,
} from '../services/goods-picture.ts';
import type { Database } from './schema.ts';

type RegionRow = [id: number, parent: number, name: string];

/** city code → its districts, code and name */
const DISTRICTS: Record<number, [number, string][]> = {
  110100: [[110101, '东城区'], [110102, '西城区'], [110105, '朝阳区'], [110106, '丰台区'], [110107, '石景山区'], [110108, '海淀区'], [110112, '通州区'], [110114, '昌平区']],
  310100: [[310101, '黄浦区'], [310104, '徐汇区'], [310105, '长宁区'], [310106, '静安区'], [310107, '普陀区'], [310109, '虹口区'], [310110, '杨浦区'], [310112, '闵行区'], [310115, '浦东新区']],
  440100: [[440103, '荔湾区'], [440104, '越秀区'], [440105, '海珠区'], [440106, '天河区'], [440111, '白云区'], [440113, '番禺区']],
  440300: [[440303, '罗湖区'], [440304, '福田区'], [440305, '南山区'], [440306, '宝安区'], [440307, '龙岗区'], [440309, '龙华区']],
  330100: [[330102, '上城区'], [330105, '拱墅区'], [330106, '西湖区'], [330108, '滨江区'], [330109, '萧山区'], [330110, '余杭区']],
  320100: [[320102, '玄武区'], [320104, '秦淮区'], [320105, '建邺区'], [320106, '鼓楼区'], [320113, '栖霞区'], [320115, '江宁区']],
  320500: [[320505, '虎丘区'], [320506, '吴中区'], [320507, '相城区'], [320508, '姑苏区'], [320509, '吴江区']],
  510100: [[510104, '锦江区'], [510105, '青羊区'], [510106, '金牛区'], [510107, '武侯区'], [510108, '成华区'], [510116, '双流区']],
  420100: [[420102, '江岸区'], [420103, '江汉区'], [420104, '硚口区'], [420105, '汉阳区'], [420106, '武昌区'], [420111, '洪山区']],
  610100: [[610102, '新城区'], [610103, '碑林区'], [610104, '莲湖区'], [610111, '灞桥区'], [610112, '未央区'], [610113, '雁塔区'], [610116, '长安区']],
  500100: [[500103, '渝中区'], [500104, '大渡口区'], [500105, '江北区'], [500106, '沙坪坝区'], [500107, '九龙坡区'], [500108, '南岸区'], [500112, '渝北区']],
};

/** provinces under 100000, and their cities */
const PROVINCES: [province: number, name: string, cities: [number, string][]][] = [
  [110000, '北京市', [[110100, '北京市']]],
  [310000, '上海市', [[310100, '上海市']]],
  [440000, '广东省', [[440100, '广州市'], [440300, '深圳市']]],
  [330000, '浙江省', [[330100, '杭州市']]],
  [320000, '江苏省', [[320100, '南京市'], [320500, '苏州市']]],
  [510000, '四川省', [[510100, '成都市']]],
  [420000, '湖北省', [[420100, '武汉市']]],
  [610000, '陕西省', [[610100, '西安市']]],
  [500000, '重庆市', [[500100, '重庆市']]],
];

/** the other provinces, listed without their cities, so that the region panel offers every one */
const OTHER_PROVINCES: [province: number, name: string][] = [
  [120000, '天津市'], [130000, '河北省'], [140000, '山西省'], [150000, '内蒙古自治区'], [210000, '辽宁省'],
  [220000, '吉林省'], [230000, '黑龙江省'], [340000, '安徽省'], [350000, '福建省'], [360000, '江西省'],
  [370000, '山东省'], [410000, '河南省'], [430000, '湖南省'], [450000, '广西壮族自治区'], [460000, '海南省'],
  [520000, '贵州省'], [530000, '云南省'], [540000, '西藏自治区'], [620000, '甘肃省'], [630000, '青海省'],
  [640000, '宁夏回族自治区'], [650000, '新疆维吾尔自治区'], [710000, '台湾省'], [810000, '香港特别行政区'],
  [820000, '澳门特别行政区'],
];

export const REGIONS: RegionRow[] = PROVINCES.flatMap(([province, name, cities]) => [
  [province, 100000, name] as RegionRow,
  ...cities.flatMap(([city, cityName]) => [
    [city, province, cityName] as RegionRow,
    ...(DISTRICTS[city] ?? []).map(([d, dName]) => [d, city, dName] as RegionRow),
  ]),
]).concat(OTHER_PROVINCES.map(([id, name]) => [id, 100000, name] as RegionRow));

/** the category of each kind of goods, in the order of their ids */
export const CATEGORIES: [kind: GoodsKind, name: string][] = [
  ['ring', '钻戒'], ['necklace', '项链'], ['earring', '耳饰'], ['bracelet', '手链'], ['pendant', '吊坠'],
];

const BRANDS: [name: string, recommended: boolean][] = [
  ['Tavolen臻选', true], ['星屿珠宝', true], ['澜月钻饰', true], ['檀心珠宝', false],
  ['维珑钻石', true], ['初见钻饰', false], ['铂光之约', false], ['晨曦珠宝', false],
];

/** where a partner shop is and what it says of itself, as both shop seeds give it */
export interface ShopPlace {
  name: string;
  city: number;
  district: number;
  /** after the district's name */
  address: string;
  lng: number;
  lat: number;
  tip: string | null;
  hours: string;
}

interface ShopSeed extends ShopPlace {
  brand: number;
  boutique: boolean;
  /** per goods of the shop, in turn: discount and red-packet share, thousandths */
  terms: [discount: number, redpacket: number][];
  /** the shop recommends its first item */
  recommends: boolean;
}

export const XIAN = 610100;
export const CHONGQING = 500100;
const SHANGHAI = 310100;
const AREA_CODE: Record<number, string> = { [XIAN]: '029', [CHONGQING]: '023', [SHANGHAI]: '021' };

/**
 * A partner shop's row but its order, boutique mark and date: its pictures those of the
 * `picture`th shop, its number the `serial`th (a local number cannot start with 0: none of
 * these rings anywhere), the names of its city and district by `regionName`.
 */
export function shopValues(s: ShopPlace, brand: { id: number; name: string }, regionName: (id: number) => string, picture: number, serial: number) {
  const pictures = [1, 2, 3].map((k) => shopPicturePath(picture * 3 + k));
  return {
    brand_id: brand.id,
    name: s.name,
    logo: brandLogoPath(brand.id),
    background: pictures[0],
    pictures: JSON.stringify(pictures),
    tip: s.tip,
    description: `${brand.name}在${regionName(s.city).replace(/市$/, '')}的合作门店，提供钻饰选购、婚戒定制、清洗保养和攒钱兑换。`,
    city_id: s.city,
    district_id: s.district,
    address: `${regionName(s.district)}${s.address}`,
    longitude: s.lng,
    latitude: s.lat,
    opening_hours: s.hours,
    telephone: `${AREA_CODE[s.city]}-0000${String(serial).padStart(4, '0')}`,
  };
}

/** the shop's own price of an item: the discount (thousandths) taken off it gives the price, in whole yuan */
export const marketPrice = (cents: number, discount: number): number => (discount < 1000 ? Math.round((cents * 10) / discount) * 100 : cents);

const flat = (...redpackets: number[]) => redpackets.map((r) => [1000, r] as [number, number]);

const SHOPS: ShopSeed[] = [
  { brand: 0, name: 'Tavolen臻选·钟楼体验店', city: XIAN, district: 610103, address: '长安云汇中心1层A108', lng: 108.9472, lat: 34.2591, tip: '到店兑换 · 免费清洗保养', boutique: true, hours: '10:00-22:00', terms: flat(100, 100, 150, 100, 50), recommends: true },
  { brand: 1, name: '星屿珠宝·小寨店', city: XIAN, district: 610113, address: '青禾天地购物中心2层215', lng: 108.9453, lat: 34.2236, tip: '新店开业 · 到店有礼', boutique: true, hours: '10:00-22:00', terms: [[850, 0], [900, 0], [1000, 100], [950, 0], [1000, 80]], recommends: true },
  { brand: 2, name: '澜月钻饰·大明宫店', city: XIAN, district: 610112, address: '北辰里商业街8号', lng: 108.9462, lat: 34.3087, tip: '婚戒定制 · 七天取货', boutique: true, hours: '09:30-21:30', terms: flat(155, 100, 120, 80, 0), recommends: true },
  { brand: 3, name: '檀心珠宝·曲江店', city: XIAN, district: 610113, address: '曲池坊3号楼1层', lng: 108.9901, lat: 34.2102, tip: '周末到店 · 刻字服务', boutique: false, hours: '10:00-21:30', terms: [[900, 0], [950, 50], [1000, 100], [900, 0], [1000, 50]], recommends: true },
  { brand: 0, name: 'Tavolen臻选·解放碑店', city: CHONGQING, district: 500103, address: '山城汇商场1层112', lng: 106.5773, lat: 29.5573, tip: '攒够就来 · 当天取货', boutique: true, hours: '10:00-22:00', terms: flat(125, 100, 125, 50, 100), recommends: true },
  { brand: 4, name: '维珑钻石·观音桥店', city: CHONGQING, district: 500105, address: '嘉悦里购物公园2层208', lng: 106.5318, lat: 29.5752, tip: '钻石鉴定 · 一对一讲解', boutique: true, hours: '10:00-22:00', terms: [[880, 0], [1000, 80], [920, 0], [1000, 100], [950, 0]], recommends: true },
  { brand: 5, name: '初见钻饰·三峡广场店', city: CHONGQING, district: 500106, address: '学府坊商业街16号', lng: 106.4572, lat: 29.5594, tip: null, boutique: true, hours: '10:30-21:30', terms: flat(0, 0, 0, 0, 0), recommends: true },
  { brand: 6, name: '铂光之约·南坪店', city: CHONGQING, district: 500108, address: '江畔星城1层L105', lng: 106.5605, lat: 29.5302, tip: '情侣对戒 · 第二件半价', boutique: false, hours: '10:00-22:00', terms: [[800, 0], [1000, 100], [900, 0], [1000, 60], [1000, 100]], recommends: true },
  { brand: 0, name: 'Tavolen臻选·南京路旗舰店', city: SHANGHAI, district: 310101, address: '和平里中心1层101', lng: 121.4781, lat: 31.2352, tip: '旗舰店 · 全系列现货', boutique: true, hours: '10:00-22:00', terms: flat(100, 200, 100, 150, 100), recommends: true },
  { brand: 1, name: '星屿珠宝·徐家汇店', city: SHANGHAI, district: 310104, address: '汇云广场2层236', lng: 121.4372, lat: 31.1953, tip: '预约到店 · 专属顾问', boutique: true, hours: '10:00-22:00', terms: [[950, 0], [1000, 100], [1000, 50], [900, 0], [1000, 120]], recommends: true },
  { brand: 7, name: '晨曦珠宝·五角场店', city: SHANGHAI, district: 310110, address: '复兴荟3层309', lng: 121.5143, lat: 31.3021, tip: '学生专享 · 攒钻九折', boutique: false, hours: '10:00-21:00', terms: flat(80, 100, 60, 0, 100), recommends: false },
  { brand: 2, name: '澜月钻饰·陆家嘴店', city: SHANGHAI, district: 310115, address: '滨江汇1层128', lng: 121.5024, lat: 31.2403, tip: '江景门店 · 求婚布置', boutique: false, hours: '10:00-22:00', terms: [[850, 0], [1000, 100], [900, 0], [1000, 100], [1000, 150]], recommends: true },
];

/**
 * The goods, in id order. The first thirteen are the demo's first catalogue, which the
 * savers' goals and the sign-in reward name; they keep their ids and prices.
 */
const GOODS: [name: string, kind: GoodsKind, yuan: number][] = [
  ['1克拉经典六爪钻戒', 'ring', 29999],
  ['50分心形钻石项链', 'necklace', 8999],
  ['70分公主方钻戒', 'ring', 18800],
  ['1.5克拉圆钻对戒', 'ring', 52000],
  ['30分钻石耳钉', 'earring', 3999],
  ['40分玫瑰金钻戒', 'ring', 6599],
  ['钻石手链', 'bracelet', 4599],
  ['60分男士钻戒', 'ring', 12800],
  ['80分水滴形吊坠', 'pendant', 15999],
  ['1克拉钻石吊坠', 'pendant', 25800],
  ['群镶钻石戒指', 'ring', 5299],
  ['2克拉婚戒套装', 'ring', 68800],
  ['10分钻石耳钉', 'earring', 999],
  ['30分六爪求婚钻戒', 'ring', 4999],
  ['50分皇冠钻戒', 'ring', 9888],
  ['80分铂金钻戒', 'ring', 16800],
  ['豪华群镶女戒', 'ring', 7299],
  ['简约素圈钻石对戒', 'ring', 3699],
  ['20分锁骨链', 'necklace', 2599],
  ['四叶草钻石项链', 'necklace', 3299],
  ['星月钻石项链', 'necklace', 2899],
  ['一克拉钻石项链', 'necklace', 32800],
  ['水滴钻石项链', 'necklace', 5699],
  ['雪花钻石项链', 'necklace', 3999],
  ['蝴蝶结钻石项链', 'necklace', 2399],
  ['满天星项链', 'necklace', 4599],
  ['双环钻石项链', 'necklace', 3599],
  ['天使之翼项链', 'necklace', 2799],
  ['心语钻石项链', 'necklace', 6299],
  ['20分钻石耳钉', 'earring', 1999],
  ['50分钻石耳钉', 'earring', 7999],
  ['心形钻石耳钉', 'earring', 2699],
  ['流苏钻石耳坠', 'earring', 4299],
  ['雪花钻石耳钉', 'earring', 1899],
  ['珍珠钻石耳环', 'earring', 2499],
  ['圆环镶钻耳圈', 'earring', 3299],
  ['星星钻石耳钉', 'earring', 1599],
  ['花瓣钻石耳钉', 'earring', 2199],
  ['水滴钻石耳坠', 'earring', 3899],
  ['满钻网球手链', 'bracelet', 12999],
  ['单钻手链', 'bracelet', 1699],
  ['星星钻石手链', 'bracelet', 2299],
  ['心形钻石手链', 'bracelet', 2599],
  ['玫瑰金钻石手镯', 'bracelet', 8999],
  ['铂金钻石手镯', 'bracelet', 10800],
  ['四叶草手链', 'bracelet', 2999],
  ['双排钻石手链', 'bracelet', 6999],
  ['幸运珠钻石手链', 'bracelet', 1999],
  ['编织钻石手绳', 'bracelet', 1299],
  ['蝴蝶钻石手链', 'bracelet', 2799],
  ['30分钻石吊坠', 'pendant', 3599],
  ['50分心形吊坠', 'pendant', 6999],
  ['公主方钻吊坠', 'pendant', 9999],
  ['星芒钻石吊坠', 'pendant', 2899],
  ['皇冠钻石吊坠', 'pendant', 4599],
  ['十字钻石吊坠', 'pendant', 3299],
  ['月亮钻石吊坠', 'pendant', 2599],
  ['花朵钻石吊坠', 'pendant', 2199],
  ['钥匙钻石吊坠', 'pendant', 3799],
  ['天鹅钻石吊坠', 'pendant', 5299],
];

// matches the generated picture's metal: gold, platinum, rose by picture number
const METALS = ['18K黄金', 'PT950铂金', '18K玫瑰金'];
/** the line under each kind of goods */
export const LINES: Record<GoodsKind, string> = {
  ring: '经典镶嵌，求婚与纪念的心意',
  necklace: '锁骨间的一点闪耀，日常百搭',
  earring: '小巧精致，通勤约会皆宜',
  bracelet: '腕间流光，叠戴单戴都好看',
  pendant: '贴近心口的一颗钻石',
};

const BANNERS: [position: number, picture: number, link: string][] = [
  [0, 3, '/shop/goods-list.html'],
  [0, 5, '/couple-create.html'],
  [0, 4, '/application/win-diamonds.html'],
  [1, 1, '/user-home.html'],
  [1, 6, '/shop/store-list.html'],
  [1, 3, '/shop/goods-list.html?cid=1'],
  [2, 5, '/couple-create.html'],
  [2, 2, '/user-home.html'],
  [3, 4, '/application/win-diamonds.html'],
  [3, 2, '/user-home.html'],
];

/**
 * Fills the catalogue and places once: nothing happens when brands exist. Goods already in
 * the store under a name of this list (the first catalogue's) keep their id and take the rest.
 */
export async function seedCatalogue(db: Kysely<Database>, t: number): Promise<void> {
  if (await db.selectFrom('brands').select('id').limit(1).executeTakeFirst()) return;
  const created_at = t - 90 * 86_400_000;
  await db
    .insertInto('regions')
    .values(REGIONS.map(([id, parent_id, name]) => ({ id, parent_id, name })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();

  const brandIds: number[] = [];
  for (const [n, [name, recommended]] of BRANDS.entries()) {
    const row = await db.insertInto('brands').values({ name, logo: '', recommended: recommended ? 1 : 0, sort_order: n, created_at }).returning('id').executeTakeFirstOrThrow();
    await db.updateTable('brands').set({ logo: brandLogoPath(row.id) }).where('id', '=', row.id).execute();
    brandIds.push(row.id);
  }

  const categoryIds = new Map<GoodsKind, number>();
  for (const [n, [kind, name]] of CATEGORIES.entries()) {
    const row = await db.insertInto('goods_categories').values({ parent_id: 0, name, icon: goodsPicturePath(kind, 0), sort_order: n }).returning('id').executeTakeFirstOrThrow();
    categoryIds.set(kind, row.id);
  }

  const shopIds: number[] = [];
  const districtName = new Map(REGIONS.map(([id, , name]) => [id, name]));
  for (const [n, s] of SHOPS.entries()) {
    const row = await db
      .insertInto('shops')
      .values({
        ...shopValues(s, { id: brandIds[s.brand], name: BRANDS[s.brand][0] }, (id) => districtName.get(id) ?? '', n, 101 + n),
        boutique: s.boutique ? 1 : 0,
        sort_order: n,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopIds.push(row.id);
  }

  // The shops take the goods in turn, five each; each shop's terms apply in the same turn.
  for (const [n, [name, kind, yuan]] of GOODS.entries()) {
    const shop = SHOPS[n % SHOPS.length];
    const turn = Math.floor(n / SHOPS.length);
    const [discount, redpacket] = shop.terms[turn % shop.terms.length];
    const price = yuan * 100;
    const pictures = [1, 2, 3].map((k) => goodsPicturePath(kind, n + k));
    const row = {
      name,
      brand_id: brandIds[shop.brand],
      shop_id: shopIds[n % SHOPS.length],
      category_id: categoryIds.get(kind) ?? null,
      thumb: pictures[0],
      pictures: JSON.stringify(pictures),
      price,
      market_price: marketPrice(price, discount),
      discount_permille: discount,
      redpacket_permille: redpacket,
      description: LINES[kind],
      specification: `材质：${METALS[(n + 1) % 3]}\n钻石：天然钻石，附国家检测证书\n品牌：${BRANDS[shop.brand][0]}\n服务：终身免费清洗，一年内免费改圈`,
      stock: 3 + ((n * 7) % 20),
      featured: turn === 0 && shop.recommends ? 1 : 0,
      created_at: created_at + n * 60_000,
    };
    const existing = await db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirst();
    if (existing) await db.updateTable('goods').set(row).where('id', '=', existing.id).execute();
    else await db.insertInto('goods').values(row).execute();
  }

  await db
    .insertInto('banners')
    .values(BANNERS.map(([position, picture, link], n) => ({
      position,
      picture: bannerPicturePath(picture),
      link,
      title: BANNER_LINES[picture - 1][0],
      sort_order: n,
      created_at,
    })))
    .execute();
}
