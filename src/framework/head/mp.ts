// The bridge to the native shell. Outside the shell navigation is a plain page load and
// every other action is dropped.
import type { IgnoreList, Mp, Vmui } from '../types.ts';
import { isFollowable, NOT_FOLLOWED } from '../safe-url.ts';
import { endServerSession } from './auth.ts';

/** The bridge without payment, which its own module adds. */
export type HeadMp = Omit<Mp, 'pay'>;

/**
 * In the demo, a page opened with the shell's user agent in an ordinary browser has no
 * shell to answer it: the configured stand-in takes the shell's place. A real shell has
 * put its bridge in place before the page's scripts run, and is left alone.
 */
export function loadShellStandIn(win: Window & typeof globalThis, vmui: Vmui): void {
  const src = vmui.conf.multiplat.standIn;
  if (!src || !vmui.browser.isVelmarApp || win.vmapp || win.webkit?.messageHandlers?.vmapp) return;
  const script = win.document.createElement('script');
  script.src = src;
  script.async = false;
  win.document.head.append(script);
}

export function createMp(win: Window & typeof globalThis, vmui: Vmui): HeadMp {
  const browser = vmui.browser;
  const conf = vmui.conf;
  const ignored: IgnoreList | undefined = browser.isIphone ? conf.multiplat.ignored?.ios
    : browser.isAndroid ? conf.multiplat.ignored?.android : undefined;

  const mp: HeadMp = {
    trigger(action, args, isMust) {
      // Addresses often come from data: a script or other scheme is never followed, in any host.
      const target = (args as { url?: unknown } | undefined)?.url;
      if (action === 'page' && typeof target === 'string' && !isFollowable(target)) {
        (vmui.utils?.logger ?? console).warn(NOT_FOLLOWED, target);
        return browser.isVelmarApp ? false : undefined;
      }
      if (!browser.isVelmarApp) {
        const url = (args as { url?: string } | undefined)?.url;
        if (action === 'page' && typeof url === 'string') win.location.assign(vmui.uri.rootPath(url));
        return undefined;
      }
      if (!conf.multiplat.enable) return false;
      if (!isMust && ignored) {
        if (action === 'page') {
          const url = String((args as { url?: unknown } | undefined)?.url ?? '');
          const name = /[\w-]+.html/.exec(url)?.[0];
          if (name && ignored.pages.includes(name)) return false;
        } else if (ignored.events.includes(action)) return false;
      }
      const message = JSON.stringify(args === undefined ? { action } : { action, args });
      // Newer iPhone shells take messages through the web view's script handler.
      if (browser.isIphone && browser.version >= 8) win.webkit?.messageHandlers?.vmapp?.postMessage(message);
      else win.vmapp?.event?.(message);
      return true;
    },
    goUrl(url, isMust) {
      mp.trigger('page', { url }, isMust);
    },
    async logout() {
      if (!browser.isVelmarApp) return vmui.auth.logout();
      win.localStorage.removeItem(conf.auth.key);
      await endServerSession(win, vmui);
      mp.trigger('logout');
    },
    isAllowPage: (pageName) => !ignored || !ignored.pages.includes(pageName),
    isAllowEvent: (action) => !ignored || !ignored.events.includes(action),
    // The runtime binds links and triggers; until it has loaded there is nothing to bind.
    init() {},
    goBack() {
      if (browser.isVelmarApp) mp.trigger('goBack');
      else win.history.back();
    },
    shareStart(fn) {
      mp.shareFn = fn;
    },
    uploadCallback(option, result) {
      const node = win.document.querySelector(option.target);
      if (node) node.setAttribute('src', `${result.host}${result.path}`);
    },
  };
  return mp;
}
