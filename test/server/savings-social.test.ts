// The help-save pass phrase, follows, and the owner's replies to and removals of messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';
import { amounts, createOrder, get, pay, post, regions, result, saver, savingRows, SHANGHAI, type Saver } from './savings-fixture.ts';

let t: TestApp;
let a: Saver;
let b: Saver;

// Each test gets a new app and database. Wrong tries, follows and moved clocks would otherwise
// carry over and change what the next test sees.
beforeEach(async () => {
  t = await makeApp();
  await regions(t);
  a = await saver(t, '13800000301', '小雨点', SHANGHAI, 100);
  b = await saver(t, '13800000302', '陈晓婷', SHANGHAI);
});
afterEach(async () => {
  await t.close();
});

describe('the help-save pass phrase', () => {
  // Writes straight to the users table, and null takes the phrase away.
  const setPhrase = (who: Saver, phrase: string | null) => t.db.updateTable('users').set({ help_command: phrase }).where('id', '=', who.id).execute();
  // Returns the raw response, so callers can read either the plain result or the code and message
  // of a refusal.
  const check = (visitor: Saver, shown: Saver, command: string) =>
    post(t, visitor, `/api/v1/userprofile/checkcommand?userid=${shown.id}`, { userid: String(visitor.id), command });
  const profileOf = async (shown: Saver, viewer: Saver) => result(get(t, viewer, `/api/v1/userprofile/${viewer.id}?otherId=${shown.id}`));

  // Runs after the outer beforeEach, so A already exists by then.
  beforeEach(() => setPhrase(a, '520520'));

  it('is flagged on the profile, and a right one lets the visitor help', async () => {
    expect((await profileOf(a, b)).iscommand).toBe(true);
    expect(await result(check(b, a, '520520'))).toBe(true);
    // Works only because B passed the check just before: without it the order is refused, as the
    // next test shows.
    await pay(t, b, '5.2', a);
    expect((await amounts(t, a)).otheramount).toBe(5.2);
  });

  it('a wrong one is refused with a message, and no order can be made without the right one', async () => {
    const r = body(await check(b, a, '520521'));
    // Five wrong tries are allowed, so after the first one the message counts four left.
    expect(r).toMatchObject({ code: 1001, message: '帮攒口令不正确，还可以再试4次' });
    expect(r.result).toBeUndefined();
    const order = body(await createOrder(t, b, '5.2', a));
    expect(order).toMatchObject({ code: 1001, message: '请先输入TA的帮攒口令' });
    // The refusal must come before anything is stored, so no payment row may remain.
    expect((await savingRows(t)).payments).toEqual([]);
  });

  // Empty, one digit short, one digit too long and with a leading space: the phrase has to match
  // whole, with neither a prefix accepted nor blanks trimmed away.
  it.each(['', '52052', '5205200', ' 520520'])('%j is not the phrase', async (typed) => {
    expect(body(await check(b, a, typed)).code).not.toBe(0);
  });

  it('locks the visitor out after five wrong tries, even for the right phrase, until the window has passed', async () => {
    // Tries one to four answer 1001, and the fifth wrong one already answers 429.
    for (let i = 0; i < 4; i++) expect(body(await check(b, a, `00000${i}`)).code).toBe(1001);
    expect(body(await check(b, a, '000004'))).toMatchObject({ code: 429 });
    expect(body(await check(b, a, '520520'))).toMatchObject({ code: 429, message: expect.stringContaining('15分钟') });
    // another visitor is not held back by B's tries
    const c = await saver(t, '13800000303', '林子涵', SHANGHAI);
    expect(await result(check(c, a, '520520'))).toBe(true);
    // 901 seconds, one more than the 15 minutes named in the message.
    t.advance(15 * 60 + 1);
    expect(await result(check(b, a, '520520'))).toBe(true);
  });

  it('guards nothing for a saver without one, nor a saver\'s own page', async () => {
    await setPhrase(a, null);
    expect((await profileOf(a, b)).iscommand).toBe(false);
    expect(await result(check(b, a, 'anything'))).toBe(true);
    await pay(t, b, '1', a);
    // The phrase is set again so that the owner's case is tried with a guard in place: A passes
    // with a wrong phrase and can pay into her own saving.
    await setPhrase(a, '520520');
    expect(await result(check(a, a, 'wrong'))).toBe(true);
    await pay(t, a, '1');
  });

  it('a right phrase lets the visitor help for two hours', async () => {
    await result(check(b, a, '520520'));
    // 7201 seconds, just past the two hours. The earlier success has lapsed, so the order is
    // refused as if no phrase had been entered.
    t.advance(2 * 3600 + 1);
    expect(body(await createOrder(t, b, '5.2', a)).code).toBe(1001);
  });
});

