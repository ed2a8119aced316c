// Friends as a new user meets them: nobody followed yet, so suggestions to follow several at
// once; the list that then replaces the empty state, opened as the transfer's receiver
// picker; and the search of users by name, whose names are shown as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, dialogsOf, freshPhone, plain, pressBoxButton, screenshots, signedInPage, suiteBrowser, url, type SignedInPage } from './browser.ts';

const browser = suiteBrowser();

type User = SignedInPage;
/**
 * The default is evaluated on each call, so a call without an argument signs in under its own new
 * number, while the couple test passes a fixed one to get an existing account.
 */
const user = (phone = freshPhone()): Promise<User> => signedInPage(browser(), 'browser', phone);

const shot = screenshots('friends');

// The tests here build on each other and must run in order: the first makes the user follow three
// people, the second counts those three entries, the third opens the list of one of them.
describe('the followed list of a new user', () => {
  let me: User;
  const suggestedIds: string[] = [];

  beforeAll(async () => {
    // three users newer than any other are the first three suggestions
    for (let i = 0; i < 3; i++) {
      const other = await user();
      suggestedIds.push(other.id);
      // Only the id is needed later, so the context is closed at once. The account stays behind
      // without having followed anybody, which the last test of this block relies on.
      await other.host.context.close();
    }
    // Signed in after the other three, so they already exist when this user's page asks for
    // suggestions.
    me = await user();
  });
  afterAll(() => me.host.context.close());

  it('offers suggestions; "+ 关注" with none ticked asks to choose, with three sends them in one request', async () => {
    const { page } = me;
    await page.goto(url('follow-list.html'));
    await page.waitForSelector('#fl-suggest:not([hidden]) .fl-tick');
    expect(await page.isVisible('#fl-empty')).toBe(true);
    expect(plain(await page.textContent('#fl-list'))).toBe('添加新朋友');
    await shot(page, 'empty');

    await page.click('#fl-follow-all');
    expect(await boxText(page)).toBe('请选择关注的人');
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn').last());
    // The log must hold no POST at all up to here. That lets the later filter on POST attribute
    // its single entry to the second tap.
    expect(me.sent.filter((s) => s.method === 'POST')).toEqual([]);
    expect(me.sent.filter((s) => s.path.endsWith('/maybeinterest'))).toHaveLength(1);

    const ticks = page.locator('.fl-tick');
    const values = await ticks.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('value')));
    // Only membership is compared, not the order among the three. slice and the spread make
    // copies, so sorting leaves values in page order, which the check of relateduser needs, and
    // suggestedIds as it was.
    expect(values.slice(0, 3).sort()).toEqual([...suggestedIds].sort());
    // ticked out of order; sent in list order
    for (const i of [2, 0, 1]) await ticks.nth(i).locator('i').click();
    expect(await ticks.nth(0).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'ticked');
    await page.click('#fl-follow-all');
    await page.waitForSelector('#fl-friends:not([hidden]) .fl-friend');

    const posts = me.sent.filter((s) => s.method === 'POST');
    expect(posts).toHaveLength(1);
    const form = posts[0]!.body;
    // With values a, b, c ticked as c, a, b, the field must read "a,b,c": the page collects the
    // ticked entries from the list and not from the sequence of taps. One POST carries all three
    // ids.
    expect(form.get('relateduser')).toBe(values.slice(0, 3).join(','));
    expect(form.get('id')).toBe('0');
    expect(await page.isHidden('#fl-empty')).toBe(true);
    expect(await page.isHidden('#fl-suggest')).toBe(true);
    const hrefs = await page.locator('.fl-friend').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(hrefs.sort()).toEqual(suggestedIds.map((id) => `/user-home-other.html?otherId=${id}`).sort());
    await shot(page, 'list');
  });

  it('with type=0 every entry opens the transfer to that friend', async () => {
    const { page } = me;
    await page.goto(url('follow-list.html?type=0'));
    await page.waitForSelector('.fl-friend');
    const hrefs = await page.locator('.fl-friend').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // The loop below would pass on an empty list, so the count is fixed first. The three are the
    // people followed in the previous test.
    expect(hrefs).toHaveLength(3);
    for (const h of hrefs) expect(h).toMatch(/^\/largess\.html\?otherId=\d+$/);
  });

  it("another user's list shows no suggestions when it is empty", async () => {
    const { page } = me;
    await page.goto(url(`follow-list.html?otherId=${suggestedIds[0]}`));
    // isHidden answers at once without waiting, so the empty notice is awaited first; only then
    // has the page decided what to show.
    await page.waitForSelector('#fl-empty:not([hidden])');
    expect(await page.isHidden('#fl-suggest')).toBe(true);
  });
});

