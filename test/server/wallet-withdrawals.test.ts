// Withdrawals: the amount, the way, one's own card and a withdrawal code of the bound number
// decide; one waits at a time whatever the screens do; the ledger and balances follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ledger from '../../server/repos/ledger.ts';
import { body, makeApp, sendCode, type TestApp } from './helpers.ts';
import { amounts, get, pay, post, regions, result, saver, SHANGHAI, type Saver } from './savings-fixture.ts';

const CARD = '6222021001234567896';
const OTHER_CARD = '6225880123456783';
let t: TestApp;
let ann: Saver;
let bob: Saver;
const A = '13700000201';
const B = '13700000202';

/**
 * Steps the clock on 61 seconds before each request. When no message went to the number, the code
 * is an empty string, so the result always fits into the fields of withdraw.
 */
const code = async (who: Saver, phone: string) => {
  t.advance(61);
  const r = body(await post(t, who, '/api/v1/verifycode/withdrawals', { cellphone: phone }));
  return { r, code: t.sms.lastCode(phone) ?? '' };
};
/**
 * The defaults describe a request for 10 yuan to Ann's card, and the fields given replace them.
 * Bob would have to name his own card, and the code is empty until a caller passes one.
 */
const withdraw = (who: Saver, fields: Record<string, string>) =>
  post(t, who, '/api/v1/withdrawals', { userid: String(who.id), amount: '10', account: CARD, type: '2', code: '', password: '', ...fields });
const cash = async (who: Saver) => (await result(get(t, who, `/api/v1/useramount/${who.id}`))).withdrawalsamount;

beforeAll(async () => {
  t = await makeApp();
  await regions(t);
  ann = await saver(t, A, '安', SHANGHAI, 1000);
  bob = await saver(t, B, '波', SHANGHAI, 1000);
  // The cards go straight into the table, which spares the card code and the checks of the adding
  // route. The const assertion keeps each pair a tuple, so that who and number have types of their
  // own.
  for (const [who, number] of [[ann, CARD], [bob, OTHER_CARD]] as const) {
    await t.db.insertInto('bank_cards').values({ user_id: who.id, number, bank: '银行', realname: '名', cellphone: A, created_at: 0, deleted_at: null }).execute();
  }
});
afterAll(async () => {
  await t.close();
});

