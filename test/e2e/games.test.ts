// The daily sign-in as a user walks it, in real Chromium against the demo back-end: the
// first sign-in of the day with its red packet, the refusal of a second, the paid fill-in
// of the missed days that completes a run, and the claim of the gift it earned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, burst, demoClock, pressBoxButton, screenshots, signedInHost, suiteBrowser, url, type HostContext } from './browser.ts';

const browser = suiteBrowser();
const shot = screenshots('games');
beforeAll(async () => {
  // the page's calendar is the device's day, the back-end's China time's: make them one day
  await demoClock.set({ offset: -8 * 3_600_000 - new Date().getTimezoneOffset() * 60_000 });
});
// The back-end keeps the shift until it is told otherwise, so it is taken back when the tests are
// done.
afterAll(async () => {
  await demoClock.reset();
});

/**
 * host belongs to this user alone, so a test closes the whole context at its end. sent holds
 * method and path without the query, which lets a test compare a call as a whole string.
 */
interface User {
  host: HostContext;
  id: string;
  page: Page;
  sent: string[];
}

async function user(): Promise<User> {
  const { host, record } = await signedInHost(browser(), 'browser');
  const page = await host.newPage();
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}`);
  });
  return { host, id: String(record.userId), page, sent };
}

/**
 * Tests also come back through here after a payment, to see the state as the back-end now reports
 * it.
 */
async function openSign(u: User): Promise<void> {
  await u.page.goto(url('sign.html'));
  // the reward block and its follow-up reads are in
  await u.page.waitForFunction(() => (document.getElementById('sg-day')?.textContent ?? '') !== '');
  await u.page.waitForLoadState('networkidle');
}

/**
 * The days come in document order, unsorted, so an expected list has to follow the calendar.
 */
const cells = (page: Page, cls: string) =>
  page.$$eval(`#sg-days .sg-day.${cls}`, (n) => n.map((c) => Number((c as HTMLElement).dataset.day)));

