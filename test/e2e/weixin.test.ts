// Inside WeChat against the demo back-end: sign-in through the stand-in authorise page,
// and payment through a fake of WeChat's in-page bridge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCompletion, dialogsOf, fakePayBridge, openHost, screenshots, signedInHost, suiteBrowser, url, type HostContext } from './browser.ts';

const browser = suiteBrowser();

const shot = screenshots('weixin');

describe('WeChat sign-in', () => {
  it('a visitor without a session goes through the authorise page and comes back signed in', async () => {
    // openHost instead of signedInHost: this visitor must arrive without a session, or the page
    // would have no reason to go to the authorise page.
    const host = await openHost(browser(), 'weixin');
    const page = await host.newPage();
    await page.goto(url('fx-wx-signin.html?channelId=962'));
    await page.waitForURL((u) => u.pathname === '/__demo/weixin/connect/oauth2/authorize');
    const asked = new URL(page.url()).searchParams;
    expect(asked.get('scope')).toBe('snsapi_userinfo');
    expect(asked.get('state')).toBe('state');
    // searchParams has already decoded the value, so it is compared with the plain address. The
    // query has to be part of it, or channelId would be lost on the way back.
    expect(asked.get('redirect_uri')).toBe(url('fx-wx-signin.html?channelId=962'));
    const shown = (await page.locator('.name').textContent())?.trim();
    expect(shown).toBeTruthy();
    await shot(page, 'authorize');

    await page.getByRole('button', { name: '允许' }).click();
    // Waits for the page's own ready mark, not just its address, since the sign-in goes on after
    // loading. The ?. is needed because the authorise page, where the wait may begin, need not
    // have the element.
    await page.waitForFunction(() => document.getElementById('who')?.dataset.ready === '1');
    const back = new URL(page.url());
    expect(back.pathname).toBe('/fx-wx-signin.html');
    expect(back.searchParams.get('channelId')).toBe('962');
    const stored = await page.evaluate(() => localStorage.getItem('weixin_qmr.tvn.user'));
    // A missing record is parsed as null and then fails at the match below.
    const record = JSON.parse(stored ?? 'null') as Record<string, unknown>;
    // The nickname must be the one the authorise page displayed. The openId is an "o" followed by
    // 27 letters, digits, underscores or hyphens, 28 characters in all.
    expect(record).toMatchObject({ nickname: shown, openId: expect.stringMatching(/^o[\w-]{27}$/) });
    expect(await page.locator('#who').textContent()).toBe(shown);

    // the stand-in JS-SDK loads inside WeChat and takes the share configuration
    await page.waitForFunction(() =>
      (window as unknown as { __wxCalls?: { name: string }[] }).__wxCalls?.some((c) => c.name === 'onMenuShareTimeline'));
    // Read once the share call has been recorded, so the list is complete enough to look for the
    // configuration in it.
    const calls = await page.evaluate(() => (window as unknown as { __wxCalls: { name: string; args: Record<string, unknown> }[] }).__wxCalls);
    expect(calls.find((c) => c.name === 'config')?.args).toMatchObject({ debug: false, appId: 'wx0000demo0000001' });
    await host.context.close();
  });

  it('a session the server ended: signs in again through WeChat, and Back onto the returning address exchanges nothing', async () => {
    const { host } = await signedInHost(browser(), 'weixin');
    // signed out elsewhere: the page's record still looks valid, the server knows no session
    expect((await (await host.context.request.post(url('api/v1/user/logout'))).json()).code).toBe(0);
    const page = await host.newPage();
    const dialogs = dialogsOf(page);
    // Collects the page's requests under /api/v1/weixin/. Its length is compared twice, and the
    // second comparison shows that reopening the address added none.
    const exchanges: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/weixin/')) exchanges.push(r.url());
    });
    let returning = '';
    // The address carrying the code is passed through on the way back, so it is caught while
    // navigating; by the time the page is ready its address is a different one. Frames inside the
    // page are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && new URL(frame.url()).searchParams.has('code')) returning = frame.url();
    });
    await page.goto(url('fx-wx-signin.html'));
    await page.waitForURL((u) => u.pathname === '/__demo/weixin/connect/oauth2/authorize');
    await page.getByRole('button', { name: '允许' }).click();
    await page.waitForFunction(() => document.getElementById('who')?.dataset.ready === '1');
    expect(new URL(page.url()).pathname).toBe('/fx-wx-signin.html');
    expect(exchanges).toHaveLength(1);

    // Back onto it (Chromium may have replaced that entry in the history: open it as Back would)
    expect(new URL(returning).pathname).toBe('/login.html');
    // Waiting for a quiet network gives a second exchange the time to happen before the count is
    // compared again.
    await page.goto(returning, { waitUntil: 'networkidle' });
    expect(exchanges).toHaveLength(1);
    expect(dialogs).toEqual([]);
    await expect.poll(() => page.locator('.vmui-page').isVisible()).toBe(true);
    await host.context.close();
  });
});

