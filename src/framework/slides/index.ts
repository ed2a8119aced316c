// The slide show for banners and picture carousels, on Swiper's core with autoplay and
// pagination only. Pages call `vmui.slides.init(node, options)` on a node whose children
// are the slides; running it again on the same node (after a render) rebuilds it once.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
// Swiper's sheets travel inside this bundle as text, so a page needs no extra link.
import * as coreCss from 'swiper/css' with { type: 'text' };
import * as paginationCss from 'swiper/css/pagination' with { type: 'text' };
import type { SlidesOptions } from '../types.ts';
import { addStyleRules } from '../style-rules.ts';

const STYLE_ID = 'vmui-slides-style';
const shows = new WeakMap<Element, Swiper>();

// The package types its sheets as empty modules; the text loader gives them a default.
const text = (m: unknown): string => String((m as { default?: unknown }).default ?? '');

function insertStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  addStyleRules(doc, `${text(coreCss)}\n${text(paginationCss)}`, STYLE_ID);
}

/** Gives the node Swiper's structure: the node holds a wrapper whose children are slides. */
function shape(node: HTMLElement): HTMLElement {
  let wrapper = node.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  if (!wrapper) {
    wrapper = node.ownerDocument.createElement('div');
    wrapper.className = 'swiper-wrapper';
    wrapper.append(...Array.from(node.children).filter((c) => !c.classList.contains('swiper-pagination')));
    node.append(wrapper);
  }
  for (const slide of Array.from(wrapper.children)) slide.classList.add('swiper-slide');
  node.classList.add('swiper');
  return wrapper;
}

export function init(node: HTMLElement | null | undefined, options: SlidesOptions = {}): Swiper | undefined {
  if (!node) return undefined;
  insertStyle(node.ownerDocument);
  shows.get(node)?.destroy(true, true);
  const wrapper = shape(node);
  const count = wrapper.children.length;
  let dots = node.querySelector<HTMLElement>(':scope > .swiper-pagination');
  if (options.pagination !== false && count > 1 && !dots) {
    dots = node.ownerDocument.createElement('div');
    dots.className = 'swiper-pagination';
    node.append(dots);
  }
  if (dots) dots.hidden = count < 2;
  const swiper = new Swiper(node, {
    modules: [Autoplay, Pagination],
    // one slide cannot loop, nor does it need to move by itself
    loop: options.loop !== false && count > 1,
    speed: options.speed ?? 400,
    autoplay: options.autoplay && count > 1 ? { delay: options.autoplay, disableOnInteraction: false } : false,
    pagination: dots && count > 1 ? { el: dots, clickable: true } : false,
    slidesPerView: 1,
  });
  shows.set(node, swiper);
  return swiper;
}

if (window.vmui) window.vmui.slides = { init };
else console.error('vmui.slides: the head script must load first');
