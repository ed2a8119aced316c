// Two users becoming a couple in real Chromium, each in a browser context of its own: the
// invitation with its reminder, the answer from a device where nothing is stored, the home
// with oath and city, and the dissolution asked by one partner and confirmed by the other.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { allowWeixin, boxText, burst, fakePayBridge, freshPhone, openHost, pastForcedHide, plain, pressBoxButton, signIn, storeSession, submitBindPhone, suiteBrowser, url, type Host, type HostContext } from './browser.ts';

const SHOTS = join(repoRoot, 'test-results/screenshots');
const SLOW = 120_000;

const browser = suiteBrowser();
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});

interface Person {
  host: HostContext;
  page: Page;
  phone: string;
  id: number;
  /**
   * Keeps filling while the page is in use, so a test compares it with an empty array after its
   * steps are done.
   */
  errors: string[];
}

/**
 * Each navigation starts a new document with a performance timeline of its own, so this has to be
 * awaited again after a page change, not once per page object.
 */
const ready = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `couple-${name}.png`) });

async function open(page: Page, path: string): Promise<void> {
  await page.goto(url(path));
  await ready(page);
}

/**
 * Signs in through the API and prepares the context before any page exists: the session, and in
 * WeChat the payment bridge, must be there when the first page loads. A null nickname leaves the
 * name alone, for seeded users whose number is passed in.
 */
async function person(nickname: string | null, phone = freshPhone(), kind: Host = 'browser'): Promise<Person> {
  const host = await openHost(browser(), kind);
  const record = await signIn(host, phone);
  const id = Number(record.userId);
  if (nickname !== null) await rename(host, id, nickname);
  await storeSession(host, kind, record);
  if (kind === 'weixin') await fakePayBridge(host, 'ok');
  const page = await host.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { host, page, phone, id, errors };
}

/**
 * A refusal comes in the body's code, so 0 is demanded here; the second argument of expect prints
 * the server's message when it is something else.
 */
async function rename(host: HostContext, id: number, nickname: string): Promise<void> {
  const renamed = await (await host.context.request.post(url(`api/v1/userprofile/changenickname?userid=${id}`), { form: { nickname, userid: String(id) } })).json();
  expect(renamed.code, renamed.message).toBe(0);
}

/**
 * Asks as this person, with their context's cookies, and returns the body unchecked. A caller
 * after a refusal can thus read code, and one after the data reads result, which is null for a
 * user without a couple.
 */
const api = async (p: Person, path: string) => (await (await p.host.context.request.get(url(path))).json()) as { code: number; message: string; result?: any };

/** Saves `yuan` into the person's own saving: an order paid through the demo provider. */
async function save(p: Person, yuan: string): Promise<void> {
  const request = p.host.context.request;
  const order = await (await request.post(url('api/v1/peyment'), { form: { amount: yuan, content: '', type: '1', isanonymous: 'false', userid: String(p.id), followeduser: '0' } })).json();
  // Stops before the payment if the order was refused, since result would then be no order id.
  expect(order.code, order.message).toBe(0);
  const paid = await (await request.post(url('__demo/pay/complete'), { form: { orderId: String(order.result), method: 'weixin', result: 'paid' } })).json();
  expect(paid.code, paid.message).toBe(0);
}
const balance = async (p: Person) => Number((await api(p, `api/v1/useramount/${p.id}?otherId=`)).result?.totalamount ?? 0);

