// The bills: the ledger read back by month and kind, a month's sums, and an anonymous
// payer who never reaches the receiver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ledger from '../../server/repos/ledger.ts';
import { seed } from '../../server/store/seed.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { get, result, type Saver } from './savings-fixture.ts';

/**
 * The tests below only read bills, so one seeded app serves them all.
 */
let t: TestApp;
let zhou: Saver;
let other: Saver;

/**
 * Signs in by phone number and reshapes the answer into the Saver that the request helpers take.
 */
const as = async (phone: string): Promise<Saver> => {
  const s = await signIn(t, phone);
  return { id: s.user.userId, cookie: s.cookie, nickname: s.user.nickname };
};
/**
 * Asks for 150 entries on page 1, so that a test sees the whole list at once.
 */
const bills = (who: Saver, path: string, extra = '') => result(get(t, who, `/api/v1/${path}?userid=${who.id}&count=150&p=1${extra}`));

beforeAll(async () => {
  t = await makeApp();
  // Has to come before the sign-ins below, which are meant to reach the seeded accounts by their
  // phone numbers. The seed is given the app's own clock, not the real time.
  await seed(t.db, t.now());
  zhou = await as('15800001111');
  other = await as('18188889999');
});
afterAll(async () => {
  await t.close();
});

describe('the seeded ledger', () => {
  it('adds up to the saving balances of every user', async () => {
    const savings = await t.db.selectFrom('savings').selectAll().execute();
    // Without this, an empty table would let the loop below pass without checking anything.
    expect(savings.length).toBeGreaterThan(5);
    for (const s of savings) {
      // Recomputes the four balances from the ledger and compares them with the stored ones; the
      // message names the user whose sums differ.
      const b = await ledger.balancesOf(t.db, s.user_id);
      expect(b, `user ${s.user_id}`).toEqual({ self: Number(s.self_amount), other: Number(s.other_amount), redpacket: Number(s.redpacket_amount), largess: Number(s.largess_amount) });
    }
  });
});

describe('bill lists', () => {
  it('key the entries by month, newest first, with date keys and the kind of each tab', async () => {
    const all = await bills(zhou, 'user/getallbillings');
    const keys = Object.keys(all);
    expect(keys.length).toBeGreaterThanOrEqual(3);
    for (const k of keys) expect(k).toMatch(/^\d{4}-\d\d-01$/);
    // Object keys like these keep the order in which the server wrote them, and dates in this form
    // sort as text. The copy matters because sort changes the array it is called on.
    expect([...keys].sort().reverse()).toEqual(keys);
    const entries = Object.values(all).flat() as any[];
    const times = entries.map((e) => e.InDate);
    expect([...times].sort().reverse()).toEqual(times);
    // Types 5 and 6, the outgoing ones, do not belong in this list; they have a route of their
    // own, checked further down.
    expect(new Set(entries.map((e) => e.BillingType))).toEqual(new Set([1, 2, 3, 4]));

    const tabs: [path: string, type: number][] = [['selfbilling', 1], ['otherbilling', 2], ['largessbiling', 3], ['redpacketbiling', 4]];
    for (const [path, type] of tabs) {
      const list = Object.values(await bills(zhou, path)).flat() as any[];
      // every() is true for an empty list, so the length is checked first.
      expect(list.length, path).toBeGreaterThan(0);
      expect(list.every((e) => e.BillingType === type), path).toBe(true);
    }
    const out = Object.values(await bills(zhou, 'user/getexchangeandwithdrawalsbillings')).flat() as any[];
    // Money going out is negative. The month summary turns type 6 around to show a positive sum.
    expect(out.map((e) => [e.BillingType, e.Amount])).toEqual([[5, -30], [6, -50]]);
    expect(out.every((e) => e.Note && e.Thumb)).toBe(true);
  });

  it('name "雷锋" for an anonymous payer and send neither the name nor the picture', async () => {
    const r = await get(t, zhou, `/api/v1/otherbilling?userid=${zhou.id}&count=150&p=1`);
    const anon = (Object.values(body(r).result).flat() as any[]).filter((e) => e.IsAnonymous);
    expect(anon).toHaveLength(1);
    expect(anon[0]).toMatchObject({ Comment: '雷锋帮你攒了20元：雷锋祝你早日攒够', FollowedNickName: '', FollowedAvatar: '', FollowedUserAvatar: '' });
    // Searches the whole response text, so the payer's name is caught in whatever field it might
    // turn up.
    expect(r.body).not.toContain('王小萌');
    // The opposite case: an open payer's name starts the comment, and the picture is a full
    // address.
    const named = (Object.values(body(r).result).flat() as any[]).find((e) => !e.IsAnonymous);
    expect(named.Comment.startsWith(named.FollowedNickName)).toBe(true);
    expect(named.FollowedAvatar).toMatch(/^http/);
  });

  it('page 150 at a time at most', async () => {
    const r = body(await get(t, zhou, `/api/v1/user/getallbillings?userid=${zhou.id}&count=500&p=1`));
    expect(r.pager).toMatchObject({ index: 1, pageCount: 1 });
    // Pages count entries, not months: page 2 of 2 holds the third and fourth entries, which may
    // lie under two month keys, hence the flat().
    const second = await bills(zhou, 'user/getallbillings', '').then(() => result(get(t, zhou, `/api/v1/user/getallbillings?userid=${zhou.id}&count=2&p=2`)));
    expect(Object.values(second).flat()).toHaveLength(2);
  });

  it('are the account holder\'s, and a couple account\'s are its partners\'', async () => {
    const r = await get(t, other, `/api/v1/user/getallbillings?userid=${zhou.id}&count=150&p=1`);
    expect([r.statusCode, body(r).code]).toEqual([403, 403]);
    // The bills are asked for under user_id but with the session of second_user_id, so access has
    // to come from the couple row and not from matching ids.
    const couple = await t.db.selectFrom('couples').select(['user_id', 'second_user_id']).executeTakeFirstOrThrow();
    const partner = await as((await t.db.selectFrom('users').select('cellphone').where('id', '=', couple.second_user_id).executeTakeFirstOrThrow()).cellphone!);
    const shared = body(await get(t, partner, `/api/v1/user/getallbillings?userid=${couple.user_id}&count=150&p=1`));
    expect(shared.code).toBe(0);
    const outsider = await get(t, other, `/api/v1/useramount/getbillingsumbymonth?userid=${couple.user_id}&datastring=2026-01-01`);
    expect(outsider.statusCode).toBe(403);
  });
});