describe('the search by name', () => {
  let me: User;
  beforeAll(async () => {
    me = await user();
    // The page is opened once for the whole block, so each test starts from the field, results and
    // buttons that the previous one left.
    await me.page.goto(url('addfriends.html'));
    await me.page.waitForSelector('#af-keyword');
  });
  afterAll(() => me.host.context.close());

  // A function and not a stored array, because the log grows while the page is used and filter
  // returns a snapshot.
  const searches = () => me.sent.filter((s) => s.path.endsWith('/usersearch'));

  it('sends nothing for blanks; the controls work only while the field has text', async () => {
    const { page } = me;
    expect(await page.isDisabled('#af-go')).toBe(true);
    expect(await page.isDisabled('#af-clear')).toBe(true);
    await page.fill('#af-keyword', '   ');
    // Three spaces are enough to enable the button, since it looks at the raw text. Refusing
    // blanks happens later, on the tap, which is why the test still clicks.
    expect(await page.isEnabled('#af-go')).toBe(true);
    await page.click('#af-go');
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves it time to
    // turn up in the log.
    await page.waitForTimeout(300);
    expect(searches()).toEqual([]);
    await page.click('#af-clear');
    expect(await page.inputValue('#af-keyword')).toBe('');
    expect(await page.isDisabled('#af-go')).toBe(true);
  });

  it('shows a found name as text, and nothing in it runs', async () => {
    const { page } = me;
    const name = '<img src=x onerror=alert(1)>';
    // Set up before the search, so that a dialog opened while the result is drawn is in the list
    // checked at the end.
    const dialogs = dialogsOf(page, 'dismiss');
    // the back-end refuses such a long name on the profile; the search answers it here
    await page.route('**/api/v1/userprofile/usersearch*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', result: [{ id: 4242, avatar: '/images/avatar-default.svg', nickname: name }] }) }));
    await page.fill('#af-keyword', '<img');
    await page.click('#af-go');
    await page.waitForSelector('#af-list:not([hidden]) .af-link');
    // textContent equals the full markup only if the name was inserted as text. Parsed as HTML, it
    // would become an element and leave the b without any text.
    expect(await page.textContent('.af-link b')).toBe(name);
    // The one image is the entry's avatar; a name parsed as markup would add a second.
    expect(await page.locator('#af-list img').count()).toBe(1);
    expect(await page.getAttribute('.af-link', 'href')).toBe('user-home-other.html?otherId=4242');
    expect(await page.isDisabled('#af-go')).toBe(true);
    await shot(page, 'found');
    // The page is shared with the tests below, whose searches have to reach the real back-end
    // again.
    await page.unroute('**/api/v1/userprofile/usersearch*');
    expect(dialogs).toEqual([]);
  });

  // Each row holds a title, the keyword and a check on the names found. A "%" passed on unescaped
  // into an SQL LIKE would match every name, so the first row demands that each result really
  // contains the character.
  it.each([
    ['"%" finds only names holding "%"', '%', (names: string[]) => names.every((n) => n.includes('%'))],
    ['no match says so', '没有这样的人名字', (names: string[]) => names.length === 0],
  ])('%s', async (_name, keyword, check) => {
    const { page } = me;
    await page.focus('#af-keyword');
    // Focusing the field hides the list left by the previous search. Otherwise the wait below
    // could be satisfied by old results before the new answer arrives.
    expect(await page.isHidden('#af-list')).toBe(true);
    await page.fill('#af-keyword', keyword);
    await page.click('#af-go');
    // Either outcome ends the wait, the list or the notice, because the same body serves keywords
    // with and without matches.
    await page.waitForFunction(() => !document.getElementById('af-list')!.hidden || !document.getElementById('af-none')!.hidden);
    // The selector skips a hidden list, so a search without matches yields an empty array even if
    // old entries are still in the document.
    const names = await page.locator('#af-list:not([hidden]) .af-link b').allTextContents();
    expect(check(names)).toBe(true);
    expect(await page.isVisible('#af-none')).toBe(names.length === 0);
    if (names.length === 0) {
      expect(await page.textContent('#af-none')).toBe('没有搜索到任何信息！');
      await shot(page, 'none');
    }
  });
});

