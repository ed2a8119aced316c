// The couple's routes: who may call them, the invitation and its reminder, the money a couple
// pools and divides, and the forced end after the wait.
import { beforeEach, describe, expect, it } from 'vitest';
import * as events from '../../server/repos/couple-events.ts';
import { EventType } from '../../server/repos/couple-events.ts';
import { balancesOf } from '../../server/repos/ledger.ts';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';
import { get, pay, post, regions, result, saver, SHANGHAI, SHENZHEN, type Saver } from './savings-fixture.ts';

let t: TestApp;
let a: Saver;
let b: Saver;
let stranger: Saver;

// Each test gets a fresh app and three savers, because nearly every test changes who is tied to
// whom or moves the clock.
beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13300001001', '阿甲', SHANGHAI);
  b = await saver(t, '13300001002', '小乙', SHENZHEN);
  stranger = await saver(t, '13300001003', '路人', SHANGHAI);
});

/**
 * The helpers return the response without unwrapping it, so a test can take the value through
 * result or look at the code, message or status of a refusal.
 */
const invite = (from: Saver, to: Saver) => post(t, from, '/api/v1/coupleevent/create', { initiator: String(from.id), responsor: String(to.id) });
/**
 * Type '0' accepts and '1' refuses. The same route answers invitations, dissolutions and requests
 * to change the couple.
 */
const answer = (who: Saver, id: number, type: '0' | '1' | '2') => post(t, who, `/api/CoupleEvent?userid=${who.id}`, { id: String(id), type });
/**
 * The saver's current standing: the pending event after an invitation, the couple once accepted,
 * and null after the couple has been dissolved.
 */
const state = (who: Saver) => result(get(t, who, `/api/CoupleEvent?userid=${who.id}`));

/**
 * Takes a and b through the real invitation and acceptance. The id that comes back belongs to an
 * account of its own: the couple has a row in users and in savings under it, which is why later
 * tests look it up like a saver.
 */
async function couple(): Promise<{ coupleId: number; invitation: number }> {
  const invitation = await result(invite(a, b));
  const coupleId = await result(answer(b, invitation, '0'));
  return { coupleId, invitation };
}

const ask = (who: Saver) => post(t, who, '/api/v1/coupleevent/dissolution', { initiator: String(who.id) });
const info = (who: Saver, coupleId: number) => result(get(t, who, `/api/v1/couplerelation/dissolutioninfo/${coupleId}/${who.id}`));

describe('the partner lookup and the invitation', () => {
  it('answers the partner by number, and refuses an unknown number and one\'s own', async () => {
    expect(await result(get(t, a, '/api/v1/userprofile?cellphone=13300001002'))).toMatchObject({ userid: b.id, nickname: '小乙', cellphone: '13300001002' });
    // An unknown number, the caller's own and a malformed one each get their own message. The
    // number is passed to expect so that a failure names it.
    for (const [number, message] of [['13300009999', '该手机号尚未注册'], ['13300001001', '不能和自己开通亲密攒'], ['1330000', '手机号码格式不正确']]) {
      expect(body(await get(t, a, `/api/v1/userprofile?cellphone=${number}`)).message, number).toBe(message);
    }
  });

  it('creates one invitation, whatever is tapped twice, and none while either side is taken', async () => {
    const first = await result(invite(a, b));
    // A second tap on the same invitation fails. The id read through state further down is still
    // the first one, so no second event took its place.
    expect(body(await invite(a, b)).code).not.toBe(0);
    // Being invited already blocks b in both directions: nobody else can invite b, and b cannot
    // invite anyone. The message tells whether the other side or the caller is taken.
    expect(body(await invite(stranger, b)).message).toBe('对方已经开通了亲密攒或有待处理的邀请');
    expect(body(await invite(b, stranger)).message).toBe('你已经开通了亲密攒或有待处理的邀请');
    expect((await state(a)).id).toBe(first);
    expect((await state(b)).status).toBe(4);
    // the invited user hears of it through a couple message carrying the event
    const messages = await result(get(t, b, `/api/v1/message/getcouplemessage?coupleid=&userid=${b.id}&count=10&p=1`));
    expect(messages).toContainEqual(expect.objectContaining({ id: first, isevent: true }));
  });

  it('lets the inviter remind once an hour, and nobody else', async () => {
    const id = await result(invite(a, b));
    expect(await result(get(t, a, `/api/v1/coupleevent/remind/${id}`))).toBe('已提醒TA，请耐心等待');
    expect(body(await get(t, a, `/api/v1/coupleevent/remind/${id}`)).message).toBe('一小时内只能提醒一次哦');
    expect((await get(t, b, `/api/v1/coupleevent/remind/${id}`)).statusCode).toBe(403);
    // One second past the hour, so the next reminder is allowed again.
    t.advance(3601);
    expect(body(await get(t, a, `/api/v1/coupleevent/remind/${id}`)).code).toBe(0);
    // a reminded invitation is still open to its answer
    expect(body(await answer(b, id, '0')).code).toBe(0);
  });
});

