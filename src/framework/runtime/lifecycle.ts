// The page lifecycle: hooks, the template count, document ready and the start sequence.
import type { Logger, RuntimeConfig, Vmui } from '../types.ts';
import { pageRoot } from '../dom.ts';
import { initControls } from './controls.ts';
import { EarlyReplies } from './early.ts';
import { reportError } from './errors.ts';
import { earlySendingOn } from '../early-switch.ts';
import { sendEarly } from './prefetch.ts';
import { isAutoLoad } from './template.ts';
import { transport } from './transport.ts';
import { showUnread } from './unread.ts';
import { recordVisit } from './visit.ts';

export interface RuntimeState {
  /** replies sent ahead of their turn; present while the start sequence runs */
  early?: EarlyReplies;
}

export function installLifecycle(vmui: Vmui, win: Window, log: Logger): void {
  vmui.start = (hook) => void (vmui.onStart = hook);
  vmui.end = (hook) => void (vmui.onEnd = hook);
  vmui.loadStart = () => {
    vmui.counter = Array.from(pageRoot(win.document).querySelectorAll('[data-load]')).filter(isAutoLoad).length;
  };
  vmui.loadEnd = () => {
    // only the step that reaches exactly 0 tells the shell; later ones go below it
    if (--vmui.counter !== 0) return;
    log.debug('vmui.loadData.end');
    vmui.mp.trigger('vmui.loadData.end');
  };
}

type Step = readonly [name: string, run: () => unknown];

/** The start sequence, in its order. Each step is awaited before the next begins. */
export function startSteps(vmui: Vmui, win: Window, state: RuntimeState): Step[] {
  const doc = win.document;
  const root = (): Element => pageRoot(doc);
  return [
    ['start hook', () => vmui.onStart?.()],
    ['count auto-loading templates', () => vmui.loadStart()],
    ['message boxes', () => vmui.utils.msgbox.init()],
    ['layout', () => vmui.part.layout?.()],
    ['links and bridge triggers', () => vmui.mp.init()],
    ['templates', async () => {
      await vmui.template.init();
      state.early?.drop('temp');
    }],
    ['tabs and data-href', () => {
      vmui.com.tabs?.init(root());
      vmui.com.href?.init(root());
    }],
    ['controls', () => initControls(vmui, root())],
    ['request nodes', () => vmui.http.init()],
    ['WeChat sharing', () => (vmui.browser.isWeixin ? vmui.wx.initShare?.() : undefined)],
    ['session check', () => vmui.auth.isValid()],
    ['forms', () => vmui.form?.init()],
    ['scroll regions', () => vmui.com.scroll?.init(root())],
    ['end hook', async () => {
      await vmui.onEnd?.();
      // the moment the page has its data: what the benchmark and real-user timing read
      win.performance?.mark?.('vmui:end');
    }],
    ['loader', () => vmui.counter === 0 && vmui.loader.hide()],
    ['share id', () => {
      const id = vmui.uri.getParam('shareId');
      if (id) win.localStorage.setItem('tvn_wx_shareId', id);
    }],
    ['visit record', () => win.setTimeout(() => void recordVisit(vmui), 500)],
    ['unread count', () => showUnread(vmui, doc)],
  ];
}

async function runStart(vmui: Vmui, win: Window, state: RuntimeState): Promise<void> {
  try {
    for (const [, run] of startSteps(vmui, win, state)) await run();
  } catch (err) {
    // a throwing hook stops the sequence, as an uncaught error would
    reportError(win, err);
  } finally {
    state.early?.drop();
    state.early = undefined;
  }
}

async function fetchConfig(vmui: Vmui, win: Window): Promise<RuntimeConfig | undefined> {
  const reply = await transport(win, vmui.uri.rootPath('conf/config.json'));
  try {
    return reply.status === 200 ? (JSON.parse(reply.text) as RuntimeConfig) : undefined;
  } catch {
    return undefined;
  }
}

const documentReady = (doc: Document): Promise<void> =>
  doc.readyState === 'loading'
    ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve();

/** The configuration, once a WeChat code exchange in flight has decided who the user is. */
async function configured(vmui: Vmui, win: Window): Promise<RuntimeConfig | undefined> {
  await vmui.wx.signingIn;
  return (vmui.configRequest ?? fetchConfig(vmui, win)).catch(() => undefined);
}

/** Document ready: loader timer, configuration, then the start sequence. */
export async function boot(vmui: Vmui, win: Window, log: Logger, state: RuntimeState): Promise<void> {
  let config: Promise<RuntimeConfig | undefined> | undefined;
  if (earlySendingOn(vmui.uri, win)) {
    state.early = new EarlyReplies(vmui.readsUnderway);
    // The runtime stands at the foot, so the page's templates are parsed already: their reads
    // leave as soon as the configuration is in, overlapping the page scripts and the layout.
    config = configured(vmui, win).then((c) => {
      if (c && state.early && !vmui.leavingToSignIn) {
        vmui.config = c;
        sendEarly(vmui, win, log, state.early);
      }
      return c;
    });
  }
  await documentReady(win.document);
  if (vmui.browser.isWeixin) win.document.body.classList.add('weixin');
  win.setTimeout(() => vmui.loader.hide(true), 1000);
  const c = await (config ?? configured(vmui, win));
  // a page on its way to sign in starts nothing: each read would go out without a session
  if (!c || vmui.leavingToSignIn) {
    state.early = undefined;
    return;
  }
  vmui.config = c;
  await runStart(vmui, win, state);
}
