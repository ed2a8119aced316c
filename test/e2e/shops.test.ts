// The shop pages as users walk them, in real Chromium against the demo back-end: a shop opened
// from the shop list and followed, its terms, its recommended item, its goods with the scroll
// position kept for that shop only, the map with the distance, booking a visit once, and a
// shop owner's application, in the browser, WeChat and the iPhone shell.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeConfig } from '../../scripts/lib/config.ts';
import { loadSettings, repoRoot } from '../../scripts/lib/settings.ts';
import { assemblePage } from '../../scripts/lib/site.ts';
import { makeManifest } from '../../src/framework/head/manifest.ts';
import { boxText, burst, origin, plain, pressBoxButton, screenshots, signedInPage, suiteBrowser, url, type SignedInPage } from './browser.ts';

const shot = screenshots('shops');

/**
 * Gives a function, not a browser: the tests call browser() inside their own bodies, and each of
 * them signs in a page of its own and closes its context at the end, so follows and bookings
 * belong to that test's user.
 */
const browser = suiteBrowser();

/** Seeded shops: 1 recommends an item, 2 has 小雨点's booking, 11 recommends none. */
const SHOP = 1;
const NO_RECOMMENDATION = 11;

/** Answers the reads whose address matches with `result` in the envelope. */
const answer = (page: Page, path: RegExp, result: unknown) =>
  page.route(path, (route) => route.fulfill({ json: { code: 0, message: '', result } }));

/**
 * Waits for the shop name in the header. The readers below don't wait for loaded data themselves,
 * so call this first after opening a shop page.
 */
const headLoaded = (page: Page) => page.locator('#sp-head .sp-name').waitFor();
const followText = async (page: Page) => plain(await page.locator('#sp-follow').textContent());
/**
 * Number turns an empty text into 0, so a read before the header has loaded could pass for a real
 * count instead of failing.
 */
const laudCount = async (page: Page) => Number(await page.locator('#sp-laudcount').textContent());
/**
 * Hands back a live array that goes on filling as the page throws. Call it before the navigation
 * to be watched, because errors raised earlier are not collected.
 */
const onlyErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
};

