// The try-on launcher: its three entries ask the shell to open a try-on game, and do
// nothing outside the shell. The ring try-on in both revisions, driven by real multi-touch
// input through the recogniser, against a stand-in shell.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { boxText, burst, demoClock, freshPhone, openHost, plain, screenshots, signedInHost, signIn, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

/**
 * Both helpers are called once at load, but `browser` is itself a function. The hooks and tests
 * call `browser()` only when they run, so the value is read at that moment and not while the file
 * loads.
 */
const shot = screenshots('try-on');
const browser = suiteBrowser();

describe('the try-on launcher', () => {
  // The arrays are compared in order, so the ios row also fixes the order in which the entries
  // stand on the page. The browser row expects no message at all.
  it.each<[Host, string[]]>([
    ['ios', ['TryRing', 'TryNecklace', 'TryEarrings']],
    ['browser', []],
  ])('in the %s host sends %j', async (kind, games) => {
    const { host } = await signedInHost(browser(), kind);
    const page = await host.newPage();
    await page.goto(url('try-list.html'));
    // The page leaves a performance entry named `vmui:end`. Waiting for it keeps the taps from
    // landing before the page has got that far.
    await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    if (kind === 'browser') await shot(page, 'list');
    for (const entry of await page.locator('.tl-entry').all()) await entry.tap();
    // In the browser row there is no message to wait for, so a fixed 300 ms gives a late message
    // or a navigation time to appear. Without it the two checks below could pass simply by running
    // too early.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url('try-list.html'));
    expect(host.messages.filter((m) => m.action === 'game').map((m) => (m.args as { name: string }).name)).toEqual(games);
    await host.context.close();
  });
});

/**
 * Screen position in CSS pixels, x before y, with y growing downwards. The arithmetic in `fingers`
 * and the swipes in the tests rely on that order.
 */
type Point = [x: number, y: number];

/** Fingers on the screen through the browser's own touch input, as a phone's would be. */
function fingers(cdp: CDPSession) {
  // The finger's id is its index in the array. A gesture must therefore list its fingers in the
  // same order from start to end, or the browser would see them swap places.
  const points = (at: Point[]) => at.map(([x, y], id) => ({ x, y, id }));
  return {
    /** puts the fingers down at `from`, moves them in `steps` to `to`, and lifts them */
    async move(from: Point[], to: Point[], steps = 8) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      for (let i = 1; i <= steps; i++) {
        // Each step is computed from the starting point and not from the step before, so no
        // rounding adds up and step `steps` lands on `to`. From (150, 200) to (190, 230) in 8
        // steps, the first move goes to (155, 203.75) and the last to (190, 230). `to` needs a
        // point for each finger in `from`.
        const at = from.map(([x, y], k) => [x + ((to[k][0] - x) * i) / steps, y + ((to[k][1] - y) * i) / steps] as Point);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(at) });
      }
      // A `touchEnd` carries the points still on the screen, so the empty list lifts all the
      // fingers at once.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    /** two fingers `r` apart from `centre`, turned by `degrees` and spread by `scale` */
    async twist(centre: Point, r: number, degrees: number, scale: number, steps = 10) {
      // `t` runs from 0 to 1 over the gesture. The fingers start level, on opposite sides of the
      // centre, and stay opposite. With centre (190, 300), r 60 and 30 degrees they go from (130,
      // 300) and (250, 300) to about (138, 270) and (242, 330). As y grows downwards, positive
      // degrees turn clockwise, like a CSS `rotate`.
      const at = (t: number): Point[] => {
        const a = ((degrees * t) * Math.PI) / 180;
        // The distance of each finger from the centre grows evenly from `r` to `r * scale`: r 40
        // and scale 1.5 take it from 40 to 60. A scale of 1 keeps it constant, which makes a pure
        // turn; 0 degrees makes a pure pinch.
        const d = r * (1 + (scale - 1) * t);
        return [[centre[0] - d * Math.cos(a), centre[1] - d * Math.sin(a)], [centre[0] + d * Math.cos(a), centre[1] + d * Math.sin(a)]];
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(at(0)) });
      for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(at(i / steps)) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * Position and transform come from the inline style, and `parseFloat` drops the "px"; without an
 * inline position the result would be NaN. `offsetWidth` and `offsetHeight` are layout sizes in
 * whole pixels that a transform does not change, so a turned ring still reports its own size.
 */