// The three tests are one story and depend on their order: the first sends the invitation, the
// second accepts it and sets coupleId, the third dissolves that couple. The later two cannot run
// alone.
describe('a couple', () => {
  let a: Person;
  let b: Person;
  let coupleId = 0;

  beforeAll(async () => {
    a = await person('阿甲');
    // a name that is markup must show as text
    b = await person('<b>小乙</b>');
    // what each brings in: the couple's total is both together
    await save(a, '12.34');
    // 12.34 and 5.61 make the 17.95 expected on the couple's home and again when the shares are
    // split.
    await save(b, '5.61');
  }, SLOW);
  afterAll(async () => {
    // With ?. the clean-up also works when beforeAll failed before the person was made, and does
    // not add a second error to that one.
    await a?.host.context.close();
    await b?.host.context.close();
  });

  it('is asked for by number and agreement, and the inviter may remind once', async () => {
    await open(a.page, 'couple-create.html');
    await shot(a.page, 'create-intro');
    await a.page.tap('#cc-open');
    await a.page.locator('#cc-me img').first().waitFor();
    await a.page.fill('#cc-cellphone', b.phone);
    await shot(a.page, 'create-number');
    await a.page.tap('#cc-lookup');
    await a.page.locator('#cc-agree').waitFor({ state: 'visible' });
    expect(await a.page.textContent('#cc-with')).toBe('与<b>小乙</b>亲密攒');
    expect(await a.page.locator('#cc-with b').count()).toBe(0);
    expect(await a.page.textContent('#cc-phone')).toBe(b.phone);
    const invite = a.page.locator('#cc-invite');
    // Ticks, unticks and ticks again, so the button is seen to follow both ways and ends enabled
    // for the invitation.
    for (const ticked of [true, false, true]) {
      await a.page.tap('#cc-tick');
      expect(await invite.isDisabled()).toBe(!ticked);
    }
    await shot(a.page, 'create-agree');
    // The wait is started together with the tap, so a quick navigation cannot be missed. Status 3
    // in the address is the inviter's waiting view; the invited user gets status 4.
    await Promise.all([a.page.waitForURL(/couple-create-status\.html\?id=\d+&status=3/), invite.tap()]);
    await ready(a.page);
    await a.page.locator('#cs-wait').waitFor({ state: 'visible' });
    expect(await a.page.textContent('#cs-wait-text')).toBe('等待<b>小乙</b>同意开通亲密攒');
    await shot(a.page, 'status-wait');

    await a.page.tap('#cs-remind');
    expect(await boxText(a.page)).toBe('已提醒TA，请耐心等待');
    await pressBoxButton(a.page, a.page.locator('.vmui-msgbox-btn').last());
    // The second reminder comes at once, well inside the hour, and gets a different text. The
    // first box is closed beforehand, so that the text read next belongs to this tap.
    await a.page.tap('#cs-remind');
    expect(await boxText(a.page)).toBe('一小时内只能提醒一次哦');
    await pressBoxButton(a.page, a.page.locator('.vmui-msgbox-btn').last());
    expect(a.errors).toEqual([]);
  }, SLOW);

  it('is opened by the invited user from a message, on a device where nothing is stored, with one couple for two taps', async () => {
    // The coupleid is empty because no couple exists yet; the invitation is found by the user
    // alone.
    const messages = await api(b, `api/v1/message/getcouplemessage?coupleid=&userid=${b.id}&count=10&p=1`);
    expect(messages.result.some((m: { isevent: boolean; content: string }) => m.isevent && m.content.includes('阿甲'))).toBe(true);
    // No id is given and this context has stored nothing about the invitation, so the page must
    // learn from the server who invited and from which number.
    await open(b.page, 'couple-create-status.html?status=4');
    await b.page.locator('#cs-answer').waitFor({ state: 'visible' });
    expect(await b.page.textContent('#cs-answer-text')).toBe('阿甲邀请开通亲密攒');
    expect(await b.page.textContent('#cs-answer .cc-phone')).toBe(a.phone);
    await shot(b.page, 'status-answer');
    const accept = b.page.locator('#cs-accept');
    // Two taps without waiting in between. The second may find the button gone or the page already
    // leaving, so its failure is swallowed; the first must still lead to the home.
    await Promise.all([b.page.waitForURL(/couple-home\.html\?id=\d+/), accept.tap(), accept.tap().catch(() => undefined)]);
    coupleId = Number(new URL(b.page.url()).searchParams.get('id'));
    await ready(b.page);
    await b.page.locator('#ch-names').waitFor();
    expect(await b.page.textContent('#ch-names')).toBe('阿甲&<b>小乙</b>');
    expect(await b.page.textContent('#ch-day')).toBe('1');
    expect(await b.page.textContent('#ch-total')).toBe('17.95');
    await shot(b.page, 'home');
    const state = await api(a, `api/CoupleEvent?userid=${a.id}`);
    expect(state.result.coupleid).toBe(coupleId);
    expect(b.errors).toEqual([]);
  }, SLOW);

  it('ends when one partner asks and the other confirms from the message, leaving both single', async () => {
    // Status in the address picks the view as long as the forced end is not due: 0 to ask, 1 to
    // wait, 2 to confirm.
    await open(a.page, `couple-remove.html?status=0&coupleid=${coupleId}`);
    await a.page.locator('#cr-days').waitFor();
    await shot(a.page, 'remove-ask');
    await a.page.tap('#cr-ask-btn');
    const text = await boxText(a.page);
    expect(text).toContain('亲密攒关系将于对方确认后立即解除或7日后强制解除,期间无法反悔.');
    expect(text).toContain('是否要解除亲密攒关系?');
    expect(await a.page.locator('.vmui-msgbox-btn').allTextContents()).toEqual(['再考虑考虑', '我意已决']);
    await Promise.all([a.page.waitForURL(/status=1/), pressBoxButton(a.page, a.page.locator('.vmui-msgbox-btn').last())]);
    await ready(a.page);
    expect(await a.page.locator('#cr-wait').isVisible()).toBe(true);
    // The request is moments old, and the forced end comes after seven days.
    expect(await a.page.locator('#cr-force').isVisible()).toBe(false);
    await shot(a.page, 'remove-wait');

    const messages = await api(b, `api/v1/message/getcouplemessage?coupleid=${coupleId}&userid=${b.id}&count=10&p=1`);
    const request = messages.result.find((m: { eventtype: number; status: number }) => m.eventtype === 1);
    expect(request).toBeTruthy();
    // The confirming side gets here from the message, so its id goes along with the couple's.
    await open(b.page, `couple-remove.html?status=2&coupleid=${coupleId}&id=${request.id}`);
    await b.page.locator('#cr-days').waitFor();
    await shot(b.page, 'remove-confirm');
    const confirm = b.page.locator('#cr-confirm-btn');
    // the shares B is shown: B's own, then A's
    const shown = await b.page.locator('#cr-shares b').allTextContents();
    // Each partner has two figures, b's first. They are read now because confirming leaves the
    // page, and they are what the balances are compared with at the end.
    const [mine, theirs] = [Number(shown[0]) + Number(shown[1]), Number(shown[2]) + Number(shown[3])];
    // Sums of decimals are not exact in floating point; two digits accept a difference below
    // 0.005.
    expect(mine + theirs).toBeCloseTo(17.95, 2);
    await Promise.all([b.page.waitForURL(/user\/user-center\.html/), confirm.tap()]);
    for (const p of [a, b]) expect((await api(p, `api/CoupleEvent?userid=${p.id}`)).result).toBeNull();
    // each is credited the share shown
    expect(await balance(b)).toBeCloseTo(mine, 2);
    expect(await balance(a)).toBeCloseTo(theirs, 2);
  }, SLOW);
});

