// The catalogue and the places: brands, goods categories, partner shops with their address
// and hours, the goods' shop, brand, category, terms and pictures, and the banners.
// Ratios (discount, red-packet share) are whole thousandths, so they stay exact everywhere.
import { sql, type Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  await db.schema
    .createTable('brands')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('logo', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // shown under "平台推荐" besides the brand hall
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('goods_categories')
    .addColumn('id', 'integer', id)
    // 0 for the top level
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('icon', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_categories_parent').on('goods_categories').column('parent_id').execute();

  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', id)
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('logo', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // the large picture of the shop page and the featured list
    .addColumn('background', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // JSON array of picture paths
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    // the line laid over the featured picture; null shows none
    .addColumn('tip', 'varchar(100)')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // the district lies in the city; both kept so a list filters by either without a walk up the tree
    .addColumn('city_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull().check(sql`longitude between -180 and 180`))
    .addColumn('latitude', 'double precision', (c) => c.notNull().check(sql`latitude between -90 and 90`))
    .addColumn('opening_hours', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    // listed under "店铺形象"
    .addColumn('boutique', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shops_city').on('shops').column('city_id').execute();
  await db.schema.createIndex('shops_district').on('shops').column('district_id').execute();
  await db.schema.createIndex('shops_brand').on('shops').column('brand_id').execute();

  // one column per statement: SQLite adds columns one at a time
  const goods = () => db.schema.alterTable('goods');
  await goods().addColumn('brand_id', 'integer', (c) => c.references('brands.id')).execute();
  await goods().addColumn('shop_id', 'integer', (c) => c.references('shops.id')).execute();
  await goods().addColumn('category_id', 'integer', (c) => c.references('goods_categories.id')).execute();
  // the shop's own price before its discount, cents (the price itself when there is none)
  await goods().addColumn('market_price', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`market_price >= 0`)).execute();
  // 1000 is no discount, 850 is 15 % off
  await goods().addColumn('discount_permille', 'integer', (c) => c.notNull().defaultTo(1000).check(sql`discount_permille between 1 and 1000`)).execute();
  // the share of the price that red packets may pay
  await goods().addColumn('redpacket_permille', 'integer', (c) => c.notNull().defaultTo(0).check(sql`redpacket_permille between 0 and 1000`)).execute();
  await goods().addColumn('description', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
  await goods().addColumn('specification', 'text', (c) => c.notNull().defaultTo('')).execute();
  // JSON array of picture paths; `thumb` is the list's
  await goods().addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  await goods().addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`)).execute();
  // the item the shop page recommends
  await goods().addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // the brand is the brand row's; the free-text copy goes
  await goods().dropColumn('brand_name').execute();
  await db.schema.createIndex('goods_shop').on('goods').column('shop_id').execute();
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();
  await db.schema.createIndex('goods_brand').on('goods').column('brand_id').execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', id)
    // 0 discovery pages, 1 browse home, 2 the play page, 3 the one-yuan draw
    .addColumn('position', 'integer', (c) => c.notNull().check(sql`position between 0 and 3`))
    .addColumn('picture', 'varchar(500)', (c) => c.notNull())
    // a page address of the site ("/shop/...") or a full address
    .addColumn('link', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('banners_position').on('banners').columns(['position', 'sort_order']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('banners').execute();
  for (const index of ['goods_brand', 'goods_category', 'goods_shop']) await db.schema.dropIndex(index).execute();
  await db.schema.alterTable('goods').addColumn('brand_name', 'varchar(50)', (c) => c.notNull().defaultTo('')).execute();
  for (const column of ['featured', 'stock', 'pictures', 'specification', 'description', 'redpacket_permille', 'discount_permille', 'market_price', 'category_id', 'shop_id', 'brand_id']) {
    await db.schema.alterTable('goods').dropColumn(column).execute();
  }
  for (const t of ['shops', 'goods_categories', 'brands']) await db.schema.dropTable(t).execute();
}