describe('the daily sign-in', () => {
  it('draws this month, signs in once however fast it is tapped, and refuses a second', async () => {
    const u = await user();
    await openSign(u);
    const now = new Date();
    const { page } = u;
    expect(await page.textContent('#sg-cal-title')).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
    // Six weeks of seven cells, whatever the length of the month.
    expect(await page.locator('#sg-days li').count()).toBe(42);
    // getDay counts from Sunday as 0 and nth-child from 1, hence the 1 added below. In a month
    // that begins on a Wednesday, first is 3 and the 1st stands in the fourth cell.
    const first = new Date(now.getFullYear(), now.getMonth(), 1).getDay();
    expect(await page.getAttribute(`#sg-days li:nth-child(${first + 1})`, 'data-day')).toBe('1');
    expect(await page.textContent('#sg-run')).toBe('0');
    expect(await page.textContent('#sg-day')).toBe('7');
    expect(await page.getAttribute('#sg-gift', 'class')).toContain('vmui-off');
    expect(await page.getAttribute('#sg-fill', 'class')).not.toContain('vmui-off');
    // the goods the run earns, with a picture that loads and its price
    const pic = page.locator('#sg-goods .sg-goods-pic');
    // complete is true for a picture that failed to load as well, so the natural width has to be
    // checked with it.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true);
    expect(await page.textContent('#sg-goods .sg-goods-name')).not.toBe('');
    expect(await page.textContent('#sg-goods .sg-goods-price')).toMatch(/^¥\d+\.\d{2}$/);
    await shot(page, 'sign');

    await burst(page, '#sg-sign', 3);
    expect(await boxText(page)).toMatch(/^赠送签到红包\d+(\.\d+)?元！$/);
    // The calls are counted because the box alone would not reveal a second post from the three
    // taps.
    expect(u.sent.filter((s) => s.startsWith('POST /api/v1/singinhistory/post_v1/'))).toHaveLength(1);
    expect(await cells(page, 'vmui-selected')).toEqual([now.getDate()]);
    expect(await page.textContent('#sg-run')).toBe('1');
    expect(u.sent).toContain(`GET /api/v1/userbrowsingrecord/userrecord/${u.id}/1`);
    await shot(page, 'signed');
    // Closed first, so that the next boxText reads the refusal and not this box.
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn').first());

    await page.click('#sg-sign');
    expect(await boxText(page)).toBe('今天已经签到过了');
    await u.host.context.close();
  });

  it('fills the missed days through the payment, completing the run that earns the gift, and claims it', async () => {
    const u = await user();
    const { page } = u;
    await openSign(u);
    // Today is the seventh day of the run and has to be signed first; the six days before it are
    // what the payment can fill.
    await page.click('#sg-sign');
    await boxText(page);
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn').first());

    await burst(page, '#sg-fill', 3);
    // One signed day and six missed ones make the seven, at 1 yuan for a missed day.
    expect(await boxText(page)).toBe('已签到1天，可补签6天需要6元（补签1天需要1元）');
    await shot(page, 'fill-ask');
    await Promise.all([page.waitForURL(/pay-confirm\.html/), page.locator('.vmui-msgbox-btn', { hasText: '补签' }).click()]);
    const address = new URL(page.url());
    const orderId = address.searchParams.get('orderId')!;
    // Type 1 goes with a fill-in order; the draw's order further down carries 2.
    expect(address.searchParams.get('type')).toBe('1');
    expect(u.sent.filter((s) => s === 'POST /api/v1/peyment/post_v1')).toHaveLength(1);
    const status = await (await u.host.context.request.get(url(`api/v1/peyment/${orderId}/status`))).json();
    expect(status.result).toMatchObject({ amount: 6, note: '补签：¥6元' });

    // the provider confirms; the result page posts the fill-in
    const done = await (await u.host.context.request.post(url('__demo/pay/complete'), { form: { orderId, method: 'weixin', result: 'paid' } })).json();
    expect(done.code).toBe(0);
    // The payment was confirmed from outside the page, so the test opens the result page itself,
    // with the ids taken from the confirm page's address.
    await page.goto(url(`pay-status.html?orderId=${orderId}&goodId=${address.searchParams.get('goodId')}&status=1&type=1`));
    // This text shows that the fill-in went through; leaving the page earlier could cut its
    // request off.
    await page.waitForFunction(() => document.getElementById('ps-done-text')?.textContent === '补签成功！');
    await page.waitForLoadState('networkidle');

    await openSign(u);
    const today = new Date().getDate();
    expect(await page.textContent('#sg-run')).toBe('7');
    const filled = await cells(page, 'vmui-fill');
    expect(filled).toEqual(Array.from({ length: Math.min(6, today - 1) }, (_, i) => today - 6 + i).filter((d) => d >= 1));
    expect(await page.getAttribute('#sg-fill', 'class')).toContain('vmui-off');
    expect(await page.getAttribute('#sg-gift', 'class')).not.toContain('vmui-off');
    await shot(page, 'filled');

    await Promise.all([page.waitForURL(/gift\.html/), page.click('#sg-gift')]);
    await page.locator('.gf-claim').waitFor();
    await shot(page, 'gift');
    await page.click('.gf-claim');
    expect(await boxText(page)).toMatch(/^门店自提：.+/);
    // The wait for the load event starts before the clicks, since an event that has already fired
    // is not seen again. The three clicks must still send one claim, as the count below shows.
    await Promise.all([page.waitForEvent('load'), burst(page, '.vmui-msgbox-btn:has-text("确定")', 3)]);
    await page.locator('.gf-wait').waitFor();
    expect(await page.textContent('.gf-wait')).toBe('待领取');
    expect(u.sent.filter((s) => s.startsWith('GET /api/v1/FillSign/editgiftstatus/'))).toHaveLength(1);
    await u.host.context.close();
  });

  it('tells a user who filled in lately that it is too soon', async () => {
    const u = await user();
    // A new user has filled in nothing yet, so the answer that makes it too soon is supplied here.
    // The other calls still reach the back-end.
    await u.page.route('**/api/v1/FillSign/isdraw/**', (r) => r.fulfill({ json: { code: 0, message: '', result: 0 } }));
    await openSign(u);
    await u.page.click('#sg-fill');
    expect(await boxText(u.page)).toBe('距离上次补签时间不够7天，不能签到！');
    await u.host.context.close();
  });
});

