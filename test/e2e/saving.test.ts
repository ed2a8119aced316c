// The saving screens as users walk them, in real Chromium against the demo back-end:
// a saver pays for herself inside WeChat, a friend passes her pass phrase and helps her
// anonymously, her page shows it, the result page reads the goal and the rank gain, a
// cancelled payment stays unpaid, transfers move money or are refused, and the shell
// gets the payment as a bridge message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DICE_PAIRS } from '../../site/modules/progress.ts';
import { burst, demoCompletion, fakePayBridge, freshPhone, plain, pressBoxButton, screenshots, signedInHost, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

/** a seeded saver with a goal, whom no other suite signs in */
const SAVER_PHONE = '13522223333';
/**
 * The saver sets this phrase through the API in the second test and the friend then types it, so
 * both sides must use the same constant.
 */
const PASS = '520520';

/**
 * Holds a function, not a browser: it is called when a hook or test signs a user in, never while
 * the module loads.
 */
const browser = suiteBrowser();

/**
 * One signed-in person with a single open tab. The page and the API helper act in the same host,
 * so they share the sign-in. The list of sent requests covers this page alone, so checks on it
 * measure what the screen did and not what the test did through `api`.
 */
interface User {
  host: HostContext;
  record: Record<string, unknown>;
  id: string;
  page: Page;
  /** method and path of every API request the pages sent */
  sent: string[];
}

/** A signed-in user in a host; inside WeChat the in-page pay bridge answers `answer`. */
async function user(kind: Host, phone: string, answer: 'ok' | 'cancel' = 'ok'): Promise<User> {
  // The host has to exist first, then the bridge, then the page: the bridge is put on the host
  // before a tab is opened in it. The answer is fixed for the host's life, which is why the
  // cancelled payment needs a user of its own.
  const { host, record } = await signedInHost(browser(), kind, phone);
  if (kind === 'weixin') await fakePayBridge(host, answer);
  const page = await host.newPage();
  const sent: string[] = [];
  // Listening starts before the page goes anywhere, so its first load is recorded too. The query
  // is dropped, so a read of `/api/v1/peyment/7?x=1` is kept as "GET /api/v1/peyment/7" and can be
  // compared as a whole string. The list is never emptied; later tests on the same user compare
  // with an earlier count or allow for what is already there.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}`);
  });
  return { host, record, id: String(record.userId), page, sent };
}

/**
 * Calls the back-end as this user without going through the page: with a form it posts, without
 * one it gets. These calls raise no request event on the page, so they do not show up in `sent`.
 * The answer's `code` is returned unchecked; a caller that depends on success has to test it.
 */
const api = async (u: User, path: string, form?: Record<string, string>) => {
  const r = form ? await u.host.context.request.post(url(path), { form }) : await u.host.context.request.get(url(path));
  return (await r.json()) as { code: number; message?: string; result?: any; pager?: any };
};
/**
 * Amounts may come as numbers or as text, so callers wrap them in `Number` before comparing.
 */
const amountsOf = async (u: User) => (await api(u, `api/v1/useramount/${u.id}`)).result as Record<string, number | string>;
const shot = screenshots('saving');
/**
 * Matches the whole "METHOD /path" entry, so counting "GET /api/v1/peyment/7" leaves out "GET
 * /api/v1/peyment/7/status".
 */
const count = (sent: string[], what: string) => sent.filter((s) => s === what).length;

/** A saving home after its templates and end hook have run. */
async function openHome(u: User, path: string): Promise<void> {
  await u.page.goto(url(path));
  // The goal and the rank are filled separately, so both are waited for; a test that read the
  // figures after the first alone could meet an empty rank.
  await u.page.waitForSelector('#sh-goal.sh-goal-ready');
  await u.page.waitForSelector('#sh-rank b');
  // The menu starts as a direct child of the body and is later found inside `#sh-menu-holder`. Its
  // leaving the body is taken as the sign that the page's closing step has run; on a page without
  // the menu this passes at once.
  await u.page.waitForFunction(() => !document.querySelector('body > #sh-menu'));
}

/** The panel's "确定" on the sheet that slid in. */
async function openPanel(page: Page): Promise<void> {
  await page.click('#sh-pay');
  await page.waitForSelector('.vmui-panel-item .sh-payform');
  // The form is in the document before the slide ends, so the wait lets it come to rest before it
  // is tapped or photographed.
  await page.waitForTimeout(450);
}

/**
 * Reads the box and leaves it open. The caller closes it with `closeBox` before going on with the
 * page beneath.
 */
async function alertText(page: Page): Promise<string> {
  await page.waitForSelector('.vmui-ctrl-msgbox', { state: 'visible' });
  return (await page.locator('.vmui-msgbox-content').textContent()) ?? '';
}

/**
 * The button is found by its label, so the same helper confirms an alert, answers a question with
 * "取消", or submits the pass phrase box.
 */
async function closeBox(page: Page, button = '确定'): Promise<void> {
  await pressBoxButton(page, page.locator('.vmui-msgbox-btn', { hasText: button }));
}

/** Pays the order on the open confirmation page, tapping "确认支付" three times at once. */
async function payOnConfirm(page: Page, sent: string[]): Promise<void> {
  // Waits for the address first and the footer second, as the footer stays hidden until the order
  // is there to be paid.
  await page.waitForURL((u) => u.pathname === '/pay-confirm.html');
  await page.waitForSelector('#pc-foot:not([hidden])');
  await burst(page, '#pc-pay');
  await page.waitForURL((u) => u.pathname === '/pay-status.html');
  // The filter runs over everything the user's page has sent so far, not just this payment. The
  // helper therefore suits one payment per user: a second one would find two prepay calls and
  // fail.
  expect(sent.filter((s) => s.startsWith('POST /api/v1/wxpay/prepay/'))).toHaveLength(1);
}

