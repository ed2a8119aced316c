// The browse home as users walk it, in real Chromium against the demo back-end: its lists
// fill, a shop is followed and unfollowed with the right records, a red packet is asked for
// only on one's own home, and inside the shell a banner opens through the bridge while a
// banner link that is a script is never followed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boxText, burst, changedConfig, demoClock, freshPhone, origin, plain, pressBoxButton, screenshots, signedInHost, signedInPage, suiteBrowser, url, type Host, type SignedInPage } from './browser.ts';

/**
 * suiteBrowser() hands back a function, not the browser itself, so user() and wide() call
 * browser() while a test runs and nothing here needs the browser while the tests are being
 * collected.
 */
const browser = suiteBrowser();
const shot = screenshots('browsing');

type User = SignedInPage;
/**
 * The default phone is worked out anew at each call, so two users in one test, such as u and v,
 * each draw their own number unless one is passed. A fixed number is passed where the test depends
 * on what the demo data holds for that saver.
 */
const user = (kind: Host, phone = freshPhone()): Promise<User> => signedInPage(browser(), kind, phone);

/** the queries of the user's requests to `path` so far, in order */
const queriesTo = (u: User, path: string) => () => u.sent.filter((s) => s.path === path).map((s) => s.query);

/** the frame's component answers as the query says: the configuration's address gets it */
const withLocation = (u: User, query: string) => changedConfig(u.page, (conf) => {
  // The query is joined on with "&", so the configured address must already carry a "?" part. Each
  // caller awaits this before its goto, because the page has to start with the changed
  // configuration.
  conf.location.url += `&${query}`;
});

/**
 * A text given as hasText matches any part of the button's label, so the words passed here must
 * pick out one button of the box that is open.
 */
const box = (u: User, text: string) => pressBoxButton(u.page, u.page.locator('.vmui-msgbox-btn', { hasText: text }));

describe('the browse home', () => {
  it('lists banners, the hall, the recommendations and featured shops page by page', async () => {
    const u = await user('browser');
    await u.page.goto(url('index.html'));
    await u.page.locator('#home-shops .home-shop').first().waitFor();
    await u.page.locator('#home-banners .bn-slide').first().waitFor();
    // 16, 6 and 10 are what the demo data gives on a first load. They are read once without
    // polling, which relies on the two waits above. A change of the demo data or of the page size
    // has to be carried over here.
    expect(await u.page.locator('#home-brands li').count()).toBe(16);
    expect(await u.page.locator('#home-picks li').count()).toBe(6);
    expect(await u.page.locator('#home-shops .home-shop').count()).toBe(10);
    // the shown banner has its picture; the dots count the banners
    const shown = u.page.locator('#home-banners .swiper-slide-active img');
    // The picture's address may be set after the slide is already in place, so the attribute is
    // polled rather than read once.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/__demo\/banner\//);
    // Dots and slides are compared with each other and not with a fixed number, so another banner
    // in the demo data does not break this. An extra slide without a dot, or a dot without a
    // slide, does.
    expect(await u.page.locator('#home-banners .swiper-pagination-bullet').count()).toBe(await u.page.locator('#home-banners .bn-slide').count());
    await shot(u.page, 'home');
    // the featured shop without a tip shows none
    expect(await u.page.locator('.home-shop-tip').count()).toBeLessThan(10);
    // Reaching the end of the scrolling body asks for the next page. The list grows from 10 rows
    // to 12, so the second page holds the last 2 and is added below the first, not put in its
    // place.
    await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await expect.poll(() => u.page.locator('#home-shops .home-shop').count()).toBe(12);
    await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await shot(u.page, 'home-shops');
    await u.host.context.close();
  });

  it('moves the banner show on by itself, the dot following', async () => {
    const u = await user('browser');
    // The clock has to be installed before the page loads. Timers the page starts earlier would
    // run on real time, and runFor below would not move the show.
    await u.page.clock.install();
    await u.page.goto(url('index.html'));
    await u.page.locator('#home-banners .swiper-slide-active').waitFor();
    // In a looping show the position of a slide in the document need not be its banner's number.
    // This attribute carries the banner's own index from 0, which is what the dots can be compared
    // with.
    const active = () => u.page.locator('#home-banners .swiper-slide-active').getAttribute('data-swiper-slide-index');
    // findIndex gives -1 when no dot is active, which can match no slide index, so a missing dot
    // fails the comparison. The number goes through String() because the attribute read by
    // active() is text.
    const dot = () => u.page.locator('#home-banners .swiper-pagination-bullet').evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')));
    const first = await active();
    expect(String(await dot())).toBe(first);
    // Six seconds must be longer than the show's pause on one banner, and not so long that it
    // comes round to the first one again, since the next check wants a different index.
    await u.page.clock.runFor(6000);
    await expect.poll(active).not.toBe(first);
    expect(String(await dot())).toBe(await active());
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
    // Following and unfollowing post to the same address and differ in the id. Following sends id
    // 0, and unfollowing sends the record number from the first answer: if that answer says 7, the
    // second body carries id=7. An unfollow with 0 would fail the check for a number above 0.
    const sends = u.sent.filter((s) => s.path === '/api/v1/shoplaudhistory').map((s) => s.body);
    expect(sends).toHaveLength(2);
    expect(sends[0].get('id')).toBe('0');
    expect(sends[0].get('userid')).toBe(u.id);
    const laudid = Number(sends[1].get('id'));
    expect(laudid).toBeGreaterThan(0);
    // Both posts must name the same shop, so the record id and the shop id of the unfollow belong
    // together.
    expect(sends[1].get('shopid')).toBe(sends[0].get('shopid'));
    // nothing is left followed
    await u.page.reload();
    // The row is a locator and is looked up again after the reload, so it can be used on the new
    // page. The check that follows then reads the state the back-end kept, not what the taps left
    // on the screen.
    await row.waitFor();
    expect(await u.page.locator('#home-shops [data-followed]:visible').count()).toBe(0);
    await u.host.context.close();
  });

  it('asks for a red packet on one\'s own home only', async () => {
    const u = await user('browser');
    // This counts every red packet request since the user signed in and is never reset, so the
    // expected values climb over the three visits: 0 with another's id, 1 with one's own id, 2
    // with none.
    const asked = () => u.sent.filter((s) => s.path.startsWith('/api/v1/redpacket/')).length;
    await u.page.goto(url('index.html?otherId=1'));
    await u.page.locator('#home-shops .home-shop').first().waitFor();
    // A request that must not happen cannot be polled for, so the page gets 300 ms in which it
    // could have sent one before the count is read.
    await u.page.waitForTimeout(300);
    expect(asked()).toBe(0);
    // An otherId equal to the user's own id still counts as one's own home, so the page has to
    // compare the ids and not merely look whether the parameter is there.
    await u.page.goto(url(`index.html?otherId=${u.id}`));
    await expect.poll(asked).toBe(1);
    await u.page.goto(url('index.html'));
    await expect.poll(asked).toBe(2);
    await u.host.context.close();
  });

  // The last column says whether the back-end offers this user a packet. The empty phone of the
  // second row is replaced in the test by a fresh number, so that user has had no earlier dealings
  // with the demo data.
  it.each([
    ['小雨点, whose packet waits', '13800138000', true],
    ['a new user', '', false],
  ])('%s: the pop-up opens once however fast the taps come', async (_who, phone, offered) => {
    const u = await user('browser', phone || freshPhone());
    await u.page.goto(url('index.html'));
    await u.page.locator('#home-shops .home-shop').first().waitFor();
    // The exact path is matched here, so the later request under redpacket/amount/ is not counted.
    // Waiting for this one also makes the check for a hidden pop-up meaningful: the offer has been
    // asked for by then.
    await expect.poll(() => u.sent.filter((s) => s.path === `/api/v1/redpacket/${u.id}`).length).toBe(1);
    // Without an offer the test ends in this branch. It must close the context itself, because the
    // close at the end is not reached.
    if (!offered) {
      await u.page.waitForTimeout(300);
      expect(await u.page.locator('#sh-packet').isHidden()).toBe(true);
      return u.host.context.close();
    }
    await u.page.locator('#sh-packet-pic').waitFor();
    await shot(u.page, 'home-packet');
    // Two taps are sent in quick succession, so the second can arrive before the first is
    // answered. The count of amount requests further down must still be 1, so the page has to
    // ignore the second tap while the first is under way.
    await burst(u.page, '#sh-packet-pic', 2);
    await u.page.locator('#sh-packet-got').waitFor();
    expect(plain(await u.page.locator('#sh-packet-got b').textContent())).toBe('6.66元');
    expect(await u.page.locator('#sh-packet-got p').textContent()).toBe('已发放至您的账户！');
    expect(await u.page.locator('#sh-packet-got a').getAttribute('href')).toBe('/user/billing.html');
    expect(u.sent.filter((s) => s.path.startsWith('/api/v1/redpacket/amount/'))).toHaveLength(1);
    await u.host.context.close();
  });
});

