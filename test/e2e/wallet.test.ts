// The wallet screens as users walk them, in real Chromium against the demo back-end: the
// bills (pictures by kind, an anonymous helper, a month's sums, money out), bank cards
// (added in three steps, back where the user came from, deleted), the withdrawal (the gate,
// the first step's checks, the code, one request however often tapped), the
// red packets (the entries, the notice of those about to run out, the platform amount, the
// shop list, its empty text and a packet's detail leading to its shop).
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, burst, demoClock, demoCode, freshPhone, pressBoxButton, screenshots, signedInHost, suiteBrowser, url, type HostContext } from './browser.ts';

/** seeded: shop red packets, two of them ending within a week; no other suite signs in as her */
const PACKETS_PHONE = '15800001111';
/** seeded: no red packets of any kind */
const NONE_PHONE = '18188889999';

/**
 * Holds a function rather than a browser: user() calls browser() when a test or beforeAll needs
 * one, so nothing asks for it while the file is being loaded.
 */
const browser = suiteBrowser();

/**
 * One signed-in user. The page belongs to the host's browser context, so requests made through
 * host.context and clicks in the page act in the same session.
 */
interface User {
  host: HostContext;
  page: Page;
  id: string;
  /**
   * Kept beside the id because the demo codes are looked up by telephone number, and the editor
   * and the withdrawal form are expected to show it.
   */
  phone: string;
}

/**
 * Signs in through signedInHost and opens a single page on that host. The id is turned into a
 * string because it travels in form fields and query strings.
 */
async function user(phone: string): Promise<User> {
  const { host, record } = await signedInHost(browser(), 'browser', phone);
  return { host, page: await host.newPage(), id: String(record.userId), phone };
}

const shot = screenshots('wallet');
/**
 * Drops whitespace and the private-use characters U+E000 to U+F8FF, where icon fonts keep their
 * glyphs, so that texts can be compared without regard to layout or icons. A null text becomes an
 * empty one. "您有 0.00 元" comes out as "您有0.00元".
 */
const plain = (text: string | null) => (text ?? '').replace(/[\s\ue000-\uf8ff]/g, '');

/**
 * Both users and their single pages are shared by the tests below, so each test that takes one
 * begins with a goto of its own. Tests that change cards or money make a fresh user instead, which
 * leaves the seeded counts and texts as they were.
 */
let owner: User;
let none: User;
beforeAll(async () => {
  [owner, none] = await Promise.all([user(PACKETS_PHONE), user(NONE_PHONE)]);
});