describe('the couple\'s money', () => {
  it('pools both balances on accepting, credits later payments to the couple, and answers a repeated accept with the same couple', async () => {
    // The two balances of 10.00 and 5.01 exist before the couple does, and must add up to 15.01 in
    // the pooled account.
    await pay(t, a, '10.00');
    await pay(t, b, '5.01');
    const { coupleId, invitation } = await couple();
    // A repeated accept is not an error here. It returns the same couple id, and the table still
    // holds one couple, so a tap sent twice cannot pool the money twice.
    expect(await result(answer(b, invitation, '0'))).toBe(coupleId);
    expect(await t.db.selectFrom('couples').selectAll().execute()).toHaveLength(1);
    const home = await result(get(t, a, `/api/v1/userprofile/usercenter/${coupleId}`));
    expect(home.totalamount).toBe(15.01);
    // The stranger pays with b as receiver. Since b is now in a couple, the 2.00 goes to the pool,
    // which rises from 15.01 to 17.01.
    await pay(t, stranger, '2.00', b);
    expect((await result(get(t, a, `/api/v1/userprofile/usercenter/${coupleId}`))).totalamount).toBe(17.01);
    const own = await t.db.selectFrom('savings').select(['self_amount', 'other_amount']).where('user_id', 'in', [a.id, b.id]).execute();
    // Pooling moves money and does not copy it, so both partners' own balances must be zero
    // afterwards, even after the later payment for b.
    expect(own.every((r) => Number(r.self_amount) + Number(r.other_amount) === 0)).toBe(true);
  });

  it('divides on confirmation as the dissolution page showed, once', async () => {
    await pay(t, a, '10.00');
    const { coupleId } = await couple();
    // Paid for a while the couple exists, so it counts as saved together and is divided, unlike
    // the 10.00 that a brought in.
    await pay(t, stranger, '3.01', a);
    const request = await result(ask(a));
    // One open request holds for the pair, so the partner cannot add a second one beside it.
    expect(body(await ask(b)).message).toBe('已有解除亲密攒的请求，请等待处理');
    // In hundredths the pool is 1301: 1000 brought by a and 301 saved together. Half of 301
    // rounded down is 150 for a, and b takes the remaining 151. That makes 1150 and 151, which add
    // up to 1301 again, so nothing is lost in rounding.
    const shown = await info(a, coupleId);
    // a brought 10.00, b nothing; of the 3.01 saved together a gets half rounded down
    expect(shown).toMatchObject({ beforecashamount: 10, otherbeforecashamount: 0, couplecashamount: 13.01, cashamount: 11.5, othercashamount: 1.51 });
    // The partner sees the same two amounts with the sides swapped. Both views must keep the odd
    // hundredth with the same person.
    expect(await info(b, coupleId)).toMatchObject({ cashamount: 1.51, othercashamount: 11.5 });
    // a dissolution is confirmed, never refused, and only by the partner asked
    expect(body(await answer(b, request, '1')).code).not.toBe(0);
    // The asker cannot confirm their own request. Only after these two refusals does b's
    // confirmation below divide the money.
    expect(body(await answer(a, request, '0')).code).not.toBe(0);
    await result(answer(b, request, '0'));
    // The second confirmation has to fail, or the pool would be divided again.
    expect(body(await answer(b, request, '0')).code).not.toBe(0);
    // Adds the three cash columns, since the share paid out may be spread over them. The red
    // packet amount is not part of it. A saver without a savings row counts as zero.
    const cash = async (s: Saver) => {
      const r = await t.db.selectFrom('savings').selectAll().where('user_id', '=', s.id).executeTakeFirst();
      return Number(r?.self_amount ?? 0) + Number(r?.other_amount ?? 0) + Number(r?.largess_amount ?? 0);
    };
    expect([await cash(a), await cash(b)]).toEqual([1150, 151]);
    // every move is in the ledger: the balances are still the sums of its rows
    for (const id of [a.id, b.id, coupleId]) {
      const row = await t.db.selectFrom('savings').selectAll().where('user_id', '=', id).executeTakeFirst();
      const sums = await balancesOf(t.db, id);
      // The savings row is a stored total and the ledger holds the single moves. They are compared
      // column by column for both partners and the couple's account, so a balance changed without
      // a ledger row fails here.
      expect(sums, String(id)).toEqual({ self: Number(row?.self_amount ?? 0), other: Number(row?.other_amount ?? 0), redpacket: Number(row?.redpacket_amount ?? 0), largess: Number(row?.largess_amount ?? 0) });
    }
    for (const s of [a, b]) expect(await state(s)).toBeNull();
    // paid after the end, an order credits its receiver's own account
    await pay(t, stranger, '1.00', a);
    // With the couple gone, the 1.00 goes to a alone: 1150 and 100 make 1250.
    expect(await cash(a)).toBe(1250);
  });
});

