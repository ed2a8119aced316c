// The ledger holds a row per movement of money, and every balance of a saving is the sum of
// its rows; an order's kind decides whether it is money into a saving or a purchase.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as ledger from '../../server/repos/ledger.ts';
import { addDays, dayText } from '../../server/repos/signins.ts';
import { fillLedger } from '../../server/store/migrations/0005_ledger.ts';
import { seed } from '../../server/store/seed.ts';
import type { OrderKind } from '../../server/store/schema.ts';
import { makeApp, type TestApp } from './helpers.ts';
import { createFillIn, get, pay, payOrder, post, regions, result, saver, SHANGHAI, storeOrder, type Saver } from './savings-fixture.ts';

/**
 * Each test gets an empty store of its own, which is what lets the tests below read the ledger
 * without filtering by user.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * A user without a `savings` row counts as having four zero balances, so users who never moved
 * money can be compared with the ledger too.
 */
async function stored(userId: number) {
  const s = await t.db.selectFrom('savings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return { self: Number(s?.self_amount ?? 0), other: Number(s?.other_amount ?? 0), redpacket: Number(s?.redpacket_amount ?? 0), largess: Number(s?.largess_amount ?? 0) };
}

/** Every user's balances against the ledger's sums. */
async function expectLedgerMatchesSavings() {
  const users = await t.db.selectFrom('users').select('id').execute();
  // The id is put on both sides only so that a failed comparison shows which user it was.
  for (const { id } of users) expect({ id, ...(await ledger.balancesOf(t.db, id)) }).toEqual({ id, ...(await stored(id)) });
  // The count is returned so that a caller can make sure the loop had users to check.
  return users.length;
}

describe('the ledger of the seeded store', () => {
  it('adds up, for every user, to the stored balances, from the records alone', async () => {
    await seed(t.db, t.now());
    expect(await expectLedgerMatchesSavings()).toBeGreaterThan(10);
    // nothing needed adjusting: the seeded records explain every balance
    expect(await t.db.selectFrom('ledger').select('id').where('kind', '=', 'adjustment').execute()).toEqual([]);
    const kinds = await t.db.selectFrom('ledger').select('kind').distinct().orderBy('kind').execute();
    // This is the complete list of kinds, in alphabetical order, so a kind of movement that the
    // seed stops covering, or a new one, fails here.
    expect(kinds.map((k) => k.kind)).toEqual(['draw', 'exchange', 'fill_in', 'help', 'redpacket', 'saving', 'transfer_in', 'transfer_out', 'withdrawal']);
  });
});

describe('filling the ledger from the stored records', () => {
  it('replays transfers in time order, own savings first, and adjusts to balances the records do not explain', async () => {
    await regions(t);
    const a = await saver(t, '13800000501', '小雨点', SHANGHAI);
    const b = await saver(t, '13800000502', '陈晓婷', SHANGHAI);
    // Times are whole hours after the epoch, so the order of the records can be read from the
    // small numbers passed in.
    const at = (h: number) => h * 3_600_000;
    const paid = (payer: number, receiver: number, amount: number, h: number) =>
      ({ payer_id: payer, receiver_id: receiver, amount, status: 4, order_type: 1, is_anonymous: 0, content: '', created_at: at(h), updated_at: at(h), paid_at: at(h), credited_at: at(h) });
    // A pays in 1000 at hour 1 and B adds 500 for A at hour 2, so A holds 1500 when the transfer
    // comes at hour 4. B's own 700 comes after it.
    await t.db.insertInto('payments').values([paid(a.id, a.id, 1000, 1), paid(b.id, a.id, 500, 2), paid(b.id, b.id, 700, 5)]).execute();
    // This payment was never paid or credited. If it were counted, A's own part would be 9999 too
    // high and an adjustment for A would appear.
    await t.db.insertInto('payments').values({ ...paid(a.id, a.id, 9999, 3), status: 5, paid_at: null, credited_at: null }).execute();
    // The packet is opened at hour 3, before the transfer takes 100 of its 300, which leaves the
    // 200 in A's row below.
    await t.db.insertInto('red_packets').values({ user_id: a.id, amount: 300, title: '', picture: '', created_at: 0, opened_at: at(3) }).execute();
    // 1200 of cash: 1000 of A's own, then 200 of what B paid in; and 100 of red packets
    await t.db.insertInto('transfers').values({ giver_id: a.id, receiver_id: b.id, cash_amount: 1200, redpacket_amount: 100, comment: '', is_anonymous: 0, created_at: at(4) }).execute();
    // A's row is what the records add up to: 1000 + 500 - 1200 leaves 300, all of it from others,
    // since own savings go first. B's 1200 of received cash is `largess`, not `self`.
    await t.db.insertInto('savings').values([
      { user_id: a.id, self_amount: 0, other_amount: 300, redpacket_amount: 200, largess_amount: 0, updated_at: 0 },
      // B's self is 50 more than the records say
      { user_id: b.id, self_amount: 750, other_amount: 0, redpacket_amount: 100, largess_amount: 1200, updated_at: 0 },
    ]).execute();

    // The records above went straight into their tables, so it is this call that works out their
    // ledger rows.
    await fillLedger(t.db, at(10));
    await expectLedgerMatchesSavings();
    // Ordering by id shows the order of writing: own savings, then what others paid in, then red
    // packets, and the adjustment after the transfer. B's adjustment is 750 - 700 = 50.
    const rows = await t.db.selectFrom('ledger').select(['user_id', 'kind', 'part', 'amount']).where('kind', 'in', ['transfer_out', 'adjustment']).orderBy('id').execute();
    expect(rows).toEqual([
      { user_id: a.id, kind: 'transfer_out', part: 'self', amount: -1000 },
      { user_id: a.id, kind: 'transfer_out', part: 'other', amount: -200 },
      { user_id: a.id, kind: 'transfer_out', part: 'redpacket', amount: -100 },
      { user_id: b.id, kind: 'adjustment', part: 'self', amount: 50 },
    ]);
  });
});

describe('money moved from now on', () => {
  let a: Saver;
  let b: Saver;
  beforeEach(async () => {
    await regions(t);
    a = await saver(t, '13800000511', '小雨点', SHANGHAI, 100);
    b = await saver(t, '13800000512', '陈晓婷', SHANGHAI, 100);
  });

  // a fill-in costs the days missed among the six before today
  const signedBack = (who: Saver, backs: number[]) =>
    t.db.insertInto('sign_ins').values(backs.map((n) => ({ user_id: who.id, day: addDays(dayText(t.now()), -n), kind: 'sign', order_id: null, created_at: 0 }))).execute();
  // A fill-in order goes through its own route and needs the right price. With days 1, 2 and 3
  // back signed, three of the six are missed, so the price is '3', the same 300 hundredths as the
  // other kinds.
  const purchase = async (kind: OrderKind) => {
    if (kind !== 'fill_in') return payOrder(t, a, await storeOrder(t, a, kind, 300));
    await signedBack(a, [1, 2, 3]);
    return payOrder(t, a, (await result(createFillIn(t, a, '3'))) as number);
  };

  // The last two columns name only the balances that change. The payments are functions because
  // `a` and `b` are set in `beforeEach`, after this table is built.
  it.each<[kind: OrderKind, pay: () => Promise<number>, a: Partial<Record<string, number>>, b: Partial<Record<string, number>>]>([
    ['saving', () => pay(t, a, '3'), { self: 300 }, {}],
    ['help', () => pay(t, a, '3', b), {}, { other: 300 }],
    ['fill_in', () => purchase('fill_in'), {}, {}],
    ['draw', () => purchase('draw'), {}, {}],
    ['exchange', () => purchase('exchange'), {}, {}],
  ])('a paid %s order moves only the balances it is for, and writes its row once', async (kind, payIt, aMoves, bMoves) => {
    const id = await payIt();
    const zero = { self: 0, other: 0, redpacket: 0, largess: 0 };
    // The expected moves are laid over four zeros, so a change to any balance that the table
    // doesn't name fails.
    expect(await stored(a.id)).toEqual({ ...zero, ...aMoves });
    expect(await stored(b.id)).toEqual({ ...zero, ...bMoves });
    await expectLedgerMatchesSavings();
    const credits = kind === 'saving' || kind === 'help';
    // The query has no filter, so a second row for the same payment, or a row for the other user,
    // fails as well.
    const row = await t.db.selectFrom('ledger').select(['user_id', 'kind', 'part', 'amount', 'record_type', 'record_id']).execute();
    // Money into a saving is a positive row with a part. A purchase is a negative row whose part
    // is null, so it is on record without changing any of the four balances.
    expect(row).toEqual([
      credits
        ? { user_id: kind === 'help' ? b.id : a.id, kind, part: kind === 'help' ? 'other' : 'self', amount: 300, record_type: 'payment', record_id: id }
        : { user_id: a.id, kind, part: null, amount: -300, record_type: 'payment', record_id: id },
    ]);
    const order = await t.db.selectFrom('payments').select(['kind', 'credited_at', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
    // `credited_at` is set only for orders that add to a saving. It can be compared exactly
    // because the clock stands still during the test.
    expect(order).toMatchObject({ kind, status: 4, credited_at: credits ? t.now().getTime() : null });
  });

  it('the kind is the creating route\'s: a page\'s `type` makes no saving order a fill-in, and the fill-in route sells only fill-ins', async () => {
    // The form sends `type` '2', yet the order must still be stored as a saving.
    const own = (await result(post(t, a, '/api/v1/peyment', { amount: '2', content: '', type: '2', isanonymous: 'false', userid: String(a.id), followeduser: '0' }))) as number;
    // Four of the six days are signed, which leaves two missed and makes '2' the right price for
    // the fill-in.
    await signedBack(a, [1, 2, 3, 4]);
    const fillIn = (await result(createFillIn(t, a, '2'))) as number;
    const kinds = await t.db.selectFrom('payments').select(['id', 'kind', 'receiver_id']).orderBy('id').execute();
    expect(kinds).toEqual([{ id: own, kind: 'saving', receiver_id: a.id }, { id: fillIn, kind: 'fill_in', receiver_id: a.id }]);
    // Both orders have the same payer, receiver and amount, so the note can differ only by the
    // stored kind.
    expect(await result(get(t, a, `/api/v1/peyment/${own}/status`))).toMatchObject({ note: '为自己攒钱', amount: 2 });
    expect(await result(get(t, a, `/api/v1/peyment/${fillIn}/status`))).toMatchObject({ note: '补签', amount: 2 });
    // Each request has one thing wrong: the order type, an amount that isn't whole, and another
    // user's id. The first two are refused by code with status 200, the last by status 403 as
    // well.
    const refused = await Promise.all([
      post(t, a, '/api/v1/peyment/post_v1', { userid: String(a.id), amount: '2', ordertype: '2' }),
      post(t, a, '/api/v1/peyment/post_v1', { userid: String(a.id), amount: '1.5', ordertype: '1' }),
      post(t, a, '/api/v1/peyment/post_v1', { userid: String(b.id), amount: '2', ordertype: '1' }),
    ]);
    expect(refused.map((r) => [r.statusCode, r.json().code])).toEqual([[200, 400], [200, 1001], [403, 403]]);
  });

  it('a red packet opened and a transfer write their rows with the balances they move', async () => {
    // After these two payments A has 1000 of its own and 500 from B, so a transfer of 1200 has to
    // draw on both parts.
    await pay(t, a, '10');
    await pay(t, b, '5', a);
    await t.db.insertInto('red_packets').values({ user_id: a.id, amount: 300, title: '', picture: '', created_at: 0 }).execute();
    // The packet has to be opened before the transfer, which gives away 1.00 of red packet money
    // that A would otherwise not have.
    await result(post(t, a, `/api/v1/redpacket/amount/${a.id}`, { id: String(a.id) }));
    // `userid` is the receiver here and `followeduser` the giver, as the rows below show.
    await result(post(t, a, '/api/v1/largessbiling', { cashamount: '12', redpacketamount: '1', comment: '', isanonymous: 'false', userid: String(b.id), followeduser: String(a.id) }));
    await expectLedgerMatchesSavings();
    const transfer = await t.db.selectFrom('ledger').select(['user_id', 'kind', 'part', 'amount']).where('record_type', '=', 'transfer').orderBy('id').execute();
    // What leaves A equals what reaches B, 1300 in all. The cash leaves as two rows, 1000 and 200,
    // but arrives as a single `largess` row of 1200.
    expect(transfer).toEqual([
      { user_id: a.id, kind: 'transfer_out', part: 'self', amount: -1000 },
      { user_id: a.id, kind: 'transfer_out', part: 'other', amount: -200 },
      { user_id: a.id, kind: 'transfer_out', part: 'redpacket', amount: -100 },
      { user_id: b.id, kind: 'transfer_in', part: 'largess', amount: 1200 },
      { user_id: b.id, kind: 'transfer_in', part: 'redpacket', amount: 100 },
    ]);
  });

  it('counts withdrawals and exchanges that still wait to be handled', async () => {
    // The request is made anew at each call, so the same helper shows the counts before and after
    // the inserts.
    const records = () => result(get(t, a, `/api/v1/userprofile/isexistencerecord?userid=${a.id}`));
    expect(await records()).toEqual({ withdrawlsrecord: 0, exchangerecord: 0 });
    // Only the first withdrawal still waits; the second has status 1 and a handling time, so the
    // count must be 1 and not 2.
    await t.db.insertInto('withdrawals').values([{ user_id: a.id, amount: 100, status: 0, created_at: 0, handled_at: null }, { user_id: a.id, amount: 100, status: 1, created_at: 0, handled_at: 1 }]).execute();
    // B's exchange is there to show that only the asking user's records are counted.
    await t.db.insertInto('exchanges').values([{ user_id: a.id, amount: 100, created_at: 0 }, { user_id: b.id, amount: 100, created_at: 0 }]).execute();
    expect(await records()).toEqual({ withdrawlsrecord: 1, exchangerecord: 1 });
  });
});
