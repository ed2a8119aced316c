// Binds the page's links and bridge trigger nodes. Runs at start and again after every
// render, so each node's one tap slot is replaced, never added to.
import { getTap, jsonAttr, setTap, type TapHandler } from '../dom.ts';
import { isFollowable, NOT_FOLLOWED, schemeOf, shellPagePath } from '../safe-url.ts';
import type { UploadOption, Vmui } from '../types.ts';

interface TriggerRecord {
  name?: string;
  option?: unknown;
}

const consumedWhenSent = (sent: boolean | undefined): false | undefined => (sent === true ? false : undefined);

// The runtime's logger, or the console while the runtime is not there.
function logError(vmui: Vmui, title: string, detail?: unknown): void {
  if (vmui.utils?.logger) vmui.utils.logger.error(title, detail);
  else console.error(title, detail ?? '');
}
function logWarn(vmui: Vmui, title: string, detail?: unknown): void {
  if (vmui.utils?.logger) vmui.utils.logger.warn(title, detail);
  else console.warn(title, detail ?? '');
}

/** "getGps" is sent when the node is bound; once per node, however often binding runs. */
const gpsAsked = new WeakSet<Element>();

function bindLink(vmui: Vmui, node: Element): void {
  const href = node.getAttribute('href') ?? '';
  if (!href || href.startsWith('#')) return;
  setTap(node, null);
  if (schemeOf(href) === 'tel:') return;
  // Addresses often come from data: a script or other scheme is never followed, in any host.
  if (!isFollowable(href)) {
    setTap(node, () => {
      logWarn(vmui, NOT_FOLLOWED, href);
      return false;
    });
    return;
  }
  if (/tel:/i.test(href)) return;
  // Outside the shell the link's own navigation is the one page load.
  if (!vmui.browser.isVelmarApp) return;
  setTap(node, () => {
    // no configured host: the site is served wherever the page was opened
    const url = shellPagePath(href, vmui.conf.host || vmui.uri.host);
    return consumedWhenSent(vmui.mp.trigger('page', { url }));
  });
}

const guards = new WeakSet<TapHandler>();

/** A trigger node that is also a link to a script or other scheme: its tap never follows the link. */
function guardTriggerLink(vmui: Vmui, node: Element): void {
  const href = node.getAttribute('href') ?? '';
  if (node.tagName !== 'A' || !href || href.startsWith('#') || isFollowable(href) || schemeOf(href) === 'tel:') return;
  const bound = getTap(node);
  // binding again finds its own guard still in the slot when the trigger put nothing there
  if (bound && guards.has(bound)) return;
  const guard: TapHandler = function (this: Element, event) {
    logWarn(vmui, NOT_FOLLOWED, href);
    bound?.call(this, event);
    return false;
  };
  guards.add(guard);
  setTap(node, guard);
}

function bindTrigger(vmui: Vmui, node: Element, rec: TriggerRecord): void {
  const mp = vmui.mp;
  const inApp = vmui.browser.isVelmarApp;
  const name = rec.name ?? '';
  const option = rec.option;
  switch (name) {
    case 'share':
      // Outside the shell sharing goes through WeChat's own menu.
      if (!inApp) return;
      setTap(node, () => {
        if (typeof mp.shareCheck === 'function' && mp.shareCheck() === false) return false;
        const args: Record<string, unknown> = option && typeof option === 'object'
          ? { ...(option as Record<string, unknown>) }
          : { url: encodeURIComponent(vmui.uri.href) };
        if (typeof mp.shareFn === 'function') args.args = mp.shareFn();
        args.userId = vmui.auth.user?.userId;
        mp.trigger('share', args);
      });
      return;
    case 'upload':
      if (inApp && mp.isAllowEvent('upload')) {
        setTap(node, () => {
          mp.trigger('upload', option);
        });
      } else if (vmui.upload && vmui.config) {
        vmui.upload.bind(node, vmui.config.upload, option as UploadOption);
      } else {
        logError(vmui, '初始化upload组件失败，没有找到vmui.upload');
      }
      return;
    case 'qrcode':
      setTap(node, () => {
        if (inApp) mp.trigger('qrcode', option);
        else vmui.utils?.msgbox?.alert('扫码不被支持');
      });
      return;
    case 'goBack':
      setTap(node, () => {
        mp.goBack();
      });
      return;
    case 'getGps':
      if (inApp && !gpsAsked.has(node)) {
        gpsAsked.add(node);
        mp.trigger('getGps', { storeKey: vmui.conf.multiplat.gpsKey });
      }
      return;
    default:
      setTap(node, () => consumedWhenSent(mp.trigger(name, option)));
  }
}

export function bindBridge(vmui: Vmui, container: ParentNode = document): void {
  const log = (title: string, detail?: unknown): void => logError(vmui, title, detail);
  for (const node of Array.from(container.querySelectorAll('a'))) {
    if (!node.classList.contains('vmui-mp-trigger') || !node.hasAttribute('data-mp-event')) bindLink(vmui, node);
  }
  for (const node of Array.from(container.querySelectorAll('.vmui-mp-trigger[data-mp-event]'))) {
    const rec = jsonAttr<TriggerRecord>(node, 'data-mp-event', log);
    if (rec) bindTrigger(vmui, node, rec);
    guardTriggerLink(vmui, node);
  }
}