describe('the diamond goal', () => {
  let me: User;
  beforeAll(async () => {
    me = await user();
  });
  afterAll(() => me.host.context.close());

  /** Opens a category's sheet and waits for its goods. */
  async function openCategory(page: Page, index: number): Promise<string> {
    const link = page.locator('.tg-cat-link').nth(index);
    const name = (await link.getAttribute('data-name')) ?? '';
    await link.click();
    // The title is compared as well as the goods counted, because a sheet opened earlier may still
    // hold another category's content. The name is passed as an argument since the function runs
    // in the page and cannot see variables of the test.
    await page.waitForFunction((n) => document.querySelector('.vmui-panel-item .tg-panel-title')?.textContent === n
      && document.querySelectorAll('.vmui-panel-item .tg-pick').length > 0, name);
    await page.waitForTimeout(450);
    return name;
  }

  it('asks once per tap after two categories were opened, and the saving home then shows that goods', async () => {
    const { page } = me;
    // Gets one entry for each request to the goal address, so its length is the number of requests
    // that one confirmed tap caused.
    const dialogs: number[] = [];
    await page.goto(url('user/target.html'));
    await page.waitForSelector('.tg-cat-link');
    expect(await page.locator('.tg-cat-link').count()).toBe(5);
    await shot(page, 'target');
    // Opening one category, going back and opening another is the point of the test: a tap handler
    // added again on each opening would send the goal twice.
    await openCategory(page, 0);
    await page.click('.vmui-panel-item .tg-panel-back');
    // The first sheet has to be gone before the next link is tapped, or it could still cover the
    // links.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.vmui-ctrl-panel')!).display === 'none');
    await openCategory(page, 1);
    expect(await page.locator('.vmui-panel-item .tg-pick').count()).toBe(10);
    await shot(page, 'target-goods');

    const pick = page.locator('.vmui-panel-item .tg-pick').nth(2);
    // Id and picture are read before the tap, because the later navigation to the saving home
    // discards this sheet. The id is compared with the request, the picture with the home page.
    const goodsId = await pick.getAttribute('data-goods');
    const thumb = await pick.locator('img').getAttribute('src');
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/user/goal')) dialogs.push(1);
    });
    await pick.click();
    expect(await boxText(page)).toBe('是否要设置为钻石目标');
    expect(await page.locator('.vmui-msgbox-btn').allTextContents()).toEqual(['否', '是']);
    await pressBoxButton(page, page.locator('.vmui-msgbox-btn', { hasText: '是' }));
    expect(await boxText(page)).toBe('钻石目标设置成功');
    expect(dialogs).toHaveLength(1);
    expect(me.sent.filter((s) => s.path === '/api/v1/user/goal').map((s) => s.body.get('goodsid'))).toEqual([goodsId]);

    await page.goto(url('user-home.html'));
    await page.waitForSelector('#sh-goal-pic:not([hidden])');
    expect(await page.getAttribute('#sh-goal-pic', 'src')).toBe(thumb);
  });

  it("a partner sets the couple's goal from the page opened with the couple's id; another's is refused with 403", async () => {
    // 林子涵, the seeded couple's second partner, on this suite's own store
    const partner = await user('13687654321');
    try {
      // The request goes through the browser context and so carries the partner's session cookies.
      // It yields the couple's id, which differs from the partner's own.
      const event = await (await partner.host.context.request.get(url(`api/CoupleEvent?userid=${partner.id}`))).json();
      const coupleId = String(event.result.coupleid);
      const { page } = partner;
      await page.goto(url(`user/target.html?id=${coupleId}`));
      await page.waitForSelector('.tg-cat-link');
      await openCategory(page, 0);
      const goodsId = await page.locator('.vmui-panel-item .tg-pick').first().getAttribute('data-goods');
      await page.locator('.vmui-panel-item .tg-pick').first().click();
      await pressBoxButton(page, page.locator('.vmui-msgbox-btn', { hasText: '是' }));
      expect(await boxText(page)).toBe('钻石目标设置成功');
      const sent = partner.sent.filter((s) => s.path === '/api/v1/user/goal').map((s) => Object.fromEntries(s.body));
      // The userid sent is the couple's id from the page address, not that of the signed-in
      // partner. Comparing whole objects also rules out extra fields and a second request.
      expect(sent).toEqual([{ goodsid: goodsId, userid: coupleId }]);
      // the same request for an account she shares nothing with
      const r = await partner.host.context.request.post(url('api/v1/user/goal'), { form: { goodsid: String(goodsId), userid: me.id } });
      // The goods id is the one accepted just before and only the userid changed, so the refusal
      // concerns the account.
      expect(r.status()).toBe(403);
    } finally {
      // This context is opened inside the test, so afterAll does not cover it; finally closes it
      // even when an expectation fails.
      await partner.host.context.close();
    }
  });
});

