// The demo's draw: two running issues of catalogue goods, so the draw's list has something
// to sell from the start.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export async function seedGames(db: Kysely<Database>, t: number): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'price']).orderBy('price', 'desc').limit(2).execute();
  let no = 1;
  for (const g of goods) {
    // one number a yuan, capped so that the demo can sell an issue out
    await db.insertInto('draw_issues').values({ goods_id: g.id, issue_no: no++, count: Math.min(200, Math.max(10, Math.round(Number(g.price) / 100 / 50))), created_at: t }).execute();
  }
}
