// The browse home as users walk it, in real Chromium against the demo back-end: its lists
// fill, a shop is followed and unfollowed with the right records, a red packet is asked for
// only on one's own home, and inside the shell a banner opens through the bridge while a
// banner link that is a script is never followed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { boxText, origin, pressBoxButton, signedInHost, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

const SHOTS = join(repoRoot, 'test-results/screenshots');

const browser = suiteBrowser();
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});

interface User {
  host: HostContext;
  id: string;
  page: Page;
  /** method, path and form body of every API request the pages sent */
  sent: { method: string; path: string; body: string }[];
}

async function user(kind: Host): Promise<User> {
  const { host, record } = await signedInHost(browser(), kind);
  const page = await host.newPage();
  const sent: User['sent'] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push({ method: r.method(), path, body: r.postData() ?? '' });
  });
  return { host, id: String(record.userId), page, sent };
}


describe('the browse home', () => {
  it('lists banners, the hall, the recommendations and featured shops page by page', async () => {
    const u = await user('browser');
    await u.page.goto(url('index.html'));
    await u.page.locator('#home-shops .home-shop').first().waitFor();
    await u.page.locator('#home-banners .bn-slide').first().waitFor();
    expect(await u.page.locator('#home-brands li').count()).toBe(16);
    expect(await u.page.locator('#home-picks li').count()).toBe(6);
    expect(await u.page.locator('#home-shops .home-shop').count()).toBe(10);
    // the shown banner has its picture; the dots count the banners
    const shown = u.page.locator('#home-banners .swiper-slide-active img');
    await expect.poll(() => shown.getAttribute('src')).toMatch(/__demo\/banner\//);
    expect(await u.page.locator('#home-banners .swiper-pagination-bullet').count()).toBe(await u.page.locator('#home-banners .bn-slide').count());
    await u.page.screenshot({ path: join(SHOTS, 'browsing-home.png') });
    // the featured shop without a tip shows none
    expect(await u.page.locator('.home-shop-tip').count()).toBeLessThan(10);
    await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await expect.poll(() => u.page.locator('#home-shops .home-shop').count()).toBe(12);
    await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await u.page.screenshot({ path: join(SHOTS, 'browsing-home-shops.png') });
    await u.host.context.close();
  });

  it('follows a shop and unfollows it with the record the first answer gave', async () => {
    const u = await user('browser');
    await u.page.goto(url('index.html'));
    const row = u.page.locator('#home-shops .home-shop').first();
    await row.waitFor();
    const follow = row.locator('[data-follow]');
    const followed = row.locator('[data-followed]');
    await follow.click();
    await followed.waitFor();
    expect(await follow.isHidden()).toBe(true);
    await followed.click();
    await follow.waitFor();
    const sends = u.sent.filter((s) => s.path === '/api/v1/shoplaudhistory').map((s) => new URLSearchParams(s.body));
    expect(sends).toHaveLength(2);
    expect(sends[0].get('id')).toBe('0');
    expect(sends[0].get('userid')).toBe(u.id);
    const laudid = Number(sends[1].get('id'));
    expect(laudid).toBeGreaterThan(0);
    expect(sends[1].get('shopid')).toBe(sends[0].get('shopid'));
    // nothing is left followed
    await u.page.reload();
    await row.waitFor();
    expect(await u.page.locator('#home-shops [data-followed]:visible').count()).toBe(0);
    await u.host.context.close();
  });

  it('asks for a red packet on one\'s own home only', async () => {
    const u = await user('browser');
    const asked = () => u.sent.filter((s) => s.path.startsWith('/api/v1/redpacket/')).length;
    await u.page.goto(url('index.html?otherId=1'));
    await u.page.locator('#home-shops .home-shop').first().waitFor();
    await u.page.waitForTimeout(300);
    expect(asked()).toBe(0);
    await u.page.goto(url(`index.html?otherId=${u.id}`));
    await expect.poll(asked).toBe(1);
    await u.page.goto(url('index.html'));
    await expect.poll(asked).toBe(2);
    await u.host.context.close();
  });
});

describe('banner taps', () => {
  const banners = () => [
    { id: 1, title: '站内', link: `${origin().replace(/^http:/, 'https:')}/shop/store-list.html?bid=2`, picture: url('__demo/banner/1.svg') },
    { id: 2, title: '脚本', link: 'javascript:document.title="followed"', picture: url('__demo/banner/2.svg') },
    { id: 3, title: '页面', link: '/shop/goods-list.html?cid=1', picture: url('__demo/banner/3.svg') },
  ];

  it('inside the shell send "page" with the page path and the title, and never follow a script', async () => {
    const u = await user('ios');
    await u.page.route('**/api/v1/banner?**', (r) => r.fulfill({ json: { code: 0, message: '', result: banners() } }));
    await u.page.goto(url('index.html'));
    const slide = (n: number) => u.page.locator(`#home-banners .bn-slide[aria-label="${banners()[n].title}"]`).first();
    await slide(0).waitFor();
    const show = u.page.locator('#home-banners');
    const tap = async (n: number) => {
      await show.evaluate((node, i) => {
        const s = (node as unknown as { swiper: { slideToLoop(i: number, speed: number): void } }).swiper;
        s.slideToLoop(i, 0);
      }, n);
      await slide(n).click();
    };
    const pages = () => u.host.messages.filter((m) => m.action === 'page').map((m) => m.args);
    await tap(0);
    await expect.poll(pages).toEqual([{ url: 'shop/store-list.html?bid=2', title: 'Tavolen' }]);
    await tap(1);
    await tap(2);
    await expect.poll(pages).toEqual([
      { url: 'shop/store-list.html?bid=2', title: 'Tavolen' },
      { url: '/shop/goods-list.html?cid=1', title: 'Tavolen' },
    ]);
    expect(await u.page.title()).not.toBe('followed');
    await u.host.context.close();
  });
});

describe('the goods list', () => {
  const goodsQueries = (u: User) => u.sent.filter((s) => s.path === '/api/v2/goods');

  it('keeps the address category until a type is chosen, combines filters and drops the keyword on a choice', async () => {
    const u = await user('browser');
    const queries: URLSearchParams[] = [];
    u.page.on('request', (r) => {
      const a = new URL(r.url());
      if (a.pathname === '/api/v2/goods') queries.push(a.searchParams);
    });
    await u.page.goto(url('shop/goods-list.html?cid=2'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    expect(queries[0].get('categoryid')).toBe('2');
    expect(queries[0].get('sort')).toBe('');
    expect(await u.page.locator('#gl-notice').isHidden()).toBe(true);
    await u.page.screenshot({ path: join(SHOTS, 'browsing-goods-list.png') });

    // a search with blanks around the word
    await u.page.locator('#gl-keyword').click();
    await expect.poll(() => u.page.locator('#gl-search').getAttribute('class')).toContain('is-active');
    await u.page.locator('#gl-keyword').fill('  项链 ');
    await u.page.keyboard.press('Enter');
    await expect.poll(() => queries.length).toBe(2);
    expect(queries[1].get('keyword')).toBe('项链');
    expect(queries[1].get('categoryid')).toBe('2');
    expect(queries[1].get('p')).toBe('1');
    expect(await u.page.locator('#gl-keyword').inputValue()).toBe('');

    // a sort keeps the category and the sort stays out of the request; the keyword goes
    await u.page.locator('#gl-tabs [data-drop="sort"]').click();
    await u.page.screenshot({ path: join(SHOTS, 'browsing-goods-sort.png') });
    await u.page.locator('#gl-drop-sort [data-code="2"]').click();
    await expect.poll(() => queries.length).toBe(3);
    expect(queries[2].get('categoryid')).toBe('2');
    expect(queries[2].get('keyword')).toBe('');
    expect(queries[2].get('sort')).toBe('');
    expect(await u.page.locator('#gl-drop-sort').isHidden()).toBe(true);

    // a brand that has nothing in this category shows the notice; "全部" of the brands lists again
    await u.page.locator('#gl-tabs [data-drop="brand"]').click();
    await u.page.locator('#gl-drop-brand [data-code]').last().click();
    await expect.poll(() => queries.length).toBe(4);
    expect(queries[3].get('categoryid')).toBe('2');
    expect(Number(queries[3].get('brandid'))).toBeGreaterThan(0);
    await expect.poll(() => u.page.locator('#gl-notice').isVisible()).toBe(true);
    expect(await u.page.locator('#gl-list .gl-item').count()).toBe(0);
    await u.page.locator('#gl-tabs [data-drop="brand"]').click();
    await u.page.locator('#gl-drop-brand [data-code="0"]').click();
    await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBeGreaterThan(0);
    expect(await u.page.locator('#gl-notice').isHidden()).toBe(true);
    await u.host.context.close();
  });

  it('does not search on the Enter that ends a composition, and "取消" searches nothing', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-list.html'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    const before = goodsQueries(u).length;
    await u.page.locator('#gl-keyword').click();
    await u.page.locator('#gl-keyword').fill('钻');
    await u.page.locator('#gl-keyword').evaluate((f) => f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
    await u.page.locator('#gl-cancel').click();
    await u.page.waitForTimeout(300);
    expect(u.sent.filter((s) => s.path === '/api/v2/goods').slice(before)).toEqual([]);
    expect(await u.page.locator('#gl-keyword').inputValue()).toBe('');
    expect(await u.page.locator('#gl-mask').isHidden()).toBe(true);
    await u.host.context.close();
  });

  it('after a search of several pages loads pages 2 and 3 once each on scrolling', async () => {
    const u = await user('browser');
    const pages: string[] = [];
    u.page.on('request', (r) => {
      const a = new URL(r.url());
      if (a.pathname === '/api/v2/goods') pages.push(`${a.searchParams.get('keyword')}:${a.searchParams.get('p')}`);
    });
    await u.page.goto(url('shop/goods-list.html'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    await u.page.locator('#gl-keyword').fill('钻石');
    await u.page.keyboard.press('Enter');
    await expect.poll(() => pages.length).toBe(2);
    await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBe(10);
    for (const n of [20, 30]) {
      await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
      await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBe(n);
    }
    expect(pages).toEqual([':1', '钻石:1', '钻石:2', '钻石:3']);
    await u.host.context.close();
  });
});

describe('the city choice', () => {
  /** the frame's component answers as the query says: the configuration's address gets it */
  const withLocation = async (u: User, query: string) => {
    await u.page.route(/\/conf\/config\.json/, async (r) => {
      const conf = await (await r.fetch()).json();
      conf.location.url += `&${query}`;
      await r.fulfill({ json: conf });
    });
  };

  it.each([
    ['mode=city&city=西安市', '西安'],
    ['mode=fail', '定位失败'],
  ])('with %s shows %s', async (query, shown) => {
    const u = await user('browser');
    await withLocation(u, query);
    await u.page.goto(url('shop/citychange.html'));
    await expect.poll(() => u.page.locator('#cc-city').textContent()).toBe(shown);
    if (shown === '西安') await u.page.screenshot({ path: join(SHOTS, 'browsing-citychange.png') });
    expect(await u.page.locator('.cc-cities a').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href.replace(/^.*\/shop\//, '')))).toEqual([
      'store-list.html?regId=610100', 'store-list.html?regId=500100',
    ]);
    await u.host.context.close();
  });

  it('asks for a rough location after 3 s, and gives up on a silent component 8 s later', async () => {
    const u = await user('browser');
    await u.page.clock.install();
    await withLocation(u, 'mode=robust&city=重庆市');
    await u.page.goto(url('shop/citychange.html'));
    await u.page.locator('#cc-city').waitFor();
    expect(await u.page.locator('#cc-city').textContent()).toBe('定位中...');
    await u.page.clock.runFor(3100);
    await expect.poll(() => u.page.locator('#cc-city').textContent()).toBe('重庆');

    const v = await user('browser');
    await v.page.clock.install();
    await withLocation(v, 'mode=silent');
    await v.page.goto(url('shop/citychange.html'));
    await v.page.locator('#cc-city').waitFor();
    await v.page.clock.runFor(3100);
    expect(await v.page.locator('#cc-city').textContent()).toBe('定位中...');
    await v.page.clock.runFor(8100);
    await expect.poll(() => v.page.locator('#cc-city').textContent()).toBe('定位失败');
    await u.host.context.close();
    await v.host.context.close();
  });

  it('ignores a location from another window and a record without its module', async () => {
    const u = await user('browser');
    await withLocation(u, 'mode=silent');
    await u.page.goto(url('shop/citychange.html'));
    await u.page.locator('#cc-city').waitFor();
    await u.page.evaluate(() => {
      window.postMessage({ module: 'geolocation', city: '北京市', lat: 0, lng: 0, addr: '' }, '*');
      const frame = document.querySelector('iframe')!;
      (frame.contentWindow as unknown as { eval(code: string): void }).eval('parent.postMessage({ city: "上海市" }, "*")');
    });
    await u.page.waitForTimeout(300);
    expect(await u.page.locator('#cc-city').textContent()).toBe('定位中...');
    await u.host.context.close();
  });
});

describe('the shop list', () => {
  const shopQueries = (u: User) => {
    const qs: URLSearchParams[] = [];
    u.page.on('request', (r) => {
      const a = new URL(r.url());
      if (a.pathname === '/api/v2/shop') qs.push(a.searchParams);
    });
    return qs;
  };
  const openRegions = (u: User) => u.page.locator('#gl-tabs [data-drop="region"]').click();
  const col = (u: User, id: string) => u.page.locator(`#${id} button`);

  it('opens a city with its region id and chooses regions through the columns', async () => {
    const u = await user('browser');
    const qs = shopQueries(u);
    await u.page.goto(url('shop/store-list.html?regId=610100'));
    await u.page.locator('#gl-list .sl-item').first().waitFor();
    expect(qs[0].get('regionId')).toBe('610100');
    expect(await u.page.locator('.sl-terms').first().textContent()).toMatch(/^(本店商品\d\.\d折起|红包抵扣商品总价值的\d+%起)$/);
    await u.page.screenshot({ path: join(SHOTS, 'browsing-store-list.png') });

    await openRegions(u);
    // the first province and its first city are highlighted; "全部" heads each column
    await expect.poll(() => col(u, 'sl-districts').count()).toBeGreaterThan(1);
    expect(await col(u, 'sl-provinces').first().textContent()).toBe('全部');
    await u.page.screenshot({ path: join(SHOTS, 'browsing-store-regions.png') });

    // 陕西省 → 西安市 → "全部" of the districts chooses the city
    await col(u, 'sl-provinces').filter({ hasText: '陕西省' }).click();
    await expect.poll(() => col(u, 'sl-cities').filter({ hasText: '西安市' }).count()).toBe(1);
    await expect.poll(() => col(u, 'sl-districts').filter({ hasText: '雁塔区' }).count()).toBe(1);
    expect(qs).toHaveLength(1);
    await col(u, 'sl-districts').first().click();
    await expect.poll(() => qs.length).toBe(2);
    expect(qs[1].get('regionId')).toBe('610100');

    // "全部" of the cities chooses the highlighted province, not 0
    await openRegions(u);
    await col(u, 'sl-cities').first().click();
    await expect.poll(() => qs.length).toBe(3);
    expect(qs[2].get('regionId')).toBe('610000');
    expect(await col(u, 'sl-districts').count()).toBe(0);

    // a district
    await openRegions(u);
    await col(u, 'sl-cities').filter({ hasText: '西安市' }).click();
    await col(u, 'sl-districts').filter({ hasText: '雁塔区' }).click();
    await expect.poll(() => qs.length).toBe(4);
    expect(qs[3].get('regionId')).toBe('610113');

    // "全部" of the provinces is all regions
    await openRegions(u);
    await col(u, 'sl-provinces').first().click();
    await expect.poll(() => qs.length).toBe(5);
    expect(qs[4].get('regionId')).toBe('0');
    await u.host.context.close();
  });

  it('gives "全部" the city\'s own id for a city without districts, and the brand stays with a sort', async () => {
    const u = await user('browser');
    const qs = shopQueries(u);
    await u.page.route(/\/api\/v1\/region\?/, async (r) => {
      const parent = new URL(r.request().url()).searchParams.get('parentId');
      if (parent === '610100') return r.fulfill({ json: { code: 0, message: '', result: [] } });
      return r.continue();
    });
    await u.page.goto(url('shop/store-list.html?bid=2'));
    await u.page.locator('#gl-list .sl-item').first().waitFor();
    expect(qs[0].get('brandId')).toBe('2');
    await u.page.locator('#gl-tabs [data-drop="sort"]').click();
    await u.page.locator('#gl-drop-sort [data-code="4"]').click();
    await expect.poll(() => qs.length).toBe(2);
    expect(qs[1].get('brandId')).toBe('2');
    expect(qs[1].get('sort')).toBe('4');

    await openRegions(u);
    await col(u, 'sl-provinces').filter({ hasText: '陕西省' }).click();
    await col(u, 'sl-cities').filter({ hasText: '西安市' }).click();
    await expect.poll(() => col(u, 'sl-districts').count()).toBe(1);
    await col(u, 'sl-districts').first().click();
    await expect.poll(() => qs.length).toBe(3);
    expect(qs[2].get('regionId')).toBe('610100');
    await u.host.context.close();
  });
});

describe('the goods page', () => {
  const box = (u: User, text: string) => pressBoxButton(u.page, u.page.locator('.vmui-msgbox-btn', { hasText: text }));

  it('likes and unlikes with the record the answer gave, and a goal tap after a like asks once', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=1'));
    await u.page.locator('.gd-title').waitFor();
    await u.page.locator('#gd-pics .swiper-slide-active img[src]').waitFor();
    expect(await u.page.locator('.gd-title').textContent()).toMatch(/\[1克拉经典六爪钻戒\]/);
    await u.page.screenshot({ path: join(SHOTS, 'browsing-goods-detail.png') });
    const likes = () => u.sent.filter((s) => s.path === '/api/v1/goodsfavourites').map((s) => new URLSearchParams(s.body).get('id'));
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor();
    await expect.poll(() => u.page.locator('#gd-likes').textContent()).toBe('1');
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor({ state: 'hidden' });
    const sent = likes();
    expect(sent[0]).toBe('0');
    expect(Number(sent[1])).toBeGreaterThan(0);
    expect(sent).toHaveLength(2);

    await u.page.locator('#gd-goal').click();
    expect(await boxText(u.page)).toContain('设为Tavolen目标吗？');
    expect(await u.page.locator('.vmui-msgbox-content').count()).toBe(1);
    await box(u, '再考虑考虑');
    expect(u.sent.filter((s) => s.path === '/api/v1/user/goal')).toEqual([]);
    await u.host.context.close();
  });

  it('offers the pay panel with the shortfall when the saving does not cover the item, and pays to the confirmation', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=13'));
    await u.page.locator('.gd-title').waitFor();
    await u.page.locator('#gd-exchange').click();
    expect(await boxText(u.page)).toBe('你的余额不足以兑换当前商品！');
    await box(u, '立即支付');
    const amount = u.page.locator('.vmui-panel-item [name="amount"]');
    await amount.waitFor();
    expect(await amount.inputValue()).toBe('999.00');
    expect(await u.page.locator('.vmui-panel-item .sh-payform-label').first().textContent()).toBe('支付');
    await u.page.screenshot({ path: join(SHOTS, 'browsing-goods-pay.png') });
    await amount.fill('12.30');
    await u.page.click('.vmui-panel-item .sh-payform-submit');
    await u.page.waitForURL(/\/pay-confirm\.html\?orderId=\d+/);
    await u.host.context.close();
  });

  it('with an unknown id keeps its bottom bar, likes by the page id and leaves the goal inactive', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=999999'));
    await u.page.locator('.gd-bar').waitFor();
    await u.page.waitForTimeout(300);
    expect(await u.page.locator('.gd-title').count()).toBe(0);
    expect(await u.page.locator('#gd-guide').getAttribute('href')).toBeNull();
    // marked inactive; a tap all the same opens nothing
    expect(await u.page.locator('#gd-goal').getAttribute('aria-disabled')).toBe('true');
    await u.page.locator('#gd-goal').click({ force: true });
    await u.page.waitForTimeout(200);
    expect(await u.page.locator('.vmui-ctrl-msgbox:visible').count()).toBe(0);
    await u.page.locator('#gd-like').click();
    await expect.poll(() => u.sent.filter((s) => s.path === '/api/v1/goodsfavourites').map((s) => new URLSearchParams(s.body).get('goodsid'))).toEqual(['999999']);
    await u.host.context.close();
  });
});