const ringBox = (page: Page) => page.locator('#rt-ring').evaluate((n: HTMLElement) => ({
  top: parseFloat(n.style.top), left: parseFloat(n.style.left), width: n.offsetWidth, height: n.offsetHeight, transform: n.style.transform,
}));
/**
 * Puts each message as "action:via", so one comparison covers what was sent, in what order, and by
 * which route: "handler" in the newer revision's tests, "object" in the older one's.
 */
const actions = (host: HostContext) => host.messages.map((m) => `${m.action}:${m.via}`);
/**
 * Bare base64 without a `data:` prefix, which is the form `setImage` is given below. The upload in
 * the app test puts the prefix in front itself.
 */
const HAND = readFileSync(join(repoRoot, 'site/images/ring-try/hand.jpg')).toString('base64');

describe('the ring try-on, newer revision', () => {
  // The tests of this block share one page and run in order, each starting from the state the one
  // before left. The turning test, for instance, finds the ring at 150 / 100 because the dragging
  // test ends with a reset.
  let host: HostContext;
  let page: Page;
  beforeAll(async () => {
    host = await openHost(browser(), 'ios', { shellVersion: '8.1' });
    page = await host.newPage();
    await page.goto(url('games/RingTry/myHammer.html'));
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    await host.context.close();
  });

  it('boots on its own, says it has loaded, and shows the photo the shell gives', async () => {
    expect(await page.title()).toBe('Tavolen钻石试戴小游戏');
    // The page must work without the `vmui` global, so none of its tests may wait for the
    // `vmui:end` entry; the hook waits for the plain `load` state instead.
    expect(await page.evaluate(() => 'vmui' in window)).toBe(false);
    await expect.poll(() => actions(host)).toEqual(['loadEnd:handler']);
    // Plays the shell's part: the page exposes `setImage` as a global, and the shell would call it
    // with the photo. The cast is needed because the test's types do not know that global.
    await page.evaluate((b64) => (window as unknown as { setImage(t: string): void }).setImage(b64), HAND);
    const look = await page.evaluate(() => {
      const area = getComputedStyle(document.getElementById('rt-area')!);
      // The first 32 characters are enough to tell the picture: 5 for `url("`, 23 for the data
      // prefix and 4 for "/9j/", with which the base64 of a JPEG begins. Each brightness thumbnail
      // is compared with the area by its whole inline value, so it must show the same photo.
      return {
        image: area.backgroundImage.slice(0, 32), repeat: area.backgroundRepeat, size: area.backgroundSize, position: area.backgroundPosition,
        thumbs: Array.from(document.querySelectorAll<HTMLElement>('.rt-light')).map((n) => n.style.backgroundImage === document.getElementById('rt-area')!.style.backgroundImage),
      };
    });
    expect(look).toEqual({ image: 'url("data:image/jpeg;base64,/9j/', repeat: 'no-repeat', size: '375px 667px', position: '50% 50%', thumbs: [true, true, true] });
    expect(await page.locator('#rt-reset').textContent()).toBe('复位');
    await shot(page, 'ring-newer');
  });

  it('chooses a ring and a brightness, the chosen one dimmed', async () => {
    await page.getByRole('button', { name: '公主方钻' }).tap();
    await page.getByRole('button', { name: '亮度 1.5' }).tap();
    const state = await page.evaluate(() => ({
      ring: document.querySelector<HTMLImageElement>('#rt-ring')!.src.split('/').pop(),
      rings: Array.from(document.querySelectorAll<HTMLElement>('.rt-choice')).map((n) => n.style.opacity),
      lights: Array.from(document.querySelectorAll<HTMLElement>('.rt-light')).map((n) => n.style.opacity),
      filter: document.getElementById('rt-area')!.style.filter,
      strip: document.getElementById('rt-strip')!.style.width,
    }));
    // The fourth ring and the third brightness were tapped, so index 3 and index 2 carry 0.5 and
    // the others are back at 1. The strip holds six choices of 64 px with a 10 px gap around each:
    // 6 * 74 + 10 = 454 px.
    expect(state).toEqual({
      ring: 'ring-4.svg', rings: ['1', '1', '1', '0.5', '1', '1'], lights: ['1', '1', '0.5'], filter: 'brightness(1.5)',
      strip: `${6 * (64 + 10) + 10}px`,
    });
  });

  it('drags the ring, kept below the header, above the footer and inside the screen', async () => {
    // The touch events go through a DevTools session bound to this page, which Playwright offers
    // for Chromium only.
    const touch = fingers(await page.context().newCDPSession(page));
    expect(await ringBox(page)).toMatchObject({ top: 150, left: 100, width: 100, height: 100 });
    // The ring moves by the distance the finger travels and does not jump to the finger: 40 right
    // and 30 down take it from left 100, top 150 to left 140, top 180.
    await touch.move([[150, 200]], [[190, 230]]);
    expect(await ringBox(page)).toMatchObject({ top: 180, left: 140 });
    // 90 left and 225 up would give left 50 and top -45. The top is held at 44, while the left,
    // still within its range, follows the finger.
    await touch.move([[190, 230]], [[100, 5]]);
    expect(await ringBox(page)).toMatchObject({ top: 44, left: 50 });
    // 270 right and 560 down from left 50, top 44 would give left 320 and top 604. Both are held,
    // at 275 and 412, so that the ring's 100 px still fit before the right edge and above the
    // lower limit.
    await touch.move([[100, 100]], [[370, 660]]);
    expect(await ringBox(page)).toMatchObject({ top: 667 - 155 - 100, left: 375 - 100 });
    // (headless Chromium drops the first tap after a synthetic drag: a click stands in)
    await page.getByRole('button', { name: '复位' }).click();
    expect(await ringBox(page)).toMatchObject({ top: 150, left: 100 });
  });

  it('turns the ring twice the gesture and keeps the angle shown; pinching multiplies its size', async () => {
    const touch = fingers(await page.context().newCDPSession(page));
    // Scale 1 keeps the fingers at one distance, so only the angle changes: 30 degrees of gesture
    // show as 60.
    await touch.twist([190, 300], 60, 30, 1);
    expect((await ringBox(page)).transform).toBe('rotate(60deg)');
    // A new gesture starts from the angle shown and not from zero: 60 + 2 * 10 = 80.
    await touch.twist([190, 300], 60, 10, 1);
    expect((await ringBox(page)).transform).toBe('rotate(80deg)');
    // The size is carried over in the same way: 100 * 1.5 = 150, and the next pinch doubles that
    // to 300. An implementation that scaled the original size each time would end at 200.
    await touch.twist([190, 300], 40, 0, 1.5);
    expect((await ringBox(page)).width).toBeCloseTo(150, 0);
    await touch.twist([190, 300], 40, 0, 2);
    const box = await ringBox(page);
    expect([box.width, box.height, box.transform]).toEqual([300, 300, 'rotate(80deg)']);
    // the pinches and turns left it where it was
    expect(box).toMatchObject({ top: 150, left: 100 });
    await shot(page, 'ring-newer-turned');
  });

  it('hands over: "重新拍摄", "取消", and "下一步" with the bars hidden 200 ms before', async () => {
    // Emptying the array in place leaves `host.messages` the same array, so later messages still
    // arrive where `actions` reads them, and the `loadEnd` from the start drops out of the
    // comparisons.
    host.messages.length = 0;
    await page.getByRole('button', { name: '重新拍摄' }).tap();
    await page.getByRole('button', { name: '取消' }).tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    // Read straight after the tap, while `next_step` is still held back. The bars must already be
    // hidden and only the first two messages sent, so nothing slow may be put between the tap and
    // these two checks.
    expect(await page.evaluate(() => [document.getElementById('rt-header')!.hidden, document.getElementById('rt-footer')!.hidden])).toEqual([true, true]);
    expect(actions(host)).toEqual(['goBack:handler', 'cancel:handler']);
    await expect.poll(() => actions(host)).toEqual(['goBack:handler', 'cancel:handler', 'next_step:handler']);
    expect(await page.locator('#rt-header').isHidden()).toBe(true);
  });
});

