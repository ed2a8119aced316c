// Bank cards: the bank of a number, the card code to the bound number only, adding with the
// code, masked lists, the full number to its owner only, deleting one's own card only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, sendCode, signIn, type TestApp } from './helpers.ts';
import { get, post, result, type Saver } from './savings-fixture.ts';

const ICBC_19 = '6222021001234567896';
const CMB_16 = '6225880123456783';

let t: TestApp;
/**
 * Collects each line the app's logger writes, from the first sign-in on, so that a later test can
 * search the whole request log.
 */
let lines: string[];
let ann: Saver;
let bob: Saver;
const A = '13700000101';
const B = '13700000102';

/**
 * Signs a phone number in and reshapes the answer into the Saver that get and post take, with the
 * session cookie in it.
 */
const as = async (phone: string): Promise<Saver> => {
  const s = await signIn(t, phone);
  return { id: s.user.userId, cookie: s.cookie, nickname: s.user.nickname };
};
/**
 * Moves the test clock on by 61 seconds before asking, so no two requests made through here fall
 * within the same minute. It hands back the reply as well as the code, because a request for
 * another number than the bound one is refused, and then only r tells what happened.
 */
const cardCode = async (who: Saver, phone: string) => {
  t.advance(61);
  const r = body(await post(t, who, '/api/v1/verifycode/bankcard', { cellphone: phone }));
  return { r, code: t.sms.lastCode(phone) };
};
/**
 * The given fields are spread last and so replace the defaults. There is no default code: each
 * caller has to pass one. The bank name sent here is made up, while the list further down shows
 * 中国工商银行, which proves that the stored name does not come from this field.
 */
const add = (who: Saver, fields: Record<string, string>) =>
  post(t, who, '/api/v1/bankcard', { userid: String(who.id), bankcardnumber: ICBC_19, bankname: '随便写的银行', realname: '王安', cellphone: '13912345678', ...fields });

beforeAll(async () => {
  lines = [];
  t = await makeApp({ logger: { stream: { write: (line: string) => void lines.push(line) } } });
  ann = await as(A);
  bob = await as(B);
});
afterAll(async () => {
  await t.close();
});

describe('the bank of a card number', () => {
  it.each([
    [ICBC_19, 0, '中国工商银行'],
    [CMB_16, 0, '招商银行'],
    ['62220210012', 1001, '请输入正确的银行卡号'], // eleven digits
    ['62220210012345678960', 1001, '请输入正确的银行卡号'], // twenty
    ['6222021001234567897', 1001, '请输入正确的银行卡号'], // fails the Luhn check
    ['6222 0210', 1001, '请输入正确的银行卡号'],
    ['4111111111111111', 1001, '暂不支持该银行卡'],
  ])('%s answers %i %s', async (card, code, answer) => {
    // The encoding matters for '6222 0210', whose space could not stand in a path as it is.
    const b = body(await get(t, ann, `/api/v1/utils/bankname/${encodeURIComponent(card)}`));
    expect(b.code).toBe(code);
    expect(code === 0 ? b.result : b.message).toBe(answer);
  });

  // Leans on the lookups of the table above having filled the log, and fails when run alone. The
  // first expectation proves that such requests were logged at all; without it an empty log would
  // pass the second. The ten digits searched for begin the nineteen-digit number and the
  // wrong-length ones alike.
  it('never writes the number into the request log', () => {
    expect(lines.join('\n')).toContain('/api/v1/utils/bankname/~');
    expect(lines.join('\n')).not.toContain('6222021001');
  });
});

