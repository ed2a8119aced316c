// Several back-end processes on one PostgreSQL database, each case fired 20 times at once
// across them: money moves once, a once-only grant is granted once, a try limit counts every
// try, and afterwards the ledger adds up to every balance. (PostgreSQL run only.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startBackEndProcess, type BackEndProcess } from '../../scripts/lib/back-end-process.ts';
import * as events from '../../server/repos/couple-events.ts';
import * as ledger from '../../server/repos/ledger.ts';
import { openStore, type DataLayer } from '../../server/store/db.ts';

/**
 * Twenty calls dealt out over three processes make 7, 7 and 6, so calls compete inside one process
 * as well as between processes. A lock held in memory would not be enough to pass.
 */
const PROCESSES = 3;
const TIMES = 20;
const work = mkdtempSync(join(tmpdir(), 'races-'));
/**
 * Each process is entered as soon as it is up, so the clean-up can stop those that started even if
 * another one failed.
 */
const children: BackEndProcess[] = [];
let servers: string[] = [];
let db: DataLayer;

/**
 * The tests depend on demo mode: they read login codes from /__demo/sms and settle orders through
 * /__demo/pay/complete.
 */
const startBackEnd = (databaseUrl: string) =>
  startBackEndProcess({ DATABASE_URL: databaseUrl, DEMO: '1', SITE_DIR: work, IMAGE_DIR: join(work, 'images'), DB_POOL: '8' }).then((p) => {
    children.push(p);
    return p.url;
  });

beforeAll(async () => {
  // The address comes from the global set-up, which provides it under this key.
  const adminUrl = inject('pgAdminUrl');
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  // This database is created empty, not copied from the migrated template, so that the processes
  // also compete over migrating and seeding it.
  await c.query('create database races');
  await c.end();
  // The pattern is tied to the end of the address, so just the database name changes, even if the
  // user is called postgres too.
  const url = adminUrl.replace(/\/postgres$/, '/races');
  // all at once on an empty database: one migrates and seeds, the others wait for it
  servers = await Promise.all(Array.from({ length: PROCESSES }, () => startBackEnd(url)));
  // Opened after the processes are up, when the tables exist. The tests use it to prepare rows and
  // to read results without going through a server.
  db = openStore(url, { poolSize: 4 });
}, 120_000);

afterAll(async () => {
  for (const c of children) c.stop();
  // If the set-up failed early, db was never assigned, and the clean-up must still get through to
  // removing the folder.
  await db?.destroy();
  rmSync(work, { recursive: true, force: true });
});

interface Who {
  id: number;
  cookie: string;
}

/**
 * The number n picks the process by remainder, so call 5 goes to the third of three. Given fields
 * are sent as a form; the answer joins the HTTP status with the envelope's own code, and the two
 * can differ.
 */
