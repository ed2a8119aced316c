/*
 * Takes the earring contest through its HTTP routes with four savers and one app, all made once in
 * beforeAll. A saver stores a picture, enters with its path, and others praise the entry by the id
 * that entering returned; the card and rank routes then show the totals. The contest tests build
 * on each other: ann's entry id, her growing praise count and the app's clock carry over from one
 * test to the next, so they need to run in the order written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../scripts/lib/settings.ts';
import { DEFAULT_ENTRY_PHOTO, chinaDay, tiersReached } from '../../server/services/contest.ts';
import { body, makeApp, storedPicture, type TestApp } from './helpers.ts';
import { get, post, regions, result, saver, type Saver } from './savings-fixture.ts';

let t: TestApp;
let dir: string;
let ann: Saver;
let ben: Saver;
let cat: Saver;
let dan: Saver;

/**
 * Stores a picture as this saver and drops the leading "image/", which leaves the form of path
 * that the entry route is given as thumb.
 */
const photoOf = async (who: Saver) => (await storedPicture(t, who.cookie, 'thumb')).path.replace(/^image\//, '');
/**
 * The extra fields are spread last, so a case can replace userid or type while the request is
 * still sent as who.
 */
const enter = (who: Saver, thumb: string, extra: Record<string, string> = {}) =>
  post(t, who, '/api/v1/tryonactivity/ear', { userid: String(who.id), thumb, type: '1', ...extra });
const praise = (who: Saver, id: number, extra: Record<string, string> = {}) =>
  post(t, who, '/api/v1/tryonactivity/ear/support', { id: String(id), relateduser: String(who.id), type: '1', ...extra });
/**
 * Without a second saver, otherid goes out as the literal text {url:shareId}, a placeholder no one
 * filled in. The route has to answer that with the viewer's own card, which the tests of a user's
 * own entry rely on.
 */
const cardOf = (viewer: Saver, of?: Saver) =>
  result(get(t, viewer, `/api/v1/tryonactivity/data?type=1&userid=${viewer.id}&otherid=${of ? of.id : '{url:shareId}'}`));
const ranks = (viewer: Saver, of: Saver) => result(get(t, viewer, `/api/v1/tryonactivity/rank?type=1&userid=${viewer.id}&otherid=${of.id}`));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tryon-'));
  t = await makeApp({ imageDir: dir });
  await regions(t);
  ann = await saver(t, '13900000031', '安', 310100);
  ben = await saver(t, '13900000032', '本', 310100);
  cat = await saver(t, '13900000033', '猫', 310100);
  dan = await saver(t, '13900000034', '丹', 310100);
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the earring contest', () => {
  // Set by the test that enters ann and read by later ones, so those fail when run alone.
  let annEntry: number;

  // Has to run before ann enters: Id 0 is how a card says there is no entry yet.
  it('shows an entrant without an entry with the default photo, and nobody may praise it', async () => {
    const c = await cardOf(ben, ann);
    expect(c).toMatchObject({ Id: 0, userid: ann.id, Nickname: '安', beautyvalue: 0, cansupport: false, reachcount: 0 });
    expect(c.thumb).toMatch(/\/image\/IMAGE\/tryon\/default-ear\.svg$/);
    expect(c.target).toHaveLength(5);
    // TargetThumb is a full address, while inject wants a path on this app, hence the pathname.
    expect((await t.app.inject({ url: new URL(c.target[0].TargetThumb).pathname })).headers['content-type']).toMatch(/^image\/svg/);
  });

  it('answers the default picture the pages know from their settings', () => {
    expect(loadSettings('http://web.test').tryOnDefaultPhoto).toBe(DEFAULT_ENTRY_PHOTO);
  });

  it('keeps one entry a user: a new photo replaces the old one and its praises stay', async () => {
    annEntry = await result(enter(ann, await photoOf(ann)));
    await result(praise(ben, annEntry));
    // The upper-cased path must still find the stored picture, so letter case may not matter.
    // Getting the same id back shows that the entry was updated, not added, and ben's praise still
    // counts as 1.
    const again = await result(enter(ann, (await photoOf(ann)).toUpperCase()));
    expect(again).toBe(annEntry);
    const own = await cardOf(ann);
    expect(own).toMatchObject({ Id: annEntry, beautyvalue: 1, cansupport: false });
  });

  it('counts a praise once a China day per viewer, however often it is sent, and again the next day', async () => {
    const before = await cardOf(cat, ann);
    expect(before.cansupport).toBe(true);
    // Sent together, not one after another, so the daily limit has to hold for simultaneous
    // requests too: one reply succeeds and the total moves from 1 to 2.
    const replies = await Promise.all([praise(cat, annEntry), praise(cat, annEntry), praise(cat, annEntry)]);
    expect(replies.map((r) => body(r).code).filter((c) => c === 0)).toHaveLength(1);
    expect((await cardOf(cat, ann))).toMatchObject({ beautyvalue: 2, cansupport: false });
    // 16:00 UTC is midnight in China: a new day there
    const now = t.now().getTime();
    // Milliseconds to the end of the current China day. At 10:00 UTC on 1 May it is 18:00 on 1 May
    // in China, so the target is 16:00 UTC on 1 May, 6 hours away; at 17:00 UTC China already has
    // 2 May, and the target is 23 hours away.
    const toMidnight = Date.parse(`${chinaDay(now)}T16:00:00Z`) - now;
    // advance takes seconds. This stops a minute before midnight, where the praise is still
    // refused; the next 61 seconds end one second into the new day.
    t.advance(Math.max(0, toMidnight / 1000) - 60);
    expect(body(await praise(cat, annEntry)).code).not.toBe(0);
    t.advance(61);
    expect(body(await praise(cat, annEntry)).code).toBe(0);
    expect((await cardOf(cat, ann)).beautyvalue).toBe(3);
  });

  it('weighs a praise by the back-end\'s rule, whatever the client sends', async () => {
    // cat is in the contest with a photo and follows ben: weight 3; ann only has an entry: 2
    await result(enter(cat, await photoOf(cat)));
    const benEntry = await result(enter(ben, await photoOf(ben)));
    await t.db.insertInto('relationships').values({ user_id: cat.id, related_user_id: ben.id, created_at: 0 }).execute();
    await result(praise(cat, benEntry, { Times: '1', times: '1' }));
    await result(praise(ann, benEntry, { Times: '3' }));
    const list = await ranks(ann, ben);
    // The client's numbers are ignored both ways: cat claimed 1 and counts 3, ann claimed 3 and
    // counts 2.
    expect(list.supportlist.map((s: { Times: number }) => s.Times)).toEqual([2, 3]);
    // ben has 3 + 2 = 5, and ann keeps the 3 from the tests above. cat is listed with 0 because an
    // entry is enough to be ranked.
    expect(list.ranklist).toEqual([
      { RelatedNickname: '本', TotalBeautyValue: 5 },
      { RelatedNickname: '安', TotalBeautyValue: 3 },
      { RelatedNickname: '猫', TotalBeautyValue: 0 },
    ]);
    expect((await cardOf(dan, ben))).toMatchObject({ beautyvalue: 5, cansupport: true });
  });

  // The rows hold functions because the table is built before beforeAll runs, when ann and
  // annEntry are still undefined. ben's own praise of ann fell on an earlier China day, so the
  // daily limit does not explain his refusals.
  it.each([
    ['one\'s own entry', () => praise(ann, annEntry)],
    ['an entry that does not exist', () => praise(ben, 999_999)],
    ['another viewer\'s name', () => praise(ben, annEntry, { relateduser: String(cat.id) })],
    ['another contest type', () => praise(ben, annEntry, { type: '2' })],
  ])('refuses praising %s', async (_n, send) => {
    const before = (await cardOf(ann)).beautyvalue;
    expect(body(await send()).code).not.toBe(0);
    expect((await cardOf(ann)).beautyvalue).toBe(before);
  });

  // dan has entered nowhere above, so an Id still at 0 proves that the refused request created no
  // entry.
  it.each([
    ['a photo never stored', () => enter(dan, 'files/thumb/0123456789abcdef0123456789abcdef.jpg')],
    ['a photo elsewhere', () => enter(dan, 'https://elsewhere.example/a.jpg')],
    ['another user\'s name', () => enter(dan, 'x', { userid: String(ann.id) })],
  ])('refuses entering with %s', async (_n, send) => {
    expect(body(await send()).code).not.toBe(0);
    expect((await cardOf(dan)).Id).toBe(0);
  });

  it('refuses reading in another viewer\'s name', async () => {
    expect((await get(t, ben, `/api/v1/tryonactivity/data?type=1&userid=${ann.id}&otherid=${ann.id}`)).statusCode).toBe(403);
  });

  // Both thresholds are inclusive: 19 reaches nothing and 20 the first tier, 99 stays there and
  // 100 reaches the second.
  it.each([[0, 0], [19, 0], [20, 1], [99, 1], [100, 2], [500, 2]])('%i praises reach %i tiers', (n, tiers) => {
    expect(tiersReached(n)).toBe(tiers);
  });
});