describe('an invitation taken back or ignored', () => {
  it('a user without a number binds one from the couple entry, comes back to invite, and takes the invitation back', async () => {
    const b = await person('小丙');
    // a new WeChat user has no number
    const host = await openHost(browser(), 'weixin');
    const page = await host.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url('user/user-center.html'));
    // Opened without a stored session, unlike the page from person(): here the user signs in
    // through the page by allowing WeChat.
    await allowWeixin(page, 'user/user-center.html');
    await ready(page);
    await Promise.all([page.waitForURL((u) => u.pathname === '/user/bind-phone.html'), page.tap('#uc-couple')]);
    const bind = new URL(page.url());
    // The binding page gets the way back in go_url, which is why the box's button later lands on
    // couple-create.html instead of the user centre.
    expect([bind.searchParams.get('status'), bind.searchParams.get('go_url')]).toEqual(['0', 'couple-create.html']);
    await ready(page);
    const phone = freshPhone();
    await submitBindPhone(host, page, phone);
    expect(await boxText(page)).toBe('手机号绑定成功');
    await Promise.all([page.waitForURL((u) => u.pathname === '/couple-create.html'), pressBoxButton(page, page.locator('.vmui-msgbox-btn').last())]);
    await ready(page);
    await shot(page, 'create-after-binding');

    await page.tap('#cc-open');
    await page.locator('#cc-me img').first().waitFor();
    await page.fill('#cc-cellphone', b.phone);
    await page.tap('#cc-lookup');
    await page.locator('#cc-agree').waitFor({ state: 'visible' });
    await page.tap('#cc-tick');
    await Promise.all([page.waitForURL(/couple-create-status\.html\?id=\d+&status=3/), page.tap('#cc-invite')]);
    await ready(page);
    await page.locator('#cs-wait').waitFor({ state: 'visible' });
    // This sign-in ran in the page, so the id has to be read from what the page stored. A missing
    // entry would give NaN.
    const me = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('weixin_qmr.tvn.user'))) ?? '{}').userId);
    const a = { host, page, phone, id: me, errors } satisfies Person;
    // The same invitation is status 3 to its sender and 4 to the one invited.
    expect((await api(b, `api/CoupleEvent?userid=${b.id}`)).result.status).toBe(4);
    // "反悔": the invitation is taken back and the page goes back
    await Promise.all([page.waitForURL((u) => u.pathname === '/couple-create.html'), page.tap('#cs-takeback')]);
    // A null result means the user is neither in a couple nor invited to one.
    for (const p of [a, b]) expect((await api(p, `api/CoupleEvent?userid=${p.id}`)).result).toBeNull();
    expect(errors).toEqual([]);
    await host.context.close();
    await b.host.context.close();
  }, SLOW);

  it('the invited user ignores it from the couple entry, and both stay single', async () => {
    const a = await person('阿丁');
    const b = await person('小戊');
    // The invitation is made through the API, as its pages are covered above; this test is about
    // the entry's answer to it.
    const invited = await (await a.host.context.request.post(url('api/v1/coupleevent/create'), { form: { initiator: String(a.id), responsor: String(b.id) } })).json();
    expect(invited.code, invited.message).toBe(0);
    await open(b.page, 'user/user-center.html');
    // The same entry led an uninvited user to binding a number; with an invitation open it leads
    // to the answer.
    await Promise.all([b.page.waitForURL(/couple-create-status\.html\?status=4/), b.page.tap('#uc-couple')]);
    await ready(b.page);
    await b.page.locator('#cs-answer').waitFor({ state: 'visible' });
    expect(await b.page.textContent('#cs-answer-text')).toBe('阿丁邀请开通亲密攒');
    // "忽略": declined, and back where the entry was
    await Promise.all([b.page.waitForURL((u) => u.pathname === '/user/user-center.html'), b.page.tap('#cs-ignore')]);
    for (const p of [a, b]) expect((await api(p, `api/CoupleEvent?userid=${p.id}`)).result).toBeNull();
    const told = await api(a, `api/v1/message/getcouplemessage?coupleid=&userid=${a.id}&count=10&p=1`);
    expect(told.result[0].content).toBe('小戊忽略了你的亲密攒邀请');
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.host.context.close();
    await b.host.context.close();
  }, SLOW);
});