describe('the shop page', () => {
  it('opens from "进店" on the shop list; follow and unfollow take text and count from the reloaded header', async () => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url('shop/store-list.html'));
    await u.page.locator('.sl-enter').first().click();
    await u.page.waitForURL(/\/shop\/shop-detail\.html\?id=\d+$/);
    await headLoaded(u.page);
    // Which shop comes first on the list is not fixed here, so its id is read from the address and
    // used for the later comparisons.
    const id = new URL(u.page.url()).searchParams.get('id');
    expect(await followText(u.page)).toBe('+关注');
    // The count is compared with this starting value, before + 1 after the follow and before again
    // after the unfollow, so the test doesn't depend on a seeded number.
    const before = await laudCount(u.page);
    await shot(u.page, 'detail');

    await burst(u.page, '#sp-follow', 3);
    await expect.poll(() => followText(u.page)).toBe('已关注');
    expect(await laudCount(u.page)).toBe(before + 1);
    // A function rather than a list, since u.sent keeps growing: called after the follow it must
    // give one body, and after the unfollow the second body stands at index 1.
    const lauds = () => u.sent.filter((s) => s.path === '/api/v1/shoplaudhistory').map((s) => Object.fromEntries(s.body));
    // inert while its request is in flight
    expect(lauds()).toEqual([{ id: '0', userid: u.id, shopid: id }]);
    // the header was loaded again
    expect(u.sent.filter((s) => s.path === `/api/v2/shop/${id}`).length).toBeGreaterThanOrEqual(2);

    await u.page.locator('#sp-follow').click();
    await expect.poll(() => followText(u.page)).toBe('+关注');
    expect(await laudCount(u.page)).toBe(before);
    // The follow went out with id 0, while the unfollow has to name an existing record. A missing
    // id would become NaN, which also fails this comparison.
    expect(Number(lauds()[1].id)).toBeGreaterThan(0);
    await u.host.context.close();
  });

  // Each row holds a label, the start page, a tab to open first (null when the link is there
  // without one) and the selector of the link to the shop.
  it.each([
    ['the featured shops of the home page', 'index.html', null, '#home-shops .home-shop-name'],
    ['a followed-shops picture of "我的关注"', 'attention.html', '.vmui-tabs-header a:nth-child(2)', '#at-shops .at-shop-picture'],
    ["a logo of the shop list", 'shop/store-list.html', null, '.sl-logo'],
  ])('opens from %s', async (_name, path, tab, link) => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url(path));
    if (tab) await u.page.locator(tab).click();
    // Several shops can match the selector, and Playwright refuses to wait for or click a locator
    // that matches more than one element, hence first().
    const first = u.page.locator(link).first();
    await first.waitFor();
    await first.click();
    await u.page.waitForURL(/\/shop\/shop-detail\.html\?id=\d+$/);
    await headLoaded(u.page);
    await u.host.context.close();
  });

  it("opens from a shop red packet's detail", async () => {
    // 小雨点 holds the seeded shop red packets
    const u = await signedInPage(browser(), 'browser', '13800138000');
    await u.page.goto(url('userCenter/r-shop.html'));
    await u.page.locator('.rs-item').first().click();
    await u.page.waitForURL(/\/userCenter\/r-shop-detail\.html\?id=\d+$/);
    await u.page.locator('.rd-card').click();
    await u.page.waitForURL(/\/shop\/shop-detail\.html\?id=\d+$/);
    await headLoaded(u.page);
    await u.host.context.close();
  });

  // The columns are the shop's mindiscount, the highest ratio, the text and how many ratio
  // requests are expected. 0.8 reads as 8.0折. 0.155 gives 15%, so the percentage is cut, not
  // rounded. 0.29 guards that cut: 0.29 * 100 is 28.999999999999996 in floating point, and a bare
  // floor would show 28%.
  it.each([
    ['a discount of 0.8', 0.8, null, '本店商品8.0折起', 0],
    ['no discount and a highest ratio of 0.155', 1, 0.155, '红包抵扣商品总价值的15%起', 1],
    ['no discount and a highest ratio of 0.29', 1, 0.29, '红包抵扣商品总价值的29%起', 1],
  ])('shows the terms of a shop with %s', async (_name, mindiscount, ratio, text, asked) => {
    const u = await signedInPage(browser(), 'browser');
    // The pattern wants digits after /shop/, so the highestratio address doesn't fall under it.
    // The real answer is fetched and mindiscount alone replaced, which leaves the header its
    // seeded data.
    await u.page.route(/\/api\/v2\/shop\/\d+\?/, async (route) => {
      const real = await (await route.fetch()).json();
      await route.fulfill({ json: { ...real, result: { ...real.result, mindiscount } } });
    });
    await answer(u.page, /\/api\/v2\/shop\/highestratio\?/, ratio);
    await u.page.goto(url(`shop/shop-detail.html?id=${SHOP}`));
    await expect.poll(() => u.page.locator('#sp-terms').textContent()).toBe(text);
    // With a discount the list must be empty, as the ratio is not asked for at all; otherwise it
    // holds one request carrying the shop's id. The terms text has been awaited by then, so the
    // request it rests on is already recorded.
    expect(u.sent.filter((s) => s.path === '/api/v2/shop/highestratio').map((s) => s.query.get('id'))).toEqual(asked ? [String(SHOP)] : []);
    await u.host.context.close();
  });

  it('shows the introduction and the recommended item, which opens its goods page; the address opens the map', async () => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url(`shop/shop-detail.html?id=${SHOP}`));
    const item = u.page.locator('.sp-rec-item');
    await item.waitFor();
    expect(plain(await u.page.locator('#sp-rec .sp-sec-head').textContent())).toBe('本店推荐');
    // Two decimals are required: a price such as ¥12.50 matches and ¥12.5 does not.
    expect(await item.locator('.sp-rec-price').textContent()).toMatch(/^¥\d+\.\d\d$/);
    expect(await u.page.locator('#sp-intro .sp-desc').textContent()).not.toBe('');
    // Read before the click, because the element is gone once the goods page has opened; the new
    // address is then compared with it.
    const href = await item.getAttribute('href');
    await item.click();
    await u.page.waitForURL(/\/shop\/goods-detail\.html\?id=\d+$/);
    expect(u.page.url()).toContain(href!);
    await u.page.goBack();
    await u.page.locator('#sp-intro .sp-addr').click();
    await u.page.waitForURL(new RegExp(`/shop/shop-map\\.html\\?id=${SHOP}$`));

    await u.page.goto(url(`shop/shop-detail.html?id=${NO_RECOMMENDATION}`));
    await u.page.locator('#sp-intro .sp-addr').waitFor();
    // count() answers at once without waiting, so it is polled until the section is gone, which
    // may happen later than the address line appears.
    await expect.poll(() => u.page.locator('#sp-rec').count()).toBe(0);
    expect(await u.page.getByText('本店推荐').count()).toBe(0);
    await u.host.context.close();
  });

  it('inside WeChat keeps the row of back, share and message hidden, also after a follow; with shareId the strip shows', async () => {
    const u = await signedInPage(browser(), 'weixin');
    await u.page.goto(url(`shop/shop-detail.html?id=${SHOP}&shareId=7`));
    await headLoaded(u.page);
    expect(await u.page.locator('#sp-top').count()).toBe(0);
    await u.page.locator('#sp-follow').click();
    await expect.poll(() => followText(u.page)).toBe('已关注');
    // Checked a second time because following loads the header again, and drawing it anew must not
    // bring the row back.
    expect(await u.page.locator('#sp-top').count()).toBe(0);
    expect(await u.page.locator('#sh-share').isVisible()).toBe(true);
    await shot(u.page, 'detail-shared-weixin');
    await u.host.context.close();

    // The counterpart in a plain browser without shareId: the row is visible and the strip absent,
    // which shows that the selectors used above do tell the two cases apart.
    const b = await signedInPage(browser(), 'browser');
    await b.page.goto(url(`shop/shop-detail.html?id=${SHOP}`));
    await headLoaded(b.page);
    expect(await b.page.locator('#sp-top').isVisible()).toBe(true);
    expect(await b.page.locator('#sh-share').count()).toBe(0);
    await b.host.context.close();
  });

  it('links the shopping guide with goodsid 0 and the shop, and a shop that does not load leaves an inert bar', async () => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url(`shop/shop-detail.html?id=${SHOP}`));
    await headLoaded(u.page);
    expect(await u.page.locator('#sp-guide').getAttribute('href')).toBe(`guide.html?goodsid=0&shopid=${SHOP}`);
    expect(await u.page.locator('#sp-book').getAttribute('href')).toBe(`prebook.html?shopid=${SHOP}`);

    // Starts collecting just before the broken address is opened, so the errors belong to that
    // page and not to the good one before it.
    const errors = onlyErrors(u.page);
    await u.page.goto(url('shop/shop-detail.html?id=abc'));
    // A failed load brings no new element to wait for, so the test waits for the network to fall
    // quiet before it checks what stayed empty.
    await u.page.waitForLoadState('networkidle');
    // An anchor without href leads nowhere when tapped, which is what makes the bar inert.
    expect(await u.page.locator('#sp-book').getAttribute('href')).toBeNull();
    expect(await u.page.locator('#sp-terms').textContent()).toBe('');
    expect(errors).toEqual([]);
    await u.host.context.close();
  });
});

