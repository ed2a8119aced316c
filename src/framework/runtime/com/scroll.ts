// Scroll regions on the platform's own overflow scrolling. Phones report `scroll` on every
// frame of a drag and of momentum, and layout re-measures itself when content grows, so a
// small adapter gives what screens need (numbered regions, one shared position, the
// "vmui.scroll.*" events) without a scroller library in every page's bundle.
import type { Vmui } from '../../types.ts';
import { emit, pageRoot } from '../../dom.ts';

export interface ScrollControl {
  number: number;
  init(root: ParentNode): void;
  more(root: ParentNode): void;
  single(node: Element): void;
  Refresh(target: string | Element | ArrayLike<Element>): void;
  RefreshAll(): void;
  refresh(): void;
}

/** `selector` matches inside `root`, `root` itself first when it matches. */
export function within(root: ParentNode, selector: string): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(selector));
  if ((root as Element).matches?.(selector)) found.unshift(root as HTMLElement);
  return found;
}

/** The node holding a region's content. */
export const scrollerOf = (region: Element): HTMLElement | null =>
  (Array.from(region.children).find((c) => c.classList.contains('vmui-scroller')) ?? region.firstElementChild) as HTMLElement | null;

export function installScroll(vmui: Vmui, win: Window = window): ScrollControl {
  const doc = win.document;
  const regions = new Map<number, HTMLElement>();
  const bound = new WeakSet<Element>();
  let last = 0;
  let pageHeld = false;

  const report = (region: HTMLElement): void => {
    // 0 at the top, negative as the content moves up; `|| 0` keeps -0 out
    api.number = Math.trunc(-region.scrollTop) || 0;
    emit(region, 'vmui.scroll.slide');
  };

  const holdPage = (): void => {
    if (pageHeld) return;
    pageHeld = true;
    // The page itself stays still: a move outside every region has nothing to scroll.
    doc.addEventListener('touchmove', (event) => {
      const target = event.target as Element | null;
      if (!target?.closest?.('[data-scroll]') && event.cancelable) event.preventDefault();
    }, { passive: false });
  };

  const setUp = (region: HTMLElement): void => {
    const given = Number(region.getAttribute('data-scroll'));
    const taken = regions.get(given);
    const n = given > 0 && (!taken || !taken.isConnected) ? given : ++last;
    last = Math.max(last, n);
    regions.set(n, region);
    bound.add(region);
    region.setAttribute('data-scroll', String(n));
    region.style.overflowY = 'auto';
    region.style.setProperty('overscroll-behavior', 'contain');
    region.addEventListener('scroll', () => report(region), { passive: true });
    region.addEventListener('scrollend', () => report(region));
    // Content shorter than its region never scrolls; a touch still reports, so a paged
    // list that does not fill its region can ask for its next page.
    region.addEventListener('touchmove', () => {
      if (region.scrollHeight <= region.clientHeight) report(region);
    }, { passive: true });
    holdPage();
  };

  const single = (node: Element): void => {
    if (!node.classList.contains('vmui-scroll')) return;
    if (!bound.has(node)) setUp(node as HTMLElement);
    emit(node, 'vmui.scroll.end', scrollerOf(node));
  };

  const more = (root: ParentNode): void => within(root, '.vmui-scroll').forEach(single);

  // Native scrolling is measured by layout itself, and the browser clamps the position
  // when content shrinks: refreshing a region has nothing left to recompute. Kept so that
  // screens and the pager call one interface whatever scroller sits behind it.
  const Refresh = (_target: string | Element | ArrayLike<Element>): void => {};

  const api: ScrollControl = {
    number: 0,
    init: more,
    more,
    single,
    Refresh,
    RefreshAll: () => within(pageRoot(doc), '[data-scroll]').forEach(Refresh),
    refresh: () => {
      const first = pageRoot(doc).querySelector('.vmui-scroll');
      if (first) Refresh(first);
    },
  };
  vmui.com.scroll = api;
  return api;
}