describe('the seeded couple\'s home', () => {
  let x: Person;
  let seeded = 0;
  beforeAll(async () => {
    // 小雨点, whose couple with 林子涵 has both partners' cities to choose from
    x = await person(null, '13800138000');
    // Looked up rather than written down, so the tests do not depend on the id the seed gave the
    // couple.
    seeded = Number((await api(x, `api/CoupleEvent?userid=${x.id}`)).result.coupleid);
  }, SLOW);
  afterAll(async () => {
    await x?.host.context.close();
  });

  it('keeps its oath after a reload, refuses an empty one, and stores only the city tapped last', async () => {
    const p = x.page;
    const before = (await api(x, `api/v1/userprofile/usercenter/${seeded}`)).result.oath;
    await open(p, `couple-home.html?id=${seeded}`);
    expect(await p.isVisible('#ch-none')).toBe(false);
    expect(await p.locator('#ch-entries a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      `user/message.html?coupleid=${seeded}`, `/user/target.html?id=${seeded}`, `/couple-remove.html?status=0&coupleid=${seeded}`,
    ]);
    await p.tap('#ch-oath');
    await p.locator('.vmui-panel-item [data-panel="oath"]').waitFor({ state: 'visible' });
    await p.waitForTimeout(550);
    await p.fill('#ch-in-oath', '');
    await p.tap('.ch-oath-save >> nth=0');
    await p.waitForTimeout(300);
    // the empty oath never leaves the page
    expect((await api(x, `api/v1/userprofile/usercenter/${seeded}`)).result.oath).toBe(before);
    await p.fill('#ch-in-oath', '一起攒一颗钻石');
    await shot(p, 'oath');
    await p.tap('.ch-oath-save >> nth=0');
    expect(await boxText(p)).toBe('修改成功');
    await pressBoxButton(p, p.locator('.vmui-msgbox-btn').last());
    await p.locator('.vmui-ctrl-panel').waitFor({ state: 'hidden' });
    // After the reload the text can no longer come from the field that was typed into.
    await p.reload();
    await ready(p);
    await p.tap('#ch-oath');
    await p.locator('#ch-in-oath').waitFor({ state: 'visible' });
    expect(await p.inputValue('#ch-in-oath')).toBe('一起攒一颗钻石');
    await p.tap('.vmui-panel-item .vmui-panel-close');
    await p.locator('.vmui-ctrl-panel').waitFor({ state: 'hidden' });

    const cities = (await api(x, `api/v1/couplerelation?coupleid=${seeded}`)).result as { region: number }[];
    // An empty list would make last -1 further down and leave nothing to tap.
    expect(cities.length).toBeGreaterThan(0);
    await p.tap('#ch-city');
    await p.locator('.ch-city').first().waitFor({ state: 'visible' });
    await p.waitForTimeout(550);
    const items = p.locator('.ch-city');
    const last = (await items.count()) - 1;
    await items.first().tap();
    // Tapped right after the first, without waiting for an answer, so both choices may be under
    // way together; the later tap has to win on the screen and on the server.
    await items.nth(last).tap();
    await p.waitForTimeout(300);
    expect(await p.locator('.ch-city.is-selected').count()).toBe(1);
    await shot(p, 'city');
    const after = (await api(x, `api/v1/couplerelation?coupleid=${seeded}`)).result as { region: number; selected: boolean }[];
    // Compares by position: the page has to list the cities in the order the API returned them.
    // One selected row is allowed, so the first tap must not remain stored.
    expect(after.filter((c) => c.selected).map((c) => c.region)).toEqual([cities[last]!.region]);
  }, SLOW);

  // Columns: who asks, the query, the reason shown, and a screenshot name, empty for none. The
  // query is a function because the table is built while the file loads, when seeded is still 0;
  // it runs inside the test, after beforeAll has set it, and can take the new user's own id.
  it.each([
    ['a user who is no partner of it', () => `?id=${seeded}`, '这个亲密攒只有两位伴侣才能查看', 'refused'],
    // the couple's read answers one's own id with one's own record, which is no couple
    ['a user naming their own id', (me: number) => `?id=${me}`, '这个亲密攒只有两位伴侣才能查看', ''],
    ['an address that names no couple', () => '', '没有指定要查看的亲密攒', 'no-id'],
    ['an address whose couple is no number', () => '?id=abc', '没有指定要查看的亲密攒', ''],
  ])('is not shown to %s: the reason, no empty head or entries, and the way to a couple of one\'s own', async (_, query: (me: number) => string, reason, name) => {
    const stranger = await person('路人');
    const p = stranger.page;
    const alerts: string[] = [];
    p.on('dialog', (d) => void alerts.push(d.message()));
    await open(p, `couple-home.html${query(stranger.id)}`);
    await p.locator('#ch-none').waitFor({ state: 'visible' });
    expect(plain(await p.locator('#ch-none-text').textContent())).toBe(reason);
    expect(await Promise.all(['#ch-profile', '.ch-entries', '.ch-insure', '.vmui-ctrl-msgbox'].map((s) => p.isVisible(s)))).toEqual([false, false, false, false]);
    // nor, hidden, an entry to the couple's pages with an empty couple id
    const emptyId = await p.locator('#ch-entries a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href')!).filter((h) => /[?&]\w*id=(&|$)/i.test(h)));
    // The pattern finds a parameter ending in id with nothing after it: ?coupleid= and
    // ?id=&status=0 match, ?id=12 does not.
    expect(emptyId).toEqual([]);
    await pastForcedHide(p);
    expect(await p.isVisible('.vmui-ctrl-loader')).toBe(false);
    if (name) await shot(p, name);
    await p.getByRole('link', { name: '开通亲密攒' }).tap();
    await p.waitForURL((u) => u.pathname === '/couple-create.html');
    expect([alerts, stranger.errors]).toEqual([[], []]);
    await stranger.host.context.close();
  }, SLOW);
});

