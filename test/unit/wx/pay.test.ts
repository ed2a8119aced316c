/*
 * Runs WeChat payments end to end on a booted page, with a fake server and a fake bridge standing
 * in for the outside world. A payment goes through the prepay on the server, the bridge, the
 * status report and then either a page change or a callback, and `page()` writes the later steps
 * into one `order` array so that their sequence can be compared. A test that needs a bridge puts
 * it on `window` after `page()` has booted. The last group checks what the same call does on other
 * platforms and with other payment types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../../src/framework/dom.ts';
import { installWx } from '../../../src/framework/runtime/wx/index.ts';
import { BRIDGE_MISSING, createPayment } from '../../../src/framework/runtime/wx/pay.ts';
import type { PayCallback } from '../../../src/framework/types.ts';
import { boot, ok, settle, UA, type PageOptions } from '../runtime/harness.ts';
import { fakeJssdk, installBridge, type PayOutcome } from './fakes.ts';

/**
 * The prepay answer carries this object as JSON text, and the bridge is expected to receive it
 * parsed, so one constant serves both ends.
 */
const PARAMS = { appId: 'wx0000demo0000001', timeStamp: '1767000000', nonceStr: 'n0', package: 'prepay_id=p77', signType: 'HMAC-SHA256', paySign: 'S' };

/** A booted page with the WeChat module; `order` records what happened, in order. */
async function page(o: PageOptions = {}) {
  const p = boot('', { ua: UA.weixin, path: 'pay-confirm.html?orderId=77', ...o });
  installWx(p.vmui, window);
  await p.started;
  // Drops the requests of the start sequence, so an empty `server.calls` later means that the
  // payment itself sent nothing.
  p.server.calls.length = 0;
  const order: string[] = [];
  p.server.on('wxpay/prepay', ok(JSON.stringify(PARAMS)));
  // The 20 ms delay leaves a gap in which code that did not wait for the report would log `go` or
  // `callback` before `status answered`.
  p.server.on('updatestatus', { body: { code: 0, result: 4 }, delay: 20 });
  const fetch = window.fetch;
  // The entry is pushed after the awaited fetch, so it marks the arrival of the answer, not the
  // sending; a rejected fetch adds no entry.
  window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const r = await fetch(input, init);
    if (String(input).includes('updatestatus')) order.push('status answered');
    return r;
  }) as typeof window.fetch;
  vi.mocked(p.vmui.mp.goUrl).mockImplementation((url) => void order.push(`go ${url}`));
  offs.push(on(document, 'vmui.wx.pay.end', () => void order.push('pay end')));
  const errors = vi.spyOn(p.vmui.utils.logger, 'error');
  return { ...p, order, errors };
}

const statusCalls = (p: Awaited<ReturnType<typeof page>>) =>
  p.server.to('updatestatus').map((c) => {
    const fields = new URLSearchParams(String(c.body));
    return { url: c.url, status: fields.get('status'), history: fields.get('history') ?? '' };
  });

let offs: (() => void)[] = [];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // sharing runs in the start sequence inside WeChat: give it a JS-SDK
  window.wx = fakeJssdk().sdk;
});
afterEach(() => {
  offs.forEach((off) => off());
  offs = [];
  // The test for a bridge that arrives late needs `window` without one, so none may be left over
  // from an earlier test.
  delete window.WeixinJSBridge;
  delete window.wx;
  vi.restoreAllMocks();
});