describe('bills', () => {
  it('show each kind with its picture, the anonymous helper as "雷锋", and never send the payer', async () => {
    const { page } = owner;
    // The wait has to be set up before goto: the page asks for its bills while loading, and a
    // listener added afterwards could miss the answer.
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/user/getallbillings'));
    await page.goto(url('user/billing.html'));
    // Read as raw text first, so the search for the name covers every field of the answer, whether
    // the page shows it or not. The same text is parsed just below.
    const body = await (await reply).text();
    // 王小萌 helped anonymously and named herself in her message
    expect(body).not.toContain('王小萌');
    // Month keys lead to lists of entries. Flattening the lists gives the number of rows to expect
    // and a place to look up one entry of each kind.
    const sent = JSON.parse(body).result as Record<string, any[]>;
    const entries = page.locator('.bl-tabs .vmui-tabs-item').first().locator('.bl-entry');
    // Wait for the full number of rows here, because evaluateAll further down takes whatever is
    // present at that moment and does not wait.
    await expect.poll(() => entries.count()).toBe(Object.values(sent).flat().length);
    const me = Object.values(sent).flat().find((e) => e.BillingType === 1)!;
    const anon = Object.values(sent).flat().find((e) => e.IsAnonymous)!;
    // The server itself holds back the anonymous helper's picture, so the page has to supply the
    // default one expected in the cases below.
    expect(anon.FollowedUserAvatar).toBe('');
    const named = Object.values(sent).flat().find((e) => e.BillingType === 2 && !e.IsAnonymous)!;
    const transfer = Object.values(sent).flat().find((e) => e.BillingType === 3)!;
    // Type 2 stands here twice because its picture depends on the helper: a named one is shown
    // with the avatar that was sent, an anonymous one with the default picture. Types 1 and 4 both
    // show the user's own avatar.
    const cases: [type: string, anonymous: boolean, picture: string][] = [
      ['1', false, me.Avatar],
      ['2', false, named.FollowedUserAvatar],
      ['2', true, '/images/avatar-default.svg'],
      ['3', false, transfer.FollowedUserAvatar],
      ['4', false, me.Avatar],
    ];
    // Collects all rows in one call inside the page. The src property gives the resolved absolute
    // address, not the attribute as written, which is why the comparison below has to deal with
    // the origin.
    const shown = await entries.evaluateAll((nodes) => nodes.map((n) => ({
      type: n.getAttribute('data-type'),
      src: (n.querySelector('img') as HTMLImageElement).src,
      text: n.querySelector('.bl-comment')?.textContent ?? '',
    })));
    for (const [type, anonymous, picture] of cases) {
      // An anonymous row is recognised by its comment beginning with "雷锋". The first row that fits
      // both the type and this flag is the one compared.
      const row = shown.find((r) => r.type === type && r.text.startsWith('雷锋') === anonymous);
      expect(row, `${type} ${anonymous}`).toBeDefined();
      expect(row!.src.endsWith(picture.replace(/^https?:\/\/[^/]+/, '')), `${type}: ${row!.src}`).toBe(true);
    }
    expect(shown.find((r) => r.text.startsWith('雷锋'))!.text).toBe('雷锋帮你攒了20元：雷锋祝你早日攒够');
    const amounts = await entries.locator('.bl-amount').allTextContents();
    // Money coming in needs a plus sign and exactly two decimals: "+20.00" passes, "+20" and
    // "20.00" do not.
    expect(amounts.every((a) => /^\+\d+\.\d\d$/.test(a))).toBe(true);
    await shot(page, 'billing');

    // the panel of the month tapped second shows that month's sums
    const head = page.locator('.bl-tabs .vmui-tabs-item').first().locator('.bl-month-head').nth(1);
    const key = (await head.getAttribute('data-month'))!;
    const sums = page.waitForResponse((r) => r.url().includes('getbillingsumbymonth'));
    await head.click();
    expect(new URL((await sums).url()).searchParams.get('datastring')).toBe(key);
    // Each amount is rounded to whole cents before adding, which keeps binary fractions out of the
    // sum: 0.1 and 0.2 become 10 and 20, add up to 30 and give 0.3, where adding them directly
    // would give 0.30000000000000004.
    const expected = Object.values(sent[key]).reduce((n: number, e: any) => n + Math.round(e.Amount * 100), 0) / 100;
    const total = page.locator('.vmui-ctrl-panel .bl-sums-total');
    await expect.poll(() => total.textContent()).toBe(expected.toFixed(2));
    // The heading is cut out of the month key by position: "2024-03" gives "03月/2024".
    expect(await page.locator('.vmui-ctrl-panel .bl-sums-month').textContent()).toBe(`${key.slice(5, 7)}月/${key.slice(0, 4)}`);
    expect(await page.locator('.vmui-ctrl-panel .bl-sums-parts span:first-child').allTextContents()).toEqual(['自己攒', '别人帮', '红包', '转赠', '兑换', '提现']);
    await shot(page, 'billing-month');
  });

  it('show money that left with the sign it has, and the empty text of an empty tab', async () => {
    const { page } = owner;
    await page.goto(url('user/billing-exchange-withdraw.html'));
    const first = page.locator('.bl-tabs .vmui-tabs-item').first();
    // The list is compared whole, so the order counts as well as the minus sign and the two
    // decimals.
    await expect.poll(() => first.locator('.bl-amount').allTextContents()).toEqual(['-30.00', '-50.00']);
    expect((await first.locator('.bl-comment').allTextContents()).every((t) => /^(提现|兑换饰品)/.test(t))).toBe(true);
    expect(await first.locator('.bl-pic').evaluateAll((pics) => pics.every((p) => (p as HTMLImageElement).src !== ''))).toBe(true);
    await first.locator('.bl-month-head').first().click();
    // This panel has just two parts, against the six of the bills page, although both pages use
    // the same panel classes.
    await expect.poll(() => page.locator('.vmui-ctrl-panel .bl-sums-parts span:first-child').allTextContents()).toEqual(['兑换', '提现']);
    await shot(page, 'billing-out');
    const { page: empty } = none;
    await empty.goto(url('user/billing.html'));
    // Narrowed to the first tab so that the empty text of another tab cannot satisfy the check.
    const all = empty.locator('.bl-tabs .vmui-tabs-item').first();
    await all.locator('.bl-empty').waitFor({ state: 'visible' });
    expect(await all.locator('.bl-empty').textContent()).toBe('您还没有相关记录');
  });
});