describe('the forced end', () => {
  it('is offered to the asker of eight days ago whatever the status, not to the partner, and ends the couple once', async () => {
    const asker = await person(null, '17700001111');
    const partner = await person(null, '17700002222');
    // The couple is used up by this test: once dissolved, a second run on the same data would find
    // no result here.
    const coupleId = Number((await api(asker, `api/CoupleEvent?userid=${asker.id}`)).result.coupleid);
    expect(coupleId).toBeGreaterThan(0);
    // The addresses name the asking view, the confirming view and no view at all; the server's
    // record of the request decides instead, so each shows the forced end.
    for (const status of ['0', '2', '']) {
      await open(asker.page, `couple-remove.html?status=${status}&coupleid=${coupleId}`);
      await asker.page.locator('#cr-force').waitFor({ state: 'visible' });
      // Counts those of the four other parts that lack the hidden attribute; 0 means the forced
      // end stands by itself.
      expect(await asker.page.locator('#cr-ask, #cr-wait, #cr-confirm, #cr-note').evaluateAll((n) => n.filter((e) => !(e as HTMLElement).hidden).length)).toBe(0);
    }
    await shot(asker.page, 'remove-force');
    await open(partner.page, `couple-remove.html?status=2&coupleid=${coupleId}`);
    await partner.page.locator('#cr-days').waitFor();
    expect(await partner.page.locator('#cr-force').isVisible()).toBe(false);
    expect(await partner.page.locator('#cr-confirm').isVisible()).toBe(true);

    await asker.page.tap('#cr-force-btn');
    expect(await boxText(asker.page)).toBe('立即强制解除亲密攒？');
    await Promise.all([asker.page.waitForURL(/user\/user-center\.html/), pressBoxButton(asker.page, asker.page.locator('.vmui-msgbox-btn').last())]);
    for (const p of [asker, partner]) expect((await api(p, `api/CoupleEvent?userid=${p.id}`)).result).toBeNull();
    // Asked again, the server has to refuse, as there is no couple left to end.
    expect((await api(asker, `api/v1/coupleevent/forcedissolve?userid=${asker.id}`)).code).not.toBe(0);
    await asker.host.context.close();
    await partner.host.context.close();
  }, SLOW);
});

