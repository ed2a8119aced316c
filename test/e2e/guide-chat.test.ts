// The shopping-guide chat in a real browser against the demo back-end: opened from an item
// and from a shop, texts shown as typed, pictures through the upload control, the guide's
// answers arriving through the refresh, the refresh in order with a send, and the two hosts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshots, signedInPage, suiteBrowser, url, type Host, type SentRequest, type SignedInPage } from './browser.ts';

const shot = screenshots('guide');
/**
 * The phone goes only to the test that reads the seeded conversation; the other tests leave it out
 * and take whatever user the sign-in helper gives them.
 */
const MAIN_USER = '13800138000';

const browser = suiteBrowser();

/**
 * One request of the conversation in a common shape, so a test can check the same parameter on
 * lists and sends alike although one carries it in the query and the other in the form.
 */
interface Call {
  kind: 'list' | 'send';
  /** a list's query, a send's form */
  fields: URLSearchParams;
}

interface Chat extends SignedInPage {
  /** every list and send of the conversation, in order */
  readonly calls: Call[];
  /**
   * Uncaught exceptions of the page as text, added while the test runs; a test that expects none
   * compares it with an empty array at its end.
   */
  errors: string[];
}

/** The request as a list or a send of the conversation, if it is one. */
function asCall(s: SentRequest): Call[] {
  // The two checks cannot both match: a path ending in "/guidesession/msglist" does not end in
  // "/guidesession". Only the send needs its method tested. The result is an array so that flatMap
  // drops every other request.
  if (s.path.endsWith('/api/v1/guidesession/msglist')) return [{ kind: 'list', fields: s.query }];
  if (s.path.endsWith('/api/v1/guidesession') && s.method === 'POST') return [{ kind: 'send', fields: s.body }];
  return [];
}

/**
 * Performance entries belong to one document, so after a navigation this waits for the new page's
 * own end mark and is not satisfied by the page before it.
 */
const ready = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);

/**
 * The error listener is attached before any page of the site is opened here, so errors thrown
 * during the first load are collected too. Tests that need a route in place first, or that start
 * from another page, call this and navigate themselves.
 */
async function signedIn(kind: Host = 'browser', phone?: string): Promise<Chat> {
  const u = await signedInPage(browser(), kind, phone);
  const errors: string[] = [];
  u.page.on('pageerror', (e) => errors.push(String(e)));
  return {
    ...u,
    errors,
    // A getter, so each read goes through the requests sent so far. A test can poll it and see
    // calls made after the chat was opened; a plain property would stay at the state of sign-in,
    // with no calls of the chat in it.
    get calls() {
      return u.sent.flatMap(asCall);
    },
  };
}

async function openChat(query: string, kind: Host = 'browser', phone?: string): Promise<Chat> {
  const c = await signedIn(kind, phone);
  await c.page.goto(url(`shop/guide.html?${query}`));
  await ready(c.page);
  return c;
}

/**
 * Reads the messages as they stand at that moment, in document order, and gives an empty array
 * when there are none. It does not wait, so callers first wait for the bubble they need. The card
 * is looked for before the picture, so a card that contains a picture still counts as a card.
 */
const bubbles = (page: Page) => page.locator('#gc-conversation .gc-msg').evaluateAll((nodes) => nodes.map((n) => ({
  mine: n.classList.contains('gc-mine'),
  kind: n.querySelector('.gc-card') ? 'card' : n.querySelector('.gc-bubble-picture') ? 'picture' : 'text',
  text: n.querySelector('.gc-bubble')?.textContent?.trim() ?? '',
  avatar: n.querySelector('.gc-avatar')?.getAttribute('src') ?? '',
  img: n.querySelector('.gc-bubble img')?.getAttribute('src') ?? '',
})));