describe('a pending withdrawal or exchange', () => {
  // Runs once for each table, as either kind of open request has to hold the couple's changes.
  it.each(['withdrawals', 'exchanges'] as const)('in %s holds both accepting and asking to dissolve', async (table) => {
    const id = await result(invite(a, b));
    // Inserted directly and without a status, so it has the table's default, which counts as
    // pending. Setting the status to 1 below ends the hold.
    const held = await t.db.insertInto(table).values({ user_id: b.id, amount: 100, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    expect(body(await answer(b, id, '0')).message).toBe('有提现或兑换正在处理中，暂时不能操作');
    expect(await t.db.selectFrom('couples').selectAll().execute()).toHaveLength(0);
    await t.db.updateTable(table).set({ status: 1 }).where('id', '=', held.id).execute();
    // The same invitation is accepted now, so the refusal above left it open and did not use it
    // up.
    await result(answer(b, id, '0'));
    await t.db.insertInto(table).values({ user_id: a.id, amount: 100, created_at: 0 }).execute();
    expect(body(await ask(a)).message).toBe('有提现或兑换正在处理中，暂时不能操作');
  });
});

describe('the forced end', () => {
  it('opens to the asker only once seven days have passed, and dissolves once', async () => {
    const { coupleId } = await couple();
    await result(ask(a));
    // 1 means that this saver may force the end now, 0 that they may not.
    const status = (s: Saver) => result(get(t, s, `/api/v1/coupleevent/forcedissolvestatus?userid=${s.id}`));
    const force = (s: Saver) => get(t, s, `/api/v1/coupleevent/forcedissolve?userid=${s.id}`);
    expect([await status(a), await status(b)]).toEqual([0, 0]);
    expect(body(await force(a)).message).toBe('还不能强制解除亲密攒');
    // Exactly seven days, 604800 seconds, already count as passed.
    t.advance(7 * 86400);
    // sessions last a day: both sign in again
    for (const s of [a, b]) s.cookie = (await signIn(t, s === a ? '13300001001' : '13300001002')).cookie;
    // Only the partner who asked gains the right to force the end. For b it stays 0 however long
    // the wait.
    expect([await status(a), await status(b)]).toEqual([1, 0]);
    expect(body(await force(b)).code).not.toBe(0);
    await result(force(a));
    expect(body(await force(a)).code).not.toBe(0);
    const row = await t.db.selectFrom('couples').select('dissolved_at').where('user_id', '=', coupleId).executeTakeFirstOrThrow();
    // The couple's row stays in the table and is marked with the time of its end.
    expect(row.dissolved_at).not.toBeNull();
  });
});

describe('the couple\'s cities', () => {
  it('lists the partners\' cities and takes only one of them', async () => {
    const { coupleId } = await couple();
    const cities = await result(get(t, a, `/api/v1/couplerelation?coupleid=${coupleId}`));
    // The list has no fixed order here, so it is sorted before comparing.
    expect(cities.map((c: { region: number }) => c.region).sort()).toEqual([SHANGHAI, SHENZHEN]);
    expect(body(await get(t, a, `/api/v1/couplerelation/updatecity?coupleid=${coupleId}&region=110100`)).message).toBe('请选择列表中的城市');
    // One partner chooses and the other reads the list, which shows that the choice belongs to the
    // couple and not to the one who made it.
    await result(get(t, b, `/api/v1/couplerelation/updatecity?coupleid=${coupleId}&region=${SHENZHEN}`));
    const after = await result(get(t, a, `/api/v1/couplerelation?coupleid=${coupleId}`));
    expect(after.filter((c: { selected: boolean }) => c.selected).map((c: { region: number }) => c.region)).toEqual([SHENZHEN]);
  });
});

describe('a partner\'s request to change the couple', () => {
  // The columns that such a request can change, read from the couple's own row in users.
  const account = (coupleId: number) =>
    t.db.selectFrom('users').select(['region_id', 'oath', 'goal_goods_id', 'goal_amount', 'goal_name']).where('id', '=', coupleId).executeTakeFirstOrThrow();
  const ring = async () =>
    (await t.db.insertInto('goods').values({ name: '对戒', thumb: '__demo/goods/ring-1.svg', price: 520_000, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  // Writes the event straight through the repository, always with a asking and b to answer, so
  // these tests cover only the answering side.
  const request = (type: number, coupleId: number, value: string) =>
    events.create(t.db, { type, initiatorId: a.id, responderId: b.id, coupleId, illustration: '阿甲请求修改', requestedValue: value }, 0);

  // Each kind has a name, its event type, a way to get the requested value and the columns it
  // changes. The value is a function because the goal needs a goods row, which can only be
  // inserted once the test's database exists.
  const kinds: [string, number, () => Promise<string>, (row: Awaited<ReturnType<typeof account>>) => unknown][] = [
    ['city', EventType.city, async () => String(SHENZHEN), (r) => r.region_id],
    ['oath', EventType.oath, async () => '一起攒一颗钻石', (r) => r.oath],
    ['goal', EventType.goal, async () => String(await ring()), (r) => [r.goal_goods_id, r.goal_amount, r.goal_name]],
  ];

  it.each(kinds)('%s: accepted by the partner asked, it applies in the answer; a second answer changes nothing', async (_k, type, value, read) => {
    const { coupleId } = await couple();
    // Taken once and reused, since the goal's function inserts new goods each time it is called.
    const v = await value();
    const id = await request(type, coupleId, v);
    const before = read(await account(coupleId));
    // the asker, a stranger: refused, nothing applied
    expect((await answer(a, id, '0')).statusCode).toBe(403);
    expect((await answer(stranger, id, '0')).statusCode).toBe(403);
    expect(read(await account(coupleId))).toEqual(before);
    expect(await result(answer(b, id, '0'))).toBe(coupleId);
    const applied = read(await account(coupleId));
    // A goal changes three columns: the request names only the goods, and the amount and name come
    // from that goods row. A city is requested as text and stored as a number. An oath is stored
    // as sent.
    expect(applied).toEqual(type === EventType.goal ? [Number(v), 520_000, '对戒'] : type === EventType.city ? Number(v) : v);
    // the change is told to the asker
    const told = await result(get(t, a, `/api/v1/message/getcouplemessage?coupleid=${coupleId}&userid=${a.id}&count=10&p=1`));
    expect(told[0].content).toMatch(/^小乙同意了你的修改/);
    // asked again with the old value put back by hand, a second accept changes nothing
    await t.db.updateTable('users').set({ region_id: null, oath: '', goal_goods_id: null }).where('id', '=', coupleId).execute();
    expect(body(await answer(b, id, '0')).message).toBe('该请求已经处理过了');
    // The old values were put back by hand, so the row would equal the applied one again only if
    // the second accept had run the change.
    expect(read(await account(coupleId))).not.toEqual(applied);
  });

  it.each(kinds)('%s: refused, it leaves the couple as it was', async (_k, type, value, read) => {
    const { coupleId } = await couple();
    const id = await request(type, coupleId, await value());
    const before = read(await account(coupleId));
    expect(body(await answer(b, id, '1')).code).toBe(0);
    expect(read(await account(coupleId))).toEqual(before);
    // A refusal closes the request for good, so accepting it afterwards fails and the couple keeps
    // its values.
    expect(body(await answer(b, id, '0')).code).not.toBe(0);
    expect(read(await account(coupleId))).toEqual(before);
  });

  it('is refused and left open when what it asks for is gone, or once the couple has ended', async () => {
    const { coupleId } = await couple();
    // The event stores its value as text, so nothing stops it from naming goods that do not exist.
    // That is noticed only when it is answered, and the status stays 0, still open.
    const gone = await request(EventType.goal, coupleId, '999999');
    expect(body(await answer(b, gone, '0')).message).toBe('请求的内容已不存在');
    expect((await events.findById(t.db, gone))?.status).toBe(0);
    // Made while the couple still exists and answered after its end, so the check has to happen
    // when the answer comes and not only when the request is made.
    const city = await request(EventType.city, coupleId, String(SHANGHAI));
    await result(ask(a));
    const dissolution = (await t.db.selectFrom('couple_events').select('id').where('type', '=', EventType.dissolution).executeTakeFirstOrThrow()).id;
    await result(answer(b, dissolution, '0'));
    expect(body(await answer(b, city, '0')).message).toBe('亲密攒关系已不存在');
    expect((await account(coupleId)).region_id).toBeNull();
  });
});

describe('the couple home\'s reads', () => {
  // the couple's profile shares its address with the user center's: one's own id answers
  // one's own record, without days together, which the home takes for no couple
  type Answer = 'couple' | 'own record' | 403;
  const cases: [string, 'partner' | 'stranger', (coupleId: number) => string, Answer][] = [
    ['a partner naming the couple', 'partner', (coupleId) => String(coupleId), 'couple'],
    ['a stranger naming the couple', 'stranger', (coupleId) => String(coupleId), 403],
    ['a partner naming their own id', 'partner', () => String(a.id), 'own record'],
    ['a partner naming the other partner', 'partner', () => String(b.id), 403],
    ['a partner naming no number', 'partner', () => 'abc', 403],
    ['a partner naming a number too long', 'partner', () => '1'.repeat(13), 403],
  ];
  // Both reads get the same id, which shows where they differ: one's own id is fine for the
  // profile route but refused by the city route, which takes only a couple.
  it.each(cases)('%s', async (_, viewer, idOf, answer) => {
    const { coupleId } = await couple();
    const who = viewer === 'partner' ? a : stranger;
    const id = idOf(coupleId);
    const profile = await get(t, who, `/api/v1/userprofile/usercenter/${id}`);
    const city = await get(t, who, `/api/v1/couplerelation?coupleid=${id}`);
    if (answer === 403) {
      expect([profile.statusCode, city.statusCode]).toEqual([403, 403]);
    } else if (answer === 'couple') {
      // The couple's nickname joins both partners' names, and the day count starts at 1 on the day
      // they became a couple.
      expect(body(profile).result).toMatchObject({ id: coupleId, nickname: '阿甲,小乙', day: 1 });
      expect(body(city).code).toBe(0);
    } else {
      const record = body(profile).result;
      expect(record).toMatchObject({ id: a.id, nickname: '阿甲', iscouple: true, coupleid: coupleId });
      // The missing day is what tells the two kinds of record apart, so adding one to a saver's
      // own record would make it look like a couple's.
      expect(record).not.toHaveProperty('day');
      expect(city.statusCode).toBe(403);
    }
  });
});

describe('a stranger', () => {
  it('is refused every couple route that names the couple or its event', async () => {
    const { coupleId } = await couple();
    const request = await result(ask(a));
    // An open invitation needs two savers who are still free. a and b are already a couple, so two
    // new ones are signed in.
    const open = await result(invite(await saver(t, '13300001005', '丁', SHANGHAI), await saver(t, '13300001006', '戊', SHANGHAI)));
    // Each call is wrapped in a function and is sent only when the loop below reaches it, so the
    // requests run one after another.
    const calls: [string, () => ReturnType<typeof get>][] = [
      ['getCoupleProfile', () => get(t, stranger, `/api/v1/userprofile/usercenter/${coupleId}`)],
      ['postChangeOath', () => post(t, stranger, `/api/v1/userprofile/changeoath?userid=${coupleId}&oath=x`)],
      ['getCoupleCity', () => get(t, stranger, `/api/v1/couplerelation?coupleid=${coupleId}`)],
      ['getUpdateCoupleCity', () => get(t, stranger, `/api/v1/couplerelation/updatecity?coupleid=${coupleId}&region=${SHANGHAI}`)],
      ['getDissolutioninfo', () => get(t, stranger, `/api/v1/couplerelation/dissolutioninfo/${coupleId}/${stranger.id}`)],
      ['getRemind', () => get(t, stranger, `/api/v1/coupleevent/remind/${open}`)],
      ['putCoupleEvent on the dissolution', () => answer(stranger, request, '0')],
      ['putCoupleEvent on an invitation', () => answer(stranger, open, '2')],
      ['getcouplemessage', () => get(t, stranger, `/api/v1/message/getcouplemessage?coupleid=${coupleId}&userid=${stranger.id}&count=10&p=1`)],
    ];
    // Every call must answer with the HTTP status 403, not just an error code in the body. The
    // name is the message that tells which route let the stranger in.
    for (const [name, call] of calls) expect((await call()).statusCode, name).toBe(403);
    // and nothing changed
    expect((await state(a)).coupleid).toBe(coupleId);
  });
});