describe('the ring try-on, older revision', () => {
  let host: HostContext;
  let page: Page;
  beforeAll(async () => {
    host = await openHost(browser(), 'android');
    // the older shell answers through its bridge object: the photo's address, and "show" after the next step
    await host.context.addInitScript((photo) => {
      // Runs inside the page before the page's own scripts and sees nothing of this file, so the
      // photo's address comes in as an argument. The recording `vmapp.event` must exist by then,
      // because it is kept and called from the replacement.
      const w = window as unknown as { vmapp: { event(text: string): unknown } };
      const record = w.vmapp.event;
      const answers: Record<string, string> = { get_photo_result: photo, next_step: 'show' };
      // The comma expression first records the message and then returns the answer for its action.
      // A message with the action "next_step" returns "show"; an action without an entry returns
      // undefined.
      w.vmapp = { event: (text) => (record(text), answers[(JSON.parse(text) as { action: string }).action]) };
    }, url('images/ring-try/hand.jpg'));
    page = await host.newPage();
    // The page asks for its photo while it starts, so the answering bridge has to be registered
    // before this navigation.
    await page.goto(url('myHammer.html'));
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    await host.context.close();
  });

  it('asks for the photo at start and shows the address it gets; no "loadEnd"', async () => {
    // The whole list is compared, so a `loadEnd` sent before the photo request would fail here
    // too.
    await expect.poll(() => actions(host)).toEqual(['get_photo_result:object']);
    expect(await page.locator('#rt-area').evaluate((n: HTMLElement) => n.style.backgroundImage)).toBe(`url("${url('images/ring-try/hand.jpg')}")`);
    expect(await page.locator('#rt-reset').textContent()).toBe('重置');
    // Six choices of 64 px again, but with gaps of 5 px: 6 * 69 + 5 = 419 px.
    expect(await page.locator('#rt-strip').evaluate((n: HTMLElement) => n.style.width)).toBe(`${6 * (64 + 5) + 5}px`);
    await shot(page, 'ring-older');
  });

  it('drags without bounds in whole pixels, turns three times the gesture, resets to 33 / 20.6', async () => {
    const touch = fingers(await page.context().newCDPSession(page));
    expect(await ringBox(page)).toMatchObject({ top: 33, left: 20.6 });
    // The finger goes 59.7 px up and 0.4 px right. The top ends at -27, beyond the screen's edge,
    // where the newer revision would have stopped at 44. Both values come out whole although the
    // left started at 20.6.
    await touch.move([[60, 80]], [[60.4, 20.3]]);
    expect(await ringBox(page)).toMatchObject({ top: -27, left: 20 });
    await touch.twist([190, 300], 60, 30, 1);
    expect((await ringBox(page)).transform).toBe('rotate(90deg)');
    await page.getByRole('button', { name: '重置' }).click();
    expect(await ringBox(page)).toMatchObject({ top: 33, left: 20.6 });
  });

  it('sends "re_take", and after "下一步" brings the bars back when the shell answers "show"', async () => {
    host.messages.length = 0;
    await page.getByRole('button', { name: '重新拍摄' }).tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    expect(await page.locator('#rt-footer').isHidden()).toBe(true);
    // The delay before `next_step` is longer here than in the newer revision: 300 ms after the tap
    // only `re_take` may have gone out. The poll below then waits for the second message.
    await page.waitForTimeout(300);
    expect(actions(host)).toEqual(['re_take:object']);
    await expect.poll(() => actions(host)).toEqual(['re_take:object', 'next_step:object']);
    // The bars return because the bridge set up in the hook answers `next_step` with "show". The
    // answer follows the message, so the footer is polled and not read once.
    await expect.poll(() => page.locator('#rt-footer').isVisible()).toBe(true);
    expect(await page.locator('#rt-header').isVisible()).toBe(true);
  });
});