describe('the happiness diary', () => {
  // 林子涵, the first seeded couple's other half (小雨点 signed in above; a code a minute per number)
  let zihan: Person;
  beforeAll(async () => {
    zihan = await person(null, '13687654321');
  }, SLOW);
  afterAll(async () => {
    await zihan?.host.context.close();
  });
  const slideText = (p: Page, n: number) => p.locator('.cs-slide').nth(n - 1).innerText();
  async function openDiary(p: Page, path: string): Promise<void> {
    await open(p, path);
    // The slides may be drawn after start-up is over, so open() alone is not enough for a test
    // that reads them.
    await p.locator('.cs-slide').first().waitFor();
  }

  it('tells the story of the couple of four months slide by slide, each marker leading to its slide', async () => {
    // 周航, whose couple with 许诺 has saved, been helped, opened red packets, withdrawn and exchanged
    const x = await person(null, '17700003333');
    await openDiary(x.page, 'couple-show.html');
    // The expected figures are read from the server, so the slides are checked against it and not
    // against numbers fixed here.
    const diary = (await api(x, `api/v1/coupleevent/couplehappiness?userid=${x.id}`)).result;
    expect(await x.page.locator('.swiper-pagination-bullet').count()).toBe(6);
    for (let n = 1; n <= 6; n++) {
      await x.page.locator('.swiper-pagination-bullet').nth(n - 1).tap();
      // The active class and the picture are taken after the change of slide; an earlier look
      // could catch the slide still moving.
      await x.page.waitForTimeout(2100);
      await shot(x.page, `diary-${n}`);
      expect(await x.page.locator('.cs-slide').nth(n - 1).evaluate((e) => e.classList.contains('swiper-slide-active'))).toBe(true);
    }
    expect(await slideText(x.page, 1)).toContain('我们在一起了');
    expect(await slideText(x.page, 2)).toContain(`${diary.couplefirstamount}元`);
    expect(diary.haveother).toBe(true);
    expect(await slideText(x.page, 3)).toContain('送上了第一份祝福');
    expect(await slideText(x.page, 4)).toContain(`我们一共攒了${diary.coupletotalamount}元`);
    expect(await slideText(x.page, 4)).toContain(`为我们攒了${diary.othertotalamount}元`);
    expect(diary.coupledaycount).toBeGreaterThanOrEqual(120);
    // Rules out a pass on zeros: the texts for red packets, withdrawals and exchanges are compared
    // with these same figures.
    for (const figure of [diary.redpackettotalamount, diary.couplewithdrawalsamount, diary.coupleexchangeamount]) expect(figure).toBeGreaterThan(0);
    expect(await slideText(x.page, 4)).toContain(`还获得了红包${diary.redpackettotalamount}元`);
    expect(await x.page.textContent('#cs-withdrawn')).toBe(String(diary.couplewithdrawalsamount));
    expect(await x.page.textContent('#cs-exchanged')).toBe(String(diary.coupleexchangeamount));
    // each slide's parts sit in the middle of its screen, not at its top
    const middle = await x.page.locator('.cs-slide-5').evaluate((slide) => {
      const box = slide.getBoundingClientRect();
      const parts = Array.from(slide.children).map((c) => c.getBoundingClientRect());
      // The gap above the highest part and the gap below the lowest one must nearly agree. On a
      // screen 600 high with 200 above and 250 below, the difference of 50 is under the allowed
      // 90.
      const top = Math.min(...parts.map((r) => r.top)) - box.top;
      const bottom = box.bottom - Math.max(...parts.map((r) => r.bottom));
      return Math.abs(top - bottom) < box.height * 0.15;
    });
    expect(middle).toBe(true);
    expect(x.errors).toEqual([]);
    await x.host.context.close();
  }, SLOW);

  it('shows a couple formed yesterday the texts for no friends and for nothing saved, and a single user an empty screen', async () => {
    const y = await person(null, '18600002222');
    await openDiary(y.page, 'couple-show.html');
    expect(await y.page.textContent('#cs-no-friend')).toBe('都没有朋友祝福我们');
    expect(await y.page.textContent('#cs-nothing')).toBe('我们俩没有给账户存一毛钱');
    expect(await y.page.textContent('#cs-no-friends')).toBe('没有朋友，人品值跌爆');
    await y.page.locator('.swiper-pagination-bullet').nth(3).tap();
    await y.page.waitForTimeout(2100);
    await shot(y.page, 'diary-empty-4');
    const single = await person('单身');
    // Uses open and not openDiary, which would wait for a slide that a user without a couple does
    // not get.
    await open(single.page, 'couple-show.html');
    expect(await single.page.locator('#cs-empty').isVisible()).toBe(true);
    expect([...y.errors, ...single.errors]).toEqual([]);
    await y.host.context.close();
    await single.host.context.close();
  }, SLOW);

  it('takes a visitor\'s blessing from a share into the sharer\'s couple, not the visitor\'s saving', async () => {
    const sharer = zihan;
    const coupleId = Number((await api(sharer, `api/CoupleEvent?userid=${sharer.id}`)).result.coupleid);
    // Read afresh at each call, as own is for the visitor, so the same question can be asked
    // before and after the payment.
    const total = async () => Number((await api(sharer, `api/v1/userprofile/usercenter/${coupleId}`)).result.totalamount);
    const before = await total();
    // Being in WeChat gives this person the payment bridge set to 'ok', which lets the pay step
    // below go on to pay-status.html.
    const visitor = await person('路过的朋友', freshPhone(), 'weixin');
    const own = async () => Number((await api(visitor, `api/v1/useramount/${visitor.id}`)).result?.totalamount ?? 0);
    const visitorBefore = await own();
    await openDiary(visitor.page, `couple-show.html?shareId=${sharer.id}`);
    expect(await slideText(visitor.page, 1)).toContain('林子涵');
    await visitor.page.locator('.swiper-pagination-bullet').nth(5).tap();
    await visitor.page.waitForTimeout(2100);
    await visitor.page.tap('#cs-bless');
    await visitor.page.waitForSelector('.vmui-panel-item .sh-payform');
    await visitor.page.waitForTimeout(450);
    expect(await visitor.page.inputValue('.vmui-panel-item [name="amount"]')).toBe('1.99');
    expect(await visitor.page.getAttribute('.vmui-panel-item [name="content"]', 'placeholder')).toBe('我们友谊要长久哦~');
    await shot(visitor.page, 'diary-bless');
    await visitor.page.tap('.vmui-panel-item .sh-payform-submit');
    await visitor.page.waitForURL((u) => u.pathname === '/pay-confirm.html');
    await visitor.page.waitForSelector('#pc-foot:not([hidden])');
    // Whatever number of taps burst makes, one payment may count: from 100.00 the total has to
    // reach 101.99, not 103.98.
    await burst(visitor.page, '#pc-pay');
    await visitor.page.waitForURL((u) => u.pathname === '/pay-status.html');
    expect(await total()).toBeCloseTo(before + 1.99, 2);
    expect(await own()).toBe(visitorBefore);
    await visitor.host.context.close();
  }, SLOW);
});

