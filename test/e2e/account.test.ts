// The account screens in a real browser against the demo back-end, used the way a newcomer
// would: the user center, editing the profile (avatar upload with its crop, the panels in
// one visit, birthday, gender, password), binding and merging a number, the password reset,
// feedback, the message lists and a couple message, the about screen and the public app page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allowWeixin, boxText, demoClock, demoCode, freshPhone, openHost, pressBoxButton, screenshots, signedInHost, signIn, storeSession, submitBindPhone, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

/**
 * Written the way getComputedStyle serialises an opaque colour, blanks after the commas included,
 * because border() compares nothing but strings. A hex value or a name here would match no field.
 */
const INVALID = 'rgb(244, 67, 54)';
/** the demo account whose number a WeChat newcomer binds, and what it brings along */
const DEMO = { phone: '13912345678', oath: '每天一杯奶茶钱，换一颗钻石' };
/** the demo account with messages of every form and a couple */
const XIAOYU = '13800138000';

/**
 * A function, not the browser itself: each host is opened with browser(), called inside a test or
 * hook rather than while the file loads.
 */
const browser = suiteBrowser();

/**
 * What visit and weixinNewcomer hand to a test. calls and errors are the very arrays the listeners
 * push into, so they go on filling after the visit is returned, and an assertion on them covers
 * what has happened up to that line. The test that takes a visit also closes its host.context.
 */
interface Visit {
  host: HostContext;
  page: Page;
  phone: string;
  record: Record<string, unknown>;
  /** when the sign-in code was sent: the next code for the number waits a minute */
  signedAt: number;
  /** "METHOD path body" of every API call the pages made */
  calls: string[];
  /**
   * Messages of exceptions no page code caught. Tests compare the list with [] near their end,
   * after the steps that could have thrown.
   */
  errors: string[];
}

/**
 * Has to run before the first goto of the page: a listener added later misses the requests of the
 * start sequence, and counts such as the single unread request would come out too low.
 */
function watch(page: Page, calls: string[], errors: string[]): void {
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The path is searched for /api/ anywhere, not at its start, because the image service answers
    // under /image/api/. A request without a body gives postData() null, which becomes '' and is
    // trimmed off: "GET /api/v1/x". One with a body reads "POST /api/v1/x a=1&b=2".
    if (u.pathname.includes('/api/')) calls.push(`${r.method()} ${u.pathname}${u.search} ${r.postData() ?? ''}`.trim());
  });
  page.on('pageerror', (e) => errors.push(e.message));
}

/** A signed-in visitor with a number of their own, on `path`. */
async function visit(path: string, kind: Host = 'browser', phone = freshPhone()): Promise<Visit> {
  // The session is stored in the context before the page exists, so the first load already runs
  // signed in. A fresh number for each call gives the test an account no other test touches;
  // passing phone picks a seeded account instead.
  const host = await openHost(browser(), kind);
  // Read before signIn, so it lies slightly earlier than the moment the code really went out. The
  // second that CODE_GAP_MS has beyond the minute makes up for that difference.
  const signedAt = Date.now();
  const record = await signIn(host, phone);
  await storeSession(host, kind, record);
  const page = await host.newPage();
  const calls: string[] = [];
  const errors: string[] = [];
  // Between newPage and open, so that the very first requests and errors of the page are recorded
  // too.
  watch(page, calls, errors);
  await open(page, path);
  return { host, page, phone, record, signedAt, calls, errors };
}

/** Opens a page and waits for its start sequence to end. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(url(path));
  await ready(page);
}

/**
 * Polls inside the page for the performance entry 'vmui:end'. The entries belong to one document,
 * so every navigation starts without it and ready has to be awaited again after each waitForURL
 * before the new screen is used.
 */
const ready = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);

/** One code per number a minute: a second one right after signing in is refused. */
const CODE_GAP_MS = 61_000;
/**
 * Timeout in milliseconds for the two long tests that go through codeRefusedThenSent.
 */
const SLOW = 150_000;

/**
 * Expects the number field to be filled and v.phone to have had its sign-in code less than a
 * minute ago; otherwise the first tap would succeed and the refusal would not show. If 12 s have
 * gone by since signedAt, the clock is moved on by 61 − 12 = 49 s; if more than 61 s have,
 * Math.max keeps the move at 0 instead of turning the clock back.
 */
async function codeRefusedThenSent(v: Visit, button: string, copy: string): Promise<void> {
  await v.page.tap(button);
  expect(await boxText(v.page)).toBe('发送过于频繁，请60秒后再试');
  await answer(v.page);
  // After a refusal the button must still be the one that can be tapped: the copy shown in its
  // place may appear only once a code has really been sent.
  expect(await v.page.isVisible(copy)).toBe(false);
  // the server's clock goes on by what is left of the minute, instead of waiting it out
  await demoClock.moveBy(Math.max(0, v.signedAt + CODE_GAP_MS - Date.now()));
  // The same tap as before, now past the minute on the server's clock. The copy becoming visible
  // is the sign that the code went out, so demoCode can be asked for it afterwards.
  await v.page.tap(button);
  await v.page.locator(copy).waitFor({ state: 'visible' });
}

/**
 * Picks calls by their exact path. An entry is split at blanks, and as a URL's path holds no raw
 * blank, index 1 is path plus query whatever the body contains; the part after "?" is then
 * dropped. Comparing whole paths keeps longer ones that merely begin the same from being counted.
 */
const sent = (v: Visit, path: string) => v.calls.filter((c) => c.split(' ')[1].split('?')[0] === path);



/** Taps the box's last button (the confirming one) and waits for it to go. */
async function answer(page: Page, label = '确定'): Promise<void> {
  // hasText accepts a button whose text contains the label, and last() settles on one if several
  // do. Boxes that follow each other need one answer each, as in the merge test.
  await pressBoxButton(page, page.locator('.vmui-msgbox-btn', { hasText: label }).last());
}

/** Taps a panel trigger and waits until the sheet has slid in and come to life. */
async function openPanel(page: Page, trigger: string, panel: string): Promise<void> {
  // Visible is reached while the sheet is still moving, so the fixed pause after it covers the
  // rest of the slide. Without it a fill or tap could land on a panel that does not react yet.
  await page.tap(trigger);
  await page.locator(`.vmui-panel-item [data-panel="${panel}"]`).waitFor({ state: 'visible' });
  await page.waitForTimeout(550);
}

/**
 * Used after a save as the sign that it went through: a refused save leaves the panel open. The
 * state 'hidden' is also met when the element is gone from the page altogether.
 */
async function panelClosed(page: Page): Promise<void> {
  await page.locator('.vmui-ctrl-panel').waitFor({ state: 'hidden' });
}