describe('red packets', () => {

  it('point out the packets about to run out, on the entries and above the shop list', async () => {
    const { page } = owner;
    await page.goto(url('userCenter/redpackets.html'));
    const notice = page.locator('.nuc-notice');
    await expect.poll(() => notice.textContent()).toBe('你有2张店铺红包即将失效，快去使用');
    await shot(page, 'redpackets');
    await notice.click();
    await page.waitForURL(/userCenter\/r-shop\.html/);
    // The list holds all five packets, not just the two the notice speaks of; following the notice
    // does not filter it.
    await expect.poll(() => page.locator('.rs-item').count()).toBe(5);
    expect(await page.locator('#rs-expire').textContent()).toContain('您有2张店铺红包即将失效');
    expect(await page.locator('#rs-empty').isHidden()).toBe(true);
    const first = plain(await page.locator('.rs-item').first().textContent());
    // With whitespace gone, the period and the amount run together, as in
    // "2024-01-01~2024-01-31¥200.00". The closing $ requires the amount to be the last thing in
    // the item.
    expect(first).toMatch(/使用期限：\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d¥200\.00$/);
    await shot(page, 'r-shop');
  });

  it('open a packet whose block leads to its shop, its telephone number no link', async () => {
    const { page } = owner;
    await page.goto(url('userCenter/r-shop.html'));
    await page.locator('.rs-item').first().click();
    await page.waitForURL(/r-shop-detail\.html\?id=\d+/);
    const card = page.locator('.rd-card');
    await expect.poll(() => card.getAttribute('href')).toMatch(/^\/shop\/shop-detail\.html\?id=\d+$/);
    const text = plain(await card.textContent());
    expect(text).toContain('¥200.00满5000元可用');
    expect(text).toContain('使用条件：在此门店使用解释权归该店面所有');
    // The whole card is already a link, and HTML does not allow one link inside another: a parser
    // would end the card at the inner one.
    expect(await page.locator('a[href^="tel:"]').count()).toBe(0);
    await shot(page, 'r-shop-detail');
  });

  it('show 0.00 and an empty list, and no notice, to a user without packets', async () => {
    const { page } = none;
    await page.goto(url('userCenter/r-plat.html'));
    // The text is read anew on each try of the poll, so an amount that is filled in after loading
    // is still found.
    await expect.poll(async () => plain(await page.locator('.rp-plat-amount').textContent())).toBe('您有0.00元平台红包');
    expect(await page.locator('.rp-use').getAttribute('href')).toBe('/shop/goods-list.html');
    await shot(page, 'r-plat');
    await page.goto(url('userCenter/r-shop.html'));
    await page.locator('#rs-empty').waitFor({ state: 'visible' });
    expect(await page.locator('#rs-empty').textContent()).toBe('没有店铺红包可用啦！');
    // Checked once the empty text is visible, when the page has already decided what to show. One
    // locator covers both the items and the notice.
    expect(await page.locator('.rs-item, .nuc-notice').count()).toBe(0);
    await page.goto(url('userCenter/redpackets.html'));
    // A missing notice cannot be waited for: a count of 0 is also true before the page has its
    // data. Waiting until the network is quiet gives a notice the time to appear.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.nuc-notice').count()).toBe(0);
  });

  it('show the fixed balance and withdrawal waiting screens', async () => {
    const { page } = none;
    await page.goto(url('userCenter/balance.html'));
    expect(plain(await page.locator('.bl-top').textContent())).toMatch(/^我的余额当前余额：[\d.]+元$/);
    await shot(page, 'balance');
    await page.goto(url('withdraw-status.html'));
    await expect.poll(() => page.locator('.wd-service-phone').textContent()).toMatch(/^[\d-]{7,}$/);
    expect(await page.locator('.wd-status').textContent()).toContain('客服人员正在拼命处理中，请耐心等待');
    await shot(page, 'withdraw-status');
  });
});

/** Taps the box's last button (the confirming one) and waits for it to go. */
const answer = (page: Page, label = '确定') => pressBoxButton(page, page.locator('.vmui-msgbox-btn', { hasText: label }).last());

