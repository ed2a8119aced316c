// The WeChat JS-SDK 1.0.0: loaded inside WeChat only, once per page, from the manifest's
// address. Only the calls this framework makes are typed here.
import type { Logger, Vmui } from '../../types.ts';

export interface JssdkConfig {
  debug: boolean;
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

export interface JssdkResult {
  errMsg?: string;
  [field: string]: unknown;
}

interface ShareBase {
  title: string;
  link: string;
  imgUrl: string;
  success?(res: JssdkResult): void;
  cancel?(res: JssdkResult): void;
}

export interface AppMessageShare extends ShareBase {
  desc: string;
  type: string;
  dataUrl: string;
}

export type TimelineShare = ShareBase;

export interface Jssdk {
  config(config: JssdkConfig): void;
  ready(fn: () => void): void;
  error(fn: (res: JssdkResult) => void): void;
  onMenuShareAppMessage(share: AppMessageShare): void;
  onMenuShareTimeline(share: TimelineShare): void;
}

declare global {
  interface Window {
    wx?: Jssdk;
  }
}

const isJssdk = (v: unknown): v is Jssdk =>
  !!v && typeof (v as Jssdk).config === 'function' && typeof (v as Jssdk).ready === 'function';

// once per page: one namespace is one page load
const loads = new WeakMap<Vmui, Promise<Jssdk | undefined>>();

/**
 * The JS-SDK, or undefined outside WeChat or when its script does not load. A `wx` that
 * is there already (put there by the host) is taken as it is.
 */
export function loadJssdk(vmui: Vmui, win: Window, log: Logger): Promise<Jssdk | undefined> {
  if (!vmui.browser.isWeixin) return Promise.resolve(undefined);
  let load = loads.get(vmui);
  if (!load) {
    load = new Promise((resolve) => {
      if (isJssdk(win.wx)) return resolve(win.wx);
      const src = vmui.conf.weixin.jssdkUrl;
      if (!src) {
        log.error('微信JS-SDK地址未配置');
        return resolve(undefined);
      }
      const script = win.document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve(isJssdk(win.wx) ? win.wx : undefined);
      script.onerror = () => {
        log.error('微信JS-SDK加载失败', src);
        resolve(undefined);
      };
      win.document.head.append(script);
    });
    loads.set(vmui, load);
  }
  return load;
}