describe('adding a card', () => {
  it('takes a card code of the bound number, names the bank itself and refuses a second time', async () => {
    expect((await cardCode(ann, '13999999999')).r).toMatchObject({ code: 1001, message: '验证码只能发送到绑定的手机号' });
    const { r, code } = await cardCode(ann, A);
    expect(r.code).toBe(0);
    // An empty message means that just a non-zero code is expected, not a certain text. The rows
    // that test other fields carry the right code, so the refusal comes from the field they
    // change. Twenty-one characters is one more than the name may have.
    const refusals: [fields: Record<string, string>, message: string][] = [
      [{ code: '000000' }, ''],
      [{ code: code!, realname: '' }, '请输入持卡人姓名'],
      [{ code: code!, realname: '这'.repeat(21) }, '持卡人姓名不能超过20个字'],
      [{ code: code!, cellphone: '2391234567' }, '请输入正确的手机号'],
      [{ code: code!, cellphone: '' }, '请输入正确的手机号'],
      [{ code: code!, bankcardnumber: '4111111111111111' }, '暂不支持该银行卡'],
      [{ code: '' }, '请输入6位数字验证码'],
    ];
    for (const [fields, message] of refusals) {
      const b = body(await add(ann, fields));
      expect(b.code, JSON.stringify(fields)).not.toBe(0);
      if (message) expect(b.message).toBe(message);
    }
    // After all the refusals the list must still be empty: a refused request may not leave a card
    // behind.
    expect(await result(get(t, ann, `/api/v1/bankcard?userId=${ann.id}&count=20`))).toEqual([]);
  });

  it('works once with the right code, lists the card masked and gives the full number to its owner only', async () => {
    // a sign-in code is of another purpose
    t.advance(61);
    await sendCode(t, A);
    expect(body(await add(ann, { code: t.sms.lastCode(A)! })).code).toBe(1001);
    const { code } = await cardCode(ann, A);
    expect(await result(add(ann, { code: code! }))).toBe('添加成功');
    // the code is spent
    expect(body(await add(ann, { code: code! })).code).toBe(1001);
    // A fresh code is needed here, since with the spent one the request would be refused for its
    // code and the check for a duplicate card would never show.
    const again = await cardCode(ann, A);
    expect(body(await add(ann, { code: again.code! }))).toMatchObject({ code: 1001, message: '该银行卡已添加' });

    const list = await result(get(t, ann, `/api/v1/bankcard?userId=${ann.id}&count=20`));
    // The mask keeps the first four and the last four digits with four stars between, whatever the
    // length: nineteen digits become the twelve characters 6222****7896.
    expect(list).toEqual([{ id: expect.any(Number), bankname: '中国工商银行', banklogo: expect.stringMatching(/\/__demo\/bank\/icbc\.svg$/), bankwatermark: expect.stringMatching(/icbc-mark\.svg$/), bankcardnumbermask: '6222****7896' }]);
    expect(JSON.stringify(list)).not.toContain(ICBC_19);
    expect(await result(get(t, ann, `/api/v1/bankcard/onebankcard/${ann.id}`))).toMatchObject({ bankcardnumber: ICBC_19, bankname: '中国工商银行' });
    // The id in this path is a user's, not a card's. Bob asks for his own and has no card, which
    // gives null and not an error.
    expect(await result(get(t, bob, `/api/v1/bankcard/onebankcard/${bob.id}`))).toBeNull();
    const logo = await t.app.inject({ url: '/__demo/bank/icbc.svg' });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  // Works on the card that the test before has added, so the order of the tests matters.
  it('refuses what is not one\'s own, and deletes one\'s own card', async () => {
    const [card] = await result(get(t, ann, `/api/v1/bankcard?userId=${ann.id}&count=20`));
    const cases: [who: Saver | null, method: 'get' | 'post', url: string, status: number][] = [
      [bob, 'post', `/api/v1/bankcard/${card.id}`, 403],
      [bob, 'get', `/api/v1/bankcard/onebankcard/${ann.id}`, 403],
      [bob, 'get', `/api/v1/bankcard?userId=${ann.id}&count=20`, 403],
      [null, 'post', `/api/v1/bankcard/${card.id}`, 401],
      [ann, 'post', '/api/v1/bankcard/999999', 404],
    ];
    for (const [who, method, url, status] of cases) {
      // The body names Ann's real card even where the path says 999999. That row still expects
      // 404, so it is the id in the path that decides.
      const r = method === 'get' ? await get(t, who, url) : await post(t, who, url, { id: String(card.id) });
      expect([r.statusCode, body(r).code], url).toEqual([status, status]);
    }
    // Bob's and the signed-out attempts to delete must have left the card in place before its
    // owner deletes it.
    expect(await result(get(t, ann, `/api/v1/bankcard/onebankcard/${ann.id}`))).not.toBeNull();
    expect(await result(post(t, ann, `/api/v1/bankcard/${card.id}`, { id: String(card.id) }))).toBe('删除成功');
    expect(await result(get(t, ann, `/api/v1/bankcard?userId=${ann.id}&count=20`))).toEqual([]);
    expect(await result(get(t, ann, `/api/v1/bankcard/onebankcard/${ann.id}`))).toBeNull();
  });
});
