/*
 * Drives the message and couple-event endpoints with in-process requests, against a new app for
 * each test. Signing in by phone gives a Person whose id goes into the address and whose cookie
 * carries the session, so a request can pair one person's cookie with another's id. Invitations
 * and dissolutions are created through the events repository and then answered over HTTP. Outcomes
 * are read back from the state endpoint as well as from the tables, which shows what both sides
 * see and what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as events from '../../server/repos/couple-events.ts';
import { seed } from '../../server/store/seed.ts';
import { addUser, body, form, makeApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

const get = (url: string, cookie: string) => t.app.inject({ url, headers: { cookie } });
/**
 * The later headers key replaces the one spread in from form(), so the form headers are merged
 * again beside the cookie; without that the body would go out without them. As the tests below
 * show, type '0' accepts, '1' refuses, and '2' ignores or takes back.
 */
const answer = (s: Person, id: number, type: string) =>
  t.app.inject({ method: 'POST', url: `/api/CoupleEvent?userid=${s.id}`, ...form({ id: String(id), type }), headers: { ...form({}).headers, cookie: s.cookie } });
/**
 * Null means neither an open invitation nor a couple, which is how the tests recognise that
 * something has ended.
 */
const state = async (s: Person) => body(await get(`/api/CoupleEvent?userid=${s.id}`, s.cookie)).result;

interface Person {
  id: number;
  cookie: string;
}
/**
 * The account's nickname ends in the last four digits of the phone, so 13900000052 shows up below
 * as 攒友0052.
 */
const person = async (phone: string): Promise<Person> => {
  const s = await signIn(t, phone);
  return { id: s.user.userId, cookie: s.cookie };
};

