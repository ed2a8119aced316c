// The discovery tab in real Chromium: the activity list under its banner, an activity with
// its cleaned content, view counting and likes, and the articles other screens open.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freePort } from '../../scripts/lib/free-port.ts';
import { buildSite } from '../../scripts/lib/site.ts';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { startServer, type RunningServer } from '../../server/main.ts';
import { boxText, changedConfig, freshPhone, openHost, origin, plain, pressBoxButton, screenshots, signedInHost, storeSession, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

const shot = screenshots('discovery');

/**
 * Holds a function, not a browser: each test calls it as it runs, so nothing asks for the browser
 * while the file is still being collected.
 */
const browser = suiteBrowser();

/**
 * What one test works with. `sent` is filled by a listener for as long as the page lives, so a
 * request that may still be on its way has to be polled for, not read once.
 */
interface Visitor {
  host: HostContext;
  page: Page;
  record: Record<string, unknown>;
  /** path and query of every API request sent */
  sent: string[];
}

/**
 * Signs in, opens a page and attaches the request listener before the page goes anywhere, so the
 * requests of the first load are in `sent` too. Every call makes its own host, and the test that
 * asked for it closes its context at the end.
 */
async function visitor(kind: Host): Promise<Visitor> {
  const { host, record } = await signedInHost(browser(), kind);
  const page = await host.newPage();
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // An entry is the method and the path, without the query: a read of activity 3 with a user id
    // is noted as `GET /api/v1/activity/3`. The tests compare with that exact text.
    if (u.pathname.startsWith('/api/')) sent.push(`${r.method()} ${u.pathname}`);
  });
  return { host, page, record, sent };
}

/**
 * Requests made this way carry the cookies of the context but raise no request event on the page,
 * so what a test reads or posts for itself does not end up in `sent`.
 */
const api = (v: Visitor) => v.host.context.request;

