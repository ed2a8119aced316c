// Voice cards in a real browser: a friend opens a card in WeChat, tips 1 yuan through the
// pay bridge to hear it, and is listed among the onlookers; the owner hears the own card
// from the kept local id. WeChat's JS-SDK is a fake that records its calls.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../scripts/lib/settings.ts';
import { boxText, burst, dialogsOf, fakePayBridge, pastForcedHide, pressBoxButton, screenshots, signedInHost, suiteBrowser, url, type HostContext } from './browser.ts';

const shot = screenshots('voice');
const JPEG = readFileSync(join(repoRoot, 'test/server/fixtures/account-photo.jpg'));
const browser = suiteBrowser();

/**
 * A signed-in user with one page. `posts` collects the paths of the API posts that page sends,
 * from before its first navigation.
 */
interface User {
  host: HostContext;
  id: string;
  page: Page;
  posts: string[];
}

/**
 * A fake JS-SDK: every call is kept in `window.__wxCalls`; a download answers "local-" + the server id.
 * `refuse` names the one interface that fails, as a refused permission or a failed upload does.
 */
async function fakeJssdk(host: HostContext, refuse = ''): Promise<void> {
  await host.context.addInitScript((refused) => {
    const w = window as unknown as Record<string, unknown>;
    // The script runs anew on each page load, so the list starts empty every time. What `wxCalls`
    // returns covers only the calls since the last navigation.
    const calls: { name: string; args: Record<string, unknown> }[] = (w.__wxCalls = []);
    // Builds an interface that records its call and answers later. `answer` gets the call's
    // arguments, so a download can derive its local id from the server id: "media-7" becomes
    // "local-media-7".
    const ok = (name: string, answer: (a: Record<string, unknown>) => Record<string, unknown> = () => ({})) =>
      (a: Record<string, unknown> & { success?: (r: unknown) => void; fail?: (r: unknown) => void }) => {
        // The callbacks are left out of the record, because functions cannot be carried from the
        // page to the test.
        calls.push({ name, args: Object.fromEntries(Object.entries(a).filter(([, v]) => typeof v !== 'function')) });
        // The answer comes 20 ms later and not within the call, so the page has to cope with a
        // reply that arrives on its own. The timer is looked up at the call, so once a test
        // installs Playwright's clock, the answers run on that clock too.
        setTimeout(() => (name === refused ? a.fail?.({ errMsg: `${name}:fail auth deny` }) : a.success?.({ errMsg: `${name}:ok`, ...answer(a) })), 20);
      };
    // a share is registered, never made: its success would post the card
    const keep = (name: string) => (a: Record<string, unknown>) => void calls.push({ name, args: { title: a.title } });
    w.wx = {
      config: keep('config'), ready: (fn: () => void) => setTimeout(fn, 0), error: () => undefined,
      onMenuShareAppMessage: keep('onMenuShareAppMessage'), onMenuShareTimeline: keep('onMenuShareTimeline'),
      startRecord: ok('startRecord'), stopRecord: ok('stopRecord', () => ({ localId: 'local-rec' })),
      uploadVoice: ok('uploadVoice', () => ({ serverId: 'server-rec' })), playVoice: ok('playVoice'),
      downloadVoice: ok('downloadVoice', (a) => ({ localId: `local-${String(a.serverId)}` })),
    };
  }, refuse);
}

async function user(kind: 'weixin' | 'browser' | 'ios', pay: 'ok' | 'cancel' = 'ok', refuse = ''): Promise<User> {
  const { host, record } = await signedInHost(browser(), kind);
  // `pay` and `refuse` matter only for the WeChat host; for the other kinds they are ignored. Both
  // fakes are set up before the page is created, so they are in place at its first load.
  if (kind === 'weixin') {
    await fakePayBridge(host, pay);
    await fakeJssdk(host, refuse);
  }
  const page = await host.newPage();
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/')) posts.push(new URL(r.url()).pathname);
  });
  return { host, id: String(record.userId), page, posts };
}

