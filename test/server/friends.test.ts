// Whom a user follows, following several at once, the suggestions and the search by name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { get, post, regions, result, saver, savingRows, SHANGHAI, type Saver } from './savings-fixture.ts';

let t: TestApp;
let me: Saver;
let others: Saver[];

beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  me = await saver(t, '13800000401', '新来的', SHANGHAI);
  // Starts a new array for each test; otherwise accounts of an earlier app would stay at the front
  // and others[0] would point to one of them.
  others = [];
  // The accounts are made one after another, not in parallel, so they are created in the order of
  // the names. The percent sign and the markup in the last two are there for the search tests.
  for (const [i, name] of ['小雨点', '雨后', '晴天', '100%女孩', '<img src=x onerror=alert(1)>'].entries()) {
    others.push(await saver(t, `1380000041${i}`, name, SHANGHAI));
  }
});
afterEach(async () => {
  await t.close();
});

/**
 * One route does both: id 0 with relateduser follows, and the id of an existing relation without
 * relateduser ends it.
 */
const follow = (who: Saver, fields: Record<string, string>) =>
  post(t, who, `/api/v1/userrelationship?userid=${who.id}`, { userid: String(who.id), ...fields });
/**
 * An empty otherId asks for one's own list.
 */
const followed = (who: Saver, otherId = '', page = '1') =>
  get(t, who, `/api/v1/userrelationship/followed?userId=${who.id}&otherId=${otherId}&count=100&p=${page}`);
const suggested = async (who: Saver, p = '{p}') =>
  (await result(get(t, who, `/api/v1/userprofile/maybeinterest?userid=${who.id}&count=5&p=${encodeURIComponent(p)}`))) as { id: number }[];
/**
 * The keyword must be encoded, since a bare % is not valid in a URL and < would not arrive as
 * typed.
 */
const search = (who: Saver, keyword: string) =>
  get(t, who, `/api/v1/userprofile/usersearch?keyword=${encodeURIComponent(keyword)}&count=1000&p=1`);

describe('following several at once', () => {
  it('follows every id of the list in one request, in list order, and answers the first relation', async () => {
    const [x, y, z] = others;
    // Following nobody is answered with null, not with an empty list.
    expect(body(await followed(me)).result).toBeNull();
    // The third person's id comes first and the first one's appears twice. The list keeps the
    // order sent, and the repeat adds no second relation.
    const id = await result(follow(me, { id: '0', relateduser: `${z!.id},${x!.id},${y!.id},${x!.id}` }));
    expect(id).toBeGreaterThan(0);
    const list = (await result(followed(me))) as { userid: number; nickname: string }[];
    expect(list.map((u) => u.userid)).toEqual([z!.id, x!.id, y!.id]);
    // an existing follow stays one relation, its id unchanged
    expect(await result(follow(me, { id: '0', relateduser: `${y!.id},${z!.id}` }))).not.toBe(id);
    expect(await result(follow(me, { id: '0', relateduser: `${z!.id}` }))).toBe(id);
    expect((await savingRows(t)).relationships).toHaveLength(3);
  });

  // The lists are functions because others is filled by beforeEach, after this table has been
  // built. In the first four rows a valid id comes first, so a server that wrote entries as it
  // went would leave a relation behind and fail the test.
  it.each([
    ['oneself among others', () => `${others[0]!.id},${me.id}`],
    ['an unknown id among others', () => `${others[0]!.id},999999`],
    ['a non-number', () => `${others[0]!.id},abc`],
    ['an empty entry', () => `${others[0]!.id},`],
    ['more than twenty', () => Array.from({ length: 21 }, (_, i) => String(1000 + i)).join(',')],
  ])('refuses %s and follows nobody', async (_name, ids) => {
    const r = body(await follow(me, { id: '0', relateduser: ids() }));
    expect(r.code).not.toBe(0);
    expect((await savingRows(t)).relationships).toEqual([]);
  });

  it("refuses with 403 to end another user's relation, and keeps it", async () => {
    const theirs = await result(follow(others[0]!, { id: '0', relateduser: String(others[1]!.id) }));
    const r = await follow(me, { id: String(theirs) });
    expect(r.statusCode).toBe(403);
    expect((await savingRows(t)).relationships).toHaveLength(1);
    // one that is gone is no one's data: refused, not forbidden
    const gone = await follow(me, { id: String(theirs + 100) });
    // With no row there is no owner to protect, so the refusal travels in the body's code and the
    // HTTP status stays 200.
    expect([gone.statusCode, body(gone).code]).toEqual([200, 1001]);
  });
});

