// Every shop's shopping guide, and one conversation of the main demo user with a guide about
// an item: questions and answers both ways, a picture from the guide among them.
import type { Kysely } from 'kysely';
import { guidePicturePath } from '../services/guide.ts';
import type { Database } from './schema.ts';

const MINUTE = 60_000;
const NAMES = ['小雅', '安琪', '思思', '晓晴', '可欣', '雨桐', '若兰', '佳佳', '梦瑶', '婉婷', '诗涵', '静怡'];

/** Gives each shop that has none a guide; shops added later get theirs on the next start. */
export async function seedGuides(db: Kysely<Database>, t: number): Promise<void> {
  const shops = await db
    .selectFrom('shops')
    .leftJoin('shop_guides', 'shop_guides.shop_id', 'shops.id')
    .where('shop_guides.shop_id', 'is', null)
    .select('shops.id')
    .orderBy('shops.id')
    .execute();
  if (shops.length === 0) return;
  await db
    .insertInto('shop_guides')
    .values(shops.map((s) => ({ shop_id: s.id, nickname: `导购${NAMES[(s.id - 1) % NAMES.length]}`, avatar: null, created_at: t })))
    .onConflict((oc) => oc.column('shop_id').doNothing())
    .execute();
}

export async function seedGuideChat(db: Kysely<Database>, userIds: number[], t: number): Promise<void> {
  const goods = await db.selectFrom('goods').select('id').where('shop_id', 'is not', null).orderBy('id').executeTakeFirst();
  if (!goods || userIds.length === 0) return;
  const lines: [fromGuide: 0 | 1, type: 0 | 1, message: string][] = [
    [0, 0, '你好，这款戒指有现货吗？'],
    [1, 0, '您好，有现货的，手寸从10号到16号都有，您平时戴几号？'],
    [0, 0, '12号，能看看实物图吗？'],
    [1, 1, guidePicturePath('ring', 2)],
    [1, 0, '这是店里的实拍，主石50分，G色VS1，到店还可以免费刻字。'],
    [0, 0, '好的，周末我去店里看看。'],
  ];
  await db
    .insertInto('guide_messages')
    .values(lines.map(([from_guide, messagetype, message], i) => ({
      user_id: userIds[0], shop_id: 0, goods_id: goods.id, from_guide, messagetype, message,
      created_at: t - (lines.length - i) * 3 * MINUTE,
    })))
    .execute();
}
