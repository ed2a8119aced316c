/*
 * Checks the sizes that are computed from the viewport: style rules built from a ratio, a column
 * or row count or a function, and the root font size. Tests start from a viewport of 375 by 600,
 * create a fresh module on a stub and read back what landed in the document's head or on its root
 * element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDynamic, type DynamicRule } from '../../../src/framework/head/dynamic.ts';
import { resetDocument, size, stubVmui } from './stub.ts';

// the rules go in through the CSSOM (the pages' policy refuses style text): read them back there, blanks aside
const styles = () => Array.from(document.head.querySelectorAll('style'))
  .map((s) => Array.from(s.sheet?.cssRules ?? [], (r) => r.cssText.replace(/\s*([{};:])\s*/g, '$1').replace(/;}/g, '}')).join('\n'));

beforeEach(() => {
  resetDocument();
  size(document.documentElement, { w: 375 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
});

describe('dynamic styles', () => {
  // With 375 by 600 the sums are 375 / 2.5 = 150, 375 / 3 = 125, 600 / 4 = 150 and 375 * 0.26 =
  // 97.5. In the last row ratio wins over rows and columns although it is written last: 375 / 3 =
  // 125.
  it.each<[string, DynamicRule, string]>([
    ['ratio: height from the width', { class: 'banner', ratio: 2.5 }, '.banner{height:150px}'],
    ['columns: width from the width', { class: 'cell', columns: 3 }, '.cell{width:125px}'],
    ['rows: height from the window height', { class: 'row', rows: 4 }, '.row{height:150px}'],
    ['custom: the declarations it returns', { class: 'pic', custom: (w) => `width:${w * 0.26}px;height:${w * 0.26}px` },
      '.pic{width:97.5px;height:97.5px}'],
    ['the first field present decides', { class: 'both', rows: 2, columns: 5, ratio: 3 }, '.both{height:125px}'],
  ])('%s', (_, rule, css) => {
    createDynamic(stubVmui().vmui).createStyle([rule]);
    expect(styles()).toEqual([css]);
  });

  it('adds one style block for all rules, skipping a rule with no measure', () => {
    createDynamic(stubVmui().vmui).createStyle([{ class: 'a', ratio: 1 }, { class: 'none' }, { class: 'b', columns: 5 }]);
    expect(styles()).toEqual(['.a{height:375px}\n.b{width:75px}']);
  });

  it.each([[undefined], [[]]])('without rules (%j) alerts and adds nothing', (rules) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    createDynamic(stubVmui().vmui).createStyle(rules);
    expect(alert).toHaveBeenCalledWith('错误！没有指定动态样式的所需要的参数');
    expect(styles()).toEqual([]);
    vi.unstubAllGlobals();
  });
});

describe('root font rule', () => {
  // The font is a fifth of the width, capped from 640 px on: 639 / 5 = 127.8, and 800 stays at
  // 128.
  it.each([[375, '75px'], [639, '127.8px'], [640, '128px'], [800, '128px']])('a viewport %i px wide gives %s', (w, font) => {
    size(document.documentElement, { w });
    createDynamic(stubVmui().vmui).rootFont();
    expect(document.documentElement.style.fontSize).toBe(font);
  });

  it('applies again 300 ms after the last of a series of resizes', () => {
    vi.useFakeTimers();
    try {
      createDynamic(stubVmui().vmui).rootFont();
      size(document.documentElement, { w: 414 });
      window.dispatchEvent(new Event('resize'));
      // The second resize at 200 ms restarts the wait: 299 ms later, 499 ms after the first, the
      // old size still holds, and the next millisecond sets 414 / 5 = 82.8.
      vi.advanceTimersByTime(200);
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(299);
      expect(document.documentElement.style.fontSize).toBe('75px');
      vi.advanceTimersByTime(1);
      expect(document.documentElement.style.fontSize).toBe('82.8px');
    } finally {
      vi.useRealTimers();
    }
  });
});