describe('banner taps', () => {
  // This is a function so that origin() and url() are called while a test runs, not while the file
  // is read. The first and fourth links force the two schemes onto the same host: with an http
  // origin the first becomes https and the fourth stays as it is, so one of the two always differs
  // from the page's own scheme.
  const banners = () => [
    { id: 1, title: '站内', link: `${origin().replace(/^http:/, 'https:')}/shop/store-list.html?bid=2`, picture: url('__demo/banner/1.svg') },
    { id: 2, title: '脚本', link: 'javascript:document.title="followed"', picture: url('__demo/banner/2.svg') },
    { id: 3, title: '页面', link: '/shop/goods-list.html?cid=1', picture: url('__demo/banner/3.svg') },
    { id: 4, title: '本站', link: `${origin().replace(/^https:/, 'http:')}/shop/goods-list.html?bid=3`, picture: url('__demo/banner/1.svg') },
    { id: 5, title: '外站', link: 'https://jewels.example.org/hall?from=tavolen', picture: url('__demo/banner/2.svg') },
  ];

  it('inside the shell send "page" with the page path and the title, and never follow a script', async () => {
    const u = await user('ios');
    // The answer has to be replaced before the goto, since the page asks for its banners as it
    // loads. The indexes used by slide() and tap() count along this list from 0.
    await u.page.route('**/api/v1/banner?**', (r) => r.fulfill({ json: { code: 0, message: '', result: banners() } }));
    await u.page.goto(url('index.html'));
    // Slides are found by their title, not their place. A looping show may hold more than one
    // element for a banner, hence first().
    const slide = (n: number) => u.page.locator(`#home-banners .bn-slide[aria-label="${banners()[n].title}"]`).first();
    await slide(0).waitFor();
    const show = u.page.locator('#home-banners');
    const tap = async (n: number) => {
      // Swiper keeps its instance on the container element, and slideToLoop counts banners
      // whatever the loop does to the slides. Speed 0 leaves out the transition, so the wanted
      // slide is in place when the click comes.
      await show.evaluate((node, i) => {
        const s = (node as unknown as { swiper: { slideToLoop(i: number, speed: number): void } }).swiper;
        s.slideToLoop(i, 0);
      }, n);
      await slide(n).click();
    };
    // Messages of other actions are left out, so whatever else the page tells the shell while
    // loading does not disturb the exact comparisons below.
    const pages = () => u.host.messages.filter((m) => m.action === 'page').map((m) => m.args);
    await tap(0);
    await expect.poll(pages).toEqual([{ url: 'shop/store-list.html?bid=2', title: 'Tavolen' }]);
    // No message is expected from the script banner, and that alone could not be waited for. The
    // tap on the third banner settles it: its message must come directly after the first one, with
    // nothing in between.
    await tap(1);
    await tap(2);
    await expect.poll(pages).toEqual([
      { url: 'shop/store-list.html?bid=2', title: 'Tavolen' },
      { url: '/shop/goods-list.html?cid=1', title: 'Tavolen' },
    ]);
    await tap(3);
    await tap(4);
    // The first two messages were checked above and are sliced off. A link to the page's own host
    // loses scheme, host and leading slash under either scheme, a link that is already a path goes
    // out unchanged with its slash, and a foreign address is sent whole.
    await expect.poll(() => pages().slice(2)).toEqual([
      { url: 'shop/goods-list.html?bid=3', title: 'Tavolen' },
      { url: 'https://jewels.example.org/hall?from=tavolen', title: 'Tavolen' },
    ]);
    // The script banner would set exactly this title if it ran, so the title shows whether any tap
    // or any message led to its execution.
    expect(await u.page.title()).not.toBe('followed');
    await u.host.context.close();
  });

  it('in a plain browser a script banner runs nothing and leaves the page where it is', async () => {
    const u = await user('browser');
    // The script banner is the only one in the answer, so the active slide is certain to be it and
    // no turning of the show is needed.
    await u.page.route('**/api/v1/banner?**', (r) => r.fulfill({ json: { code: 0, message: '', result: [banners()[1]] } }));
    await u.page.goto(url('index.html'));
    await u.page.locator('#home-banners .swiper-slide-active').click();
    await u.page.waitForTimeout(300);
    expect(await u.page.title()).not.toBe('followed');
    // The address must be the very one that was opened: a navigation would show here even if the
    // title stayed the same.
    expect(u.page.url()).toBe(url('index.html'));
    await u.host.context.close();
  });
});

