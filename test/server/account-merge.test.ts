import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as ledger from '../../server/repos/ledger.ts';
import { pendingRecords } from '../../server/repos/savings.ts';
import { MERGE_PLAN } from '../../server/services/merge.ts';
import type { DataLayer } from '../../server/store/db.ts';
import { addUser, body, form, makeApp, signIn, type TestApp } from './helpers.ts';

// The account that has the number (`gone`) has rows in every table that references a user;
// the signed-in account without a number (`keep`, as a WeChat sign-in leaves it) binds that
// number and takes everything over.
const NUMBER = '13900000040';
const DAY = 86_400_000;

let t: TestApp;
let keep: number;
let gone: number;
let friend: number;
let fan: number;
let partner: number;
let keepCookie: string;

async function userColumns(db: DataLayer): Promise<{ tbl: string; col: string }[]> {
  const r = await sql<{ tbl: string; col: string }>`
    SELECT m.name AS tbl, p."from" AS col FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) p
    WHERE m.type = 'table' AND p."table" = 'users'`.execute(db);
  return r.rows;
}

// columns that point at a couple's account, which a person's account never is
const COUPLE_ACCOUNT_COLUMNS = new Set(['messages.couple_id', 'couple_events.couple_id', 'couples.user_id']);

async function counts(db: DataLayer): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const { tbl } of await userColumns(db)) {
    const r = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(tbl)}`.execute(db);
    out[tbl] = Number(r.rows[0].n);
  }
  const u = await sql<{ n: number }>`SELECT count(*) AS n FROM users`.execute(db);
  out.users = Number(u.rows[0].n);
  return out;
}

async function referencing(db: DataLayer, id: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const { tbl, col } of await userColumns(db)) {
    const r = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(tbl)} WHERE ${sql.ref(col)} = ${id}`.execute(db);
    out[`${tbl}.${col}`] = Number(r.rows[0].n);
  }
  return out;
}

const balances = (db: DataLayer, id: number) =>
  db.selectFrom('savings').select(['self_amount', 'other_amount', 'redpacket_amount', 'largess_amount']).where('user_id', '=', id).executeTakeFirst();