describe('the month summary', () => {
  it('sums the month by kind', async () => {
    const all = await bills(zhou, 'user/getallbillings');
    const out = await bills(zhou, 'user/getexchangeandwithdrawalsbillings');
    // Picks a month that has a type 3 entry, so at least that sum is tested with a real amount and
    // not 0.
    const key = Object.keys(all).find((k) => (all[k] as any[]).some((e) => e.BillingType === 3))!;
    const sums = await result(get(t, zhou, `/api/v1/useramount/getbillingsumbymonth?userid=${zhou.id}&datastring=${key}`));
    const month = all[key] as any[];
    // Adds in hundredths and rounds before dividing, which removes floating-point drift: 0.1 and
    // 0.2 become 10 + 20 = 30, then 0.3.
    const sum = (type: number) => Math.round(month.filter((e) => e.BillingType === type).reduce((a, e) => a + e.Amount * 100, 0)) / 100;
    expect(sums).toMatchObject({ billingdate: key, selfamount: sum(1), otheramount: sum(2), largessamount: sum(3), redpacketamount: sum(4) });
    // The total covers the four incoming kinds and leaves withdrawals out. Adding four decimals
    // can drift again, so it is compared to two places.
    expect(sums.totalamount).toBeCloseTo(sum(1) + sum(2) + sum(3) + sum(4), 2);
    // Subtracting the negative amounts gives a positive sum: -50 becomes 50. A month without
    // outgoing entries has no key, and the empty list then gives 0.
    const withdrawn = ((out[key] ?? []) as any[]).filter((e) => e.BillingType === 6).reduce((a, e) => a - e.Amount, 0);
    expect(sums.withdrawalsamount).toBe(withdrawn);
  });

  // 2024-02-30 has the right shape but is no real day, so checking the pattern alone is not
  // enough. Encoding keeps the space in the last value intact in the address.
  it.each(['', 'abc', '2024-13-01', '2024-02-30', '20240501', '2024-05-01 00:00:00'])('refuses the month "%s"', async (datastring) => {
    const r = body(await get(t, zhou, `/api/v1/useramount/getbillingsumbymonth?userid=${zhou.id}&datastring=${encodeURIComponent(datastring)}`));
    expect(r).toMatchObject({ code: 400, message: '月份不正确' });
  });
});
