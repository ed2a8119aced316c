// Shop red packets: the owner's usable ones, those about to run out, and one packet for its
// owner only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../server/store/seed.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { get, result, type Saver } from './savings-fixture.ts';

let t: TestApp;
/**
 * Signed in anew by the last test, after the clock has moved past the life of the first session,
 * so it cannot be a constant.
 */
let main: Saver;
let empty: Saver;

const as = async (phone: string): Promise<Saver> => {
  const s = await signIn(t, phone);
  return { id: s.user.userId, cookie: s.cookie, nickname: s.user.nickname };
};

// Seeding runs before the sign-ins, so that the first number finds its packets there. The seed is
// given the app's own clock, because the tests count the days left by that same clock.
beforeAll(async () => {
  t = await makeApp();
  await seed(t.db, t.now());
  main = await as('13800138000');
  empty = await as('18188889999');
});
afterAll(async () => {
  await t.close();
});

describe('shop red packets', () => {
  it('list the usable ones, ending first on top, with dates and yuan', async () => {
    const list = await result(get(t, main, `/api/v1/shopredpacket/shopredpacketlist?userid=${main.id}&count=100&p=1`));
    // six seeded, one of them run out
    expect(list).toHaveLength(5);
    const ends = list.map((p: any) => p.validdateend);
    // Sorting a copy is essential: sort works in place, and sorting the list itself would compare
    // it with itself. Comparing text is enough, as the dates have a fixed width with the year
    // first.
    expect([...ends].sort()).toEqual(ends);
    expect(list[0]).toMatchObject({ amount: 200, shopname: expect.any(String), validdatestart: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(list[0].brandlogo).toMatch(/^http:.*\/__demo\/brand\//);
  });

  it('answer an empty list, and a zero red-packet amount, for a user without packets', async () => {
    expect(await result(get(t, empty, `/api/v1/shopredpacket/shopredpacketlist?userid=${empty.id}&count=100&p=1`))).toEqual([]);
    expect((await result(get(t, empty, `/api/v1/useramount/${empty.id}`))).redpacketamount).toBe(0);
  });

  it('show a packet to its owner only', async () => {
    // The first entry is the packet that ends soonest, the one of 200 yuan checked above; the
    // detail must agree with it.
    const [first] = await result(get(t, main, `/api/v1/shopredpacket/shopredpacketlist?userid=${main.id}`));
    const d = await result(get(t, main, `/api/v1/shopredpacket/${first.id}`));
    expect(d).toMatchObject({ shopname: first.shopname, amount: 200, redpackettitle: '满5000元可用', shopid: expect.any(Number) });
    expect(d.shopcontactphone).toBeTruthy();
    expect(d.shopaddress).toBeTruthy();
    // Someone else's packet or user id gives 403, no session gives 401, and an unknown packet
    // gives 404. The HTTP status and the code in the body must be the same number.
    const cases: [who: Saver | null, url: string, status: number][] = [
      [empty, `/api/v1/shopredpacket/${first.id}`, 403],
      [null, `/api/v1/shopredpacket/${first.id}`, 401],
      [empty, `/api/v1/shopredpacket/shopredpacketlist?userid=${main.id}`, 403],
      [empty, `/api/v1/shopredpacket/expire?userid=${main.id}`, 403],
      [main, '/api/v1/shopredpacket/999999', 404],
    ];
    for (const [who, url, status] of cases) {
      const r = await get(t, who, url);
      expect([r.statusCode, body(r).code], url).toEqual([status, status]);
    }
  });
  // Has to stay last, since it moves the clock that all tests here share.
  it('count those ending within seven days, and move with the clock', async () => {
    expect(await result(get(t, main, `/api/v1/shopredpacket/expire?userid=${main.id}`))).toBe(2);
    expect(await result(get(t, empty, `/api/v1/shopredpacket/expire?userid=${empty.id}`))).toBe(0);
    // Four days are 345600 seconds. In that time one of the two packets near their end runs out,
    // so the count falls from 2 to 1 and the list from five packets to four.
    t.advance(4 * 86400);
    // sessions last a day
    main = await as('13800138000');
    // the first has run out, the 40-day one is not yet near
    expect(await result(get(t, main, `/api/v1/shopredpacket/expire?userid=${main.id}`))).toBe(1);
    expect(await result(get(t, main, `/api/v1/shopredpacket/shopredpacketlist?userid=${main.id}`))).toHaveLength(4);
  });

});