describe('the rankings', () => {
  let me: User;
  beforeAll(async () => {
    me = await user();
  });
  afterAll(() => me.host.context.close());

  const rows = (page: Page, tab: number) => page.locator('.rk-page').nth(tab).locator('.rk-list .rk-row');

  it.each([
    ['ranking-list-all.html', '全部', 'ranking-list-local.html'],
    ['ranking-list-local.html', '本地', 'ranking-list-all.html'],
  ])('%s: four tabs of numbered lists, page 2 on scrolling, a couple as one row, the own row under each', async (path, current, other) => {
    const { page } = me;
    await page.goto(url(path));
    // Index 9 is the tenth row. All four tabs are awaited before any is tapped, so their first
    // pages must load without being opened.
    for (let tab = 0; tab < 4; tab++) await rows(page, tab).nth(9).waitFor();
    expect(await page.textContent('.rk-switch .rk-on')).toBe(current);
    expect(await page.getAttribute('.rk-switch a', 'href')).toBe(other);
    expect(await page.locator('.vmui-tabs-header [role=tab]').allTextContents()).toEqual(['全部', '自己攒', '别人帮', '红包']);
    const own = page.locator('.rk-page').first().locator('.rk-row-own');
    // a new user saved nothing: after every saver
    await own.waitFor();
    await shot(page, path.replace('.html', ''));

    for (let tab = 0; tab < 4; tab++) {
      if (tab > 0) {
        await page.locator('.vmui-tabs-header [role=tab]').nth(tab).click();
        await page.waitForTimeout(350);
      }
      // Still ten after the earlier tabs were scrolled: loading page 2 in one tab must not add
      // rows to another.
      expect(await rows(page, tab).count()).toBe(10);
      await page.locator('.rk-page').nth(tab).locator('.rk-scroll').evaluate((n) => n.scrollTo(0, n.scrollHeight));
      await rows(page, tab).nth(10).waitFor();
      // Index 10 is the first row of page 2. Its number has to continue at 11 and not start again
      // at 1.
      expect(await rows(page, tab).nth(10).locator('.rk-pos').textContent()).toBe('11');
    }
    const names = await rows(page, 0).locator('.rk-who b').allTextContents();
    expect(names).toContain('星辰&晨曦');
    // On an array, toContain compares whole elements, so the joined name above does not count as a
    // match. This fails only if one partner also has a row of their own.
    expect(names).not.toContain('星辰');
    const total = await page.locator('.rk-page').first().locator('.rk-list .rk-row').count();
    // The own position may equal the number of loaded rows but not be lower: with 20 rows loaded,
    // it must be 20 or more.
    expect(Number(await own.locator('.rk-pos').textContent())).toBeGreaterThan(total - 1);
  });
});

describe("today's stars", () => {
  let me: User;
  beforeAll(async () => {
    me = await user();
  });
  afterAll(() => me.host.context.close());

  // hasText alone matches substrings; the anchors make it the whole name, so a longer name
  // containing this one is not picked.
  const card = (page: Page, name: string) => page.locator('.ss-card', { has: page.locator('.ss-name b', { hasText: new RegExp(`^${name}$`) }) });

  it('follow gives "已关注" and survives a reload, the next tap "关注"; five of seven followers show, none the default picture', async () => {
    const { page } = me;
    await page.goto(url('superstar.html'));
    await page.waitForSelector('.ss-card');
    await shot(page, 'stars');
    expect(await page.locator('.ss-tabs > *').allTextContents()).toEqual(['全部', '关注', '今日之星']);
    const star = card(page, '小星星');
    expect(await star.locator('.ss-fans a.ss-fan').count()).toBe(5);
    const lonely = card(page, '雨萱');
    expect(await lonely.locator('.ss-fans a.ss-fan').count()).toBe(0);
    expect(await lonely.locator('img.ss-fan-none').getAttribute('src')).toContain('avatar-default.svg');

    await star.locator('.ss-follow').click();
    await star.locator('.ss-followed:not([hidden])').waitFor();
    await page.reload();
    await page.waitForSelector('.ss-card');
    await card(page, '小星星').locator('.ss-followed:not([hidden])').waitFor();
    await card(page, '小星星').locator('.ss-followed').click();
    await card(page, '小星星').locator('.ss-follow:not([hidden])').waitFor();
    const posts = me.sent.filter((s) => s.path === '/api/v1/userrelationship').map((s) => Object.fromEntries(s.body));
    expect(posts).toHaveLength(2);
    expect(posts[0]).toMatchObject({ id: '0', userid: me.id });
    // The first tap sends id 0, the second a positive id with the same relateduser. As the page
    // was reloaded in between, it must have obtained that id anew and not from memory.
    expect(Number(posts[1]!.id)).toBeGreaterThan(0);
    expect(posts[1]!.relateduser).toBe(posts[0]!.relateduser);
  });
});