describe("the shop's goods", () => {
  it('lists every item in one request and restores the offset coming back from an item, for that shop only', async () => {
    const u = await signedInPage(browser(), 'browser');
    // a shop with many goods, so that the page scrolls
    await u.page.route(/\/api\/v2\/goods\?/, async (route) => {
      const real = await (await route.fetch()).json();
      // Repeats the real goods in turn until there are 24: with 5 goods, n = 7 takes index 2. The
      // ids stay real, so a tapped item still opens an existing goods page. The shop needs at
      // least one item, since an empty list would make the index NaN and the read of id throw.
      const many = Array.from({ length: 24 }, (_, n) => ({ ...real.result[n % real.result.length], id: real.result[n % real.result.length].id }));
      await route.fulfill({ json: { ...real, result: many } });
    });
    await u.page.goto(url(`shop/shop-detail.html?id=${SHOP}`));
    await headLoaded(u.page);
    await u.page.locator('#sp-goods-tab').click();
    await u.page.waitForURL(new RegExp(`/shop/shop-goods-list\\.html\\?id=${SHOP}$`));
    await u.page.locator('.sg-item').first().waitFor();
    const reads = u.sent.filter((s) => s.path === '/api/v2/goods');
    expect(reads).toHaveLength(1);
    // Query values are strings, hence '1000' and '1'. toMatchObject lets further parameters pass,
    // while the length check above holds the page to a single read.
    expect(Object.fromEntries(reads[0].query)).toMatchObject({ shopid: String(SHOP), count: '1000', p: '1', userid: u.id });
    expect(await u.page.locator('.sg-item').count()).toBe(24);
    await u.page.locator('.vmui-ctrl-loader').waitFor({ state: 'hidden' });
    await u.page.locator('.sg-thumb[src]').first().waitFor();
    await shot(u.page, 'goods');

    const body = u.page.locator('#sp-body');
    // The list scrolls inside #sp-body and not in the window, so the offset is set and read on
    // that element throughout this test.
    await body.evaluate((b) => b.scrollTo(0, 900));
    // Polled because the page stores the offset in answer to the scroll event, a moment after
    // scrollTo returns. Leaving earlier could lose the position.
    await expect.poll(() => u.page.evaluate(() => localStorage.getItem('scrollTop'))).toBe('900');
    // a finger taps what is in view: nothing scrolls on the way out
    await u.page.locator('.sg-item a').nth(8).evaluate((a) => (a as HTMLElement).click());
    await u.page.waitForURL(/goods-detail\.html/);
    // the diamond-story feed writes the same key meanwhile
    await u.page.evaluate(() => localStorage.setItem('scrollTop', '5000'));
    await u.page.goBack();
    await u.page.locator('.sg-item').first().waitFor();
    // The shared key now says 5000, so getting 900 back shows that the page doesn't rely on that
    // key alone to find its position.
    await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(900);

    // reloaded rather than out of the back-forward cache
    await u.page.reload();
    await u.page.locator('.sg-item').first().waitFor();
    await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(900);

    await u.page.goto(url('shop/shop-goods-list.html?id=3'));
    await u.page.locator('.sg-item').first().waitFor();
    // A fixed wait instead of a poll: 0 is also the offset before any restoring, so a poll would
    // succeed at once and miss a late jump to another shop's position.
    await u.page.waitForTimeout(300);
    expect(await body.evaluate((b) => b.scrollTop)).toBe(0);
    await u.host.context.close();
  });
});

