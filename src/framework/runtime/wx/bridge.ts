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

/** The bridge, once WeChat has announced it with "WeixinJSBridgeReady" on the document. */
export function bridgeReady(win: Window): Promise<WeixinJSBridgeApi> {
  const bridge = win.WeixinJSBridge;
  if (bridge) return Promise.resolve(bridge);
  return new Promise((resolve) => {
    const listener = (): void => {
      if (!win.WeixinJSBridge) return;
      win.document.removeEventListener('WeixinJSBridgeReady', listener);
      resolve(win.WeixinJSBridge);
    };
    win.document.addEventListener('WeixinJSBridgeReady', listener);
  });
}

/** Runs WeChat's payment sheet with the JSAPI parameters; settles when WeChat answers. */
export async function brandPay(win: Window, params: Record<string, unknown>): Promise<BrandPayAnswer> {
  const bridge = await bridgeReady(win);
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', params, (answer) => resolve(answer ?? { err_msg: '' }));
  });
}