async function makeCard(owner: User): Promise<number> {
  // Posts the card straight to the API with the owner's session, without the maker page. The tests
  // below rely on two of its values: the 14 seconds shown on the card and "media-7" as the media
  // id.
  const r = await (await owner.host.context.request.post(url('api/v1/voiceinfo'), {
    form: { userid: owner.id, dreamword: '我和钻石的故事', voicethumb: 'IMAGE/voiceshare/share-avatar.jpg', voicepath: 'AUDIO/default/4_21.mp3', resourceid: 'media-7', voiceseconds: '14' },
  })).json();
  expect(r.code).toBe(0);
  return r.result as number;
}

/**
 * Opens the owner's card as `u`, who may be the owner too. It waits for the play control, which is
 * not there without a card, so the tests for a missing card navigate by themselves.
 */
const openCard = async (u: User, owner: User) => {
  await u.page.goto(url(`share/share-friends.html?otherId=${owner.id}`));
  await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
  await u.page.locator('#sf-play').waitFor();
};
/**
 * Returns the calls of one interface in the order they were made, so index 0 is the first. It
 * needs the fake SDK in the page and fails in a host set up without it.
 */
const wxCalls = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __wxCalls: { name: string; args: Record<string, unknown> }[] }).__wxCalls).filter((c) => c.name === n), name);