/**
 * One signed-in visitor with a browser context of its own. The phone is kept so that the same user
 * can sign in again, and the id serves as `shareId` in addresses.
 */
interface Entrant {
  host: HostContext;
  page: Page;
  id: string;
  phone: string;
  /** the API posts the page sent, by path */
  posts: string[];
}

async function entrant(): Promise<Entrant> {
  const phone = freshPhone();
  const { host, record } = await signedInHost(browser(), 'browser', phone);
  const page = await host.newPage();
  const posts: string[] = [];
  // Registered before the first navigation, so requests made while a page loads count as well.
  // Only the path is kept, which lets the tests compare without the query. The list lives in the
  // test and survives page loads; calls made through `context.request` do not appear in it.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/')) posts.push(new URL(r.url()).pathname);
  });
  return { host, page, id: String(record.userId), phone, posts };
}

/** Signs in again, as the session a moved clock has outlived needs. */
async function signInAgain(e: Entrant): Promise<void> {
  const record = await signIn(e.host, e.phone);
  // The new record has to be in the page's storage before the contest is opened, since that load
  // is meant to run as the signed-in user. Storage belongs to an origin, so the entrant's page
  // must already be on the site when this is called.
  await e.page.evaluate((r) => localStorage.setItem('www_qmr.tvn.user', r), JSON.stringify(record));
}