describe('the truth-or-dare screen', () => {
  it('lays out its fixed content with the sizes of the screen width and the first column\'s height', async () => {
    const u = await user();
    const { page } = u;
    await page.goto(url('games/true-words.html'));
    // The second column gets its height from a script; measured earlier, the figures would be
    // those of the layout before it.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.tw-right')?.style.height !== '');
    const m = await page.evaluate(() => {
      const box = (s: string) => document.querySelector<HTMLElement>(s)!;
      return {
        first: box('.tw-left').offsetHeight,
        second: box('.tw-right').offsetHeight,
        vsCol: box('.tw-vs-col').offsetHeight,
        vsTop: box('.tw-vs').offsetTop,
        leftFriends: box('.tw-left .tw-friends').offsetHeight,
        rightFriends: box('.tw-right .tw-friends').offsetHeight,
        pic: box('.tw .pic').getBoundingClientRect().width,
        avatar: box('.tw-host .tw-avatar').getBoundingClientRect().width,
        questions: document.querySelectorAll('.tw-questions li').length,
        listens: [...document.querySelectorAll('.tw-bubble')].map((n) => n.textContent?.replace(/[\ue000-\uf8ff]/g, '')),
      };
    });
    // The other two columns take the first one's height, and the sign between them starts 15 px
    // above its middle: a first column of 300 px puts it at 135.
    expect(m).toMatchObject({ second: m.first, vsCol: m.first, vsTop: Math.round(m.first / 2 - 15), rightFriends: m.leftFriends, pic: 30, avatar: 38, questions: 7 });
    expect(m.listens).toEqual(['1毛偷偷听', '1毛偷偷听', '1毛偷偷听', '1毛偷偷听']);
    expect(await page.textContent('.gm-share')).toBe('分享到朋友圈，看看最想翻你的牌子的人能为你按住按钮多久-点此处分享>>');
    // the session check and the framework's own counts are all it asks
    expect(u.sent.filter((s) => !/\/(isexistence|unreadcount|userbrowsingrecord)/i.test(s))).toEqual([]);
    await shot(page, 'true-words');
    await page.goto(url('games/count-diamonds.html'));
    expect(await page.title()).toBe('数钻石');
    await u.host.context.close();
  });
});