describe('making a voice card', () => {
  it('in WeChat records, keeps and uploads the voice, plays it back, and posts the card with the recorded length after a share', async () => {
    const u = await user('weixin');
    const { page } = u;
    // the page it goes back to after the share
    await page.goto(url('homepage.html'));
    await page.goto(url('share/share.html'));
    await page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    expect(await page.locator('#ss-share').isVisible()).toBe(false);
    expect(await page.inputValue('#ss-word')).toBe('亲爱的，我在Tavolen');
    await shot(page, 'maker');
    const up = await (await u.host.context.request.post(url('image/api/v1/image/base64/voicethumb'), {
      data: { base64image: `data:image/jpeg;base64,${JPEG.toString('base64')}` },
    })).json();
    const photo = up.result.host + up.result.path;
    // The event stands in for the upload control's own report. The letters at the end of the file
    // name are put in capitals first, for example "9ab.jpg" to "9AB.JPG", so that the check on the
    // posted path shows the lower-casing.
    await page.evaluate((p) => {
      document.getElementById('ss-upload')!.dispatchEvent(new CustomEvent('vmui.upload.success', { detail: { url: p } }));
    }, photo.replace(/[a-f]+\.jpg$/i, (m: string) => m.toUpperCase()));

    await page.locator('#ss-record').tap();
    expect(await page.locator('#ss-status').textContent()).toBe('正在录音');
    expect(await page.locator('#ss-record').textContent()).toBe('点击结束');
    // This test runs in real time: the recording is stopped once the progress shows 2. That number
    // returns in the status text and in the posted `voiceseconds`.
    await page.waitForFunction(() => document.getElementById('ss-progress')?.getAttribute('aria-valuenow') === '2', undefined, { timeout: 4000 });
    await page.locator('#ss-record').tap();
    // "local-rec" is what the fake answers to `stopRecord`. Its presence in storage shows that the
    // answer has arrived, and the upload and the playback below are both asked for with this id.
    await page.waitForFunction(() => localStorage.getItem('tvn_share_audio_localId') === 'local-rec');
    expect(await page.locator('#ss-status').textContent()).toBe('录音结束2秒');
    expect(await page.locator('#ss-rerecord').isVisible()).toBe(true);
    expect((await wxCalls(page, 'uploadVoice'))[0].args).toMatchObject({ localId: 'local-rec', isShowProgressTips: 1 });
    await page.locator('#ss-listen').tap();
    await page.waitForFunction(() => (window as unknown as { __wxCalls: { name: string }[] }).__wxCalls.some((c) => c.name === 'playVoice'));
    expect((await wxCalls(page, 'playVoice'))[0].args).toMatchObject({ localId: 'local-rec' });

    await page.fill('#ss-word', '  我和钻石的约定  ');
    // Listening starts before the share is reported, since the post follows from that report.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/voiceinfo'));
    // The fake SDK registers a share but does not complete it, so the test calls the success
    // handler itself.
    await page.evaluate(() => vmui.wx.shareSuccess!());
    // the photo as the image service's path, without its host, lower-cased
    expect(Object.fromEntries(new URLSearchParams((await posted).postData() ?? ''))).toMatchObject({
      dreamword: '我和钻石的约定', voicethumb: `files/voicethumb/${photo.split('/').pop()}`, resourceid: 'server-rec', voiceseconds: '2', voicepath: 'AUDIO/default/4_21.mp3',
    });
    await page.waitForURL(/homepage\.html/);
    // The card is read back from the back-end as its owner. The poll is needed because the page
    // moves on without the test seeing when the post was stored.
    await expect.poll(async () => (await (await u.host.context.request.get(url(`api/VoiceInfo?userid=${u.id}&otherid=${u.id}`))).json()).result, { timeout: 5000 })
      .toMatchObject({ dreamword: '我和钻石的约定', resourceid: 'server-rec', voiceseconds: 2 });
    await u.host.context.close();
  });

  it('stops by itself at 30 seconds with its alert', async () => {
    const u = await user('weixin');
    const alerts = dialogsOf(u.page);
    await u.page.goto(url('share/share.html'));
    await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    // Installed after the page has loaded and before the tap, so that the recording's timers
    // belong to the controlled clock and half a minute passes without waiting for it.
    await u.page.clock.install();
    await u.page.locator('#ss-record').tap();
    // One second more than the limit. The status must still say 30, which shows that the recording
    // ended at the limit and did not count on.
    await u.page.clock.runFor(31_000);
    expect(await u.page.locator('#ss-status').textContent()).toBe('录音结束30秒');
    expect(alerts).toEqual(['最长只能录30S']);
    // Nobody tapped a second time, so this one call comes from the page's own stop.
    expect(await wxCalls(u.page, 'stopRecord')).toHaveLength(1);
    await u.host.context.close();
  });

  it('waits again after a refused recording permission, with its alert', async () => {
    const u = await user('weixin', 'ok', 'startRecord');
    const alerts: string[] = [];
    // An open alert blocks the page until it is answered. With a listener present Playwright
    // leaves that to the listener, so each dialog is accepted here.
    u.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await u.page.goto(url('share/share.html'));
    await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    await u.page.clock.install();
    await u.page.locator('#ss-record').tap();
    await expect.poll(() => alerts).toEqual(['用户拒绝授权录音']);
    // Runs five more seconds after the refusal. If the counter had been started and left running,
    // the progress would no longer be 0.
    await u.page.clock.runFor(5000);
    expect({
      status: await u.page.locator('#ss-status').textContent(),
      control: await u.page.locator('#ss-record').textContent(),
      seconds: await u.page.locator('#ss-progress').getAttribute('aria-valuenow'),
      listen: await u.page.locator('#ss-listen').isVisible(),
    }).toEqual({ status: '等待录音', control: '点击录音', seconds: '0', listen: false });
    await u.host.context.close();
  });

  it('names the default voice and no media id when the upload to WeChat fails', async () => {
    const u = await user('weixin', 'ok', 'uploadVoice');
    await u.page.goto(url('share/share.html'));
    await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    await u.page.clock.install();
    await u.page.locator('#ss-record').tap();
    await u.page.clock.runFor(4000);
    await u.page.locator('#ss-record').tap();
    // Lets the 20 ms answer to `stopRecord` arrive, which gives the page the local id to upload.
    // The second run of 100 ms further down does the same for the failing answer to `uploadVoice`;
    // a share reported before that would not yet know of the failure.
    await u.page.clock.runFor(100);
    await expect.poll(() => wxCalls(u.page, 'uploadVoice')).toHaveLength(1);
    await u.page.clock.runFor(100);
    await u.page.evaluate(() => vmui.wx.shareSuccess!());
    // Lets the page's time flow by itself again while the back-end is polled for the saved card.
    await u.page.clock.resume();
    await expect.poll(async () => (await (await u.host.context.request.get(url(`api/VoiceInfo?userid=${u.id}&otherid=${u.id}`))).json()).result, { timeout: 5000 })
      .toMatchObject({ resourceid: '', voicepath: expect.stringMatching(/AUDIO\/default\/4_21\.mp3$/), voiceseconds: 6 });
    await u.host.context.close();
  });

  it('in the shell records through the bridge and refuses a share without a text', async () => {
    const u = await user('ios');
    const alerts = dialogsOf(u.page);
    await u.page.goto(url('share/share.html'));
    await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    await u.page.locator('#ss-record').tap();
    await u.page.locator('#ss-record').tap();
    // The shell would call this global with the address of the recording. It is the name the page
    // gave as `callback` when the second tap ended the recording.
    await u.page.evaluate(() => window.appRecordSuccess!('https://example.invalid/voice.amr'));
    // The first tap sends `voice` without arguments, which `?? null` turns into a comparable null;
    // the second sends the name of the callback.
    expect(u.host.messages.filter((m) => m.action === 'voice').map((m) => m.args ?? null)).toEqual([null, { callback: 'appRecordSuccess' }]);
    await u.page.fill('#ss-word', '');
    await u.page.locator('#ss-share').tap();
    // A refused share leaves nothing to wait for, so the pause gives a wrongly sent `share`
    // message time to show up.
    await u.page.waitForTimeout(300);
    expect(alerts).toEqual(['头像，描述，语音不能为空！']);
    expect(u.host.messages.filter((m) => m.action === 'share')).toEqual([]);
    await u.host.context.close();
  });
});