describe('WeChat payment', () => {
  it('order 77 paid: prepares with the open id, pays, reports 4, then opens the status page', async () => {
    const p = await page();
    const bridge = installBridge('ok');
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'oOPEN77', 'pay-status.html', '0');

    const [prep] = p.server.to('wxpay/prepay');
    expect(prep.url).toMatch(/\/api\/v1\/wxpay\/prepay\/77$/);
    expect(prep.method).toBe('POST');
    expect(prep.headers?.['Content-Type']).toBe('application/json');
    // The open id is encoded twice: the body is a JSON string whose content is itself JSON, so the
    // quotes around oOPEN77 arrive escaped.
    expect(prep.body).toBe(JSON.stringify(JSON.stringify('oOPEN77')));
    expect(bridge.invoke).toHaveBeenCalledTimes(1);
    expect(bridge.invoke.mock.calls[0].slice(0, 2)).toEqual(['getBrandWCPayRequest', PARAMS]);
    // The report and the page address use different codes for the same success: 4 goes to the
    // server, `status=1` to the status page.
    expect(statusCalls(p)).toEqual([
      { url: expect.stringMatching(/\/api\/v1\/peyment\/updatestatus\/77$/), status: '4', history: '{"err_msg":"get_brand_wcpay_request:ok"}' },
    ]);
    // the back-end is told before the page moves on
    expect(p.order).toEqual(['status answered', 'go pay-status.html?orderId=77&status=1', 'pay end']);
    expect(p.vmui.loader.show).toHaveBeenCalled();
    expect(p.vmui.loader.hide).toHaveBeenCalled();
  });

  it.each<[string, PayOutcome, string, string[]]>([
    ['cancelled', 'cancel', '5', ['status answered', 'pay end']],
    ['failed', 'fail', '5', ['status answered', 'pay end']],
  ])('%s with a page path: reports %s and stays on the page', async (_name, outcome, status, order) => {
    const p = await page();
    installBridge(outcome);
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'oOPEN77', 'pay-status.html', '0');
    // Cancel and failure share status 5; only the bridge's raw message in `history` tells them
    // apart, hence the comparison in pairs.
    expect(statusCalls(p).map((c) => [c.status, JSON.parse(c.history).err_msg])).toEqual([[status, `get_brand_wcpay_request:${outcome}`]]);
    expect(p.order).toEqual(order);
    expect(p.vmui.mp.goUrl).not.toHaveBeenCalled();
  });

  it.each<[PayOutcome, unknown[]]>([
    ['ok', [77]],
    ['cancel', [77, false]],
  ])('%s with a function: it is called after the report with %j', async (outcome, args) => {
    const p = await page();
    installBridge(outcome);
    // `Extract` picks the function form out of `PayCallback`, which gives the mock a callable
    // type. It gets the order id alone on success and a second argument `false` after a cancel.
    const done = vi.fn<Extract<PayCallback, (...a: never[]) => void>>(() => void p.order.push('callback'));
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'oOPEN77', done);
    expect(done.mock.calls).toEqual([args]);
    expect(p.order).toEqual(['status answered', 'callback', 'pay end']);
  });

  it('reports for the order it paid, whatever `id` or `orderId` the page address holds', async () => {
    // Both address parameters differ from 77, so a payment that read its order from the page would
    // show up as 5 or 9.
    const p = await page({ path: 'share/share.html?id=5&orderId=9' });
    installBridge('ok');
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html');
    expect(p.server.to('wxpay/prepay')[0].url).toMatch(/\/prepay\/77$/);
    expect(statusCalls(p)[0].url).toMatch(/\/updatestatus\/77$/);
  });

  it('waits for "WeixinJSBridgeReady" when the bridge is not there yet', async () => {
    const p = await page();
    const paying = p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html');
    await settle(30);
    expect(p.server.to('wxpay/prepay')).toHaveLength(1);
    expect(p.server.to('updatestatus')).toHaveLength(0);
    // The bridge is set before the event goes out, because the waiting payment needs
    // `window.WeixinJSBridge` once the event wakes it.
    const bridge = installBridge('ok');
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    await paying;
    expect(bridge.invoke).toHaveBeenCalledTimes(1);
    expect(statusCalls(p).map((c) => c.status)).toEqual(['4']);
  });

  it('a bridge that never becomes ready: the wait ends with a message, nothing is reported, and a later tap pays', async () => {
    const p = await page();
    // A separate payment object with a wait of 60 is used here instead of the page's own, so the
    // time limit runs out within the test.
    const payment = createPayment(p.vmui, window, 60);
    // Clears earlier loader calls, so the two shows and two hides counted below belong to this
    // payment.
    vi.mocked(p.vmui.loader.show).mockClear();
    vi.mocked(p.vmui.loader.hide).mockClear();
    const alert = vi.spyOn(p.vmui.utils.msgbox, 'alert').mockImplementation(() => {});
    const done = vi.fn();
    await payment.prePay(77, 'postWxPrePay', 'o', done);
    expect(alert.mock.calls).toEqual([[BRIDGE_MISSING, undefined, false]]);
    expect(p.server.to('updatestatus')).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(p.order).toEqual([]);
    // the loader covered the prepay and the wait, and is gone
    expect(vi.mocked(p.vmui.loader.show).mock.calls.length).toBe(2);
    expect(vi.mocked(p.vmui.loader.hide).mock.calls.length).toBe(2);

    // the next tap is not refused as "in progress": it prepares again and pays
    installBridge('ok');
    // This has to be the same `payment` object: a new one could not show that the first attempt
    // released its in-progress state.
    await payment.prePay(77, 'postWxPrePay', 'o', done);
    expect(p.server.to('wxpay/prepay')).toHaveLength(2);
    expect(done.mock.calls).toEqual([[77]]);
  });

  it('a refused prepay shows the back-end\'s message, escaped, and the next tap tries again', async () => {
    const p = await page();
    p.server.on('wxpay/prepay', { body: { code: 1001, message: '此订单<b>已支付</b>' } });
    const alert = vi.spyOn(p.vmui.utils.msgbox, 'alert').mockImplementation(() => {});
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html');
    await settle(450);
    // `<` and `>` turn into numeric entities, so the tag in the message is shown as text instead
    // of becoming markup.
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['此订单&#60;b&#62;已支付&#60;/b&#62;']);
    p.server.on('wxpay/prepay', ok(JSON.stringify(PARAMS)));
    installBridge('ok');
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html');
    expect(statusCalls(p).map((c) => c.status)).toEqual(['4']);
  });

  it.each([
    ['refused', { body: { code: 1001, message: '此订单已支付或已取消，不能完成支付' } }],
    ['answered with text that is not JSON', ok('not json')],
    ['failed in transport', { fail: true }],
  ])('prepay %s: no payment, no report, no callback, no end event; the loader goes', async (_name, answer) => {
    const p = await page();
    p.server.on('wxpay/prepay', answer);
    // With a bridge present, the absence of an `invoke` call comes from the failed prepay and not
    // from waiting for the bridge.
    const bridge = installBridge('ok');
    const done = vi.fn();
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', done);
    expect(bridge.invoke).not.toHaveBeenCalled();
    expect(p.server.to('updatestatus')).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(p.order).toEqual([]);
    expect(p.vmui.loader.hide).toHaveBeenCalled();
  });

  it('one tap, one order: calls while a payment runs start nothing', async () => {
    const p = await page();
    const bridge = installBridge('ok');
    const first = p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html');
    const second = p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html');
    const third = p.vmui.wx.prePay?.(78, 'postWxPrePay', 'o', 'pay-status.html');
    // `toBe` asks for the very same promise. A wrapper declared `async` around the guard would
    // return a new one and fail here.
    expect(second).toBe(first);
    // The guard spans both entry points and ignores the order id: the call for 78 gets the promise
    // of 77 and is dropped, not queued, as the single prepay shows.
    expect(third).toBe(first);
    await first;
    expect(p.server.to('wxpay/prepay')).toHaveLength(1);
    expect(bridge.invoke).toHaveBeenCalledTimes(1);
    expect(statusCalls(p)).toHaveLength(1);
    // once it has ended, the next payment runs
    await p.vmui.mp.pay('wx', 78, 'postWxPrePay', 'o', 'pay-status.html');
    expect(p.server.to('wxpay/prepay').map((c) => c.url.split('/').pop())).toEqual(['77', '78']);
  });
});

