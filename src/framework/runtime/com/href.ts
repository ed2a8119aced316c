// Links on arbitrary nodes: a tap on a node with `data-href` loads that address as a plain
// page load, in every host (not the shell's "page" action, which resolves paths by the
// root-path rules and may refuse the page). The address is read at tap time, so a render
// that rewrites it is followed.
import type { Vmui } from '../../types.ts';
import { setTap } from '../../dom.ts';
import { sameOriginTarget } from '../../safe-url.ts';

const bound = new WeakSet<Element>();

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
        // Addresses often come from data: only the site's own pages are followed.
        const safe = sameOriginTarget(target, win);
        if (safe === undefined) vmui.utils.logger.warn('data-href 不在本站，已忽略', target);
        else win.location.assign(safe);
        return false;
      });
    }
  };
  vmui.com.href = { init };
  vmui.com.convertHref = init;
}