/** Adds the card on the open editor in its three steps; the code goes to the bound number. */
async function addCard(u: User, number: string): Promise<void> {
  // The page must already be open on the editor. On return the success box has been answered but
  // the page may still be leaving, so callers wait for the address they expect.
  const { page } = u;
  await page.fill('#be-bankcard', number);
  await page.click('#be-next-1');
  await page.locator('#be-step-2').waitFor({ state: 'visible' });
  // The name follows from the card number typed in step one. Both callers pass the same number;
  // one that belongs to another bank would fail here.
  expect(await page.locator('#be-bankname').textContent()).toBe('招商银行');
  // Sent with the name still empty on purpose: the box must appear and the form must stay on step
  // two, since the fields are filled in right after it.
  await page.click('#be-next-2');
  expect(await boxText(page)).toBe('请输入持卡人姓名');
  await answer(page);
  await page.fill('#be-realname', '周周');
  // Deliberately different from u.phone, so that the bound number shown in step three cannot be
  // the one typed here.
  await page.fill('#be-cellphone', '13912340000');
  await page.click('#be-next-2');
  await page.locator('#be-step-3').waitFor({ state: 'visible' });
  expect(await page.locator('#be-bound-text').textContent()).toBe(u.phone);
  await shot(page, 'bankcard-edit');
  // a code is sent once a minute per number: the clock moves on instead of waiting
  await demoClock.moveBy(61_000);
  await page.click('.vmui-code:not(.vmui-code-copy)');
  // demoCode may fail while no code exists yet. The catch turns that into an empty text, so the
  // poll tries again instead of ending the test. The code itself is fetched once more for the
  // field, as the poll hands nothing back.
  await expect.poll(() => demoCode(u.host, u.phone).catch(() => '')).toMatch(/^\d{6}$/);
  await page.fill('#be-code', await demoCode(u.host, u.phone));
  await page.click('#be-submit');
  expect(await boxText(page)).toBe('添加成功');
  await answer(page);
}

describe('bank cards', () => {
  it('are added in three steps, back on the page that asked, shown masked and deleted', async () => {
    // A new user, because the counts below rely on starting without a card and the test deletes
    // what it adds.
    const u = await user(freshPhone());
    const { page } = u;
    await page.goto(url('user/bankcard.html?go_url=/withdraw.html'));
    const add = page.locator('#bc-add');
    // The address to return to is handed on from the list to the editor, encoded on the way:
    // "/withdraw.html" becomes "%2Fwithdraw.html".
    await expect.poll(() => add.getAttribute('href')).toBe('/user/bankcard-edit.html?go_url=%2Fwithdraw.html');
    await add.click();
    await page.waitForURL(/bankcard-edit\.html/);
    await addCard(u, '6225880123456783');
    await page.waitForURL((to) => to.pathname === '/withdraw.html');

    await page.goto(url('user/bankcard.html'));
    const cards = page.locator('.bc-card');
    await expect.poll(() => cards.count()).toBe(1);
    // The first four and last four digits remain, with four stars between them however many digits
    // are hidden: 6225880123456783 becomes 6225****6783.
    expect(await cards.locator('.bc-number').textContent()).toBe('6225****6783');
    await shot(page, 'bankcard');
    await cards.click();
    expect(await boxText(page)).toBe('是否要删除该银行卡绑定');
    await answer(page);
    expect(await boxText(page)).toBe('删除成功');
    await answer(page);
    expect(await cards.count()).toBe(0);
    expect(await page.locator('#bc-add').isVisible()).toBe(true);
  });

  it.each([
    ['the number the user center gives', '?cellphone=13912340000', '/user/bankcard-edit.html?cellphone=13912340000'],
    // as after binding a number, which returns to the list without one
    ['no number', '', '/user/bankcard-edit.html'],
  ])('lead to the editor with %s', async (_, query, href) => {
    const { page } = none;
    await page.goto(url(`user/bankcard.html${query}`));
    // Attached is enough here: a list without entries has no height and would not count as
    // visible.
    await page.locator('#bc-list').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#bc-add').getAttribute('href')).toBe(href);
  });

  it('never follow a go_url of another site after adding', async () => {
    const u = await user(freshPhone());
    // Encoded so that the whole foreign address arrives as one value of go_url. The editor is then
    // expected to fall back to /index.html.
    await u.page.goto(url(`user/bankcard-edit.html?go_url=${encodeURIComponent('https://elsewhere.example/steal')}`));
    await addCard(u, '6225880123456783');
    await u.page.waitForURL((to) => to.pathname === '/index.html');
  });
});

