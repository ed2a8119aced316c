// Slide shows whose pictures load only when their slide is first shown (`img[data-src]`).

interface SlideShow {
  activeIndex: number;
  slides: ArrayLike<HTMLElement>;
  on(event: string, fn: () => void): void;
}

/** Gives a slide's picture its address the first time the slide is shown. */
export function reveal(slide: Element | null | undefined): void {
  const img = slide?.querySelector<HTMLImageElement>('img[data-src]');
  if (!img) return;
  img.src = img.dataset.src ?? '';
  img.removeAttribute('data-src');
}

/**
 * Starts the slide show on `node` with its active slide's picture loaded, and each next one
 * as it comes; false when the page has no slide show to start.
 */
export function lazySlideShow(node: HTMLElement, options: Record<string, unknown>): boolean {
  const show = vmui.slides?.init(node, options) as SlideShow | undefined;
  if (!show) return false;
  const active = () => reveal(show.slides[show.activeIndex]);
  active();
  show.on('slideChange', active);
  return true;
}