/**
 * Waits for the page's end entry and then for the praise control to be visible, so the caller can
 * read the card at once. `query` includes its own question mark.
 */
const openContest = async (e: Entrant, query = '') => {
  await e.page.goto(url(`share/try-on.html${query}`));
  await e.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
  await e.page.locator('#to-praise').waitFor();
};
/** which of the card's controls show */
const controls = (page: Page) => page.evaluate(() => Object.fromEntries(['to-upload', 'to-change', 'to-share', 'to-me-too']
  .map((id) => [id.slice(3), !(document.getElementById(id) as HTMLElement).hidden])));
const cardText = async (page: Page) => plain(await page.locator('#to-card .to-who').textContent());

describe('the earring contest', () => {
  // The two entrants and their pages are shared, and the order of the tests matters: ann enters
  // with a photo, ben praises that entry, and the tests after that carry on with the page ben has
  // open.
  let ann: Entrant;
  let ben: Entrant;
  beforeAll(async () => {
    [ann, ben] = [await entrant(), await entrant()];
  });
  afterAll(async () => {
    // If `beforeAll` fails, the entrants may be undefined; the optional calls keep that failure
    // from being hidden behind a second one. The clock is put back here because the praise test
    // moves it by a day and leaves it there.
    await ann?.host.context.close();
    await ben?.host.context.close();
    await demoClock.reset();
  });

  it('shows a newcomer the own entry with the default picture, the upload area, and how to take part', async () => {
    await openContest(ann);
    expect(await controls(ann.page)).toEqual({ upload: true, change: false, share: false, 'me-too': true });
    // The colon before the digit and the end anchor pin the whole number, so 10 or 20 would not
    // pass as 0.
    expect(await cardText(ann.page)).toMatch(/美丽值：0$/);
    expect(await ann.page.locator('#to-photo').getAttribute('src')).toMatch(/\/image\/IMAGE\/tryon\/default-ear\.svg$/);
    // the sizes follow the screen: 375 px wide
    expect(await ann.page.locator('#to-photo').evaluate((n: HTMLElement) => [n.style.width, n.style.height])).toEqual(['262.5px', '262.5px']);
    await shot(ann.page, 'contest-new');
    await ann.page.getByRole('button', { name: '我也美' }).tap();
    await expect.poll(() => ann.page.locator('#to-guide').isVisible()).toBe(true);
    expect(await ann.page.locator('#to-mask').evaluate((n) => getComputedStyle(n).opacity)).toBe('0.7');
    await shot(ann.page, 'contest-guide');
    // A tap goes to the middle of an element unless told otherwise. This one is aimed near the
    // bottom of the 667 px screen, and a tap on the overlay itself must close both the overlay and
    // the guide.
    await ann.page.locator('#to-mask').tap({ position: { x: 187, y: 640 } });
    await expect.poll(() => ann.page.locator('#to-guide').isHidden()).toBe(true);
    expect(await ann.page.locator('#to-mask').isHidden()).toBe(true);
  });

  it('enters with an uploaded photo and opens the own contest page, which offers sharing and another photo', async () => {
    await ann.page.setInputFiles('#to-upload input[type=file]', { name: 'ear.jpg', mimeType: 'image/jpeg', buffer: readFileSync(join(repoRoot, 'site/images/ring-try/hand.jpg')) });
    // The wait is set up before the tap, because a load that finished before anyone listened would
    // be missed and the test would hang until its timeout.
    const opened = ann.page.waitForEvent('load');
    await ann.page.locator('.vmui-upload-ok').tap();
    await opened;
    expect(ann.page.url()).toBe(url('share/try-on.html'));
    await ann.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    // `posts` still holds what was sent before the page was loaded anew, so this shows that the
    // upload made exactly one entry.
    expect(ann.posts.filter((p) => p === '/api/v1/tryonactivity/ear')).toHaveLength(1);
    expect(await ann.page.locator('#to-photo').getAttribute('src')).toMatch(/\/image\/files\/thumb\/[0-9a-f]{32}\.\w+$/);
    expect(await controls(ann.page)).toEqual({ upload: false, change: true, share: true, 'me-too': false });
    expect(await ann.page.locator('#to-praise').textContent()).toBe('不能更美了');
    // opened with one's own id as the sharer, it is still the own entry with its own buttons
    await openContest(ann, `?shareId=${ann.id}`);
    expect(await controls(ann.page)).toEqual({ upload: false, change: true, share: true, 'me-too': false });
    await shot(ann.page, 'contest-own');
  });

  it('takes one praise a China day from a friend, however fast it is tapped, and another the next day', async () => {
    await openContest(ben, `?shareId=${ann.id}`);
    expect(await ben.page.locator('#sh-share').isVisible()).toBe(true);
    expect(await controls(ben.page)).toEqual({ upload: false, change: false, share: false, 'me-too': true });
    expect(await ben.page.locator('#to-praise').textContent()).toBe('美一个');
    // A successful praise makes the page read the ranking again. Listening starts before the
    // burst, so a quick reply is not missed.
    const reloaded = ben.page.waitForResponse((r) => r.url().includes('/api/v1/tryonactivity/rank'));
    await burst(ben.page, '#to-praise', 4);
    await reloaded;
    await expect.poll(() => ben.page.locator('#to-praise').textContent()).toBe('不能更美了');
    expect(ben.posts.filter((p) => p === '/api/v1/tryonactivity/ear/support')).toHaveLength(1);
    expect(await cardText(ben.page)).toMatch(/美丽值：1$/);
    expect(await ben.page.locator('.to-supporter').count()).toBe(1);
    await shot(ben.page, 'contest-praised');
    // a tap on "不能更美了" sends nothing, and a replay of the praise is refused
    await ben.page.locator('#to-praise').tap({ force: true });
    await ben.page.waitForTimeout(300);
    expect(ben.posts.filter((p) => p === '/api/v1/tryonactivity/ear/support')).toHaveLength(1);
    // The replay needs the entry's id, which is read with a fetch in ben's page under ben's
    // session. The two user ids go in as an argument, because the function runs in the browser.
    const entryId = await ben.page.evaluate(async (who) => {
      const r = await fetch(`/api/v1/tryonactivity/data?type=1&userid=${who.viewer}&otherid=${who.owner}`, { credentials: 'include' });
      return (await r.json()).result.Id as number;
    }, { viewer: ben.id, owner: ann.id });
    // This request shares the context's cookies but passes by the page's script, so the refusal
    // comes from the back-end and not from the page's own lock on the control.
    const replay = await ben.host.context.request.post(url('api/v1/tryonactivity/ear/support'), { form: { id: String(entryId), relateduser: ben.id, type: '1' } });
    expect((await replay.json()).message).toBe('今天已经美过TA了，明天再来吧');

    // A full 24 hours lead to the next calendar day whatever the hour at which the suite runs. The
    // order matters: the clock moves, ben signs in again, and only then is the page opened.
    await demoClock.moveBy(24 * 3_600_000);
    await signInAgain(ben);
    await openContest(ben, `?shareId=${ann.id}`);
    // a second tab, open before the praise, still offers it
    const stale = await ben.host.newPage();
    await stale.goto(url(`share/try-on.html?shareId=${ann.id}`));
    await stale.locator('#to-praise').waitFor();
    expect(await ben.page.locator('#to-praise').textContent()).toBe('美一个');
    await ben.page.locator('#to-praise').tap();
    await expect.poll(() => cardText(ben.page)).toMatch(/美丽值：2$/);
    expect(await ben.page.locator('#to-praise').textContent()).toBe('不能更美了');
    // the stale tab's praise is refused with the back-end's words, and counts nothing
    expect(await stale.locator('#to-praise').textContent()).toBe('美一个');
    // This tab loaded its card when the value was 1 and still offers the praise. Its tap therefore
    // does reach the back-end, and the refused praise must leave the shown 1 as it is.
    await stale.locator('#to-praise').tap();
    expect(await boxText(stale)).toBe('今天已经美过TA了，明天再来吧');
    expect(await cardText(stale)).toMatch(/美丽值：1$/);
    await stale.close();
  });

  it('lists the ranking over 25 striped rows, the odd ones darker', async () => {
    const rows = await ben.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.to-rank-bg i')).map((n) => n.style.backgroundColor));
    expect(rows).toHaveLength(25);
    // Counts the rows that fit the pattern: indexes 0, 2, 4 and so on carry the colour, the others
    // have no inline colour. Only if all 13 coloured and 12 plain rows fit does the count reach
    // 25.
    expect(rows.filter((c, i) => (i % 2 === 0 ? c === 'rgb(101, 58, 199)' : c === ''))).toHaveLength(25);
    expect(plain(await ben.page.locator('.to-rank-rows').textContent())).toContain('2');
  });

  it('shows the rules sliding down after the overlay, and up again after "x"', async () => {
    await ben.page.getByRole('button', { name: '活动规则' }).tap();
    // Both are read directly after the tap: the overlay is up at once while the rules are still
    // hidden. Polling here would lose the order that the test is about.
    expect(await ben.page.locator('#to-mask').isVisible()).toBe(true);
    expect(await ben.page.locator('#to-rules').isHidden()).toBe(true);
    await ben.page.locator('#to-rules').waitFor({ state: 'visible' });
    // While the panel slides, its computed transform is a matrix; "none" means it has come to
    // rest.
    await expect.poll(() => ben.page.locator('#to-rules').evaluate((n) => getComputedStyle(n).transform)).toBe('none');
    expect(plain(await ben.page.locator('#to-rules').textContent())).toContain('本活动的最终解释权归Tavolen所有');
    await shot(ben.page, 'contest-rules');
    await ben.page.locator('#to-rules-close').tap();
    expect(await ben.page.locator('#to-mask').isHidden()).toBe(true);
    await expect.poll(() => ben.page.locator('#to-rules').isHidden()).toBe(true);
  });

  it('"我也美" on a friend\'s entry opens the viewer\'s own contest page', async () => {
    // The exact address has no query, so ben's present page with its `shareId` does not match, and
    // the wait ends only after the navigation.
    const opened = ben.page.waitForURL(url('share/try-on.html'));
    await ben.page.getByRole('button', { name: '我也美' }).tap();
    await opened;
    await ben.page.locator('#to-praise').waitFor();
    // Ben has praised but not entered, so the own page offers the upload, as it did for ann at the
    // start.
    expect(await controls(ben.page)).toEqual({ upload: true, change: false, share: false, 'me-too': true });
  });
});

