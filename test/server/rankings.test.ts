// The rankings: a numbered list per measure, a couple as one row, ties in account order, the
// own row at the place the list gives, and a region that narrows the list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, regions, result, saver, SHANGHAI, SHENZHEN, type Saver } from './savings-fixture.ts';

/**
 * Builds an app with twelve savers, one couple and one user without savings before each test, then
 * asks the ranking addresses as a signed-in saver and compares the rows with an order worked out
 * from the seeded amounts. The savers array is the shared key: a saver's index decides the
 * amounts, the region and the nickname, so the expected lists can be read off the setup. The list
 * tests check the order itself, and the own-row tests check that the single-user answer gives the
 * same numbers.
 */
let t: TestApp;
let savers: Saver[];
let couple: number;
let nobody: Saver;

/** cents: self, other, red packet */
async function saving(id: number, self: number, other = 0, redpacket = 0) {
  // Every row gets the same updated_at, so the time of saving cannot decide a tie.
  await t.db.insertInto('savings').values({ user_id: id, self_amount: self, other_amount: other, redpacket_amount: redpacket, updated_at: 0 }).execute();
}

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  // The array outlives a test, so without this reset the indexes would still point at the accounts
  // of the first test.
  savers = [];
  // 0..11 in Shanghai, the last three in Shenzhen
  for (let i = 0; i < 12; i++) savers.push(await saver(t, `138000006${String(i).padStart(2, '0')}`, `攒友${i}`, i < 9 ? SHANGHAI : SHENZHEN));
  // amounts fall with the index; 4 and 5 tie; 10 and 11 are partners of a couple
  const self = [1200, 1100, 1000, 900, 800, 800, 700, 600, 500, 400, 9000, 9000];
  // Saver 0 totals 1200 + 50 = 1250 cents and saver 1 totals 1100 + 5000 = 6100, so 1 leads
  // overall while 0 leads by own savings. The partners' 9000 would top the list if they were
  // counted singly.
  for (const [i, s] of savers.entries()) await saving(s.id, self[i]!, i === 0 ? 50 : 0, i === 1 ? 5000 : 0);
  couple = (await t.db.insertInto('users').values({ nickname: '', gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: 0, cellphone: null, open_id: null, avatar: null, region_id: SHENZHEN, help_command: null, background: null, birthday: null, goal_goods_id: null }).returning('id').executeTakeFirstOrThrow()).id;
  await t.db.insertInto('couples').values({ user_id: couple, first_user_id: savers[10]!.id, second_user_id: savers[11]!.id, created_at: 0 }).execute();
  // 950 lies between saver 2 (1000) and saver 3 (900), which puts the couple fourth.
  await saving(couple, 950);
  nobody = await saver(t, '13800000699', '还没攒', SHANGHAI);
});
afterEach(async () => {
  await t.close();
});

type Row = { userid: number; nickname: string; avatar: string; coupleavatar: string; totalamount: number };
const list = async (who: Saver, path: string, page = 1, region = '') => {
  const r = body(await get(t, who, `/api/v1/userprofile/${path}?regionid=${region}&count=10&p=${page}`));
  expect(r.code, r.message).toBe(0);
  return r.result as Row[];
};
const ownRow = (who: Saver, type: string) => result(get(t, who, `/api/v1/userprofile/rank?userid=${who.id}&regionid=&type=${type}`));
/**
 * Two pages of ten hold the eleven rows, so a row lost or repeated at the page break shows up too.
 */
const whole = async (who: Saver, path: string, region = '') => [...(await list(who, path, 1, region)), ...(await list(who, path, 2, region))];

describe('the lists', () => {
  it('number every saver once, most first, ties in account order, a couple as one row without its partners', async () => {
    const rows = await whole(savers[0]!, 'overallrankinfo');
    expect(rows.map((r) => r.nickname)).toEqual([
      '攒友1', '攒友0', '攒友2', `攒友10,攒友11`, '攒友3', '攒友4', '攒友5', '攒友6', '攒友7', '攒友8', '攒友9',
    ]);
    expect(rows[0]!.totalamount).toBe(61);
    const pair = rows[3]!;
    expect(pair.userid).toBe(couple);
    expect(pair.avatar.split(',')).toHaveLength(2);
    expect(pair.coupleavatar).toMatch(/^http/);
    // Twelve savers less two partners plus the couple's row make 11; the user without savings is
    // not counted.
    expect(body(await get(t, savers[0]!, '/api/v1/userprofile/overallrankinfo?regionid=&count=10&p=1')).pager).toMatchObject({ totalCount: 11 });
  });

  it.each([
    ['selfrankinfo', '1', ['攒友0', '攒友1', '攒友2']],
    ['otherrankinfo', '2', ['攒友0', '攒友1', '攒友2']],
    ['redpacketrankinfo', '3', ['攒友1', '攒友0', '攒友2']],
  ])('%s ranks by its own measure, and the own row of type %s sits at the list\'s place', async (path, type, top) => {
    const rows = await whole(savers[0]!, path);
    expect(rows.slice(0, 3).map((r) => r.nickname)).toEqual(top);
    for (const who of [savers[2]!, savers[5]!, savers[9]!]) {
      // In the measure of type 2 these three savers all have 0, so their place rests on the tie
      // order alone and must match the list's. allrank counts from 1, hence the minus 1 for the
      // index.
      const own = await ownRow(who, type);
      expect(rows[own.allrank - 1]!.userid).toBe(who.id);
    }
  });

  it('a region narrows the list; an empty one is no filter', async () => {
    // Shenzhen holds savers 9, 10 and 11, but the last two appear as the couple, whose 950 beats
    // saver 9's 400.
    const local = await list(savers[9]!, 'overallrankinfo', 1, String(SHENZHEN));
    expect(local.map((r) => r.userid)).toEqual([couple, savers[9]!.id]);
    // a session without a region sends 0
    expect(await list(savers[9]!, 'overallrankinfo', 1, '0')).toHaveLength(10);
    expect(body(await get(t, savers[0]!, '/api/v1/userprofile/overallrankinfo?regionid=x&count=10&p=1')).code).not.toBe(0);
    expect(body(await get(t, savers[0]!, '/api/v1/userprofile/overallrankinfo?regionid=&count=10&p=two')).code).not.toBe(0);
  });
});

describe('the own row', () => {
  it('puts tied savers one after the other, and a user who saved nothing after every saver', async () => {
    expect((await ownRow(savers[4]!, '')).allrank).toBe(6);
    expect((await ownRow(savers[5]!, '')).allrank).toBe(7);
    expect(await ownRow(nobody, '')).toMatchObject({ allrank: 12, totalmount: 0 });
  });

  it('takes the region of the query, else the stored one', async () => {
    const q = (who: Saver, extra: string) => result(get(t, who, `/api/v1/userprofile/rank?userid=${who.id}${extra}`));
    expect(await q(savers[9]!, '')).toMatchObject({ allrank: 11, regionrank: 2 });
    // The nine Shanghai savers all have more than 400, so saver 9 would be tenth there although
    // the stored region is Shenzhen.
    expect(await q(savers[9]!, `&regionId=${SHANGHAI}`)).toMatchObject({ regionrank: 10 });
  });
});
