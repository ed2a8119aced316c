// `data-size` nodes keep an aspect ratio: as wide as their parent, height = width / ratio.
// Measured a moment after a render, once the new pictures' rows have their widths.
import type { Vmui } from '../../types.ts';
import { within } from './scroll.ts';

export const SIZE_DELAY = 100;

export function installSize(vmui: Vmui, win: Window = window): { init(root: ParentNode): void } {
  const measure = (root: ParentNode): void => {
    for (const node of within(root, '[data-size]')) {
      const ratio = Number(node.getAttribute('data-size'));
      const parent = node.parentElement;
      if (!parent || !(ratio > 0)) continue;
      const style = win.getComputedStyle(parent);
      const width = parent.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      // a parent not laid out yet (hidden tab, closed panel) would pin the node at 0 × 0
      if (width <= 0) continue;
      node.style.width = `${width}px`;
      node.style.height = `${width / ratio}px`;
    }
    vmui.com.scroll?.RefreshAll?.();
  };
  const size = { init: (root: ParentNode) => void win.setTimeout(() => measure(root), SIZE_DELAY) };
  vmui.com.size = size;
  return size;
}
