// Scroll regions: numbering, the shared position, the region events, and the page held still.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../../src/framework/dom.ts';
import { installScroll } from '../../../src/framework/runtime/com/scroll.ts';
import { $, $$, make, stubVmui } from './stub.ts';

/**
 * Two regions of different kinds and one node outside both. The order in the markup matters, as
 * the numbering test compares it with the order of set-up.
 */
const REGIONS = `
  <div class="vmui-body vmui-scroll" id="a"><div class="vmui-scroller" id="a-in"><p id="row">row</p></div></div>
  <div class="vmui-panel-item vmui-scroll" id="b"><div class="vmui-scroller" id="b-in"></div></div>
  <div id="outside"></div>`;

let scroll: ReturnType<typeof installScroll>;
// A fresh installation for each test starts the numbering at 1 again.
beforeEach(() => {
  make(REGIONS);
  scroll = installScroll(stubVmui());
});

const scrollTo = (node: HTMLElement, top: number) => {
  node.scrollTop = top;
  node.dispatchEvent(new Event('scroll'));
};

describe('scroll regions', () => {
  it('numbers regions in order of set-up and keeps the number when set up again', () => {
    scroll.single($('#b'));
    // `single` has already given #b the number 1, so #a gets 2, and the repeated call changes
    // neither. Read in document order that is 2, 1. A node that is not a region gets no number.
    scroll.more(document.body);
    scroll.more(document.body);
    expect($$('.vmui-scroll').map((n) => n.getAttribute('data-scroll'))).toEqual(['2', '1']);
    scroll.single($('#outside'));
    expect($('#outside').hasAttribute('data-scroll')).toBe(false);
  });

  // A search among descendants alone would miss the node passed in, so `more` has to look at that
  // node as well.
  it('a panel\'s content node that is itself a region is set up by more(content)', () => {
    scroll.more($('#b'));
    expect($('#b').getAttribute('data-scroll')).toBe('1');
  });

  it('every set-up and refresh through single emits scroll.end with the scroller', () => {
    const ends: unknown[] = [];
    on($('#a'), 'vmui.scroll.end', (e) => ends.push(e.detail));
    scroll.single($('#a'));
    scroll.single($('#a'));
    expect(ends).toEqual([$('#a-in'), $('#a-in')]);
  });

  it('reports each position once, as one shared whole number, however often set-up runs', () => {
    for (let k = 0; k < 3; k++) scroll.init(document.body);
    const slides = vi.fn(() => scroll.number);
    on($('#a'), 'vmui.scroll.slide', slides);
    // The sign is turned and the fraction cut, so 120.7 is reported as −120. Three set-ups still
    // give one report.
    scrollTo($('#a'), 120.7);
    expect(slides.mock.results.map((r) => r.value)).toEqual([-120]);
    scrollTo($('#b'), 0);
    expect(scroll.number).toBe(0);
    // Negating a scrollTop of 0 gives −0 in JavaScript, which `Object.is` tells apart from 0, so
    // it has to be normalised.
    expect(Object.is(scroll.number, -0)).toBe(false);
  });

  it('holds the page still outside the regions and leaves their own moves alone', () => {
    scroll.init(document.body);
    const move = (target: Element) => {
      // It must bubble to be heard further up the tree, and be cancelable, or `preventDefault`
      // would have no effect and `defaultPrevented` would stay false.
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([move($('#outside')), move($('#row'))]).toEqual([true, false]);
  });
});