/**
 * Sends a POST when a form is given and a GET otherwise. An empty object counts as a form, so
 * passing {} makes a POST without fields. The request shares the cookies of the user's browser
 * context. The HTTP status is not looked at; callers check the code in the answer.
 */
const api = async (u: User, path: string, form?: Record<string, string>) => {
  const r = form ? await u.host.context.request.post(url(path), { form }) : await u.host.context.request.get(url(path));
  return (await r.json()) as { code: number; message?: string; result?: any };
};

/** A new user who has paid 100 yuan into her own saving and has a card. */
async function saverWithCard(): Promise<User> {
  const u = await user(freshPhone());
  const order = await api(u, 'api/v1/peyment', { amount: '100', content: '', isanonymous: 'false', userid: u.id });
  // Accepts the id as result.orderId, as result.id or as result itself. With a bare number such as
  // 17 the first two are undefined, and "17" is what remains.
  const orderId = String(order.result?.orderId ?? order.result?.id ?? order.result);
  expect((await api(u, '__demo/pay/complete', { orderId, method: 'weixin', result: 'paid' })).code).toBe(0);
  // The same once-a-minute rule holds for codes asked for directly, so the clock moves before this
  // request too.
  await demoClock.moveBy(61_000);
  expect((await api(u, 'api/v1/verifycode/bankcard', { cellphone: u.phone })).code).toBe(0);
  const added = await api(u, 'api/v1/bankcard', { userid: u.id, bankcardnumber: '6222021001234567896', bankname: '', code: await demoCode(u.host, u.phone), realname: '周周', cellphone: u.phone });
  expect(added.code).toBe(0);
  return u;
}

/**
 * Does not wait for an outcome, because that differs: a box when a check fails, step two when all
 * pass. The caller waits for the one it expects.
 */
async function stepOne(page: Page, amount: string): Promise<void> {
  await page.fill('#wd-amount', amount);
  await page.click('#wd-next');
}

