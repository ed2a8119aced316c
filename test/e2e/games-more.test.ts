// The draw's issue page and list banner, and the card-flip game, as users walk them in real
// Chromium against the demo back-end and its seeded issues and cards.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, burst, changedConfig, CONFIG, demoClock, fakePayBridge, freshPhone, openHost, plain, pressBoxButton, screenshots, signIn, storeSession, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

/**
 * suiteBrowser hands back a function; browser() is called later, inside a test, when a host has to
 * be opened.
 */
const browser = suiteBrowser();
const shot = screenshots('games-more');
afterAll(async () => {
  await demoClock.reset();
  // The map holds promises, so a host is awaited before its context is closed. The tests close
  // just their pages, because a later test with the same number may use the host again.
  for (const h of hosts.values()) await (await h).host.context.close();
});

/**
 * The seeded user with a history: 15 numbers on the running issue, a drawn issue she won, signed
 * days and visitors on her card. The tests that use her rely on those figures.
 */
const MAIN = '13800138000';
/**
 * Shifts the back-end's clock from where it stands. A page's own clock is a separate thing,
 * steered through page.clock.
 */
const moveServerClock = (ms: number) => demoClock.moveBy(ms);

/**
 * host and id are shared by the calls of user() for the same number and kind, while page and sent
 * are new with every call. So sent lists the API calls of one page, as method, path and query.
 */
interface User {
  host: HostContext;
  id: string;
  page: Page;
  sent: string[];
}

// One sign-in per number (the code route refuses a second within a minute); each host a
// number opens later takes that session's cookies. Every device here keeps China's time, the
// back-end's calendar.
const sessions = new Map<string, Promise<{ record: Record<string, unknown>; cookies: Awaited<ReturnType<HostContext['context']['cookies']>> }>>();
/**
 * Keyed by number and kind of host, where sessions goes by the number alone, so one number can
 * have several hosts under a single sign-in. Promises are kept so that a second caller waits for
 * the same opening instead of starting another.
 */
const hosts = new Map<string, Promise<{ host: HostContext; id: string }>>();

async function user(phone = freshPhone(), kind: Host = 'browser'): Promise<User> {
  const key = `${phone} ${kind}`;
  // No await stands between the check and the set, so two calls made together cannot both open a
  // host under one key.
  if (!hosts.has(key)) {
    hosts.set(key, (async () => {
      const host = await openHost(browser(), kind, { timezoneId: 'Asia/Shanghai' });
      if (kind === 'weixin') await fakePayBridge(host, 'ok');
      // The first host to need this number signs in, and its cookies are read afterwards, when the
      // session is in them. A later host finds the promise here and signs in no second time.
      if (!sessions.has(phone)) sessions.set(phone, signIn(host, phone).then(async (record) => ({ record, cookies: await host.context.cookies() })));
      const { record, cookies } = await sessions.get(phone)!;
      // For the host that signed in, these are its own cookies again; for a second host of the
      // number, they carry the session over.
      await host.context.addCookies(cookies);
      await storeSession(host, kind, record);
      return { host, id: String(record.userId) };
    })());
  }
  const { host, id } = await hosts.get(key)!;
  const page = await host.newPage();
  const sent: string[] = [];
  // Attached before the page goes anywhere, so the calls of its first load are recorded too.
  // Requests made through context.request do not raise this event and stay out of the list.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}${new URL(r.url()).search}`);
  });
  return { host, id, page, sent };
}

/**
 * partake reads 未参与 for an issue the user has no part in and a count such as 15人次 otherwise, which
 * is how the tests tell the two apart. lucky is a number in a string and has to be converted
 * before it is compared.
 */
interface IssueRow {
  id: number;
  issueno: number;
  status: string;
  surplus: number;
  partake: string;
  lucky: string;
  user: string;
}

/**
 * Type 1 gives the running issues and 0 the drawn ones, with partake as it stands for this user.
 * It reads the first page of ten, so a find on the result sees no rows beyond that.
 */
const list = async (u: User, type: '0' | '1' | '2'): Promise<IssueRow[]> =>
  (await (await u.host.context.request.get(url(`api/v1/winningdiamond/${u.id}/${type}?count=10&p=1`))).json()).result;

/**
 * query is glued on behind the id, so it has to begin with an ampersand. The name shows that the
 * main block is drawn; waiting for a quiet network then lets parts filled by later requests settle
 * before a test counts them.
 */
async function openIssue(u: User, id: number, query = ''): Promise<void> {
  await u.page.goto(url(`application/diamond-detail.html?id=${id}${query}`));
  await u.page.locator('.dd-name').waitFor();
  await u.page.waitForLoadState('networkidle');
}