describe('the feed and the selected shops', () => {
  let me: User;
  beforeAll(async () => {
    me = await user();
  });
  afterAll(() => me.host.context.close());

  it('shows the savers with their wish; a saver past the goal shows nothing missing', async () => {
    const { page } = me;
    await page.goto(url('attention.html'));
    // Waits for filled figures and not just for entries, since the checks below read their text.
    await page.waitForSelector('.at-entry .at-wish-figures:not(:empty)');
    await shot(page, 'feed');
    expect(await page.locator('.vmui-tabs-header [role=tab]').allTextContents()).toEqual(['个人', '店铺']);
    // every page of the feed, ten at a time
    for (let shown = 0; shown !== (await page.locator('.at-entry').count());) {
      // Scrolls until a round adds nothing: counts of 10, 20, 25, 25 end the loop. The next page
      // must arrive within the pause below, or the loop stops early.
      shown = await page.locator('.at-entry').count();
      await page.locator('.at-scroll').first().evaluate((n) => n.scrollTo(0, n.scrollHeight));
      await page.waitForTimeout(600);
    }
    expect(await page.locator('.at-entry').count()).toBeGreaterThan(20);
    const figures = await page.locator('.at-wish-figures').evaluateAll((ns) => ns.map((n) => ({ ...(n as HTMLElement).dataset, text: n.textContent }) as { cash?: string; redpacket?: string; goal?: string; text: string | null }));
    for (const f of figures) {
      // Amounts are compared in whole cents, because 0.3 - 0.1 - 0.2 in floating point falls
      // slightly below zero, while 30 - 10 - 20 is exactly 0. A goal reached exactly therefore
      // still counts as showing the missing part.
      const missing = Math.round(Number(f.goal) * 100) - Math.round(Number(f.cash) * 100) - Math.round(Number(f.redpacket) * 100);
      expect(f.text!.includes('/还差')).toBe(missing >= 0);
    }
    // Makes sure that the feed holds at least one saver past the goal, so the loop above has
    // exercised both cases.
    expect(figures.some((f) => !f.text!.includes('/还差'))).toBe(true);
    expect(await page.getAttribute('.at-entry .at-counts a >> nth=1', 'href')).toMatch(/^\/user-home-other\.html\?otherId=\d+#messageList$/);
  });

  it('a shop follow switches to "已关注" and stays so on reload; a shop without tip shows none', async () => {
    const { page } = me;
    await page.goto(url('attention.html'));
    await page.locator('.vmui-tabs-header [role=tab]').nth(1).click();
    await page.waitForSelector('.at-shop');
    await page.waitForTimeout(350);
    await shot(page, 'shops');
    expect(await page.locator('.at-shop').count()).toBeGreaterThan(0);
    const noTip = page.locator('.at-shop', { has: page.locator('.at-shop-who b', { hasText: '初见钻饰·三峡广场店' }) });
    expect(await noTip.locator('.at-tip').count()).toBe(0);
    // Other shops do show a tip, so the zero above is not due to tips being absent from the whole
    // page.
    expect(await page.locator('.at-tip').count()).toBeGreaterThan(0);
    const first = page.locator('.at-shop').first();
    expect(await first.locator('.at-shop-who').getAttribute('href')).toMatch(/^\/shop\/shop-detail\.html\?id=\d+$/);
    await first.locator('.at-follow').click();
    await first.locator('.at-followed:not([hidden])').waitFor();
    await page.reload();
    await page.waitForSelector('.at-shop');
    // The shops tab is not tapped again after the reload, so being attached is enough: what counts
    // is that the mark is no longer hidden, not that it is in view.
    await page.locator('.at-shop').first().locator('.at-followed:not([hidden])').waitFor({ state: 'attached' });
    const sent = me.sent.filter((s) => s.path === '/api/v1/shoplaudhistory').map((s) => Object.fromEntries(s.body));
    // The locator is resolved again on the reloaded page, so this also needs the same shop to come
    // first as before. Exactly one request may have been sent; the reload adds none.
    expect(sent).toEqual([{ id: '0', userid: me.id, shopid: await first.getAttribute('data-id') }]);
  });
});
