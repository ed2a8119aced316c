// The swipe carousel: pictures one slide each, centred, with dots below, on Swiper's core
// with pagination and the cover-flow effect (never the whole bundle). Pages reach it as
// `vmui.carousel.create(node, slides, options)`, which gives back `destroy()`.
import Swiper from 'swiper';
import { EffectCoverflow, Pagination } from 'swiper/modules';
import * as coreCss from 'swiper/css' with { type: 'text' };
import * as paginationCss from 'swiper/css/pagination' with { type: 'text' };
import * as coverflowCss from 'swiper/css/effect-coverflow' with { type: 'text' };
import type { CarouselOptions } from '../types.ts';

const STYLE_ID = 'vmui-carousel-style';
const text = (m: unknown): string => String((m as { default?: unknown }).default ?? '');

function insertStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [coreCss, paginationCss, coverflowCss].map(text).join('\n').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' ');
  doc.head.append(style);
}

export function create(node: HTMLElement, slides: readonly string[], options: CarouselOptions = {}): { destroy(): void } {
  const doc = node.ownerDocument;
  insertStyle(doc);
  const wrapper = doc.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const address of slides) {
    const slide = doc.createElement('div');
    slide.className = 'swiper-slide';
    const img = doc.createElement('img');
    img.src = address;
    img.alt = '';
    slide.append(img);
    wrapper.append(slide);
  }
  const dots = doc.createElement('div');
  dots.className = 'swiper-pagination';
  node.replaceChildren(wrapper, dots);
  node.classList.add('swiper');
  const cover = options.coverflow;
  const swiper = new Swiper(node, {
    modules: [EffectCoverflow, Pagination],
    centeredSlides: true,
    slidesPerView: options.slidesPerView ?? 'auto',
    pagination: { el: dots, clickable: true },
    ...(cover
      ? { effect: 'coverflow' as const, coverflowEffect: { rotate: cover.rotate, stretch: cover.stretch, depth: cover.depth, modifier: cover.modifier, slideShadows: cover.slideShadows } }
      : {}),
  });
  return { destroy: () => swiper.destroy(true, true) };
}

if (window.vmui) window.vmui.carousel = { create };
else console.error('vmui.carousel: the head script must load first');