describe('payment by platform', () => {
  it.each([
    ['alipay', 'alipay'],
    ['bank', 'bank'],
  ])('inside WeChat, type %s writes one error line and does nothing else', async (_name, type) => {
    const p = await page();
    const bridge = installBridge('ok');
    await p.vmui.mp.pay(type, 77, 'postWxPrePay', 'o', 'pay-status.html', '0');
    expect(p.errors.mock.calls).toEqual([[`微信中不支持type为${type}的支付方式`]]);
    expect(p.server.calls).toEqual([]);
    expect(bridge.invoke).not.toHaveBeenCalled();
    expect(p.vmui.mp.trigger).not.toHaveBeenCalled();
    expect(p.order).toEqual([]);
  });

  it('inside the shell sends "pay" with type, orderId, cbUrl and orderType, and nothing to the server', async () => {
    const p = await page({ ua: UA.androidApp() });
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'oOPEN', 'pay-status.html', '0');
    expect(p.vmui.mp.trigger).toHaveBeenCalledWith('pay', { type: 'wx', orderId: 77, cbUrl: 'pay-status.html', orderType: '0' });
    expect(p.server.calls).toEqual([]);
  });

  it('inside the shell a function callback does not travel with the message', async () => {
    const p = await page({ ua: UA.iosApp() });
    await p.vmui.mp.pay('alipay', 77, 'postWxPrePay', 'oOPEN', () => {}, '2');
    const [action, args] = vi.mocked(p.vmui.mp.trigger).mock.calls[0];
    expect(action).toBe('pay');
    // The JSON round trip drops a property that is undefined or a function, so the comparison sees
    // what a serialised message would hold: no `cbUrl`.
    expect(JSON.parse(JSON.stringify(args))).toEqual({ type: 'alipay', orderId: 77, orderType: '2' });
  });

  it('in a plain browser does nothing at all', async () => {
    const p = await page({ ua: UA.browser });
    // The bridge is installed although this is no WeChat page, so the result shows that the user
    // agent decides, not the presence of a bridge.
    const bridge = installBridge('ok');
    await p.vmui.mp.pay('wx', 77, 'postWxPrePay', 'o', 'pay-status.html', '0');
    expect(p.server.calls).toEqual([]);
    expect(p.vmui.mp.trigger).not.toHaveBeenCalled();
    expect(bridge.invoke).not.toHaveBeenCalled();
    expect(p.errors).not.toHaveBeenCalled();
    expect(p.order).toEqual([]);
  });
});
