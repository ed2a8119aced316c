// Shipping addresses and exchanges as users walk them: addresses from the profile with the
// region panel and the editor's checks, the online exchange from the saving home's gate to
// the held account, the choice and edit of its address (in the iPhone shell through the
// bridge too), and the offline exchange's figures and submission in a partner shop.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, changedConfig, freshPhone, pressBoxButton, screenshots, signedInHost, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

/** the seeded saver with a goal and three addresses; this suite's store is its own */
const MAIN = '13800138000';
/** the partner shop of the offline screen (the seed's first) */
const SHOP = 1;

/**
 * This is a function, called inside `user` when a test runs and not while the file is being
 * loaded.
 */
const browser = suiteBrowser();

/**
 * One signed-in account together with the page that acts for it. The id is kept as text because it
 * goes into form fields and addresses and is compared with posted form values, which are text too.
 */
interface User {
  host: HostContext;
  id: string;
  page: Page;
  /** "METHOD path?query" of every API request the pages sent */
  sent: string[];
}

/**
 * Without a phone, each call signs in a fresh account, so tests do not meet each other's addresses
 * or balances. The request listener is attached before the page goes anywhere, so `sent` starts
 * with the very first load. What `api` sends does not pass through the page and stays out of
 * `sent`, which is why a test can prepare data and still assert that the page posted nothing.
 */
async function user(kind: Host = 'browser', phone = freshPhone()): Promise<User> {
  const { host, record } = await signedInHost(browser(), kind, phone);
  const page = await host.newPage();
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) sent.push(`${r.method()} ${u.pathname}${u.search}`);
  });
  return { host, id: String(record.userId), page, sent };
}

/**
 * Giving a form makes this a POST, leaving it out a GET. The request goes through the browser
 * context and so carries its cookies. A refusal is returned like any other reply and not thrown:
 * callers that depend on success must check `code` themselves.
 */
const api = async (u: User, path: string, form?: Record<string, string>) => {
  const r = form ? await u.host.context.request.post(url(path), { form }) : await u.host.context.request.get(url(path));
  return (await r.json()) as { code: number; message?: string; result?: any };
};

/** Pays `yuan` into the user's own saving through the demo provider. */
async function fund(u: User, yuan: string): Promise<void> {
  // Paying takes two steps: the first creates an order whose id comes back as `result`, the second
  // completes that order. Both are asserted here, so a failed payment shows up at once and not
  // later as a puzzling balance.
  const created = await api(u, 'api/v1/peyment', { amount: yuan, content: '', type: '1', isanonymous: 'false', userid: u.id, followeduser: '0' });
  expect(created.code, created.message).toBe(0);
  const paid = await api(u, '__demo/pay/complete', { orderId: String(created.result), method: 'weixin', result: 'paid' });
  expect(paid.code, paid.message).toBe(0);
}

/**
 * In yuan as a floating-point number, unlike `savings`, which returns whole cents. Compare it with
 * a tolerance.
 */
const cash = async (u: User) => Number((await api(u, `api/v1/useramount/${u.id}`)).result.cashamount);
/** Cash and red packets together: an online exchange may take both. */
const savings = async (u: User) => {
  const a = (await api(u, `api/v1/useramount/${u.id}`)).result;
  // Rounding to whole cents lets the sums be compared exactly: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 30 here.
  return Math.round((Number(a.cashamount) + Number(a.redpacketamount)) * 100);
};

/** Cents the exchange bills list as spent. */
async function exchangedInBills(u: User): Promise<number> {
  // The reply groups its rows under keys, so the groups are flattened before adding up. No result
  // at all counts as no rows. Only the first 150 entries are asked for, so an account with more
  // would be undercounted.
  const months = (await api(u, `api/v1/user/getexchangebillings?userid=${u.id}&count=150&p=1`)).result ?? {};
  const rows = Object.values(months).flat() as { BillingType: number; Amount: number }[];
  expect(rows.every((e) => e.BillingType === 5)).toBe(true);
  // Spent amounts are negative in the bills, so the sign is turned round: rows of -12.50 and -3
  // add up to -1550 cents and return 1550.
  return -Math.round(rows.reduce((n, e) => n + e.Amount * 100, 0));
}

/**
 * Creates the address behind the page's back and returns its id. A list that is already open shows
 * it only after a reload.
 */
