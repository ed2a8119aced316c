// The card-flip game: a card's visitors by total holding time, and the holds the back-end
// takes or refuses (the time is the phone's; the back-end bounds it).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, post, regions, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

let t: TestApp;
let owner: Saver;
let b: Saver;
let c: Saver;

// A new app for each test keeps the exact counts below independent of what other tests recorded.
beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  owner = await saver(t, '13800000801', '小雨点', SHANGHAI);
  b = await saver(t, '13800000802', '陈晓婷', SHANGHAI);
  c = await saver(t, '13800000803', '林子涵', SHANGHAI);
});
afterEach(() => t.app.close());

/**
 * who sends the request, to owns the card, and as is the visitor named in it. Passing a different
 * as makes a request in someone else's name.
 */
const hold = (who: Saver, seconds: string, to = owner, as = who) =>
  post(t, who, '/api/v1/turnbrandnotes', { userid: String(to.id), followeduser: String(as.id), seconds });
/**
 * userid is text rather than a Saver so that a test can send it empty.
 */
const cardOf = (who: Saver, userid: string) => result(get(t, who, `/api/v1/turnbrandnotes?userid=${userid}&otherid=${who.id}`));

describe('a card', () => {
  it('lists its visitors longest in all first, summing hundredths exactly, and answers the viewer\'s own for an empty owner', async () => {
    expect(body(await hold(b, '0.1')).code).toBe(0);
    // The minute is needed: a hold may not be longer than the time since the same viewer's last
    // one, so 0.2 seconds sent at once would be refused.
    t.advance(60);
    expect(body(await hold(b, '0.2')).code).toBe(0);
    t.advance(60);
    expect(body(await hold(c, '12.34')).code).toBe(0);
    const r = await cardOf(b, String(owner.id));
    expect(r).toMatchObject({ userid: owner.id, nickname: '小雨点', numberofpeople: 2, count: 3 });
    // Added as floating-point seconds, 0.1 + 0.2 gives 0.30000000000000004; as hundredths it is 10
    // + 20 = 30, shown as 0.30. The later visitor comes first because 12.34 is the longer total.
    expect(r.turnbrands.map((v: Record<string, unknown>) => [v.FollowedNickname, v.TotalSecondsText, v.Count])).toEqual([
      ['林子涵', '12.34秒', 1],
      ['陈晓婷', '0.30秒', 2],
    ]);
    expect(r.turnbrands[0].LastTimeText).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await cardOf(owner, '')).toMatchObject({ userid: owner.id, numberofpeople: 2 });
    expect(await cardOf(c, String(c.id))).toMatchObject({ userid: c.id, numberofpeople: 0, count: 0, turnbrands: [] });
  });

  it('is not read in another viewer\'s name, nor for nobody', async () => {
    expect((await get(t, b, `/api/v1/turnbrandnotes?userid=${owner.id}&otherid=${c.id}`)).statusCode).toBe(403);
    expect(body(await get(t, b, '/api/v1/turnbrandnotes?userid=999999&otherid=' + b.id)).code).toBe(404);
  });
});

describe('a hold', () => {
  // Both ends are outside the range: 0 and 3600 are refused, while 3599.99 is accepted in the last
  // test. More than two decimals is refused, not rounded.
  it.each([
    ['0', 400], ['-1', 400], ['3600', 400], ['3600.00', 400], ['1.234', 400], ['abc', 400], ['', 400],
  ])('of %j seconds is refused (%i) and changes nothing', async (seconds, code) => {
    expect(body(await hold(b, seconds)).code).toBe(code);
    expect(await cardOf(b, String(owner.id))).toMatchObject({ count: 0 });
  });

  it('is refused from the owner, in another viewer\'s name, or for no one', async () => {
    expect(body(await post(t, owner, '/api/v1/turnbrandnotes', { userid: String(owner.id), followeduser: String(owner.id), seconds: '2' })).code).toBe(1001);
    const forged = await hold(b, '2', owner, c);
    expect(forged.statusCode).toBe(403);
    expect(body(await post(t, b, '/api/v1/turnbrandnotes', { userid: '999999', followeduser: String(b.id), seconds: '2' })).code).toBe(404);
    expect(await cardOf(b, String(owner.id))).toMatchObject({ count: 0 });
  });

  // After 1 second, 10.00 is too long but 0.99 fits, which also shows that the refused hold did
  // not become the previous one. c has no earlier hold, so only the general limit applies. After
  // 11 more seconds 10.00 fits again, which makes 3 holds by b and 1 by c.
  it('longer than the time since the same viewer\'s previous one is refused; another viewer is apart', async () => {
    expect(body(await hold(b, '10.00')).code).toBe(0);
    t.advance(1);
    expect(body(await hold(b, '10.00')).code).toBe(1001);
    expect(body(await hold(b, '0.99')).code).toBe(0);
    expect(body(await hold(c, '3599.99')).code).toBe(0);
    t.advance(11);
    expect(body(await hold(b, '10.00')).code).toBe(0);
    expect(await cardOf(b, String(owner.id))).toMatchObject({ count: 4 });
  });
});
