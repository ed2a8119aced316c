// The demo's draw: two running issues of catalogue goods, so the draw's list has something
// to sell from the start; then a drawn issue the first demo user won and one she had no part
// in, a small running issue nobody has bought, and last (so first in the running list) an
// issue of 100 numbers with 37 left, 15 of the sold ones hers. Sold numbers belong to paid
// draw orders, each with its ledger row, as the live routes leave them. And three cards of
// the card-flip game: with three visitors, with seven, and without.
import type { Kysely } from 'kysely';
import * as ledger from '../repos/ledger.ts';
import { FIRST_NUMBER } from '../repos/draws.ts';
import { addDays, dayText, fillSetting } from '../repos/signins.ts';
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
  await seedSignIns(db, userIds, t);
}

/**
 * Sign-in: the first demo user (whose four of the six days before today the saving seed
 * signs) also filled a day earlier this month, paid for more than seven days ago; the fourth
 * paid for a fill-in three days ago and has missed yesterday; the fifth holds gifts picked up,
 * waiting and expired, the sixth picked up and expired; the seventh last signed in last month.
 */
async function seedSignIns(db: Db, userIds: number[], t: number): Promise<void> {
  const [main, , , filler, giftsA, giftsB, lastMonth] = userIds;
  if (main === undefined || filler === undefined || giftsA === undefined || giftsB === undefined || lastMonth === undefined) return;
  const setting = await fillSetting({ db });
  const today = dayText(new Date(t));
  const signs = (user: number, days: string[], kind: 'sign' | 'fill', order: number | null, at: number) =>
    db.insertInto('sign_ins').values(days.map((day) => ({ user_id: user, day, kind, order_id: order, created_at: at }))).execute();

  async function fillOrder(user: number, days: string[], at: number): Promise<void> {
    const order = await db
      .insertInto('payments')
      .values({
        payer_id: user, receiver_id: user, amount: days.length * 100, status: 1, order_type: 0, kind: 'fill_in',
        is_anonymous: 0, content: `补签：¥${days.length}元`, created_at: at, updated_at: at, paid_at: at, used_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ledger.write(db, at, [{ userId: user, kind: 'fill_in', part: null, amount: -days.length * 100, record: { type: 'payment', id: order.id } }]);
    await db.insertInto('fill_in_days').values(days.map((day) => ({ order_id: order.id, day }))).execute();
    await signs(user, days, 'fill', order.id, at);
  }

  // nine days back, when this month is that old: the run of the days after it stays apart
  const filled = addDays(today, -9);
  if (filled.slice(0, 7) === today.slice(0, 7)) await fillOrder(main, [filled], t - 9 * DAY);

  await signs(filler, [8, 7, 6, 3, 2].map((n) => addDays(today, -n)), 'sign', null, t - 2 * DAY);
  await fillOrder(filler, [addDays(today, -5), addDays(today, -4)], t - 3 * DAY);

  const gift = (user: number, status: number, back: number) => ({
    user_id: user, goods_id: setting.GoodId, address: '', status, run_start: addDays(today, -back - setting.Day + 1),
    run_days: setting.Day, granted_day: addDays(today, -back), created_at: t - back * DAY,
  });
  const address = await db
    .selectFrom('goods').innerJoin('shops', 'shops.id', 'goods.shop_id').select(['shops.name', 'shops.address'])
    .where('goods.id', '=', setting.GoodId).executeTakeFirst();
  const at = address ? `${address.name} ${address.address}`.trim() : '';
  await db.insertInto('sign_gifts').values([gift(giftsA, 2, 40), gift(giftsA, 0, 1), gift(giftsA, 3, 30), gift(giftsB, 2, 50), gift(giftsB, 3, 20)].map((g) => ({ ...g, address: at }))).execute();

  const lastOfLastMonth = addDays(`${today.slice(0, 7)}-01`, -1);
  await signs(lastMonth, [addDays(lastOfLastMonth, -1), lastOfLastMonth], 'sign', null, t - 30 * DAY);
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