describe('the followed list', () => {
  it("of another user is public, and the page must be a number", async () => {
    await result(follow(others[0]!, { id: '0', relateduser: String(others[1]!.id) }));
    expect(((await result(followed(me, String(others[0]!.id)))) as { userid: number }[]).map((u) => u.userid)).toEqual([others[1]!.id]);
    // The unfilled placeholder {p} passes as a page, while other text is refused.
    expect(body(await followed(me, '', '{p}')).code).toBe(0);
    expect(body(await followed(me, '', 'x')).code).not.toBe(0);
  });

  it('shows a couple with both names and its own picture', async () => {
    // A couple's account is a users row of its own with an empty nickname, which the couples row
    // links to its two members.
    const account = (await t.db.insertInto('users').values({ nickname: '', gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: 0, cellphone: null, open_id: null, avatar: null, region_id: SHANGHAI, help_command: null, background: null, birthday: null, goal_goods_id: null }).returning('id').executeTakeFirstOrThrow()).id;
    await t.db.insertInto('couples').values({ user_id: account, first_user_id: others[0]!.id, second_user_id: others[1]!.id, created_at: 0 }).execute();
    await result(follow(me, { id: '0', relateduser: String(account) }));
    const [row] = await result(followed(me));
    // Since the account has no name, the list joins those of the members with a comma. The avatar
    // field likewise holds two entries, and the couple's own picture comes in a separate field.
    expect(row).toMatchObject({ userid: account, nickname: '小雨点,雨后' });
    expect(row.avatar.split(',')).toHaveLength(2);
    expect(row.coupleavatar).toMatch(/^http/);
  });
});

describe('suggestions', () => {
  it('never name oneself or someone followed, and read "{p}" as page 1', async () => {
    const all = await suggested(me);
    expect(all.map((u) => u.id)).not.toContain(me.id);
    // The setup creates five other users, as many as the request asks for, so the first call can
    // fill its page without naming oneself.
    expect(all).toHaveLength(5);
    await result(follow(me, { id: '0', relateduser: `${all[0]!.id},${all[1]!.id}` }));
    const after = (await suggested(me)).map((u) => u.id);
    expect(after).not.toContain(all[0]!.id);
    expect(after).not.toContain(all[1]!.id);
    expect(body(await get(t, me, `/api/v1/userprofile/maybeinterest?userid=${me.id}&count=5&p=two`)).code).not.toBe(0);
  });
});

describe('the search by name', () => {
  // In an SQL LIKE pattern % and _ are wildcards, and unescaped they would match every name here.
  // As plain characters, % finds the one nickname that contains it and _ finds none. Blanks around
  // the keyword are dropped before the search.
  it.each([
    ['a shared character', '雨', ['小雨点', '雨后']],
    ['"%" matches only itself', '%', ['100%女孩']],
    ['"_" matches only itself', '_', []],
    ['markup, as text', '<img', ['<img src=x onerror=alert(1)>']],
    ['trimmed', '  晴天 ', ['晴天']],
  ])('%s', async (_name, keyword, names) => {
    const rows = (await result(search(me, keyword))) as Record<string, unknown>[];
    expect(rows.map((r) => r.nickname)).toEqual(names);
    // The exact key list makes sure that a search gives away no other column, such as a phone
    // number.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['avatar', 'id', 'nickname']);
  });

  // Blanks are trimmed to nothing, so they count as no keyword and do not list everyone.
  it.each([['blanks', '   '], ['seventeen characters', '一二三四五六七八九十一二三四五六七']])('refuses %s', async (_name, keyword) => {
    expect(body(await search(me, keyword)).code).not.toBe(0);
  });

  it('answers at most 100 rows whatever the count asks', async () => {
    // Writes 120 matching users straight to the table in one insert. The search asks for 1000, so
    // only the server's own cap can bring the answer down to 100.
    await t.db.insertInto('users').values(Array.from({ length: 120 }, (_, i) => ({ nickname: `同名${i}`, gender: 0, oath: '', goal_name: '', goal_amount: 0, created_at: 0, cellphone: null, open_id: null, avatar: null, region_id: null, help_command: null, background: null, birthday: null, goal_goods_id: null }))).execute();
    expect(await result(search(me, '同名'))).toHaveLength(100);
  });
});
