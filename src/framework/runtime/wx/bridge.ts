// WeChat's in-page bridge, for the one call this framework makes of it: JSAPI payment.

/** WeChat's answer; `err_msg` is "get_brand_wcpay_request:ok", ":cancel" or ":fail". */
export interface BrandPayAnswer {
  err_msg: string;
  [field: string]: unknown;
}

export interface WeixinJSBridgeApi {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, unknown>, done: (answer: BrandPayAnswer) => void): void;
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridgeApi;
  }
}

export const PAID = 'get_brand_wcpay_request:ok';

/**
 * How long a payment waits for WeChat to announce its bridge. WeChat has it ready within
 * moments of the page loading; a bridge that has not come by then is not coming.
 */
export const BRIDGE_WAIT_MS = 5000;

/**
 * The bridge, once WeChat has announced it with "WeixinJSBridgeReady" on the document;
 * undefined when it has not come within `waitMs`.
 */
export function bridgeReady(win: Window, waitMs = BRIDGE_WAIT_MS): Promise<WeixinJSBridgeApi | undefined> {
  const bridge = win.WeixinJSBridge;
  if (bridge) return Promise.resolve(bridge);
  return new Promise((resolve) => {
    const done = (found: WeixinJSBridgeApi | undefined): void => {
      win.clearTimeout(timer);
      win.document.removeEventListener('WeixinJSBridgeReady', listener);
      resolve(found);
    };
    const listener = (): void => {
      if (win.WeixinJSBridge) done(win.WeixinJSBridge);
    };
    const timer = win.setTimeout(() => done(win.WeixinJSBridge), waitMs);
    win.document.addEventListener('WeixinJSBridgeReady', listener);
  });
}

/**
 * Runs WeChat's payment sheet with the JSAPI parameters; settles when WeChat answers, or
 * with undefined when WeChat's bridge never became ready.
 */
export async function brandPay(win: Window, params: Record<string, unknown>, waitMs?: number): Promise<BrandPayAnswer | undefined> {
  const bridge = await bridgeReady(win, waitMs);
  if (!bridge) return undefined;
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', params, (answer) => resolve(answer ?? { err_msg: '' }));
  });
}