describe('follows', () => {
  // One address serves both directions: id 0 with relateduser starts a follow, and the id of an
  // existing relation ends it.
  const follow = (who: Saver, fields: Record<string, string>) => post(t, who, `/api/v1/userrelationship?userid=${who.id}`, { userid: String(who.id), ...fields });
  const profile = (shown: Saver, viewer: Saver) => result(get(t, viewer, `/api/v1/userprofile/${viewer.id}?otherId=${shown.id}`));

  it('follow answers the relation id, the profile shows it, and unfollow with it answers 0', async () => {
    expect(await profile(a, b)).toMatchObject({ followid: 0 });
    // The answered id has to be kept, since ending the follow needs it. A followid of 0 on the
    // profile means that the viewer doesn't follow this user.
    const id = await result(follow(b, { id: '0', relateduser: String(a.id) }));
    expect(id).toBeGreaterThan(0);
    expect(await profile(a, b)).toMatchObject({ followid: id });
    expect((await result(get(t, b, `/api/v1/userprofile/${b.id}?otherId=`))).followedcount).toBe(1);
    // following twice keeps the one relation
    expect(await result(follow(b, { id: '0', relateduser: String(a.id) }))).toBe(id);
    expect(await result(follow(b, { id: String(id) }))).toBe(0);
    expect(await profile(a, b)).toMatchObject({ followid: 0 });
    expect((await result(get(t, b, `/api/v1/userprofile/${b.id}?otherId=`))).followedcount).toBe(0);
  });

  // The fields are functions because the table is built before beforeEach has run, when a and b
  // are still unset. The third row also has A follow B first, to get a real relation that isn't
  // B's to end.
  it.each([
    ['oneself', () => ({ id: '0', relateduser: String(b.id) })],
    ['a user who does not exist', () => ({ id: '0', relateduser: '999999' })],
    ['ending a relation that is someone else\'s', async () => ({ id: String(await result(follow(a, { id: '0', relateduser: String(b.id) }))), relateduser: String(b.id) })],
    ['ending a relation that does not exist', () => ({ id: '424242', relateduser: String(a.id) })],
    ['following without saying whom', () => ({ id: '0' })],
  ])('refuses %s', async (_name, fields) => {
    const f = await fields();
    // Must come after fields(), which may itself store a relation. Taken earlier, the snapshot
    // would differ even when the refused request changed nothing.
    const before = await savingRows(t);
    const r = body(await follow(b, f));
    expect(r.code).not.toBe(0);
    expect(await savingRows(t)).toEqual(before);
  });
});

