// Links on arbitrary nodes: a tap on a node with `data-href` navigates there through the
// bridge (a plain page load outside the native shell). The address is read at tap time,
// so a render that rewrites it is followed.
import type { Vmui } from '../../types.ts';
import { setTap } from '../../dom.ts';

const bound = new WeakSet<Element>();

/**
 * Whether a `data-href` may be followed. Addresses often come from data, so only the
 * site's own pages are: a relative path, or an http(s) address on this origin or the
 * manifest's host. Anything else (script schemes, other sites) is refused.
 */
export function isOwnTarget(target: string, win: Window, host: string): boolean {
  let url: URL;
  try {
    url = new URL(target, win.location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return url.origin === win.location.origin || (!!host && url.host.toLowerCase() === host.toLowerCase());
}

export function installHref(vmui: Vmui, win: Window = window): void {
  const init = (root: ParentNode): void => {
    const nodes = Array.from(root.querySelectorAll('[data-href]'));
    if (root instanceof Element && root.hasAttribute('data-href')) nodes.unshift(root);
    for (const node of nodes) {
      // Bound once: a handler the page put in the slot afterwards is not overwritten.
      if (bound.has(node)) continue;
      bound.add(node);
      setTap(node, () => {
        const target = node.getAttribute('data-href')?.trim();
        if (!target) return;
        if (isOwnTarget(target, win, vmui.conf.host)) vmui.mp.goUrl(target);
        else vmui.utils.logger.warn('data-href 不在本站，已忽略', target);
        return false;
      });
    }
  };
  vmui.com.href = { init };
  vmui.com.convertHref = init;
}
