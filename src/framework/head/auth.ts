// The signed-in user's record in local storage, its validity, and where a visitor goes
// to sign in: WeChat inside WeChat, the shell's own sign-in inside the shell, else the
// login page.
import type { Auth, SessionUser, Vmui } from '../types.ts';
import { returnAddress } from '../safe-url.ts';
import { getDiff } from './format.ts';

export const sessionKey = (vmui: Pick<Vmui, 'browser'>, key: string): string =>
  `${vmui.browser.isWeixin ? 'weixin_' : vmui.browser.isVelmarApp ? 'app_' : 'www_'}${key}`;

/** A record whose `lastDate` is less than `expirySeconds` old. */
export function isAuth(user: SessionUser | undefined, expirySeconds: number, now = new Date()): boolean {
  if (!user || user.lastDate == null || user.lastDate === '') return false;
  const age = getDiff(now, String(user.lastDate), 's');
  return typeof age === 'number' && age < expirySeconds;
}

/** The back-end's sign-out, beside the catalogue's endpoints on the same host. */
export const SIGN_OUT_PATH = 'api/v1/user/logout';
/** how long signing out waits for the back-end before it goes on regardless */
export const SIGN_OUT_WAIT_MS = 1500;

/**
 * Ends the session on the back-end too: its HttpOnly cookie would otherwise go on signing
 * requests in. Never rejects, and settles within the bound, so that a back-end that fails
 * or does not answer cannot keep a user from signing out.
 */
export function endServerSession(win: Window, vmui: Vmui): Promise<void> {
  const call = (async () => {
    const config = vmui.config ?? (await vmui.configRequest);
    const host = config?.webapi?.host;
    if (host === undefined) return;
    await win.fetch(`${host}${SIGN_OUT_PATH}`, { method: 'POST', credentials: 'include', keepalive: true });
  })().catch(() => undefined);
  return Promise.race([call, new Promise<void>((resolve) => win.setTimeout(resolve, SIGN_OUT_WAIT_MS))]);
}

/** Creating the module fixes the platform's storage key in `vmui.conf.auth.key`. */
export function createAuth(win: Window, vmui: Vmui): Auth {
  const conf = vmui.conf.auth;
  conf.key = sessionKey(vmui, conf.key);
  const storage = win.localStorage;

  const auth: Auth = {
    user: undefined,
    init() {
      const user = auth.getUser();
      if (isAuth(user, parseInt(conf.expiryTime, 10))) auth.user = user;
      else if (!conf.notAuthPages.includes(vmui.uri.pageName)) auth.goLogin();
    },
    getUser() {
      const text = storage.getItem(conf.key);
      if (!text) return undefined;
      try {
        const user: unknown = JSON.parse(text);
        return user && typeof user === 'object' ? (user as SessionUser) : undefined;
      } catch {
        return undefined;
      }
    },
    saveUser(user) {
      const record: unknown = typeof user === 'string' ? JSON.parse(user) : user;
      // Only a record's JSON text goes under the key: anything else would replace a good
      // session with one that no later page can read.
      if (!record || typeof record !== 'object') throw new TypeError('saveUser: not a user record');
      const text = JSON.stringify(record);
      storage.setItem(conf.key, text);
      if (vmui.browser.isVelmarApp) vmui.mp.trigger('saveUser', text);
      auth.user = JSON.parse(text) as SessionUser;
    },
    setUserItem(name, value) {
      const user = auth.getUser();
      if (!user) return;
      user[name] = value;
      auth.saveUser(user);
    },
    login(user) {
      auth.saveUser(user);
      // Forced: the shell opens the home page even where its ignore list names it.
      if (!returnAddress(vmui.uri)) vmui.mp.goUrl(vmui.conf.auth.homePage, true);
    },
    goLogin(isExpiry) {
      // Inside WeChat the sign-in decides: a refused code lets the page go on without a user.
      if (vmui.browser.isWeixin) return void vmui.wx.goAuth?.(isExpiry === true);
      vmui.leavingToSignIn = true;
      if (vmui.browser.isVelmarApp) vmui.mp.trigger('login');
      else win.location.assign(`${vmui.uri.rootPath(conf.loginPage)}?go_url=${encodeURIComponent(vmui.uri.href)}`);
    },
    async logout() {
      storage.removeItem(conf.key);
      await endServerSession(win, vmui);
      vmui.mp.goUrl(vmui.browser.isWeixin ? conf.homePage : conf.loginPage);
    },
    // The server-side check needs the request pipeline; the runtime puts it in place.
    isValid: () => Promise.resolve(),
  };

  // A returning sign-in's address keeps its code (Back leads onto it again, the reload after
  // the exchange carries it): with a valid session that code has been exchanged already and
  // the page goes on. A session the server turned down was cleared with its 401.
  const signedIn = isAuth(auth.getUser(), parseInt(conf.expiryTime, 10));
  if (vmui.browser.isWeixin && win.location.href.includes('wxlogin=') && !signedIn) void vmui.wx.goAuth?.();
  return auth;
}
