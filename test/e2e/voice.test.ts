// Voice cards in a real browser: a friend opens a card in WeChat, tips 1 yuan through the
// pay bridge to hear it, and is listed among the onlookers; the owner hears the own card
// from the kept local id. WeChat's JS-SDK is a fake that records its calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { boxText, burst, fakePayBridge, freshPhone, launch, openHost, pressBoxButton, screenshots, signIn, storeSession, url, type HostContext } from './browser.ts';

const shot = screenshots('voice');
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface User {
  host: HostContext;
  id: string;
  page: Page;
  posts: string[];
}

/** A fake JS-SDK: every call is kept in `window.__wxCalls`; a download answers "local-" + the server id. */
async function fakeJssdk(host: HostContext): Promise<void> {
  await host.context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const calls: { name: string; args: Record<string, unknown> }[] = (w.__wxCalls = []);
    const ok = (name: string, answer: (a: Record<string, unknown>) => Record<string, unknown> = () => ({})) =>
      (a: Record<string, unknown> & { success?: (r: unknown) => void }) => {
        calls.push({ name, args: Object.fromEntries(Object.entries(a).filter(([, v]) => typeof v !== 'function')) });
        setTimeout(() => a.success?.({ errMsg: `${name}:ok`, ...answer(a) }), 20);
      };
    w.wx = {
      config: ok('config'), ready: (fn: () => void) => setTimeout(fn, 0), error: () => undefined,
      onMenuShareAppMessage: ok('onMenuShareAppMessage'), onMenuShareTimeline: ok('onMenuShareTimeline'),
      startRecord: ok('startRecord'), stopRecord: ok('stopRecord', () => ({ localId: 'local-rec' })),
      uploadVoice: ok('uploadVoice', () => ({ serverId: 'server-rec' })), playVoice: ok('playVoice'),
      downloadVoice: ok('downloadVoice', (a) => ({ localId: `local-${String(a.serverId)}` })),
    };
  });
}

async function user(kind: 'weixin' | 'browser', pay: 'ok' | 'cancel' = 'ok'): Promise<User> {
  const host = await openHost(browser, kind);
  const record = await signIn(host, freshPhone());
  await storeSession(host, kind, record);
  if (kind === 'weixin') {
    await fakePayBridge(host, pay);
    await fakeJssdk(host);
  }
  const page = await host.newPage();
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/')) posts.push(new URL(r.url()).pathname);
  });
  return { host, id: String(record.userId), page, posts };
}

async function makeCard(owner: User): Promise<number> {
  const r = await (await owner.host.context.request.post(url('api/v1/voiceinfo'), {
    form: { userid: owner.id, dreamword: '我和钻石的故事', voicethumb: 'IMAGE/voiceshare/share-avatar.jpg', voicepath: 'AUDIO/default/4_21.mp3', resourceid: 'media-7', voiceseconds: '14' },
  })).json();
  expect(r.code).toBe(0);
  return r.result as number;
}

const openCard = async (u: User, owner: User) => {
  await u.page.goto(url(`share/share-friends.html?otherId=${owner.id}`));
  await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
  await u.page.locator('#sf-play').waitFor();
};
const wxCalls = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __wxCalls: { name: string; args: Record<string, unknown> }[] }).__wxCalls).filter((c) => c.name === n), name);

describe('a friend\'s voice card', () => {
  it('is locked until the viewer tips 1 yuan once; then it plays, and the viewer is an onlooker', async () => {
    const owner = await user('browser');
    await makeCard(owner);
    const friend = await user('weixin');
    await openCard(friend, owner);
    const { page } = friend;
    expect((await page.locator('#sf-play').textContent())!.trim()).toBe('付款才能听哦');
    expect(await page.locator('.sf-seconds').textContent()).toBe('14"');
    expect(await page.locator('.sf-title').textContent()).toBe('围观TA的人( 0 )');
    await page.waitForTimeout(1300);
    // a locked card hands out no media id, so nothing is downloaded
    expect(await wxCalls(page, 'downloadVoice')).toEqual([]);
    await shot(page, 'locked');

    await page.locator('#sf-play').tap();
    expect(await boxText(page)).toContain('听我讲段子又不会怀孕，打赏钱不能少吧');
    expect(await boxText(page)).toContain('来一块大洋呗');
    const sure = page.locator('.vmui-ctrl-msgbox a, .vmui-ctrl-msgbox button').filter({ hasText: '确定' }).first();
    await pressBoxButton(page, sure);
    await page.waitForFunction(() => document.querySelector('#sf-play')?.textContent?.trim() === '点击听我说', undefined, { timeout: 10_000 });
    expect(friend.posts.filter((p) => p === '/api/v1/peyment')).toHaveLength(1);
    expect(friend.posts.filter((p) => p === '/api/v1/voicelistener')).toHaveLength(1);
    await page.waitForFunction(() => document.querySelector('.sf-title')?.textContent === '围观TA的人( 1 )');
    expect(await page.locator('.sf-faces a').getAttribute('href')).toBe(`/user-home-other.html?otherId=${friend.id}`);

    // now the media id comes, and is downloaded a second after the card shows
    await page.waitForFunction(() => (window as unknown as { __wxCalls: { name: string }[] }).__wxCalls.some((c) => c.name === 'downloadVoice'), undefined, { timeout: 3000 });
    expect((await wxCalls(page, 'downloadVoice'))[0].args).toMatchObject({ serverId: 'media-7', isShowProgressTips: 1 });
    await page.locator('#sf-play').tap();
    await page.waitForFunction(() => (window as unknown as { __wxCalls: { name: string }[] }).__wxCalls.some((c) => c.name === 'playVoice'));
    expect((await wxCalls(page, 'playVoice'))[0].args).toMatchObject({ localId: 'local-media-7' });
    await shot(page, 'open');
    await owner.host.context.close();
    await friend.host.context.close();
  });

  it('stays locked when the payment is cancelled, and one confirmation starts one order', async () => {
    const owner = await user('browser');
    await makeCard(owner);
    const friend = await user('weixin', 'cancel');
    await openCard(friend, owner);
    const { page } = friend;
    await page.locator('#sf-play').tap();
    await boxText(page);
    await burst(page, '.vmui-ctrl-msgbox .vmui-msgbox-btn:last-child, .vmui-ctrl-msgbox a:last-child');
    await page.waitForTimeout(1500);
    expect(friend.posts.filter((p) => p === '/api/v1/peyment')).toHaveLength(1);
    expect(friend.posts.filter((p) => p === '/api/v1/voicelistener')).toHaveLength(0);
    expect((await page.locator('#sf-play').textContent())!.trim()).toBe('付款才能听哦');
    await owner.host.context.close();
    await friend.host.context.close();
  });

  it('plays the owner\'s own recording from the kept local id in WeChat', async () => {
    const owner = await user('weixin');
    await makeCard(owner);
    await owner.host.context.addInitScript(() => localStorage.setItem('tvn_share_audio_localId', 'local-kept'));
    await openCard(owner, owner);
    expect((await owner.page.locator('#sf-play').textContent())!.trim()).toBe('点击听我说');
    await owner.page.locator('#sf-play').tap();
    await owner.page.waitForFunction(() => (window as unknown as { __wxCalls: { name: string }[] }).__wxCalls.some((c) => c.name === 'playVoice'));
    expect((await wxCalls(owner.page, 'playVoice'))[0].args).toMatchObject({ localId: 'local-kept' });
    await owner.host.context.close();
  });
});
