// A post's pictures full screen as a cover-flow carousel. The page talks to the carousel
// through an adapter, so that the look it asks for can be checked without one.
import type { CarouselOptions } from '../../src/framework/types.ts';

export interface CarouselAdapter {
  create(node: HTMLElement, slides: readonly string[], options: CarouselOptions): { destroy(): void };
}

export const ALBUM_LOOK: CarouselOptions = {
  slidesPerView: 'auto',
  coverflow: { rotate: 50, stretch: 0, depth: 100, modifier: 1, slideShadows: true },
};

/** Shows the album's pictures (`path` of each) in `node`; gives back `destroy()`. */
export function showAlbum(node: HTMLElement, pictures: readonly { path?: unknown }[] | null | undefined, carousel: CarouselAdapter): { destroy(): void } {
  const slides = (pictures ?? []).map((p) => String(p.path ?? '')).filter((p) => p !== '');
  return carousel.create(node, slides, ALBUM_LOOK);
}
