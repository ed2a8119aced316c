// The album asks its carousel for every picture of the post, in order, with the cover-flow look.
import { describe, expect, it } from 'vitest';
import { showAlbum, type CarouselAdapter } from '../../../site/modules/album.ts';

/**
 * Records what the album asks for instead of drawing it, so the tests need no carousel library.
 */
function fakeCarousel() {
  const made: { slides: readonly string[]; options: unknown }[] = [];
  let destroyed = 0;
  const adapter: CarouselAdapter = {
    create(_node, slides, options) {
      made.push({ slides, options });
      return { destroy: () => void destroyed++ };
    },
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { adapter, made, destroyed: () => destroyed };
}

describe('the album', () => {
  it('makes one slide per picture, in order, with the cover-flow look', () => {
    const c = fakeCarousel();
    // The fake never touches the node, so an empty object will do. The third picture has an empty
    // path and gets no slide.
    const shown = showAlbum({} as HTMLElement, [{ path: 'http://h/a.png' }, { path: 'http://h/b.png' }, { path: '' }], c.adapter);
    expect(c.made).toEqual([{
      slides: ['http://h/a.png', 'http://h/b.png'],
      options: { slidesPerView: 'auto', coverflow: { rotate: 50, stretch: 0, depth: 100, modifier: 1, slideShadows: true } },
    }]);
    shown.destroy();
    expect(c.destroyed()).toBe(1);
  });

  it('makes an empty carousel for a post without pictures', () => {
    const c = fakeCarousel();
    showAlbum({} as HTMLElement, null, c.adapter);
    // A carousel is still created for null, just without slides.
    expect(c.made[0].slides).toEqual([]);
  });
});