describe('replies and removals on the own page', () => {
  let message: number;
  // The owner's view leaves otherId empty, while another viewer has to name A's page there.
  const list = async (viewer: Saver = a) => body(await get(t, viewer, `/api/v1/comment?userId=${viewer.id}&otherId=${viewer.id === a.id ? '' : a.id}&count=15&p=1`));
  const reply = (who: Saver, id: number, text: string) => post(t, who, '/api/v1/comment/reply', { id: String(id), reply: text });
  const removeReply = (who: Saver, id: number) => post(t, who, `/api/v1/comment/deletereply?id=${id}`, { id: String(id) });
  const remove = (who: Saver, id: number) => post(t, who, `/api/v1/comment/${id}`, { id: String(id) });

  beforeEach(async () => {
    // A message has no id of its own: it goes by the id of the order it was sent with, so what pay
    // returns serves for replying and removing too.
    message = await pay(t, b, '6.66', a, { content: '万事顺心！~' });
  });

  it('a reply shows on the message for everyone, and can be taken back', async () => {
    expect(await result(reply(a, message, '谢谢你！'))).toBe(true);
    const seen = (await list(b)).result[0];
    expect(seen).toMatchObject({ id: message, reply: '谢谢你！', nickname: '小雨点', followednickname: '陈晓婷' });
    expect(seen.replytime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A message holds one reply at a time. The second is refused while the first stands, rather
    // than replacing it.
    expect(body(await reply(a, message, '再说一次'))).toMatchObject({ code: 1001 });
    expect(await result(removeReply(a, message))).toBe(true);
    expect((await list()).result[0]).toMatchObject({ reply: '', replytime: '', content: '万事顺心！~' });
    // With the reply already gone there is nothing to take back, which answers 404 and not
    // success.
    expect(body(await removeReply(a, message)).code).toBe(404);
  });

  it('removing a message takes it off the list and leaves the payment and the saving as they were', async () => {
    const before = await amounts(t, a);
    expect(await result(remove(a, message))).toBe(true);
    expect((await list()).result).toEqual([]);
    expect((await list()).pager).toMatchObject({ totalCount: 0 });
    // The 6.66 stays credited: removal hides the message but doesn't undo the payment.
    expect(await amounts(t, a)).toEqual(before);
    expect(body(await reply(a, message, '还在吗')).code).toBe(404);
  });

  it.each([
    ['the payer replies', () => reply(b, message, '我自己回复')],
    ['the payer removes the reply', () => removeReply(b, message)],
    ['the payer removes the message', () => remove(b, message)],
  ])('only the receiver may act: refused when %s', async (_name, act) => {
    // The reply is there so that removing it has a target. The 403 then comes from who is asking
    // and not from a missing reply.
    await result(reply(a, message, '谢谢你！'));
    const before = await savingRows(t);
    expect((await act()).statusCode).toBe(403);
    expect(await savingRows(t)).toEqual(before);
  });

  // Blanks alone count as empty, and 141 characters is the first length over the limit. The last
  // row sends a form id that differs from the id in the address, and the mismatch is refused
  // instead of one of them being picked.
  it.each([
    ['an empty reply', () => reply(a, message, '   ')],
    ['a reply over 140 characters', () => reply(a, message, '谢'.repeat(141))],
    ['a message that does not exist', () => reply(a, 999999, '谢谢')],
    ['a field id that is not the address\'s', () => post(t, a, `/api/v1/comment/${message}`, { id: String(message + 1) })],
  ])('refuses %s', async (_name, act) => {
    const before = await savingRows(t);
    expect(body(await act()).code).not.toBe(0);
    expect(await savingRows(t)).toEqual(before);
  });

  it('pages the list by count and page', async () => {
    // Together with the message from beforeEach this makes four, so three to a page gives two
    // pages.
    for (const amount of ['1', '2', '3']) await pay(t, b, amount, a, { content: `第${amount}笔` });
    const page = async (p: number) => body(await get(t, a, `/api/v1/comment?userId=${a.id}&otherId=&count=3&p=${p}`));
    const [one, two] = [await page(1), await page(2)];
    expect(one.pager).toEqual({ index: 1, pageCount: 2, totalCount: 4 });
    expect(one.result.map((m: { content: string }) => m.content)).toEqual(['第3笔', '第2笔', '第1笔']);
    // The oldest message is pushed onto the second page, alone and not repeated from the first.
    expect(two.result.map((m: { id: number }) => m.id)).toEqual([message]);
  });
});