describe('the goods list', () => {
  const goodsRequests = (u: User) => u.sent.filter((s) => s.path === '/api/v2/goods');

  it('keeps the address category until a type is chosen, combines filters and drops the keyword on a choice', async () => {
    const u = await user('browser');
    const queries = queriesTo(u, '/api/v2/goods');
    await u.page.goto(url('shop/goods-list.html?cid=2'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    // Values are compared with '' and not with null on purpose. URLSearchParams gives null for a
    // parameter that is absent, so an expected '' means the page sends the parameter with nothing
    // in it.
    expect(queries()[0].get('categoryid')).toBe('2');
    expect(queries()[0].get('sort')).toBe('');
    expect(await u.page.locator('#gl-notice').isHidden()).toBe(true);
    await shot(u.page, 'goods-list');

    // a search with blanks around the word
    await u.page.locator('#gl-keyword').click();
    await expect.poll(() => u.page.locator('#gl-search').getAttribute('class')).toContain('is-active');
    // The word is typed with two blanks before it and one after, and the request must carry it
    // without them. The field is emptied once the search has gone out, while the address category
    // 2 stays in the request.
    await u.page.locator('#gl-keyword').fill('  项链 ');
    await u.page.keyboard.press('Enter');
    await expect.poll(() => queries().length).toBe(2);
    expect(queries()[1].get('keyword')).toBe('项链');
    expect(queries()[1].get('categoryid')).toBe('2');
    // A search starts over at page 1, whatever had been loaded before, so old and new results
    // cannot mix.
    expect(queries()[1].get('p')).toBe('1');
    expect(await u.page.locator('#gl-keyword').inputValue()).toBe('');

    // a sort keeps the category and the sort stays out of the request; the keyword goes
    await u.page.locator('#gl-tabs [data-drop="sort"]').click();
    await shot(u.page, 'goods-sort');
    // Choosing a sort sends a request even though its sort parameter stays empty, so the list is
    // fetched anew. The choice also clears the keyword of the search before it and closes the
    // drop-down.
    await u.page.locator('#gl-drop-sort [data-code="2"]').click();
    await expect.poll(() => queries().length).toBe(3);
    expect(queries()[2].get('categoryid')).toBe('2');
    expect(queries()[2].get('keyword')).toBe('');
    expect(queries()[2].get('sort')).toBe('');
    expect(await u.page.locator('#gl-drop-sort').isHidden()).toBe(true);

    // a brand that has nothing in this category shows the notice; "全部" of the brands lists again
    await u.page.locator('#gl-tabs [data-drop="brand"]').click();
    // The last brand is used because the demo data has none of its goods in category 2. If such an
    // item were added, the notice and the empty list expected here would no longer come.
    await u.page.locator('#gl-drop-brand [data-code]').last().click();
    await expect.poll(() => queries().length).toBe(4);
    expect(queries()[3].get('categoryid')).toBe('2');
    expect(Number(queries()[3].get('brandid'))).toBeGreaterThan(0);
    await expect.poll(() => u.page.locator('#gl-notice').isVisible()).toBe(true);
    expect(await u.page.locator('#gl-list .gl-item').count()).toBe(0);
    await u.page.locator('#gl-tabs [data-drop="brand"]').click();
    // Code 0 stands for no brand filter. The rows must come back and the notice must go away
    // again, so the notice has to be cleared by a load that finds something.
    await u.page.locator('#gl-drop-brand [data-code="0"]').click();
    await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBeGreaterThan(0);
    expect(await u.page.locator('#gl-notice').isHidden()).toBe(true);
    await u.host.context.close();
  });

  it('keeps the address type on every page and the brand through a sort and a search, until "全部" of the types sends 0', async () => {
    const u = await user('browser');
    const queries = queriesTo(u, '/api/v2/goods');
    // This is asked through the test's own request, not by the page, and does not count among the
    // page's queries: the 2 expected below are page 1 and page 2 of the list. Taking the brand
    // from an item of category 1 makes sure that the brand has goods there.
    const ring = (await (await u.page.request.get(url(`api/v2/goods?userid=${u.id}&categoryid=1&count=1&p=1`))).json()).result[0];
    await u.page.goto(url('shop/goods-list.html?cid=1'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await expect.poll(() => queries().length).toBe(2);
    // The category from the address has to go along with the second page too. If it were sent with
    // the first page alone, scrolling would add goods of other types.
    expect(queries().map((q) => [q.get('p'), q.get('categoryid')])).toEqual([['1', '1'], ['2', '1']]);
    // each choice and search reloads from page 1; a page 2 may follow where the end is in view
    const firsts = () => queries().filter((q) => q.get('p') === '1');
    // The newest request for page 1 describes the latest choice or search. Taking simply the last
    // request would be wrong when a page 2 has followed it.
    const last = () => {
      const q = firsts()[firsts().length - 1];
      return { categoryid: q.get('categoryid'), brandid: q.get('brandid'), keyword: q.get('keyword'), sort: q.get('sort'), p: q.get('p') };
    };
    // The count is taken before the click and must rise by exactly one. So last() afterwards reads
    // the request of this choice and not the one before, and a choice that reloads twice is
    // caught.
    const choose = async (drop: string, entry: string | RegExp) => {
      const n = firsts().length;
      await u.page.locator(`#gl-tabs [data-drop="${drop}"]`).click();
      // A string matches part of a label and first() then takes the first hit. Where that is too
      // loose the caller passes a pattern: /^全部$/ matches the entry with just that label.
      await u.page.locator(`#gl-drop-${drop} button`, { hasText: entry }).first().click();
      await expect.poll(() => firsts().length).toBe(n + 1);
    };
    // As in choose(), the wait for one more page 1 keeps a later last() from reading the previous
    // search.
    const search = async (text: string) => {
      const n = firsts().length;
      await u.page.locator('#gl-keyword').click();
      await u.page.locator('#gl-keyword').fill(text);
      await u.page.keyboard.press('Enter');
      await expect.poll(() => firsts().length).toBe(n + 1);
    };

    await choose('brand', ring.brandname);
    // The brand's id is kept as it was sent and compared after each later step, so a sort, a
    // search and a change of type must all leave the brand filter alone.
    const brandid = last().brandid;
    expect(Number(brandid)).toBeGreaterThan(0);
    expect(last()).toMatchObject({ categoryid: '1', keyword: '', p: '1' });
    await choose('sort', '价格');
    expect(last()).toMatchObject({ categoryid: '1', brandid, sort: '' });
    await search('  钻戒 ');
    expect(last()).toMatchObject({ categoryid: '1', brandid, keyword: '钻戒', p: '1' });
    // Choosing all types sends 0, which replaces the 1 from the address. An empty value would not
    // do here. The keyword 钻戒 of the search before is dropped by the choice, as by any other
    // filter.
    await choose('type', /^全部$/);
    expect(last()).toMatchObject({ categoryid: '0', brandid, keyword: '' });
    // an empty search is no keyword: everything under the filters, without the notice
    await search('   ');
    expect(last()).toMatchObject({ categoryid: '0', brandid, keyword: '' });
    await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBeGreaterThan(0);
    expect(await u.page.locator('#gl-notice').isHidden()).toBe(true);
    await u.host.context.close();
  });

  // Both rows carry addresses whose values begin or read like something else than a number.
  // "61%25" decodes to "61%": reading just its leading digits would give 61, but the whole value
  // has to be a number, so the expected region is empty.
  it.each([
    ['shop/goods-list.html?cid=abc&bid=1', '/api/v2/goods', { categoryid: '' }, '#gl-list .gl-item'],
    ['shop/store-list.html?regId=61%25&bid=x', '/api/v2/shop', { regionId: '', brandId: '' }, '#gl-list .sl-item'],
  ])('%s: an address filter that is no number means all', async (page, path, sent, item) => {
    const u = await user('browser');
    const queries = queriesTo(u, path);
    await u.page.goto(url(page));
    await u.page.locator(item).first().waitFor();
    // A filter left out and a filter sent empty both pass, because ?? turns the null of a missing
    // parameter into ''. The key is given as the message, so a failure says which filter was
    // wrong.
    for (const [k, v] of Object.entries(sent)) expect(queries()[0].get(k) ?? '', k).toBe(v);
    await u.host.context.close();
  });

  it('leaves an empty first load blank, without the notice', async () => {
    const u = await user('browser');
    // A null result is what the page gets here for nothing found. On a first load it must be taken
    // as an empty list and leave the page blank, whereas after a choice of filters the same
    // emptiness brings up the notice.
    await u.page.route(/\/api\/v2\/goods\?/, (r) => r.fulfill({ json: { code: 0, message: '', result: null } }));
    await u.page.goto(url('shop/goods-list.html?cid=1'));
    await expect.poll(() => goodsRequests(u).length).toBe(1);
    // The poll above shows that the request was sent, not that its answer has been handled, so the
    // page gets a moment before the absence of rows and notice is checked.
    await u.page.waitForTimeout(300);
    expect(await u.page.locator('#gl-list .gl-item').count()).toBe(0);
    expect(await u.page.locator('#gl-notice').isHidden()).toBe(true);
    await u.host.context.close();
  });

  it('does not search on the Enter that ends a composition, and "取消" searches nothing', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-list.html'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    // The number of requests so far is the mark: the slice from it on must be empty at the end,
    // whatever the first load sent.
    const before = goodsRequests(u).length;
    await u.page.locator('#gl-keyword').click();
    await u.page.locator('#gl-keyword').fill('钻');
    // With an input method, Enter can merely confirm the characters being composed, and the key
    // event then has isComposing set. A key pressed through the keyboard object would not have
    // that flag, so the event is built by hand; it has to bubble in case the listener sits further
    // up.
    await u.page.locator('#gl-keyword').evaluate((f) => f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
    await u.page.locator('#gl-cancel').click();
    await u.page.waitForTimeout(300);
    expect(goodsRequests(u).slice(before)).toEqual([]);
    expect(await u.page.locator('#gl-keyword').inputValue()).toBe('');
    expect(await u.page.locator('#gl-mask').isHidden()).toBe(true);
    await u.host.context.close();
  });

  it('after a search of several pages loads pages 2 and 3 once each on scrolling', async () => {
    const u = await user('browser');
    const goods = queriesTo(u, '/api/v2/goods');
    // Keyword and page are joined into one text, such as "钻石:2", so the whole history of requests
    // can be compared in order. The first load has no keyword and gives ":1".
    const pages = () => goods().map((q) => `${q.get('keyword')}:${q.get('p')}`);
    await u.page.goto(url('shop/goods-list.html'));
    await u.page.locator('#gl-list .gl-item').first().waitFor();
    await u.page.locator('#gl-keyword').fill('钻石');
    await u.page.keyboard.press('Enter');
    await expect.poll(() => pages().length).toBe(2);
    // Exactly 10 rows after the search means that its first page has replaced the earlier list;
    // added below it, there would be more.
    await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBe(10);
    // Every scroll to the end must bring one page of 10 rows, first to 20 and then to 30. The next
    // scroll waits for the rows, because the end of the list moves down only when they are in.
    for (const n of [20, 30]) {
      await u.page.locator('.vmui-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
      await expect.poll(() => u.page.locator('#gl-list .gl-item').count()).toBe(n);
    }
    // The exact list rules out a page asked for twice and a page left out. It also shows that the
    // paging follows the search and does not carry on the list without a keyword.
    expect(pages()).toEqual([':1', '钻石:1', '钻石:2', '钻石:3']);
    await u.host.context.close();
  });
});

describe('the city choice', () => {
  // The city comes with its ending and is shown without it: 西安市 becomes 西安. A failed location has
  // its own text, and the links to the two cities must be the same in both cases.
  it.each([
    ['mode=city&city=西安市', '西安'],
    ['mode=fail', '定位失败'],
  ])('with %s shows %s', async (query, shown) => {
    const u = await user('browser');
    await withLocation(u, query);
    await u.page.goto(url('shop/citychange.html'));
    await expect.poll(() => u.page.locator('#cc-city').textContent()).toBe(shown);
    if (shown === '西安') await shot(u.page, 'citychange');
    // The href property gives the full address, so everything up to /shop/ is cut off and the
    // comparison does not depend on the host the suite runs on.
    expect(await u.page.locator('.cc-cities a').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href.replace(/^.*\/shop\//, '')))).toEqual([
      'store-list.html?regId=610100', 'store-list.html?regId=500100',
    ]);
    await u.host.context.close();
  });

  it('asks for a rough location after 3 s, and gives up on a silent component 8 s later', async () => {
    const u = await user('browser');
    // The page's waiting times are run by this clock, so it has to be in place before the page
    // loads and starts them.
    await u.page.clock.install();
    await withLocation(u, 'mode=robust&city=重庆市');
    await u.page.goto(url('shop/citychange.html'));
    await u.page.locator('#cc-city').waitFor();
    expect(await u.page.locator('#cc-city').textContent()).toBe('定位中...');
    // time stands still from here, a moment ahead of the page's own clock (which goes on
    // while this process is slow to ask: try again then)
    for (;;) {
      const now = await u.page.evaluate(() => Date.now());
      // pauseAt refuses a time that has already passed. That one error is turned into false, so
      // the loop reads the clock again and retries with a new target 50 ms ahead; any other error
      // is thrown on and ends the test.
      const paused = await u.page.clock.pauseAt(now + 50).then(() => true, (e: unknown) => {
        if (/to the past/.test(String(e))) return false;
        throw e;
      });
      if (paused) break;
    }
    // up to 2.5 s after the page began, however long getting here took, nothing is asked yet
    await u.page.clock.runFor(Math.max(0, 2500 - (await u.page.evaluate(() => performance.now()))));
    await u.page.waitForTimeout(200);
    expect(await u.page.locator('#cc-city').textContent()).toBe('定位中...');
    // From about 2.5 s this leads to about 5.5 s: past the 3 s after which the rough location is
    // asked for, and well before the 8 s that follow it are over. So the city shown comes from the
    // rough answer.
    await u.page.clock.runFor(3000);
    await expect.poll(() => u.page.locator('#cc-city').textContent()).toBe('重庆');

    const v = await user('browser');
    await v.page.clock.install();
    await withLocation(v, 'mode=silent');
    await v.page.goto(url('shop/citychange.html'));
    await v.page.locator('#cc-city').waitFor();
    // The silent component answers neither request. After 3100 ms the rough one has been asked
    // for, and the page must still be waiting and not give up at the first limit.
    await v.page.clock.runFor(3100);
    expect(await v.page.locator('#cc-city').textContent()).toBe('定位中...');
    // 3100 and 8100 make 11200 ms, just beyond the 3 s and 8 s together, so the page must now have
    // given up.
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
      // This message is complete, module included, but it is sent by the page's own window, so its
      // source is not the frame.
      window.postMessage({ module: 'geolocation', city: '北京市', lat: 0, lng: 0, addr: '' }, '*');
      const frame = document.querySelector('iframe')!;
      // The frame's own eval runs the code inside the frame, so the message truly has the frame as
      // its source, and what it lacks is the module. The two messages thus each break one of the
      // two conditions, and both have to be checked by the page.
      (frame.contentWindow as unknown as { eval(code: string): void }).eval('parent.postMessage({ city: "上海市" }, "*")');
    });
    // Both messages arrive asynchronously, so the page is given time to act on them before the
    // text is found unchanged.
    await u.page.waitForTimeout(300);
    expect(await u.page.locator('#cc-city').textContent()).toBe('定位中...');
    await u.host.context.close();
  });
});

describe('the shop list', () => {
  const shopQueries = (u: User) => queriesTo(u, '/api/v2/shop');
  const openRegions = (u: User) => u.page.locator('#gl-tabs [data-drop="region"]').click();
  const col = (u: User, id: string) => u.page.locator(`#${id} button`);
  /** the region lists answer nothing under `parent`; gives the parents asked for, in order */
  const noRegionsUnder = async (u: User, parent: string) => {
    // The array is returned while the page still has to load and goes on filling with each region
    // request. Callers read it later, and they must set this up before the goto to catch the first
    // requests too.
    const asked: string[] = [];
    await u.page.route(/\/api\/v1\/region\?/, async (r) => {
      const p = new URL(r.request().url()).searchParams.get('parentId') ?? '';
      asked.push(p);
      if (p === parent) return r.fulfill({ json: { code: 0, message: '', result: [] } });
      // Other parents go through to the demo back-end, so the columns are real except under the
      // one that is emptied. They are recorded as well.
      return r.continue();
    });
    return asked;
  };

  it('opens a city with its region id and chooses regions through the columns', async () => {
    const u = await user('browser');
    const qs = shopQueries(u);
    await u.page.goto(url('shop/store-list.html?regId=610100'));
    await u.page.locator('#gl-list .sl-item').first().waitFor();
    expect(qs()[0].get('regionId')).toBe('610100');
    // A shop's terms come in one of two forms, a discount with one decimal or a share payable by
    // red packet in whole percent. The pattern is tied at both ends, so any extra text fails.
    expect(await u.page.locator('.sl-terms').first().textContent()).toMatch(/^(本店商品\d\.\d折起|红包抵扣商品总价值的\d+%起)$/);
    await shot(u.page, 'store-list');

    await openRegions(u);
    // the first province and its first city are highlighted; "全部" heads each column
    await expect.poll(() => col(u, 'gl-districts').count()).toBeGreaterThan(1);
    expect(await col(u, 'gl-provinces').first().textContent()).toBe('全部');
    await shot(u.page, 'store-regions');

    // 陕西省 → 西安市 → "全部" of the districts chooses the city
    await col(u, 'gl-provinces').filter({ hasText: '陕西省' }).click();
    await expect.poll(() => col(u, 'gl-cities').filter({ hasText: '西安市' }).count()).toBe(1);
    // No city was clicked, yet the districts of 西安市 must appear: choosing a province opens its
    // first city by itself.
    await expect.poll(() => col(u, 'gl-districts').filter({ hasText: '雁塔区' }).count()).toBe(1);
    // Moving through the columns only changes what they show. The list is not asked for again
    // until an entry that ends the choice is tapped, so the count is still 1 here.
    expect(qs()).toHaveLength(1);
    // The first entry of the districts is "全部". It takes the id of the city highlighted next to
    // it, 610100, and not a value of its own.
    await col(u, 'gl-districts').first().click();
    await expect.poll(() => qs().length).toBe(2);
    expect(qs()[1].get('regionId')).toBe('610100');

    // "全部" of the cities chooses the highlighted province, not 0
    await openRegions(u);
    // The panel opens again with 陕西省 still highlighted from the last choice, so "全部" of the cities
    // has a province to refer to and sends 610000.
    await col(u, 'gl-cities').first().click();
    await expect.poll(() => qs().length).toBe(3);
    expect(qs()[2].get('regionId')).toBe('610000');
    // With a whole province chosen no city is highlighted, so there is nothing the districts
    // column could belong to and it must be empty.
    expect(await col(u, 'gl-districts').count()).toBe(0);

    // a district
    await openRegions(u);
    await col(u, 'gl-cities').filter({ hasText: '西安市' }).click();
    await col(u, 'gl-districts').filter({ hasText: '雁塔区' }).click();
    await expect.poll(() => qs().length).toBe(4);
    expect(qs()[3].get('regionId')).toBe('610113');

    // "全部" of the provinces is all regions
    await openRegions(u);
    await col(u, 'gl-provinces').first().click();
    await expect.poll(() => qs().length).toBe(5);
    // All regions are sent as 0, which must really replace the earlier 610113; keeping the last id
    // would leave the list filtered.
    expect(qs()[4].get('regionId')).toBe('0');
    await u.host.context.close();
  });

  it('gives "全部" the city\'s own id for a city without districts, and the brand stays with a sort', async () => {
    const u = await user('browser');
    const qs = shopQueries(u);
    // The emptied region has to be set up before the page opens. The array it returns is not
    // needed in this test.
    await noRegionsUnder(u, '610100');
    await u.page.goto(url('shop/store-list.html?bid=2'));
    await u.page.locator('#gl-list .sl-item').first().waitFor();
    expect(qs()[0].get('brandId')).toBe('2');
    await u.page.locator('#gl-tabs [data-drop="sort"]').click();
    // Unlike the goods list, the shop list does send its sort: code 4 must turn up in the request,
    // together with the brand from the address.
    await u.page.locator('#gl-drop-sort [data-code="4"]').click();
    await expect.poll(() => qs().length).toBe(2);
    expect(qs()[1].get('brandId')).toBe('2');
    expect(qs()[1].get('sort')).toBe('4');

    await openRegions(u);
    await col(u, 'gl-provinces').filter({ hasText: '陕西省' }).click();
    await col(u, 'gl-cities').filter({ hasText: '西安市' }).click();
    // A single entry means that "全部" is offered even where the back-end has no districts. Tapping
    // it must give 610100, so the city can be chosen although there is nothing below it.
    await expect.poll(() => col(u, 'gl-districts').count()).toBe(1);
    await col(u, 'gl-districts').first().click();
    await expect.poll(() => qs().length).toBe(3);
    expect(qs()[2].get('regionId')).toBe('610100');
    await u.host.context.close();
  });

  it('offers "全部" alone for a province without cities, asks for no districts, and "全部" then sends the province', async () => {
    const u = await user('browser');
    const qs = shopQueries(u);
    const parents = await noRegionsUnder(u, '610000');
    await u.page.goto(url('shop/store-list.html'));
    await u.page.locator('#gl-list .sl-item').first().waitFor();
    await openRegions(u);
    // The first filling of the columns has to be over before the requests are counted. Otherwise a
    // late one would land behind the mark and look like an answer to the tap.
    await expect.poll(() => col(u, 'gl-districts').count()).toBeGreaterThan(1);
    const asked = parents.length;
    await col(u, 'gl-provinces').filter({ hasText: '陕西省' }).click();
    await expect.poll(() => parents.slice(asked)).toEqual(['610000']);
    await expect.poll(() => col(u, 'gl-cities').allTextContents()).toEqual(['全部']);
    expect(await col(u, 'gl-districts').count()).toBe(0);
    // The districts request that must not come cannot be waited for. After this pause the record
    // since the tap must still hold the one request for the cities of 610000.
    await u.page.waitForTimeout(300);
    expect(parents.slice(asked)).toEqual(['610000']);
    await col(u, 'gl-cities').first().click();
    await expect.poll(() => qs().length).toBe(2);
    expect(qs()[1].get('regionId')).toBe('610000');
    await u.host.context.close();
  });
});

describe('the goods page', () => {
  it('likes and unlikes with the record the answer gave, and a goal tap after a like asks once', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=1'));
    await u.page.locator('.gd-title').waitFor();
    await u.page.locator('#gd-pics .swiper-slide-active img[src]').waitFor();
    expect(await u.page.locator('.gd-title').textContent()).toMatch(/\[1克拉经典六爪钻戒\]/);
    await shot(u.page, 'goods-detail');
    // The ids of the sent likes, in order: 0 asks for a new record, and a number above 0 names the
    // one to take back. The same rule holds for following a shop.
    const likes = () => u.sent.filter((s) => s.path === '/api/v1/goodsfavourites').map((s) => s.body.get('id'));
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor();
    // The expected 1 relies on nobody having liked item 1 before in this run, because the count
    // shown covers all users.
    await expect.poll(() => u.page.locator('#gd-likes').textContent()).toBe('1');
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor({ state: 'hidden' });
    const sent = likes();
    expect(sent[0]).toBe('0');
    expect(Number(sent[1])).toBeGreaterThan(0);
    expect(sent).toHaveLength(2);

    await u.page.locator('#gd-goal').click();
    expect(await boxText(u.page)).toContain('设为Tavolen目标吗？');
    // Liking changes the page, and a tap on the goal afterwards must still open one box. Two would
    // mean that the tap had been handled twice.
    expect(await u.page.locator('.vmui-msgbox-content').count()).toBe(1);
    // Declining must send nothing, which the empty list of goal requests then confirms.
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
    // A new saver has nothing saved, so the shortfall filled in is the whole price of this item.
    expect(await amount.inputValue()).toBe('999.00');
    expect(await u.page.locator('.vmui-panel-item .sh-payform-label').first().textContent()).toBe('支付');
    await shot(u.page, 'goods-pay');
    // The amount filled in is a proposal. A smaller one is accepted and still leads to the
    // confirmation, with the number of the new order in the address.
    await amount.fill('12.30');
    await u.page.click('.vmui-panel-item .sh-payform-submit');
    await u.page.waitForURL(/\/pay-confirm\.html\?orderId=\d+/);
    await u.host.context.close();
  });

  it('sets the goal once: a second tap only says it is set, as does an item that is the goal already', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=2'));
    await u.page.locator('.gd-title').waitFor();
    await u.page.locator('#gd-goal').click();
    await box(u, '确定');
    // The box that reports success opens when the answer has come, so its text is polled. It must
    // be closed before the next tap, since it lies over the page.
    await expect.poll(() => boxText(u.page)).toBe('钻石目标设置成功');
    await box(u, '确定');
    await u.page.locator('#gd-goal').click();
    expect(await boxText(u.page)).toBe('此商品已经被设为钻石目标');
    await box(u, '确定');
    // The second tap is answered from what the page already knows: one request in all, although
    // the goal was tapped twice.
    expect(u.sent.filter((x) => x.path === '/api/v1/user/goal')).toHaveLength(1);
    await u.host.context.close();

    // 半夏's goal is the 1000.00 item, her saving 250.50 without red packets
    const v = await user('browser', '17800002505');
    // The item is looked up by its name, so the test does not depend on the id the demo data
    // happens to give it. The Chinese word has to be encoded to go into an address.
    const item = await v.page.request.get(url(`api/v2/goods?userid=${v.id}&keyword=${encodeURIComponent('千元')}&count=10&p=1`));
    const id = (await item.json()).result[0].id;
    await v.page.goto(url(`shop/goods-detail.html?id=${id}`));
    await v.page.locator('.gd-title').waitFor();
    await v.page.locator('#gd-goal').click();
    expect(await boxText(v.page)).toBe('此商品已经被设为钻石目标');
    await box(v, '确定');
    await v.page.locator('#gd-exchange').click();
    await box(v, '立即支付');
    const amount = v.page.locator('.vmui-panel-item [name="amount"]');
    await amount.waitFor();
    // The panel proposes the price less the cash saved, 1000.00 - 250.50 = 749.50. Red packets do
    // not lower it.
    expect(await amount.inputValue()).toBe('749.50');
    expect(v.sent.filter((x) => x.path === '/api/v1/user/goal')).toEqual([]);
    await v.host.context.close();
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
    // The click is forced because Playwright may otherwise wait for an element marked as disabled
    // to become enabled. The handler itself must refuse the tap, since the mark alone does not
    // stop a click.
    await u.page.locator('#gd-goal').click({ force: true });
    await u.page.waitForTimeout(200);
    expect(await u.page.locator('.vmui-ctrl-msgbox:visible').count()).toBe(0);
    await u.page.locator('#gd-like').click();
    // There is no record to take the id from, so the like must use the id in the page's address.
    await expect.poll(() => u.sent.filter((s) => s.path === '/api/v1/goodsfavourites').map((s) => s.body.get('goodsid'))).toEqual(['999999']);
    await u.host.context.close();
  });
});

describe('the goods page, walked from the list', () => {
  const panel = (u: User) => u.page.locator('.vmui-panel-item');
  // The path is matched exactly as the page sends it, spelling included. The method counts too,
  // because reading an order may use the same address.
  const orders = (u: User) => u.sent.filter((s) => s.method === 'POST' && s.path === '/api/v1/peyment');

  it('opens an item from the list; after a like the goal asks once, sets once and shows on the saving home', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-list.html'));
    const first = u.page.locator('#gl-list .gl-item').first();
    await first.waitFor();
    await first.locator('a').first().click();
    await u.page.waitForURL(/\/shop\/goods-detail\.html\?id=\d+/);
    const id = new URL(u.page.url()).searchParams.get('id');
    await u.page.locator('.gd-title').waitFor();
    // The count is remembered and not fixed, as other tests or users may have liked this item
    // before. A like and an unlike must bring it back to this value.
    const count = await u.page.locator('#gd-likes').textContent();
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor();
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor({ state: 'hidden' });
    await expect.poll(() => u.page.locator('#gd-likes').textContent()).toBe(count);
    await u.page.locator('#gd-like').click();
    await u.page.locator('#gd-heart').waitFor();
    await u.page.locator('#gd-goal').click();
    // The like button has been tapped three times by now. One box shows that those taps did not
    // add further handlers to the goal button.
    expect(await u.page.locator('.vmui-msgbox-content').count()).toBe(1);
    await box(u, '确定');
    await expect.poll(() => boxText(u.page)).toBe('钻石目标设置成功');
    await box(u, '确定');
    await u.page.locator('#gd-goal').click();
    expect(await boxText(u.page)).toBe('此商品已经被设为钻石目标');
    await box(u, '确定');
    const goals = u.sent.filter((x) => x.path === '/api/v1/user/goal');
    // One goal request, carrying the id from the address the list opened, so list, page and goal
    // speak of the same item.
    expect(goals.map((g) => g.body.get('goodsid'))).toEqual([id]);
    await u.page.goto(url('user-home.html'));
    await u.page.waitForSelector('#sh-goal-pic:not([hidden])');
    await u.host.context.close();
  });

  it('counts the message down to 0 at 64 characters, refuses an empty amount, and makes one order of two fast taps', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=3'));
    await u.page.locator('.gd-title').waitFor();
    await u.page.locator('#gd-pay').click();
    const content = panel(u).locator('[name="content"]');
    await content.waitFor();
    expect(await panel(u).locator('.sh-payform-count').textContent()).toBe('64');
    await content.fill('钻'.repeat(64));
    await content.press('End');
    // The field is full with 64 characters, and the 65th is typed key by key as a user would.
    // Counter and text must both stay as they are: 0 left and still 64 times the same character.
    await u.page.keyboard.type('石');
    expect(await panel(u).locator('.sh-payform-count').textContent()).toBe('0');
    expect(await content.inputValue()).toBe('钻'.repeat(64));
    await shot(u.page, 'goods-pay-counter');
    // The amount is emptied before submitting, and the page must stop with a box and send no
    // order. The later count of one order relies on that.
    await panel(u).locator('[name="amount"]').fill('');
    await u.page.click('.vmui-panel-item .sh-payform-submit');
    expect(await boxText(u.page)).toBe('请输入金额');
    await box(u, '确定');
    expect(orders(u)).toEqual([]);
    await panel(u).locator('[name="amount"]').fill('1.00');
    // Two quick taps on submit must make one order. Without a guard in the form, the second would
    // create another before the page moves on.
    await burst(u.page, '.vmui-panel-item .sh-payform-submit', 2);
    await u.page.waitForURL(/\/pay-confirm\.html\?orderId=\d+/);
    expect(orders(u)).toHaveLength(1);
    await u.host.context.close();
  });

  it('lets a saver whose cash covers the item go on to the exchange with the item stored', async () => {
    const u = await user('browser', '17800001000');
    const item = await u.page.request.get(url(`api/v2/goods?userid=${u.id}&keyword=${encodeURIComponent('千元')}&count=10&p=1`));
    // The id is made a text because localStorage gives texts back, and the strict comparison below
    // would fail against a number.
    const id = String((await item.json()).result[0].id);
    await u.page.goto(url(`shop/goods-detail.html?id=${id}`));
    await u.page.locator('.gd-title').waitFor();
    await u.page.locator('#gd-exchange').click();
    await u.page.waitForURL(/\/exchange\.html/);
    expect(await u.page.evaluate(() => localStorage.getItem('goods-Id'))).toBe(id);
    await u.host.context.close();
    // the older home signs 千寻 in again: past the code's resend gap
    await demoClock.moveBy(61_000);
  });

  // The rows differ in two ways that do not go together: the header row is missing under weixin
  // alone, and the reload message is sent under ios alone. "as const" keeps the kinds as literal
  // types, so they fit Host.
  it.each([
    ['weixin', { top: false, reload: false }],
    ['ios', { top: true, reload: true }],
    ['browser', { top: true, reload: false }],
  ] as const)('under %s: the header row %o and what closing the pay panel tells the host', async (kind, expected) => {
    const u = await user(kind);
    await u.page.goto(url('shop/goods-detail.html?id=3'));
    await u.page.locator('.gd-title').waitFor();
    expect(await u.page.locator('#gd-top').isVisible()).toBe(expected.top);
    await u.page.locator('#gd-pay').click();
    await panel(u).locator('[name="amount"]').waitFor();
    // Messages sent while the page was loading are not part of the question, so only those from
    // here on are looked at.
    const before = u.host.messages.length;
    // A mark on the window lives as long as the document. If closing the panel loaded the page
    // again, the mark would be gone, which is how the check below notices a reload.
    await u.page.evaluate(() => { (window as unknown as { stay: number }).stay = 1; });
    await panel(u).locator('.vmui-panel-close').click();
    await u.page.waitForTimeout(300);
    // outside the shell the page is not loaded again either
    if (kind !== 'ios') expect(await u.page.evaluate(() => (window as unknown as { stay?: number }).stay)).toBe(1);
    const told = u.host.messages.slice(before).map((m) => m.action);
    expect(told.includes('reload')).toBe(expected.reload);
    if (kind !== 'ios') expect(told).toEqual([]);
    await u.host.context.close();
  });

  it('shows a placeholder picture for a record without pictures, and no slide show', async () => {
    const u = await user('browser');
    // The real answer is fetched and passed on with its picture list emptied, so the rest of the
    // record stays as the back-end gives it. The key is spelled as the page reads it; another
    // spelling would leave the pictures in place.
    await u.page.route(/\/api\/v1\/goods\/3\?/, async (r) => {
      const answer = await (await r.fetch()).json();
      await r.fulfill({ json: { ...answer, result: { ...answer.result, pricturelist: [] } } });
    });
    await u.page.goto(url('shop/goods-detail.html?id=3'));
    await u.page.locator('.gd-title').waitFor();
    const pic = u.page.locator('#gd-pics img');
    // A picture that failed to load is "complete" as well, but has a natural width of 0. Both
    // conditions together mean that the placeholder is really shown.
    await expect.poll(() => pic.evaluateAll((ps) => ps.map((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth > 0))).toContain(true);
    expect(await u.page.locator('#gd-pics img[src$="/images/app-icon.svg"]').count()).toBeGreaterThan(0);
    expect(await u.page.locator('#gd-pics .swiper-pagination-bullet').count()).toBeLessThanOrEqual(1);
    await u.host.context.close();
  });

  it('opened from a share pins the strip past 10 px and lets it go again below', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detail.html?id=3&shareId=1'));
    await u.page.locator('.gd-title').waitFor();
    const strip = u.page.locator('#sh-share');
    expect(await strip.isVisible()).toBe(true);
    // The scroll event is sent by hand right after the position is set, so the page reacts at
    // once. The values 11 and 9 lie on either side of the limit of 10; the limit itself is not
    // tried.
    const scrollTo = (y: number) => u.page.locator('#gd-body').evaluate((b, top) => {
      b.scrollTop = top;
      b.dispatchEvent(new Event('scroll'));
    }, y);
    await scrollTo(11);
    await expect.poll(() => strip.getAttribute('class')).toContain('sh-share-fixed');
    await scrollTo(9);
    await expect.poll(() => strip.getAttribute('class')).not.toContain('sh-share-fixed');
    await u.host.context.close();
  });
});