async function call(n: number, method: 'GET' | 'POST', path: string, who?: Who, fields?: Record<string, string>) {
  const r = await fetch(servers[n % servers.length] + path, {
    method,
    headers: { ...(who ? { cookie: who.cookie } : {}), ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  return { status: r.status, ...((await r.json()) as { code: number; message: string; result?: any }) };
}

/** The same request `TIMES` times at once, spread over the processes. */
const burst = (path: string, who: Who, fields: (i: number) => Record<string, string> = () => ({})) =>
  Promise.all(Array.from({ length: TIMES }, (_, i) => call(i, 'POST', path, who, fields(i))));

/**
 * Raised before use, so the first person gets 13700000001. A new number each time keeps codes, try
 * counts and balances of one case away from the next.
 */
let phones = 13700000000;
/**
 * Signs up through the public routes, in an order that matters: ask for a code, read it back, then
 * log in with it.
 */
async function person(): Promise<Who & { cellphone: string }> {
  const cellphone = String(++phones);
  await call(0, 'POST', '/api/v1/verifycode/login', undefined, { cellphone });
  const { result } = await call(0, 'GET', `/__demo/sms?cellphone=${cellphone}`);
  // Uses fetch directly because call() drops the headers, and the session cookie is in them.
  const r = await fetch(`${servers[0]}/api/v1/user/phonelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cellphone, code: result.code }),
  });
  const user = ((await r.json()) as { result: { userId: number } }).result;
  // Keeps just the name and value, "a=b" out of "a=b; Path=/; HttpOnly", since the attributes
  // don't belong in a request's cookie header.
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  return { id: user.userId, cookie, cellphone };
}

/** Own savings as a paid order would have left them, with their ledger row. */
async function fund(who: Who, cents: number): Promise<void> {
  // This inserts a row instead of adding to one, so it is meant for a new person who has no
  // savings yet, and once at most.
  await db.insertInto('savings').values({ user_id: who.id, self_amount: cents, updated_at: 0 }).execute();
  // Without the matching ledger row, the last test would find a balance that the ledger can't
  // explain.
  await ledger.write(db, 0, [{ userId: who.id, kind: 'saving', part: 'self', amount: cents, record: null }]);
}

const saving = (who: Who) => db.selectFrom('savings').selectAll().where('user_id', '=', who.id).executeTakeFirstOrThrow();
const codes = (rs: { code: number }[]) => rs.map((r) => r.code);

describe(`${PROCESSES} back-end processes on one database, each case ${TIMES} times at once`, () => {
  it('a paid notification for one order credits it once', async () => {
    const payer = await person();
    // The amount is given in yuan and kept in cents, so 12.34 must be credited as 1234. One order
    // is made, and then reported paid twenty times.
    const order = await call(0, 'POST', '/api/v1/peyment', payer, { amount: '12.34', content: '攒', type: '1', isanonymous: 'false', userid: String(payer.id), followeduser: '0' });
    await burst('/__demo/pay/complete', payer, () => ({ orderId: String(order.result), method: 'weixin', result: 'paid' }));
    expect((await saving(payer)).self_amount).toBe(1234);
    // The ledger is checked beside the balance, so a second entry for the same order is noticed
    // too.
    expect(await db.selectFrom('ledger').select('id').where('record_type', '=', 'payment').where('record_id', '=', order.result).execute()).toHaveLength(1);
  });

  it('a red packet opens once', async () => {
    const who = await person();
    await db.insertInto('red_packets').values({ user_id: who.id, amount: 888, title: '红包', picture: '', created_at: 0 }).execute();
    const rs = await burst(`/api/v1/redpacket/amount/${who.id}`, who, () => ({ id: String(who.id) }));
    // An opening counts only with code 0 and an amount above zero, so a repeat that is answered
    // politely with nothing gained is not taken for a second one.
    expect(rs.filter((r) => r.code === 0 && Number(r.result) > 0)).toHaveLength(1);
    expect((await saving(who)).redpacket_amount).toBe(888);
  });

  it('transfers of the same cash move it once', async () => {
    const [giver, taker] = [await person(), await person()];
    await fund(giver, 5000);
    // The 50 yuan are the giver's whole 5000 cents, so the first transfer leaves nothing for the
    // other nineteen.
    const rs = await burst('/api/v1/largessbiling', giver, () => ({ cashamount: '50', redpacketamount: '0', comment: '', isanonymous: 'false', userid: String(taker.id), followeduser: String(giver.id) }));
    expect(codes(rs).filter((c) => c === 0)).toHaveLength(1);
    // The losers must be turned down in an ordinary answer; a deadlock or a conflict in the
    // database that surfaced as a 500 would fail here.
    expect(rs.every((r) => r.status === 200)).toBe(true);
    expect((await saving(giver)).self_amount).toBe(0);
    expect((await saving(taker)).largess_amount).toBe(5000);
  });

  it('exchanges against one balance take it once, and one waits at a time', async () => {
    const who = await person();
    // Goods with no red-packet share are chosen so that the full price comes out of self_amount,
    // which the final check counts on.
    const goods = await db.selectFrom('goods').select(['id', 'price']).where('redpacket_permille', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    // twice the price: the one-at-a-time rule, not the balance, must stop the second
    await fund(who, goods.price * 2);
    const address = await call(0, 'POST', '/api/v1/shipping', who, {
      userid: String(who.id), contracts: '王小明', contractphone: '13800001111', regionid: '310104', regiontext: '', address: '漕溪北路88号', postalcode: '200030',
    });
    expect(address.code, address.message).toBe(0);
    const rs = await burst('/api/v1/exchange', who, () => ({ goodsid: String(goods.id), userid: String(who.id), shippingid: String(address.result) }));
    expect(codes(rs).filter((c) => c === 0)).toHaveLength(1);
    expect(await db.selectFrom('exchanges').select('id').where('user_id', '=', who.id).execute()).toHaveLength(1);
    // Twice the price less one exchange leaves exactly the price; a second exchange would have
    // left 0.
    expect((await saving(who)).self_amount).toBe(goods.price);
  });

  it('a withdrawal and exchanges at once against one balance: one of them is made', async () => {
    const who = await person();
    const goods = await db.selectFrom('goods').select(['id', 'price']).where('redpacket_permille', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    // twice the price: the one-at-a-time rule must stop the second, across both kinds
    await fund(who, goods.price * 2);
    const card = '6222020000000000001';
    await db.insertInto('bank_cards').values({ user_id: who.id, number: card, bank: '工商银行', realname: '王小明', cellphone: who.cellphone, created_at: 0, deleted_at: null }).execute();
    const address = await call(0, 'POST', '/api/v1/shipping', who, {
      userid: String(who.id), contracts: '王小明', contractphone: '13800001111', regionid: '310104', regiontext: '', address: '漕溪北路88号', postalcode: '200030',
    });
    // The login in person() has just sent a code to this number. Setting the time of the last
    // sending back to 0 lets the next one be sent without waiting.
    await db.updateTable('code_sends').set({ last_sent_at: 0 }).where('cellphone', '=', who.cellphone).execute();
    expect((await call(0, 'POST', '/api/v1/verifycode/withdrawals', who, { cellphone: who.cellphone })).code).toBe(0);
    // Read after the withdrawal code was sent, because the demo route answers the last code for
    // the number.
    const code = (await call(0, 'GET', `/__demo/sms?cellphone=${who.cellphone}`)).result.code as string;
    // One call of the twenty, number 5, is the withdrawal and the other nineteen are exchanges, so
    // the rule has to hold between two different routes and tables.
    const rs = await Promise.all(
      Array.from({ length: TIMES }, (_, i) =>
        i === 5
          ? call(i, 'POST', '/api/v1/withdrawals', who, { userid: String(who.id), amount: String(goods.price / 100), account: card, type: '2', code, password: '' })
          : call(i, 'POST', '/api/v1/exchange', who, { goodsid: String(goods.id), userid: String(who.id), shippingid: String(address.result) }),
      ),
    );
    expect(codes(rs).filter((c) => c === 0)).toHaveLength(1);
    // Rows of both kinds are counted together, as either may win the race but not both.
    const held = [
      ...(await db.selectFrom('withdrawals').select('id').where('user_id', '=', who.id).execute()),
      ...(await db.selectFrom('exchanges').select('id').where('user_id', '=', who.id).execute()),
    ];
    expect(held).toHaveLength(1);
    // The withdrawal asks for the same sum as the goods cost, so the remaining balance is the same
    // whichever was made.
    expect((await saving(who)).self_amount).toBe(goods.price);
  });

  it('the last try of a code and the right code at once: one of them is counted', async () => {
    const who = await person();
    // Ends the session that person() opened, so that the count of sessions at the end starts from
    // none.
    await call(0, 'POST', '/api/v1/user/logout', who);
    await db.updateTable('code_sends').set({ last_sent_at: 0 }).where('cellphone', '=', who.cellphone).execute();
    await call(0, 'POST', '/api/v1/verifycode/login', undefined, { cellphone: who.cellphone });
    const right = (await call(0, 'GET', `/__demo/sms?cellphone=${who.cellphone}`)).result.code as string;
    // One more than the right code, wrapped and padded to six digits, so it is always wrong yet
    // well formed: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(right) + 1) % 1e6).padStart(6, '0');
    // Four wrong tries, one after another and on different processes, leave a single try for the
    // burst to fight over.
    for (let i = 0; i < 4; i++) await call(i, 'POST', '/api/v1/user/phonelogin', undefined, { cellphone: who.cellphone, code: wrong });
    const rs = await Promise.all(
      Array.from({ length: TIMES }, (_, i) => call(i, 'POST', '/api/v1/user/phonelogin', undefined, { cellphone: who.cellphone, code: i === 7 ? right : wrong })),
    );
    // Calls that come after the deciding try are told that the code is no longer valid; the one
    // left over is the try that counted.
    const counted = rs.filter((r) => r.message !== '验证码已失效，请重新获取');
    expect(counted).toHaveLength(1);
    const sessions = await db.selectFrom('sessions').select('id_hash').where('user_id', '=', who.id).execute();
    // The winner may be the right code or a wrong one, depending on timing. A session may exist
    // only in the first case.
    expect(sessions.length).toBe(counted[0].code === 0 ? 1 : 0);
  });

  it('the last try of a pass phrase and the right phrase at once: one of them is counted', async () => {
    const [owner, visitor] = [await person(), await person()];
    await db.updateTable('users').set({ help_command: '520520' }).where('id', '=', owner.id).execute();
    const check = (n: number, command: string) => call(n, 'POST', `/api/v1/userprofile/checkcommand?userid=${owner.id}`, visitor, { command });
    // These four failures are made in turn, so the count stands at 4 before the burst begins.
    for (let i = 0; i < 4; i++) await check(i, '111111');
    const rs = await Promise.all(Array.from({ length: TIMES }, (_, i) => check(i, i === 3 ? '520520' : '111111')));
    // the counted try is the fifth: a wrong one locks (and says so, like the rest), the right one passes
    const passed = rs.filter((r) => r.code === 0);
    // None passing is a valid result as well: it means a wrong phrase came fifth and locked the
    // visitor out before the right one was looked at.
    expect(passed.length).toBeLessThanOrEqual(1);
    const tries = await db.selectFrom('command_tries').selectAll().where('user_id', '=', visitor.id).where('target_id', '=', owner.id).executeTakeFirstOrThrow();
    // The stored row has to agree with the answers: either a time of passing, or exactly 5
    // failures, not 20, and no passing.
    if (passed.length === 1) expect(tries.passed_at).not.toBeNull();
    else expect(tries).toMatchObject({ failures: 5, passed_at: null });
  });

  it('an invitation accepted many times makes one couple', async () => {
    const [a, b] = [await person(), await person()];
    const id = await events.create(db, { type: events.EventType.invitation, initiatorId: a.id, responderId: b.id, illustration: '' }, Date.now());
    const rs = await burst(`/api/CoupleEvent?userid=${b.id}`, b, () => ({ id: String(id), type: '0' }));
    // Unlike the money cases, repeats are not refused here: all twenty answers must carry the same
    // code and the same result.
    expect(new Set(rs.map((r) => `${r.code}:${r.result}`)).size).toBe(1);
    expect(rs[0].code).toBe(0);
    // Either of the two may be stored as the first user, so both ids are searched.
    const couples = await db.selectFrom('couples').select('user_id').where('first_user_id', 'in', [a.id, b.id]).execute();
    expect(couples).toHaveLength(1);
  });

  it('a daily sign-in sent many times signs once and pays one red packet', async () => {
    const who = await person();
    // The setting is a JSON text inside the JSON envelope, hence the second parse. Its day and
    // goods id go into the address of the sign-in.
    const setting = JSON.parse((await call(0, 'GET', '/api/v1/FillSign')).result.value) as { Day: number; GoodId: number };
    const rs = await burst(`/api/v1/singinhistory/post_v1/${who.id}/${setting.GoodId}/${setting.Day}`, who);
    expect(codes(rs).filter((c) => c === 0)).toHaveLength(1);
    expect(await db.selectFrom('sign_ins').select('id').where('user_id', '=', who.id).execute()).toHaveLength(1);
    // The packets are only bounded from above, while the sign-in itself must exist exactly once.
    expect((await db.selectFrom('sign_packets').select('id').where('user_id', '=', who.id).execute()).length).toBeLessThanOrEqual(1);
  });

  it('draw numbers of one issue, ordered and paid by many at once, are each held and allotted once', async () => {
    const goods = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Ten numbers for twenty buyers who want one each, so exactly half the orders have to be
    // turned down.
    const issue = await db.insertInto('draw_issues').values({ goods_id: goods.id, issue_no: 900, count: 10, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    // Creating people at once is fine, because the phone counter is raised before the first await
    // in person().
    const buyers = await Promise.all(Array.from({ length: TIMES }, () => person()));
    const ordered = await Promise.all(buyers.map((b, i) => call(i, 'POST', '/api/v1/winningdiamond', b, { id: String(issue.id), userid: String(b.id), count: '1', type: '0' })));
    // Each answer is paired with its buyer before filtering, since positions shift afterwards and
    // an order must be paid with its own buyer's cookie.
    const held = ordered.map((r, i) => ({ r, b: buyers[i] })).filter(({ r }) => r.code === 0);
    expect(held).toHaveLength(10);
    await Promise.all(held.map(({ r, b }, i) => call(i, 'POST', '/__demo/pay/complete', b, { orderId: String(r.result), method: 'weixin', result: 'paid' })));
    const numbers = await db.selectFrom('draw_numbers').select('number').where('issue_id', '=', issue.id).execute();
    // A set drops repeats, so ten different values mean that no number was allotted twice at the
    // cost of another.
    expect(new Set(numbers.map((n) => n.number)).size).toBe(10);
    expect((await db.selectFrom('draw_issues').select('status').where('id', '=', issue.id).executeTakeFirstOrThrow()).status).toBe(2);
  });

  // Has to stay last, as it audits what the cases above left behind and makes no money moves of
  // its own.
  it('leaves a ledger that adds up to every balance', async () => {
    const rows = await db.selectFrom('savings').selectAll().execute();
    // Guards against a loop over next to nothing. The payment, red packet, transfer, exchange and
    // withdrawal cases alone leave six accounts, the transfer having two.
    expect(rows.length).toBeGreaterThan(5);
    for (const s of rows) {
      // The four parts are compared one by one, so money booked under the wrong part is found even
      // when the total is right.
      const sums = await ledger.balancesOf(db, s.user_id);
      expect(sums, `account ${s.user_id}`).toEqual({ self: s.self_amount, other: s.other_amount, redpacket: s.redpacket_amount, largess: s.largess_amount });
    }
  });
});
