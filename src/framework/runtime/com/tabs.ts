// Tab strips: a header row of entries over a row of tab pages that slides sideways. Sizes
// are taken once, when a strip is first set up; a strip set up before keeps its binding
// however often set-up runs again.
import type { Vmui } from '../../types.ts';
import { emit } from '../../dom.ts';

const ready = new WeakSet<Element>();

const childrenOf = (node: Element | null, cls: string): HTMLElement[] =>
  node ? (Array.from(node.children) as HTMLElement[]).filter((c) => c.classList.contains(cls)) : [];

export function installTabs(vmui: Vmui): void {
  const setUp = (strip: HTMLElement): void => {
    const entries = Array.from(strip.querySelector('.vmui-tabs-header')?.children ?? []) as HTMLElement[];
    // A strip whose header is still empty (filled by a template later) waits for a later set-up.
    if (!entries.length || ready.has(strip)) return;
    ready.add(strip);
    const w = strip.clientWidth;
    const p = strip.clientHeight - entries[0].offsetHeight;
    const row = strip.querySelector<HTMLElement>('.vmui-tabs-items');
    const pages = childrenOf(row, 'vmui-tabs-item');
    if (row) {
      row.style.width = `${w * entries.length}px`;
      row.style.height = `${p}px`;
    }
    for (const page of pages) {
      page.style.width = `${w}px`;
      page.style.height = `${p}px`;
    }
    entries.forEach((entry, k) => {
      entry.addEventListener('click', () => {
        for (const e of entries) e.classList.toggle('vmui-selected', e === entry);
        vmui.utils.animate(row, { left: k ? -w * k : 0 }, 300);
      });
    });
    for (const page of pages) emit(page, 'vmui.tabs.end', p);
  };

  vmui.com.tabs = {
    init(root) {
      const strips = Array.from(root.querySelectorAll<HTMLElement>('.vmui-com-tabs'));
      if (root instanceof Element && root.classList.contains('vmui-com-tabs')) strips.unshift(root as HTMLElement);
      strips.forEach(setUp);
    },
  };
}