beforeEach(async () => {
  t = await makeApp();
  const db = t.db;
  const now = t.now().getTime();
  gone = (await signIn(t, NUMBER)).user.userId;
  const keepSession = await signIn(t, '13900000041');
  keep = keepSession.user.userId;
  keepCookie = keepSession.cookie;
  // make `keep` the number-less WeChat account
  await db.updateTable('users').set({ cellphone: null, open_id: 'wx-open-id-keep', nickname: '微信昵称' }).where('id', '=', keep).execute();
  await db.updateTable('users').set({ avatar: 'image/files/avatar/0123456789abcdef0123456789abcdef.png', email: 'gone@example.com', birthday: '1993-03-03', oath: '老账户的誓言', gender: 2 }).where('id', '=', gone).execute();
  [friend, fan, partner] = [await addUser(db, '好友'), await addUser(db, '粉丝'), await addUser(db, '爱人')];

  await db.insertInto('messages').values([
    { user_id: gone, kind: 'system', title: '老消息', content: 'a', created_at: now },
    { user_id: gone, kind: 'couple', title: '老消息', content: 'b', created_at: now },
    { user_id: keep, kind: 'system', title: '新消息', content: 'c', created_at: now },
  ]).execute();
  await db.insertInto('browsing_records').values({ user_id: gone, type: 1, url_name: 'index.html', created_at: now }).execute();
  const pay = (payer: number, receiver: number, amount: number) =>
    db.insertInto('payments').values({ payer_id: payer, receiver_id: receiver, amount, status: 1, order_type: 1, is_anonymous: 0, content: '', created_at: now, updated_at: now, credited_at: now }).returning('id').executeTakeFirstOrThrow();
  const own = await pay(gone, gone, 25000);
  await pay(friend, gone, 30000);
  await pay(gone, friend, 500);
  await db.insertInto('comments').values({ payment_id: own.id, reply: '谢谢' }).execute();
  await db.insertInto('savings').values([
    { user_id: gone, self_amount: 25000, other_amount: 30000, redpacket_amount: 400, largess_amount: 1000, updated_at: now },
    { user_id: keep, self_amount: 10000, other_amount: 0, redpacket_amount: 0, largess_amount: 0, updated_at: now },
  ]).execute();
  // the ledger behind those balances, and a withdrawal and an exchange still waiting
  await db.insertInto('ledger').values([
    { user_id: gone, kind: 'saving', part: 'self', amount: 25000, record_type: 'payment', record_id: own.id, created_at: now },
    { user_id: gone, kind: 'help', part: 'other', amount: 30000, record_type: 'payment', record_id: null, created_at: now },
    { user_id: gone, kind: 'redpacket', part: 'redpacket', amount: 400, record_type: 'red_packet', record_id: null, created_at: now },
    { user_id: gone, kind: 'transfer_in', part: 'largess', amount: 1000, record_type: 'transfer', record_id: null, created_at: now },
    { user_id: keep, kind: 'saving', part: 'self', amount: 10000, record_type: 'payment', record_id: null, created_at: now },
  ]).execute();
  await db.insertInto('withdrawals').values({ user_id: gone, amount: 100, created_at: now }).execute();
  await db.insertInto('exchanges').values({ user_id: gone, amount: 100, created_at: now }).execute();
  const address = { contracts: '收件人', contractphone: '13800000000', region_id: 310104, regiontext: '上海市 上海市 徐汇区', postalcode: '200030', created_at: now };
  await db.insertInto('shipping_addresses').values([
    { ...address, user_id: gone, is_default: 1 },
    { ...address, user_id: keep, is_default: 1 },
  ]).execute();
  await db.insertInto('sign_gifts').values({ user_id: gone, goods_id: 1, run_start: '2026-01-01', run_days: 7, granted_day: '2026-01-07', created_at: now }).execute();
  await db.insertInto('sign_packets').values({ user_id: gone, day: '2026-01-07', amount: 50, created_at: now }).execute();
  const prize = await db.insertInto('goods').values({ name: '钻戒', thumb: 'g.svg', price: 100, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const issue = await db.insertInto('draw_issues').values({ goods_id: prize.id, issue_no: 1, count: 1, status: 2, lucky: 10000001, winner_id: gone, drawn_at: now, created_at: now }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('draw_orders').values({ order_id: own.id, issue_id: issue.id, user_id: gone, count: 1, state: 'allotted', expires_at: now }).execute();
  await db.insertInto('draw_numbers').values({ issue_id: issue.id, number: 10000001, order_id: own.id, user_id: gone }).execute();
  const coupleAccount = await addUser(db, '老账户&爱人');
  await db.insertInto('couples').values({ user_id: coupleAccount, first_user_id: gone, second_user_id: partner, created_at: now - 10 * DAY }).execute();
  const pastCouple = await addUser(db, '好友&老账户');
  await db.insertInto('couples').values({ user_id: pastCouple, first_user_id: friend, second_user_id: gone, created_at: now - 90 * DAY, dissolved_at: now - 60 * DAY }).execute();
  await db.insertInto('relationships').values([
    { user_id: gone, related_user_id: friend, created_at: now }, // keep follows the friend too: a repeat
    { user_id: keep, related_user_id: friend, created_at: now },
    { user_id: gone, related_user_id: keep, created_at: now }, // would follow oneself
    { user_id: fan, related_user_id: gone, created_at: now },
  ]).execute();
  await db.insertInto('regions').values([{ id: 610000, parent_id: 100000, name: '陕西省' }, { id: 610100, parent_id: 610000, name: '西安市' }, { id: 610113, parent_id: 610100, name: '雁塔区' }]).onConflict((oc) => oc.column('id').doNothing()).execute();
  const brand = await db.insertInto('brands').values({ name: '品牌', logo: '', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const shop = (name: string) =>
    db.insertInto('shops').values({ brand_id: brand.id, name, logo: '', background: '', city_id: 610100, district_id: 610113, address: '地址', longitude: 108.9, latitude: 34.2, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const [shopA, shopB] = [await shop('甲店'), await shop('乙店')];
  await db.insertInto('shop_lauds').values([
    { user_id: gone, shop_id: shopA.id, created_at: now }, // keep follows it too: a repeat
    { user_id: keep, shop_id: shopA.id, created_at: now },
    { user_id: gone, shop_id: shopB.id, created_at: now },
  ]).execute();
  const booking = (user_id: number, shop_id: number) => ({ user_id, shop_id, username: '张三', cellphone: NUMBER, reason: '领取礼品', created_at: now });
  await db.insertInto('shop_bookings').values([
    booking(gone, shopA.id), // keep booked it too: a repeat
    booking(keep, shopA.id),
    booking(gone, shopB.id),
  ]).execute();
  await db.insertInto('merchant_applications').values({ user_id: gone, brandname: '品牌', province: '陕西省', city: '西安市', address: '地址', contact: '张三', post: '店长', cellphone: NUMBER, created_at: now }).execute();
  const item = await db.insertInto('goods').values({ name: '钻戒', thumb: '', price: 100, created_at: now }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('goods_favourites').values([
    { user_id: gone, goods_id: item.id, created_at: now },
    { user_id: keep, goods_id: item.id, created_at: now }, // a repeat once merged
  ]).execute();
  await db.insertInto('red_packets').values({ user_id: gone, amount: 400, title: '', picture: '', created_at: now, opened_at: now }).execute();
  await db.insertInto('transfers').values([
    { giver_id: gone, receiver_id: friend, cash_amount: 100, redpacket_amount: 0, comment: '', is_anonymous: 0, created_at: now },
    { giver_id: fan, receiver_id: gone, cash_amount: 1000, redpacket_amount: 0, comment: '', is_anonymous: 0, created_at: now },
    { giver_id: gone, receiver_id: keep, cash_amount: 50, redpacket_amount: 0, comment: '', is_anonymous: 0, created_at: now }, // within one person now
  ]).execute();
  await db.insertInto('command_tries').values([
    { user_id: gone, target_id: friend, failures: 2, window_start: now },
    { user_id: fan, target_id: gone, failures: 1, window_start: now },
  ]).execute();
  await db.insertInto('sign_ins').values([
    { user_id: gone, day: '2026-01-08', kind: 'sign', created_at: now },
    { user_id: gone, day: '2026-01-09', kind: 'sign', created_at: now }, // keep signed that day too
    { user_id: keep, day: '2026-01-09', kind: 'sign', created_at: now },
  ]).execute();
  const activity = (title: string) => db.insertInto('activities').values({ title, created_at: now }).returning('id').executeTakeFirstOrThrow().then((r) => r.id);
  const [liked, likedByBoth] = [await activity('活动一'), await activity('活动二')];
  await db.insertInto('activity_likes').values([
    { activity_id: liked, user_id: gone, created_at: now },
    { activity_id: likedByBoth, user_id: gone, created_at: now }, // keep likes it too: a repeat
    { activity_id: likedByBoth, user_id: keep, created_at: now },
  ]).execute();
  const role = (await db.insertInto('story_labels').values({ name: '准新娘' }).returning('id').executeTakeFirstOrThrow()).id;
  const story = (await db.insertInto('story_posts').values({ user_id: gone, label_id: role, content: '老账户的故事', created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  const keepStory = (await db.insertInto('story_posts').values({ user_id: keep, label_id: role, content: '新账户的故事', created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('story_comments').values([
    { post_id: keepStory, user_id: gone, to_user_id: keep, type: 0, content: '评论', created_at: now },
    { post_id: story, user_id: friend, to_user_id: gone, type: 0, content: '评论', created_at: now },
  ]).execute();
  await db.insertInto('story_supports').values([
    { post_id: story, user_id: gone, created_at: now },
    { post_id: keepStory, user_id: gone, created_at: now }, // keep supports its own story too: a repeat
    { post_id: keepStory, user_id: keep, created_at: now },
  ]).execute();
  await db.insertInto('user_passwords').values({ user_id: gone, hash: 'scrypt$16384$8$1$c2FsdA==$aGFzaA==', updated_at: now }).execute();
  await db.insertInto('feedback').values({ user_id: gone, content: '建议', email: '', created_at: now }).execute();
  await db.insertInto('regions').values({ id: 310100, parent_id: 100000, name: '上海市' }).execute();
  const walletShop = await db
    .insertInto('shops')
    .values({ brand_id: brand.id, name: '门店', logo: '', background: '', tip: null, city_id: 310100, district_id: 310100, address: '', longitude: 121, latitude: 31, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('shop_red_packets').values({ user_id: gone, shop_id: walletShop.id, title: '', amount: 100, valid_from: now, valid_to: now + DAY, used_at: null, created_at: now }).execute();
  await db.insertInto('shop_lauds').values([
    { user_id: gone, shop_id: walletShop.id, created_at: now },
    { user_id: keep, shop_id: walletShop.id, created_at: now }, // followed by both: kept once
  ]).execute();
  await db.insertInto('bank_cards').values({ user_id: gone, number: '6222020200112233445', bank: '工商银行', realname: '张三', cellphone: NUMBER, created_at: now, deleted_at: null }).execute();
  await db.insertInto('expert_messages').values({ user_id: gone, sender: 0, type: 'Text', content: '你好', created_at: now }).execute();
  await db.insertInto('guide_messages').values({ user_id: gone, shop_id: walletShop.id, goods_id: 0, from_guide: 0, messagetype: 0, message: '有现货吗', created_at: now }).execute();
  const heard = await db.insertInto('voice_cards')
    .values({ user_id: friend, dreamword: '听我说', voicethumb: 'IMAGE/voiceshare/share-avatar.jpg', voicepath: 'AUDIO/default/4_21.mp3', voiceseconds: 6, created_at: now })
    .returning('id').executeTakeFirstOrThrow();
  await db.insertInto('voice_cards')
    .values({ user_id: gone, dreamword: '我的故事', voicethumb: 'IMAGE/voiceshare/share-avatar.jpg', voicepath: 'AUDIO/default/4_21.mp3', voiceseconds: 6, created_at: now })
    .execute();
  await db.insertInto('voice_listeners').values({ card_id: heard.id, user_id: gone, payment_id: own.id, created_at: now }).execute();
  const friendsEntry = await db.insertInto('tryon_entries')
    .values({ user_id: friend, type: 1, thumb: 'files/thumb/a.jpg', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('tryon_entries').values({ user_id: gone, type: 1, thumb: 'files/thumb/b.jpg', created_at: now, updated_at: now }).execute();
  await db.insertInto('tryon_praises').values({ entry_id: friendsEntry.id, user_id: gone, day: '2026-01-09', times: 1, created_at: now }).execute();
  await db.insertInto('turn_holds').values([
    { owner_id: friend, viewer_id: gone, hundredths: 253, created_at: now },
    { owner_id: gone, viewer_id: friend, hundredths: 1000, created_at: now },
    { owner_id: keep, viewer_id: gone, hundredths: 500, created_at: now }, // one's own card, once merged
  ]).execute();
  await db.insertInto('couple_events').values([
    { type: 0, initiator_id: partner, responder_id: gone, couple_id: coupleAccount, status: 1, created_at: now - 11 * DAY },
    { type: 0, initiator_id: gone, responder_id: keep, status: 0, created_at: now }, // an invitation to oneself, once merged
    { type: 2, initiator_id: partner, responder_id: gone, couple_id: coupleAccount, status: 0, created_at: now },
  ]).execute();
});
afterEach(async () => {
  await t.close();
});

const post = (url: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, cookie: keepCookie } });
async function codeFor(cellphone: string) {
  t.advance(61);
  expect(body(await post('/api/v1/verifycode/updatephone', { cellphone })).code).toBe(0);
  return t.sms.lastCode(cellphone) as string;
}
const merge = async (fields: Record<string, string> = {}) =>
  post('/api/v1/user/mergedata', { cellphone: NUMBER, verifycode: await codeFor(NUMBER), userid: String(keep), cellphoneid: String(gone), ...fields });

describe('the merge plan', () => {
  it('names every column that references a user, and no column that does not', async () => {
    const columns = (await userColumns(t.db)).map(({ tbl, col }) => `${tbl}.${col}`);
    expect(columns.filter((c) => !MERGE_PLAN.has(c))).toEqual([]);
    expect([...MERGE_PLAN].filter((c) => c !== 'users.id' && !columns.includes(c))).toEqual([]);
  });

  it('has a fixture row for every such column', async () => {
    const refs = await referencing(t.db, gone);
    const empty = Object.entries(refs).filter(([c, n]) => n === 0 && !COUPLE_ACCOUNT_COLUMNS.has(c));
    expect(empty).toEqual([]);
  });
});

describe('merging the account that has the number', () => {
  it('moves everything over, leaves nothing behind and loses nothing', async () => {
    const before = await counts(t.db);
    const r = body(await merge());
    expect(r).toEqual({ code: 0, message: '', result: '数据同步成功' });

    expect(Object.entries(await referencing(t.db, gone)).filter(([, n]) => n > 0)).toEqual([]);
    expect(await t.db.selectFrom('users').select('id').where('id', '=', gone).executeTakeFirst()).toBeUndefined();

    // what is dropped is what would repeat or point at oneself, nothing else
    const after = await counts(t.db);
    expect(after).toEqual({
      ...before,
      users: before.users - 1,
      sessions: before.sessions - 1, // the gone account's own
      savings: before.savings - 1, // added into the survivor's
      relationships: before.relationships - 2,
      shop_lauds: before.shop_lauds - 2,
      shop_bookings: before.shop_bookings - 1,
      goods_favourites: before.goods_favourites - 1,
      transfers: before.transfers - 1,
      sign_ins: before.sign_ins - 1,
      activity_likes: before.activity_likes - 1,
      story_supports: before.story_supports - 1,
      turn_holds: before.turn_holds - 1,
    });

    expect(await balances(t.db, keep)).toEqual({ self_amount: 35000, other_amount: 30000, redpacket_amount: 400, largess_amount: 1000 });
    expect(await ledger.balancesOf(t.db, keep)).toEqual({ self: 35000, other: 30000, redpacket: 400, largess: 1000 });
    expect(await pendingRecords({ db: t.db, now: t.now, secret: '' }, keep)).toEqual({ withdrawals: 1, exchanges: 1 });
    const user = await t.db.selectFrom('users').selectAll().where('id', '=', keep).executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      cellphone: NUMBER,
      open_id: 'wx-open-id-keep',
      nickname: '微信昵称',
      email: 'gone@example.com',
      birthday: '1993-03-03',
      oath: '老账户的誓言',
      gender: 2,
    });
    const couples = await t.db.selectFrom('couples').select(['first_user_id', 'second_user_id']).orderBy('created_at', 'desc').execute();
    expect(couples).toEqual([{ first_user_id: keep, second_user_id: partner }, { first_user_id: friend, second_user_id: keep }]);
    const selfInvite = await t.db.selectFrom('couple_events').select('status').where('initiator_id', '=', keep).where('responder_id', '=', keep).executeTakeFirstOrThrow();
    expect(selfInvite.status).toBe(3);
    expect(await t.db.selectFrom('user_passwords').select('user_id').execute()).toEqual([{ user_id: keep }]);
    // the survivor's default stays the only one
    const addresses = await t.db.selectFrom('shipping_addresses').select(['user_id', 'is_default']).orderBy('id').execute();
    expect(addresses).toEqual([{ user_id: keep, is_default: 0 }, { user_id: keep, is_default: 1 }]);

    // the number now signs in to the survivor, and the survivor's session lives on
    t.advance(61);
    expect((await signIn(t, NUMBER)).user.userId).toBe(keep);
    const center = body(await t.app.inject({ url: `/api/v1/userprofile/usercenter/${keep}`, headers: { cookie: keepCookie } }));
    expect(center.result.cellphone).toBe(NUMBER);
  });

  it('is one transaction: a failure at the last step leaves both accounts as they were', async () => {
    const snapshot = async () => ({ counts: await counts(t.db), gone: await referencing(t.db, gone), keep: await referencing(t.db, keep), savings: await balances(t.db, keep) });
    const code = await codeFor(NUMBER);
    const before = await snapshot();
    await sql`CREATE TRIGGER refuse_user_delete BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`.execute(t.db);
    const r = await post('/api/v1/user/mergedata', { cellphone: NUMBER, verifycode: code, userid: String(keep), cellphoneid: String(gone) });
    expect(r.statusCode).toBe(500);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['an account id that does not hold the number', () => ({ cellphoneid: String(friend) }), '手机号与账户不符，请重新验证'],
    ['a mistyped code', async () => ({ verifycode: String((Number(await codeFor(NUMBER)) + 1) % 1e6).padStart(6, '0') }), '验证码错误'],
    ['a free number', () => ({ cellphone: '13900000049' }), '手机号与账户不符，请重新验证'],
  ])('refuses %s and moves nothing', async (_name, change, message) => {
    const before = await referencing(t.db, gone);
    const r = body(await merge(await change()));
    expect(r.message).toBe(message);
    expect(await referencing(t.db, gone)).toEqual(before);
  });

  it('refuses two accounts that are both in a couple, without using up the code', async () => {
    const other = await addUser(t.db, '另一半');
    const account = await addUser(t.db, '微信昵称&另一半');
    await t.db.insertInto('couples').values({ user_id: account, first_user_id: keep, second_user_id: other, created_at: 0 }).execute();
    const code = await codeFor(NUMBER);
    const fields = { cellphone: NUMBER, verifycode: code, userid: String(keep), cellphoneid: String(gone) };
    expect(body(await post('/api/v1/user/mergedata', fields))).toEqual({ code: 1001, message: '两个账户都已开通亲密攒，无法同步数据' });
    await t.db.updateTable('couples').set({ dissolved_at: 1 }).where('user_id', '=', account).execute();
    expect(body(await post('/api/v1/user/mergedata', fields)).code).toBe(0);
  });

  it('leaves one contest entry when both accounts had one: the survivor\'s, with the photo uploaded last and both entries\' praises', async () => {
    const db = t.db;
    const now = t.now().getTime();
    const goneEntry = (await db.selectFrom('tryon_entries').select('id').where('user_id', '=', gone).executeTakeFirstOrThrow()).id;
    const keepEntry = (await db.insertInto('tryon_entries')
      .values({ user_id: keep, type: 1, thumb: 'files/thumb/c.jpg', created_at: now - 2 * DAY, updated_at: now - 2 * DAY })
      .returning('id').executeTakeFirstOrThrow()).id;
    await db.updateTable('tryon_entries').set({ updated_at: now - DAY }).where('id', '=', goneEntry).execute();
    const praise = (entry: number, user: number, day: string, times = 1) => ({ entry_id: entry, user_id: user, day, times, created_at: now });
    await db.insertInto('tryon_praises').values([
      praise(goneEntry, fan, '2026-01-08', 2), // the same viewer on both entries the same day: counts once
      praise(keepEntry, fan, '2026-01-08', 3),
      praise(goneEntry, fan, '2026-01-07'),
      praise(goneEntry, friend, '2026-01-08'),
      praise(keepEntry, gone, '2026-01-06'), // the person praising their own other entry
      praise(goneEntry, keep, '2026-01-06'),
    ]).execute();
    expect(body(await merge()).code).toBe(0);

    expect(await db.selectFrom('tryon_entries').select(['id', 'thumb']).where('user_id', '=', keep).execute())
      .toEqual([{ id: keepEntry, thumb: 'files/thumb/b.jpg' }]);
    expect(await db.selectFrom('tryon_entries').select('id').where('id', '=', goneEntry).executeTakeFirst()).toBeUndefined();
    const left = await db.selectFrom('tryon_praises').select(['entry_id', 'user_id', 'day', 'times']).orderBy('entry_id').orderBy('day').orderBy('user_id').execute();
    expect(left).toEqual([
      // the friend's entry keeps the praise the gone account gave it, now the survivor's
      { entry_id: (await db.selectFrom('tryon_entries').select('id').where('user_id', '=', friend).executeTakeFirstOrThrow()).id, user_id: keep, day: '2026-01-09', times: 1 },
      { entry_id: keepEntry, user_id: fan, day: '2026-01-07', times: 1 },
      { entry_id: keepEntry, user_id: fan, day: '2026-01-08', times: 3 },
      { entry_id: keepEntry, user_id: friend, day: '2026-01-08', times: 1 },
    ].sort((a, b) => a.entry_id - b.entry_id || a.day.localeCompare(b.day) || a.user_id - b.user_id));

    // the contest answers for the merged person: one card, its praises summed
    const card = body(await t.app.inject({ url: `/api/v1/tryonactivity/data?type=1&userid=${keep}&otherid=`, headers: { cookie: keepCookie } }));
    expect(card.result).toMatchObject({ Id: keepEntry, beautyvalue: 5, cansupport: false });
    expect(card.result.thumb).toMatch(/\/image\/files\/thumb\/b\.jpg$/);
  });

  it('keeps the survivor\'s own photo when it was uploaded after the other', async () => {
    const keepEntry = (await t.db.insertInto('tryon_entries')
      .values({ user_id: keep, type: 1, thumb: 'files/thumb/c.jpg', created_at: 0, updated_at: t.now().getTime() + 1000 })
      .returning('id').executeTakeFirstOrThrow()).id;
    expect(body(await merge()).code).toBe(0);
    expect(await t.db.selectFrom('tryon_entries').select(['id', 'thumb']).where('user_id', '=', keep).execute())
      .toEqual([{ id: keepEntry, thumb: 'files/thumb/c.jpg' }]);
  });

  it('refuses a survivor that has a number of its own, or another user named in the form', async () => {
    await t.db.updateTable('users').set({ cellphone: '13900000048' }).where('id', '=', keep).execute();
    expect(body(await merge()).message).toBe('当前账户已绑定手机号');
    const r = await merge({ userid: String(friend) });
    expect(r.statusCode).toBe(403);
    expect((await referencing(t.db, gone))['payments.payer_id']).toBeGreaterThan(0);
  });
});