// These tests are one story and run in order. They share the saver, the friend and the friend's
// open page: the pass phrase set in the second test opens the panel that the next two use, and the
// totals, messages and replies checked later come from the payments before them. One taken out or
// run alone leaves the following ones without their starting state.
describe('saving and helping to save', () => {
  let saver: User;
  let friend: User;
  // The national rank as the page stored it before the payment, kept as the text `localStorage`
  // gives; the result page's gain is worked out from it.
  let storedAllRank: string | null;
  // The total shown before either payment. It is read in the first test and compared after the
  // friend's payment in the fifth.
  let savedBefore: number;
  // Typed by the friend and later looked for on the saver's page. Its nine characters also fix the
  // counter: 64 − 9 = 55.
  const message = '加油！一起攒到钻石';

  beforeAll(async () => {
    saver = await user('weixin', SAVER_PHONE);
    friend = await user('weixin', freshPhone());
  });
  afterAll(async () => {
    // The optional calls matter when signing in failed in `beforeAll`: the variables are then
    // unset, and closing them would hide the first error behind a second.
    await saver?.host.context.close();
    await friend?.host.context.close();
  });

  it('the saver saves 9.99 for herself through WeChat: one order, one payment, the result with three decimals and the rank gain', async () => {
    const { page, sent } = saver;
    await openHome(saver, 'user-home.html');
    // Has to be read before the payment below, which changes it.
    savedBefore = Number(await page.locator('#sh-goal-saved').textContent());
    // a saver with a goal is not asked to choose one
    expect(await page.locator('#sh-goal-invite, #sh-goal-none').evaluateAll((n) => n.filter((e) => !(e as HTMLElement).hidden).length)).toBe(0);
    const rank = (await api(saver, `api/v1/userprofile/rank?regionId=&userid=${saver.id}&otherId=`)).result;
    // Opening the home is what writes the ranks to storage. Checking them against the back-end's
    // own answer makes sure the later gain starts from the right number.
    storedAllRank = await page.evaluate(() => localStorage.getItem('allRankInfo'));
    expect(storedAllRank).toBe(String(rank.allrank));
    expect(await page.evaluate(() => localStorage.getItem('localRankInfo'))).toBe(String(rank.regionrank));
    expect(await page.evaluate(() => localStorage.getItem('goods-Id'))).not.toBeNull();
    await shot(page, 'user-home-weixin');

    await openPanel(page);
    expect(await page.inputValue('.vmui-panel-item [name="amount"]')).toBe('9.99');
    // the message opens empty with its suggestion shown, the counter at the full 64, and
    // the suggestion goes with the order when nothing is typed
    expect(await page.inputValue('.vmui-panel-item [name="content"]')).toBe('');
    expect(await page.getAttribute('.vmui-panel-item [name="content"]', 'placeholder')).toBe('攒一次，离梦想更近一点。');
    expect(await page.locator('.vmui-panel-item .sh-payform-count').textContent()).toBe('64');
    await shot(page, 'pay-panel');
    // The wait is set up before the tap and awaited only afterwards. Begun after the tap, it could
    // miss the request and run into its time limit.
    const order = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/peyment');
    await burst(page, '.vmui-panel-item .sh-payform-submit');
    await page.waitForURL((u) => u.pathname === '/pay-confirm.html');
    // Three quick taps on the submit button must still make a single order.
    expect(count(sent, 'POST /api/v1/peyment')).toBe(1);
    expect(new URLSearchParams((await order).postData() ?? '').get('content')).toBe('攒一次，离梦想更近一点。');
    await page.waitForSelector('#pc-foot:not([hidden])');
    // inside WeChat only WeChat's own payment is offered, and chosen
    expect((await page.locator('.pc-way').allTextContents()).map(plain)).toEqual(['微信支付']);
    await shot(page, 'pay-confirm-weixin');
    await payOnConfirm(page, sent);

    const q = new URL(page.url()).searchParams;
    expect(q.get('status')).toBe('1');
    await page.waitForSelector('#ps-rank:not([hidden]) b');
    // The order is read back from the back-end, so the expected percentage and remainder come from
    // its figures and not from sums repeated in the test.
    const status = (await api(saver, `api/v1/peyment/${q.get('orderId')}`)).result;
    expect(status.status).toBe(4);
    // `ratio` is a fraction, so 0.01234 has to read "1.234%" on the page.
    const percent = `${(status.ratio * 100).toFixed(3)}%`;
    // All white space is taken out, because the sentence is spread over several elements and line
    // breaks; the expected texts are written without spaces for the same reason.
    const text = (await page.locator('#ps-result').textContent())!.replace(/\s+/g, '');
    expect(text).toContain('为自己攒9.99元');
    expect(text).toContain(`距离梦想更近了${percent}`);
    expect(text).toContain(`还差${Number(status.balance).toFixed(2)}元`);
    const after = (await api(saver, `api/v1/userprofile/rank?regionId=&userid=${saver.id}&otherId=`)).result;
    // A smaller rank is better, so the gain is the old rank less the new one: from 120 to 117 is 3
    // places. If the saver fell from 117 to 120 the difference would be −3, and the page shows 0
    // instead.
    const gain = Math.max(Number(storedAllRank) - Number(after.allrank), 0);
    expect(plain(await page.locator('#ps-rank p').first().textContent())).toBe(`在全国排名上升${gain}位（每日0时更新）`);
    expect(await page.locator('#ps-wx-tip').isVisible()).toBe(true);
    await shot(page, 'pay-status-own');

    // ranks stored lower on this device: the national line rises by the difference, a
    // stored rank that is no number rises by nothing
    await page.evaluate((all) => {
      // With the current rank at 40 this stores 43, and 43 − 40 gives the 3 places expected below.
      localStorage.setItem('allRankInfo', String(all + 3));
      localStorage.setItem('localRankInfo', 'abc');
    }, Number(after.allrank));
    await page.reload();
    await page.waitForSelector('#ps-rank:not([hidden]) b');
    expect((await page.locator('#ps-rank p').allTextContents()).map(plain))
      .toEqual(['在全国排名上升3位（每日0时更新）', '本地排名上升0位（每日0时更新）']);
  }, 60_000);

  it('a friend is stopped by the pass phrase until she gives the right one, and no order is made meanwhile', async () => {
    // The phrase is set through the API and must have taken effect before the friend opens the
    // page, since the cover she taps next stands for it.
    const set = await api(saver, `api/v1/userprofile/changecommand?userid=${saver.id}`, { command: PASS, confirmcommand: PASS, userid: saver.id });
    expect(set.code).toBe(0);
    const { page, sent } = friend;
    await openHome(friend, `user-home-other.html?otherId=${saver.id}`);
    expect(await page.locator('.sh-goal .sh-heading').textContent()).toContain('TA的梦想');
    expect(await page.locator('#sh-pay').textContent()).toBe('帮TA攒钱');
    await page.click('#sh-pass-cover');
    await page.waitForSelector('#sh-pass-input');
    expect(await page.locator('.vmui-msgbox-title').textContent()).toBe('请输入帮攒口令');
    // Seven characters go in and the field keeps the six digits; the wrong phrase sent below is
    // therefore "111111".
    await page.fill('#sh-pass-input', '111111x');
    expect(await page.inputValue('#sh-pass-input')).toBe('111111');
    await page.waitForTimeout(600);
    await shot(page, 'pass-phrase');
    // This confirms the phrase box itself. The refusal then comes in a box of its own, which is
    // read and closed by the next two lines.
    await closeBox(page);
    expect(await alertText(page)).toMatch(/^帮攒口令不正确/);
    await closeBox(page);
    // The refusal has to leave the friend where she was: no payment form opened and no order
    // posted.
    expect(await page.locator('.vmui-panel-item .sh-payform').count()).toBe(0);
    expect(count(sent, 'POST /api/v1/peyment')).toBe(0);

    await page.click('#sh-pass-cover');
    await page.fill('#sh-pass-input', PASS);
    await closeBox(page);
    // The right phrase opens the payment form by itself, without a tap on `#sh-pay`. The form
    // stays open at the end of this test, and the next two go on in it.
    await page.waitForSelector('.vmui-panel-item .sh-payform');
    // Helping a friend starts from other defaults than saving for oneself: 2 and a message about
    // friendship, against 9.99 and one about the saver's own dream.
    expect(await page.inputValue('.vmui-panel-item [name="amount"]')).toBe('2');
    expect(await page.inputValue('.vmui-panel-item [name="content"]')).toBe('');
    expect(await page.getAttribute('.vmui-panel-item [name="content"]', 'placeholder')).toBe('我们友谊要长久哦~');
    expect(await page.locator('.vmui-panel-item .sh-payform-count').textContent()).toBe('64');
  }, 60_000);

  it('in the open panel the dice sets amount and message together, and every bad amount is refused on the screen', async () => {
    const { page, sent } = friend;
    // The panel was opened by the pass phrase and not by `openPanel`, so the same pause for its
    // slide is made here.
    await page.waitForTimeout(450);
    // A text that the dice cannot produce, so if the roll changed the amount and left the message
    // alone, the comparison below would fail.
    await page.fill('.vmui-panel-item [name="content"]', 'edited by hand');
    await page.click('.vmui-panel-item .sh-dice');
    // The fields are read after the spinning ends; before that the roll may not have settled.
    await page.waitForFunction(() => !document.querySelector('.sh-dice-spin'), undefined, { timeout: 3000 });
    const rolled = [await page.inputValue('.vmui-panel-item [name="amount"]'), await page.inputValue('.vmui-panel-item [name="content"]')];
    // Amount and message are compared as a pair: the amount of one entry with the message of
    // another is refused. The spread turns the table's entries into plain arrays like `rolled`.
    expect(DICE_PAIRS.map((p) => [...p])).toContainEqual(rolled);

    // An empty amount has a message of its own. Zero, a negative number, letters and a third
    // decimal share the other one, which states both limits: above 0, and two decimals at most.
    for (const [typed, shown] of [['', '请输入金额'], ['0', '请输入大于0且最多两位小数的金额'], ['-1', '请输入大于0且最多两位小数的金额'],
      ['abc', '请输入大于0且最多两位小数的金额'], ['1.234', '请输入大于0且最多两位小数的金额']]) {
      await page.fill('.vmui-panel-item [name="amount"]', typed);
      await page.click('.vmui-panel-item .sh-payform-submit');
      expect(await alertText(page)).toBe(shown);
      // The box has to go before the next amount is typed, as the form lies beneath it.
      await closeBox(page);
    }
    // The friend has still posted no order at all, neither from the wrong phrase nor from these
    // five amounts.
    expect(count(sent, 'POST /api/v1/peyment')).toBe(0);
  }, 60_000);

  it('the friend helps anonymously with a message; the result thanks her for the saver', async () => {
    const { page, sent } = friend;
    // Replaces the refused "1.234" that the test before left in the field.
    await page.fill('.vmui-panel-item [name="amount"]', '6.66');
    await page.fill('.vmui-panel-item [name="content"]', message);
    expect(await page.locator('.vmui-panel-item .sh-payform-count').textContent()).toBe(String(64 - message.length));
    // Ticks the form's checkbox, which makes the help anonymous; the saver's page is checked for
    // that in the next test.
    await page.click('.vmui-panel-item .vmui-ctrl-checkbox .vmui-checkbox-unchecked');
    await page.click('.vmui-panel-item .sh-payform-submit');
    await payOnConfirm(page, sent);
    await page.waitForSelector('#ps-result .ps-name');
    const text = (await page.locator('#ps-result').textContent())!.replace(/\s+/g, '');
    const saverName = String(saver.record.nickname);
    expect(text).toContain(`谢谢你为${saverName}攒6.66元`);
    // The friend's share of the goal is checked for its form alone, a number with exactly three
    // decimals, whatever its value.
    expect(text).toMatch(/TA距离梦想更近了\d+\.\d{3}%/);
    await shot(page, 'pay-status-friend');
  }, 60_000);

  it('the saver\'s page shows the new total, the friend among the helpers unnamed, and the message', async () => {
    const { page } = saver;
    await openHome(saver, 'user-home.html');
    // Both payments together add 16.65. The comparison allows for the rounding of binary
    // fractions, with a tolerance below half a cent.
    expect(Number(await page.locator('#sh-goal-saved').textContent())).toBeCloseTo(savedBefore + 9.99 + 6.66, 2);
    const friendName = String(friend.record.nickname);
    // Anonymous means that neither the name nor a link carrying the friend's id appears. Checking
    // the name alone would miss a helper who can still be reached by a tap.
    expect(await page.locator('.sh-friends').textContent()).not.toContain(friendName);
    expect(await page.locator(`a[href*="otherId=${friend.id}"]`).count()).toBe(0);
    // the newest helper comes first, without a link
    expect(await page.locator('#sh-friends li').first().locator('a').count()).toBe(0);
    const first = page.locator('#sh-messages .sh-msg').first();
    expect(await first.locator('.sh-msg-text').textContent()).toBe(message);
    expect(await first.locator('.sh-msg-top em').textContent()).toBe('+6.66元');
    // Something stands in the name's place, but it must not be her nickname, and the picture next
    // to it must not lead to her page.
    expect(await first.locator('.sh-msg-top b').textContent()).not.toBe(friendName);
    expect(await first.locator('a.sh-msg-pic').count()).toBe(0);
    await page.waitForSelector('#sh-msg-head:not([hidden])');
    await shot(page, 'user-home-after');
  }, 60_000);

  it('the saver replies and deletes the reply; each reloads page 1 in place of the list', async () => {
    const { page, sent } = saver;
    // Counted before the reply, as the reload that follows could change how many messages are
    // listed.
    const before = await page.locator('#sh-messages .sh-msg').count();
    const first = page.locator('#sh-messages .sh-msg').first();
    await first.locator('.sh-msg-reply').click();
    await first.locator('.sh-reply-box textarea').fill('谢谢你的心意');
    // Two quick taps, and one reply sent: the count below is over the whole life of the saver's
    // page, which has sent no reply before.
    await burst(page, '#sh-messages .sh-msg .sh-reply-ok', 2);
    await page.waitForSelector('#sh-messages .sh-msg >> nth=0 >> .sh-reply');
    expect(count(sent, 'POST /api/v1/comment/reply')).toBe(1);
    // The reload shows the first page, 15 messages at most, in place of what was there. With 6
    // messages before there are 6 after, and with 20 there are 15; a list added to the old one
    // would give 12 or 35.
    expect(await page.locator('#sh-messages .sh-msg').count()).toBe(Math.min(before, 15));
    expect(await page.locator('#sh-messages .sh-msg').first().locator('.sh-reply').textContent()).toContain('谢谢你的心意');
    // a deletion asks first: "取消" keeps the message, "确定" deletes the reply
    await page.locator('#sh-messages .sh-msg').first().locator('.sh-msg-del').click();
    expect(await alertText(page)).toBe('确定删除这条留言吗？');
    await closeBox(page, '取消');
    // The message's own deletion was just called off; this is the other control, which takes away
    // the reply and leaves the message.
    await page.locator('#sh-messages .sh-msg').first().locator('.sh-reply-del').click();
    expect(await alertText(page)).toBe('确定删除这条留言吗？');
    // The pattern takes in both deletions, `comment/<number>` and `comment/deletereply`. At this
    // point one was cancelled and the other still waits for its answer, so neither may have been
    // sent.
    expect(sent.filter((s) => /^POST \/api\/v1\/comment\/(\d+|deletereply)$/.test(s))).toEqual([]);
    await closeBox(page);
    await page.waitForFunction(() => !document.querySelector('#sh-messages .sh-msg .sh-reply'));
    // Comparing the whole list shows two things at once: the reply was deleted a single time, and
    // the message itself was not deleted.
    expect(sent.filter((s) => /^POST \/api\/v1\/comment\/(\d+|deletereply)$/.test(s))).toEqual(['POST /api/v1/comment/deletereply']);
    expect(await page.locator('#sh-messages .sh-msg').count()).toBe(Math.min(before, 15));
  }, 60_000);

  it('a reply still under way is not sent again after the list has bound its controls anew', async () => {
    const { page, sent } = saver;
    // The test before has already sent a reply from this page, so this one measures the
    // difference.
    const sentBefore = count(sent, 'POST /api/v1/comment/reply');
    // Holds the first reply back for 600 ms, so the second tap falls while it is still on its way.
    // Without the delay it could be finished before the controls are bound again, and the test
    // would prove nothing.
    await page.route('**/api/v1/comment/reply', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const first = page.locator('#sh-messages .sh-msg').first();
    await first.locator('.sh-msg-reply').click();
    await first.locator('.sh-reply-box textarea').fill('再谢一次');
    await first.locator('.sh-reply-ok').click();
    // the next page of messages coming in binds every message's controls again
    await page.evaluate(() => document.getElementById('sh-messages')!.dispatchEvent(new CustomEvent('vmui.temp.end', { detail: null })));
    // The second tap comes through freshly bound controls. A guard kept in the old handlers would
    // not know of the reply under way.
    await first.locator('.sh-reply-ok').click();
    await page.waitForFunction(() => document.querySelector('#sh-messages .sh-msg .sh-reply')?.textContent?.includes('再谢一次'));
    await page.unroute('**/api/v1/comment/reply');
    expect(count(sent, 'POST /api/v1/comment/reply') - sentBefore).toBe(1);
  }, 60_000);

  it('the visitor\'s page never offers reply or delete, even opened without an otherId', async () => {
    const { page } = saver;
    await openHome(saver, 'user-home-other.html');
    // The list must have arrived before the controls are counted; on an empty list a count of 0
    // would pass for the wrong reason.
    await page.waitForSelector('#sh-messages .sh-msg');
    expect(await page.locator('#sh-messages .sh-msg-reply, #sh-messages .sh-msg-del, #sh-messages .sh-reply-box').count()).toBe(0);
  }, 60_000);

  it('a cancelled WeChat payment leaves the order unpaid and the page where it was, open for another try', async () => {
    // A fresh user starts with no savings, which lets the amount be compared with 0 below.
    const payer = await user('weixin', freshPhone(), 'cancel');
    // The order is made through the API, whose `result` here is the order's number, used directly
    // in the addresses that follow.
    const created = await api(payer, 'api/v1/peyment', { amount: '3.00', content: '', type: '1', isanonymous: 'false', userid: payer.id, followeduser: '0' });
    await payer.page.goto(url(`pay-confirm.html?orderId=${created.result}`));
    await payer.page.waitForSelector('#pc-foot:not([hidden])');
    await payer.page.click('#pc-pay');
    // The browser lists a request among its resources once it has ended, so this waits until the
    // page has reported the cancelled payment. The short pause after it gives a mistaken move to
    // the result page time to show.
    await payer.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/updatestatus/')));
    await payer.page.waitForTimeout(300);
    expect(new URL(payer.page.url()).pathname).toBe('/pay-confirm.html');
    const order = (await api(payer, `api/v1/peyment/${created.result}/status`)).result;
    // Two states are accepted for the unpaid order; what matters is that it is not the 4 of a paid
    // one and that no money was added.
    expect([0, 5]).toContain(order.status);
    expect(Number((await amountsOf(payer)).selfamount)).toBe(0);
    // coming back to it later, the order can still be paid
    await payer.page.reload();
    await payer.page.waitForSelector('#pc-foot:not([hidden])');
    expect(plain(await payer.page.locator('.pc-retry').textContent())).toBe('上次支付未完成，可以重新支付');
    expect(await payer.page.locator('.pc-closed').count()).toBe(0);
    await shot(payer.page, 'pay-confirm-retry');
    await payer.host.context.close();
  }, 60_000);
});

describe('the result page', () => {
  it('shows success only for a paid order: an unpaid one says so, checks again, and leads back to pay', async () => {
    const u = await user('browser', freshPhone());
    const created = await api(u, 'api/v1/peyment', { amount: '2.50', content: '', type: '1', isanonymous: 'false', userid: u.id, followeduser: '0' });
    const orderId = String(created.result);
    // Used three times, because the page must give the same answer whatever `status` or `type` the
    // address carries.
    const unpaidShown = async () => {
      await u.page.waitForSelector('#ps-unpaid:not([hidden])');
      expect(plain(await u.page.locator('.ps-unpaid-title').textContent())).toBe('支付尚未完成');
    };

    // the address's "status=1" is only the paying page's word
    await u.page.goto(url(`pay-status.html?orderId=${orderId}&goodId=&status=1&type=`));
    await unpaidShown();
    expect(await u.page.locator('#ps-saving').isHidden()).toBe(true);
    expect(await u.page.locator('.ps-name').count()).toBe(0);
    await shot(u.page, 'pay-status-unpaid');
    // With `type=2` the page would show its short result, so that one must stay hidden for an
    // unpaid order as well.
    await u.page.goto(url(`pay-status.html?orderId=${orderId}&type=2`));
    await unpaidShown();
    expect(await u.page.locator('#ps-done').isHidden()).toBe(true);

    await u.page.click('#ps-repay');
    // The address still carries `type=2`, so the way back leads to the draw's confirmation page
    // and not to `pay-confirm.html`, with the order number kept.
    await u.page.waitForURL((a) => a.pathname === '/pay-confirm_diamonds.html');
    expect(new URL(u.page.url()).searchParams.get('orderId')).toBe(orderId);

    // paid meanwhile (the provider's notification, say): "重新查询" finds it
    await u.page.goto(url(`pay-status.html?orderId=${orderId}&status=1`));
    await unpaidShown();
    // Prepay first, then the status 4: the same two calls make the order paid in the transfer test
    // and the draw test. They go round the page, which therefore still shows the order as unpaid
    // until it asks again.
    await u.host.context.request.post(url(`api/v1/wxpay/prepay/${orderId}`), { data: JSON.stringify('""'), headers: { 'content-type': 'application/json' } });
    expect((await api(u, `api/v1/peyment/updatestatus/${orderId}`, { status: '4', history: '{}' })).code).toBe(0);
    // Loading the page has already read the order, so only the reads after this point count: three
    // taps on the check button must add one.
    const reads = count(u.sent, `GET /api/v1/peyment/${orderId}`);
    await burst(u.page, '#ps-check', 3);
    await u.page.waitForSelector('#ps-result .ps-name');
    expect(count(u.sent, `GET /api/v1/peyment/${orderId}`) - reads).toBe(1);
    expect(await u.page.locator('#ps-unpaid').isHidden()).toBe(true);
    // (two decimals come with the shared money format)
    expect(plain(await u.page.locator('#ps-result .ps-line').textContent())).toMatch(/^为自己攒2\.50?元$/);
    await u.host.context.close();
  }, 60_000);
});

describe('a confirmation page the back-end refuses', () => {
  it.each([
    ['someone else\'s order', 'other', '无权查看该订单'],
    ['an order that does not exist', '987654321', '订单不存在'],
  ])('%s: the back-end\'s message where the order would be, nothing to pay, the title bar works', async (_, which, message) => {
    // The owner makes an order and leaves; the order stays on the back-end. In the first case the
    // visitor asks for that one, in the second for the fixed number in the table.
    const owner = await user('browser', freshPhone());
    const created = await api(owner, 'api/v1/peyment', { amount: '3.00', content: '', type: '1', isanonymous: 'false', userid: owner.id, followeduser: '0' });
    await owner.host.context.close();
    const visitor = await user('browser', freshPhone());
    // Gives the tab a page to go back to. Without it the title bar's back control at the end would
    // have no earlier page in the history.
    await visitor.page.goto(url('index.html'));
    await visitor.page.goto(url(`pay-confirm.html?orderId=${which === 'other' ? created.result : which}`));
    await visitor.page.waitForSelector('.pc-refused');
    expect(plain(await visitor.page.locator('.pc-refused').textContent())).toBe(message);
    expect(await visitor.page.isVisible('#pc-foot')).toBe(false);
    // The loading sign may still be fading when the message appears, so it is polled and not
    // checked once.
    await expect.poll(() => visitor.page.isVisible('.vmui-ctrl-loader')).toBe(false);
    if (which === 'other') await shot(visitor.page, 'pay-confirm-refused');
    await visitor.page.locator('.vmui-com-titlebar .left').tap();
    await visitor.page.waitForURL((u) => u.pathname === '/index.html');
    await visitor.host.context.close();
  }, 60_000);
});

describe('transfers', () => {
  it('moves the amounts from giver to receiver, and refuses one above the balance with the back-end\'s message', async () => {
    const receiver = await user('browser', freshPhone());
    const giver = await user('browser', freshPhone());
    // the giver saves 20.00 first, through the API as the payment pages do
    const order = await api(giver, 'api/v1/peyment', { amount: '20.00', content: '', type: '1', isanonymous: 'false', userid: giver.id, followeduser: '0' });
    await giver.host.context.request.post(url(`api/v1/wxpay/prepay/${order.result}`), { data: JSON.stringify('""'), headers: { 'content-type': 'application/json' } });
    expect((await api(giver, `api/v1/peyment/updatestatus/${order.result}`, { status: '4', history: '{}' })).code).toBe(0);

    const { page, sent } = giver;
    // Visited first so that it stands behind the transfer page in the history; after the success
    // message the test expects to land on it again.
    await page.goto(url('user-home.html'));
    await page.goto(url(`largess.html?otherId=${receiver.id}`));
    // The placeholder carries the available cash, so "20.00" in it shows both that the balance has
    // loaded and that it is the amount saved above.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#lg-cash')?.placeholder.includes('20.00'));
    expect(await page.locator('.lg-to-line').textContent()).toContain(`转赠给${receiver.record.nickname}`);
    await shot(page, 'largess');

    // 999 is far above the 20.00 available. The refusal must keep what was typed, so that the
    // giver can correct it.
    await page.fill('#lg-cash', '999');
    await page.click('#lg-submit');
    expect(await alertText(page)).toBe('可转赠现金不足');
    await closeBox(page);
    expect(await page.inputValue('#lg-cash')).toBe('999');

    await page.fill('#lg-cash', '5.50');
    await page.fill('#lg-comment', '送你一点心意');
    // The comment has six characters and the counter shows what is left: 140 − 6 = 134.
    expect(await page.locator('#lg-count').textContent()).toBe('134');
    // Counted after the refused attempt, so that a post made by it is not mistaken for one of the
    // burst.
    const posts = count(sent, 'POST /api/v1/largessbiling');
    await burst(page, '#lg-submit');
    expect(await alertText(page)).toBe('转赠成功');
    expect(count(sent, 'POST /api/v1/largessbiling') - posts).toBe(1);
    await closeBox(page);
    await page.waitForURL((u) => u.pathname === '/user-home.html');

    const given = await amountsOf(giver);
    const got = await amountsOf(receiver);
    // 20.00 − 5.50 leaves 14.50 with the giver. The receiver's 5.50 is looked for under
    // `largessamount`, the field for gifts, and not under her cash.
    expect(Number(given.cashamount)).toBeCloseTo(14.5, 2);
    expect(Number(got.largessamount)).toBeCloseTo(5.5, 2);
    await receiver.host.context.close();
    await giver.host.context.close();
  }, 60_000);
});

describe('the native shell', () => {
  it('in the demo, a browser in the shell\'s user agent pays through the stand-in sheet: "取消" stays, "支付" opens the result for the paid order', async () => {
    // This test signs in directly and not through `user`, because it needs the `demoShell` option
    // and the request bodies, which `sent` does not keep.
    const { host, record } = await signedInHost(browser(), 'android', freshPhone(), { demoShell: true });
    await demoCompletion(host);
    const id = String(record.userId);
    const created = (await (await host.context.request.post(url('api/v1/peyment'), {
      form: { amount: '1.25', content: '', type: '1', isanonymous: 'false', userid: id, followeduser: '0' },
    })).json()) as { result: number };
    const page = await host.newPage();
    const completions: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/__demo/pay/complete')) completions.push(r.postData() ?? '');
    });
    await page.goto(url(`pay-confirm.html?orderId=${created.result}`));
    await page.waitForSelector('#pc-foot:not([hidden])');

    // A locator is looked up anew at each use, so this one serves both times the sheet opens.
    const sheet = page.getByRole('dialog', { name: '支付宝支付' });
    await page.click('#pc-pay');
    await sheet.getByRole('button', { name: '取消' }).click();
    // Polled because the sheet sends its answer after the tap has returned. The whole list is
    // compared, so a second completion would fail too.
    await expect.poll(() => completions).toEqual([`orderId=${created.result}&method=alipay&result=cancelled`]);
    expect(new URL(page.url()).pathname).toBe('/pay-confirm.html');

    // the confirmation page takes a new tap a moment after a bridge message
    await page.waitForTimeout(2100);
    await page.click('#pc-pay');
    await sheet.getByRole('button', { name: '支付' }).click();
    await page.waitForURL((u) => u.pathname === '/pay-status.html');
    expect(new URL(page.url()).searchParams.get('orderId')).toBe(String(created.result));
    expect(completions[1]).toBe(`orderId=${created.result}&method=alipay&result=paid`);
    await page.waitForSelector('#ps-result .ps-name');
    expect(await page.locator('#ps-brag').isVisible()).toBe(true);
    const order = (await (await host.context.request.get(url(`api/v1/peyment/${created.result}/status`))).json()).result;
    // The order counts as paid in either of these states, as the result page has already shown it
    // as such.
    expect([1, 4]).toContain(order.status);
    await host.context.close();
  }, 60_000);

  it('"确认支付" on Android sends "pay" with the return page, Alipay chosen first; the amount shows two decimals', async () => {
    const u = await user('android', freshPhone());
    const created = await api(u, 'api/v1/peyment', { amount: '10.5', content: '', type: '1', isanonymous: 'false', userid: u.id, followeduser: '0' });
    await u.page.goto(url(`pay-confirm.html?orderId=${created.result}`));
    await u.page.waitForSelector('#pc-foot:not([hidden])');
    expect(plain(await u.page.locator('.pc-amount').textContent())).toBe('金额：¥10.50元');
    expect(plain(await u.page.locator('.pc-foot-sum').textContent())).toBe('需支付：¥10.50');
    // Alipay stands first in the list, and since no way is picked by hand, the message below must
    // carry "alipay".
    expect((await u.page.locator('.pc-way').allTextContents()).map(plain)).toEqual(['支付宝钱包', '微信支付']);
    await burst(u.page, '#pc-pay', 2);
    // Leaves time for a second "pay" message to arrive, so that two taps giving one message is a
    // real finding.
    await u.page.waitForTimeout(200);
    const paid = u.host.messages.filter((m) => m.action === 'pay');
    // The arguments must match exactly, with the order number as text, while other fields of the
    // message are left open. The array around them allows a single message.
    expect(paid).toEqual([expect.objectContaining({
      args: { type: 'alipay', orderId: String(created.result), cbUrl: 'pay-status.html', orderType: '0' },
    })]);
    await u.host.context.close();
  });
});