async function addAddress(u: User, contracts: string): Promise<number> {
  const r = await api(u, 'api/v1/shipping', { userid: u.id, contracts, contractphone: '13900001111', regionid: '110101', regiontext: '', address: '东长安街1号', postalcode: '100006' });
  expect(r.code, r.message).toBe(0);
  return Number(r.result);
}

/**
 * Performance entries belong to a single document, so the wait has to be repeated after every
 * navigation or reload.
 */
const ready = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
async function open(page: Page, path: string): Promise<void> {
  await page.goto(url(path));
  await ready(page);
}
/** Taps the box's last button with the label and waits for it to go. */
const answer = (page: Page, label = '确定') => pressBoxButton(page, page.locator('.vmui-msgbox-btn', { hasText: label }).last());
/**
 * Matches by prefix, so `POST /api/v1/exchange` also counts posts to `/api/v1/exchange/shop/…`,
 * and a query string never gets in the way. A count of 0 therefore rules out the whole family of
 * addresses.
 */
const count = (sent: string[], prefix: string) => sent.filter((s) => s.startsWith(prefix)).length;
const shot = screenshots('exchange');
/** The saving home's "兑换" in its menu. */
async function tapExchange(page: Page): Promise<void> {
  // The tap waits until the menu no longer sits directly under the body. Afterwards the menu is
  // looked for inside its holder, and only without `hidden`, so the click on the entry cannot hit
  // a menu that is still closed.
  await page.waitForFunction(() => !document.querySelector('body > #sh-menu'));
  await page.click('#sh-menu-btn');
  await page.waitForSelector('#sh-menu-holder #sh-menu:not([hidden])');
  await page.click('#sh-menu .sh-go-exchange');
}
/**
 * Drops characters of the private-use range, where icon fonts keep their glyphs, then folds white
 * space: an icon, a line break and "王小明" come out as "王小明". Null becomes an empty string.
 */
const plain = (text: string | null) => (text ?? '').replace(/[\ue000-\uf8ff]/g, '').replace(/\s+/g, ' ').trim();