describe('withdrawal', () => {
  // The sums in this test build on one another: 100 yuan paid in, less 10 leaves 90, less the
  // later 1 leaves 89. Changing one amount means changing the figures after it.
  it('opens through the gate, checks the first step in order, sends one request and then holds the gate', async () => {
    const u = await saverWithCard();
    const { page } = u;
    await page.goto(url('user/user-center.html'));
    await page.locator('#uc-withdraw').click();
    await page.waitForURL((to) => to.pathname === '/withdraw.html');
    await expect.poll(() => page.locator('#wd-amount').getAttribute('placeholder')).toBe('可提现金额: 100元');
    expect(await page.locator('.wd-card-number').textContent()).toBe('6222****7896');
    expect(await page.locator('#wd-step-2').isHidden()).toBe(true);
    await shot(page, 'withdraw');

    // The rows follow the order of the checks: a positive amount, then the upper limit, which
    // 100.01 passes by one cent, then the kind of withdrawal. The last row gets that far because
    // 10 is a valid amount and no kind has been chosen yet, so the click on #wd-way-card must stay
    // after the loop.
    const checks: [amount: string, alert: string][] = [
      ['', '当前金额要大于0'],
      ['0', '当前金额要大于0'],
      ['-1', '当前金额要大于0'],
      ['abc', '当前金额要大于0'],
      ['100.01', '当前金额大于可提现金额'],
      ['10', '请选择提现类型'],
    ];
    for (const [amount, alert] of checks) {
      await stepOne(page, amount);
      expect(await boxText(page), amount).toBe(alert);
      await answer(page);
      // A refused first step keeps what was typed.
      expect(await page.inputValue('#wd-amount')).toBe(amount);
      expect(await page.locator('#wd-step-2').isHidden()).toBe(true);
    }
    await page.click('#wd-way-card');
    await stepOne(page, '10');
    await page.locator('#wd-step-2').waitFor({ state: 'visible' });
    expect(await page.inputValue('#wd-phone')).toBe(u.phone);
    // saverWithCard has already had a code sent to this number, so a minute must pass before the
    // next.
    await demoClock.moveBy(61_000);
    await page.click('#wd-step-2 .vmui-code:not(.vmui-code-copy)');
    await expect.poll(() => demoCode(u.host, u.phone).catch(() => '')).toMatch(/^\d{6}$/);
    await page.fill('#wd-code', await demoCode(u.host, u.phone));
    await shot(page, 'withdraw-step-2');
    // The listener goes in before the taps so that no request escapes the count. The count is
    // compared only after the page has moved on, when a second request would have had time to show
    // up.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/withdrawals') posts.push(r.url());
    });
    await burst(page, '#wd-submit', 2);
    expect(await boxText(page)).toBe('提交成功');
    await answer(page);
    await page.waitForURL((to) => to.pathname === '/user-home.html');
    expect(posts).toHaveLength(1);

    expect((await api(u, `api/v1/useramount/${u.id}`)).result.withdrawalsamount).toBe(90);
    const out = (await api(u, `api/v1/user/getwithdrawalsbillings?userid=${u.id}&count=10&p=1`)).result;
    // In the bills the withdrawal is negative, while the form took it as a positive 10.
    expect(Object.values(out).flat().map((e: any) => e.Amount)).toEqual([-10]);
    expect((await api(u, `api/v1/userprofile/isexistencerecord?userid=${u.id}`)).result.withdrawlsrecord).toBe(1);
    await page.goto(url('user/user-center.html'));
    await page.locator('#uc-withdraw').click();
    expect(await boxText(page)).toBe('您还有正在处理的提现记录');
    await answer(page);

    // a direct second request is refused; after the payout a new one works
    await demoClock.moveBy(61_000);
    await api(u, 'api/v1/verifycode/withdrawals', { cellphone: u.phone });
    // Carries a newly sent code, so that the refusal is about the withdrawal still in progress and
    // not about the code.
    const direct = { userid: u.id, amount: '1', account: '6222021001234567896', type: '2', code: await demoCode(u.host, u.phone), password: '' };
    expect(await api(u, 'api/v1/withdrawals', direct)).toMatchObject({ code: 1001, message: '您还有正在处理的提现记录' });
    expect((await api(u, '__demo/withdrawals/settle', {})).code).toBe(0);
    await demoClock.moveBy(61_000);
    await api(u, 'api/v1/verifycode/withdrawals', { cellphone: u.phone });
    // The code is the one field replaced; the rest of the refused request is sent again unchanged
    // and now goes through.
    expect((await api(u, 'api/v1/withdrawals', { ...direct, code: await demoCode(u.host, u.phone) })).code).toBe(0);
    // Pays out this second withdrawal too, so that none is in progress when the page is opened
    // next.
    await api(u, '__demo/withdrawals/settle', {});

    // a wrong code: the message, and the page starts again at step 1
    await page.goto(url('withdraw.html'));
    await expect.poll(() => page.locator('#wd-amount').getAttribute('placeholder')).toBe('可提现金额: 89元');
    await page.click('#wd-way-card');
    await stepOne(page, '1');
    await page.fill('#wd-code', '000000');
    await page.click('#wd-submit');
    // Just the presence of a message is required here, not its wording.
    expect(await boxText(page)).not.toBe('');
    await answer(page);
    await page.locator('#wd-step-1').waitFor({ state: 'visible' });
    // Unlike a refused first step, a refused code clears the amount.
    expect(await page.inputValue('#wd-amount')).toBe('');
  });

  it('tells a user with nothing to withdraw once, and offers to add a card', async () => {
    const u = await user(freshPhone());
    const { page } = u;
    await page.goto(url('withdraw.html'));
    expect(await boxText(page)).toBe('没有可提现金额');
    await answer(page);
    // The box must not come back after it was answered. Nothing signals that, so the test leaves
    // it a moment to reappear before looking.
    await page.waitForTimeout(800);
    expect(await page.locator('.vmui-ctrl-msgbox').isVisible()).toBe(false);
    expect(await page.locator('#wd-amount').getAttribute('placeholder')).toBe('可提现金额: 0元');
    await expect.poll(() => page.locator('.wd-card-add').getAttribute('href')).toBe('/user/bankcard.html?go_url=/withdraw.html');
    await page.click('.wd-amount-row .be-label');
    // Clicking the label must put the cursor into the amount field, as a tap beside the input
    // would be expected to.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('wd-amount');
    await stepOne(page, '1');
    // With 0 available even 1 is too much, so the limit is reported before the missing kind of
    // withdrawal.
    expect(await boxText(page)).toBe('当前金额大于可提现金额');
  });
});