const shot = screenshots('account');
/**
 * Reads the colour once and does not retry, so callers pause 300 ms after the tap that should mark
 * the field.
 */
const border = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).borderTopColor);

/** A real JPEG, drawn on a canvas in the page and encoded by the browser. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // Runs inside the page, where a canvas exists. Only serialisable values can come back from
  // there, hence a data URL and not a Blob. At 640 × 480 the picture is wider than high, so a
  // square crop frame has to come from the fixed ratio and not from the picture's own shape.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, '#ffb3a7');
    grad.addColorStop(1, '#c9303d');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(320, 240, 120, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/jpeg', 0.9);
  });
  // The text before the comma is the data URL's header. Base64 has no comma in its alphabet, so
  // the second piece is the complete picture.
  return Buffer.from(data.split(',')[1], 'base64');
}

describe('user center', () => {
  it('shows the profile, its QR card and the entries for a bound number; outside WeChat no ranking link', async () => {
    const v = await visit('user/user-center.html');
    const { page } = v;
    // Polled because the name is filled in from data, which may arrive after the start sequence
    // has ended.
    await expect.poll(() => page.locator('.uc-name').textContent()).toContain(String(v.record.nickname));
    await shot(page, 'user-center');
    expect(await page.isVisible('#uc-bind-row')).toBe(false);
    expect(await page.getAttribute('#uc-bankcard', 'href')).toBe(`bankcard.html?cellphone=${v.phone}`);
    expect(await page.isVisible('#uc-rank')).toBe(false);
    // a newcomer has no unread messages: no badge on either counter
    expect(await page.locator('.uc-badge:not(:empty)').count()).toBe(0);
    // the center's counters and the navigation bar's badge read the one request sent for both
    expect(sent(v, `/api/v1/message/unreadcount/${v.record.userId}`)).toHaveLength(1);

    // With the 667 high page of this host the card's margin must come to (667 − 380) / 2 = 143.5,
    // compared as the string '143.5px'.
    await page.tap('#uc-qr-open');
    await page.locator('#uc-qr').waitFor({ state: 'visible' });
    // centred on the page: (page height − 380) / 2
    expect(await page.$eval('.uc-qr-card', (el) => getComputedStyle(el).marginTop)).toBe(`${(667 - 380) / 2}px`);
    expect(await page.getAttribute('.uc-qr-code', 'src')).toMatch(/qrcode/);
    await shot(page, 'user-center-qr');
    await page.tap('#uc-qr-close');
    expect(await page.isVisible('#uc-qr')).toBe(false);
    expect(v.errors).toEqual([]);
    await v.host.context.close();
  });

  it.each([
    ['withdrawal', '#uc-withdraw', '/withdraw.html', ''],
    ['couple entry', '#uc-couple', '/couple-create.html', ''],
  ])('the %s opens its screen for a newcomer with a number', async (_, entry, path) => {
    const v = await visit('user/user-center.html');
    await v.page.tap(entry);
    await v.page.waitForURL((u) => u.pathname === path);
    // By the time the withdrawal screen is open, the bound number lies in localStorage under
    // bind_cellphone, the same key that binding a number fills. The couple row has no such check.
    if (path === '/withdraw.html') {
      expect(await v.page.evaluate(() => localStorage.getItem('bind_cellphone'))).toBe(v.phone);
    }
    await v.host.context.close();
  });

  it.each<Host>(['browser', 'weixin'])('in %s a tap on "意见反馈" loads the feedback page beside it, once, and nothing else', async (kind) => {
    const v = await visit('user/user-center.html', kind);
    const { page } = v;
    // Filled by a listener added after visit, so the load of the user center itself is not in it.
    // Navigations inside iframes are left out by comparing the frame with the main one.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads.push(new URL(r.url()).pathname);
    });
    await page.tap('a[href="feedback.html"]');
    await page.waitForURL((u) => u.pathname === '/user/feedback.html');
    // Waiting for the new page's start sequence before reading loads gives a second, unwanted
    // navigation time to show up in the list.
    await ready(page);
    expect(loads).toEqual(['/user/feedback.html']);
    expect(v.errors).toEqual([]);
    await v.host.context.close();
  });

  it('settings: clearing the cache removes the start picture; signing out ends the session', async () => {
    const v = await visit('user/user-center.html');
    const { page } = v;
    // Planted first, because a newcomer may have no start picture; the null check below would then
    // pass without anything having been cleared.
    await page.evaluate(() => localStorage.setItem('qmr.tvn.startImage', 'images/start.jpg'));
    await page.tap('#uc-settings');
    await page.locator('.vmui-panel-item .uc-setting').waitFor({ state: 'visible' });
    await page.waitForTimeout(550);
    await shot(page, 'user-center-settings');
    await page.tap('.vmui-panel-item #uc-clear');
    expect(await boxText(page)).toBe('缓存清除完成！');
    expect(await page.evaluate(() => localStorage.getItem('qmr.tvn.startImage'))).toBeNull();
    await answer(page);
    // Kept before signing out, since the browser drops it there. The replay at the end of the test
    // needs its value to ask the server directly.
    const cookie = (await v.host.context.cookies()).find((c) => c.name === 'tvn_sid');
    expect(cookie).toBeDefined();
    await page.tap('.vmui-panel-item #uc-logout');
    await page.waitForURL((u) => u.pathname === '/login.html');
    // Signing out is checked on every side: the stored user, one logout request, the browser's
    // cookie, and the server's answer to the old one. The key's prefix follows the host: www_ in
    // the browser, weixin_ inside WeChat.
    expect(await page.evaluate(() => localStorage.getItem('www_qmr.tvn.user'))).toBeNull();
    expect(sent(v, '/api/v1/user/logout')).toHaveLength(1);
    expect((await v.host.context.cookies()).find((c) => c.name === 'tvn_sid')).toBeUndefined();
    // the old cookie, kept by someone, no longer signs anything in
    const replay = await fetch(url(`api/v1/user/isexistence/${v.record.userId}`), { headers: { cookie: `tvn_sid=${cookie!.value}` } });
    expect(replay.status).toBe(401);
    await v.host.context.close();
  });

  it('inside the shell the background goes through the shell, and its answer is saved', async () => {
    const v = await visit('user/user-center.html', 'android');
    const { page, host } = v;
    await page.locator('.uc-bg-upload').waitFor();
    await page.tap('.uc-bg-upload');
    // Comparing the whole list of arguments also proves that one tap sends one upload message and
    // no more. It is polled because the message reaches the host after the tap has returned.
    await expect.poll(() => host.messages.filter((m) => m.action === 'upload').map((m) => m.args)).toEqual([
      { key: 'background', target: '#uc-bg-img', crop: true, ratio: 1.9, title: '' },
    ]);
    expect(await page.isVisible('.vmui-upload-preview')).toBe(false);
    // what the shell does: store the picture with the image service, then call back
    const stored = await (await host.context.request.post(url('image/api/v1/image/base64/background'), {
      data: { base64image: `data:image/jpeg;base64,${(await drawnJpeg(page)).toString('base64')}`, extName: 'jpg' },
    })).json();
    expect(stored.code).toBe(0);
    // Plays the shell's part: the callback gets back the arguments the page sent, so it knows
    // which picture it is for, along with the image service's result of host and path.
    await page.evaluate((r) => vmui.mp.uploadCallback(
      { key: 'background', target: '#uc-bg-img', crop: true, ratio: 1.9, title: '' }, r), stored.result);
    expect(await boxText(page)).toBe('上传成功!');
    // The back-end is sent the path alone, while the picture on the screen takes host and path
    // joined. A change to one of the two forms has to leave the other as it is.
    expect(sent(v, '/api/v1/userprofile/changebackground')[0]).toContain(`background=${encodeURIComponent(stored.result.path)}`);
    expect(await page.getAttribute('#uc-bg-img', 'src')).toBe(stored.result.host + stored.result.path);
    await answer(page);
    // Opened anew so that the picture comes from the saved profile and not from what the callback
    // put on the screen. Only the file name is compared, which leaves open how the address before
    // it is written.
    await open(page, 'user/user-center.html');
    expect(await page.getAttribute('#uc-bg-img', 'src')).toContain(stored.result.path.split('/').pop());
    await v.host.context.close();
  });

  it('inside the shell a background the back-end refuses is taken off the screen, with its message', async () => {
    const v = await visit('user/user-center.html', 'android');
    const { page } = v;
    await page.locator('.uc-bg-upload').waitFor();
    // Read before the callback, because this is the value the refusal has to bring back.
    const saved = await page.getAttribute('#uc-bg-img', 'src');
    // the shell calls back with a picture the image service never stored
    await page.evaluate(() => vmui.mp.uploadCallback(
      { key: 'background', target: '#uc-bg-img', crop: true, ratio: 1.9, title: '' }, { host: location.origin, path: '/image/files/none/<b>x</b>.jpg' }));
    expect(await boxText(page)).toBe('请先上传图片');
    expect(await page.getAttribute('#uc-bg-img', 'src')).toBe(saved);
    await answer(page);
    // Answering one box must leave none behind: the refusal is reported once, and no success
    // message waits under it.
    expect(await page.isVisible('.vmui-ctrl-msgbox')).toBe(false);
    await v.host.context.close();
  });

  it('a badge shows the unread count as it is, however large; a count of 0 shows none', async () => {
    const v = await visit('user/user-center.html');
    const { page } = v;
    // The route is set after visit has already loaded the page with its real counts, so the page
    // is opened once more to read the stubbed ones. The answer keeps the back-end's shape of code,
    // message and result.
    await page.route('**/api/v1/message/unreadcount/**', (r) => r.fulfill({
      json: { code: 0, message: '', result: { systemmsgcount: 120, couplemsgcount: 0 } },
    }));
    await open(page, 'user/user-center.html');
    await expect.poll(() => page.textContent('#uc-messages .uc-badge')).toBe('120');
    // Read without polling: both counts arrive in the same answer, and the poll above has already
    // seen it drawn. A count of 0 must give an empty badge, not "0".
    expect(await page.textContent('#uc-couple .uc-badge')).toBe('');
    await v.host.context.close();
  });

  it('inside the shell the QR card is 50 shorter than the page, its card placed from the page height', async () => {
    const v = await visit('user/user-center.html', 'android');
    const { page } = v;
    await page.locator('#uc-qr-open').waitFor();
    await page.tap('#uc-qr-open');
    await page.locator('#uc-qr').waitFor({ state: 'visible' });
    // Measured in the page rather than assumed. A height of 667, for instance, would make the
    // layer 617px high and give the card a margin of 143.5px.
    const pageHeight = await page.evaluate(() => document.body.clientHeight);
    expect(await page.$eval('#uc-qr', (el) => el.style.height)).toBe(`${pageHeight - 50}px`);
    expect(await page.$eval('.uc-qr-card', (el) => getComputedStyle(el).marginTop)).toBe(`${(pageHeight - 380) / 2}px`);
    await v.host.context.close();
  });

  it('inside WeChat the ranking link shows', async () => {
    const v = await visit('user/user-center.html', 'weixin');
    // The counterpart of the first test, where the same link must stay hidden. Here it is waited
    // for, as it may show after the start sequence.
    await v.page.locator('#uc-rank').waitFor({ state: 'visible' });
    await v.host.context.close();
  });
});

describe('editing the profile', () => {
  it('a file that is no picture is refused before anything is sent', async () => {
    const v = await visit('user/user-edit.html');
    const before = await v.page.getAttribute('#ue-avatar', 'src');
    // Name and type both claim a JPEG while the content is plain text, so the refusal can only
    // come from trying to open the file, not from looking at its extension.
    await v.page.setInputFiles('.ue-upload input[type=file]', { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some words') });
    expect(await boxText(v.page)).toBe('图片无法打开，请换一张');
    await answer(v.page);
    expect(sent(v, '/image/api/v1/image/base64/avatar')).toHaveLength(0);
    expect(await v.page.getAttribute('#ue-avatar', 'src')).toBe(before);
    // and the trigger takes a picture again
    expect(await v.page.locator('.ue-upload input[type=file]').count()).toBe(1);
    await v.host.context.close();
  });

  it('the oath counts down from 64 even when empty; a bad e-mail is marked and only a good one is saved', async () => {
    const v = await visit('user/user-edit.html');
    const { page } = v;
    // a newcomer's empty rows say so
    expect(await page.locator('#ue-oath, #ue-email').allTextContents()).toEqual(['未填写', '未填写']);
    expect(await page.textContent('#ue-cellphone')).toBe(v.phone);
    // The counter must already read 64 for a field nobody has typed in, which shows it is set when
    // the panel opens and not just on input.
    await openPanel(page, '#ue-row-oath', 'oath');
    expect(await page.textContent('#ue-oath-count')).toBe('64');
    // Seven characters, so 64 − 7 = 57 are left.
    await page.fill('#ue-in-oath', '一起攒一颗钻石');
    expect(await page.textContent('#ue-oath-count')).toBe('57');
    // 70 characters are six over the limit, and the counter has to stop at 0 rather than show −6.
    // The short text is put back afterwards because that is the one to be saved.
    await page.fill('#ue-in-oath', 'x'.repeat(70));
    expect(await page.textContent('#ue-oath-count')).toBe('0');
    await page.fill('#ue-in-oath', '一起攒一颗钻石');
    await shot(page, 'user-edit-oath');
    await page.tap('.ue-panel-head .ue-save');
    await panelClosed(page);
    await expect.poll(() => page.textContent('#ue-oath')).toBe('一起攒一颗钻石');
    expect(sent(v, '/api/v1/userprofile/changeoath')[0]).toContain(`oath=${encodeURIComponent('一起攒一颗钻石')}`);

    await openPanel(page, '#ue-row-email', 'email');
    await page.fill('#ue-in-email', 'not-an-address');
    await page.tap('.ue-panel-head .ue-save');
    // Nothing happens that could be waited for when a save is refused on the spot, so a short
    // pause stands in before the colour and the request list are read.
    await page.waitForTimeout(300);
    expect(await border(page, '#ue-in-email')).toBe(INVALID);
    expect(sent(v, '/api/v1/userprofile/changeemail')).toHaveLength(0);
    await page.fill('#ue-in-email', 'me@example.com');
    await page.tap('.ue-panel-head .ue-save');
    await panelClosed(page);
    await expect.poll(() => page.textContent('#ue-email')).toBe('me@example.com');
    // Both rows started out as unset; with the oath and the e-mail saved, neither may keep that
    // marking.
    expect(await page.locator('.ue-unset').count()).toBe(0);
    await v.host.context.close();
  });

  it('the birthday picker saves the day picked; the gender screen marks, saves and goes back', async () => {
    const v = await visit('user/user-edit.html');
    const { page } = v;
    await page.tap('#ue-birthday');
    await page.locator('.vmui-picker-today').waitFor({ state: 'visible' });
    expect(await page.textContent('.vmui-picker-title')).toBe('选择生日');
    await shot(page, 'user-edit-birthday');
    // "取消" closes the wheel and leaves the birthday as it was
    const before = await page.inputValue('#ue-birthday');
    await page.tap('.vmui-picker-cancel');
    await page.locator('.vmui-picker-root').waitFor({ state: 'detached' });
    // Value and number of requests are compared as one pair: cancelling must neither change the
    // field nor save anything. The wheel has to be detached first, or the next tap on the field
    // could meet the old one.
    expect([await page.inputValue('#ue-birthday'), sent(v, '/api/v1/userprofile/changebirthday').length]).toEqual([before, 0]);
    await page.tap('#ue-birthday');
    await page.locator('.vmui-picker-today').waitFor({ state: 'visible' });
    await page.tap('.vmui-picker-today');
    await page.tap('.vmui-picker-ok');
    // The expected day is put together from the local date of the test process. Months count from
    // 0, so March gives 2, then 3 after the + 1, then '03' after padding, the form the input
    // shows.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await expect.poll(() => page.inputValue('#ue-birthday')).toBe(today);
    // Exactly one, counted over the whole visit, so the earlier cancel is covered once more.
    await expect.poll(() => sent(v, '/api/v1/userprofile/changebirthday').length).toBe(1);

    await page.tap('#ue-gender');
    await page.waitForURL((u) => u.pathname === '/user/user-gender.html');
    await ready(page);
    // A newcomer has not chosen a gender, so no row may be marked. The tap on a row then saves and
    // returns by itself; there is no separate save button to press.
    expect(await page.locator('.ug-row.vmui-selected').count()).toBe(0);
    await page.tap('.ug-row[data-gender="2"]');
    await page.waitForURL((u) => u.pathname === '/user/user-edit.html');
    await ready(page);
    expect(await page.textContent('#ue-gender .ue-value')).toBe('女');
    // The edit page has been loaded again since the picker was used, so this value comes from the
    // saved profile.
    expect(await page.inputValue('#ue-birthday')).toBe(today);
    // Goes to the gender screen a second time to see that it marks the saved choice, which the
    // first visit could not show.
    await page.tap('#ue-gender');
    await ready(page);
    expect(await page.locator('.ug-row.vmui-selected').getAttribute('data-gender')).toBe('2');
    await shot(page, 'user-gender');
    await v.host.context.close();
  });

  it('inside WeChat, where the page has no title bar, a second save under the field saves too', async () => {
    const v = await visit('user/user-edit.html', 'weixin');
    const { page } = v;
    expect(await page.locator('.vmui-com-titlebar').count()).toBe(0);
    await openPanel(page, '#ue-row-nickname', 'nickname');
    await page.fill('#ue-in-nickname', '微信里的我');
    await shot(page, 'user-edit-nickname-weixin');
    // With no title bar there is no save button in it either, so this one in the panel is the one
    // to use. It has to send the same single request as the other.
    await page.tap('.vmui-panel-item .ue-save-wx');
    await panelClosed(page);
    await expect.poll(() => page.textContent('#ue-nickname')).toBe('微信里的我');
    expect(sent(v, '/api/v1/userprofile/changenickname')).toHaveLength(1);
    await v.host.context.close();
  });

  it('the password is set, then changed with the old one; mismatches and a wrong old one are refused', async () => {
    const v = await visit('user/user-edit.html');
    const { page } = v;
    await openPanel(page, '#ue-row-password', 'password');
    // Two fields for an account without a password: the new one and its repetition. Once one is
    // set, the panel opens with three, the old password coming first.
    expect(await page.locator('.vmui-panel-item input[type=password]').count()).toBe(2);
    // Fills by position, so the order of values must follow the order of the fields, then saves.
    // It leaves the outcome to the caller: a message box for a refusal, a closed panel for
    // success.
    const fill = async (values: string[]) => {
      const inputs = page.locator('.vmui-panel-item input[type=password]');
      for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i]);
      await page.tap('.ue-panel-head .ue-save');
    };
    await fill(['secret-1', 'secret-2']);
    expect(await boxText(page)).toMatch(/不一致/);
    await answer(page);
    await fill(['secret-1', 'secret-1']);
    await panelClosed(page);

    await openPanel(page, '#ue-row-password', 'password');
    expect(await page.locator('.vmui-panel-item input[type=password]').count()).toBe(3);
    expect(await page.getAttribute('.vmui-panel-item a[href="forget_password.html"]', 'href')).toBe('forget_password.html');
    await shot(page, 'user-edit-password');
    await fill(['wrong-one', 'secret-3', 'secret-3']);
    expect(await boxText(page)).toBe('原密码错误');
    await answer(page);
    await fill(['secret-1', 'secret-3', 'secret-3']);
    await panelClosed(page);
    // One request for each of the four saves: the mismatch, the first password, the wrong old one
    // and the final change. The mismatch is among them, so it is the back-end that refuses it,
    // unlike an empty nickname, which sends nothing.
    expect(sent(v, '/api/v1/userprofile/changepassword')).toHaveLength(4);
    await v.host.context.close();
  });

});

// Both need a second code for the number just signed in with: the back-end sends one a
// minute, so each moves the suite's demo clock on. One after the other: a move by one
// would let the other's first request through.
describe('a minute after signing in', () => {
  it('a newcomer changes the avatar with the crop, the nickname and then the number in one visit', async ({ expect }) => {
    const v = await visit('user/user-edit.html');
    const { page, host } = v;
    await shot(page, 'user-edit');
    // the year-1 birthday of a new account reads as the default day
    expect(await page.inputValue('#ue-birthday')).toBe('1990-01-01');

    // avatar: a real JPEG through the preview and its fixed-ratio crop frame
    await page.setInputFiles('.ue-upload input[type=file]', { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) });
    await page.locator('.vmui-upload-preview .cropper-crop-box').waitFor({ state: 'visible' });
    // boundingBox gives null for an element that is not shown; the comparison then fails instead
    // of passing by accident. The tolerance of 1.5 px allows for rounding in the frame's size.
    const box = await page.locator('.vmui-upload-preview .cropper-crop-box').boundingBox();
    expect(box && Math.abs(box.width - box.height)).toBeLessThan(1.5);
    await shot(page, 'user-edit-crop');
    await page.tap('.vmui-upload-ok');
    expect(await boxText(page)).toBe('上传成功!');
    await answer(page);
    // The picture goes out once, to the image service. The body is JSON after the path, so it is
    // cut from the first "{". It carries the crop as numbers next to the picture, and a separate
    // call then saves the result as the avatar.
    const upload = sent(v, '/image/api/v1/image/base64/avatar');
    expect(upload).toHaveLength(1);
    expect(JSON.parse(upload[0].slice(upload[0].indexOf('{')))).toMatchObject({ extName: 'jpg', crop: { width: expect.any(Number) } });
    expect(sent(v, '/api/v1/userprofile/changeavatar')).toHaveLength(1);
    // Kept to the end of the test, where the same picture must still be there after the number has
    // changed and the page has loaded again.
    const avatar = await page.getAttribute('#ue-avatar', 'src');
    expect(avatar).toMatch(/\/image\/files\//);

    // nickname: preset, empty refused on the spot, over 16 cut by the field, then saved
    await openPanel(page, '#ue-row-nickname', 'nickname');
    expect(await page.inputValue('#ue-in-nickname')).toBe(String(v.record.nickname));
    await page.fill('#ue-in-nickname', '');
    await page.tap('.ue-panel-head .ue-save');
    await page.waitForTimeout(300);
    expect(await border(page, '#ue-in-nickname')).toBe(INVALID);
    expect(sent(v, '/api/v1/userprofile/changenickname')).toHaveLength(0);
    // Ten characters and seven more make 17, one over the limit, so the field must hold 16.
    // Array.from counts whole characters, where length would count a character outside the basic
    // plane as two.
    await page.fill('#ue-in-nickname', '一二三四五六七八九十一二三四五六七');
    expect(Array.from(await page.inputValue('#ue-in-nickname'))).toHaveLength(16);
    await page.fill('#ue-in-nickname', '钻石小姐');
    await shot(page, 'user-edit-nickname');
    await page.tap('.ue-panel-head .ue-save');
    await panelClosed(page);
    await expect.poll(() => page.textContent('#ue-nickname')).toBe('钻石小姐');

    // the number, in the same visit: the phone panel still runs both steps
    await openPanel(page, '#ue-row-phone', 'phone');
    // Tapped with both fields empty: the panel must stay on its first step.
    await page.tap('#ue-phone-next');
    expect(await page.isVisible('#ue-phone-step2')).toBe(false);
    await page.fill('#ue-old-phone', v.phone);
    // The copy carries the class vmui-code as well, so the real button has to be picked with
    // :not(.vmui-code-copy); a plain .vmui-code would match both.
    await codeRefusedThenSent(v, '#ue-phone-step1 .vmui-code:not(.vmui-code-copy)', '#ue-phone-step1 .vmui-code-copy');
    await page.fill('#ue-old-code', await demoCode(host, v.phone));
    await page.tap('#ue-phone-next');
    await page.locator('#ue-phone-step2').waitFor({ state: 'visible' });

    // the same number again is refused by the screen
    await page.fill('#ue-new-phone', v.phone);
    // Any six digits will do. The screen compares the two numbers before it sends anything, as the
    // empty list of changecellphone calls shows.
    await page.fill('#ue-new-code', '123456');
    await page.tap('#ue-phone-ok');
    expect(await boxText(page)).toBe('手机号码一样，无需修改');
    await answer(page);
    expect(sent(v, '/api/v1/userprofile/changecellphone')).toHaveLength(0);

    // A number that has had no code yet, so its first request goes through at once and the clock
    // need not be moved again.
    const next = freshPhone();
    await page.fill('#ue-new-phone', next);
    await page.tap('#ue-phone-step2 .vmui-code:not(.vmui-code-copy)');
    await page.locator('#ue-phone-step2 .vmui-code-copy').waitFor({ state: 'visible' });
    // The right code is fetched before the wrong one is typed, so that the wrong one can be chosen
    // to differ: 000000, or 111111 should the right one happen to be 000000.
    const right = await demoCode(host, next);
    // a wrong code: the back-end's refusal shows and the number stays
    await page.fill('#ue-new-code', right === '000000' ? '111111' : '000000');
    await page.tap('#ue-phone-ok');
    expect(await boxText(page)).toMatch(/验证码/);
    await answer(page);
    await shot(page, 'user-edit-phone');
    // The right code still works after the failed try, so no second one has to be requested, which
    // would be refused within the same minute.
    await page.fill('#ue-new-code', right);
    await page.tap('#ue-phone-ok');
    expect(await boxText(page)).toBe('手机号码修改成！');
    await answer(page);
    // The page loads again after the change. Number, nickname and avatar are then read from the
    // saved profile, which shows that none of the three edits undid another.
    await page.waitForURL((u) => u.pathname === '/user/user-edit.html');
    await ready(page);
    expect(await page.textContent('#ue-cellphone')).toBe(next);
    expect(await page.textContent('#ue-nickname')).toBe('钻石小姐');
    expect(await page.getAttribute('#ue-avatar', 'src')).toBe(avatar);
    expect(v.errors).toEqual([]);
    await v.host.context.close();
  }, SLOW);


  it('the password reset takes the number, its code and the new password twice, then returns to the profile', async ({ expect }) => {
    const v = await visit('user/forget_password.html');
    const { page, host } = v;
    await page.tap('#fp-next');
    expect(await page.isVisible('#fp-step2')).toBe(false);
    // The number has to be in the field before a code is asked for, since the code is sent to that
    // number.
    await page.fill('#fp-cellphone', v.phone);
    await codeRefusedThenSent(v, '.vmui-code:not(.vmui-code-copy)', '.vmui-code-copy');
    // Held back for now: a wrong code is typed first, and it still leads to step 2, because this
    // screen does not ask the back-end about the code until the final submit.
    const code = await demoCode(host, v.phone);
    await page.fill('#fp-code', code === '000000' ? '111111' : '000000');
    await shot(page, 'forget-password');
    await page.tap('#fp-next');
    await page.locator('#fp-step2').waitFor({ state: 'visible' });
    await page.fill('#fp-password', 'new-secret');
    await page.fill('#fp-confirm', 'new-secret!');
    await page.tap('#fp-submit');
    expect(await boxText(page)).toMatch(/不一致/);
    await answer(page);
    await page.fill('#fp-confirm', 'new-secret');
    await page.tap('#fp-submit');
    // the code is checked only now: back to step 1 to mend it, with the number kept
    expect(await boxText(page)).toBe('验证码错误');
    await answer(page);
    await shot(page, 'forget-password-refused');
    await page.tap('#fp-back');
    await page.locator('#fp-step1').waitFor({ state: 'visible' });
    expect(await page.isVisible('#fp-step2')).toBe(false);
    expect(await page.inputValue('#fp-cellphone')).toBe(v.phone);
    // The code from before the failed submit is used again, so a wrong try must not use it up.
    await page.fill('#fp-code', code);
    await page.tap('#fp-next');
    await page.locator('#fp-step2').waitFor({ state: 'visible' });
    // Going back and forth keeps the passwords typed in step 2, so the submit that follows needs
    // no retyping.
    expect(await page.inputValue('#fp-password')).toBe('new-secret');
    await page.tap('#fp-submit');
    await page.waitForURL((u) => u.pathname === '/user/user-edit.html');
    await ready(page);
    // the account has a password now: the panel asks for the old one
    await openPanel(page, '#ue-row-password', 'password');
    expect(await page.locator('.vmui-panel-item input[type=password]').count()).toBe(3);
    await v.host.context.close();
  }, SLOW);
});

/** A WeChat newcomer (no number yet), signed in through the authorise page on `path`. */
async function weixinNewcomer(path: string): Promise<Visit> {
  // Unlike visit, no session is put in place beforehand: opening the path leads to the authorise
  // page, allowWeixin agrees there, and the app signs the visitor in by itself.
  const host = await openHost(browser(), 'weixin');
  const page = await host.newPage();
  const calls: string[] = [];
  const errors: string[] = [];
  watch(page, calls, errors);
  await page.goto(url(path));
  await allowWeixin(page, path);
  await ready(page);
  // The record is read from where the app stored it, so ready must have passed. With nothing
  // stored it becomes an empty object, and a test that needs userId would then get undefined.
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('weixin_qmr.tvn.user'))) ?? '{}');
  // No number and no sign-in code exist yet, hence '' and 0. Such a visit is not fit for
  // codeRefusedThenSent, which counts on a code sent less than a minute ago.
  return { host, page, phone: '', record, signedAt: 0, calls, errors };
}