describe('the other screens', () => {
  it('the helpers\' ranking numbers its rows, and an empty one asks for help, without the button for someone else', async () => {
    const saverAgain = await user('browser', freshPhone());
    // The same fresh user serves both cases. With her own id as `otherId` the page still treats
    // her as someone else, so the wording changes to "TA" and the button is not in the page at
    // all.
    for (const [query, first, button] of [['', '还没有人帮攒过哟', 1], [`?otherId=${saverAgain.id}`, 'TA没有人帮攒过哟', 0]] as const) {
      await saverAgain.page.goto(url(`helppay-list.html${query}`));
      await saverAgain.page.waitForSelector('#hp-empty:not([hidden])');
      expect(await saverAgain.page.locator('#hp-empty-first').textContent()).toBe(first);
      expect(await saverAgain.page.locator('#hp-call').count()).toBe(button);
    }
    await shot(saverAgain.page, 'helppay-empty');
    await saverAgain.host.context.close();

    const seeded = await user('browser', '13912345678');
    await seeded.page.goto(url('helppay-list.html'));
    await seeded.page.waitForSelector('.hp-row');
    const positions = await seeded.page.locator('.hp-pos').allTextContents();
    // Builds the expected numbers from the rows found: three rows must read 1, 2, 3, however many
    // helpers the seeded store holds.
    expect(positions).toEqual(positions.map((_, i) => String(i + 1)));
    for (const amount of await seeded.page.locator('.hp-amount b').allTextContents()) expect(amount).toMatch(/^\d+\.\d\d$/);
    await shot(seeded.page, 'helppay-list');

    // the withdraw and exchange gate, with pending records answered by a stand-in
    const page = seeded.page;
    // The first case has both kinds pending and expects the withdrawal's message, so that one
    // takes precedence; the second has exchanges alone. Both menu entries are held back by either
    // kind of record.
    for (const [records, shown] of [[{ withdrawlsrecord: 1, exchangerecord: 1 }, '您还有正在处理的提现记录'], [{ withdrawlsrecord: 0, exchangerecord: 2 }, '您还有正在处理的兑换记录']] as const) {
      await page.route('**/api/v1/userprofile/isexistencerecord*', (r) => r.fulfill({ json: { code: 0, message: '', result: records } }));
      await openHome(seeded, 'user-home.html');
      for (const entry of ['.sh-go-withdraw', '.sh-go-exchange']) {
        await page.click('#sh-menu-btn');
        await page.waitForSelector('#sh-menu-holder #sh-menu:not([hidden])');
        if (entry === '.sh-go-withdraw') {
          await page.waitForTimeout(250);
          await shot(page, 'user-home-menu');
        }
        await page.click(`#sh-menu ${entry}`);
        expect(await alertText(page)).toBe(shown);
        await closeBox(page);
        expect(new URL(page.url()).pathname).toBe('/user-home.html');
      }
      await page.unroute('**/api/v1/userprofile/isexistencerecord*');
    }
    await page.click('#sh-menu-btn');
    await page.click('#sh-menu .sh-go-withdraw');
    await page.waitForURL((u) => u.pathname === '/withdraw.html');
    expect(await page.evaluate(() => localStorage.getItem('bind_cellphone'))).toBe('13912345678');

    // on someone else's page "提现" still withdraws to the visitor's own bound number
    await openHome(seeded, `user-home-other.html?otherId=${seeded.id === '1' ? 2 : 1}`);
    await page.click('#sh-menu-btn');
    await page.click('#sh-menu .sh-go-withdraw');
    await page.waitForURL((u) => u.pathname === '/withdraw.html');
    expect(await page.evaluate(() => localStorage.getItem('bind_cellphone'))).toBe('13912345678');
    await seeded.host.context.close();
  }, 60_000);

  it('the second version shows the accumulated total and no saving of its own; a visitor from a share sees the strip', async () => {
    const u = await user('browser', freshPhone());
    // a red packet on offer, answered by a stand-in
    await u.page.route('**/api/v1/redpacket/**', (r) => r.fulfill({
      json: { code: 0, message: '', result: r.request().method() === 'GET' ? { id: 1, picture: url('images/app-icon.svg') } : 5 },
    }));
    await openHome(u, 'homepage.html');
    expect(await u.page.locator('.sh-amount-total span').textContent()).toBe('累计攒');
    expect(await u.page.locator('#sh-pay').count()).toBe(0);
    expect(await u.page.locator('#sh-entries').isVisible()).toBe(true);
    await u.page.waitForSelector('#sh-packet:not([hidden])');
    await u.page.click('#sh-packet-pic');
    await u.page.waitForSelector('#sh-packet-got:not([hidden])');
    expect(plain(await u.page.locator('#sh-packet-got').textContent())).toBe('5.00元已发放至您的账户！查看账单');
    await u.page.waitForTimeout(400);
    await shot(u.page, 'homepage-red-packet');
    const reads = count(u.sent, `GET /api/v1/useramount/${u.id}`);
    // A tap at the screen's edge, outside the pop-up, closes it. Money has just come in, so the
    // amounts must be read once more.
    await u.page.mouse.click(20, 120);
    await u.page.waitForSelector('#sh-packet', { state: 'hidden' });
    await expect.poll(() => count(u.sent, `GET /api/v1/useramount/${u.id}`)).toBe(reads + 1);
    await shot(u.page, 'homepage');

    // on one's own page opened as a visitor's the pop-up shows too, and its close control
    // closes it without reading the amounts again
    await openHome(u, `user-home-other.html?otherId=${u.id}`);
    await u.page.waitForSelector('#sh-packet:not([hidden])');
    const before = count(u.sent, `GET /api/v1/useramount/${u.id}`);
    await u.page.click('#sh-packet-close');
    await u.page.waitForSelector('#sh-packet', { state: 'hidden' });
    // Gives an unwanted read time to be sent before the count is compared; without the pause the
    // check would pass too early.
    await u.page.waitForTimeout(300);
    expect(count(u.sent, `GET /api/v1/useramount/${u.id}`)).toBe(before);
    await u.page.unroute('**/api/v1/redpacket/**');
    await openHome(u, 'user-home-other.html?otherId=1&shareId=2');
    expect(await u.page.locator('#sh-share').isVisible()).toBe(true);
    expect(await u.page.locator('#sh-follow').isVisible()).toBe(true);
    await shot(u.page, 'user-home-other-shared');
    await burst(u.page, '#sh-follow', 2);
    await u.page.waitForSelector('#sh-followed:not([hidden])');
    // Two quick taps on follow may create one relationship. Tapping the followed sign then brings
    // the follow button back.
    expect(count(u.sent, 'POST /api/v1/userrelationship')).toBe(1);
    await u.page.click('#sh-followed');
    await u.page.waitForSelector('#sh-follow:not([hidden])');

    await openHome(u, 'user-home-other.html?otherId=1');
    // Without a `shareId` in the address the strip is not merely hidden but absent from the page.
    expect(await u.page.locator('#sh-share').count()).toBe(0);
    await u.host.context.close();
  }, 60_000);

  it.each(['browser', 'weixin', 'android'] as const)('in %s the share strip\'s close control closes the banner and goes nowhere; the banner still leads to the download page', async (kind) => {
    const u = await user(kind, freshPhone());
    await openHome(u, 'user-home-other.html?otherId=1&shareId=2');
    // Listening begins after the page has opened, so its own load is not counted and the list must
    // stay empty.
    const requested: string[] = [];
    u.page.on('request', (r) => {
      if (r.isNavigationRequest()) requested.push(new URL(r.url()).pathname);
    });
    await u.page.click('#sh-share-close');
    await u.page.waitForTimeout(400);
    expect(requested).toEqual([]);
    expect(new URL(u.page.url()).pathname).toBe('/user-home-other.html');
    // In the shell a change of page can go out as a bridge message and not as a navigation, so
    // both ways of leaving are checked.
    expect(u.host.messages.filter((m) => m.action === 'page')).toEqual([]);
    expect(await u.page.locator('#sh-share-app').isVisible()).toBe(false);
    // Closing takes away the banner for the app; the head of the share strip stays.
    expect(await u.page.locator('.sh-share-head').isVisible()).toBe(true);
    if (kind === 'browser') {
      // The banner was just closed, so it is shown again by hand to try its link.
      await u.page.evaluate(() => document.getElementById('sh-share-app')!.hidden = false);
      await u.page.click('.sh-share-app-link');
      await u.page.waitForURL((a) => a.pathname === '/download.html');
    }
    await u.host.context.close();
  }, 60_000);

  it('while the amounts are on their way the figures are grey bars, not 0.00; without a goal the saver is invited to choose one and a visitor is told there is none', async () => {
    const u = await user('browser', freshPhone());
    let release!: () => void;
    // The promise runs this function at once, so `release` is set before anything can call it; the
    // `!` in its declaration tells the type checker so.
    const held = new Promise<void>((r) => (release = r));
    await u.page.route('**/api/v1/useramount/**', async (route) => {
      await held;
      await route.continue();
    });
    await u.page.goto(url('user-home.html'));
    // The profile arrives while the amounts are held back, which shows that the page is running
    // and that the bars are its real loading state.
    await u.page.waitForSelector('#sh-profile .sh-name');
    // Text and bars are taken in one call, so both describe the same moment.
    const loading = await u.page.evaluate(() => ({
      text: `${document.getElementById('sh-amounts')!.textContent}${document.getElementById('sh-goal')!.textContent}`,
      bars: document.querySelectorAll('#sh-amounts .sh-skel, #sh-goal .sh-skel').length,
    }));
    // No digit at all may appear, which rules out a passing "0.00" as well as any other figure.
    expect(loading.text).not.toMatch(/\d/);
    expect(loading.bars).toBe(6);
    await shot(u.page, 'user-home-loading');
    release();
    await u.page.waitForSelector('#sh-goal.sh-goal-ready');
    await u.page.unroute('**/api/v1/useramount/**');
    // Without a goal there is nothing left to save, so 0.00 of 0.00 reads as 100%.
    expect(plain(await u.page.locator('.sh-goal-line').textContent())).toBe('0.00/0.00元100%');
    expect(await u.page.locator('#sh-goal-invite').isVisible()).toBe(true);
    expect(await u.page.getAttribute('#sh-goal-invite', 'href')).toBe('user/target.html');
    expect(await u.page.locator('#sh-goal-none').isVisible()).toBe(false);
    await u.page.locator('#sh-goal').evaluate((n) => n.scrollIntoView());
    await shot(u.page, 'user-home-no-goal');

    // The same missing goal seen from outside: the notice that there is none shows, and the
    // invitation to choose one does not.
    const visitor = await user('browser', freshPhone());
    await openHome(visitor, `user-home-other.html?otherId=${u.id}`);
    expect(await visitor.page.locator('#sh-goal-none').isVisible()).toBe(true);
    expect(await visitor.page.locator('#sh-goal-invite').isVisible()).toBe(false);
    for (const x of [u, visitor]) await x.host.context.close();
  }, 60_000);

  it('the draw twin, the short results and the slide show', async () => {
    const u = await user('weixin', freshPhone());
    const created = await api(u, 'api/v1/peyment', { amount: '1.00', content: '', type: '1', isanonymous: 'false', userid: u.id, followeduser: '0' });
    await u.page.goto(url(`pay-confirm_diamonds.html?orderId=${created.result}&type=2`));
    await u.page.waitForSelector('#pc-foot:not([hidden])');
    await shot(u.page, 'pay-confirm-diamonds');
    // the short results stand for a paid order
    await u.host.context.request.post(url(`api/v1/wxpay/prepay/${created.result}`), { data: JSON.stringify('""'), headers: { 'content-type': 'application/json' } });
    expect((await api(u, `api/v1/peyment/updatestatus/${created.result}`, { status: '4', history: '{}' })).code).toBe(0);
    // One paid order serves both: the `type` in the address alone decides between the text for a
    // purchase and the one for an exchange. The full result is not in the page for either.
    for (const [type, text] of [['2', '购买成功！'], ['3', '兑换成功！']]) {
      await u.page.goto(url(`pay-status.html?orderId=${created.result}&type=${type}`));
      await u.page.waitForSelector('#ps-done:not([hidden])');
      expect(await u.page.locator('#ps-done-text').textContent()).toBe(text);
      expect(await u.page.locator('#ps-result').count()).toBe(0);
    }
    await shot(u.page, 'pay-status-done');
    await u.host.context.close();

    const b = await user('browser', freshPhone());
    await openHome(b, 'user-home.html');
    // the saving home loads the slide show only when asked for
    const shown = await b.page.evaluate(async () => {
      await vmui.links.loadModule('slides');
      const node = document.createElement('div');
      node.innerHTML = '<div>1</div><div>2</div><div>3</div>';
      document.body.append(node);
      vmui.slides!.init(node, { autoplay: 3000 });
      // Started a second time on the same node on purpose: there must still be one wrapper, and
      // three dots for three slides, not a slide show built inside another.
      vmui.slides!.init(node, { autoplay: 3000 });
      return {
        ready: node.classList.contains('swiper-initialized'),
        dots: node.querySelectorAll('.swiper-pagination-bullet').length,
        wrappers: node.querySelectorAll('.swiper-wrapper').length,
      };
    });
    expect(shown).toEqual({ ready: true, dots: 3, wrappers: 1 });
    await b.host.context.close();
  }, 60_000);
});
