// The demo savings: every balance is what the seeded records add up to, and the demo's
// people show on the pages as the live routes would have left them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../server/store/seed.ts';
import { DEMO_COMMAND } from '../../server/store/seed-savings.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { get, post, result, type Saver } from './savings-fixture.ts';

let t: TestApp;
let first: Saver;
let second: Saver;

// Seeding comes before the sign-ins, so that the two phone numbers lead to the seeded users rather
// than to newly made ones. The tests only read and check, so one seeded database is enough for all
// of them.
beforeAll(async () => {
  t = await makeApp();
  await seed(t.db, t.now());
  const a = await signIn(t, '13800138000');
  const b = await signIn(t, '13912345678');
  first = { id: a.user.userId, cookie: a.cookie, nickname: a.user.nickname };
  second = { id: b.user.userId, cookie: b.cookie, nickname: b.user.nickname };
});
afterAll(async () => {
  await t.close();
});

/**
 * Adds up value per key, so repeated keys accumulate: rows (7, 5) and (7, 3) give 7 → 8. A user
 * without rows has no entry at all, which is why the readers of these maps fall back to 0.
 */
const sumBy = <T>(rows: T[], key: (r: T) => number, value: (r: T) => number) => {
  const m = new Map<number, number>();
  for (const r of rows) m.set(key(r), (m.get(key(r)) ?? 0) + value(r));
  return m;
};

describe('the seeded savings', () => {
  // Balances are recomputed from the records and compared with the stored ones, so a seed change
  // that touches one side without the other fails here.
  it('hold for every user exactly what came in less what was passed on or taken out, and none below zero', async () => {
    // An order without a credit time brought no money in, so it must not enter the sum.
    const credited = await t.db.selectFrom('payments').select(['receiver_id', 'amount']).where('credited_at', 'is not', null).execute();
    // A red packet still waiting to be opened isn't part of the balance yet.
    const packets = await t.db.selectFrom('red_packets').select(['user_id', 'amount']).where('opened_at', 'is not', null).execute();
    const transfers = await t.db.selectFrom('transfers').selectAll().execute();
    const savings = await t.db.selectFrom('savings').selectAll().execute();
    // A transfer appears on both sides: here for its receiver and in outflow for its giver, with
    // the same cash and red packet parts. It moves money between users without changing the
    // overall sum.
    const inflow = [
      sumBy(credited, (r) => r.receiver_id, (r) => Number(r.amount)),
      sumBy(packets, (r) => r.user_id, (r) => Number(r.amount)),
      sumBy(transfers, (r) => r.receiver_id, (r) => Number(r.cash_amount) + Number(r.redpacket_amount)),
    ];
    const outflow = sumBy(transfers, (r) => r.giver_id, (r) => Number(r.cash_amount) + Number(r.redpacket_amount));
    // money that left by withdrawal or exchange
    for (const table of ['withdrawals', 'exchanges'] as const) {
      // Adds onto the map that already holds the transfers, so a user who both gave and withdrew
      // has the two subtracted together.
      for (const r of await t.db.selectFrom(table).select(['user_id', 'amount']).execute()) outflow.set(r.user_id, (outflow.get(r.user_id) ?? 0) + Number(r.amount));
    }
    // Without enough rows the loop below would pass while proving little or nothing.
    expect(savings.length).toBeGreaterThan(10);
    for (const s of savings) {
      for (const v of [s.self_amount, s.other_amount, s.redpacket_amount, s.largess_amount]) expect(Number(v)).toBeGreaterThanOrEqual(0);
      // For example 30 credited, a packet of 5 opened and 10 passed on must leave 30 + 5 - 10 =
      // 25.
      const expected = inflow.reduce((n, m) => n + (m.get(s.user_id) ?? 0), 0) - (outflow.get(s.user_id) ?? 0);
      // Only the sum of the four parts is tied to the records. How it is split between them is not
      // checked here, apart from no part being negative.
      expect(Number(s.self_amount) + Number(s.other_amount) + Number(s.redpacket_amount) + Number(s.largess_amount)).toBe(expected);
    }
    // Makes sure the transfer terms above were exercised and not merely zero.
    expect(transfers.length).toBeGreaterThan(0);
  });

  it('show the first demo user\'s page with helpers, an anonymous message, a reply and a red packet waiting', async () => {
    const amounts = await result(get(t, first, `/api/v1/useramount/${first.id}?otherId=`));
    for (const k of ['selfamount', 'otheramount', 'redpacketamount', 'largessamount', 'goalamount']) expect(amounts[k]).toBeGreaterThan(0);
    const messages = body(await get(t, first, `/api/v1/comment?userId=${first.id}&otherId=&count=15&p=1`));
    // Both conditions must hold on the same message: the flag alone would not show that the
    // payer's id is hidden.
    expect(messages.result.some((m: any) => m.isanonymous && m.followeduser === 0)).toBe(true);
    expect(messages.result.some((m: any) => m.reply !== '')).toBe(true);
    // The text says its payment did not go through, so the message must stay off the page.
    expect(messages.result.map((m: any) => m.content)).not.toContain('这一笔没付成');
    expect((await result(get(t, first, `/api/v1/userrelationship/friendship?userid=${first.id}&otherId=&count=29`))).length).toBeGreaterThan(3);
    expect(await result(get(t, first, `/api/v1/redpacket/${first.id}`))).not.toBeNull();
  });

  it('have a couple whose page shows both partners', async () => {
    // Throws when no couple was seeded, which fails the test at its cause. The couple has a user
    // id of its own, apart from the ids of its two partners, and that id is the page opened below.
    const couple = await t.db.selectFrom('couples').selectAll().executeTakeFirstOrThrow();
    expect(couple.first_user_id).toBe(first.id);
    // The viewer's id goes in the path and the page to show in otherId. Reading as the second
    // partner shows that the page isn't reserved for the first.
    const profile = await result(get(t, second, `/api/v1/userprofile/${second.id}?otherId=${couple.user_id}`));
    // The partners share one profile, with names and avatars each joined by a comma, so splitting
    // the avatar string must give two parts.
    expect(profile).toMatchObject({ iscouple: true, nickname: '小雨点,林子涵' });
    expect(profile.avatar.split(',')).toHaveLength(2);
    expect((await result(get(t, second, `/api/v1/useramount/${second.id}?otherId=${couple.user_id}`))).otheramount).toBeGreaterThan(1000);
  });

  it('guard the second demo user\'s saving with the demo pass phrase', async () => {
    expect((await result(get(t, first, `/api/v1/userprofile/${first.id}?otherId=${second.id}`))).iscommand).toBe(true);
    // The query names the saver whose phrase is tried and the form names the visitor who typed it.
    expect(await result(post(t, first, `/api/v1/userprofile/checkcommand?userid=${second.id}`, { userid: String(first.id), command: DEMO_COMMAND }))).toBe(true);
  });
});