describe('the shop map', () => {
  /** The location component answers as the query says. */
  const located = (u: SignedInPage, query: string) => u.page.route(/\/conf\/config\.json/, async (r) => {
    const conf = await (await r.fetch()).json();
    // Appended with "&", so the configured address must already have a query string. Call the
    // helper before opening the page, or the configuration may already have been read unchanged.
    conf.location.url += `&${query}`;
    await r.fulfill({ json: conf });
  });
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { BMap: { __calls: { call: string; args: Record<string, unknown> }[] } }).BMap.__calls);

  it('centres the map on the shop at zoom 17 with wheel zoom, the navigation control and one marker, the card above', async () => {
    const u = await signedInPage(browser(), 'browser');
    await located(u, 'mode=city');
    await u.page.goto(url(`shop/shop-map.html?id=${SHOP}`));
    await u.page.locator('#sm-card .sm-name').waitFor();
    // The marker is the last thing put on the map, so once it is there the list of calls compared
    // below is complete.
    await u.page.locator('#sm-map .dmap-marker').waitFor();
    expect(plain(await u.page.locator('#sm-card .sm-name').textContent())).toBe('Tavolen臻选·钟楼体验店');
    expect(await u.page.locator('#sm-card .sm-addr').textContent()).toContain('长安云汇中心1层A108');
    // Compares the whole list, so an extra call, a missing one or a different order fails. The map
    // has to be centred before the control and the marker are added.
    expect(await calls(u.page)).toEqual([
      { call: 'Map', args: { id: 'sm-map' } },
      { call: 'centerAndZoom', args: { lng: 108.9472, lat: 34.2591, zoom: 17 } },
      { call: 'enableScrollWheelZoom', args: {} },
      { call: 'addControl', args: { type: 'NavigationControl' } },
      { call: 'addOverlay', args: { type: 'Marker', lng: 108.9472, lat: 34.2591 } },
    ]);
    expect(await u.page.locator('.vmui-com-navbar .vmui-navbar-item').count()).toBe(0);
    // the stand-in locates at 34.2583, 108.9426: about 430 m away
    await expect.poll(() => u.page.locator('#sm-distance').textContent()).toMatch(/^4\d\dm$/);
    await shot(u.page, 'map');
    await u.host.context.close();
  });

  // The locations lie on the shop's own longitude, so the distance is purely north to south: a
  // degree of latitude is about 111,195 m, and 850 m comes to some 0.00764 degrees. Below a
  // kilometre the text is in metres, above it in kilometres with one decimal. A null message
  // stands for a failed location.
  it.each([
    ['850 m', { lat: 34.2591 + 850 / 111_195, lng: 108.9472 }, '850m'],
    ['1.2 km', { lat: 34.2591 + 1200 / 111_195, lng: 108.9472 }, '1.2km'],
    ['no location', null, '距离未知'],
  ])('reads the distance from a location %s away', async (_name, where, text) => {
    const u = await signedInPage(browser(), 'browser');
    // a location component of our own on the configured address
    await u.page.route(/\/__demo\/location/, (r) => r.fulfill({
      contentType: 'text/html',
      body: `<script>parent.postMessage(${JSON.stringify(where ? { module: 'geolocation', city: '西安市', addr: '', ...where } : null)}, '*');</script>`,
    }));
    await u.page.goto(url(`shop/shop-map.html?id=${SHOP}`));
    await expect.poll(() => u.page.locator('#sm-distance').textContent()).toBe(text);
    await u.host.context.close();
  });

  it('built for the real map service, asks its address with the key in the head (answered here by the stand-in)', async () => {
    // The key contains "&" on purpose: put into the address as it is, it would end the ak
    // parameter after "k3y". Encoded it becomes k3y%261, which the last check expects.
    const settings = { ...loadSettings(origin()), mapScriptUrl: 'https://api.map.baidu.com/api?v=2.0&ak={mapKey}', mapKey: 'k3y&1' };
    // Builds the page in the test process from the changed settings, because the pages being
    // served were built with others.
    const page = assemblePage(readFileSync(join(repoRoot, 'site/shop/shop-map.html'), 'utf8'), 'shop/shop-map.html',
      makeManifest(settings), makeConfig(settings), inject('siteDir'));
    const u = await signedInPage(browser(), 'browser');
    const asked: string[] = [];
    await u.page.route('https://api.map.baidu.com/**', (r) => {
      asked.push(r.request().url());
      return r.fulfill({ contentType: 'text/javascript', body: readFileSync(join(repoRoot, 'server/standins/map-api.js'), 'utf8') });
    });
    // The id is written out as 1 in this pattern, so it has to change together with SHOP;
    // otherwise the served page would be opened instead of the assembled one.
    await u.page.route(/\/shop\/shop-map\.html\?id=1$/, (r) => r.fulfill({ contentType: 'text/html', body: page }));
    await u.page.goto(url(`shop/shop-map.html?id=${SHOP}`));
    await u.page.locator('#sm-map .dmap-marker').waitFor();
    // One entry in the list also means that the script was asked for exactly once.
    expect(asked).toEqual(['https://api.map.baidu.com/api?v=2.0&ak=k3y%261']);
    await u.host.context.close();
  });

  // The values stand for text that is no number, an empty string, a longitude beyond 180 and a
  // lone number without its partner. All of them must end in the same message and no map call.
  it.each(['abc,def', '', '181,30', '108.9'])('with the coordinate "%s" keeps the card, says so where the map would be, and draws nothing', async (coordinate) => {
    const u = await signedInPage(browser(), 'browser');
    const errors = onlyErrors(u.page);
    await answer(u.page, /\/api\/v1\/shop\/\d+$/, { id: 99, name: '测试门店', address: '某路1号', coordinate });
    await u.page.goto(url('shop/shop-map.html?id=99'));
    await expect.poll(() => u.page.locator('#sm-map').textContent()).toBe('暂无位置信息');
    expect(plain(await u.page.locator('#sm-card .sm-name').textContent())).toBe('测试门店');
    expect(await calls(u.page)).toEqual([]);
    // With no position for the shop there is nothing to measure from, whatever the location
    // component answers.
    expect(await u.page.locator('#sm-distance').textContent()).toBe('距离未知');
    expect(errors).toEqual([]);
    // The page looks the same for all four values, so one picture is enough.
    if (coordinate === 'abc,def') await shot(u.page, 'map-no-place');
    await u.host.context.close();
  });
});