describe('the activity list', () => {
  it('shows the banner and the activities, pinned first, and appends the rest at the end', async () => {
    const v = await visitor('browser');
    await v.page.goto(url('activity-list.html'));
    const items = v.page.locator('.al-item');
    await expect.poll(() => items.count()).toBe(5);
    await expect.poll(() => v.page.locator('#al-banners .swiper-pagination-bullet').count()).toBe(3);
    // the first slide's picture is loaded, a later one's not yet
    expect(await v.page.locator('#al-banners .bn-slide img[src]').count()).toBeGreaterThan(0);
    expect(await v.page.locator('#al-banners .bn-slide img[data-src]').count()).toBeGreaterThan(0);
    // One boolean per item in the order shown, here true, true, false, false, false. The two
    // checks below need both: pins on the first two places and none further down, so a pinned
    // activity sorted too low fails.
    const pins = await items.evaluateAll((els) => els.map((e) => !!e.querySelector('.al-pin')));
    expect(pins.slice(0, 2)).toEqual([true, true]);
    expect(pins.slice(2)).not.toContain(true);
    expect(await items.first().locator('a').getAttribute('href')).toMatch(/^\/activity-detail\.html\?id=\d+$/);
    await shot(v.page, 'activity-list');
    // The list scrolls inside this element and not in the window. Reaching its end makes the page
    // append the next part, 2 more to the 5 already shown, which gives the 7 polled for below.
    await v.page.locator('.vmui-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => items.count()).toBe(7);
    await expect.poll(() => v.page.locator('.vmui-com-navbar .vmui-selected span').textContent()).toBe('发现');
    await v.host.context.close();
  });

  it('opens a banner inside the shell as a page with the title "Tavolen"', async () => {
    const v = await visitor('ios');
    await v.page.goto(url('activity-list.html'));
    // Waiting until exactly one slide is the active one makes sure that the address read next and
    // the tap after it concern the same banner.
    const slide = v.page.locator('#al-banners a.bn-slide.swiper-slide-active');
    await expect.poll(() => slide.count()).toBe(1);
    const href = await slide.getAttribute('href');
    await slide.tap();
    await expect.poll(() => v.host.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([{ url: href, title: 'Tavolen' }]);
    await v.host.context.close();
  });
});

/**
 * Builds activity content from the origin the site runs on. The handler, the script element and
 * the `javascript:` address would each set `__ran` to a number of their own, 1, 2 or 3, so a
 * failing check tells which one ran. The site's own address is there twice, once as https and once
 * as it is, because both have to be recognised as the site's.
 */
const HOSTILE = (o: string) => [
  '<p>正文<b>加粗</b><img src="/__demo/banner/1.svg" alt="图" onerror="window.__ran=1"></p>',
  '<script>window.__ran=2</script><iframe src="/index.html"></iframe>',
  '<form action="/x"><input name="q"></form>',
  '<a id="c-js" href="javascript:window.__ran=3">坏链接</a>',
  `<a id="c-own" href="${o.replace('http:', 'https:')}/helppay-list.html">攒友榜</a>`,
  `<a id="c-own-http" href="${o}/user-home-other.html?otherId=2">TA的</a>`,
  '<a id="c-out" href="https://example.com/page">外部</a>',
].join('');

describe('an activity', () => {
  it('shows cleaned content, binds its own links for the shell and counts one view', async () => {
    const v = await visitor('ios');
    // The pattern wants a query right after the id under `v1`, so it catches the read of the
    // activity and leaves the view count request, `/api/Activity/1`, alone. The real answer is
    // fetched and only its content replaced; the title, likes and the rest stay as the server gave
    // them.
    await v.page.route(/\/api\/v1\/activity\/1\?/, async (route) => {
      const r = await route.fetch();
      const json = await r.json();
      json.result.content = HOSTILE(origin());
      await route.fulfill({ response: r, json });
    });
    await v.page.goto(url('activity-detail.html?id=1'));
    const content = v.page.locator('#ad-content');
    await expect.poll(() => content.locator('b').textContent()).toBe('加粗');
    expect(await content.locator('script, iframe, form, input, [onerror]').count()).toBe(0);
    expect(await content.locator('img').count()).toBe(1);
    // Null here means that the link is still there without its address: had the whole element been
    // removed, reading the attribute would wait for it and time out.
    expect(await content.locator('#c-js').getAttribute('href')).toBeNull();
    // A picture's error handler runs only after its loading has failed, so the flag is read after
    // a pause; read at once, it could be missed.
    await v.page.waitForTimeout(300);
    expect(await v.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await content.locator('#c-own').tap();
    await content.locator('#c-own-http').tap();
    // Both links reach the shell as addresses relative to the site, without scheme, host or
    // leading slash, and the query name arrives in lower case: `otherId=2` becomes `otherid=2`.
    // The comparison is of the whole list, so the order of the two taps counts as well.
    await expect.poll(() => v.host.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([
      { url: 'helppay-list.html' },
      { url: 'user-home-other.html?otherid=2' },
    ]);
    // The comparison is exact and minds upper and lower case, so the read of the activity, `GET
    // /api/v1/activity/1`, is not taken for a counted view.
    expect(v.sent.filter((s) => s === 'GET /api/Activity/1')).toHaveLength(1);
    await v.host.context.close();
  });

  it('counts again on a reload, and never after a failed load', async () => {
    const v = await visitor('browser');
    // Reads the stored count past the page, through the same address the page reads the activity
    // from. The test expects exactly 2 more after two page loads, which holds only as long as this
    // read does not count as a view itself.
    const views = async () => (await (await api(v).get(url(`api/v1/activity/3?userid=${v.record.userId}`))).json()).result.browsecount as number;
    const before = await views();
    await v.page.goto(url('activity-detail.html?id=3'));
    await expect.poll(() => v.page.locator('.ad-title').textContent()).toBeTruthy();
    // The first count request has to be seen before the reload, since leaving the page can cut off
    // a request that has not gone out yet and the total would then be one short.
    await expect.poll(() => v.sent.filter((s) => s === 'GET /api/Activity/3').length).toBe(1);
    await v.page.reload();
    await expect.poll(() => v.sent.filter((s) => s === 'GET /api/Activity/3').length).toBe(2);
    expect(await views()).toBe(before + 2);
    await shot(v.page, 'activity-detail');

    await v.page.goto(url('activity-detail.html?id=999'));
    await v.page.waitForLoadState('networkidle');
    // That something is not sent can only be checked after it has had time to be sent, hence the
    // extra half second after the network has gone quiet.
    await v.page.waitForTimeout(500);
    expect(v.sent.filter((s) => s === 'GET /api/Activity/999')).toEqual([]);
    expect(await v.page.locator('.ad-title').count()).toBe(0);
    await v.host.context.close();
  });

  it('likes and unlikes, the avatars following each answer', async () => {
    const v = await visitor('browser');
    await v.page.goto(url('activity-detail.html?id=2'));
    const heart = v.page.locator('#ad-heart');
    const avatars = v.page.locator('.ad-avatars img');
    // `count()` does not wait. Without this poll the avatars could be counted before the activity
    // is rendered, `n` would be 0, and the later checks would compare with the wrong start.
    await expect.poll(() => heart.count()).toBe(1);
    const n = await avatars.count();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.tap();
    await expect.poll(() => avatars.count()).toBe(n + 1);
    expect(await v.page.locator('#ad-heart').getAttribute('aria-pressed')).toBe('true');
    expect(await v.page.locator('#ad-like-count').textContent()).toBe(String(n + 1));
    await v.page.locator('#ad-heart').tap();
    await expect.poll(() => avatars.count()).toBe(n);
    expect(await v.page.locator('#ad-heart').getAttribute('aria-pressed')).toBe('false');
    // Liking and unliking post to the same path, so the two taps together leave two entries.
    expect(v.sent.filter((s) => s.startsWith('POST /api/v1/activityfavourites'))).toHaveLength(2);
    await v.host.context.close();
  });
});

describe('an article', () => {
  it('shows the title it was opened with and the article of its id', async () => {
    const v = await visitor('browser');
    // The title bar takes its text from the address while the body is looked up by id, so the two
    // are checked apart: the title against the query, the body against article 8.
    await v.page.goto(url(`artice.html?id=8&title=${encodeURIComponent('兑换规则')}`));
    await expect.poll(() => v.page.locator('#ar-content').textContent()).toContain('兑换');
    expect(await v.page.locator('.vmui-com-titlebar .vmui-title').textContent()).toBe('兑换规则');
    expect(await v.page.title()).toBe('兑换规则');
    expect(v.sent).toContain('GET /api/v1/artice/8');
    await shot(v.page, 'artice');
    await v.host.context.close();
  });

  it('writes a crafted title as text, never as markup', async () => {
    const v = await visitor('browser');
    const crafted = '<img src=x onerror="window.__ran=1">';
    await v.page.goto(url(`artice.html?id=1&title=${encodeURIComponent(crafted)}`));
    // Waiting for the article's text means the page's scripts have run by the time the title is
    // looked at, so the checks below do not pass merely because nothing has been written yet.
    await expect.poll(() => v.page.locator('#ar-content').textContent()).toContain('协议');
    expect(await v.page.locator('.vmui-com-titlebar .vmui-title').textContent()).toBe(crafted);
    expect(await v.page.locator('.vmui-com-titlebar img').count()).toBe(0);
    // Equality with the whole crafted string shows that it arrived character by character: set as
    // markup, it would have become an image and left no text.
    expect(await v.page.title()).toBe(crafted);
    expect(await v.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await v.host.context.close();
  });
});

/** Answers a read with `result` in the envelope, as the back-end would. */
const answer = (page: Page, path: RegExp, result: unknown) =>
  page.route(path, (route) => route.fulfill({ json: { code: 0, message: '', result, pager: { index: 1, pageCount: 1, totalCount: 1, count: 10 } } }));

describe('the play tab', () => {
  it('asks to open the app for try-on and ring measuring outside it, "打开APP" leading to the download page', async () => {
    const v = await visitor('weixin');
    // Each round loads the page afresh, which also does away with the box the round before left
    // open. The box of the last round, for measuring, is the one answered after the loop.
    for (const [id, text] of [['#pl-tryon', '只有在APP里面才能试戴！'], ['#pl-measure', '只有在APP里面才能测指圈！']]) {
      await v.page.goto(url('play.html'));
      await v.page.locator(id).tap();
      expect(await boxText(v.page)).toBe(text);
      expect(await v.page.locator('.vmui-msgbox-btn').allTextContents()).toEqual(['留在微信', '打开APP']);
    }
    await pressBoxButton(v.page, v.page.locator('.vmui-msgbox-btn', { hasText: '打开APP' }));
    await v.page.waitForURL(/\/download\.html\?id=60$/);
    await v.host.context.close();
  });

  it('inside the shell opens the try-on list, sends "measure" bare and opens the VIP page', async () => {
    const v = await visitor('ios');
    await v.page.goto(url('play.html'));
    await v.page.locator('#pl-tryon').tap();
    await v.page.locator('#pl-measure').tap();
    await v.page.locator('#pl-vip').tap();
    // Only the two actions of interest are kept, reduced to name and arguments, so other messages
    // to the shell do not disturb the comparison. The order is that of the three taps. `toEqual`
    // treats an undefined `args` like a missing one, so "measure" passes when it is sent with no
    // arguments at all.
    await expect.poll(() => v.host.messages.filter((m) => ['page', 'measure'].includes(m.action)).map(({ action, args }) => ({ action, args }))).toEqual([
      { action: 'page', args: { url: '/try-list.html' } },
      { action: 'measure', args: undefined },
      { action: 'page', args: { url: 'vip-introduction.html' } },
    ]);
    await v.host.context.close();
  });

  it('inside the demo\'s shell leads through the VIP page to the VIP site, which it leaves out of the history', async () => {
    const { host } = await signedInHost(browser(), 'ios', freshPhone(), { demoShell: true });
    const page = await host.newPage();
    await page.goto(url('play.html'));
    await page.locator('#pl-vip').tap();
    await page.waitForURL((u) => u.pathname === '/__demo/vip.html');
    // One step back from the VIP site has to land on the play tab. The way there was play tab, VIP
    // page, VIP site; had the VIP page kept its place in the history, this step would end on it
    // instead.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/play.html');
    await host.context.close();
  });

  it('without a VIP site in the settings, the VIP page says so and its title bar goes back', async () => {
    const v = await visitor('browser');
    // The changed settings have to be in place before the first page is opened, because pages read
    // them as they load. `void` makes the callback return nothing instead of the empty string it
    // assigns.
    await changedConfig(v.page, (config) => void (config.sites.vip = ''));
    // Opened only to give the history an entry before the VIP page; the tap on the title bar at
    // the end goes back to it.
    await v.page.goto(url('play.html'));
    await v.page.goto(url('vip-introduction.html'));
    const none = v.page.locator('#vi-none');
    await none.waitFor({ state: 'visible' });
    expect(plain(await none.textContent())).toBe('VIP介绍暂时打不开');
    expect(new URL(v.page.url()).pathname).toBe('/vip-introduction.html');
    await shot(v.page, 'vip-none');
    expect(await v.page.locator('.vmui-com-titlebar .vmui-title').textContent()).toBe('共享钻石');
    await v.page.locator('.vmui-com-titlebar .left').tap();
    await v.page.waitForURL((u) => u.pathname === '/play.html');
    await v.host.context.close();
  });

  // The cases sit on both sides of the limit: 98 is still written out, 99 already turns into dots,
  // and 0 shows no badge at all, which the table marks with null.
  it.each([[98, '98'], [99, '...'], [0, null]])('shows an unread count of %s as %s', async (count, shown) => {
    const v = await visitor('browser');
    await answer(v.page, /\/community\/api\/v1\/CommunityComment\/unread/, count);
    await v.page.goto(url('play.html'));
    // `isHidden()` answers at once. For a count of 0 the answer must have arrived first, or the
    // badge would pass as hidden simply because the page had not asked yet.
    await v.page.waitForLoadState('networkidle');
    const badge = v.page.locator('#pl-unread');
    if (shown === null) expect(await badge.isHidden()).toBe(true);
    else await expect.poll(() => badge.textContent()).toBe(shown);
    await v.host.context.close();
  });

  it('shows popular savers, a couple with both faces, each leading to their saving home', async () => {
    const v = await visitor('browser');
    const me = String(v.record.userId);
    // A couple comes as one entry whose faces and names are each joined by a comma, to be split by
    // the page: `小林,小雨` is shown as `小林 & 小雨`. The first entry carries the visitor's own id and so
    // must link to their own home, and its amount 1234.5 must be shown with two decimals, as
    // 1234.50.
    await answer(v.page, /\/api\/v1\/userprofile\/homepagecache/, [
      { userid: me, iscouple: false, avatar: `${origin()}/__demo/avatar/1.svg`, nickname: '我<b>自己</b>', regiontext: '上海市', totalamount: 1234.5, picture: `${origin()}/__demo/banner/2.svg`, content: '攒钻第一天', payfriendcount: 3, messagecount: 5 },
      { userid: 77, iscouple: true, avatar: `${origin()}/__demo/avatar/2.svg,${origin()}/__demo/avatar/3.svg`, nickname: '小林,小雨', regiontext: '杭州市', totalamount: 88, picture: '', content: '一起攒', payfriendcount: 0, messagecount: 1 },
    ]);
    await v.page.goto(url('play.html'));
    const items = v.page.locator('.pl-item');
    await expect.poll(() => items.count()).toBe(2);
    const [mine, couple] = [items.nth(0), items.nth(1)];
    expect(await mine.locator('.pl-name b').textContent()).toBe('我<b>自己</b>');
    expect(await mine.locator('.pl-total').textContent()).toBe('攒1234.50');
    expect(await mine.locator('.pl-avatars').getAttribute('href')).toBe('/user-home.html');
    expect(await couple.locator('.pl-name b').textContent()).toBe('小林 & 小雨');
    expect(await couple.locator('.pl-avatars img').count()).toBe(2);
    expect(await couple.locator('.pl-pair img').count()).toBe(2);
    expect(await couple.locator('.pl-pair-mark').count()).toBe(1);
    expect(await couple.locator('.pl-picture').getAttribute('href')).toBe('/user-home-other.html?otherId=77');
    // The two counters lead to different places: the first to the list of people who helped pay,
    // the second to the saver's home, both with the couple's id.
    expect(await couple.locator('.pl-counts a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['/helppay-list.html?otherId=77', '/user-home-other.html?otherId=77']);
    await shot(v.page, 'play');
    await v.host.context.close();
  });
});

describe('the newer discovery pages and the topics', () => {
  it('lead from the grid and the header to their pages; "测指圈" and the credit line lead nowhere', async () => {
    const v = await visitor('browser');
    await v.page.goto(url('activity-list-new.html'));
    await expect.poll(() => v.page.locator('#dn-banners .bn-slide').count()).toBe(3);
    // Returns the label and address of each match. Characters of Unicode's private use area, where
    // icon fonts keep their glyphs, are taken out first, or a label with an icon would not equal
    // the plain text. An entry without an address gives null.
    const hrefs = (sel: string) => v.page.locator(sel).evaluateAll((as) => as.map((a) => [a.textContent?.replace(/[\ue000-\uf8ff]/g, '').trim(), a.getAttribute('href')]));
    expect(await hrefs('.dn-tabs a')).toEqual([['发现', 'activity-list-new.html'], ['爱情故事', 'lovestory/love-story.html'], ['话题', 'topic.html']]);
    expect(await hrefs('.dn-grid .dn-entry')).toEqual([
      ['钻石专家', 'application/customer-service.html'], ['电子贺卡', 'application/greeting-cards.html'], ['在线试戴', 'try-list.html'],
      ['翻牌子', 'games/turning-brand.html'], ['真心话', 'games/true-words.html'], ['测指圈', null], ['一元赢钻石', 'application/win-diamonds.html'],
    ]);
    expect(await v.page.locator('.dn-credit a, .dn-credit[href]').count()).toBe(0);
    await shot(v.page, 'activity-list-new');

    await v.page.goto(url('application/greeting-cards.html'));
    await expect.poll(() => v.page.locator('#dn-banners .bn-slide').count()).toBe(3);
    // This page shows the same seven entries as the grid before, but nothing in its header, grid
    // or credit line is a link. The count of entries that follows shows that the grid is there and
    // not just empty.
    expect(await v.page.locator('.dn-head a, .dn-grid a, .dn-credit a').count()).toBe(0);
    expect(await v.page.locator('.dn-grid .dn-entry').count()).toBe(7);
    await v.host.context.close();
  });

  it('"话题" shows its live banner, channels 45 px wide and articles opening the topic page', async () => {
    const v = await visitor('browser');
    await v.page.goto(url('topic.html'));
    await expect.poll(() => v.page.locator('#tp-banners .bn-slide').count()).toBe(3);
    // The minimum of 8 matters because `every` is true for an empty list: a page without channels
    // would otherwise pass the width check.
    expect(await v.page.locator('.tp-channels span').evaluateAll((s) => s.map((e) => e.getBoundingClientRect().width))).toSatisfy((w: number[]) => w.length >= 8 && w.every((x) => x === 45));
    // The set folds equal addresses together, so one entry means that all articles open the same
    // page. With no articles the set would be empty and the check would fail.
    expect(new Set(await v.page.locator('.tp-item a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))))).toEqual(new Set(['topic-detail.html']));
    expect(await v.page.locator('.dn-tab.is-on').textContent()).toBe('话题');
    await shot(v.page, 'topic');
    await v.host.context.close();
  });

  it('the topic article sends "comment", its like is refused and its comment sheet opens and closes', async () => {
    const v = await visitor('ios');
    await v.page.goto(url('topic-detail.html'));
    const right = v.page.locator('.vmui-com-titlebar .right');
    await right.locator('[data-mp-event*="comment"]').tap();
    await expect.poll(() => v.host.messages.filter((m) => m.action === 'comment').length).toBe(1);
    // The wait is set up before the tap, since an answer that came in between would be missed. The
    // refusal is read from the `code` in the JSON envelope, not from the HTTP status.
    const refused = v.page.waitForResponse((r) => r.url().includes('/api/v1/activityfavourites') && r.request().method() === 'POST');
    await right.locator('[data-http]').tap();
    expect((await (await refused).json()).code).toBe(400);

    const sheet = v.page.locator('#td-sheet');
    await v.page.locator('.td-comment').first().tap();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await v.page.locator('#td-actions button').allTextContents()).toEqual(['回复', '删除', '取消']);
    await shot(v.page, 'topic-detail-sheet');
    await v.page.locator('#td-reply').tap();
    expect(await v.page.locator('#td-actions').isHidden()).toBe(true);
    expect(await v.page.locator('#td-input').getAttribute('class')).toContain('is-front');
    // A tap goes to the middle of an element by default; the position picks a fixed point of the
    // dimmed area instead.
    await v.page.locator('#td-dim').tap({ position: { x: 180, y: 300 } });
    await expect.poll(() => sheet.isHidden()).toBe(true);
    await v.host.context.close();
  });
});

describe('the diamond stories feed', () => {
  /** A signed-in visitor on the feed, with a post of their own and two comments on someone else's. */
  async function onFeed(kind: Host = 'browser') {
    const v = await visitor(kind);
    const c = v.host.context.request;
    const me = String(v.record.userId);
    const labels = (await (await c.get(url('community/api/v1/CommunityLabels'))).json()).result;
    // Posted past the page's own form, so the markup and the braces are stored as they are. The
    // form would take them out, as the tests of comments and of writing a story show.
    const mine = (await (await c.post(url('community/api/v1/CommunityContent'), { form: { userid: me, labelid: String(labels[0].id), content: '<img src=x onerror="window.__ran=1">我的{故事}', pictures: '' } })).json()).result.id;
    const list = async () => (await (await c.get(url(`community/api/v1/CommunityContent/list?userid=${me}&labelid=0&count=1000&p=1`))).json()).result as any[];
    // Takes the first post that is not the visitor's and already has comments, so that a line by
    // somebody else is there to answer. Ids are compared as text because `me` is a string.
    const other = (await list()).find((p) => String(p.userid) !== me && p.commentlist);
    for (const text of ['第一条', '第二条']) {
      await c.post(url('community/api/v1/CommunityComment'), { form: { userid: me, contentid: String(other.id), touserid: String(other.userid), type: '0', content: text } });
    }
    const posts: { url: string; form: Record<string, string> }[] = [];
    v.page.on('request', (r) => {
      // Keeps the page's posts to the community service with their decoded fields. A request
      // without a body, such as a delete that names its item in the query, gets an empty form.
      if (r.method() === 'POST' && r.url().includes('/community/')) posts.push({ url: r.url(), form: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) });
    });
    await v.page.goto(url('liveShow/show-list.html'));
    await expect.poll(() => v.page.locator('.ls-post').count()).toBeGreaterThan(1);
    // `post` finds a post by the id on its comment button. It returns a locator, which looks the
    // element up again at each use and so still works after the feed has been rendered anew;
    // `list` likewise asks the server each time.
    return { ...v, me, mine, other, list, posts, post: (id: number) => v.page.locator('.ls-post').filter({ has: v.page.locator(`.ls-comment[data-id="${id}"]`) }) };
  }

  it('shows a post stored through the API as text, with its parts and the own controls', async () => {
    const f = await onFeed();
    const mine = f.post(f.mine);
    expect(await mine.locator('.ls-text').textContent()).toBe('<img src=x onerror="window.__ran=1">我的{故事}');
    expect(await mine.locator('.ls-text img').count()).toBe(0);
    expect(await f.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await mine.locator('.ls-del-post').count()).toBe(1);
    expect(await mine.locator('.ls-reward').getAttribute('href')).toBe('/user-home.html');
    expect(await mine.locator('.ls-pics, .ls-supporters, .ls-lines').count()).toBe(0);
    const other = f.post(f.other.id);
    expect(await other.locator('.ls-del-post').count()).toBe(0);
    expect(await other.locator('.ls-reward').getAttribute('href')).toBe(`/user-home-other.html?otherId=${f.other.userid}`);
    expect(await other.locator('.ls-name').textContent()).toBe(`${f.other.nickname} · ${f.other.label}`);
    expect(await f.page.locator('#ls-write').isVisible()).toBe(true);
    await shot(f.page, 'show-list');
    await f.host.context.close();
  });

  it('sends one comment, to the target chosen last', async () => {
    const f = await onFeed();
    const other = f.post(f.other.id);
    // Leaves out the visitor's own lines, because a tap on one of those opens the delete box
    // instead of the reply box.
    const line = other.locator(`.ls-line:not([data-user="${f.me}"])`).first();
    await line.tap();
    await expect.poll(() => f.page.locator('#ls-reply').isVisible()).toBe(true);
    expect(await f.page.locator('#ls-reply-text').getAttribute('placeholder')).toBe(`回复:${await line.getAttribute('data-name')}`);
    await f.page.locator('#ls-reply-dim').tap({ position: { x: 100, y: 100 } });
    await f.post(f.mine).locator('.ls-comment').tap();
    // The box has just been closed for one target and opened for another. The pause lets whatever
    // the first round left running finish, so that it would show in the checks that follow.
    await f.page.waitForTimeout(600);
    expect(await f.page.locator('#ls-reply-text').inputValue()).toBe('');
    await f.page.locator('#ls-reply-text').fill('谢谢<b>{大家}</b>');
    await f.page.locator('#ls-reply-send').tap();
    await expect.poll(() => f.page.locator('#ls-reply').isHidden()).toBe(true);
    expect(await f.page.locator('#ls-reply-send').isDisabled()).toBe(true);
    await expect.poll(() => f.post(f.mine).locator('.ls-line').count()).toBe(1);
    // A single entry, addressed to the visitor's own post, shows that nothing went to the target
    // chosen first. The text loses its angle brackets and braces but keeps the slash:
    // `谢谢<b>{大家}</b>` is sent as `谢谢b大家/b`.
    expect(f.posts.filter((p) => p.url.includes('CommunityComment')).map((p) => p.form)).toEqual([
      { userid: f.me, contentid: String(f.mine), touserid: f.me, type: '0', content: '谢谢b大家/b' },
    ]);
    await f.host.context.close();
  });

  it('deletes only the item the box was opened for last, and flips a support at once', async () => {
    const f = await onFeed();
    const own = f.post(f.other.id).locator(`.ls-line[data-user="${f.me}"]`);
    await expect.poll(() => own.count()).toBe(2);
    // Both ids are noted before anything is deleted, because the positions shift afterwards. The
    // box is opened for the first line and cancelled, then opened for the second and confirmed;
    // only the second id may be sent, and the first must be what remains.
    const [first, second] = [await own.nth(0).getAttribute('data-id'), await own.nth(1).getAttribute('data-id')];
    await own.nth(0).tap();
    await expect.poll(() => f.page.locator('#ls-delete').isVisible()).toBe(true);
    await f.page.locator('#ls-delete-cancel').tap();
    await own.nth(1).tap();
    await f.page.locator('#ls-delete-ok').tap();
    await expect.poll(() => f.page.locator('#ls-delete').isHidden()).toBe(true);
    await expect.poll(() => own.count()).toBe(1);
    expect(await own.first().getAttribute('data-id')).toBe(first);
    expect(f.posts.filter((p) => p.url.includes('delete')).map((p) => new URL(p.url).search)).toEqual([`?id=${second}`]);

    const support = f.post(f.other.id).locator('.ls-support');
    const before = Number(await support.locator('.ls-count').textContent());
    const wasOn = (await support.getAttribute('aria-pressed')) === 'true';
    await support.tap();
    // Read straight after the tap and without polling, so the number has to change on the page at
    // once. From 4 it goes to 5 if the support was off, or to 3 if it was on; the poll below then
    // waits for the server to hold the same number.
    expect(Number(await support.locator('.ls-count').textContent())).toBe(before + (wasOn ? -1 : 1));
    await expect.poll(async () => (await f.list()).find((p) => p.id === f.other.id).supportcount).toBe(before + (wasOn ? -1 : 1));
    await f.host.context.close();
  });
});

describe('writing a story', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  it('asks for a role and a text, cuts the text at 499 and keeps the counter', async () => {
    const v = await visitor('browser');
    await v.page.goto(url('liveShow/show-edit.html'));
    await expect.poll(() => v.page.locator('.se-role-item').count()).toBeGreaterThan(0);
    // Nothing is filled in yet, and the role is what is asked for first; the message about the
    // text appears only after a role has been chosen.
    await v.page.locator('#se-send').tap();
    await expect.poll(() => v.page.locator('#se-toast').textContent()).toBe('您还没有选择角色！');
    await v.page.locator('#se-role').tap();
    const role = v.page.locator('.se-role-item').nth(1);
    await role.tap();
    expect(await v.page.locator('#se-role-name').textContent()).toBe(await role.textContent());
    await expect.poll(() => v.page.locator('#se-roles').getAttribute('class')).not.toContain('is-open');
    // Without the brackets, the braces and the surrounding blanks nothing is left of this text, so
    // it must count as not written.
    await v.page.locator('#se-text').fill('  {<>}  ');
    await v.page.locator('#se-send').tap();
    await expect.poll(() => v.page.locator('#se-toast').textContent()).toBe('您还没有填写你的故事！');
    // The counter shows what is left of 500, while the text stops at 499: 600 characters are cut
    // to 499 and leave 1, and 20 characters leave 480.
    await v.page.locator('#se-text').fill('钻'.repeat(600));
    expect((await v.page.locator('#se-text').inputValue()).length).toBe(499);
    expect(await v.page.locator('#se-count').textContent()).toBe('1');
    await v.page.locator('#se-text').fill('钻'.repeat(20));
    expect(await v.page.locator('#se-count').textContent()).toBe('480');
    expect(v.sent.filter((s) => s.startsWith('POST'))).toEqual([]);
    await shot(v.page, 'show-edit');
    await v.host.context.close();
  });

  it('posts the pictures the shell adds by address, three at most, a removed one left out', async () => {
    const v = await visitor('browser');
    const stored: string[] = [];
    // Uploaded one after the other, so the order in `stored` is known; the checks on the posted
    // form and on the album depend on it.
    for (let i = 0; i < 3; i++) {
      const r = await (await v.host.context.request.post(url('image/api/v1/image/base64/avatar'), { data: { base64image: PNG, extName: 'png' } })).json();
      stored.push(r.result.path);
    }
    await v.page.goto(url('liveShow/show-edit.html'));
    await expect.poll(() => v.page.locator('.se-role-item').count()).toBeGreaterThan(0);
    // Calls the page's global function in the way the shell does, with a full address. The form
    // sent later holds the stored paths instead, without the origin.
    for (const path of stored) await v.page.evaluate((u) => (window as unknown as { appendImage(u: string): void }).appendImage(u), url(path));
    expect(await v.page.locator('.se-pic').count()).toBe(3);
    expect(await v.page.locator('#se-add').isHidden()).toBe(true);
    // Removing the middle one of three shows that the right picture goes and that the other two
    // keep their order. With two left, the button for adding must come back.
    await v.page.locator('.se-pic-remove').nth(1).tap();
    expect(await v.page.locator('#se-add').isVisible()).toBe(true);
    await v.page.locator('#se-role').tap();
    await v.page.locator('.se-role-item').first().tap();
    await v.page.locator('#se-text').fill(' 我的<b>钻石</b> ');
    const sent = v.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/community/api/v1/CommunityContent'));
    await v.page.locator('#se-send').tap();
    const form = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
    // The pictures go out as one string with a comma after each path, the last one included.
    // `toMatchObject` leaves other fields of the form unchecked. The text is trimmed and loses its
    // angle brackets.
    expect(form).toMatchObject({ userid: String(v.record.userId), content: '我的b钻石/b', pictures: `${stored[0]},${stored[2]},` });
    await v.page.waitForURL(/\/liveShow\/show-list\.html$/);
    await expect.poll(() => v.page.locator('.ls-post').first().locator('.ls-pics img').count()).toBe(2);

    // the pictures full screen, in the cover-flow carousel; "×" goes back
    await v.page.locator('.ls-post').first().locator('.ls-pics').tap();
    await v.page.waitForURL(/\/liveShow\/album\.html\?id=\d+$/);
    const slides = v.page.locator('#ab-carousel .swiper-slide');
    await expect.poll(() => slides.count()).toBe(2);
    // The stored paths have no leading slash, so it is cut from each image's path before they are
    // compared, in order.
    expect(await slides.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname.slice(1)))).toEqual([stored[0], stored[2]]);
    expect(await v.page.locator('#ab-carousel').getAttribute('class')).toContain('swiper-coverflow');
    expect(await v.page.locator('#ab-carousel .swiper-pagination-bullet').count()).toBe(2);
    expect(await v.page.locator('#ab-carousel .swiper-slide-shadow-left, #ab-carousel .swiper-slide-shadow-right').count()).toBeGreaterThan(0);
    await shot(v.page, 'album');
    await v.page.locator('.ab-close').tap();
    await v.page.waitForURL(/\/liveShow\/show-list\.html$/);
    await v.host.context.close();
  });
});

describe('a community service on an origin of its own', () => {
  // The site's build names the community host as a second listener on another port, over
  // the same store: its session cookie reaches it (cookies are not kept apart by port) and
  // it allows the web origin credentialed calls.
  const work = mkdtempSync(join(tmpdir(), 'vmui-community-'));
  // Each server is added as soon as it has started, so if the second fails to start, the first is
  // still in the list to be closed.
  const servers: RunningServer[] = [];
  let web = '';
  let community = '';

  beforeAll(async () => {
    const [p1, p2] = [await freePort(), await freePort()];
    web = `http://127.0.0.1:${p1}`;
    community = `http://127.0.0.1:${p2}`;
    const settings = JSON.parse(readFileSync(join(repoRoot, 'settings/demo.json'), 'utf8')) as Record<string, unknown>;
    const file = join(work, 'settings.json');
    // Keeps the demo settings and changes only the community address, so the built pages differ in
    // where they send their community calls.
    writeFileSync(file, JSON.stringify({ ...settings, communityHost: `${community}/community/` }));
    // The build finds its settings through this variable, which belongs to the whole process. It
    // is put back even when the build throws; if it was unset it has to be deleted, because
    // assigning undefined to an environment variable stores the text "undefined".
    const before = process.env.VMUI_SETTINGS;
    process.env.VMUI_SETTINGS = file;
    try {
      await buildSite({ out: join(work, 'site'), origin: web });
    } finally {
      if (before === undefined) delete process.env.VMUI_SETTINGS;
      else process.env.VMUI_SETTINGS = before;
    }
    // Both servers get the same database and image folder, which is why a session opened on one is
    // known to the other. `corsOrigins` names the web origin, as the browser lets the pages read
    // answers from the other port only with that permission.
    const store = { dbFile: join(work, 'demo.sqlite'), imageDir: join(work, 'images'), demo: true, quiet: true, host: '127.0.0.1', corsOrigins: [web] };
    servers.push(await startServer({ ...store, port: p1, siteDir: join(work, 'site') }));
    servers.push(await startServer({ ...store, port: p2 }));
  }, 120_000);
  // The servers are closed before the folder is removed, since their database lies in it.
  afterAll(async () => {
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('loads the feed and supports a post there, signed in on the web origin', async () => {
    const host = await openHost(browser(), 'browser');
    const api = host.context.request;
    const phone = freshPhone();
    // Signs in against this block's own web server in a fixed order: ask for a code, read it from
    // the demo's message inbox, log in with it. The session cookie lands in the context and is
    // shared with the page opened later.
    await api.post(`${web}/api/v1/verifycode/login`, { form: { cellphone: phone } });
    const code = (await (await api.get(`${web}/__demo/sms?cellphone=${phone}`)).json()).result.code;
    const record = (await (await api.post(`${web}/api/v1/user/phonelogin`, { form: { cellphone: phone, code } })).json()).result;
    // The record has to be stored before the page is opened, so that the feed finds the visitor
    // signed in on its first load.
    await storeSession(host, 'browser', record);
    const page = await host.newPage();
    const hosts = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/community/')) hosts.add(new URL(r.url()).origin);
    });
    await page.goto(`${web}/liveShow/show-list.html`);
    const post = page.locator('.ls-post').first();
    await expect.poll(() => post.count()).toBe(1);
    const support = post.locator('.ls-support');
    const before = Number(await support.locator('.ls-count').textContent());
    // Asking for the method as well keeps a preflight to the same address, which is an OPTIONS
    // request, from being taken for the answer.
    const answer = page.waitForResponse((r) => r.url().startsWith(`${community}/community/api/v1/CommunitySupport`) && r.request().method() === 'POST');
    await support.tap();
    expect((await (await answer).json()).code).toBe(0);
    await expect.poll(() => post.locator('.ls-support').getAttribute('aria-pressed')).toBe('true');
    expect(Number(await post.locator('.ls-count').textContent())).toBe(before + 1);
    // Exactly one origin may be in the set: a single community call sent to the web origin would
    // add a second and fail the test.
    expect([...hosts]).toEqual([community]);
    // the web origin has no community routes of its own under the API host
    expect((await api.get(`${web}/api/v1/CommunityLabels`)).status()).toBe(404);
    await host.context.close();
  });
});