describe('shipping addresses', () => {
  it('are added from the profile with the region panel, checked, listed, made default, edited and deleted', async () => {
    const u = await user();
    const { page } = u;
    await open(page, 'user/user-edit.html');
    await page.click('a[href="shipping-list.html"]');
    await ready(page);
    expect(new URL(page.url()).pathname).toBe('/user/shipping-list.html');
    expect(await page.locator('#addr-empty').isVisible()).toBe(true);
    await page.click('#addr-add');
    await ready(page);
    expect(await page.locator('.vmui-title').textContent()).toBe('添加收货地址');

    // the phone keeps eleven digits, the postal code six
    await page.fill('#addr-phone', '138001380001');
    expect(await page.inputValue('#addr-phone')).toBe('13800138000');
    await page.fill('#addr-postal', '1000061');
    expect(await page.inputValue('#addr-postal')).toBe('100006');

    // The rows build on each other, since a row fills only the fields it names and the rest keep
    // their values. The second row supplies the name and empties the phone, the third restores the
    // phone so that the missing region is what is left to complain about. Reordering them changes
    // which message comes first.
    const checks: [fields: Record<string, string>, region: boolean, message: string][] = [
      [{ '#addr-contracts': '', '#addr-phone': '13800138000', '#addr-postal': '100006' }, false, '请填写收件人'],
      [{ '#addr-contracts': '王小明', '#addr-phone': '' }, false, '请填写联系电话'],
      [{ '#addr-phone': '13800138000' }, false, '请选择所在区域'],
      [{ '#addr-postal': '51800' }, true, '请填写正确的邮编地址'],
      [{ '#addr-postal': '51800a' }, true, '请填写正确的邮编地址'],
    ];
    for (const [fields, region, message] of checks) {
      for (const [selector, value] of Object.entries(fields)) await page.fill(selector, value);
      // Only the first row that needs a region opens the panel. By the next one the text is no
      // longer "请选择", so the choice made before is kept.
      if (region && (await page.locator('#addr-region').textContent()) === '请选择') {
        await page.click('#addr-region-row');
        await page.locator('#rg-district .rg-item').first().waitFor({ state: 'visible' });
        await page.waitForTimeout(500);
        // opening shows the first province and its first city highlighted, the districts loaded
        expect(await page.locator('#rg-province .vmui-selected').textContent()).toBe('北京市');
        expect(await page.locator('#rg-province .rg-item').first().getAttribute('class')).toContain('vmui-selected');
        expect(await page.locator('#rg-city .rg-item').first().getAttribute('class')).toContain('vmui-selected');
        await shot(page, 'region-panel');
        // Tapping a district completes the choice and closes the panel without a further button.
        // The city carries the same name as its province here, so "北京市" appears twice in the text.
        await page.locator('#rg-district .rg-item', { hasText: '海淀区' }).click();
        await page.locator('.vmui-ctrl-panel').waitFor({ state: 'hidden' });
        expect(await page.locator('#addr-region').textContent()).toBe('北京市 北京市 海淀区');
      }
      await page.click('#addr-save-bar');
      expect(await boxText(page), message).toBe(message);
      // The box must be gone before the next row, so that the next message read comes from a new
      // box and not from this one.
      await answer(page);
    }
    expect(count(u.sent, 'POST /api/v1/shipping')).toBe(0);
    // a postal code that can be typed at all: the cut leaves six digits
    await page.fill('#addr-postal', '100080');
    await page.fill('#addr-address', '中关村大街27号');
    await shot(page, 'shipping-edit');
    await page.click('#addr-save-bar');
    await page.waitForURL(/shipping-list\.html/);
    await ready(page);
    const first = page.locator('.addr-item').first();
    expect([await first.locator('.addr-name').textContent(), await first.locator('.addr-phone').textContent(), plain(await first.locator('.addr-where').textContent())])
      .toEqual(['王小明', '13800138000', '北京市 北京市 海淀区 中关村大街27号']);
    // the first address is the default
    expect(await page.locator('.addr-default.vmui-selected').count()).toBe(1);

    await addAddress(u, '李四');
    await page.reload();
    await ready(page);
    await shot(page, 'shipping-list');
    const second = page.locator('.addr-item', { hasText: '李四' }).locator('.addr-default');
    // A baseline, so that the two assertions below count only the taps made here: the first tap
    // sends one request, and the second, on the address that is already the default, sends none.
    // The short pauses give an unwanted extra request time to show up.
    const before = count(u.sent, 'GET /api/v1/shipping/setdefaultaddr');
    await second.click();
    await page.waitForFunction(() => document.querySelectorAll('.addr-default.vmui-selected').length === 1);
    await page.waitForTimeout(300);
    expect(count(u.sent, 'GET /api/v1/shipping/setdefaultaddr') - before).toBe(1);
    await second.click();
    await page.waitForTimeout(300);
    expect(count(u.sent, 'GET /api/v1/shipping/setdefaultaddr') - before).toBe(1);
    expect(await second.getAttribute('class')).toContain('vmui-selected');
    // Asks the server, because the mark on the page alone would not prove that the change was
    // stored.
    expect((await api(u, `api/v1/shipping/getdefaultaddr?userId=${u.id}`)).result.contracts).toBe('李四');

    // an edit is kept
    await page.locator('.addr-item', { hasText: '王小明' }).locator('.addr-edit').click();
    await ready(page);
    // Waits for the stored name to appear in the field. A name typed earlier could be overwritten
    // when the record arrives.
    await page.waitForFunction(() => (document.getElementById('addr-contracts') as HTMLInputElement).value === '王小明');
    expect(await page.locator('#addr-region').textContent()).toBe('北京市 北京市 海淀区');
    await page.fill('#addr-contracts', '王大明');
    await page.click('#addr-save-bar');
    await page.waitForURL(/shipping-list\.html/);
    await ready(page);
    await page.locator('.addr-item', { hasText: '王大明' }).waitFor();

    // deleting asks first
    await page.locator('.addr-item', { hasText: '王大明' }).locator('.addr-remove').click();
    expect(await boxText(page)).toBe('是否要删除?');
    await answer(page);
    await page.locator('.addr-item', { hasText: '王大明' }).waitFor({ state: 'detached' });
    await page.reload();
    await ready(page);
    expect(await page.locator('.addr-item').count()).toBe(1);
    await u.host.context.close();
  }, 90_000);

  it('puts the default mark back on a refusal', async () => {
    const u = await user();
    await addAddress(u, '甲');
    await addAddress(u, '乙');
    // The refusal is answered inside the browser and never reaches the server, but the page still
    // reports the request, so `sent` counts it. The route has to be in place before the tap.
    await u.page.route('**/api/v1/shipping/setdefaultaddr*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '暂时不能修改' }) }));
    await open(u.page, 'user/shipping-list.html');
    await u.page.locator('.addr-item').first().waitFor();
    // Returns the values of all marked entries, so the comparison catches a wrong mark as well as
    // a second or a missing one.
    const chosen = () => u.page.locator('.addr-default.vmui-selected').evaluateAll((n) => n.map((e) => e.getAttribute('value')));
    const before = await chosen();
    await u.page.locator('.addr-item', { hasText: '乙' }).locator('.addr-default').click();
    // The request is awaited first. Right after the tap the old mark may still be showing, and
    // checking the mark alone could then pass before anything had happened.
    await expect.poll(() => count(u.sent, 'GET /api/v1/shipping/setdefaultaddr')).toBe(1);
    await expect.poll(chosen).toEqual(before);
    await u.host.context.close();
  }, 60_000);

  it('inside WeChat the editors\' title-bar actions are bottom buttons; deleting a new address only goes back', async () => {
    const u = await user('weixin');
    await open(u.page, 'user/user-edit.html');
    await open(u.page, 'user/shipping-edit.html');
    expect(await u.page.locator('.vmui-com-titlebar').count()).toBe(0);
    expect(await u.page.locator('#addr-save-foot').isVisible()).toBe(true);
    expect(await u.page.locator('#addr-delete').isVisible()).toBe(false);
    // The history now holds the profile, the shipping editor and this editor, in that order.
    // Without an id in the address there is nothing stored to delete, so the button steps back one
    // entry and lands on `shipping-edit.html`.
    await open(u.page, 'user/exchange-edit.html');
    await shot(u.page, 'exchange-edit-weixin');
    expect(await u.page.locator('#addr-delete-foot').isVisible()).toBe(true);
    await u.page.click('#addr-delete-foot');
    await u.page.waitForURL(/shipping-edit\.html/);
    expect(u.sent.filter((s) => s.startsWith('POST /api/v1/shipping'))).toEqual([]);
    await u.host.context.close();
  }, 60_000);

  it('lists at most ten', async () => {
    const u = await user();
    // Eleven is one more than the list shows, the smallest number that proves the cut.
    for (let i = 0; i < 11; i++) await addAddress(u, `收件人${i}`);
    await open(u.page, 'user/shipping-list.html');
    await u.page.locator('.addr-item').first().waitFor();
    expect(await u.page.locator('.addr-item').count()).toBe(10);
    await u.host.context.close();
  }, 60_000);
});

describe('the online exchange', () => {
  it('goes from the gate to the held account, with the address picked on the way', async () => {
    const u = await user('browser', MAIN);
    const { page } = u;
    // Taken before the exchange, in cents, like the billed sum below it. Later the price must be
    // missing from the first and added to the second, so both baselines have to be read before
    // anything is submitted.
    const before = await savings(u);
    const billedBefore = await exchangedInBills(u);
    const addresses = (await api(u, `api/v1/shipping/getshippingaddr?userId=${u.id}&count=10&p=`)).result as { id: number; contracts: string; isdefaultaddr: boolean }[];
    const home = addresses.find((a) => a.isdefaultaddr)!;
    const other = addresses.find((a) => !a.isdefaultaddr)!;

    await open(page, 'user-home.html');
    // The saving home writes this key itself. It has to be there before it is read, because the
    // same value is expected as `goodsid` in the posted form.
    await page.waitForFunction(() => localStorage.getItem('goods-Id') !== null);
    const goodsId = await page.evaluate(() => localStorage.getItem('goods-Id'));
    const price = (await api(u, `api/v1/useramount/${u.id}`)).result.goalamount;
    await tapExchange(page);
    await page.waitForURL(/\/exchange\.html/);
    await ready(page);
    // The link carries `data-id` once it shows an address, so waiting for the attribute waits for
    // the address to be loaded.
    await page.locator('.ex-addr-link[data-id]').waitFor();
    expect(plain(await page.locator('.ex-addr-name').textContent())).toBe(home.contracts);
    await shot(page, 'exchange');

    await page.click('.ex-addr-link');
    await page.waitForURL(/exchange-addr\.html/);
    await ready(page);
    await page.locator('.addr-item').first().waitFor();
    expect(await page.locator('.addr-current').getAttribute('data-id')).toBe(String(home.id));
    expect(await page.locator('.addr-current .addr-check .iconfont').count()).toBe(1);
    await shot(page, 'exchange-addr');
    await page.locator(`.addr-item[data-id="${other.id}"] .addr-where`).click();
    // Despite its name, `shopId` carries the id of the chosen address here.
    await page.waitForURL(new RegExp(`exchange\\.html\\?shopId=${other.id}$`));
    await ready(page);
    await page.waitForFunction((id) => document.querySelector('.ex-addr-link')?.getAttribute('data-id') === String(id), other.id);
    expect(plain(await page.locator('.ex-addr-name').textContent())).toBe(other.contracts);

    // The wait is set up before the click and awaited after it, so a request that leaves
    // immediately is not missed.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/exchange');
    await page.click('#ex-submit');
    const form = new URLSearchParams((await posted).postData() ?? '');
    expect([form.get('goodsid'), form.get('userid'), form.get('shippingid')]).toEqual([goodsId, u.id, String(other.id)]);
    expect(await boxText(page)).toBe('提交成功');
    await answer(page);
    // A successful exchange clears the key, while a refused one keeps it, as a test further down
    // shows.
    expect(await page.evaluate(() => localStorage.getItem('goods-Id'))).toBeNull();
    expect(await savings(u)).toBe(before - Math.round(Number(price) * 100));
    // the out-going bills list it
    expect(await exchangedInBills(u)).toBe(billedBefore + Math.round(Number(price) * 100));

    // held until settled: the gate says so and the route refuses a second one
    await open(page, 'user-home.html');
    await tapExchange(page);
    expect(await boxText(page)).toBe('您还有正在处理的兑换记录');
    await answer(page);
    // Goes past the page's gate and asks the route directly, so the server's own refusal is tested
    // too. The unchanged savings then show that nothing was taken a second time.
    const again = await api(u, 'api/v1/exchange', { goodsid: String(goodsId), userid: u.id, shippingid: String(other.id) });
    expect(again.code).not.toBe(0);
    expect(await savings(u)).toBe(before - Math.round(Number(price) * 100));

    // editing an address on the way makes it the default, and the exchange shows it
    await open(page, `user/exchange-addr.html?type=select&cId=${other.id}`);
    await page.locator(`.addr-item[data-id="${other.id}"] .addr-edit-icon`).click();
    await page.waitForURL(/exchange-edit\.html/);
    await ready(page);
    await page.waitForFunction(() => (document.getElementById('addr-contracts') as HTMLInputElement).value !== '');
    await shot(page, 'exchange-edit');
    await page.fill('#addr-contracts', '小雨点的妈妈');
    await page.click('#addr-confirm');
    // The pattern ends right after the file name, so no address id was handed over. The name shown
    // next therefore has to come from the default address and not from a selection.
    await page.waitForURL(/\/exchange\.html$/);
    await ready(page);
    await page.locator('.ex-addr-link[data-id]').waitFor();
    expect(plain(await page.locator('.ex-addr-name').textContent())).toBe('小雨点的妈妈');
    await u.host.context.close();
  }, 90_000);

  it('in the iPhone shell, picks and saves through the bridge', async () => {
    const u = await user('ios');
    const id = await addAddress(u, '壳里的人');
    await open(u.page, `user/exchange-addr.html?type=select&cId=${id}`);
    await u.page.locator('.addr-item .addr-where').first().click();
    // The shell is told the choice in a message, with the id as text, instead of the page moving
    // on by itself. Polling is needed because the message may arrive after the click has returned.
    await expect.poll(() => u.host.messages.find((m) => m.action === 'exchange')?.args).toEqual({ id: String(id) });
    await open(u.page, `user/exchange-edit.html?id=${id}`);
    await u.page.waitForFunction(() => (document.getElementById('addr-contracts') as HTMLInputElement).value !== '');
    await u.page.click('#addr-confirm');
    await expect.poll(() => u.host.messages.find((m) => m.action === 'goBack')?.args).toEqual({ url: 'exchange.html' });
    // Going back is left to the shell, so the page is still there after saving. The disabled
    // button keeps a second tap from saving again.
    expect(await u.page.locator('#addr-confirm').isDisabled()).toBe(true);
    await u.host.context.close();
  }, 60_000);

  it('keeps "goods-Id" on a refusal, and asks for an address when there is none', async () => {
    const poor = await user();
    await addAddress(poor, '没攒够');
    // Local storage belongs to an origin, so a page of the site must be open before the key can be
    // set. It is set by hand because this account never visits the saving home.
    await poor.page.goto(url('index.html'));
    await poor.page.evaluate(() => localStorage.setItem('goods-Id', '1'));
    await open(poor.page, 'exchange.html');
    await poor.page.locator('.ex-addr-link[data-id]').waitFor();
    await poor.page.click('#ex-submit');
    // The account has an address but no money, so the balance is the only thing left to refuse.
    // The message comes from the attempt itself and the stored key must survive it.
    expect(await boxText(poor.page)).toBe('账户余额不足');
    await answer(poor.page);
    expect(await poor.page.evaluate(() => localStorage.getItem('goods-Id'))).toBe('1');
    await poor.host.context.close();

    const none = await user();
    await open(none.page, 'exchange.html');
    expect(plain(await none.page.locator('.ex-addr-link').textContent())).toBe('请添加收货地址');
    await none.page.click('#ex-submit');
    expect(await boxText(none.page)).toBe('请填写收货地址');
    await answer(none.page);
    expect(count(none.sent, 'POST /api/v1/exchange')).toBe(0);
    await none.host.context.close();
  }, 60_000);
});

describe('the offline exchange', () => {
  // `then` is either one of the two named outcomes or, for any other text, the message the box
  // must show. A case without `figure` expects neither the shortfall nor the deduction line. With
  // 500 in cash, prices of 300 and 250 come to 550, so the `short` line reads 50.00.
  type Case = { name: string; cash: string; prices: string[]; figure?: [line: 'short' | 'deduct', text: string]; then: 'home' | 'submits' | string };
  const cases: Case[] = [
    { name: 'a shortfall sends to the saving home', cash: '500', prices: ['300', '250'], figure: ['short', '50.00'], then: 'home' },
    { name: 'covered: deducts and submits', cash: '500', prices: ['300'], figure: ['deduct', '300.00'], then: 'submits' },
    { name: 'cents add up exactly', cash: '0.30', prices: ['0.1', '0.2'], figure: ['deduct', '0.30'], then: 'submits' },
    { name: 'the whole account', cash: '500', prices: ['500'], figure: ['deduct', '500.00'], then: 'submits' },
    { name: 'an empty first row', cash: '10', prices: [''], then: '请输入价格' },
    { name: 'a price "abc"', cash: '10', prices: ['5', 'abc'], then: '请输入价格' },
    { name: 'a negative price', cash: '10', prices: ['-5'], then: '请输入价格' },
  ];

  it.each(cases)('$name', async (c) => {
    const u = await user();
    await fund(u, c.cash);
    const { page } = u;
    await open(page, `shop-exchange.html?shopId=${SHOP}`);
    await page.locator('#sx-submit').waitFor();
    expect(await page.locator('#sx-cash').textContent()).toBe(Number(c.cash).toFixed(2));
    // The form opens with one row, so only further prices need a tap: two prices, one tap.
    for (let i = 1; i < c.prices.length; i++) await page.click('#sx-add');
    const rows = page.locator('.sx-goods-row');
    for (const [i, p] of c.prices.entries()) {
      await rows.nth(i).locator('.sx-number').fill(`TV${i}0001`);
      await rows.nth(i).locator('.sx-price').fill(p);
    }
    if (c.name.startsWith('a shortfall')) {
      expect(await page.locator('#sx-service-tel').textContent()).toMatch(/\d/);
      await shot(page, 'shop-exchange');
    }
    if (c.figure) {
      const [line, text] = c.figure;
      expect(await page.locator(`#sx-${line}`).isVisible()).toBe(true);
      expect(await page.locator(`#sx-${line}-amount`).textContent()).toBe(text);
      expect(await page.locator(`#sx-${line === 'short' ? 'deduct' : 'short'}`).isVisible()).toBe(false);
    } else {
      // Counts the lines that are not hidden, so 0 means that an invalid price shows no figure at
      // all.
      expect(await page.locator('#sx-short, #sx-deduct').evaluateAll((n) => n.filter((e) => !(e as HTMLElement).hidden).length)).toBe(0);
    }
    if (c.then === 'home') {
      await page.click('#sx-submit');
      await page.waitForURL(/user-home\.html/);
      await page.goBack();
      await page.locator('#sx-submit').waitFor();
      // removing the second row: covered now
      for (const [i, p] of c.prices.slice(0, 1).entries()) await page.locator('.sx-goods-row').nth(i).locator('.sx-price').fill(p);
      // Adds the 250 again and takes the row away. With both rows the total is 550 against 500,
      // without the second it is 300, so the figure must be worked out anew on removal and not
      // only on typing.
      await page.click('#sx-add');
      await page.locator('.sx-goods-row').nth(1).locator('.sx-price').fill('250');
      await page.locator('.sx-goods-row').nth(1).locator('.sx-minus').click();
      expect(await page.locator('#sx-deduct-amount').textContent()).toBe('300.00');
      expect(await page.locator('#sx-short').isVisible()).toBe(false);
    } else if (c.then === 'submits') {
      const before = await cash(u);
      await page.fill('#sx-guide', '小王');
      await page.fill('#sx-name', '顾客');
      await page.fill('#sx-phone', '139000011112');
      expect(await page.inputValue('#sx-phone')).toBe('13900001111');
      const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/exchange/shop/${u.id}`);
      await page.click('#sx-submit');
      const form = new URLSearchParams((await posted).postData() ?? '');
      // The prices travel as the text that was typed, so "0.1" must not turn into a number, and
      // the rows keep their order.
      expect(JSON.parse(form.get('goodsinfo') ?? '')).toEqual(c.prices.map((Amount, i) => ({ GoodsNumber: `TV${i}0001`, Amount })));
      expect(await boxText(page)).toBe('兑换成功');
      await answer(page);
      await ready(page);
      expect(await page.inputValue('.sx-price')).toBe('');
      // Each price is turned into cents before adding: 0.1 and 0.2 give 10 + 20 = 30, so 0.3 is
      // expected to leave the cash.
      const total = c.prices.reduce((s, p) => s + Math.round(Number(p) * 100), 0) / 100;
      expect(await cash(u)).toBeCloseTo(before - total, 2);
    } else {
      await page.click('#sx-submit');
      expect(await boxText(page)).toBe(c.then);
      await answer(page);
      // The prefix takes in the shop address as well, so this proves that the page stopped the
      // submission itself.
      expect(count(u.sent, 'POST /api/v1/exchange')).toBe(0);
    }
    await u.host.context.close();
  }, 60_000);
});

describe('the offline exchange\'s service line', () => {
  it.each([
    ['the deployment\'s number to dial', true],
    ['nothing, without a number in the settings', false],
  ])('offers %s', async (_, withNumber) => {
    const u = await user();
    // The settings are changed before the page is opened, because the page has to start with the
    // number already missing.
    if (!withNumber) await changedConfig(u.page, (config) => delete config.biz.servicePhone);
    await open(u.page, `shop-exchange.html?shopId=${SHOP}`);
    await u.page.locator('#sx-submit').waitFor();
    const tel = u.page.locator('#sx-service-tel');
    expect(await u.page.locator('.sx-service').isVisible()).toBe(withNumber);
    // A link without `href` reads as an empty string, which is what the case without a number
    // expects. Otherwise the link may hold only digits after an optional plus sign.
    expect(await tel.getAttribute('href') ?? '').toMatch(withNumber ? /^tel:\+?\d+$/ : /^$/);
    expect(await u.page.locator('a[href^="tel:"]').count()).toBe(withNumber ? 1 : 0);
    await u.host.context.close();
  });
});

describe('the fixed layouts', () => {
  it.each(['shop/goods-exchange.html', 'userCenter/my-order.html', 'userCenter/order-detail.html'])('%s shows its sample content', async (path) => {
    const u = await user();
    await open(u.page, path);
    await shot(u.page, path.replace(/[/.]/g, '-'));
    if (path.includes('my-order')) {
      await u.page.click('.od-tab[data-state="done"]');
      // `:visible` counts only what is displayed, so orders of other states may stay in the
      // document as long as the tab hides them.
      expect(await u.page.locator('.od-box:visible').count()).toBe(1);
      expect(await u.page.locator('.od-box:visible .od-state').textContent()).toBe('已完成');
    }
    await u.host.context.close();
  }, 60_000);
});