describe('the older combined list', () => {
  it('lists goods for the older goods page and shops for their map, and a shop\'s like shows the answer', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/shop-list.html'));
    const good = u.page.locator('#sgg-list .sg-good').first();
    await good.waitFor();
    expect(await good.locator('.sg-price').textContent()).toMatch(/^¥\d+\.\d\d元$/);
    expect(await good.locator('a').getAttribute('href')).toMatch(/^goods-detailold\.html\?id=\d+$/);
    await shot(u.page, 'shop-list-goods');

    // a tab tap closes an open drop-down
    await u.page.locator('#sgg-tabs [data-drop="type"]').click();
    expect(await u.page.locator('#sgg-drop-type').isVisible()).toBe(true);
    // Changing the tab must close the drop-down of the tab that is left, otherwise it would still
    // stand open on coming back.
    await u.page.locator('#sg-tabs a', { hasText: '线下店面' }).click();
    expect(await u.page.locator('#sgg-drop-type').isHidden()).toBe(true);

    const shop = u.page.locator('#sgs-list .sg-shop').first();
    await shop.waitFor();
    await expect.poll(() => shop.locator('.sg-ratio').textContent()).toMatch(/^可使用红包比例\d+(\.\d+)?%$/);
    await u.page.waitForTimeout(400);
    expect(await shop.locator('.sg-name').getAttribute('href')).toMatch(/^shop-map\.html\?id=\d+$/);
    await shot(u.page, 'shop-list-shops');
    const laud = shop.locator('.sg-laud');
    const count = async () => Number(await laud.locator('span').textContent());
    const before = await count();
    expect(before).toBeGreaterThanOrEqual(0);
    // someone else likes the same shop meanwhile: the count shown is the answer's, not one more
    const shopid = new URL(String(await shop.locator('.sg-name').getAttribute('href')), url('shop/')).searchParams.get('id')!;
    const v = await user('browser');
    // The other user's like goes straight to the back-end, so the first page cannot know of it and
    // still shows the old count.
    const theirs = await (await v.page.request.post(url('api/v1/shoplaudhistory'), { form: { id: '0', userid: v.id, shopid } })).json();
    expect(theirs.result.laudcount).toBe(before + 1);
    await laud.click();
    await expect.poll(() => laud.getAttribute('class')).toContain('sg-lauded');
    // If the page showed 5 before, the other user's like makes it 6 and this one 7. Adding one to
    // the shown number would give 6, so the value has to come from the answer.
    expect(await count()).toBe(before + 2);
    await laud.click();
    await expect.poll(() => laud.getAttribute('class')).not.toContain('sg-lauded');
    // Taking the like back leaves the other user's, hence one more than at the start and not the
    // first count.
    expect(await count()).toBe(before + 1);
    // The other user's like is taken back with its own record id, so the shop's count is left as
    // it was found.
    await v.page.request.post(url('api/v1/shoplaudhistory'), { form: { id: String(theirs.result.laudid), userid: v.id, shopid } });
    await v.host.context.close();
    const sends = u.sent.filter((x) => x.path === '/api/v1/shoplaudhistory').map((x) => x.body);
    expect(sends.map((x) => x.get('id'))).toEqual(['0', expect.stringMatching(/^[1-9]\d*$/)]);
    expect(sends[0].get('userid')).toBe(u.id);

    // a sort that finds nothing shows the shops' notice
    await u.page.route(/\/api\/v2\/shop\?/, (r) => r.fulfill({ json: { code: 0, message: '', result: null } }));
    await u.page.locator('#sgs-tabs [data-drop="sort"]').click();
    await u.page.locator('#sgs-drop-sort [data-code="3"]').click();
    await expect.poll(() => u.page.locator('#sgs-notice').isVisible()).toBe(true);
    expect(await u.page.locator('#sgs-drop-sort button', { hasText: '点赞' }).count()).toBe(1);
    await u.host.context.close();
  });
});

