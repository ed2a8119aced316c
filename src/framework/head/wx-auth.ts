// WeChat sign-in: off to WeChat's authorisation page, and back with a code that the
// sign-in service exchanges for the session record.
import type { Manifest, PerHost, Vmui } from '../types.ts';
import { sameOriginTarget } from '../safe-url.ts';
import { formatString } from './format.ts';

/** The setting for `host`; undefined when a per-host map has no entry for it. */
export function forHost(setting: PerHost, host: string): string | undefined {
  return typeof setting === 'string' ? setting : setting[host];
}

export type GoAuth = (isBaseScope?: boolean) => Promise<void>;

export function createGoAuth(win: Window & typeof globalThis, vmui: Vmui, manifest: Manifest): GoAuth {
  const wx = manifest.weixin;
  let running: Promise<void> | undefined;

  const setting = (name: 'appId' | 'tokenUrl' | 'userUrl'): string | undefined => {
    const value = forHost(wx[name], vmui.uri.host);
    if (!value) console.error(`微信登录配置错误：weixin.${name} 没有 ${vmui.uri.host} 的设置`);
    return value;
  };

  const authorise = (isBaseScope: boolean): void => {
    const appId = setting('appId');
    if (!appId) return;
    vmui.leavingToSignIn = true;
    win.location.assign(formatString(wx.authUrl, {
      appId,
      redir: encodeURIComponent(vmui.uri.href),
      scope: isBaseScope ? 'snsapi_base' : 'snsapi_userinfo',
      state: 'state',
    }));
  };

  const exchange = async (isBaseScope: boolean): Promise<void> => {
    const template = setting(isBaseScope ? 'tokenUrl' : 'userUrl');
    if (!template) return;
    const param = (name: string): string | undefined => {
      const value = vmui.uri.params.get(name);
      return value === undefined ? undefined : encodeURIComponent(value);
    };
    const url = formatString(template, { code: param('code'), channel: param('channelId'), shareId: param('shareId') });
    // Nothing of the page shows before the navigation that follows a sign-in.
    const root = win.document.documentElement.style;
    const visibility = root.visibility;
    root.visibility = 'hidden';
    let signedIn = false;
    try {
      const reply = await win.fetch(url, { credentials: 'include' });
      const text = await reply.text();
      if (reply.status !== 200) {
        console.error(`http请求失败，url：${url}\r${text}`);
        return;
      }
      const body = JSON.parse(text) as { code?: number; message?: string; result?: unknown };
      if (body.code !== 0) {
        win.alert(body.message ?? '');
        return;
      }
      vmui.auth.saveUser(body.result as Parameters<typeof vmui.auth.saveUser>[0]);
      signedIn = true;
      vmui.leavingToSignIn = true;
      const goUrl = vmui.uri.getParam('goUrl');
      if (!goUrl) win.location.reload();
      else win.location.assign(sameOriginTarget(goUrl, win) ?? vmui.uri.rootPath(vmui.conf.auth.homePage, true));
    } catch (err) {
      console.error(`http请求失败，url：${url}\r${String(err)}`);
    } finally {
      if (!signedIn) root.visibility = visibility;
    }
  };

  // One sign-in per page: the head's own start and a later goLogin share it, so a code
  // is never exchanged twice. While an exchange is under way `vmui.wx.signingIn` holds it,
  // for the runtime to await before it sends requests of its own.
  return (isBaseScope = false) => {
    if (!running) {
      if (vmui.uri.params.get('code')) running = vmui.wx.signingIn = exchange(isBaseScope);
      else {
        authorise(isBaseScope);
        running = Promise.resolve();
      }
    }
    return running;
  };
}