describe('the seeded message lists', () => {
  let me: Person;
  beforeEach(async () => {
    await seed(t.db, t.now());
    // The lists under test belong to the account of this phone, which is why it is used instead of
    // the throwaway numbers of the other tests.
    me = await person('13800138000');
  });

  it('hold a system message of every form the list draws, ten a page', async () => {
    const first = body(await get(`/api/v1/message?userid=${me.id}&count=10&p=1`, me.cookie));
    expect(first.result).toHaveLength(10);
    expect(first.pager).toEqual({ index: 1, pageCount: 1, totalCount: 10 });
    // Each message is reduced to a key of link and thumb type: one with a link and thumbtype 2
    // gives link/2, and a type outside 0 to 2 falls under other. Two link states times four types
    // make eight keys, which the ten messages have to cover between them.
    const forms = new Set(first.result.map((m: any) => `${m.link ? 'link' : 'none'}/${[0, 1, 2].includes(m.thumbtype) ? m.thumbtype : 'other'}`));
    expect([...forms].sort()).toEqual(['link/0', 'link/1', 'link/2', 'link/other', 'none/0', 'none/1', 'none/2', 'none/other']);
    for (const m of first.result) {
      expect(m.indate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Holds in both directions: type 0 must have no picture, and each other type must have one.
      expect(m.thumb === '').toBe(m.thumbtype === 0);
    }
    // Ten messages at four a page split into 4, 4 and 2, so the last page is short and pageCount
    // rounds up to 3.
    const second = body(await get(`/api/v1/message?userid=${me.id}&count=4&p=3`, me.cookie));
    expect(second.result).toHaveLength(2);
    expect(second.pager).toEqual({ index: 3, pageCount: 3, totalCount: 10 });
  });

  it('are read once shown: the badge counts what no page has shown yet', async () => {
    const badge = async () => body(await get(`/api/v1/message/unreadcount/${me.id}`, me.cookie)).result;
    const before = await badge();
    expect(before.systemmsgcount).toBeGreaterThan(0);
    // Fetching the list is what marks messages as read, so the request matters although its answer
    // is dropped. It asks for ten because a smaller page would leave some unread; the couple count
    // must not move.
    await get(`/api/v1/message?userid=${me.id}&count=10&p=1`, me.cookie);
    expect(await badge()).toMatchObject({ systemmsgcount: 0, couplemsgcount: before.couplemsgcount });
  });

  it('hold couple messages of each event type, known by their event', async () => {
    const coupleid = (await state(me)).coupleid;
    expect(coupleid).toBeGreaterThan(0);
    const list = body(await get(`/api/v1/message/getcouplemessage?coupleid=${coupleid}&userid=${me.id}&count=20&p=1`, me.cookie)).result;
    const types = new Set(list.filter((m: any) => m.isevent).map((m: any) => m.eventtype));
    expect([...types].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // An ordinary message has id 0, while an event message carries the id of its event, which the
    // loop below uses to fetch it.
    expect(list.some((m: any) => !m.isevent && m.id === 0)).toBe(true);
    for (const m of list.filter((x: any) => x.isevent)) {
      const ev = body(await get(`/api/v1/coupleevent/getcoupleevent/${m.id}`, me.cookie));
      expect(ev.result).toMatchObject({ id: m.id, eventtype: m.eventtype, status: m.status });
      expect(ev.result.illustration).not.toBe('');
    }
  });

  it('show no one else\'s couple messages or events', async () => {
    const coupleid = (await state(me)).coupleid;
    const stranger = await person('13900000050');
    // The stranger sends their own id with their own cookie, so the refusal can only come from the
    // coupleid.
    const r = await get(`/api/v1/message/getcouplemessage?coupleid=${coupleid}&userid=${stranger.id}&count=10&p=1`, stranger.cookie);
    expect(r.statusCode).toBe(403);
    const list = body(await get(`/api/v1/message/getcouplemessage?coupleid=${coupleid}&userid=${me.id}&count=10&p=1`, me.cookie)).result;
    const eventId = list.find((m: any) => m.isevent).id;
    expect((await get(`/api/v1/coupleevent/getcoupleevent/${eventId}`, stranger.cookie)).statusCode).toBe(403);
    // The reverse case: the id is the owner's and the cookie the stranger's.
    expect((await get(`/api/v1/message?userid=${me.id}&count=10&p=1`, stranger.cookie)).statusCode).toBe(403);
  });
});

describe('couple events', () => {
  let a: Person;
  let b: Person;
  let c: Person;
  beforeEach(async () => {
    [a, b, c] = [await person('13900000051'), await person('13900000052'), await person('13900000053')];
  });
  // Resolves to the event's id. Going through the repository leaves the answer as the only step
  // under test over HTTP.
  const invite = (from: Person, to: Person) =>
    events.create(t.db, { type: events.EventType.invitation, initiatorId: from.id, responderId: to.id, illustration: '' }, t.now().getTime());
  const statusOf = async (id: number) => (await events.findById(t.db, id))?.status;

  it('report the couple state to both sides, and an accepted invitation makes the couple', async () => {
    expect(await state(a)).toBeNull();
    const id = await invite(a, b);
    // Created before b answers, so that it is still open when the acceptance has to close it.
    const other = await invite(c, b);
    // An open invitation reads as status 3 for the initiator and 4 for the responder, with
    // coupleid 0 until there is a couple.
    expect(await state(a)).toMatchObject({ id, status: 3, coupleid: 0, initiatorniccellphone: '13900000051', responsornickname: '攒友0052' });
    expect((await state(b)).status).toBe(4);

    const r = body(await answer(b, id, '0'));
    expect(r.code).toBe(0);
    // Accepting returns the id of the couple, which is the user_id of its couples row; the
    // initiator is stored as first user and the responder as second.
    const couple = r.result;
    expect((await state(a)).coupleid).toBe(couple);
    expect((await state(b)).coupleid).toBe(couple);
    expect(await t.db.selectFrom('couples').select(['first_user_id', 'second_user_id']).where('user_id', '=', couple).executeTakeFirst())
      .toEqual({ first_user_id: a.id, second_user_id: b.id });
    // the other invitation to b is moot, and a hears of the answer
    expect(await statusOf(other)).toBe(events.EventStatus.declined);
    const note = await t.db.selectFrom('messages').select(['content', 'kind']).where('user_id', '=', a.id).executeTakeFirstOrThrow();
    expect(note).toEqual({ kind: 'couple', content: '攒友0052同意了你的亲密攒邀请' });
  });

  // Type 2 ends in declined whichever side sends it; only the responder's type 1 ends in refused.
  it.each([
    ['the responder ignores', 'b', '2', events.EventStatus.declined],
    ['the initiator takes it back', 'a', '2', events.EventStatus.declined],
    ['the responder refuses', 'b', '1', events.EventStatus.refused],
  ] as const)('end an invitation when %s', async (_name, who, type, status) => {
    const id = await invite(a, b);
    expect(body(await answer(who === 'a' ? a : b, id, type)).code).toBe(0);
    expect(await statusOf(id)).toBe(status);
    expect(await state(a)).toBeNull();
    expect(await state(b)).toBeNull();
  });

  // Each function returns the response of its last answer, and that message is compared. In the
  // third case c's acceptance puts a in a couple and also closes a's invitation to b, so b is told
  // it was already handled, not that someone is taken.
  it.each([
    ['accepted by the initiator', (id: number) => answer(a, id, '0'), '不能进行该操作'],
    ['answered twice', async (id: number) => { await answer(b, id, '2'); return answer(b, id, '0'); }, '该请求已经处理过了'],
    ['accepted while the initiator is in a couple', async (id: number) => { const x = await invite(a, c); await answer(c, x, '0'); return answer(b, id, '0'); }, '该请求已经处理过了'],
    ['unknown', () => answer(b, 999_999, '0'), '消息不存在'],
  ])('are refused when %s', async (_name, act, message) => {
    const id = await invite(a, b);
    const r = body(await act(id));
    expect(r.message).toBe(message);
    // Looks for b in both columns, since a couple could hold b on either side.
    expect(await t.db.selectFrom('couples').selectAll().where((eb) => eb.or([eb('first_user_id', '=', b.id), eb('second_user_id', '=', b.id)])).execute()).toEqual([]);
  });

  it('never make a second couple for someone already in one', async () => {
    const fromA = await invite(a, b);
    expect(body(await answer(c, await invite(b, c), '0')).code).toBe(0);
    // accepting closed a's invitation; even reopened, it cannot couple b twice
    await t.db.updateTable('couple_events').set({ status: events.EventStatus.open }).where('id', '=', fromA).execute();
    // A closed invitation would be turned down as already handled, so reopening it is what lets
    // the request reach the check for existing couples.
    expect(body(await answer(b, fromA, '0'))).toEqual({ code: 1001, message: '你或对方已经开通了亲密攒' });
    expect(await t.db.selectFrom('couples').selectAll().execute()).toHaveLength(1);
  });

  it('are for the two people concerned only', async () => {
    const id = await invite(a, b);
    expect((await answer(c, id, '0')).statusCode).toBe(403);
    expect(await statusOf(id)).toBe(events.EventStatus.open);
  });

  it('make one couple when the responder accepts twice at once', async () => {
    const id = await invite(a, b);
    // Both requests start before either has answered, so a check for an existing couple made apart
    // from the insert could let two through.
    const results = await Promise.all([answer(b, id, '0'), answer(b, id, '0')]);
    // the second accept answers the couple the first one made
    expect(results.map((r) => body(r).code)).toEqual([0, 0]);
    expect(body(results[0]).result).toBe(body(results[1]).result);
    expect(await t.db.selectFrom('couples').selectAll().execute()).toHaveLength(1);
  });

  it('end the couple when the partner confirms a dissolution, which cannot be refused', async () => {
    const couple = body(await answer(b, await invite(a, b), '0')).result;
    const ask = await events.create(t.db, { type: events.EventType.dissolution, initiatorId: a.id, responderId: b.id, coupleId: couple, illustration: '' }, t.now().getTime());
    // The failed refusal must leave the request open, because the next line confirms the same one.
    expect(body(await answer(b, ask, '1')).message).toBe('不能进行该操作');
    expect(body(await answer(b, ask, '0'))).toMatchObject({ code: 0, result: couple });
    expect(await state(a)).toBeNull();
    // The couple's row stays after the end and is marked with a time, so the state endpoint has to
    // leave out dissolved couples.
    expect((await t.db.selectFrom('couples').select('dissolved_at').where('user_id', '=', couple).executeTakeFirstOrThrow()).dissolved_at).not.toBeNull();
  });
});

describe('a message list of a couple one is not in', () => {
  it('is refused', async () => {
    const me = await person('13900000054');
    const other = await addUser(t.db, '别人');
    const account = await addUser(t.db, '别人&别人');
    // The couple exists and the caller names themselves correctly, so the 403 rests on membership
    // alone.
    await t.db.insertInto('couples').values({ user_id: account, first_user_id: other, second_user_id: other, created_at: 0 }).execute();
    expect((await get(`/api/v1/message/getcouplemessage?coupleid=${account}&userid=${me.id}&count=10&p=1`, me.cookie)).statusCode).toBe(403);
  });
});