describe('the earring contest inside the app', () => {
  it('hands the upload to the shell, enters with the picture it reports, and opens the own page through "page"', async () => {
    const { host, record } = await signedInHost(browser(), 'ios', freshPhone(), { shellVersion: '8.1' });
    const page = await host.newPage();
    await page.goto(url('share/try-on.html'));
    await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    await page.locator('#to-upload-pick').tap();
    await expect.poll(() => host.messages.filter((m) => m.action === 'upload').map((m) => m.args)).toEqual([
      expect.objectContaining({ key: 'thumb', target: '#to-photo', crop: true, ratio: 1 }),
    ]);
    // the shell uploads the picture itself and reports where the image service keeps it
    const stored = await (await host.context.request.post(url('image/api/v1/image/base64/thumb'), {
      headers: { 'content-type': 'application/json' },
      data: JSON.stringify({ base64image: `data:image/jpeg;base64,${HAND}` }),
    })).json();
    expect(stored.code).toBe(0);
    // Plays the shell's report: the same options the page sent with `upload`, and the host and
    // path of the stored picture. The page then enters the contest by itself, without a further
    // tap.
    await page.evaluate((r) => vmui.mp.uploadCallback({ key: 'thumb', target: '#to-photo', crop: true, ratio: 1 }, r), stored.result as { host: string; path: string });
    await expect.poll(() => host.messages.filter((m) => m.action === 'page').map((m) => m.args)).toEqual([{ url: '/share/try-on.html' }]);
    const card = await (await host.context.request.get(url(`api/v1/tryonactivity/data?type=1&userid=${record.userId}&otherid=`))).json();
    // The back-end keeps the address in lower case, while the picture on the page keeps the
    // reported spelling. The page is still there to be read because in the app the opening is only
    // a `page` message to the shell.
    expect(card.result.thumb).toBe(`${stored.result.host}${stored.result.path}`.toLowerCase());
    expect(await page.locator('#to-photo').getAttribute('src')).toBe(`${stored.result.host}${stored.result.path}`);
    await host.context.close();
  });
});