const sheetCount = (page: Page) => page.inputValue('.vmui-panel-item .dd-count');

/**
 * A click or screenshot during the slide would meet a moving sheet, so this returns when the
 * sheet's bottom edge stands within 2 px of the window's.
 */
async function openSheet(page: Page): Promise<void> {
  await page.click('#dd-buy');
  await page.locator('.vmui-panel-item .dd-ok').waitFor();
  // the sheet has slid in
  await page.waitForFunction(() => {
    const s = document.querySelector<HTMLElement>('.vmui-panel-item');
    return !!s && Math.abs(s.getBoundingClientRect().bottom - window.innerHeight) < 2;
  });
}

describe('the draw\'s issue page', () => {
  // Has to run before the sell-out test, because it expects 37 numbers to be left. It goes to the
  // confirm page and back without submitting, so those 37 are still there for that test.
  it('shows the main user\'s numbers, and its sheet counts up, down, by tens and to the end', async () => {
    const u = await user(MAIN);
    const { page } = u;
    const [running] = await list(u, '1');
    expect(running).toMatchObject({ surplus: 37, partake: '15人次' });
    await openIssue(u, running!.id);
    expect(await page.textContent('.dd-mine .dr-count')).toBe('您有15个抽奖号：');
    // The block stops at twelve of the 15 numbers; the link at the end of this test leads to the
    // full list.
    expect(await page.locator('.dd-mine .dr-numbers li').count()).toBe(12);
    expect(await page.textContent('#dd-buy')).toBe('立即赢钻石');
    expect(await page.textContent('.dd-about-title')).toBe('商品描述');
    expect(await page.locator('#dd-params').textContent()).toContain('材质：');
    expect(await page.locator('#dd-pics .swiper-slide').count()).toBeGreaterThan(0);
    await shot(page, 'issue');
    await page.evaluate(() => document.getElementById('dd-region')!.scrollTo(0, 99_999));
    await shot(page, 'issue-foot');
    await page.evaluate(() => document.getElementById('dd-region')!.scrollTo(0, 0));

    await openSheet(page);
    expect(await sheetCount(page)).toBe('1');
    await page.click('.vmui-panel-item .dd-step[data-step="-1"]');
    expect(await sheetCount(page)).toBe('1');
    await page.click('.vmui-panel-item .dd-step[data-step="1"]');
    expect(await sheetCount(page)).toBe('2');
    // A pick replaces the count instead of adding to it: 50 and then 10 gives 10, and the mark
    // stays on the last pick alone.
    await page.click('.vmui-panel-item .dd-pick[data-count="50"]');
    await page.click('.vmui-panel-item .dd-pick[data-count="10"]');
    expect(await sheetCount(page)).toBe('10');
    expect(await page.$$eval('.vmui-panel-item .dd-pick.vmui-selected', (n) => n.map((x) => x.textContent))).toEqual(['10次']);
    // 50 and ten single steps make 60, more than the 37 left. The sheet lets the count go that
    // high; the refusal comes with the OK button, and the page stays where it is.
    await page.click('.vmui-panel-item .dd-pick[data-count="50"]');
    for (let i = 0; i < 10; i++) await page.click('.vmui-panel-item .dd-step[data-step="1"]');
    expect(await sheetCount(page)).toBe('60');
    await shot(page, 'sheet');
    await page.click('.vmui-panel-item .dd-ok');
    expect(await boxText(page)).toBe('可购买次数还剩37次');
    expect(page.url()).toContain('diamond-detail.html');
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn').first());

    await openSheet(page);
    // Three quick clicks must still give 37, the number left. The value is polled, so the test
    // does not depend on it being there the moment the clicks are done.
    await burst(page, '.vmui-panel-item .dd-pick[data-count="rest"]', 3);
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.vmui-panel-item .dd-count')?.value === '37');
    await Promise.all([page.waitForURL(/payconfirm-dia\.html/), burst(page, '.vmui-panel-item .dd-ok', 3)]);
    const address = new URL(page.url());
    expect([address.searchParams.get('id'), address.searchParams.get('count')]).toEqual([String(running!.id), '37']);
    await page.locator('.dc-name').waitFor();
    // 37 numbers at 1 yuan. The gap is made of four non-breaking spaces, which ordinary ones would
    // not match.
    expect(await page.textContent('#dc-total')).toBe('共37次\u00a0\u00a0\u00a0\u00a0合计: ¥37.00');
    await page.goBack();
    await page.locator('.dd-name').waitFor();

    await Promise.all([page.waitForURL(/luckys-detail\.html/), page.click('.dd-mine #dr-more')]);
    await page.locator('.dr-numbers li').first().waitFor();
    expect(await page.locator('.dr-numbers li').count()).toBe(15);
    await u.page.close();
  });

  // Also belongs before the sell-out test, which adds another drawn issue this user took part in;
  // find could then pick that one, and she need not have won it.
  it('tells the winner how to claim, and ends the buying on a drawn issue', async () => {
    const u = await user(MAIN);
    const { page } = u;
    const drawn = await list(u, '0');
    const won = drawn.find((r) => r.partake !== '未参与')!;
    const other = drawn.find((r) => r.partake === '未参与')!;
    // from the list of past issues: the one taken part in opens the taken-part page, the other the issue page
    await page.goto(url('application/win-diamonds.html'));
    const past = page.locator('.vmui-tabs-item').nth(1);
    await past.locator('.wd-item').first().waitFor();
    const links = await past.locator('.wd-link').evaluateAll((n) => n.map((a) => a.getAttribute('href')));
    expect(links).toContain(`paystatus-dia-detail.html?id=${won.id}`);
    expect(links).toContain(`diamond-detail.html?id=${other.id}`);
    await page.click('.vmui-tabs-header li:nth-child(2)');
    await Promise.all([page.waitForURL(/paystatus-dia-detail\.html/), past.locator(`.wd-link[href="paystatus-dia-detail.html?id=${won.id}"]`).click()]);
    await openIssue(u, won.id);
    expect(await page.textContent('.dr-win')).toBe('恭喜中奖！');
    expect(await page.textContent('.dr-winner')).toContain('请添加客服微信：tavolen_kefu_demo');
    expect(await page.locator('.dr-winner a[href^="tel:"]').getAttribute('href')).toMatch(/^tel:[\d-]+$/);
    expect(await page.textContent('.dd-mine .dr-lucky')).toBe(won.lucky);
    expect(await page.textContent('#dd-buy')).toBe('本次活动已结束');
    expect(await page.isDisabled('#dd-buy')).toBe(true);
    await shot(page, 'won');
    // a deployment without a service number: the WeChat account alone, and no link that dials nothing
    await changedConfig(page, (config) => delete config.biz.servicePhone);
    await openIssue(u, won.id);
    expect(plain(await page.textContent('.dr-winner'))).toBe('恭喜中奖！请添加客服微信：tavolen_kefu_demo领取奖励');
    expect(await page.locator('a[href^="tel:"]').count()).toBe(0);
    await page.unroute(CONFIG);
    await openIssue(u, other.id);
    expect(await page.textContent('.dd-mine .dr-count')).toBe('您还有没参与本期赢钻石');
    expect(await page.locator('.dr-winner').count()).toBe(0);
    // Playwright would wait for a disabled button to become enabled. With force it presses at
    // once, and the sheet must still not open.
    await page.click('#dd-buy', { force: true });
    expect(await page.locator('.vmui-panel-item .dd-ok').count()).toBe(0);
    await u.page.close();
  });

  // One user buys everything that is left through the API while the other's sheet is open with a
  // count of 1. The issue ends up drawn, so later tests that take the first running issue get a
  // different one.
  it('sells the last numbers once: a user whose sheet was open meanwhile is told it is sold out', async () => {
    const a = await user(MAIN);
    const b = await user();
    const [running] = await list(a, '1');
    await openIssue(b, running!.id);
    await openSheet(b.page);

    const left = running!.surplus;
    // Both parts of the saving, read before the order and after the payment; equal values show
    // that paying by WeChat left it alone.
    const saving = async () => {
      const r = (await (await a.host.context.request.get(url(`api/v1/useramount/${a.id}`))).json()).result;
      return [r.selfamount, r.otheramount];
    };
    const before = await saving();
    // Placing the order is enough to reserve the numbers: b is refused below before a has paid.
    const order = await (await a.host.context.request.post(url('api/v1/winningdiamond'), { form: { id: String(running!.id), userid: a.id, count: String(left), type: '0' } })).json();
    expect(order.code).toBe(0);
    await b.page.click('.vmui-panel-item .dd-ok');
    expect(await boxText(b.page)).toBe('本期活动购买次数已售罄，请等待开奖');

    const paid = await (await a.host.context.request.post(url('__demo/pay/complete'), { form: { orderId: String(order.result), method: 'weixin', result: 'paid' } })).json();
    expect(paid.code).toBe(0);
    await a.page.goto(url(`application/paystatus-dia.html?orderId=${order.result}`));
    await a.page.locator('.dr-numbers li').first().waitFor();
    // This page goes by the order and shows what it bought; the next one goes by the issue and
    // shows all the user holds in it. With 37 left, that is 37 here and 15 + 37 = 52 there.
    expect(await a.page.textContent('.dr-count')).toBe(`您有${left}个抽奖号：`);
    await a.page.goto(url(`application/paystatus-dia-detail.html?id=${running!.id}`));
    await a.page.locator('.dr-numbers li').first().waitFor();
    expect(await a.page.textContent('.dr-count')).toBe(`您有${15 + left}个抽奖号：`);
    expect(await saving()).toEqual(before);

    // sold out, so drawn: one lucky number of the issue's, its holder named on the past list
    const past = (await list(a, '0')).find((r) => r.id === running!.id)!;
    expect(past.status).toBe('2');
    // Both ends are allowed, a range of a hundred numbers. With 52 of them a may or may not win,
    // so the name looked for on the page is taken from the list's answer.
    expect(Number(past.lucky)).toBeGreaterThanOrEqual(10000001);
    expect(Number(past.lucky)).toBeLessThanOrEqual(10000100);
    await a.page.goto(url('application/win-diamonds.html'));
    await a.page.locator('.vmui-tabs-header li', { hasText: '往期回顾' }).click();
    const item = a.page.locator('.vmui-tabs-item').nth(1).locator('.wd-item', { hasText: `期号：${past.issueno}` });
    await item.waitFor();
    expect(await item.textContent()).toContain(`获奖者：${past.user}`);
    expect(await item.locator('.wd-link').getAttribute('href')).toBe(`paystatus-dia-detail.html?id=${running!.id}`);
    await a.page.close();
    await b.page.close();
  });

  it('puts the goods\' markup in cleaned: its marks stay, scripts and handlers go', async () => {
    const u = await user();
    const [running] = await list(u, '1');
    // The real reply is fetched and two of its fields are replaced, so the rest of the page is
    // drawn as usual. The route has to be in place before the issue is opened.
    await u.page.route('**/api/v1/winningdiamond/details/**', async (route) => {
      const reply = await (await route.fetch()).json();
      // The marker __bad shows whether any of this ran. It is not enough by itself: a script set
      // through innerHTML does not run, and onerror needs a picture that fails to load. So the
      // test also looks for the elements and attributes themselves.
      reply.result.description = '<p><b>18K金</b>镶嵌</p><img src="/images/logo.svg" alt="" onerror="window.__bad=1"><script>window.__bad=2</script>';
      reply.result.specification = '<a href="javascript:window.__bad=3">规格</a>';
      await route.fulfill({ json: reply });
    });
    await openIssue(u, running!.id);
    expect(await u.page.textContent('#dd-description b')).toBe('18K金');
    expect(await u.page.locator('#dd-description script, #dd-description [onerror]').count()).toBe(0);
    // getAttribute waits for the link to exist, so null means that the link stayed and lost its
    // address.
    expect(await u.page.getAttribute('#dd-params a', 'href')).toBeNull();
    expect(await u.page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined();
    await u.page.close();
  });

  it('gives a cancelled payment\'s reserved numbers back at once', async () => {
    const u = await user();
    // Picked by its figures, not by an id: this needs a running issue with twelve numbers left.
    // The cancelled order puts them back, so the test leaves the issue as it found it.
    const small = (await list(u, '1')).find((r) => r.surplus === 12 && r.partake === '未参与')!;
    // The unpaid order takes its numbers off at once, 12 - 5 = 7; the cancellation brings back 12
    // without any wait or move of the clock.
    const order = await (await u.host.context.request.post(url('api/v1/winningdiamond'), { form: { id: String(small.id), userid: u.id, count: '5', type: '0' } })).json();
    const surplus = async () => (await (await u.host.context.request.get(url(`api/v1/winningdiamond/surplus/${small.id}`))).json()).result;
    expect(await surplus()).toBe(7);
    const cancelled = await (await u.host.context.request.post(url('__demo/pay/complete'), { form: { orderId: String(order.result), method: 'weixin', result: 'cancelled' } })).json();
    expect(cancelled.code).toBe(0);
    expect(await surplus()).toBe(12);
    await u.page.close();
  });

  it('shows the shared issue\'s invitation strip, which stays at the top once scrolled', async () => {
    const u = await user();
    const { page } = u;
    const [running] = await list(u, '1');
    // shareId makes the difference. Opened without it at the end of the test, the same issue has
    // no strip in the page at all, not merely a hidden one.
    await openIssue(u, running!.id, '&shareId=1');
    expect(await page.isVisible('#sh-share')).toBe(true);
    expect(await page.getAttribute('.sh-share-app-link', 'href')).toBe('../download.html');
    await page.click('#sh-share-close');
    expect(await page.isHidden('#sh-share-app')).toBe(true);
    await openIssue(u, running!.id);
    expect(await page.locator('#sh-share').count()).toBe(0);
    await u.page.close();
  });
});

describe('the draw\'s list', () => {
  it('shows the draw\'s banners as a slide show that moves only by hand, pictures twice as wide as high', async () => {
    const u = await user();
    const { page } = u;
    // Installed before the page loads, so that timers the slide show might set run on this clock.
    // The fifteen seconds further down then pass at once, time enough for a show that moved by
    // itself to change its picture.
    await page.clock.install();
    await page.goto(url('application/win-diamonds.html'));
    await page.locator('#wd-banners.swiper-initialized').waitFor();
    expect(u.sent).toContain('GET /api/v1/banner?position=3');
    const box = (await page.locator('#wd-banners').boundingBox())!;
    expect(Math.round(box.width / box.height)).toBe(2);
    // The index that Swiper writes on a slide belongs to the picture, whatever place the slide has
    // in the row.
    const active = () => page.locator('#wd-banners .swiper-slide-active').getAttribute('data-swiper-slide-index');
    const first = await active();
    await page.clock.runFor(15_000);
    expect(await active()).toBe(first);
    await page.locator('#wd-banners .swiper-slide-active img[src]').waitFor();
    await page.clock.resume();
    await page.waitForLoadState('networkidle');
    await shot(page, 'list');
    await page.close();
  });
});

describe('the links of the games\' and draw\'s pages', () => {
  it('each lead to a page that is there', async () => {
    const u = await user(MAIN);
    const [running] = await list(u, '1');
    const pages = ['sign.html', 'gift.html', 'application/win-diamonds.html', `application/diamond-detail.html?id=${running!.id}&shareId=1`,
      `application/paystatus-dia-detail.html?id=${running!.id}`, `application/payconfirm-dia.html?id=${running!.id}&count=1`,
      `games/turning-brand.html?otherId=${u.id}`, 'games/true-words.html', 'games/count-diamonds.html', 'activity-list-new.html'];
    const broken: string[] = [];
    for (const path of pages) {
      await u.page.goto(url(path));
      await u.page.waitForLoadState('networkidle');
      // The href property is the resolved address, so relative links can be requested as they are.
      // The filter drops tel: and other schemes that a request cannot fetch.
      const links = await u.page.$$eval('a[href]', (n) => n.map((a) => (a as HTMLAnchorElement).href).filter((h) => /^https?:/.test(h)));
      for (const link of new Set(links)) {
        // Asked with the user's cookies and following redirects, so the status is that of the
        // final address. Failures are collected, and the comparison after the loop names them
        // together instead of stopping at the first.
        const r = await u.host.context.request.get(link);
        if (r.status() !== 200) broken.push(`${path} → ${link} (${r.status()})`);
      }
    }
    expect(broken).toEqual([]);
    // the sign-in's rules are an article of their own
    expect((await (await u.host.context.request.get(url('api/v1/artice/5'))).json()).result).toMatchObject({ title: '签到规则' });
    await u.page.close();
  });
});

describe('the card-flip game', () => {
  const SECOND = '13912345678';
  const THIRD = '13687654321';

  /** Real touch input on the hold button, through the browser's own touch events. */
  async function finger(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    // The button is measured once, when finger() is called, so it must not move afterwards. That
    // is why the test calls finger() again after the card has been reloaded.
    const box = (await page.locator('#tb-hold').boundingBox())!;
    // A shifted point gets an id of its own, so the browser takes it for another finger and not
    // for the first one moving.
    const at = (dx = 0) => ({ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2, id: dx ? 2 : 1 });
    // For touchStart the points are the fingers now down, which is why the second finger is sent
    // together with the first; for touchEnd and touchCancel the list has to be empty.
    const send = (type: 'touchStart' | 'touchEnd' | 'touchCancel', points: ReturnType<typeof at>[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    return {
      down: () => send('touchStart', [at()]),
      second: () => send('touchStart', [at(), at(20)]),
      up: () => send('touchEnd', []),
      cancel: () => send('touchCancel', []),
    };
  }

  async function openCard(u: User, otherId: string): Promise<void> {
    await u.page.goto(url(`games/turning-brand.html?otherId=${otherId}`));
    await u.page.locator('.tb-name').waitFor();
    await u.page.waitForLoadState('networkidle');
  }

  /** The page's clock stands still from here, so the test decides how long a hold lasts. */
  async function holdStill(page: Page): Promise<void> {
    // pauseAt runs the clock forward to a moment and stops there, so the moment must still lie
    // ahead. The added second covers the time between reading the page's clock and pausing it. The
    // clock has to be installed beforehand.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  // Call it before the finger goes up and await it afterwards; a request sent before the wait
  // began would be missed.
  const posted = (u: User) => u.page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/turnbrandnotes')).then((r) => new URLSearchParams(r.postData() ?? '').get('seconds'));

  it('times a hold to the hundredth, posts it, shows the holder on the reloaded card and lets them hold again', async () => {
    const a = await user(MAIN);
    const b = await user(freshPhone(), 'ios');
    await b.page.clock.install();
    await openCard(b, a.id);
    const { page } = b;
    expect(await page.textContent('.tb-name')).toBe('小雨点\u00a0求翻牌子');
    expect(await page.textContent('#tb-time')).toBe('00:00:00.00');
    expect(await page.locator('.tb-entry').count()).toBe(3);
    expect(await page.textContent('.tb-visits-title')).toMatch(/^最近来访 （共3人，\d+次）$/);
    const bars = await page.$$eval('.tb-entry', (rows) => rows.map((r) => [
      (r.querySelector('.tb-bar-fill') as HTMLElement).offsetWidth, (r.querySelector('.tb-detail') as HTMLElement).offsetWidth]));
    const first = bars[0]![1]!;
    // The bars are shares of the first row's width and go by place in the list: a row of 200 px
    // gives 200, 160 and 130. The card with seven visitors continues with 0.45 and 0.22.
    expect(bars.map(([w]) => w)).toEqual([1, 0.8, 0.65].map((s) => Math.round(first * s)));
    await shot(page, 'card');

    await holdStill(page);
    const f = await finger(page);
    await f.down();
    expect(await page.isVisible('.tb-held')).toBe(true);
    await page.clock.runFor(2500);
    // The counter and the badge both say 2.52 while the post carries 2.53; the reloaded card lists
    // the posted figure.
    expect(await page.textContent('#tb-time')).toBe('00:00:02.52');
    const sent = posted(b);
    await f.up();
    expect(await sent).toBe('2.53');
    // the badge slides in over 300 ms, stays a second, and slides out to −80 px
    expect(await page.textContent('#tb-badge')).toBe('+2秒52');
    const right = () => page.$eval('#tb-badge', (n) => (n as HTMLElement).style.right);
    // Ten milliseconds more than the slide takes, so that its last step has run; the way out gets
    // the same margin.
    await page.clock.runFor(310);
    expect(await right()).toBe('0px');
    await page.clock.runFor(1000);
    expect(await right()).toBe('0px');
    await page.clock.runFor(310);
    expect(await right()).toBe('-80px');
    await page.clock.resume();
    await page.locator('.tb-entry', { hasText: '2.53秒' }).waitFor();
    expect(await page.locator('.tb-entry').count()).toBe(4);
    expect(await page.textContent('.tb-visits-title')).toMatch(/^最近来访 （共4人，\d+次）$/);
    await shot(page, 'held');

    // again, without reopening; a second finger adds no speed, and a cancel ends the hold
    await moveServerClock(60_000);
    await holdStill(page);
    const g = await finger(page);
    await g.down();
    await page.clock.runFor(500);
    // The first finger stays down for 500 + 500 ms. Had the second one started a count of its own,
    // the post would be near 1.5 seconds instead of 1.02.
    await g.second();
    await page.clock.runFor(500);
    const again = posted(b);
    await g.cancel();
    expect(await again).toBe('1.02');
    // A hold that went on after the cancel would by now show about two seconds, which the pattern
    // below excludes.
    await page.clock.runFor(1000);
    expect(await page.textContent('#tb-time')).not.toMatch(/^00:00:0[2-9]/);
    await page.clock.resume();
    // The list adds up a visitor's holds: 2.53 + 1.02 = 3.55.
    await page.locator('.tb-entry', { hasText: '3.55秒' }).waitFor();
    await page.close();
  });

  it('lists five on top of a card with seven visitors and every avatar, and nothing for a card without', async () => {
    const b = await user();
    const second = await user(SECOND);
    const third = await user(THIRD);
    await openCard(b, second.id);
    expect(await b.page.locator('.tb-entry').count()).toBe(5);
    expect(await b.page.locator('.tb-faces li').count()).toBe(7);
    const first = await b.page.locator('.tb-entry .tb-detail').first().evaluate((n) => (n as HTMLElement).offsetWidth);
    expect(await b.page.$$eval('.tb-bar-fill', (n) => n.map((x) => (x as HTMLElement).offsetWidth))).toEqual([1, 0.8, 0.65, 0.45, 0.22].map((s) => Math.round(first * s)));
    await shot(b.page, 'seven');
    await b.page.evaluate(() => document.querySelector('.tb')!.scrollTo(0, 99_999));
    await shot(b.page, 'seven-foot');
    await openCard(b, third.id);
    // count() does not wait, so this relies on openCard having let the network go quiet. Without
    // visitors the sections are absent, not just empty.
    expect(await b.page.locator('.tb-top, .tb-visits').count()).toBe(0);
    await b.page.close();
    await second.page.close();
    await third.page.close();
  });

  it('makes the viewer\'s own card, whose address and share name the viewer, and whose holds go to the viewer', async () => {
    const a = await user(MAIN);
    const b = await user(freshPhone(), 'ios');
    await openCard(b, a.id);
    const { page } = b;
    await page.click('#tb-mine');
    await page.waitForFunction((id) => new URL(location.href).searchParams.get('otherId') === id, b.id);
    // The new user has no visitors, so the old owner's list going away shows that the other card
    // is drawn. The name is read after that, or it could still be the old one.
    await page.locator('.tb-top').waitFor({ state: 'detached' });
    expect(await page.textContent('.tb-name')).not.toContain('小雨点');
    await page.click('.gm-share');
    const share = b.host.messages.filter((m) => m.action === 'share').at(-1)!;
    expect(decodeURIComponent(String((share.args as { url: string }).url))).toBe(page.url());
    // the owner now shown is the viewer, so a hold is the viewer's own and refused as such
    await page.clock.install();
    await holdStill(page);
    const f = await finger(page);
    await f.down();
    await page.clock.runFor(300);
    // The whole request is needed here for its userid, where posted() gives the seconds alone. The
    // hold is sent even on one's own card; the refusal is shown after it.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/turnbrandnotes'));
    await f.up();
    expect(new URLSearchParams((await sent).postData() ?? '').get('userid')).toBe(b.id);
    await page.clock.resume();
    expect(await boxText(page)).toBe('不能给自己翻牌子');
    await page.close();
  });
});

describe('the daily sign-in of the seeded users', () => {
  /** China's calendar day, n days from today, as "yyyy-MM-dd" */
  const chinaDay = (n = 0) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + n * 86_400_000));
  /** the days of this month among `back` days before today */
  const thisMonth = (...back: number[]) => back.map((n) => chinaDay(-n)).filter((d) => d.slice(0, 7) === chinaDay().slice(0, 7)).map((d) => Number(d.slice(8))).sort((a, b) => a - b);
  const api = async (u: User, path: string) => (await (await u.host.context.request.get(url(path))).json()) as { code: number; result: any };
  // Sorted as numbers to match thisMonth, whatever the order of the cells; the default sort would
  // compare as text and put 10 before 9.
  const cells = (page: Page, cls: string) => page.$$eval(`#sg-days .sg-day.${cls}`, (n) => n.map((c) => Number((c as HTMLElement).dataset.day)).sort((a, b) => a - b));

  async function openSign(u: User): Promise<void> {
    await u.page.goto(url('sign.html'));
    await u.page.waitForFunction(() => (document.getElementById('sg-day')?.textContent ?? '') !== '');
    await u.page.waitForLoadState('networkidle');
  }

  it('signs the main user in with a red packet, fills her two missed days through WeChat Pay once, and earns one gift', async () => {
    const u = await user(MAIN, 'weixin');
    const { page } = u;
    const before = (await api(u, `api/v1/useramount/${u.id}`)).result;
    await openSign(u);
    // Days that lie in the month before drop out of the expected list. On the 5th, thisMonth(1, 2,
    // 4, 6, 9) is [1, 3, 4], since 6 and 9 days back are no longer in this month.
    expect(await cells(page, 'vmui-selected')).toEqual(thisMonth(1, 2, 4, 6, 9));
    expect(await cells(page, 'vmui-fill')).toEqual(thisMonth(9));
    // Yesterday and the day before; three days back is missing and ends the run.
    expect(await page.textContent('#sg-run')).toBe('2');

    await page.click('#sg-sign');
    const packet = await boxText(page);
    expect(packet).toMatch(/^(赠送签到红包\d+(\.\d+)?元！|红包已被领完！)$/);
    // The box that says the packets are gone holds no figure, so the gain is 0 and the balance
    // must stay as it was.
    const gained = Number(packet.match(/[\d.]+/)?.[0] ?? 0);
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn').first());
    expect(await cells(page, 'vmui-selected')).toEqual(thisMonth(0, 1, 2, 4, 6, 9));
    const signed = (await api(u, `api/v1/useramount/${u.id}`)).result;
    // Compared in whole cents, because sums such as 0.1 + 0.2 are not exact in floating point.
    expect(Math.round((signed.redpacketamount - before.redpacketamount) * 100)).toBe(Math.round(gained * 100));
    await page.click('#sg-sign');
    expect(await boxText(page)).toBe('今天已经签到过了');
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn').first());

    await page.click('#sg-fill');
    // Counted over seven days including today: 0, 1, 2, 4 and 6 days back are signed, 3 and 5 are
    // missed. That makes five signed days and two to fill, at 1 yuan a day.
    expect(await boxText(page)).toBe('已签到5天，可补签2天需要2元（补签1天需要1元）');
    await shot(page, 'sign-fill');
    await Promise.all([page.waitForURL(/pay-confirm\.html/), page.locator('.vmui-msgbox-btn', { hasText: '补签' }).click()]);
    const orderId = new URL(page.url()).searchParams.get('orderId')!;
    expect((await api(u, `api/v1/peyment/${orderId}/status`)).result).toMatchObject({ amount: 2, note: '补签：¥2元' });
    await page.waitForSelector('#pc-foot:not([hidden])');
    await Promise.all([page.waitForURL(/pay-status\.html/), page.click('#pc-pay')]);
    await page.waitForFunction(() => document.getElementById('ps-done-text')?.textContent === '补签成功！');
    await page.waitForLoadState('networkidle');
    // More than one post is accepted here; what counts is the effect, checked below by the run,
    // the filled days and the single gift.
    expect(u.sent.filter((s) => s.startsWith('POST /api/v1/FillSign')).length).toBeGreaterThanOrEqual(1);

    await openSign(u);
    expect(await page.textContent('#sg-run')).toBe('7');
    expect(await cells(page, 'vmui-fill')).toEqual(thisMonth(3, 5, 9));
    expect(await page.getAttribute('#sg-fill', 'class')).toContain('vmui-off');
    const history = (await api(u, 'api/v1/singinhistory/get_v1?userid=' + u.id)).result as { day: number; type: number }[];
    // Type 1 marks a filled day: the two just paid for, and the seeded one of nine days ago if it
    // lies in this month. A fill-in entered twice would raise the count.
    expect(history.filter((h) => h.type === 1)).toHaveLength(thisMonth(9).length ? 3 : 2);
    const gifts = (await api(u, `api/v1/FillSign/querygift/${u.id}`)).result as { id: number; status: number }[];
    expect(gifts.map((g) => g.status)).toEqual([0]);
    // The user's gift is still at 0, and a request to set it to 0 or to 2 has to be refused.
    for (const status of [0, 2]) expect((await api(u, `api/v1/FillSign/editgiftstatus/${gifts[0]!.id}/${u.id}/${status}`)).code).not.toBe(0);
    // neither the fill-in nor the draw took from the saving
    const after = (await api(u, `api/v1/useramount/${u.id}`)).result;
    expect([after.selfamount, after.otheramount]).toEqual([before.selfamount, before.otheramount]);
    await shot(page, 'sign-filled');
    await page.close();
  });

  // A row gives the number, the words for the title and what to expect, and just the keys it has
  // are checked. For gift, false is an expectation too, hence the comparison with undefined
  // instead of a plain truth test.
  it.each([
    ['15011112222', 'fills again within seven days', { fill: '距离上次补签时间不够7天，不能签到！' }],
    ['15123456789', 'holds a gift to claim among picked-up and expired ones', { gift: true }],
    ['15800001111', 'holds only picked-up and expired gifts', { gift: false }],
    ['17712340000', 'last signed in last month', { run: '0' }],
  ] as const)('%s, the user who %s', async (phone, _what, want: { fill?: string; gift?: boolean; run?: string }) => {
    const u = await user(phone, 'weixin');
    await openSign(u);
    if (want.gift !== undefined) expect((await u.page.getAttribute('#sg-gift', 'class'))?.includes('vmui-off')).toBe(!want.gift);
    if (want.run !== undefined) expect(await u.page.textContent('#sg-run')).toBe(want.run);
    if (want.fill !== undefined) {
      await u.page.click('#sg-fill');
      expect(await boxText(u.page)).toBe(want.fill);
    }
    await u.page.close();
  });
});