describe('a friend\'s voice card', () => {
  it('is locked until the viewer tips 1 yuan once; then it plays, and the viewer is an onlooker', async () => {
    const owner = await user('browser');
    await makeCard(owner);
    // Asks the back-end afresh at each call, so the same function gives the amount before the tip
    // and after it.
    const saved = async () => (await (await owner.host.context.request.get(url(`api/v1/useramount/${owner.id}`))).json()).result.otheramount as number;
    const before = await saved();
    const friend = await user('weixin');
    const cards: Promise<{ result: Record<string, unknown> }>[] = [];
    // Registered before the card is opened, so `cards[0]` is the reply to the first read, when the
    // card is still locked. The promises are stored unawaited and keep the order in which the
    // replies arrived.
    friend.page.on('response', (r) => {
      if (r.url().includes('/api/VoiceInfo')) cards.push(r.json());
    });
    await openCard(friend, owner);
    const { page } = friend;
    // the locked card's reply carries neither the voice's address nor its media id
    expect((await cards[0]!).result).toMatchObject({ iscanlisten: false, voicepath: '', resourceid: '' });
    expect((await page.locator('#sf-play').textContent())!.trim()).toBe('付款才能听哦');
    expect(await page.locator('.sf-seconds').textContent()).toBe('14"');
    expect(await page.locator('.sf-title').textContent()).toBe('围观TA的人( 0 )');
    // An open card asks for its download about a second after it shows. The wait has to be longer
    // than that for the empty list below to mean anything.
    await page.waitForTimeout(1300);
    // a locked card hands out no media id, so nothing is downloaded
    expect(await wxCalls(page, 'downloadVoice')).toEqual([]);
    await shot(page, 'locked');

    await page.locator('#sf-play').tap();
    expect(await boxText(page)).toContain('听我讲段子又不会怀孕，打赏钱不能少吧');
    expect(await boxText(page)).toContain('来一块大洋呗');
    const sure = page.locator('.vmui-ctrl-msgbox a, .vmui-ctrl-msgbox button').filter({ hasText: '确定' }).first();
    await pressBoxButton(page, sure);
    // The label changes only after the order, the payment and the entry as a listener, hence the
    // longer timeout. The counts below then show that each of the two posts was sent once.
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
    // "local-media-7" is built from the server id in the fake, so this shows that the voice played
    // is the one downloaded and not a recording left in storage.
    expect((await wxCalls(page, 'playVoice'))[0].args).toMatchObject({ localId: 'local-media-7' });
    // the tip is in the owner's saving, once
    expect(await saved()).toBe(before + 1);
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
    // Gives a second order or a listener entry time to go out. Without the pause the counts below
    // could be right only because they were taken too soon.
    await page.waitForTimeout(1500);
    expect(friend.posts.filter((p) => p === '/api/v1/peyment')).toHaveLength(1);
    // The order is made before the payment, so cancelling leaves one order, but it must not lead
    // to a listener entry, which would open the card.
    expect(friend.posts.filter((p) => p === '/api/v1/voicelistener')).toHaveLength(0);
    expect((await page.locator('#sf-play').textContent())!.trim()).toBe('付款才能听哦');
    await owner.host.context.close();
    await friend.host.context.close();
  });

  it.each([
    ['an owner without a card', (u: User) => `share/share-friends.html?otherId=${u.id}`, 'TA还没有语音卡片', 'no-card'],
    ['an address without otherId', () => 'share/share-friends.html', '没有指定要看的语音卡片', 'no-owner'],
  ])('says why for %s, with no empty card, no play control, and no loader after its forced hide', async (_n, address, reason, name) => {
    // A fresh user for whom no card is made, so the same user can serve as the owner without a
    // card. The second address ignores the user.
    const u = await user('weixin');
    await u.page.goto(url(address(u)));
    await u.page.waitForFunction(() => performance.getEntriesByName('vmui:end').length > 0);
    expect(await u.page.locator('#sf-none-text').textContent()).toBe(reason);
    // `isVisible` answers at once and gives false for an element that is absent too, so this check
    // covers hidden and unrendered parts alike.
    expect(await Promise.all(['#sf-none', '#sf-card', '#sf-onlookers'].map((s) => u.page.isVisible(s)))).toEqual([true, false, false]);
    expect(await u.page.getByRole('link', { name: '我也要玩' }).isVisible()).toBe(true);
    // the refused read does not end its template: the loader goes with the forced hide
    await pastForcedHide(u.page);
    expect(await u.page.isVisible('.vmui-ctrl-loader')).toBe(false);
    expect(await u.page.locator('#sf-play').count()).toBe(0);
    expect(await wxCalls(u.page, 'downloadVoice')).toEqual([]);
    await shot(u.page, name);
    await u.host.context.close();
  });

  it('plays the owner\'s own recording from the kept local id in WeChat', async () => {
    const owner = await user('weixin');
    await makeCard(owner);
    // Puts the id in storage before the page's scripts run, as if this browser had made the
    // recording. `makeCard` goes through the API and leaves no local id behind.
    await owner.host.context.addInitScript(() => localStorage.setItem('tvn_share_audio_localId', 'local-kept'));
    await openCard(owner, owner);
    // The own card is open from the start: no box and no payment come before the tap.
    expect((await owner.page.locator('#sf-play').textContent())!.trim()).toBe('点击听我说');
    await owner.page.locator('#sf-play').tap();
    await owner.page.waitForFunction(() => (window as unknown as { __wxCalls: { name: string }[] }).__wxCalls.some((c) => c.name === 'playVoice'));
    // The card's media id would have led to "local-media-7", so "local-kept" shows that the kept
    // recording is preferred to a download.
    expect((await wxCalls(owner.page, 'playVoice'))[0].args).toMatchObject({ localId: 'local-kept' });
    await owner.host.context.close();
  });
});