/** A WeChat host with a signed-in payer, an order awaiting payment and a bridge answering `outcome`. */
async function payer(outcome: 'ok' | 'cancel'): Promise<{ host: HostContext; page: Page; orderId: number; reports: string[] }> {
  // The steps depend on one another: the session is needed to create the order, the bridge is set
  // up before the page opens, and the request listener is added before the page loads. The page is
  // returned ready but with nothing tapped yet.
  const { host, record } = await signedInHost(browser(), 'weixin');
  await fakePayBridge(host, outcome);
  const created = await (await host.context.request.post(url('api/v1/peyment'), {
    form: { amount: '8.88', content: '', type: '1', isanonymous: 'false', userid: String(record.userId), followeduser: '0' },
  })).json();
  expect(created.code).toBe(0);
  const page = await host.newPage();
  // Each report is kept as path, a space and the body, for example
  // "/api/v1/peyment/updatestatus/17 status=4&history=...". The tests take it apart on that form.
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/peyment/updatestatus/')) reports.push(`${new URL(r.url()).pathname} ${r.postData()}`);
  });
  await page.goto(url(`fx-wx-pay.html?orderId=${created.result}`));
  await page.waitForFunction(() => document.getElementById('state')?.dataset.ready === '1');
  return { host, page, orderId: created.result, reports };
}

/**
 * Asks the server to prepare the payment once more and returns just the code of the answer. Both
 * tests use it to learn the state of the order: 0 means it can still be paid, anything else that
 * it cannot.
 */
const prepayAgain = async (host: HostContext, orderId: number) =>
  (await (await host.context.request.post(url(`api/v1/wxpay/prepay/${orderId}`), {
    data: JSON.stringify('""'), headers: { 'content-type': 'application/json' },
  })).json()).code;

describe('WeChat payment', () => {
  it('paid: reports 4 and opens the callback page with orderId and status', async () => {
    const { host, page, orderId, reports } = await payer('ok');
    await page.click('#pay');
    await page.waitForURL((u) => u.pathname === '/fx-wx-paid.html');
    const back = new URL(page.url()).searchParams;
    expect([back.get('orderId'), back.get('status')]).toEqual([String(orderId), '1']);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(new RegExp(`^/api/v1/peyment/updatestatus/${orderId} status=4&history=`));
    // Everything after "history=" is taken as the value, which holds because that field comes last
    // in the body. Decoded, it is the bridge's answer as JSON.
    expect(decodeURIComponent(reports[0].split('history=')[1])).toBe('{"err_msg":"get_brand_wcpay_request:ok"}');
    // the order is paid now: it cannot be paid again
    expect(await prepayAgain(host, orderId)).not.toBe(0);
    await host.context.close();
  });

  it('cancelled: reports 5 and stays on the page', async () => {
    const { host, page, orderId, reports } = await payer('cancel');
    await page.click('#pay');
    // The address does not change after a cancelled payment, so the page's own ended mark is what
    // can be waited for.
    await page.waitForFunction(() => document.getElementById('state')?.dataset.ended === '1');
    expect(new URL(page.url()).pathname).toBe('/fx-wx-pay.html');
    // Cutting at the first "&" leaves the path and the status. Comparing the whole list also shows
    // that one report was sent, not several.
    expect(reports.map((r) => r.split('&')[0])).toEqual([`/api/v1/peyment/updatestatus/${orderId} status=5`]);
    const bridgeCalls = await page.evaluate(() => (window as unknown as { __payCalls: { name: string; params: Record<string, string> }[] }).__payCalls);
    // Exactly one call to the bridge is allowed. The other parameters are left open, since
    // objectContaining names just the two that matter here.
    expect(bridgeCalls).toEqual([{ name: 'getBrandWCPayRequest', params: expect.objectContaining({ appId: 'wx0000demo0000001', package: expect.stringMatching(/^prepay_id=/) }) }]);
    // a cancelled order stays open for another try
    expect(await prepayAgain(host, orderId)).toBe(0);
    await host.context.close();
  });
});