describe('booking a visit', () => {
  // The first row breaks both rules and expects the message about the phone, which fixes the
  // order: phone first, then name. In the second the phone is valid and the name is blanks, so the
  // name must be trimmed before it is tested for emptiness.
  it.each([
    ['10 digits and no name', '1380013800', '', '请输入正确的手机号码！'],
    ['11 digits and a name of blanks', '13800138000', '   ', '请输入姓名！'],
  ])('refuses %s with an alert and sends nothing', async (_name, phone, name, text) => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url(`shop/prebook.html?shopid=${SHOP}`));
    await u.page.locator('#pb-phone').fill(phone);
    await u.page.locator('#pb-name').fill(name);
    await u.page.locator('#pb-submit').click();
    expect(await boxText(u.page)).toBe(text);
    expect(u.sent.filter((s) => s.path === '/api/v1/bookingmerchant')).toEqual([]);
    await u.host.context.close();
  });

  it('takes digits only, eleven at most', async () => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url(`shop/prebook.html?shopid=${SHOP}`));
    // Typed key by key, so the field filters while the user writes. Without the letter the input
    // is 1380013800099, thirteen digits, and cutting at eleven leaves 13800138000.
    await u.page.locator('#pb-phone').pressSequentially('138a0013800099');
    expect(await u.page.locator('#pb-phone').inputValue()).toBe('13800138000');
    await u.host.context.close();
  });

  it('books once however often tapped, goes back to "已预约", and a second booking stores nothing', async () => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url(`shop/shop-detail.html?id=${SHOP}`));
    await headLoaded(u.page);
    await u.page.locator('#sp-book').click();
    await u.page.waitForURL(/\/shop\/prebook\.html\?shopid=1$/);
    await u.page.locator('.pb-reason', { hasText: '购买饰品' }).click();
    // The blanks around the name are deliberate: the request checked below must carry it trimmed.
    await u.page.locator('#pb-name').fill(' 林小姐 ');
    await u.page.locator('#pb-phone').fill('13912340000');
    await shot(u.page, 'prebook');
    await burst(u.page, '#pb-submit', 3);
    await u.page.waitForURL(/\/shop\/shop-detail\.html\?id=1$/);
    await expect.poll(() => u.page.locator('#sp-book').textContent()).toBe('已预约');
    const books = u.sent.filter((s) => s.path === '/api/v1/bookingmerchant').map((s) => Object.fromEntries(s.body));
    // Three taps may leave one request. The button therefore has to stay blocked from the first
    // tap until the page is left.
    expect(books).toEqual([{ shopid: '1', userid: u.id, username: '林小姐', cellphone: '13912340000', reason: '购买饰品' }]);

    // marked disabled for assistive technology, it still answers a tap
    await u.page.locator('.vmui-ctrl-loader').waitFor({ state: 'hidden' });
    // force skips Playwright's own checks, which would otherwise wait for a control marked
    // disabled to become enabled.
    await u.page.locator('#sp-book').click({ force: true });
    expect(await boxText(u.page)).toBe('你已经预约过了！');
    expect(new URL(u.page.url()).pathname).toBe('/shop/shop-detail.html');
    await shot(u.page, 'detail-booked');
    await pressBoxButton(u.page, u.page.locator('.vmui-msgbox-btn'));

    // straight to the booking page again: refused, only logged, the page stays
    await u.page.goto(url(`shop/prebook.html?shopid=${SHOP}`));
    await u.page.locator('#pb-name').fill('林小姐');
    await u.page.locator('#pb-phone').fill('13912340000');
    // Starts listening before the tap and is awaited after it; set up later, it could miss a fast
    // answer and run into its timeout.
    const answered = u.page.waitForResponse(/\/api\/v1\/bookingmerchant$/);
    await u.page.locator('#pb-submit').click();
    expect(await (await answered).json()).toMatchObject({ message: '你已经预约过了！' });
    // Staying on the page is the absence of an event, so there is nothing to wait for. Half a
    // second gives an unwanted navigation time to show itself.
    await u.page.waitForTimeout(500);
    expect(new URL(u.page.url()).pathname).toBe('/shop/prebook.html');
    // Asks the back-end directly instead of reading the page: the user's booking must still be on
    // record after the refused second attempt.
    const mine = await (await u.host.context.request.get(url(`api/v2/shop/${SHOP}?userid=${u.id}`))).json();
    expect(mine.result.prebookid).toBeGreaterThan(0);
    await u.host.context.close();
  });
});

