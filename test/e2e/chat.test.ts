// The diamond expert chat in a real browser against the demo back-end: the card and topics,
// a topic's question and answer stored in order, typed text cleaned, pictures, stored markup
// shown as text, and the expert's reply arriving through the poll.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { burst, screenshots, signedInHost, suiteBrowser, url, type HostContext } from './browser.ts';

const shot = screenshots('chat');
const PAGE = 'application/customer-service.html';
const JPEG = readFileSync(join(repoRoot, 'test/server/fixtures/account-photo.jpg'));

const browser = suiteBrowser();

interface Chat {
  host: HostContext;
  page: Page;
  userId: string;
  posts: string[];
}

async function openChat(): Promise<Chat> {
  const { host, record } = await signedInHost(browser(), 'browser');
  const page = await host.newPage();
  const posts: string[] = [];
  // Attached before goto, so a post made while the page loads is counted too. The event also fires
  // for requests that page.route answers itself, which is how a refused question still shows up in
  // posts; requests made through context.request do not pass here.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/v1/cssession')) posts.push(r.postData() ?? '');
  });
  await page.goto(url(PAGE));
  await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
  await page.locator('.cs-topic').first().waitFor();
  return { host, page, userId: String(record.userId), posts };
}

/**
 * Reads the conversation from the server, not from the screen. The request goes through the
 * context and so past any page.route, while still carrying the context's cookies. Each row's
 * message is itself JSON: a row with sender 0 and message '{"Type":"Text","Content":"a"}' becomes
 * { sender: 0, Type: 'Text', Content: 'a' }.
 */
const stored = async (c: Chat) => {
  const r = await (await c.host.context.request.get(url(`api/v1/cssession?cssid=294508&userid=${c.userId}`))).json();
  return (r.result as { sender: number; message: string }[]).map((m) => ({ sender: m.sender, ...JSON.parse(m.message) }));
};
const bubbles = (page: Page) => page.locator('#cs-conversation .cs-msg').evaluateAll((nodes) =>
  nodes.map((n) => ({ mine: n.classList.contains('cs-user'), text: n.querySelector('.cs-bubble')?.textContent?.trim() ?? '', img: n.querySelector('.cs-bubble img')?.getAttribute('src') ?? '' })));

