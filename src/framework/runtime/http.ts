// The request pipeline: address, body, credentialed fetch, envelope, callbacks, 401.
// Calls resolve once the reply has been handled and its callbacks have run, and never
// reject, so callers keep their order by awaiting.
import type { Envelope, Http, HttpMethod, Logger, RequestOptions, Vmui } from '../types.ts';
import { escapeHtml } from '../helpers.ts';
import { buildAddress } from './address.ts';
import type { EarlyReplies } from './early.ts';
import { reportError } from './errors.ts';
import { navigate } from './nav.ts';
import { transport, type Reply } from './transport.ts';

const METHODS: readonly string[] = ['get', 'post', 'put', 'delete'];

/** application/x-www-form-urlencoded with bracketed names for nested maps and lists. */
export function formEncode(data: unknown): string {
  const out = new URLSearchParams();
  const add = (name: string, v: unknown): void => {
    if (Array.isArray(v)) v.forEach((x, i) => add(`${name}[${x && typeof x === 'object' ? i : ''}]`, x));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) add(name ? `${name}[${k}]` : k, x);
    else if (name) out.append(name, v == null ? '' : String(v));
  };
  if (data && typeof data === 'object') add('', data);
  return out.toString();
}

export interface HttpDeps {
  vmui: Vmui;
  win: Window;
  log: Logger;
  /** replies sent ahead of their turn, when early sending is on */
  early?: () => EarlyReplies | undefined;
}

export function createHttp({ vmui, win, log, early }: HttpDeps): Omit<Http, 'init'> {
  const run = (fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      reportError(win, err);
    }
  };

  function handle(o: RequestOptions, reply: Reply): void {
    let env: Envelope | null = null;
    if (reply.status >= 200 && reply.status < 300) {
      try {
        env = JSON.parse(reply.text) as Envelope;
      } catch {
        env = null;
      }
    }
    if (!env || typeof env !== 'object') {
      log.error('http request error', reply.text);
      return;
    }
    const { success, failed } = o;
    if (env.code === 0) {
      if (success) run(() => (env.result == null ? success(null) : success(env.result, env.pager)));
      return;
    }
    const message = env.message == null ? '' : String(env.message);
    log.warn(message);
    if (failed) run(() => failed(env));
    // The server's text is shown, not interpreted as markup.
    else if (o.showAlertOnFailded) win.setTimeout(() => vmui.utils.msgbox.alert(escapeHtml(message), undefined, false), 400);
  }

  function complete(o: RequestOptions, reply: Reply): void {
    log.debug('http request complete');
    const loginPage = vmui.conf.auth.loginPage;
    if (reply.status === 401 && !win.location.href.includes(loginPage)) {
      // The server has ended the session: its record no longer counts as one, so that
      // sign-in runs again instead of taking the stale record for a valid session.
      win.localStorage.removeItem(vmui.conf.auth.key);
      vmui.leavingToSignIn = true;
      const back = encodeURIComponent(win.location.href);
      // The web view loads this address itself, inside the shell too: it needs the folder rule.
      win.setTimeout(() => navigate(win, `${vmui.uri.rootPath(loginPage, true)}?goUrl=${back}&wxlogin=true`), 1);
      return;
    }
    if (o.showLoader) vmui.loader.hide();
    if (o.noTemp) vmui.loadEnd();
  }

  async function request(method: HttpMethod, o: RequestOptions): Promise<void> {
    if (vmui.leavingToSignIn) return;
    if (method === 'get') delete o.data;
    const url = buildAddress(vmui, o, log);
    if (!url) return;
    // A write can change what an early read would have returned: those are sent again.
    if (method !== 'get') early?.()?.drop();
    log.debug('ajax请求开始', url);
    const init: RequestInit = { method: method.toUpperCase() };
    if (method !== 'get') {
      const json = o.contentType === 'application/json';
      // A reused record already holds its encoded text: send that, do not encode it twice.
      if (json && typeof o.data !== 'string') o.data = JSON.stringify(o.data ?? null);
      init.body = typeof o.data === 'string' ? o.data : formEncode(o.data);
      init.headers = { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded; charset=UTF-8' };
    }
    if (o.showLoader) vmui.loader.show();
    const reply = await ((method === 'get' && early?.()?.take(url)) || transport(win, url, init));
    handle(o, reply);
    complete(o, reply);
  }

  return {
    get: (o) => request('get', o),
    post: (o) => request('post', o),
    put: (o) => request('put', o),
    delete: (o) => request('delete', o),
    call: async (o) => {
      const m = String(o.method ?? '');
      if (METHODS.includes(m)) await request(m as HttpMethod, o);
    },
  };
}