describe('the marriage-insurance offer', () => {
  it('toggles its agreement and sends or keeps nothing of what is typed', async () => {
    const v = await person('投保人');
    const sent: string[] = [];
    // Set before the page opens, and takes addresses as well as bodies, so the number would be
    // found in a query string too.
    v.page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
    await open(v.page, 'marry-insurance.html');
    const ID = '11010519491231002X';
    await v.page.fill('[name="loverid"]', ID);
    await v.page.fill('[name="idcard"]', ID);
    const agree = v.page.locator('#mi-agree');
    // Three taps leave the agreement given, so a missing consent cannot be what keeps the purchase
    // from sending anything.
    for (const on of ['true', 'false', 'true']) {
      await agree.tap();
      expect(await agree.getAttribute('aria-checked')).toBe(on);
    }
    await shot(v.page, 'insurance');
    await v.page.tap('#mi-buy');
    await v.page.waitForTimeout(800);
    expect(sent.filter((s) => s.includes(ID))).toEqual([]);
    // Spreading the two storages copies their entries into plain objects that can be searched as
    // text. Cookies marked HttpOnly are not in document.cookie.
    const stored = await v.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
    expect(stored).not.toContain(ID);
    expect(v.page.url()).toContain('marry-insurance.html');
    await v.host.context.close();
  }, SLOW);
});