describe('the diamond expert chat', () => {
  it('shows the card, the opening bubbles and the topics; a topic stores its question, then its answer', async () => {
    const c = await openChat();
    const { page } = c;
    expect(await page.locator('.cs-card-name').textContent()).toBe('小攒 | 钻石专家');
    expect(await page.locator('.cs-call').getAttribute('href')).toMatch(/^tel:[\d-]+$/);
    expect(await page.locator('.cs-topic').count()).toBe(6);
    const sizes = await page.evaluate(() => ({
      body: document.getElementById('cs-body')!.clientHeight,
      dialog: document.getElementById('cs-dialog')!.offsetHeight,
      avatar: document.querySelector('.cs-card-avatar')!.getAttribute('src'),
    }));
    // The dialog's height has to follow the body's: a body 600 pixels high calls for a dialog of
    // 507.
    expect(sizes.dialog).toBe(sizes.body - 93);
    expect(sizes.avatar).toMatch(/294508\.svg$/);
    await shot(page, 'topics');

    const topic = page.locator('.cs-topic').nth(1);
    const question = (await topic.textContent())!.trim();
    await topic.tap();
    await page.waitForFunction(() => document.querySelectorAll('#cs-conversation .cs-msg').length === 2);
    expect(await topic.getAttribute('class')).toContain('cs-active');
    const rows = await stored(c);
    // Sender 0 is the user and 1 the expert's side, matching the cs-user check on the bubbles
    // below; the order proves the question was stored first.
    expect(rows.map((r) => [r.sender, r.Type])).toEqual([[0, 'Text'], [1, 'Text']]);
    expect(rows[0].Content).toBe(question);
    const shown = await bubbles(page);
    expect(shown.map((b) => b.mine)).toEqual([true, false]);
    expect(shown[1].text).toBe(rows[1].Content);
    await shot(page, 'answer');
    await c.host.context.close();
  });

  it('shows a topic\'s answer from its start, not the conversation\'s end', async () => {
    const c = await openChat();
    const { page } = c;
    // Stored directly, these are questions without answers, as no topic was tapped for them. So
    // the reload shows 8 bubbles, and the one tapped topic makes them 10 with its question and
    // answer.
    for (let i = 1; i <= 8; i++) {
      await c.host.context.request.post(url('api/v1/cssession'), { form: { csid: '294508', userid: c.userId, sender: '0', message: JSON.stringify({ Type: 'Text', Content: `第${i}个问题` }) } });
    }
    // a short screen, so that the answer is taller than the dialog's view
    await page.setViewportSize({ width: 375, height: 260 });
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#cs-conversation .cs-msg').length === 8);
    await page.locator('.cs-topic').nth(2).tap();
    await page.waitForFunction(() => document.querySelectorAll('#cs-conversation .cs-msg').length === 10);
    // the view begins where the conversation ended before the answer
    await expect.poll(() => page.evaluate(() => {
      const d = document.getElementById('cs-dialog')!;
      // Index 9 is the tenth bubble, the answer. Its top has to lie within 24 pixels of the
      // dialog's top, and the view must stop more than 10 pixels short of the end: with a
      // scrollHeight of 900 and a clientHeight of 160, scrollTop has to be below 730.
      const answer = document.querySelectorAll('#cs-conversation .cs-msg')[9];
      // not simply the end: on a short screen the answer runs on below the view
      return d.scrollTop > 0 && d.scrollTop < d.scrollHeight - d.clientHeight - 10 && Math.abs(answer.getBoundingClientRect().top - d.getBoundingClientRect().top) < 24;
    })).toBe(true);
    await c.host.context.close();
  });

  it('posts no answer when the question is refused', async () => {
    const c = await openChat();
    // Refuses the question inside the browser, with HTTP status 200 and the refusal in the body's
    // code. Reads fall through, so the page still gets the real conversation.
    await c.page.route('**/api/v1/cssession', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器忙' }) })
        : route.fallback());
    await c.page.locator('.cs-topic').first().tap();
    await c.page.waitForTimeout(800);
    expect(c.posts).toHaveLength(1);
    expect(await stored(c)).toEqual([]);
    await c.host.context.close();
  });

  it('sends typed text cleaned once per tap, nothing for blanks, and keeps the input when refused', async () => {
    const c = await openChat();
    const { page } = c;
    await page.fill('#cs-input', '   ');
    await page.tap('#cs-send');
    await page.waitForTimeout(300);
    expect(c.posts).toHaveLength(0);
    // nothing is left once the characters are removed: nothing is sent and the input stays
    await page.fill('#cs-input', '{}<>');
    await page.tap('#cs-send');
    await page.waitForTimeout(300);
    expect(c.posts).toHaveLength(0);
    expect(await page.inputValue('#cs-input')).toBe('{}<>');

    await page.fill('#cs-input', '  戒指<b>多少钱</b>{问}  ');
    // However many taps burst makes, one message may go out; the later 300 ms pause lets a second
    // post show itself before the count.
    await burst(page, '#cs-send');
    await page.waitForFunction(() => document.querySelectorAll('#cs-conversation .cs-msg').length === 1);
    await page.waitForTimeout(300);
    expect(c.posts).toHaveLength(1);
    // Outer blanks, angle brackets and braces go, everything else stays, so the letter and the
    // slash of the two tags remain in the text.
    expect((await stored(c)).map((r) => r.Content)).toEqual(['戒指b多少钱/b问']);
    expect(await page.inputValue('#cs-input')).toBe('');

    await page.fill('#cs-input', 'x'.repeat(10));
    await page.route('**/api/v1/cssession', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, message: '消息不能为空' }) })
        : route.fallback());
    await page.tap('#cs-send');
    await page.waitForTimeout(500);
    expect(await page.inputValue('#cs-input')).toBe('x'.repeat(10));
    expect(await page.locator('.vmui-ctrl-msgbox').isVisible()).toBe(false);
    await c.host.context.close();
  });

  it('sends pictures from the upload and from the shell, shows only image-host pictures, and stored markup as text', async () => {
    const c = await openChat();
    const { page } = c;
    const api = c.host.context.request;
    const up = await (await api.post(url('image/api/v1/image/base64/message'), {
      data: { base64image: `data:image/jpeg;base64,${JPEG.toString('base64')}` },
    })).json();
    const picture = up.result.host + up.result.path;
    await page.evaluate((u) => {
      document.getElementById('cs-picture')!.dispatchEvent(new CustomEvent('vmui.upload.success', { detail: { url: u } }));
    }, picture);
    await page.waitForFunction(() => document.querySelectorAll('#cs-conversation .cs-bubble img').length === 1);
    // The shell's way in is a global function. It sends the same address again and must still give
    // a second message, as equal content is no reason to drop one.
    await page.evaluate((u) => window.UpdateImageMessage!(u), picture);
    await page.waitForFunction(() => document.querySelectorAll('#cs-conversation .cs-bubble img').length === 2);
    expect((await stored(c)).map((r) => [r.Type, r.Content])).toEqual([['Img', picture], ['Img', picture]]);

    // markup posted straight to the API stays text
    const attack = '<img src=x onerror="window.__hit=1">';
    await api.post(url('api/v1/cssession'), { form: { csid: '294508', userid: c.userId, sender: '0', message: JSON.stringify({ Type: 'Text', Content: attack }) } });
    // The message reaches the page through the poll, hence the longer limit. Comparing the whole
    // textContent matters: had the string been parsed as markup, it would have left an img element
    // and no text.
    await page.waitForFunction((t) => Array.from(document.querySelectorAll('#cs-conversation .cs-bubble')).some((n) => n.textContent === t), attack, { timeout: 8000 });
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.locator('#cs-conversation .cs-bubble img').count()).toBe(2);

    // a picture message naming another site or a script is not drawn
    await page.route('**/api/v1/cssession?*', async (route) => {
      // Fetches the real answer and appends two rows to it, so the page receives them as if
      // stored. The pattern ends in ?*, which takes the reads with their query and leaves the
      // posts alone.
      const r = await route.fetch();
      const b = await r.json();
      b.result.push(
        { sender: 1, message: JSON.stringify({ Type: 'Img', Content: 'https://elsewhere.example/x.jpg' }), useravatar: '', csavatar: '' },
        { sender: 1, message: JSON.stringify({ Type: 'Img', Content: 'javascript:alert(1)' }), useravatar: '', csavatar: '' },
      );
      await route.fulfill({ response: r, json: b });
    });
    await page.waitForTimeout(3500);
    const srcs = await page.locator('#cs-conversation .cs-bubble img').evaluateAll((n) => n.map((x) => x.getAttribute('src')));
    expect(srcs).toEqual([picture, picture]);
    await c.host.context.close();
  });

  it('asks nothing while the page is hidden, and once when it is shown again', async () => {
    const c = await openChat();
    const reads: number[] = [];
    c.page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/api/v1/cssession')) reads.push(Date.now());
    });
    // Puts a property of the document's own over the built-in visibilityState and raises the event
    // by hand, since setting the state fires nothing. Without configurable the second call could
    // not replace the first getter.
    const show = (state: 'hidden' | 'visible') => c.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await show('hidden');
    await c.page.waitForTimeout(100);
    // Drops the reads made before the page was hidden, or still under way then. The array is
    // emptied in place because the listener holds this one.
    reads.length = 0;
    // Longer than the 6000 ms in which the next test expects a visible page to pick up a reply, so
    // a poll still running would be caught.
    await c.page.waitForTimeout(6500);
    expect(reads).toHaveLength(0);
    await show('visible');
    await c.page.waitForTimeout(1000);
    expect(reads).toHaveLength(1);
    await c.host.context.close();
  });

  it('shows the expert\'s reply within a few seconds, without a reload', async () => {
    const c = await openChat();
    const started = Date.now();
    await c.host.context.request.post(url('__demo/cssession/reply'), { form: { userid: c.userId, content: '您好，我是小攒，请问有什么可以帮您？' } });
    // querySelector takes the first expert bubble, which is the reply because this conversation is
    // new. The undefined fills the argument slot: the options, with the timeout, are the third
    // parameter.
    await c.page.waitForFunction(() => document.querySelector('#cs-conversation .cs-expert .cs-bubble')?.textContent === '您好，我是小攒，请问有什么可以帮您？', undefined, { timeout: 6000 });
    expect(Date.now() - started).toBeLessThan(6000);
    await c.host.context.close();
  });
});
