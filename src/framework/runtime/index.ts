// What the runtime script does when it loads: error handler, template count, modules,
// and the document-ready step that runs the start sequence.
import type { TemplateHelpers } from '../template-fn.ts';
import type { Utils, Vmui } from '../types.ts';
import { getConfigApi, splicingUrl } from './address.ts';
import { animate } from './animate.ts';
import { createEngine, type Compile } from './engine.ts';
import { installErrorHandler } from './errors.ts';
import { createHttp } from './http.ts';
import { bindHttpNodes } from './http-node.ts';
import { boot, installLifecycle, type RuntimeState } from './lifecycle.ts';
import { createLogger } from './logger.ts';
import { bindBridge } from './mp-bind.ts';
import { createMsgBox } from './msgbox.ts';
import { createNodeSetFactory } from './nodeset.ts';
import { createIsValid } from './session-check.ts';
import { createTemplate } from './template.ts';
import { installHref } from './com/href.ts';
import { installPager } from './com/pager.ts';
import { installScroll } from './com/scroll.ts';
import { installSize } from './com/size.ts';
import { installTabs } from './com/tabs.ts';
import { installCheckbox } from './ctrl/checkbox.ts';
import { installCode } from './ctrl/code.ts';
import { installDate } from './ctrl/date.ts';
import { installLazy } from './ctrl/lazy.ts';
import { installPanel } from './ctrl/panel.ts';
import { installRadio } from './ctrl/radio.ts';
import { installWx } from './wx/index.ts';

/** Install the runtime; the promise settles when the start sequence has run (or did not). */
export function bootRuntime(vmui: Vmui, win: Window & typeof globalThis, compile?: Compile): Promise<void> {
  // The formatter is passed as a function because the configuration arrives only during boot;
  // lines logged before that use the default format.
  const log = createLogger(() => vmui.config?.log?.formatter);
  installErrorHandler(win, log);
  // Zero holds only until loadStart counts the auto-loading templates; each loadEnd then takes one
  // off.
  vmui.counter = 0;
  vmui.com ??= {};
  vmui.ctrl ??= {};
  // One object shared by the HTTP layer and boot: boot puts the early replies in it, and they are
  // cleared once the start sequence ends.
  const state: RuntimeState = {};
  const move: Utils['animate'] = (node, end, duration, callback) => animate(win, node, end, duration, callback);
  // Assigning into an existing utils object keeps its other members and any reference already held
  // to it.
  vmui.utils = Object.assign(vmui.utils ?? {}, {
    logger: log,
    animate: move,
    msgbox: createMsgBox(vmui, win, move),
    getConfigApi: (name: string) => getConfigApi(vmui, name),
    splicingUrl,
  });
  vmui.$ = createNodeSetFactory(vmui, win.document);
  // The early replies are reached through a function because state.early is still unset here; each
  // request looks it up afresh and finds undefined once the start sequence is over.
  vmui.http = { ...createHttp({ vmui, win, log, early: () => state.early }), init: (c) => bindHttpNodes(vmui, win, log, c) };
  // The engine and the template module must hold this same object: addHelpers assigns into it, so
  // a helper added later is there when the engine renders.
  const helpers: TemplateHelpers = {};
  vmui.template = createTemplate(vmui, win, log, createEngine(vmui, compile, helpers), helpers);
  vmui.auth.isValid = createIsValid(vmui, win, log);
  vmui.mp.init = (c) => bindBridge(vmui, c);
  installComponents(vmui, win);
  // Has to precede boot, whose start sequence calls the loadStart set here.
  installLifecycle(vmui, win, log);
  return boot(vmui, win, log, state);
}

/** The components every page has; each fills its member of `vmui.com` or `vmui.ctrl`. */
function installComponents(vmui: Vmui, win: Window & typeof globalThis): void {
  installTabs(vmui);
  installHref(vmui, win);
  installScroll(vmui, win);
  installPager(vmui, win);
  installSize(vmui, win);
  installLazy(vmui, win);
  installPanel(vmui, win);
  installCheckbox(vmui, win);
  installRadio(vmui, win);
  installDate(vmui, win);
  installCode(vmui, win);
  installWx(vmui, win);
}

export function installRuntime(vmui: Vmui, win: Window & typeof globalThis): void {
  // Without a configuration, or with the page on its way to sign in, boot resolves with no start
  // step run.
  void bootRuntime(vmui, win);
}