describe('the shopping-guide chat', () => {
  it('opens from an item\'s "咨询导购" with its card first and the guide\'s name; markup stays text; the answer arrives without a reload', async () => {
    const c = await signedIn();
    const { page } = c;
    await page.goto(url('shop/goods-detail.html?id=2'));
    await ready(page);
    // The wait is for the `href`, not just for the element, so the tap comes only once the link
    // has its target.
    await page.locator('#gd-guide[href]').waitFor();
    await page.tap('#gd-guide');
    await page.waitForURL(/\/shop\/guide\.html\?shopid=0&goodsid=2$/);
    await page.locator('#gc-conversation .gc-card').waitFor();
    const first = (await bubbles(page))[0];
    expect(first).toMatchObject({ mine: true, kind: 'card' });
    expect(first.text).toMatch(/¥\d+\.\d{2}$/);
    const title = await page.title();
    expect(title).toMatch(/^导购/);
    expect(await page.textContent('.vmui-com-titlebar .vmui-title')).toBe(title);
    // the root font rule: a fifth of the page's width
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('75px');

    // A mark on the window lives only as long as the document. If the answer came by a reload, the
    // mark would be gone when it is read at the end.
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
    // Put into the page as HTML, this text would make a `b` element and a broken image whose
    // handler sets `window.hit`. The checks below look for each trace: the text must read back
    // character for character, the bubble must hold no child element, and `hit` must stay
    // undefined.
    const markup = '<b>你好</b> & <img src=x onerror="window.hit=1">';
    await page.fill('#gc-input', markup);
    await page.tap('#gc-send');
    await page.waitForFunction((t) => document.querySelector('#gc-conversation .gc-msg:last-child .gc-bubble')?.textContent === t, markup);
    expect(await page.inputValue('#gc-input')).toBe('');
    const sent = page.locator('#gc-conversation .gc-mine').last().locator('.gc-bubble');
    expect(await sent.evaluate((n) => n.childElementCount)).toBe(0);
    // the guide's answer: on the left with the guide's avatar, brought by the refresh
    await page.locator('#gc-conversation .gc-guide').first().waitFor({ timeout: 6000 });
    const answer = (await bubbles(page)).at(-1)!;
    expect(answer).toMatchObject({ mine: false, kind: 'text' });
    expect(answer.avatar).toMatch(/\/__demo\/guide\/\d+\.svg$/);
    expect(await page.evaluate(() => ({ hit: (window as unknown as { hit?: number }).hit, same: (window as unknown as { __samePage?: boolean }).__samePage })))
      .toEqual({ hit: undefined, same: true });
    expect(c.errors).toEqual([]);
    await shot(page, 'goods');
    await c.host.context.close();
  });

  // Each row gives the entry page, its button and the pair expected: an item's page hands over
  // shop 0 with its item, a shop's page its shop with item 0. The zero must be sent as well, not
  // dropped.
  it.each<[string, string, string, string, string]>([
    ['an item\'s page', 'shop/goods-detail.html?id=3', '#gd-guide', '0', '3'],
    ['a shop\'s page', 'shop/shop-detail.html?id=2', '#sp-guide', '2', '0'],
  ])('opened from %s, carries its pair unchanged in every list and send', async (_, entry, button, shopid, goodsid) => {
    const c = await signedIn();
    await c.page.goto(url(entry));
    await ready(c.page);
    await c.page.locator(`${button}[href]`).waitFor();
    await c.page.tap(button);
    await c.page.waitForURL(/\/shop\/guide\.html\?/);
    await ready(c.page);
    await c.page.fill('#gc-input', '有现货吗？');
    await c.page.tap('#gc-send');
    await c.page.waitForFunction(() => document.querySelectorAll('#gc-conversation .gc-guide').length > 0, undefined, { timeout: 6000 });
    expect(c.calls.filter((x) => x.kind === 'send')).toHaveLength(1);
    // More than one list means that at least one refresh has run besides the first load, so the
    // loop below also checks the pair on a refresh.
    expect(c.calls.filter((x) => x.kind === 'list').length).toBeGreaterThan(1);
    for (const x of c.calls) {
      expect([x.fields.get('shopid'), x.fields.get('goodsid')]).toEqual([shopid, goodsid]);
      expect(x.fields.get('userid')).toBe(c.id);
    }
    const send = c.calls.find((x) => x.kind === 'send')!.fields;
    expect([send.get('message'), send.get('messagetype')]).toEqual(['有现货吗？', '0']);
    await c.host.context.close();
  });

  it('keeps the text on a tap, sends nothing for blanks, keeps a refused text and shows no box', async () => {
    const c = await openChat('shopid=2&goodsid=0');
    const { page } = c;
    // a shop's conversation has no message yet, nor a title
    expect(await page.textContent('.vmui-com-titlebar .vmui-title')).toBe('');
    await page.locator('.gc-empty').waitFor();
    await shot(page, 'empty');
    await page.fill('#gc-input', '想问一下');
    await page.tap('#gc-input');
    expect(await page.inputValue('#gc-input')).toBe('想问一下');
    await page.fill('#gc-input', '   ');
    await page.tap('#gc-send');
    // The text of 501 characters is the one the test expects to be refused: it goes out as a
    // request, then must still stand in the input, with no message box and no bubble.
    await page.fill('#gc-input', '钻'.repeat(501));
    await page.tap('#gc-send');
    await expect.poll(() => c.calls.filter((x) => x.kind === 'send').length).toBe(1);
    // The checks that follow expect nothing to change, so they would pass at once; the pause gives
    // the answer time to arrive and have its effect first.
    await page.waitForTimeout(600);
    expect(await page.inputValue('#gc-input')).toBe('钻'.repeat(501));
    expect(await page.locator('.vmui-ctrl-msgbox').isVisible()).toBe(false);
    expect(await page.locator('#gc-conversation .gc-msg').count()).toBe(0);
    await c.host.context.close();
  });

  it('shows the seeded conversation both ways and a picture sent through the upload control with its crop', async () => {
    const c = await signedIn('browser', MAIN_USER);
    // the seeded conversation is about the first item
    const { page } = c;
    await page.goto(url('shop/guide.html?shopid=0&goodsid=1'));
    await ready(page);
    await page.locator('#gc-conversation .gc-bubble-picture').first().waitFor();
    const seeded = await bubbles(page);
    expect(seeded[0]).toMatchObject({ mine: true, kind: 'card' });
    expect(seeded.find((b) => b.kind === 'picture')).toMatchObject({ mine: false, img: expect.stringMatching(/\/image\/IMAGE\/guide\//) });
    expect(new Set(seeded.map((b) => b.mine))).toEqual(new Set([true, false]));

    // The picture is drawn in the page itself, so the test needs no image file. The data URL is
    // cut at its comma, because only the base64 part after it can be turned into the file's bytes.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 400;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#e9b7c0';
      g.fillRect(0, 0, 600, 400);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(300, 200, 110, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    await page.setInputFiles('#gc-picture input[type=file]', { name: 'ring.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await page.locator('.vmui-upload-preview .cropper-crop-box').waitFor({ state: 'visible' });
    await page.tap('.vmui-upload-ok');
    await page.waitForFunction(() => document.querySelector('#gc-conversation .gc-msg:last-child')?.matches('.gc-mine')
      && !!document.querySelector('#gc-conversation .gc-msg:last-child .gc-bubble-picture img'), undefined, { timeout: 6000 });
    const sent = c.calls.filter((x) => x.kind === 'send').at(-1)!.fields;
    expect(sent.get('messagetype')).toBe('1');
    expect(sent.get('message')).toMatch(/\/image\/files\/message\/[0-9a-f]{32}\.(jpg|svg)$/);
    // The seeded picture is the guide's, so filtering by `mine` leaves just the new one. Its
    // source must be exactly the address that was sent as the message.
    expect((await bubbles(page)).filter((b) => b.kind === 'picture' && b.mine).map((b) => b.img)).toEqual([sent.get('message')]);
    // the guide answers the picture too
    await page.waitForFunction(() => document.querySelector('#gc-conversation .gc-msg:last-child')?.matches('.gc-guide'), undefined, { timeout: 6000 });
    await shot(page, 'picture-sent');
    // Scrolled to the top, so the second screenshot shows the start of the conversation.
    await page.evaluate(() => (document.getElementById('gc-dialog')!.scrollTop = 0));
    await shot(page, 'both-ways');
    await c.host.context.close();
  });

  it('leaves out a card whose text is not JSON and shows the rest, with no page error', async () => {
    const c = await signedIn();
    // Set before the page is opened, so even the first list is replaced. The real answer is
    // fetched and only its `result` exchanged, which leaves the rest of the reply as the back-end
    // gave it.
    await c.page.route('**/api/v1/guidesession/msglist?*', async (route) => {
      const r = await route.fetch();
      const b = await r.json();
      const who = { guidenickname: '导购小雅', guideavatar: '', useravatar: '' };
      // Three messages, of which one may show: the user's card with broken JSON is left out, the
      // guide's text stays, and the picture with an address on another host is left out too. The
      // comparison below with a single bubble proves both omissions.
      b.result = [
        { sender: Number(c.id), messagetype: 2, message: '{not json', ...who },
        { sender: 0, messagetype: 0, message: '您好', ...who },
        { sender: 0, messagetype: 1, message: 'https://elsewhere.example/x.jpg', ...who },
      ];
      await route.fulfill({ response: r, json: b });
    });
    const warnings: string[] = [];
    c.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await c.page.goto(url('shop/guide.html?shopid=0&goodsid=4'));
    await ready(c.page);
    await c.page.locator('#gc-conversation .gc-msg').first().waitFor();
    expect(await bubbles(c.page)).toEqual([{ mine: false, kind: 'text', text: '您好', avatar: '', img: '' }]);
    expect(warnings.some((w) => w.includes('商品卡片无法读取'))).toBe(true);
    expect(c.errors).toEqual([]);
    await c.host.context.close();
  });

  it('holds at most one list in flight; the sent message, once shown, is never replaced by an older answer', async () => {
    const c = await openChat('shopid=3&goodsid=0');
    const { page } = c;
    let inFlight = 0;
    let most = 0;
    let held = false;
    // The route is added after the chat has opened, so the first one it holds is a later list. The
    // answer is fetched before the delay, so by the time it reaches the page it is older than the
    // message sent meanwhile. `held` is set before the wait, so just this one is delayed and any
    // further list passes straight through, where `most` would count it as 2.
    await page.route('**/api/v1/guidesession/msglist?*', async (route) => {
      inFlight++;
      most = Math.max(most, inFlight);
      const r = await route.fetch();
      if (!held) {
        held = true;
        await new Promise((done) => setTimeout(done, 3000));
      }
      await route.fulfill({ response: r });
      inFlight--;
    });
    // The observer watches inside the page, as a message that vanished and came back between two
    // polls would go unnoticed from outside. `__lost` is set only if the text is missing after it
    // was seen once, so its absence before the send does not count.
    await page.evaluate(() => {
      const w = window as unknown as { __lost: boolean; __seen: boolean };
      w.__lost = false;
      w.__seen = false;
      new MutationObserver(() => {
        const has = Array.from(document.querySelectorAll('#gc-conversation .gc-mine .gc-bubble')).some((n) => n.textContent === '等一等');
        if (has) w.__seen = true;
        else if (w.__seen) w.__lost = true;
      }).observe(document.getElementById('gc-conversation')!, { childList: true, subtree: true });
    });
    // the next tick's answer is held back; the message is sent meanwhile
    await expect.poll(() => held, { timeout: 5000 }).toBe(true);
    await page.fill('#gc-input', '等一等');
    await page.tap('#gc-send');
    await page.waitForFunction(() => (window as unknown as { __seen: boolean }).__seen, undefined, { timeout: 8000 });
    // The answer is held for 3 seconds and the hold began before the send, so 4.5 seconds after
    // the message showed it has been delivered, and any harm it did is recorded.
    await page.waitForTimeout(4500);
    expect(await page.evaluate(() => (window as unknown as { __lost: boolean }).__lost)).toBe(false);
    expect(most).toBe(1);
    expect(await page.locator('#gc-input').isEditable()).toBe(true);
    await c.host.context.close();
  });
});

describe('in the hosts', () => {
  it('inside the shell sends "upload" with the chat\'s options, and takes the shell\'s picture through sendImage', async () => {
    const c = await openChat('shopid=0&goodsid=5', 'ios');
    await c.page.tap('#gc-picture');
    // Until the shell has received the message the expression is undefined, so the poll goes on
    // until the options are there and equal.
    await expect.poll(() => c.host.messages.find((m) => m.action === 'upload')?.args).toEqual({ key: 'message', crop: true, ratio: 1, title: '' });
    // The test plays the shell's part: it uploads a picture itself, joins host and path of the
    // reply into an address, and hands that to the page's `sendImage`.
    const up = await (await c.host.context.request.post(url('image/api/v1/image/base64/message'), {
      data: { base64image: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' },
    })).json();
    await c.page.evaluate((u) => window.sendImage!(u), up.result.host + up.result.path);
    await c.page.locator('#gc-conversation .gc-mine .gc-bubble-picture img').waitFor();
    await c.host.context.close();
  });

  it('inside WeChat shows no title bar, the title in the page\'s title', async () => {
    const c = await openChat('shopid=0&goodsid=6', 'weixin');
    // Counting does not wait, and a page not yet drawn would also have no title bar. The card
    // shows that the chat is filled before the bar's absence is checked.
    await c.page.locator('#gc-conversation .gc-card').waitFor();
    expect(await c.page.locator('.vmui-com-titlebar').count()).toBe(0);
    expect(await c.page.title()).toMatch(/^导购/);
    await c.host.context.close();
  });
});