describe('the older browse home', () => {
  it('shows the located city, the categories and the featured shops, and no red packet', async () => {
    const u = await user('browser');
    await withLocation(u, 'mode=city&city=重庆市');
    await u.page.goto(url('shop/shop.html'));
    await expect.poll(() => u.page.locator('#sh-city').textContent()).toBe('重庆');
    await u.page.locator('#home-shops .home-shop').first().waitFor();
    const cats = await u.page.locator('#sh-cats a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(cats).toHaveLength(5);
    // The addresses are relative to the page, so they are checked as written in the attribute and
    // not as the browser resolves them.
    for (const c of cats) expect(c).toMatch(/^goods-list\.html\?cid=\d+$/);
    expect(await u.page.locator('.home-sec-head', { hasText: '分类' }).locator('a').getAttribute('href')).toBe('goods-list.html');
    expect(await u.page.locator('#home-picks').count()).toBe(0);
    expect(await u.page.locator('#home-brands li').count()).toBe(16);
    await shot(u.page, 'shop-home');
    expect(u.sent.filter((x) => x.path.startsWith('/api/v1/redpacket/'))).toEqual([]);
    await u.host.context.close();

    const v = await user('browser');
    await withLocation(v, 'mode=fail');
    await v.page.goto(url('shop/shop.html'));
    // When the location fails, this home falls back to a city, 西安, while the page for choosing a
    // city reports the failure instead.
    await expect.poll(() => v.page.locator('#sh-city').textContent()).toBe('西安');
    await v.host.context.close();
  });
});

describe('a banner on the web host by the other scheme', () => {
  it('opens outside the shell by the page\'s own scheme', async () => {
    const u = await user('browser');
    const link = `${origin().replace(/^http:/, 'https:')}/shop/store-list.html?regId=500100`;
    await u.page.route('**/api/v1/banner?**', (r) => r.fulfill({ json: { code: 0, message: '', result: [{ id: 1, title: '站内', link, picture: url('__demo/banner/1.svg') }] } }));
    await u.page.goto(url('index.html'));
    await u.page.locator('#home-banners .swiper-slide-active').click();
    // With an http origin the banner's link is https on the same host. The page must open the path
    // and query by the scheme it was loaded with, since the suite's server does not answer by the
    // other one.
    await u.page.waitForURL(`${origin()}/shop/store-list.html?regId=500100`);
    await u.host.context.close();
  });
});

describe('the older home', () => {
  it('lists savers, searches "全部" by name with the notice for nothing found, and follows with the answer\'s id', async () => {
    const u = await user('browser', '17800001000');
    const queries = queriesTo(u, '/api/v1/userprofile');
    await u.page.goto(url('index-old.html'));
    const card = u.page.locator('#io-all .io-card').first();
    await card.waitFor();
    expect(await u.page.locator('#io-all .io-card').count()).toBe(6);
    expect(await card.locator('.io-amount b').first().textContent()).toMatch(/^\d+\.\d\d$/);
    // The page sends several requests to this address for its different lists, and their order is
    // not relied on: each is found by the parameter that tells it apart.
    expect(queries().find((q) => q.has('regionid'))?.get('regionid')).toBe('610100');
    expect(queries().some((q) => q.get('istoday') === 'true')).toBe(true);
    await shot(u.page, 'index-old');

    // follow someone else, then unfollow with the id the answer gave
    const other = u.page.locator('#io-all .io-card', { has: u.page.locator('.io-follow') }).first();
    // The card is looked up anew at every step by the follow button inside it. It stays the same
    // card as long as that button remains in it, shown or hidden.
    await other.locator('.io-follow').click();
    await other.locator('.io-followed').waitFor();
    await other.locator('.io-followed').click();
    await other.locator('.io-follow').waitFor();
    const follows = u.sent.filter((x) => x.path === '/api/v1/userrelationship').map((x) => x.body);
    expect(follows.map((f) => f.get('id'))).toEqual(['0', expect.stringMatching(/^[1-9]\d*$/)]);
    // The id sent must be that of the card tapped, which the card carries in its data-id.
    expect(follows[0].get('relateduser')).toBe(await other.getAttribute('data-id'));

    await u.page.locator('#io-search-icon').click();
    expect(await u.page.locator('#io-search').isVisible()).toBe(true);
    await u.page.locator('#io-keyword').fill('  小雨 ');
    await u.page.keyboard.press('Enter');
    // The request is found by the trimmed word, so a search sent with its blanks would never
    // match, and a search sent twice would give 2.
    await expect.poll(() => queries().filter((q) => q.get('searchkey') === '小雨').length).toBe(1);
    expect(queries().find((q) => q.get('searchkey') === '小雨')?.get('p')).toBe('1');
    expect(await u.page.locator('#io-search').isHidden()).toBe(true);
    await expect.poll(() => u.page.locator('#io-all .io-name', { hasText: '小雨点' }).count()).toBeGreaterThan(0);
    expect(await u.page.locator('#io-notice').isHidden()).toBe(true);
    // 小雨点 saves with 林子涵: two faces, the names joined by "&"
    const couple = u.page.locator('#io-all .io-card', { has: u.page.locator('.io-name', { hasText: '小雨点' }) }).first();
    // Either of the two savers may come first in the joined name, so both orders are allowed;
    // anything else in the text is not.
    expect(await couple.locator('.io-name').textContent()).toMatch(/^(小雨点&林子涵|林子涵&小雨点)$/);
    expect(await couple.locator('.io-face img').count()).toBe(2);

    await u.page.locator('#io-search-icon').click();
    await u.page.locator('#io-keyword').fill('没有这个人');
    // This second search goes through the button instead of the Enter key, so both ways are
    // covered.
    await u.page.locator('#io-search-go').click();
    await expect.poll(() => u.page.locator('#io-notice').isVisible()).toBe(true);
    expect(await u.page.locator('#io-all .io-card').count()).toBe(0);
    await u.host.context.close();
  });

  it('inside WeChat offers "搜索钻石达人" at the top of the first two tabs', async () => {
    const u = await user('weixin');
    await u.page.goto(url('index-old.html'));
    await u.page.locator('#io-all .io-card').first().waitFor();
    // The hidden property is read, not the visibility on screen. The entry of the second tab
    // counts too, although that tab is not open at this moment.
    expect(await u.page.locator('.io-wx-search').evaluateAll((bs) => bs.filter((b) => !(b as HTMLElement).hidden).length)).toBe(2);
    await u.page.locator('.io-wx-search').first().click();
    expect(await u.page.locator('#io-search').isVisible()).toBe(true);
    // The dim layer is tapped far down at the left, away from the search row at the top, so that
    // the tap lands on the layer itself.
    await u.page.locator('#io-mask').click({ position: { x: 10, y: 600 } });
    expect(await u.page.locator('#io-search').isHidden()).toBe(true);
    await u.host.context.close();
  });
});

describe('the fixed saver\'s page', () => {
  it('opens the message sheet from a message and closes it by "取消" or the dim layer; back and share go to the shell', async () => {
    const u = await user('ios');
    await u.page.goto(url('index-new-detail.html'));
    await u.page.locator('.nd-text').first().click();
    expect(await u.page.locator('#nd-sheet').isVisible()).toBe(true);
    await shot(u.page, 'index-new-detail');
    await u.page.locator('#nd-cancel').click();
    expect(await u.page.locator('#nd-sheet').isHidden()).toBe(true);
    await u.page.locator('.nd-text').nth(1).click();
    // The corner is tapped because the middle of the layer might be covered by the sheet, which
    // must not take this tap.
    await u.page.locator('#nd-dim').click({ position: { x: 10, y: 10 } });
    expect(await u.page.locator('#nd-sheet').isHidden()).toBe(true);
    await u.page.locator('[aria-label="分享"]').click();
    await u.page.locator('[aria-label="返回"]').click();
    const actions = u.host.messages.map((m) => m.action);
    // Order and further messages do not matter here; both actions must merely be among those the
    // shell was told.
    expect(actions).toEqual(expect.arrayContaining(['share', 'goBack']));
    // nothing of its own is loaded or sent
    expect(u.sent.filter((x) => !/^\/api\/v1\/(user\/|userprofile\/|message|visit|userbrowsingrecord\/)/.test(x.path))).toEqual([]);
    await u.host.context.close();
  });
});

describe('the older goods page', () => {
  it('shows who likes it, reloads them after a like, asks before the goal and the exchange', async () => {
    const u = await user('browser');
    await u.page.goto(url('shop/goods-detailold.html?id=2'));
    await u.page.locator('#gdo-name').waitFor();
    expect(await u.page.locator('#gdo-price').textContent()).toBe('8999.00');
    expect(await u.page.locator('.gd-details p').allTextContents()).toEqual([expect.stringMatching(/^产品描述：/), expect.stringMatching(/^产品参数：/)]);
    // Nobody has liked item 2 at this point. The 1 after the tap and the one face in the list come
    // from the user's own like, so the likers must have been loaded again.
    await expect.poll(() => u.page.locator('#gdo-like-count').textContent()).toBe('0');
    await u.page.locator('#gdo-like').click();
    await expect.poll(() => u.page.locator('#gdo-like-count').textContent()).toBe('1');
    expect(await u.page.locator('#gdo-likers img').count()).toBe(1);
    expect(await u.page.locator('#gdo-like').getAttribute('class')).toContain('gdo-liked');
    await shot(u.page, 'goods-detailold');

    await u.page.locator('#gdo-goal').click();
    expect(await boxText(u.page)).toContain('要将50分心形钻石项链');
    // The label must match this page's own wording, which differs in its first character from the
    // button on the newer goods page.
    await box(u, '在考虑考虑');
    expect(u.sent.filter((x) => x.path === '/api/v1/user/goal')).toEqual([]);

    await u.page.locator('#gdo-exchange').click();
    expect(await boxText(u.page)).toBe('已经迫不及待的和你见面啦!');
    await box(u, '确定');
    await u.page.waitForURL(/\/exchange\.html/);
    expect(await u.page.evaluate(() => localStorage.getItem('goods-Id'))).toBe('2');
    // Agreeing stores the item's id and opens the exchange page. The balance must not be touched
    // by this step.
    expect(u.sent.filter((x) => x.path === '/api/v1/goods/balancechange')).toEqual([]);
    await u.host.context.close();

    // inside WeChat the floating back and share are hidden
    const w = await user('weixin');
    await w.page.goto(url('shop/goods-detailold.html?id=2'));
    await w.page.locator('#gdo-name').waitFor();
    expect(await w.page.locator('#gdo-float').isHidden()).toBe(true);
    await w.host.context.close();
  });
});

describe('on a larger phone (414 × 896)', () => {
  const wide = async () => {
    // The window size is fixed when the browser context is made, so this goes through signedInHost
    // with its own viewport and not through user().
    const { host } = await signedInHost(browser(), 'browser', freshPhone(), { viewport: { width: 414, height: 896 } });
    return { host, page: await host.newPage() };
  };
  /** nothing sticks out sideways: neither the page nor its scrolling body would scroll across */
  const fits = (page: Page) => page.evaluate(() => [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('.vmui-body'))]
    .filter((n) => n.scrollWidth > n.clientWidth + 1)
    .map((n) => n.className || n.tagName));

  it('lays out the home with its pop-up, the lists with their drop-downs and the goods page with its pay panel', async () => {
    const { host, page } = await wide();
    await page.goto(url('index.html'));
    await page.locator('#home-shops .home-shop').first().waitFor();
    await page.locator('#home-banners .swiper-slide-active img[src]').waitFor();
    await page.waitForTimeout(400); // the pop and fade-in animations end
    await shot(page, '414-home');
    expect(await fits(page)).toEqual([]);
    // the pop-up, with a packet offered and opened
    await page.route(/\/api\/v1\/redpacket\/\d+$/, (r) => r.fulfill({ json: { code: 0, message: '', result: { id: 1, title: '攒钻红包', picture: '' } } }));
    // A fresh number has no packet waiting, so offer and amount are both answered here. The
    // pattern above ends after the digits and does not catch this second address.
    await page.route(/\/api\/v1\/redpacket\/amount\//, (r) => r.fulfill({ json: { code: 0, message: '', result: 6.66 } }));
    // The replaced answers take effect on the requests of a new load, which is why the home is
    // loaded again.
    await page.reload();
    await page.locator('#sh-packet-pic').waitFor();
    await page.waitForTimeout(400); // the pop and fade-in animations end
    await shot(page, '414-home-packet');
    await page.locator('#sh-packet-pic').click();
    await page.locator('#sh-packet-got').waitFor();
    await page.waitForTimeout(400); // the pop and fade-in animations end
    await shot(page, '414-home-packet-open');
    // From here on the pages are to talk to the demo back-end again, so the replaced answers are
    // removed.
    await page.unrouteAll();

    await page.goto(url('shop/goods-list.html'));
    await page.locator('#gl-list .gl-item').first().waitFor();
    await page.locator('#gl-tabs [data-drop="brand"]').click();
    await shot(page, '414-goods-brands');
    expect(await fits(page)).toEqual([]);

    await page.goto(url('shop/store-list.html'));
    await page.locator('#gl-list .sl-item').first().waitFor();
    await page.locator('#gl-tabs [data-drop="region"]').click();
    // The drop-down is measured with its columns filled, as an empty one could hardly be too wide.
    await expect.poll(() => page.locator('#gl-districts button').count()).toBeGreaterThan(1);
    await shot(page, '414-store-regions');
    expect(await fits(page)).toEqual([]);

    await page.goto(url('shop/goods-detail.html?id=1'));
    await page.locator('#gd-pics .swiper-slide-active img[src]').waitFor();
    await page.waitForTimeout(400); // the pop and fade-in animations end
    await shot(page, '414-goods-detail');
    expect(await fits(page)).toEqual([]);
    await page.locator('#gd-pay').click();
    await page.locator('.vmui-panel-item [name="amount"]').waitFor();
    await page.waitForTimeout(400);
    await shot(page, '414-goods-pay');
    // The check is made again with the panel open, because the panel could make the page wider
    // than the screen even where the page alone fits.
    expect(await fits(page)).toEqual([]);
    await host.context.close();
  });
});