describe('binding a number', () => {
  it('checks the number before anything is sent', async () => {
    const v = await visit('user/bind-phone.html?go_url=user/user-center.html');
    // The first is one digit short; the second has eleven digits but begins with 2. Each is tried
    // on the code button and on the submit button.
    for (const bad of ['1391234567', '23912345678']) {
      await v.page.fill('#bp-cellphone', bad);
      await v.page.tap('.vmui-code:not(.vmui-code-copy)');
      await v.page.fill('#bp-code', '123456');
      await v.page.tap('#bp-submit');
      await v.page.waitForTimeout(300);
      expect(await border(v.page, '#bp-cellphone')).toBe(INVALID);
    }
    // Looks for any of the calls either button could have caused, not just the binding itself:
    // sending a code and asking whether the number is registered count too.
    expect(v.calls.filter((c) => /verifycode|checkregister|bindphone/.test(c))).toEqual([]);
    await v.host.context.close();
  });

  it('from the couple entry: a new number is bound and the invitation screen opens with it', async () => {
    const v = await weixinNewcomer('user/bind-phone.html?status=0&go_url=couple-create.html');
    const { page, host } = v;
    expect(await page.isVisible('#bp-couple')).toBe(true);
    await shot(page, 'bind-phone-couple');
    // A number without an account, so the question about merging does not come up and the first
    // box is already the success message.
    const phone = freshPhone();
    await submitBindPhone(host, page, phone);
    expect(await boxText(page)).toBe('手机号绑定成功');
    await answer(page);
    await page.waitForURL((u) => u.pathname === '/couple-create.html');
    // The number is handed on twice, in the address of the invitation screen and in localStorage,
    // and both must match what was typed.
    expect(new URL(page.url()).searchParams.get('cellphone')).toBe(phone);
    expect(await page.evaluate(() => localStorage.getItem('bind_cellphone'))).toBe(phone);
    await host.context.close();
  });

  it("a number that has an account is merged after confirming, and the other account's data comes along", async () => {
    const v = await weixinNewcomer('user/bind-phone.html?go_url=user/user-center.html');
    const { page, host } = v;
    // This number already has an account, which brings up the question before anything is merged.
    // After the test it belongs to the WeChat visitor, so another test should not rely on finding
    // that account unmerged.
    await submitBindPhone(host, page, DEMO.phone);
    expect(await boxText(page)).toBe('该手机号已经注册，是否同步数据?');
    await shot(page, 'bind-phone-merge');
    await answer(page, '确定');
    // A second box, after the question: answer waited for the first one to go, so this text cannot
    // be the old one.
    expect(await boxText(page)).toBe('数据同步成功');
    await answer(page);
    await page.waitForURL((u) => u.pathname === '/user-home.html');

    await open(page, 'user/user-center.html');
    // The oath was written by the other account, so seeing it here proves that its data moved
    // over, not just its number.
    await expect.poll(() => page.textContent('.uc-oath')).toContain(DEMO.oath);
    expect(await page.isVisible('#uc-bind-row')).toBe(false);
    expect(await page.getAttribute('#uc-bankcard', 'href')).toBe(`bankcard.html?cellphone=${DEMO.phone}`);
    await shot(page, 'user-center-merged');
    expect(v.errors).toEqual([]);
    await host.context.close();
  });

  it('a newcomer without a number is offered the binding and sent to bind before the bank cards', async () => {
    const v = await weixinNewcomer('user/user-center.html');
    await v.page.locator('#uc-bind-row').waitFor({ state: 'visible' });
    // While no number is bound, the link itself leads to the binding screen and names the bank
    // cards as the place to go on to. With a number bound it points straight at bankcard.html.
    expect(await v.page.getAttribute('#uc-bankcard', 'href')).toBe('bind-phone.html?go_url=/user/bankcard.html');
    await v.page.tap('#uc-couple');
    await v.page.waitForURL((u) => u.pathname === '/user/bind-phone.html');
    // The exact query, status=0 included: that is the form which makes the binding screen show its
    // couple part.
    expect(new URL(v.page.url()).search).toBe('?status=0&go_url=couple-create.html');
    await v.host.context.close();
  });
});

