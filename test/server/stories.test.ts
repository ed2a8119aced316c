// The community service (diamond stories): only under its own prefix, every write for the
// signed-in user only, posts with stored pictures, comments to the right people, supports
// that toggle, deletions by the author only, and the unread count.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, form, makeApp, rowCounts, signIn, type TestApp } from './helpers.ts';

const C = '/community/api/v1';
let t: TestApp;
let dir: string;
type Who = { cookie: string; id: string };
let ann: Who;
let bob: Who;
let cat: Who;
let label: number;
/**
 * Repeats the digit and cuts to 32 characters, so `PIC(1)` is a file name of 32 ones. This is the
 * address as a client sends it, not the place on disk.
 */
const PIC = (n: number) => `image/files/avatar/${String(n).repeat(32).slice(0, 32)}.png`;

// One app is shared by all tests here and posts pile up from test to test. The tests therefore
// find their own post by its id and compare counts before and after.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'stories-'));
  t = await makeApp({ imageDir: dir });
  await mkdir(join(dir, 'avatar'), { recursive: true });
  // The address without its image/files/ prefix is the path inside the image folder. The files
  // hold a single letter, which is enough for a post to name them.
  for (const n of [1, 2, 3, 4]) await writeFile(join(dir, PIC(n).replace('image/files/', '')), 'x');
  label = (await t.db.insertInto('story_labels').values({ name: '准新娘' }).returning('id').executeTakeFirstOrThrow()).id;
  const as = async (phone: string) => {
    const s = await signIn(t, phone);
    return { cookie: s.cookie, id: String(s.user.userId) };
  };
  [ann, bob, cat] = [await as('13511120001'), await as('13511120002'), await as('13511120003')];
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

const post = (who: Who, path: string, fields: Record<string, string> = {}) => {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url: `${C}${path}`, payload: f.payload, headers: { ...f.headers, cookie: who.cookie } });
};
/**
 * The `labelid` of 0 asks for posts of all roles, and the large count puts them on one page.
 * Reading is not neutral: it also clears the reader's unread comments.
 */
const feed = async (who: Who) => body(await t.app.inject({ url: `${C}/CommunityContent/list?userid=${who.id}&labelid=0&count=1000&p=1`, headers: { cookie: who.cookie } })).result as any[];
/**
 * `userid` follows the session unless a test gives another, which is how a post in someone else's
 * name is tried.
 */
const write = (who: Who, content: string, pictures = '', userid = who.id) =>
  post(who, '/CommunityContent', { userid, content, labelid: String(label), pictures });
/**
 * Type 0 is a comment to the post's author, type 1 a reply to someone who has commented on it.
 */
const comment = (who: Who, contentid: number, touserid: string, type: string, content = '好') =>
  post(who, '/CommunityComment', { userid: who.id, contentid: String(contentid), touserid, type, content });
const unread = async (who: Who) => body(await t.app.inject({ url: `${C}/CommunityComment/unread?userid=${who.id}`, headers: { cookie: who.cookie } })).result;

describe('where the community service lives', () => {
  it('answers under its prefix only', async () => {
    expect(body(await t.app.inject({ url: `${C}/CommunityLabels` })).result).toEqual([{ id: label, name: '准新娘' }]);
    // The same route under the main API's prefix has to be unknown, with the general 404 answer.
    const onApi = await t.app.inject({ url: '/api/v1/CommunityLabels' });
    expect(onApi.statusCode).toBe(404);
    expect(body(onApi).message).toBe('接口不存在');
  });
});

describe('posting', () => {
  it('stores a post with its pictures, in the feed with every field', async () => {
    // The list is untidy on purpose: the second picture has a leading slash and a comma ends the
    // list. Both pictures must be stored, and the comma must not become a third.
    const r = body(await write(ann, '  我的钻石故事  ', `${PIC(1)},/${PIC(2)},`));
    expect(r.code).toBe(0);
    const mine = (await feed(ann)).find((p) => p.id === r.result.id);
    // With no supports or comments yet the lists are null, not empty arrays, while the counts are
    // 0.
    expect(mine).toMatchObject({ userid: Number(ann.id), label: '准新娘', content: '我的钻石故事', laud: 0, supportcount: 0, commentcount: 0, supportlist: null, commentlist: null });
    expect(mine.picturelist.map((p: any) => p.Path)).toEqual([expect.stringMatching(new RegExp(`/${PIC(1)}$`)), expect.stringMatching(new RegExp(`/${PIC(2)}$`))]);
    const album = body(await t.app.inject({ url: `${C}/CommunityPictures/list?id=${r.result.id}` })).result;
    expect(album).toHaveLength(2);
  });

  it('keeps markup as text: the feed returns it unchanged for the page to escape', async () => {
    const r = body(await write(ann, '<img src=x onerror=alert(1)>'));
    expect((await feed(ann)).find((p) => p.id === r.result.id).content).toBe('<img src=x onerror=alert(1)>');
  });

  // The sends are functions because `ann` and `label` are set only in `beforeAll`, after this
  // table is built. All four pictures exist, so it is their number that is refused, and 500
  // characters is one more than the 499 accepted further down.
  it.each([
    ['blank text', () => write(ann, '   ')],
    ['500 characters', () => write(ann, 'a'.repeat(500))],
    ['four pictures', () => write(ann, '图', [1, 2, 3, 4].map(PIC).join(','))],
    ['a picture the store does not have', () => write(ann, '图', 'image/files/avatar/ffffffffffffffffffffffffffffffff.png')],
    ['another host', () => write(ann, '图', `http://evil.test/${PIC(1)}`)],
    ['a path out of the store', () => write(ann, '图', 'image/files/avatar/../../../etc/passwd')],
    ['an unknown role', () => post(ann, '/CommunityContent', { userid: ann.id, content: '图', labelid: '999', pictures: '' })],
  ])('refuses %s and stores nothing', async (_name, send) => {
    // Counts of the tables' rows are taken as well as the feed, since a half-stored post could
    // leave picture rows that the feed would not show.
    const before = await rowCounts(t.db);
    const posts = (await feed(ann)).length;
    expect(body(await send()).code).not.toBe(0);
    expect(await feed(ann)).toHaveLength(posts);
    expect(await rowCounts(t.db)).toEqual(before);
  });

  it('accepts 499 characters and refuses another user id with 403', async () => {
    expect(body(await write(ann, 'a'.repeat(499))).code).toBe(0);
    expect((await write(ann, '冒名', '', bob.id)).statusCode).toBe(403);
    // `form` supplies payload and headers but no cookie, so this valid post is refused for want of
    // a session.
    expect((await t.app.inject({ method: 'POST', url: `${C}/CommunityContent`, ...form({ userid: ann.id, content: 'x', labelid: String(label) }) })).statusCode).toBe(401);
  });
});