describe('the love stories', () => {
  // One writer serves the three tests; each opens its own address first, so none depends on what
  // another left on the screen.
  let v: Person;
  beforeAll(async () => {
    v = await person('写故事的人');
  }, SLOW);
  afterAll(async () => {
    await v?.host.context.close();
  });

  it('front page: the banner of position 0, its tabs and the way to write', async () => {
    await open(v.page, 'lovestory/love-story.html');
    await v.page.locator('#ls-banner .bn-slide img').first().waitFor();
    expect(await v.page.getAttribute('.ls-tabs a >> nth=0', 'href')).toBe('../activity-list-new.html');
    expect(await v.page.getAttribute('.ls-tabs a >> nth=2', 'href')).toBe('../topic.html');
    expect(await v.page.getAttribute('.ls-write', 'href')).toBe('lovestory-show.html');
    await shot(v.page, 'lovestory-front');
    for (const path of ['lovestory/lovestory-show.html', 'lovestory/create-lovestory.html']) {
      await open(v.page, path);
      // Cuts the folder and the ending off: lovestory/lovestory-show.html gives lovestory-show,
      // which shot saves as couple-lovestory-show.png.
      await shot(v.page, path.replace(/^lovestory\/|\.html$/g, ''));
    }
    expect(v.errors).toEqual([]);
  }, SLOW);

  it('editor: a delete mark hides its block', async () => {
    await open(v.page, 'lovestory/edit-lovestory.html');
    // The locator is evaluated anew at each count, so a block hidden by the tap drops out of it.
    const blocks = v.page.locator('.ls-block:visible');
    const before = await blocks.count();
    await v.page.locator('.ls-delete').first().tap();
    expect(await blocks.count()).toBe(before - 1);
    await shot(v.page, 'lovestory-edit');
  }, SLOW);

  it('preview: the delete box, the comment box and all comments on request', async () => {
    await open(v.page, 'lovestory/lovestory.html');
    await v.page.tap('#lp-delete');
    await boxText(v.page);
    expect(await v.page.locator('.vmui-msgbox-btn').allTextContents()).toEqual(['取消', '确定删除']);
    // The first button cancels, so the story is still there for the comment steps that follow.
    await pressBoxButton(v.page, v.page.locator('.vmui-msgbox-btn').first());
    await v.page.locator('.ls-comment').first().tap();
    expect(await v.page.locator('#lp-sheet').isVisible()).toBe(true);
    await shot(v.page, 'lovestory-sheet');
    await v.page.tap('#lp-cancel');
    expect(await v.page.locator('#lp-sheet').isVisible()).toBe(false);
    // Counted before all comments are asked for; just a larger number is required, so the amount
    // held back may change.
    const shown = await v.page.locator('.ls-comment:visible').count();
    await v.page.tap('#lp-load');
    expect(await v.page.locator('.ls-comment:visible').count()).toBeGreaterThan(shown);
    expect(await v.page.textContent('#lp-load')).toBe('已显示全部评论');
    await shot(v.page, 'lovestory-preview');
  }, SLOW);
});