describe('feedback', () => {
  it('needs some words and a good address if one is given, then thanks and goes back', async () => {
    const { host } = await signedInHost(browser(), 'browser');
    const page = await host.newPage();
    const calls: string[] = [];
    watch(page, calls, []);
    // Opened first to give the history an entry to return to; the step back after sending must
    // land on this page.
    await open(page, 'user/about.html');
    await open(page, 'user/feedback.html');
    await page.tap('#fb-submit');
    await page.waitForTimeout(300);
    expect(await border(page, '#fb-content')).toBe(INVALID);
    await page.fill('#fb-content', '希望能增加更多对戒款式');
    await page.fill('#fb-email', 'me@');
    await page.tap('#fb-submit');
    await page.waitForTimeout(300);
    expect(await border(page, '#fb-email')).toBe(INVALID);
    // Covers both refusals at once: neither the empty text nor the incomplete address may have
    // sent anything. The count of one at the end then belongs to the good submit.
    expect(calls.filter((c) => c.includes('/api/v1/feedback'))).toEqual([]);
    await page.fill('#fb-email', 'me@example.com');
    await shot(page, 'feedback');
    await page.tap('#fb-submit');
    expect(await boxText(page)).toBe('提交成功');
    await answer(page);
    await page.waitForURL((u) => u.pathname === '/user/about.html');
    expect(calls.filter((c) => c.includes('/api/v1/feedback'))).toHaveLength(1);
    await host.context.close();
  });
});

