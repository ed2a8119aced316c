/*
 * Drives the tab-strip set-up against a three-tab strip whose layout sizes are given by hand.
 * `page()` builds the markup, installs `com.tabs` on a stub and returns the nodes, but leaves
 * `init` to the test, so listeners or an emptied header can be put in place first. The clock is
 * fake, so a slide runs to its end without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTabs } from '../../../src/framework/runtime/com/tabs.ts';
import { on } from '../../../src/framework/dom.ts';
import { resetDocument, size, stubVmui } from './stub.ts';

const STRIP = `
  <div class="vmui-com-tabs">
    <ul class="vmui-tabs-header"><li class="vmui-selected">全部</li><li>收入</li><li>支出</li></ul>
    <div class="vmui-tabs-items"><div class="vmui-tabs-item"></div><div class="vmui-tabs-item"></div><div class="vmui-tabs-item"></div></div>
  </div>`;

/**
 * Only the strip and its first header entry get sizes; the page height follows from them as 500 −
 * 40 = 460.
 */
function page() {
  document.body.innerHTML = STRIP;
  const strip = document.querySelector('.vmui-com-tabs')!;
  size(strip, { w: 375, h: 500 });
  size(strip.querySelector('li')!, { oh: 40 });
  const stub = stubVmui();
  installTabs(stub.vmui);
  const heads = Array.from(strip.querySelectorAll('li'));
  const row = strip.querySelector<HTMLElement>('.vmui-tabs-items')!;
  const items = Array.from(strip.querySelectorAll<HTMLElement>('.vmui-tabs-item'));
  return { ...stub, strip, heads, row, items };
}

beforeEach(() => {
  resetDocument();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('tab strips', () => {
  it('sizes the row and its pages from the strip, below the header', () => {
    const { vmui, row, items } = page();
    vmui.com.tabs!.init(document.body);
    // Three pages of 375 give the row its 1125 pixels.
    expect([row.style.width, row.style.height]).toEqual(['1125px', '460px']);
    expect(items.map((i) => [i.style.width, i.style.height])).toEqual(Array(3).fill(['375px', '460px']));
  });

  it('a tap on the third header selects it and slides the row to −750 pixels over 300 ms', () => {
    const { vmui, move, heads, row } = page();
    vmui.com.tabs!.init(document.body);
    heads[2].click();
    expect(heads.map((h) => h.classList.contains('vmui-selected'))).toEqual([false, false, true]);
    // `move` wraps the real animation, so the row's `left` really changes once the 300 ms have
    // passed.
    expect(move).toHaveBeenCalledWith(row, { left: -750 }, 300);
    vi.advanceTimersByTime(300);
    expect(row.style.left).toBe('-750px');
    heads[0].click();
    expect(move).toHaveBeenLastCalledWith(row, { left: 0 }, 300);
  });

  it('emits "vmui.tabs.end" on every tab page with the page height, once however often set-up runs', () => {
    const { vmui, move, heads, items } = page();
    const seen: [number, unknown][] = [];
    // The event fires during `init`, so the listeners must be attached before it.
    items.forEach((item, i) => on(item, 'vmui.tabs.end', (e) => seen.push([i, e.detail])));
    const onBody = vi.fn();
    document.body.addEventListener('vmui.tabs.end', onBody);
    for (let i = 0; i < 3; i++) vmui.com.tabs!.init(document.body);
    expect(seen).toEqual([[0, 460], [1, 460], [2, 460]]);
    // The event does not bubble: the body, an ancestor of the pages, hears nothing.
    expect(onBody).not.toHaveBeenCalled();
    heads[1].click();
    // One tap, one slide: repeated set-up has not stacked click handlers.
    expect(move).toHaveBeenCalledOnce();
  });

  it('leaves a strip with an empty header for a later set-up', () => {
    const { vmui, strip, row } = page();
    const header = strip.querySelector('.vmui-tabs-header')!;
    const entries = header.innerHTML;
    header.innerHTML = '';
    vmui.com.tabs!.init(document.body);
    expect(row.style.width).toBe('');
    header.innerHTML = entries;
    // Restoring the HTML creates new `li` nodes, so the height defined on the old first entry is
    // gone and must be given again.
    size(header.firstElementChild!, { oh: 40 });
    vmui.com.tabs!.init(document.body);
    expect(row.style.width).toBe('1125px');
  });
});
