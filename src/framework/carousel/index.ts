// The full-screen swipe carousel: one slide per screen, vertical or across, with a tappable
// marker per slide. The slide in view carries "swiper-slide-active", on which a page's sheet
// starts its entry animations, so each slide plays them again whenever it comes back.
import Swiper from 'swiper';
import { Keyboard, Pagination } from 'swiper/modules';
// Swiper's sheets travel inside this bundle as text, so a page needs no extra link.
import * as coreCss from 'swiper/css' with { type: 'text' };
import * as paginationCss from 'swiper/css/pagination' with { type: 'text' };
import type { CarouselOptions } from '../types.ts';

const STYLE_ID = 'vmui-carousel-style';
const shows = new WeakMap<Element, Swiper>();

const text = (m: unknown): string => String((m as { default?: unknown }).default ?? '');

function insertStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${text(coreCss)}\n${text(paginationCss)}`.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' ');
  doc.head.append(style);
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
  const swiper = new Swiper(node, {
    modules: [Pagination, Keyboard],
    direction: options.direction ?? 'vertical',
    speed: options.speed ?? 500,
    slidesPerView: 1,
    keyboard: { enabled: true },
    pagination: {
      el: dots,
      clickable: true,
      renderBullet: (index, className) => `<span class="${className}" role="button" aria-label="第${index + 1}页"></span>`,
    },
  });
  shows.set(node, swiper);
  return swiper;
}

if (window.vmui) window.vmui.carousel = { init };
else console.error('vmui.carousel: the head script must load first');
