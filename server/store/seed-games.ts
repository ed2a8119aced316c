// The demo's draw: two running issues of catalogue goods, so the draw's list has something
// to sell from the start; then a drawn issue the first demo user won and one she had no part
// in, a small running issue nobody has bought, and last (so first in the running list) an
// issue of 100 numbers with 37 left, 15 of the sold ones hers. Sold numbers belong to paid
// draw orders, each with its ledger row, as the live routes leave them. And three cards of
// the card-flip game: with three visitors, with seven, and without.
import type { Kysely } from 'kysely';
import * as ledger from '../repos/ledger.ts';
import { FIRST_NUMBER } from '../repos/draws.ts';
import type { Database } from './schema.ts';

type Db = Kysely<Database>;
const DAY = 86_400_000;

/** A paid draw order of `numbers` for `userId`, its numbers allotted from `first`. */
async function paidOrder(db: Db, issueId: number, issueNo: number, userId: number, first: number, numbers: number, at: number): Promise<void> {
  const order = await db
    .insertInto('payments')
    .values({
      payer_id: userId,
      receiver_id: userId,
      amount: numbers * 100,
      status: 1,
      order_type: 2,
      kind: 'draw',
      is_anonymous: 0,
      content: `一元赢钻石 第${issueNo}期 × ${numbers}`,
      created_at: at,
      updated_at: at,
      paid_at: at,
      used_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ledger.write(db, at, [{ userId, kind: 'draw', part: null, amount: -numbers * 100, record: { type: 'payment', id: order.id } }]);
  await db.insertInto('draw_orders').values({ order_id: order.id, issue_id: issueId, user_id: userId, count: numbers, state: 'allotted', expires_at: at }).execute();
  await db
    .insertInto('draw_numbers')
    .values(Array.from({ length: numbers }, (_, i) => ({ issue_id: issueId, number: first + i, order_id: order.id, user_id: userId })))
    .execute();
}

/** An issue whose numbers went to `buyers` ([user, numbers] in order); drawn when `lucky` is given. */
async function issueOf(db: Db, goodsId: number, issueNo: number, count: number, buyers: [number, number][], at: number, lucky?: number): Promise<void> {
  const issue = await db.insertInto('draw_issues').values({ goods_id: goodsId, issue_no: issueNo, count, created_at: at }).returning('id').executeTakeFirstOrThrow();
  let next = FIRST_NUMBER;
  const holders: [number, number, number][] = [];
  for (const [user, n] of buyers) {
    await paidOrder(db, issue.id, issueNo, user, next, n, at);
    holders.push([user, next, next + n - 1]);
    next += n;
  }
  if (lucky === undefined) return;
  const winner = holders.find(([, from, to]) => lucky >= from && lucky <= to)![0];
  await db.updateTable('draw_issues').set({ status: 2, lucky, winner_id: winner, drawn_at: at + 3_600_000 }).where('id', '=', issue.id).execute();
}

export async function seedGames(db: Db, userIds: number[], t: number): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'price']).orderBy('price', 'desc').limit(4).execute();
  let no = 1;
  for (const g of goods.slice(0, 2)) {
    // one number a yuan, capped so that the demo can sell an issue out
    await db.insertInto('draw_issues').values({ goods_id: g.id, issue_no: no++, count: Math.min(200, Math.max(10, Math.round(Number(g.price) / 100 / 50))), created_at: t }).execute();
  }
  const [main, second, third] = userIds;
  if (main === undefined || second === undefined || third === undefined) return;
  const [, , g3 = goods[0]!, g4 = goods[1]!] = goods;
  // drawn last week: one won by the main user, one she had no part in
  await issueOf(db, g3.id, no++, 20, [[second, 8], [main, 5], [third, 7]], t - 7 * DAY, FIRST_NUMBER + 10);
  await issueOf(db, g4.id, no++, 10, [[second, 6], [third, 4]], t - 6 * DAY, FIRST_NUMBER + 2);
  await issueOf(db, g4.id, no++, 12, [], t - DAY);
  await issueOf(db, g3.id, no++, 100, [[second, 30], [main, 15], [third, 18]], t - 2 * DAY);
  await seedCards(db, userIds, t);
}

/**
 * Card-flip: the first demo user's card held by three visitors, the second's by seven, the
 * third's by nobody; each visitor's holds an hour apart, in whole hundredths.
 */
async function seedCards(db: Db, userIds: number[], t: number): Promise<void> {
  const [first, second] = userIds;
  const visitors = userIds.slice(3, 10);
  if (first === undefined || second === undefined || visitors.length < 7) return;
  const rows: { owner_id: number; viewer_id: number; hundredths: number; created_at: number }[] = [];
  const add = (owner: number, viewers: number[]) =>
    viewers.forEach((viewer, i) => {
      for (let k = 0; k <= i % 3; k++) rows.push({ owner_id: owner, viewer_id: viewer, hundredths: 300 + ((i * 7919 + k * 613) % 4700), created_at: t - (i + 1) * DAY - k * 3_600_000 });
    });
  add(first, visitors.slice(0, 3));
  add(second, visitors);
  await db.insertInto('turn_holds').values(rows).execute();
}
