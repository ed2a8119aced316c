// Where the page runs, from the user agent: the native shell, WeChat, or a plain browser.
import type { BrowserFlags } from '../types.ts';

export function createBrowser(userAgent: string): BrowserFlags {
  const ua = userAgent.toLowerCase();
  const isVelmarApp = ua.includes('velmarapp');
  const m = /velmarapp\/(\d+).(\d+)/.exec(ua);
  return {
    isWeixin: ua.includes('micromessenger'),
    isVelmarApp,
    isIphone: ua.includes('iphone'),
    isAndroid: ua.includes('android'),
    isLocalPage: ua.includes('localpage=true'),
    version: isVelmarApp && m ? Number(`${m[1]}.${m[2]}`) : 1.0,
  };
}
