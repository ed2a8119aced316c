// The wallet screens as users walk them, in real Chromium against the demo back-end: the
// red packets (the entries, the notice of those about to run out, the platform amount, the
// shop list, its empty text and a packet's detail leading to its shop).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { launch, openHost, signIn, storeSession, url, type HostContext } from './browser.ts';

const SHOTS = join(repoRoot, 'test-results/screenshots');
/** seeded: shop red packets, two of them ending within a week; no other suite signs in as her */
const PACKETS_PHONE = '15800001111';
/** seeded: no red packets of any kind */
const NONE_PHONE = '18188889999';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

interface User {
  host: HostContext;
  page: Page;
  id: string;
}

async function user(phone: string): Promise<User> {
  const host = await openHost(browser, 'browser');
  const record = await signIn(host, phone);
  await storeSession(host, 'browser', record);
  return { host, page: await host.newPage(), id: String(record.userId) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `wallet-${name}.png`) });
const plain = (text: string | null) => (text ?? '').replace(/[\s\ue000-\uf8ff]/g, '');

describe('red packets', () => {
  let owner: User;
  let none: User;
  beforeAll(async () => {
    [owner, none] = await Promise.all([user(PACKETS_PHONE), user(NONE_PHONE)]);
  });

  it('point out the packets about to run out, on the entries and above the shop list', async () => {
    const { page } = owner;
    await page.goto(url('userCenter/redpackets.html'));
    const notice = page.locator('.nuc-notice');
    await expect.poll(() => notice.textContent()).toBe('你有2张店铺红包即将失效，快去使用');
    await shot(page, 'redpackets');
    await notice.click();
    await page.waitForURL(/userCenter\/r-shop\.html/);
    await expect.poll(() => page.locator('.rs-item').count()).toBe(5);
    expect(await page.locator('#rs-expire').textContent()).toContain('您有2张店铺红包即将失效');
    expect(await page.locator('#rs-empty').isHidden()).toBe(true);
    const first = plain(await page.locator('.rs-item').first().textContent());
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
    expect(await page.locator('a[href^="tel:"]').count()).toBe(0);
    await shot(page, 'r-shop-detail');
  });

  it('show 0.00 and an empty list, and no notice, to a user without packets', async () => {
    const { page } = none;
    await page.goto(url('userCenter/r-plat.html'));
    await expect.poll(async () => plain(await page.locator('.rp-plat-amount').textContent())).toBe('您有0.00元平台红包');
    expect(await page.locator('.rp-use').getAttribute('href')).toBe('/shop/goods-list.html');
    await shot(page, 'r-plat');
    await page.goto(url('userCenter/r-shop.html'));
    await page.locator('#rs-empty').waitFor({ state: 'visible' });
    expect(await page.locator('#rs-empty').textContent()).toBe('没有店铺红包可用啦！');
    expect(await page.locator('.rs-item, .nuc-notice').count()).toBe(0);
    await page.goto(url('userCenter/redpackets.html'));
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.nuc-notice').count()).toBe(0);
  });

  it('show the fixed balance screen', async () => {
    const { page } = none;
    await page.goto(url('userCenter/balance.html'));
    expect(plain(await page.locator('.bl-top').textContent())).toMatch(/^我的余额当前余额：[\d.]+元$/);
    await shot(page, 'balance');
  });
});