describe('comments, supports and deletions', () => {
  it('addresses comments to the author or to someone who commented, and counts them unread', async () => {
    const id = body(await write(ann, '评论区')).result.id;
    expect(await unread(ann)).toBe(0);
    expect(body(await comment(bob, id, ann.id, '0', '  恭喜  ')).code).toBe(0);
    // a type 0 not to the author, a reply to someone who never commented, a bad type
    for (const [to, type] of [[cat.id, '0'], [cat.id, '1'], [ann.id, '2']]) expect(body(await comment(cat, id, to, type)).code).not.toBe(0);
    // Allowed because Bob has commented on this post; the same kind of reply to Cat, who has not,
    // was refused above.
    expect(body(await comment(ann, id, bob.id, '1', '谢谢')).code).toBe(0);
    expect(body(await comment(bob, id, ann.id, '0', 'x'.repeat(501))).code).not.toBe(0);
    // Only Bob's first comment counts. The refused ones left nothing, and Ann's own reply is
    // addressed to Bob. This has to be asked before the feed is read, which sets the count to 0.
    expect(await unread(ann)).toBe(1);
    const shown = (await feed(ann)).find((p) => p.id === id);
    expect(shown.commentcount).toBe(2);
    expect(shown.commentlist.map((c: any) => [c.Type, c.UserId, c.Content])).toEqual([[0, Number(bob.id), '恭喜'], [1, Number(ann.id), '谢谢']]);
    // the feed was read
    expect(await unread(ann)).toBe(0);
    // Ann's reading clears only her own count; Bob has not opened the feed since her reply.
    expect(await unread(bob)).toBe(1);
  });

  it('toggles a support, the counts and names following', async () => {
    const id = body(await write(ann, '点赞')).result.id;
    // One route both sets and takes back a support, and `laud` in its answer is the state after
    // the call: 1, then 0 for the second call by the same user.
    const support = (who: Who) => post(who, '/CommunitySupport', { userid: who.id, contentid: String(id) });
    expect(body(await support(bob)).result).toEqual({ laud: 1 });
    expect(body(await support(cat)).result).toEqual({ laud: 1 });
    let shown = (await feed(bob)).find((p) => p.id === id);
    // `laud` is the viewer's own support, the count is everyone's, and the names stand in the
    // order in which they were given.
    expect([shown.laud, shown.supportcount, shown.supportlist.map((s: any) => s.UserId)]).toEqual([1, 2, [Number(bob.id), Number(cat.id)]]);
    expect(body(await support(bob)).result).toEqual({ laud: 0 });
    shown = (await feed(bob)).find((p) => p.id === id);
    // Bob's support is gone and Cat's remains, so the count falls from 2 to 1 and not to 0.
    expect([shown.laud, shown.supportcount]).toEqual([0, 1]);
    expect((await post(bob, '/CommunitySupport', { userid: cat.id, contentid: String(id) })).statusCode).toBe(403);
  });

  it('deletes only for the author: a post with everything on it, a comment alone', async () => {
    const id = body(await write(ann, '要删的', PIC(3))).result.id;
    const bobs = body(await comment(bob, id, ann.id, '0')).result.id;
    await post(cat, '/CommunitySupport', { userid: cat.id, contentid: String(id) });
    const before = await rowCounts(t.db);
    // Ann wrote the post but not the comment: owning a post gives no right to delete what others
    // wrote under it.
    expect((await post(ann, `/CommunityComment/delete?id=${bobs}`)).statusCode).toBe(403);
    expect((await post(bob, `/CommunityContent/delete?id=${id}`)).statusCode).toBe(403);
    // Both refused deletions must have left every table as it was.
    expect(await rowCounts(t.db)).toEqual(before);
    expect(body(await post(bob, `/CommunityComment/delete?id=${bobs}`)).code).toBe(0);
    expect((await feed(ann)).find((p) => p.id === id).commentlist).toBeNull();
    // The first comment has just been deleted, so another is added. Without it the check of
    // `story_comments` below would pass even if deleting a post left its comments behind.
    await comment(bob, id, ann.id, '0');
    expect(body(await post(ann, `/CommunityContent/delete?id=${id}`)).code).toBe(0);
    expect((await feed(ann)).find((p) => p.id === id)).toBeUndefined();
    // The feed alone would not show rows left without their post, so the three dependent tables
    // are asked directly.
    for (const table of ['story_comments', 'story_supports', 'story_pictures'] as const) {
      expect(await t.db.selectFrom(table).select('id').where('post_id', '=', id).execute()).toEqual([]);
    }
  });
});