describe('the merchant sign-up', () => {
  // In the order of the form. Both the expected last empty field and the order of the keys in the
  // request rest on it.
  const FIELDS = ['brandname', 'province', 'city', 'address', 'contact', 'post', 'cellphone'];
  // Touches the named fields only, so a key left out of values stays as the page has it; an empty
  // object fills nothing.
  const fill = async (page: Page, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await page.locator(`#mc-form [name="${name}"]`).fill(value);
  };
  // Gives an empty string when the focus is on nothing, or on an element without a name such as
  // the body.
  const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');
  // The phone is a landline with a hyphen and must arrive unchanged, unlike the booking page,
  // where the field keeps digits only.
  const full = { brandname: '若溪珠宝', province: '陕西省', city: '西安市', address: '雁塔区长安南路88号', contact: '王女士', post: '店长', cellphone: '029-88880000' };

  // With nothing filled in, the last empty field is cellphone, the end of the form. In the second
  // row city and post are empty and post comes later, so it gets the focus; its single blank shows
  // that blanks count as empty.
  it.each([
    ['every field empty', {}, 'cellphone'],
    ['the city and the post empty', { ...full, city: '', post: ' ' }, 'post'],
  ])('with %s says "请填写对应数据！" and leaves the focus on the last empty field', async (_name, values, last) => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url('shop/merchant.html'));
    await u.page.locator('#mc-form').waitFor();
    await fill(u.page, values);
    await u.page.locator('#mc-submit').click();
    expect(await boxText(u.page)).toBe('请填写对应数据！');
    // The box is closed first, since the focus that matters is the one the user is left with
    // afterwards.
    await pressBoxButton(u.page, u.page.locator('.vmui-msgbox-btn'));
    expect(await focused(u.page)).toBe(last);
    await u.host.context.close();
  });

  it('sends a full form once, thanks in two lines and opens the home page', async () => {
    const u = await signedInPage(browser(), 'browser');
    await u.page.goto(url('shop/merchant.html'));
    await fill(u.page, { ...full, brandname: ' 若溪珠宝 ' });
    await shot(u.page, 'merchant');
    await burst(u.page, '#mc-submit', 3);
    expect(await boxText(u.page)).toBe('您好，您的店面信息已成功提交，我们会尽快与您联系！');
    // A line break adds no characters to the text compared above, so the two lines have to be
    // checked by the br element itself.
    expect(await u.page.locator('.vmui-msgbox-content br').count()).toBe(1);
    const sent = u.sent.filter((s) => s.path === '/api/v1/merchantsettled').map((s) => Object.fromEntries(s.body));
    expect(sent).toEqual([{ userid: u.id, ...full }]);
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // check of its own.
    expect(Object.keys(sent[0])).toEqual(['userid', ...FIELDS]);
    await u.page.locator('.vmui-msgbox-btn').click();
    await u.page.waitForURL(/\/index\.html$/);
    await u.host.context.close();
  });

  it('inside the iPhone shell opens the home page through "page", past the ignore list', async () => {
    const u = await signedInPage(browser(), 'ios');
    await u.page.goto(url('shop/merchant.html'));
    await fill(u.page, full);
    await u.page.locator('#mc-submit').click();
    await boxText(u.page);
    await u.page.locator('.vmui-msgbox-btn').click();
    // In the shell the page doesn't navigate by itself but posts a message to the host. It arrives
    // some time after the tap, hence the poll, and the comparison allows exactly one "page"
    // message.
    await expect.poll(() => u.host.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([{ url: 'index.html' }]);
    await u.host.context.close();
  });
});