describe('the one-yuan draw\'s order and results', () => {
  // Gives the first running issue, so at least one has to be running; surplus is the number left
  // at the time of the call.
  const running = async (u: User) => {
    const r = await (await u.host.context.request.get(url(`api/v1/winningdiamond/${u.id}/1?count=10&p=1`))).json();
    return r.result[0] as { id: number; surplus: number };
  };

  it('refuses every count that is no whole number from 1 before asking anything', async () => {
    const u = await user();
    const { id } = await running(u);
    // 'undefined' is the text a missing value turns into when it is put in an address; null leaves
    // the parameter out altogether.
    for (const count of ['abc', '2.5', '0', '-3', 'undefined', null]) {
      await u.page.goto(url(`application/payconfirm-dia.html?id=${id}${count === null ? '' : `&count=${count}`}`));
      await u.page.locator('.dc-name').waitFor();
      await u.page.click('#dc-submit');
      expect(await boxText(u.page)).toBe('您的购买次数异常，请刷新后重试');
      expect(await u.page.textContent('#dc-total')).toBe('');
    }
    // sent has gathered the calls of the whole loop by now. The check has to stand before the next
    // visit, whose count is valid and is held against the number left.
    expect(u.sent.filter((s) => s.includes('winningdiamond/surplus') || s === 'POST /api/v1/winningdiamond')).toEqual([]);
    await u.page.goto(url(`application/payconfirm-dia.html?id=${id}&count=99999`));
    await u.page.locator('.dc-name').waitFor();
    await u.page.click('#dc-submit');
    expect(await boxText(u.page)).toMatch(/^可购买次数还剩\d+次$/);
    await u.host.context.close();
  });

  it('orders once, pays, and shows the numbers bought on the result, taken-part and number pages', async () => {
    const u = await user();
    const { page } = u;
    const { id, surplus } = await running(u);
    // Thirteen is one more than the twelve numbers a block shows, so the link to the full list is
    // needed to see the last one.
    await page.goto(url(`application/payconfirm-dia.html?id=${id}&count=13`));
    await page.locator('.dc-name').waitFor();
    expect(await page.textContent('#dc-total')).toBe('共13次\u00a0\u00a0\u00a0\u00a0合计: ¥13.00');
    await shot(page, 'draw-confirm');
    await Promise.all([page.waitForURL(/pay-confirm_diamonds\.html/), burst(page, '#dc-submit', 3)]);
    expect(u.sent.filter((s) => s === 'POST /api/v1/winningdiamond')).toHaveLength(1);
    const orderId = new URL(page.url()).searchParams.get('orderId')!;
    expect(new URL(page.url()).searchParams.get('type')).toBe('2');
    const done = await (await u.host.context.request.post(url('__demo/pay/complete'), { form: { orderId, method: 'weixin', result: 'paid' } })).json();
    expect(done.code).toBe(0);

    await page.goto(url(`application/paystatus-dia.html?orderId=${orderId}`));
    await page.locator('.dr-numbers li').first().waitFor();
    expect(await page.textContent('.dr-count')).toBe('您有13个抽奖号：');
    expect(await page.locator('.dr-numbers li').count()).toBe(12);
    expect(await page.textContent('#dr-more')).toBe('点击查看更多>>');
    // Resource timing lists what the page has fetched, so this waits for the call without
    // intercepting it.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/winningdiamond/finish')));
    await shot(page, 'draw-result');
    await Promise.all([page.waitForURL(/luckys-detail\.html/), page.click('#dr-more')]);
    await page.locator('.dr-numbers li').first().waitFor();
    expect(await page.locator('.dr-numbers li').count()).toBe(13);

    await page.goto(url(`application/paystatus-dia-detail.html?id=${id}`));
    await page.locator('.dr-numbers li').first().waitFor();
    expect(await page.textContent('.dr-count')).toBe('您有13个抽奖号：');
    const left = await (await u.host.context.request.get(url(`api/v1/winningdiamond/surplus/${id}`))).json();
    // Compared with the number left before the order, so it holds as long as nobody else buys from
    // this issue meanwhile.
    expect(left.result).toBe(surplus - 13);
    await u.host.context.close();
  });
});

describe('the one-yuan draw\'s list', () => {
  it('lists the running issues to buy, and tells a newcomer that they took part in none', async () => {
    const u = await user();
    const { page } = u;
    await page.goto(url('application/win-diamonds.html'));
    const running = page.locator('.vmui-tabs-item').nth(0);
    await running.locator('.wd-item').first().waitFor();
    const first = running.locator('.wd-item').first();
    expect(await first.locator('.wd-buy').textContent()).toBe('开抢');
    expect(await first.locator('.wd-link').getAttribute('href')).toMatch(/^diamond-detail\.html\?id=\d+$/);
    expect(await first.textContent()).toContain('我参与的：未参与');
    // The third list's notice is in the page while still hidden, so its hidden flag is polled;
    // finding the element would not be enough.
    await page.waitForFunction(() => document.querySelectorAll('.wd-list')[2]?.parentElement?.querySelector<HTMLElement>('.wd-empty')?.hidden === false);
    expect(await page.locator('.vmui-tabs-item').nth(2).locator('.wd-empty').textContent()).toBe('你还没有参与过哟');
    expect(await running.locator('.wd-empty').isHidden()).toBe(true);
    await shot(page, 'draw-list');
    await u.host.context.close();
  });
});