describe('withdrawal', () => {
  it('refuses bad requests and withdraws nothing', async () => {
    expect(await cash(ann)).toBe(0);
    await pay(t, ann, '100.00');
    await pay(t, bob, '20.00', ann);
    // Ann's own 100 and the 20 that Bob paid in for her add up to what she can withdraw.
    expect(await cash(ann)).toBe(120);
    expect((await code(ann, B)).r).toMatchObject({ code: 1001, message: '验证码只能发送到绑定的手机号' });
    const { code: c } = await code(ann, A);
    // One code serves all rows but the last, so each refusal must come from the field that the row
    // changes. 1.005 is refused for its third decimal.
    const cases: [fields: Record<string, string>, message: string][] = [
      [{ amount: '', code: c }, '请输入正确的提现金额'],
      [{ amount: '0', code: c }, '请输入正确的提现金额'],
      [{ amount: '-1', code: c }, '请输入正确的提现金额'],
      [{ amount: 'abc', code: c }, '请输入正确的提现金额'],
      [{ amount: '1.005', code: c }, '请输入正确的提现金额'],
      [{ type: '1', code: c }, '请选择提现类型'],
      [{ account: OTHER_CARD, code: c }, '请选择您自己的银行卡'],
      [{ account: '', code: c }, '请选择银行卡'],
      [{ code: '000000' }, ''],
    ];
    for (const [fields, message] of cases) {
      const b = body(await withdraw(ann, fields));
      expect(b.code, JSON.stringify(fields)).not.toBe(0);
      if (message) expect(b.message, JSON.stringify(fields)).toBe(message);
    }
    // above what can be withdrawn, with a fresh code
    const more = await code(ann, A);
    // One cent above the 120 yuan that are there.
    expect(body(await withdraw(ann, { amount: '120.01', code: more.code }))).toMatchObject({ message: '当前金额大于可提现金额' });
    // a sign-in code confirms no withdrawal
    t.advance(61);
    await sendCode(t, A);
    expect(body(await withdraw(ann, { code: t.sms.lastCode(A)! })).code).toBe(1001);
    expect(await cash(ann)).toBe(120);
    // The table itself is read, so that a row written despite a refusal would show even if the
    // amounts stayed the same.
    expect(await t.db.selectFrom('withdrawals').select('id').execute()).toEqual([]);
  });

  it('records one waiting withdrawal with its ledger rows, however often it is sent, until it is settled', async () => {
    const { code: c } = await code(ann, A);
    // Both requests leave together with the same code and amount. Either may win, hence the sorted
    // codes: exactly one is accepted and the other is refused.
    const replies = await Promise.all([withdraw(ann, { amount: '110.5', code: c }), withdraw(ann, { amount: '110.5', code: c })]);
    expect(replies.map((r) => body(r).code).sort()).toEqual([0, 1001]);
    expect(await cash(ann)).toBe(9.5);
    const a = await amounts(t, ann);
    // own savings first, then what others paid in
    expect([a.selfamount, a.otheramount]).toEqual([0, 9.5]);
    const rows = await t.db.selectFrom('ledger').selectAll().where('kind', '=', 'withdrawal').execute();
    // The ledger counts in cents with withdrawals negative. 110.5 yuan are 11050 cents: 10000 use
    // up Ann's own part and the remaining 1050 come from the other part, which leaves 2000 - 1050
    // = 950.
    expect(rows.map((r) => [r.part, Number(r.amount)]).sort()).toEqual([['other', -1050], ['self', -10000]]);
    expect(await ledger.balancesOf(t.db, ann.id)).toMatchObject({ self: 0, other: 950 });
    expect(await result(get(t, ann, `/api/v1/userprofile/isexistencerecord?userid=${ann.id}`))).toMatchObject({ withdrawlsrecord: 1 });

    const again = await code(ann, A);
    // The code is fresh and 1 yuan is covered by the 9.5 left, so the waiting withdrawal is the
    // sole reason to refuse.
    expect(body(await withdraw(ann, { amount: '1', code: again.code }))).toMatchObject({ code: 1001, message: '您还有正在处理的提现记录' });
    const listed = await result(get(t, ann, `/api/v1/user/getwithdrawalsbillings?userid=${ann.id}&count=10&p=1`));
    // The reply groups its entries under keys, so the groups are flattened first. Amounts are in
    // yuan here, not in cents as in the ledger.
    expect((Object.values(listed).flat() as any[]).map((e) => e.Amount)).toEqual([-110.5]);

    // Settling answers how many withdrawals it settled, and it frees the way for the next one.
    expect(await result(post(t, ann, '/__demo/withdrawals/settle'))).toBe(1);
    const next = await code(ann, A);
    expect(await result(withdraw(ann, { amount: '9.5', code: next.code }))).toBe('提交成功');
    expect(await cash(ann)).toBe(0);
  });

  it('takes no withdrawal to a deleted card, and has no settle route outside demo mode', async () => {
    // Settles the 9.5 yuan the test before left waiting; otherwise the request below could be
    // refused for that and not for its card.
    await post(t, ann, '/__demo/withdrawals/settle');
    // A deleted card keeps its row and is marked by a deletion time that is not null.
    await t.db.updateTable('bank_cards').set({ deleted_at: 1 }).where('user_id', '=', ann.id).execute();
    await pay(t, ann, '5.00');
    const { code: c } = await code(ann, A);
    expect(body(await withdraw(ann, { amount: '1', code: c }))).toMatchObject({ message: '请选择您自己的银行卡' });
    // A second app without demo mode, closed here because afterAll closes just the shared one.
    const live = await makeApp({ demo: false });
    expect((await live.app.inject({ method: 'POST', url: '/__demo/withdrawals/settle' })).statusCode).toBe(404);
    await live.close();
  });
});
