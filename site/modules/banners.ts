// The banner list of one position ("getBanner"), rendered by the include "_banners.html" into
// a node whose `data-temp` names "tpl-banners", and run as the slide show.

import { shellPagePath } from '../../src/framework/safe-url.ts';

interface Banner {
  id?: number;
  title?: string;
  link?: string;
  picture?: string;
}

const AUTOPLAY_MS = 4000;

/** Loads the position's banners into `node`; a position without banners hides it. */
export async function showBanners(node: HTMLElement | null, position: number): Promise<void> {
  if (!node) return;
  let list: Banner[] = [];
  await vmui.http.get({ apiName: 'getBanner', params: { position }, success: (r) => (list = Array.isArray(r) ? (r as Banner[]) : []) });
  node.hidden = list.length === 0;
  if (list.length === 0) return;
  await vmui.template.load(node, list);
  vmui.slides?.init(node, { autoplay: AUTOPLAY_MS });
}

// The banner list: a container rendered from "tpl-banners" ("_banners.html") becomes a
// slide show, each picture loaded when its slide is first shown. A tap follows the banner's
// link: inside the shell through "page" (a link on the site's own host as a page path) with
// the title "Tavolen", elsewhere as a page load. A link with any scheme but http(s) is data,
// never followed (the bridge drops it with a warning); a banner without one leads nowhere.

export interface BannerOptions {
  /** ms between slides; 0 keeps them still */
  autoplay?: number;
}

interface Show {
  on(event: string, fn: () => void): void;
  slides: HTMLElement[];
  activeIndex: number;
}

function loadShown(node: HTMLElement): void {
  const active = node.querySelector<HTMLElement>('.swiper-slide-active') ?? node.querySelector<HTMLElement>('.bn-slide');
  const img = active?.querySelector<HTMLImageElement>('img[data-src]');
  if (!img) return;
  img.src = img.getAttribute('data-src') ?? '';
  img.removeAttribute('data-src');
}

export function openBanner(link: string): void {
  if (!link) return;
  const url = vmui.browser.isVelmarApp ? shellPagePath(link, vmui.conf.host || vmui.uri.host) : link;
  vmui.mp.trigger('page', { url, title: 'Tavolen' });
}

/** Binds a banner container: once it has rendered, its slides show, move and open. */
export function bindBanners(node: HTMLElement | null, o: BannerOptions = {}): void {
  if (!node) return;
  vmui.$(node).on('vmui.temp.end', () => {
    const slides = Array.from(node.querySelectorAll<HTMLElement>('.bn-slide'));
    node.hidden = slides.length === 0;
    for (const slide of slides) {
      vmui.$(slide).tap(() => {
        openBanner(slide.getAttribute('data-link') ?? '');
        return false;
      });
    }
    const show = vmui.slides?.init(node, { autoplay: o.autoplay ?? 3000, loop: true, pagination: true }) as Show | undefined;
    loadShown(node);
    show?.on('slideChange', () => requestAnimationFrame(() => loadShown(node)));
  });
}