// The tests here share one visit and run in order: the first reads the user center that beforeAll
// opened, and the later ones take the same page elsewhere.
describe('messages', () => {
  let v: Visit;
  beforeAll(async () => {
    v = await visit('user/user-center.html', 'browser', XIAOYU);
  });

  it('the user center shows each unread count on its own entry', async () => {
    // Asked with the context's own request object, which shares the page's cookies and so counts
    // as signed in.
    const counts = await (await v.host.context.request.get(url(`api/v1/message/unreadcount/${v.record.userId}`))).json();
    // Both must be above 0, since a count of 0 leaves the badge empty and the comparison with "0"
    // below would fail.
    expect(counts.result.systemmsgcount).toBeGreaterThan(0);
    expect(counts.result.couplemsgcount).toBeGreaterThan(0);
    await expect.poll(() => v.page.textContent('#uc-messages .uc-badge')).toBe(String(counts.result.systemmsgcount));
    expect(await v.page.textContent('#uc-couple .uc-badge')).toBe(String(counts.result.couplemsgcount));
    await shot(v.page, 'user-center-unread');
  });
  afterAll(async () => {
    // If beforeAll failed, v was never set; the ?. keeps this hook from adding an error of its own
    // on top of the real one.
    await v?.host.context.close();
  });

  it('system messages take their form from link and picture kind, and a linked one opens its link', async () => {
    const { page } = v;
    await open(page, 'user/message.html');
    await page.locator('.msg-item').first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'messages');
    // Each message is reduced to what can be compared: large is tested before small, anything with
    // neither class counts as text, and either of two markers counts as an arrow.
    const forms = await page.$$eval('.msg-item', (items) => items.map((li) => ({
      title: li.querySelector('.msg-title')?.textContent,
      form: li.classList.contains('msg-large') ? 'large' : li.classList.contains('msg-small') ? 'small' : 'text',
      arrow: !!li.querySelector('.msg-arrow, .msg-more'),
      picture: !!li.querySelector('img'),
    })));
    // Keyed by title, so the order of the list does not matter; two messages with the same title
    // would leave only the later one. toMatchObject lets further messages exist without failing
    // the test.
    const byTitle = Object.fromEntries(forms.map((f) => [f.title, f]));
    expect(byTitle).toMatchObject({
      安全提醒: { form: 'text', arrow: false, picture: false },
      签到提醒: { form: 'text', arrow: true, picture: false },
      钻戒到店: { form: 'small', arrow: false, picture: true },
      好礼已发放: { form: 'small', arrow: false, picture: true },
      攒钱到账: { form: 'small', arrow: true, picture: true },
      亲密攒攻略上线: { form: 'large', arrow: true, picture: true },
      本周攒钱榜: { form: 'large', arrow: true, picture: true },
      春季攒钻季: { form: 'large', arrow: false, picture: true },
    });
    expect(await page.textContent('.msg-item .msg-time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await page.isVisible('#msg-empty')).toBe(false);
    await page.locator('.msg-item', { hasText: '攒钱到账' }).tap();
    await page.waitForURL((u) => u.pathname === '/user/billing.html');
  });

  it('couple messages open the screen of their event; a kind the client does not know opens nothing', async () => {
    const { page } = v;
    const center = await (await v.host.context.request.get(url(`api/v1/userprofile/usercenter/${v.record.userId}`))).json();
    const coupleid = center.result.coupleid;
    // The id goes into the address below and into the expected link, so a visitor without a couple
    // has to fail here rather than further down with a puzzling mismatch.
    expect(coupleid).toBeGreaterThan(0);
    await open(page, `user/message.html?coupleid=${coupleid}`);
    await page.locator('.msg-couple').first().waitFor();
    await shot(page, 'messages-couple');
    const items = await page.$$eval('.msg-couple', (list) => list.map((li) => ({
      title: li.querySelector('.msg-title')?.textContent,
      href: li.querySelector('a')?.getAttribute('href') ?? null,
      arrow: !!li.querySelector('.msg-arrow'),
    })));
    // A link in a couple message depends on its event, so each expected address is anchored at
    // both ends; the message ids vary and are matched as digits.
    const byTitle = Object.fromEntries(items.map((i) => [i.title, i]));
    expect(byTitle['解除亲密攒'].href).toMatch(new RegExp(`^\\.\\./couple-remove\\.html\\?status=2&coupleid=${coupleid}&id=\\d+$`));
    expect(byTitle['爱情城市'].href).toMatch(/^message-handle\.html\?id=\d+$/);
    // The unknown kind has neither a link nor an arrow, and the next check covers the other
    // direction: whatever has a link shows an arrow.
    expect(byTitle['亲密纪念日']).toEqual({ title: '亲密纪念日', href: null, arrow: false });
    expect(items.filter((i) => i.href).every((i) => i.arrow)).toBe(true);

    // the open city request: agree, and the page shows itself again with the new state
    await page.locator('.msg-couple', { hasText: '爱情城市' }).locator('a').tap();
    await page.waitForURL((u) => u.pathname === '/user/message-handle.html');
    await ready(page);
    expect(await page.textContent('.mh-text')).toContain('上海市');
    await shot(page, 'message-handle');
    const id = new URL(page.url()).searchParams.get('id');
    // The wait is set up together with the tap, because a navigation that starts right away could
    // be over before a wait begun afterwards. The address, id included, stays the same, so waiting
    // for a URL would not tell the new load from the old page.
    await Promise.all([page.waitForEvent('framenavigated'), page.tap('#mh-agree')]);
    expect(new URL(page.url()).searchParams.get('id')).toBe(id);
    await ready(page);
    await page.locator('.mh-done').waitFor();
    // With the request settled, the buttons for answering must be gone, so it cannot be answered
    // twice from this screen.
    expect(await page.locator('.mh-answer').count()).toBe(0);
  });
});

describe('about and the app page', () => {
  it('about: version, links, and rating goes to the shell', async () => {
    const v = await visit('user/about.html', 'ios');
    const { page } = v;
    expect(await page.textContent('.ab-version')).toBe('当前版本 1.2.3');
    // The title travels in the link percent-encoded, so the expected value is built with
    // encodeURIComponent instead of being typed out.
    expect(await page.getAttribute('a.uc-entry[href*="id=2"]', 'href')).toBe(`../artice.html?id=2&title=${encodeURIComponent('联系Tavolen客服')}`);
    expect(await page.getAttribute('a.uc-entry[href*="id=4"]', 'href')).toBe(`../artice.html?id=4&title=${encodeURIComponent('帮助')}`);
    await page.tap('#ab-rate');
    // Rating leaves the page through a message to the shell. It is counted with a poll because it
    // arrives after the tap, and one tap must send exactly one.
    await expect.poll(() => v.host.messages.filter((m) => m.action === 'store').length).toBe(1);
    await shot(page, 'about');
    await v.host.context.close();
  });

  it('the app page needs no session: details, three picture pages, the fold, five tags, comments by five, the count', async () => {
    const host = await openHost(browser(), 'browser');
    const page = await host.newPage();
    const calls: string[] = [];
    const errors: string[] = [];
    watch(page, calls, errors);
    await open(page, 'download.html?id=7');
    // Still on the page that was asked for: a visitor without a session has not been sent to the
    // sign-in screen.
    expect(new URL(page.url()).pathname).toBe('/download.html');
    await page.locator('.ad-name').waitFor();
    // The first batch of comments. It must be complete before the scroll further down, which is
    // expected to add the rest.
    await expect.poll(() => page.locator('.ad-comment').count()).toBe(5);
    await page.waitForTimeout(600);
    await shot(page, 'download');
    expect(await page.locator('.ad-meta li').allTextContents()).toEqual(['4.8分', expect.stringMatching(/^[\d.]+万下载$/), '36.5MB']);
    expect(await page.locator('#ad-tags li').allTextContents()).toEqual(['界面精美', '攒钱有动力', '亲密攒超甜', '兑换方便', '客服贴心']);
    expect(await page.textContent('.ad-facts')).toMatch(/版本：1\.2\.3\s*更新时间：\d{4}年\d{1,2}月\d{1,2}日/);

    // three pages of two: 0-1, 2-3, 4-0; only the first page's pictures are loaded
    const pages = await page.$$eval('.ad-slide', (slides) => slides.map((s) =>
      Array.from(s.querySelectorAll('img')).map((i) => (i.getAttribute('src') ?? i.getAttribute('data-src') ?? '').replace(/.*\//, ''))));
    expect(pages).toEqual([['shot-1.svg', 'shot-2.svg'], ['shot-3.svg', 'shot-4.svg'], ['shot-5.svg', 'shot-1.svg']]);
    // The pictures of the second page wait with their address in data-src; the missing src shows
    // that nothing has been loaded for them yet.
    expect(await page.locator('.ad-slide').nth(1).locator('img[src]').count()).toBe(0);
    const slides = await page.locator('#ad-slides').boundingBox();
    // A swipe to the left, 260 px from x + 300 to x + 40. The steps produce several move events on
    // the way, so the slider sees a drag and not a single jump.
    await page.mouse.move(slides!.x + 300, slides!.y + 100);
    await page.mouse.down();
    await page.mouse.move(slides!.x + 40, slides!.y + 100, { steps: 8 });
    await page.mouse.up();
    // The marker's place among its siblings gives the page number from 0, so 1 is the second page.
    // Arriving there must also give its two pictures their src.
    await expect.poll(() => page.locator('#ad-markers .vmui-selected').evaluate((li) => Array.from(li.parentElement!.children).indexOf(li))).toBe(1);
    await expect.poll(() => page.locator('.ad-slide').nth(1).locator('img[src]').count()).toBe(2);

    // Measured while folded, as the yardstick for both directions: unfolding must exceed it, and
    // folding again must return to exactly this height.
    const folded = (await page.locator('#ad-intro').boundingBox())!.height;
    await page.tap('#ad-unfold');
    expect((await page.locator('#ad-intro').boundingBox())!.height).toBeGreaterThan(folded);
    await page.tap('#ad-fold');
    expect((await page.locator('#ad-intro').boundingBox())!.height).toBe(folded);

    // the rest of the comments arrive when the list is scrolled to its end
    await page.evaluate(() => {
      const region = document.querySelector('.vmui-body.vmui-scroll')!;
      region.scrollTop = region.scrollHeight;
    });
    // The five from the start and three more, so the list grows by what is left and the first five
    // are neither replaced nor repeated.
    await expect.poll(() => page.locator('.ad-comment').count()).toBe(8);

    await page.tap('#ad-download');
    // The whole list is compared, so one tap counts one download. The id is the one from the
    // page's address, and the entry has the form watch builds: method, path, then the body.
    await expect.poll(() => calls.filter((c) => c.startsWith('POST /api/v1/downloadcount/downloadcount'))).toEqual([
      'POST /api/v1/downloadcount/downloadcount id=7&platform=ios',
    ]);
    expect(errors).toEqual([]);
    await host.context.close();
  });
});
