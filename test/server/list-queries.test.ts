// The lists read a page of rows with their faces (and each row's figures) in a fixed number
// of queries, however many rows the page has, and each row still shows its own face.
import { afterEach, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { addHelpers, type Helpers } from '../../server/store/helpers-fixture.ts';
import { buildApp } from '../../server/app.ts';
import { DemoSmsSender } from '../../server/services/sms.ts';
import type { DataLayer } from '../../server/store/db.ts';
import { body, form, freshStore, WEB } from './helpers.ts';

const LISTS: [string, (id: number) => string][] = [
  ['helpers, most recent first', (id) => `/api/v1/userrelationship/friendship?userid=${id}&otherId=&count=100`],
  ['helpers, most paid first', (id) => `/api/v1/userprofile/gatherrankinfo?userid=${id}&otherId=&count=100&p=1`],
  ['messages', (id) => `/api/v1/comment?userId=${id}&otherId=&count=100&p=1`],
];

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

const NOW = new Date(2026, 1, 1);

/** A signed-in saver with `helpers` helpers, on an app whose every query is counted. */
async function saverWith(helpers: number) {
  const plain = await freshStore();
  let queries = 0;
  const counter: KyselyPlugin = {
    transformQuery: (args) => ((queries += 1), args.node),
    transformResult: async (args) => args.result,
  };
  const db: DataLayer = plain.withPlugin(counter);
  const sms = new DemoSmsSender(() => {});
  const app = await buildApp({ db, demo: true, corsOrigins: [WEB], sessionSecret: 'test-secret-not-for-production-use', sms, now: () => NOW });
  closers.push(async () => { await app.close(); await plain.destroy(); });
  await app.inject({ method: 'POST', url: '/api/v1/verifycode/login', ...form({ cellphone: '13800009999' }) });
  const signed = await app.inject({ method: 'POST', url: '/api/v1/user/phonelogin', ...form({ cellphone: '13800009999', code: sms.lastCode('13800009999')! }) });
  const id = body(signed).result.userId as number;
  const cookie = signed.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const fixture = await addHelpers(plain, id, helpers);
  const read = async (url: string) => {
    const before = queries;
    const r = body(await app.inject({ url, headers: { cookie } }));
    expect(r.code, r.message).toBe(0);
    return { list: r.result as Record<string, any>[], queries: queries - before };
  };
  return { db: plain, id, fixture, read };
}

describe('a list of helpers or messages', () => {
  it.each(LISTS)('%s costs as many queries for 60 rows as for 3', async (_, address) => {
    const few = await saverWith(3);
    const many = await saverWith(60);
    const small = await few.read(address(few.id));
    const large = await many.read(address(many.id));
    expect(small.list).toHaveLength(3);
    expect(large.list).toHaveLength(60);
    expect(large.queries).toBe(small.queries);
  });

  it('shows a couple helper with both names and pictures, and an anonymous one as nobody', async () => {
    const s = await saverWith(8);
    const [couple, ...others] = s.fixture.helperIds;
    const anonymous = others[5]; // the seventh payment is anonymous
    const recent = (await s.read(LISTS[0][1](s.id))).list;
    const byId = new Map(recent.map((r) => [r.friendid, r]));
    expect(byId.get(couple)).toMatchObject({ nickname: '阿甲,阿乙', avatar: expect.stringMatching(/^[^,]+,[^,]+$/) });
    expect(byId.has(anonymous)).toBe(false);
    expect(recent.filter((r) => r.friendid === 0)).toEqual([expect.objectContaining({ nickname: '' })]);
    // the most recent helper comes first, and each named helper shows its own name
    expect(recent[0]).toMatchObject({ friendid: others[6], nickname: '攒友7' });
    for (const r of recent.filter((x) => x.friendid !== 0 && x.friendid !== couple)) expect(r.nickname).toBe(`攒友${others.indexOf(r.friendid) + 1}`);

    const ranked = (await s.read(LISTS[1][1](s.id))).list;
    expect(ranked.find((r) => r.userid === couple)).toMatchObject({ nickname: '阿甲,阿乙', coupleavatar: expect.stringMatching(/\S/) });

    const messages = (await s.read(LISTS[2][1](s.id))).list;
    expect(messages.find((m) => m.followeduser === couple)).toMatchObject({ followednickname: '阿甲,阿乙', content: '第1条留言' });
    expect(messages.find((m) => m.content === '第7条留言')).toMatchObject({ followeduser: 0, followednickname: '匿名攒友', isanonymous: true });
  });
});

/**
 * Every helper of the fixture appears once in each list below: their help is a bill of the
 * saver's, each posts a story that the next one comments on and supports, likes the item,
 * visits the saver's card, saved today, has a saving (the feed) and one helper and message
 * (the saver's thanks), and is followed by the next one. The saver follows the third; the
 * third has a picture of their own.
 */
async function crowdOf(db: DataLayer, saverId: number, h: Helpers) {
  const at = NOW.getTime();
  const ids = h.helperIds;
  const label = (await db.insertInto('story_labels').values({ name: '准新娘' }).returning('id').executeTakeFirstOrThrow()).id;
  const goods = (await db.insertInto('goods').values({ name: '钻戒', thumb: 'goods/ring.jpg', price: 100_000, created_at: at, brand_id: null, shop_id: null, category_id: null }).returning('id').executeTakeFirstOrThrow()).id;
  for (const p of await db.selectFrom('payments').select(['id', 'amount', 'credited_at']).where('receiver_id', '=', saverId).execute()) {
    await db.insertInto('ledger').values({ user_id: saverId, kind: 'help', part: 'other', amount: p.amount, record_type: 'payment', record_id: p.id, created_at: p.credited_at! }).execute();
  }
  if (ids.length > 2) {
    await db.updateTable('users').set({ avatar: 'upload/face-3.jpg' }).where('id', '=', ids[2]).execute();
    await db.insertInto('relationships').values({ user_id: saverId, related_user_id: ids[2], created_at: at }).execute();
  }
  for (const [i, id] of ids.entries()) {
    const next = ids[(i + 1) % ids.length];
    const t = at + i;
    const post = (await db.insertInto('story_posts').values({ user_id: id, label_id: label, content: `故事${i + 1}`, created_at: t }).returning('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('story_comments').values({ post_id: post, user_id: next, to_user_id: id, type: 0, content: '真好', created_at: t }).execute();
    await db.insertInto('story_supports').values({ post_id: post, user_id: next, created_at: t }).execute();
    await db.insertInto('goods_favourites').values({ user_id: id, goods_id: goods, created_at: t }).execute();
    await db.insertInto('turn_holds').values({ owner_id: saverId, viewer_id: id, hundredths: 100 + i, created_at: t }).execute();
    await db.insertInto('ledger').values({ user_id: id, kind: 'saving', part: 'self', amount: 1000 + i, record_type: null, record_id: null, created_at: t }).execute();
    await db.insertInto('savings').values({ user_id: id, self_amount: 1000 + i, updated_at: t }).execute();
    await db.insertInto('payments').values({
      payer_id: saverId, receiver_id: id, amount: 50, order_type: 1, is_anonymous: 0, content: `谢谢${i + 1}`,
      history: null, created_at: t, updated_at: t, paid_at: t, credited_at: t, kind: 'help', status: 1, used_at: null,
    }).execute();
    if (next !== id) await db.insertInto('relationships').values({ user_id: next, related_user_id: id, created_at: t }).execute();
  }
  return { goods, label };
}

const CROWD_LISTS: [string, (id: number, goods: number) => string][] = [
  ['bills', (id) => `/api/v1/user/getallbillings?userid=${id}&count=150&p=1`],
  ['stories', (id) => `/community/api/v1/CommunityContent/list?userid=${id}&labelid=0&count=1000&p=1`],
  ['likers', (_, goods) => `/api/GoodsFavourites?goodsid=${goods}&count=100&p=1`],
  ['savers\' feed', () => '/api/v1/userprofile/homepagecache?count=50&p=1'],
  ['today\'s stars', (id) => `/api/v1/userprofile?userid=${id}&istoday=true&count=30&p=1`],
  ['all savers', (id) => `/api/v1/userprofile?userid=${id}&searchkey=&count=30&p=1`],
  ['visitors', (id) => `/api/v1/turnbrandnotes?userid=${id}&otherid=${id}`],
];

async function crowdWith(n: number) {
  const s = await saverWith(n);
  const { goods } = await crowdOf(s.db, s.id, s.fixture);
  const read = async (address: (id: number, goods: number) => string) => s.read(address(s.id, goods));
  return { ...s, goods, read };
}

/** The rows a list answer holds: the bills are grouped by month, a card holds its visitors. */
const rowsOf = (name: string, result: any): any[] =>
  name === 'bills' ? Object.values(result).flat() : name === 'visitors' ? result.turnbrands : result;

const picture = (path: string) => expect.stringMatching(new RegExp(`^http://[^/,]+/${path.replace(/\./g, '\\.')}$`));

describe('a list of bills, stories, likers, savers or visitors', () => {
  it.each(CROWD_LISTS)('%s costs as many queries for 20 rows as for 2', async (name, address) => {
    const few = await crowdWith(2);
    const many = await crowdWith(20);
    const small = await few.read(address);
    const large = await many.read(address);
    expect(rowsOf(name, small.list)).toHaveLength(2);
    expect(rowsOf(name, large.list)).toHaveLength(20);
    expect(large.queries).toBe(small.queries);
  });

  it('shows each row with its own face: a couple, a picture of its own, the generated one, an anonymous helper', async () => {
    const s = await crowdWith(8);
    const [couple, first, pictured] = s.fixture.helperIds;
    const [anonymous, last] = s.fixture.helperIds.slice(6); // the seventh payment is anonymous
    const [bills, stories, likers, feed, stars, savers, card] = await Promise.all(CROWD_LISTS.map(async ([name, a]) => rowsOf(name, (await s.read(a)).list)));

    const bill = (payer: number) => bills.find((b) => b.Comment.includes(`第${s.fixture.helperIds.indexOf(payer) + 1}条留言`));
    expect(bill(couple)).toMatchObject({ FollowedNickname: '阿甲,阿乙', FollowedAvatar: expect.stringMatching(/^[^,]+,[^,]+$/), CoupleAvatar: picture(`__demo/avatar/${couple}.svg`) });
    expect(bill(pictured)).toMatchObject({ FollowedNickname: '攒友2', FollowedAvatar: picture('upload/face-3.jpg'), IsAnonymous: false });
    expect(bill(anonymous)).toMatchObject({ FollowedNickname: '', FollowedAvatar: '', IsAnonymous: true, Comment: '雷锋帮你攒了1.06元：第7条留言' });
    expect(bills.every((b) => b.Avatar === bills[0].Avatar && /__demo\/avatar\/\d+\.svg$/.test(b.Avatar))).toBe(true);

    // stories come newest first; the next helper comments on and supports each
    expect(stories[0]).toMatchObject({ userid: last, content: '故事8', commentlist: [expect.objectContaining({ UserNickname: '阿甲,阿乙', ToUserNickname: '攒友7' })], supportlist: [{ UserId: couple, Nickname: '阿甲,阿乙' }] });
    expect(stories.at(-1)).toMatchObject({ userid: couple, nickname: '阿甲,阿乙', avatar: picture(`__demo/avatar/${s.fixture.partners[0]}.svg`) });
    expect(stories.find((x) => x.userid === pictured)).toMatchObject({ nickname: '攒友2', avatar: picture('upload/face-3.jpg') });

    // the latest like first; a couple shows its one picture
    expect(likers.map((l) => l.userid)).toEqual([...s.fixture.helperIds].reverse());
    expect(likers.at(-1)).toEqual({ userid: couple, nickname: '阿甲,阿乙', avatar: picture(`__demo/avatar/${couple}.svg`) });
    expect(likers.find((l) => l.userid === pictured)).toEqual({ userid: pictured, nickname: '攒友2', avatar: picture('upload/face-3.jpg') });

    expect(feed.map((f) => f.userid)).toEqual([...s.fixture.helperIds].reverse());
    expect(feed.find((f) => f.userid === first)).toMatchObject({
      nickname: '攒友1', iscouple: false, avatar: picture(`__demo/avatar/${first}.svg`), picture: picture(`__demo/avatar/${first}.svg`),
      content: '谢谢2', payfriendcount: 1, messagecount: 1, totalamount: 10.01, cashamount: 10.01, redpacketamount: 0,
    });
    expect(feed.at(-1)).toMatchObject({ nickname: '阿甲,阿乙', iscouple: true, coupleavatar: picture(`__demo/avatar/${couple}.svg`) });

    // most saved today first; each card with its follower, and the saver's own follow
    for (const cards of [stars, savers]) {
      expect(cards.map((c) => c.id)).toEqual([...s.fixture.helperIds].reverse());
      expect(cards.find((c) => c.id === couple)).toMatchObject({ nickname: '阿甲,阿乙', iscouple: true, followid: 0, friendshipcount: 1, followedUsers: [{ id: first, avatar: picture(`__demo/avatar/${first}.svg`) }] });
      expect(cards.find((c) => c.id === first)).toMatchObject({ followedUsers: [{ id: pictured, avatar: picture('upload/face-3.jpg') }] });
      expect(cards.find((c) => c.id === pictured)?.followid).toBeGreaterThan(0);
      expect(cards.filter((c) => c.followid !== 0).map((c) => c.id)).toEqual([pictured]);
      expect(cards.find((c) => c.id === last)).toMatchObject({ followedUsers: [{ id: couple, avatar: picture(`__demo/avatar/${couple}.svg`) }] });
    }
    expect(stars[0]).toMatchObject({ todayamount: 10.07 });

    // the longest holder first
    expect(card.map((v) => v.FollowedId)).toEqual([...s.fixture.helperIds].reverse());
    expect(card.at(-1)).toMatchObject({ FollowedNickname: '阿甲,阿乙', FollowedAvatar: expect.stringMatching(/^[^,]+,[^,]+$/), FollowedCoupleavatar: picture(`__demo/avatar/${couple}.svg`) });
    expect(card.find((v) => v.FollowedId === pictured)).toMatchObject({ FollowedNickname: '攒友2', FollowedAvatar: picture('upload/face-3.jpg'), FollowedCoupleavatar: '' });
  });
});
