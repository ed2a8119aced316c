// The kick-off: the first script of every page, inline, so that it runs as soon as the page's
// first bytes are in rather than a round trip later with the head script. It sends the reads
// the page makes at start and asks for the configuration; the head script takes both over
// and the runtime uses a reply only for exactly the address it builds in the read's turn.
// It decides nothing the head does not decide again: who is signed in, whether early sending
// is on, whether a WeChat sign-in is about to change the user.
import { isAuth, sessionKey } from '../head/auth.ts';
import { createBrowser } from '../head/browser.ts';
import { parseQuery } from '../head/uri.ts';
import { earlySendingOn } from '../early-switch.ts';
import { fillAddress } from '../fill-address.ts';
import { transport } from '../runtime/transport.ts';
import { startConfigRequest } from '../head/early-config.ts';
import type { KickoffPlan, Kickoff, Reply, SessionUser, Uri } from '../types.ts';
import './global.ts';

function storedUser(win: Window, key: string): SessionUser | undefined {
  try {
    const user: unknown = JSON.parse(win.localStorage.getItem(key) ?? '');
    return user && typeof user === 'object' ? (user as SessionUser) : undefined;
  } catch {
    return undefined;
  }
}

export function kickoff(win: Window & typeof globalThis, plan: KickoffPlan): Kickoff | undefined {
  // files first: the page's start waits on them as much as on its data
  for (const [href, as] of plan.files ?? []) {
    const link = win.document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    win.document.head.append(link);
  }
  const params = parseQuery(win.location.search);
  const uri = { params, getParam: (name: string) => params.get(name), getParams: () => params } as unknown as Uri;
  if (!earlySendingOn(uri, win)) return undefined;
  const browser = createBrowser(win.navigator.userAgent);
  // a WeChat sign-in under way decides who the user is first
  if (browser.isWeixin && (params.get('code') || win.location.href.includes('wxlogin='))) return undefined;
  const user = storedUser(win, sessionKey({ browser }, plan.key));
  const signedIn = isAuth(user, plan.expiry);
  // the page is about to leave for the sign-in
  if (!signedIn && !plan.open) return undefined;
  const auth = { user: signedIn ? user : undefined };
  const reads = new Map<string, Promise<Reply>>();
  const later: string[] = [];
  for (const [url, values, priority] of plan.reads) {
    if (!auth.user && url.includes('{auth:')) continue;
    const address = fillAddress({ uri, auth } as Parameters<typeof fillAddress>[0], url, values, true);
    if (priority === 'low') later.push(address);
    else if (!reads.has(address)) reads.set(address, transport(win, address, { method: 'GET', priority: 'high' }));
  }
  const config = startConfigRequest(win, { rootPath: () => plan.config } as unknown as Uri);
  // A read the page does not wait on leaves once the others are in: over HTTP/1.1 it would
  // take one of the browser's six connections from a read the page does wait on.
  const answered = Promise.all([...reads.values(), config]);
  for (const address of later) {
    if (!reads.has(address)) reads.set(address, answered.then(() => transport(win, address, { method: 'GET', priority: 'low' })));
  }
  return { config, reads, user: auth.user };
}

const script = document.currentScript;
try {
  const plan = JSON.parse(script?.getAttribute('data-kickoff') ?? 'null') as KickoffPlan | null;
  if (plan) window.__vmuiKickoff = kickoff(window, plan);
} catch {
  // the head script sends what is needed in its own time
}