describe('WeChat payment through the demo stand-in', () => {
  it('the demo sheet: "取消" leaves the order open and the page usable, "支付" pays it and the result shows it paid', async () => {
    const { host, record } = await signedInHost(browser(), 'weixin');
    // Here the payment ends in a sheet the test operates itself, instead of the fixed answer that
    // fakePayBridge gives in the tests above.
    await demoCompletion(host);
    const created = await (await host.context.request.post(url('api/v1/peyment'), {
      form: { amount: '6.6', content: '', type: '1', isanonymous: 'false', userid: String(record.userId), followeduser: '0' },
    })).json();
    const orderId = String(created.result);
    const page = await host.newPage();
    // Keeps all POSTs of the page, both the status reports and the demo's completion calls. The
    // test filters them by path, so one list can show what was sent and what was not.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST') sent.push(`${path} ${r.postData() ?? ''}`);
    });
    await page.goto(url(`pay-confirm.html?orderId=${orderId}`));
    // The footer with the pay button starts out hidden; a tap makes sense once the page has taken
    // that mark away.
    await page.waitForSelector('#pc-foot:not([hidden])');

    // A locator is looked up anew at each use, so this one serves for the sheet of the first try
    // and for the sheet of the second.
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await page.click('#pc-pay');
    await sheet.waitFor();
    // The order was created with "6.6"; the sheet must show it with two decimals.
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe('¥6.60');
    expect(await sheet.textContent()).toContain('演示环境');
    await page.waitForTimeout(350);
    await shot(page, 'pay-sheet');

    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sent.filter((s) => s.startsWith('/api/v1/peyment/updatestatus/')).length).toBe(1);
    expect(sent.find((s) => s.includes('updatestatus'))).toMatch(/status=5&history=.*cancel/);
    expect(await sheet.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/pay-confirm.html');
    // Cancelling must not complete the payment. The comparison after the second try relies on this
    // too: it expects a single completion in the same list.
    expect(sent.filter((s) => s.startsWith('/__demo/pay/complete'))).toEqual([]);

    // the same order, paid on the second try
    await page.click('#pc-pay');
    await sheet.getByRole('button', { name: '支付' }).click();
    await page.waitForURL((u) => u.pathname === '/pay-status.html');
    expect(sent.filter((s) => s.startsWith('/__demo/pay/complete'))).toEqual([`/__demo/pay/complete orderId=${orderId}&method=weixin&result=paid`]);
    // The result is filled in after the address has changed, so its name has to be there before
    // the unpaid block is checked.
    await page.waitForSelector('#ps-result .ps-name');
    expect(await page.locator('#ps-unpaid').isHidden()).toBe(true);
    const order = (await (await host.context.request.get(url(`api/v1/peyment/${orderId}/status`))).json()).result;
    // The page could be wrong about the order, so the server is asked as well. Either of the two
    // values is accepted.
    expect([1, 4]).toContain(order.status);
    await host.context.close();
  }, 60_000);
});
