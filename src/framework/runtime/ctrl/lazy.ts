// Lazy pictures: an image of class "lazy" gets its `data-original` address once it comes
// within 10000 px of the visible part of its scroll region (in practice a whole list at
// once), and fades in when it has loaded.
import type { Vmui } from '../../types.ts';
import { within } from '../com/scroll.ts';

export const LAZY_THRESHOLD = 10000;
const FADE_MS = 400;

export function installLazy(vmui: Vmui, win: Window & typeof globalThis = window): { init(root: ParentNode | ArrayLike<Element>): void } {
  const seen = new WeakSet<Element>();
  // An observer's margin only widens its own root; a region clips what lies below its
  // fold, so each region gets an observer rooted at it.
  const byRegion = new WeakMap<Element, IntersectionObserver>();
  let viewport: IntersectionObserver | undefined;

  const show = (img: HTMLImageElement): void => {
    const src = img.getAttribute('data-original');
    if (!src) return;
    img.style.opacity = '0';
    const done = (): void => {
      img.style.opacity = '';
      img.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
    };
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', () => void (img.style.opacity = ''), { once: true });
    img.src = src;
  };

  const observerFor = (region: Element | null): IntersectionObserver => {
    let observer = region ? byRegion.get(region) : viewport;
    if (!observer) {
      observer = new win.IntersectionObserver((entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          self.unobserve(entry.target);
          show(entry.target as HTMLImageElement);
        }
      }, { root: region, rootMargin: `${LAZY_THRESHOLD}px` });
      if (region) byRegion.set(region, observer);
      else viewport = observer;
    }
    return observer;
  };

  const lazy = {
    /** the pictures of class "lazy" inside a container, or a list of pictures */
    init(root: ParentNode | ArrayLike<Element>): void {
      const images = 'querySelectorAll' in root ? within(root, 'img.lazy')
        : Array.from(root).filter((n) => n.matches('img.lazy'));
      for (const img of images) {
        if (seen.has(img)) continue;
        seen.add(img);
        if (typeof win.IntersectionObserver !== 'function') show(img as HTMLImageElement);
        else observerFor(img.closest('.vmui-scroll')).observe(img);
      }
    },
    imgSize: (root: ParentNode) => vmui.com.size?.init(root),
  };
  vmui.ctrl.lazy = lazy;
  return lazy;
}
