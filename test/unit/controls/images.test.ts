// Pictures in rendered output: lazy loading at the 10000 px threshold, and `data-size`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSize } from '../../../src/framework/runtime/com/size.ts';
import { installLazy, LAZY_THRESHOLD } from '../../../src/framework/runtime/ctrl/lazy.ts';
import { $, $$, layout, make, stubVmui } from './stub.ts';

type Rect = { top: number; bottom: number };
/**
 * Positions are placed by hand for the fake observer to read. Weak keys let the boxes go together
 * with the nodes of a finished test.
 */
const rects = new WeakMap<Element, Rect>();
const place = (node: Element, top: number, height: number) => rects.set(node, { top, bottom: top + height });

/** An observer that decides intersection from placed boxes, with its root's margin. */
class FakeObserver {
  static made: FakeObserver[] = [];
  targets = new Set<Element>();
  margin: number;
  constructor(private cb: IntersectionObserverCallback, public options: IntersectionObserverInit) {
    // `parseFloat` reads the leading number of a margin such as `10000px` and drops the unit. That
    // one number then widens the root both above and below.
    this.margin = parseFloat(String(options.rootMargin ?? '0'));
    FakeObserver.made.push(this);
  }
  /**
   * Reports at once, whereas a browser's observer reports later. The tests can therefore read
   * `src` straight after `init`, but a picture must have its box before it is observed.
   */
  observe(t: Element) {
    this.targets.add(t);
    this.check();
  }
  unobserve(t: Element) {
    this.targets.delete(t);
  }
  disconnect() {}
  check() {
    // Without a placed root, as when observing against the viewport, the box is taken to be 667 px
    // high.
    const root = rects.get(this.options.root as Element) ?? { top: 0, bottom: 667 };
    const entries = [...this.targets].map((target) => {
      const r = rects.get(target)!;
      // Touching edges count as intersecting. With a region ending at 600 and a margin of 10000, a
      // top of 10599 is in and one of 10601 is out.
      return { target, isIntersecting: r.top <= root.bottom + this.margin && r.bottom >= root.top - this.margin };
    });
    this.cb(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

describe('lazy pictures', () => {
  const REGION = (tops: number[]) => `<div class="vmui-scroll"><div class="vmui-scroller" id="list">${
    tops.map((t) => `<img class="lazy" data-top="${t}" data-original="/images/goods-${t}.jpg">`).join('')}</div></div>`;
  const loaded = () => $$<HTMLImageElement>('img.lazy').map((i) => i.getAttribute('src'));

  beforeEach(() => {
    // The list is static and would otherwise carry observers over from one test to the next,
    // spoiling the counts.
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Markup first, then the boxes, then the installation. The caller runs `init` last, because
  // observing checks positions immediately and would fail on a picture without a box.
  function page(tops: number[]) {
    make(REGION(tops));
    place($('.vmui-scroll'), 0, 600);
    for (const img of $$('img.lazy')) place(img, Number(img.dataset.top), 100);
    return installLazy(stubVmui());
  }

  it('loads the pictures within 10000 px of the region and no further', () => {
    const lazy = page([0, 5000, 600 + LAZY_THRESHOLD - 1, 600 + LAZY_THRESHOLD + 1]);
    lazy.init($('#list'));
    expect(loaded()).toEqual(['/images/goods-0.jpg', '/images/goods-5000.jpg', '/images/goods-10599.jpg', null]);
    expect(FakeObserver.made.map((o) => o.options.root)).toEqual([$('.vmui-scroll')]);
  });

  it('a picture is observed once however often set-up runs, and a region keeps one observer', () => {
    const lazy = page([0, 20000]);
    for (let k = 0; k < 3; k++) lazy.init($('#list'));
    expect(FakeObserver.made).toHaveLength(1);
    // The picture at 0 has loaded and is no longer observed; only the one at 20000 still waits.
    expect(FakeObserver.made[0].targets.size).toBe(1);
  });

  it('init takes the pictures themselves, as a list, as well as a container', () => {
    const lazy = page([0, 20000]);
    lazy.init($$('img.lazy'));
    expect(loaded()).toEqual(['/images/goods-0.jpg', null]);
    expect(FakeObserver.made[0].targets.size).toBe(1);
  });

  it('a loaded picture fades in and is left without inline opacity', () => {
    page([0]).init(document);
    const img = $<HTMLImageElement>('img.lazy');
    // The picture is hidden before it arrives. The `load` event is dispatched by hand, and the
    // inline value must be cleared then, or the picture would be invisible again once the
    // animation ends.
    expect(img.style.opacity).toBe('0');
    const animate = vi.fn();
    img.animate = animate as unknown as typeof img.animate;
    img.dispatchEvent(new Event('load'));
    expect(img.style.opacity).toBe('');
    expect(animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ duration: expect.any(Number) }));
  });

  it('without an intersection observer every picture loads at once', () => {
    // Replaces the fake set in `beforeEach`. With nothing to report positions, waiting would leave
    // pictures blank, so even the one at 50000 loads.
    vi.stubGlobal('IntersectionObserver', undefined);
    page([0, 50000]).init(document);
    expect(loaded()).toEqual(['/images/goods-0.jpg', '/images/goods-50000.jpg']);
  });
});

describe('data-size', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The stub has no scroll part, so one is put in whose `RefreshAll` can be counted.
  function page(html: string) {
    const vmui = stubVmui();
    const refreshAll = vi.fn();
    vmui.com.scroll = { init: vi.fn(), RefreshAll: refreshAll };
    make(html);
    return { size: installSize(vmui), refreshAll };
  }

  // The ratio is width to height, so 320 wide at 2 gives a height of 160. `clientWidth` includes
  // the padding, which has to come off first: 330 − 2 × 15 = 300, and 300 / 1.5 = 200.
  it.each([
    ['2 in a parent 320 wide', '2', 320, 0, ['320px', '160px']],
    ['1.5 in a padded parent', '1.5', 330, 15, ['300px', '200px']],
  ])('ratio %s', (_, ratio, width, padding, box) => {
    const { size, refreshAll } = page(`<div id="p" style="padding: 0 ${padding}px"><img data-size="${ratio}"></div>`);
    layout($('#p'), { clientWidth: width });
    size.init(document.body);
    const img = $('img');
    // Sizing is deferred: nothing is set until the timer runs. The regions are refreshed once
    // afterwards, since the content has changed height.
    expect(img.style.height).toBe('');
    vi.advanceTimersByTime(100);
    expect([img.style.width, img.style.height]).toEqual(box);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  // Dividing by 0 gives an infinite height, `wide` gives no number, and a parent without a width
  // would shrink the picture to nothing. In these cases the node gets no `style` attribute at all.
  it.each([
    ['a ratio of 0', '0', 320],
    ['a ratio that is not a number', 'wide', 320],
    ['a parent not laid out', '2', 0],
  ])('%s leaves the node unsized', (_, ratio, width) => {
    const { size } = page(`<div id="p"><img data-size="${ratio}"></div>`);
    layout($('#p'), { clientWidth: width });
    size.init(document.body);
    vi.advanceTimersByTime(100);
    expect($('img').getAttribute('style')).toBeNull();
  });
});
