// The swipe carousel, on Swiper's core with pagination, the keyboard and the cover-flow
// effect (never the whole bundle). `init` runs it on a node holding ".swiper-wrapper" with its
// slides: by default one full-screen slide at a time, vertical, with a tappable marker per
// slide; the slide in view carries "swiper-slide-active", on which a page's sheet starts its
// entry animations. `create` makes one centred slide per picture first; with `coverflow`
// the slides turn in three dimensions.
import Swiper from 'swiper';
import { EffectCoverflow, Keyboard, Pagination } from 'swiper/modules';
// Swiper's sheets travel inside this bundle as text, so a page needs no extra link.
import * as coreCss from 'swiper/css' with { type: 'text' };
import * as paginationCss from 'swiper/css/pagination' with { type: 'text' };
import * as coverflowCss from 'swiper/css/effect-coverflow' with { type: 'text' };
import type { CarouselOptions } from '../types.ts';
import { addStyleRules } from '../style-rules.ts';

const STYLE_ID = 'vmui-carousel-style';
const shows = new WeakMap<Element, Swiper>();

const text = (m: unknown): string => String((m as { default?: unknown }).default ?? '');

function insertStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  addStyleRules(doc, [coreCss, paginationCss, coverflowCss].map(text).join('\n'), STYLE_ID);
}

/** Runs the carousel on a node holding ".swiper-wrapper" with its slides; again on the same node rebuilds it. */
export function init(node: HTMLElement | null | undefined, options: CarouselOptions = {}): Swiper | undefined {
  if (!node) return undefined;
  insertStyle(node.ownerDocument);
  shows.get(node)?.destroy(true, true);
  node.classList.add('swiper');
  for (const slide of Array.from(node.querySelectorAll(':scope > .swiper-wrapper > *'))) slide.classList.add('swiper-slide');
  let dots = node.querySelector<HTMLElement>(':scope > .swiper-pagination');
  if (!dots) {
    dots = node.ownerDocument.createElement('div');
    dots.className = 'swiper-pagination';
    node.append(dots);
  }
  const cover = options.coverflow;
  const swiper = new Swiper(node, {
    modules: [Pagination, Keyboard, EffectCoverflow],
    direction: options.direction ?? (cover ? 'horizontal' : 'vertical'),
    speed: options.speed ?? 500,
    slidesPerView: options.slidesPerView ?? 1,
    centeredSlides: !!cover,
    keyboard: { enabled: true },
    pagination: {
      el: dots,
      clickable: true,
      renderBullet: (index, className) => `<span class="${className}" role="button" aria-label="第${index + 1}页"></span>`,
    },
    ...(cover ? { effect: 'coverflow' as const, coverflowEffect: { ...cover } } : {}),
  });
  shows.set(node, swiper);
  return swiper;
}

/** Makes one slide per picture address in `node` and runs the carousel on them. */
export function create(node: HTMLElement, slides: readonly string[], options: CarouselOptions = {}): { destroy(): void } {
  const doc = node.ownerDocument;
  const wrapper = doc.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const address of slides) {
    const slide = doc.createElement('div');
    const img = doc.createElement('img');
    img.src = address;
    img.alt = '';
    slide.append(img);
    wrapper.append(slide);
  }
  node.replaceChildren(wrapper);
  const swiper = init(node, options);
  return { destroy: () => swiper?.destroy(true, true) };
}

if (window.vmui) window.vmui.carousel = { init, create };
else console.error('vmui.carousel: the head script must load first');
