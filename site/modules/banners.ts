// The banner list of one position (`getBanner`), rendered by the include "_banners.html"
// into a node whose `data-temp` names "tpl-banners", and run as a looping slide show that
// moves by itself, one dot per picture, each picture loaded when it is first shown. A tap
// opens the banner's link: inside the native shell as the "page" action with the title
// "Tavolen", elsewhere as the link's own page load. A position without banners hides the node.
import { isFollowable, NOT_FOLLOWED, shellPagePath } from '../../src/framework/safe-url.ts';

interface Banner {
  id?: number;
  title?: string;
  link?: string;
  picture?: string;
}

const AUTOPLAY_MS = 4000;

interface Show {
  activeIndex: number;
  slides: ArrayLike<HTMLElement>;
  on(event: string, fn: () => void): void;
}

/** Gives a slide's picture its address the first time the slide is shown. */
function reveal(slide: HTMLElement | undefined): void {
  const img = slide?.querySelector<HTMLImageElement>('img[data-src]');
  if (!img) return;
  img.src = img.dataset.src ?? '';
  img.removeAttribute('data-src');
}

function openInShell(event: Event): void {
  if (!vmui.browser.isVelmarApp) return;
  const link = (event.target as Element | null)?.closest?.('a.bn-slide');
  if (!link) return;
  const href = link.getAttribute('href') ?? '';
  if (!isFollowable(href)) {
    event.preventDefault();
    event.stopPropagation();
    vmui.utils.logger.warn(NOT_FOLLOWED, href);
    return;
  }
  // A page the shell shows itself is not sent; the link's own binding then goes on.
  if (vmui.mp.trigger('page', { url: shellPagePath(href, vmui.conf.host || vmui.uri.host), title: 'Tavolen' }) !== true) return;
  // before the link's own binding, which sends no title
  event.preventDefault();
  event.stopPropagation();
}

function run(node: HTMLElement): void {
  const count = node.querySelectorAll('.bn-slide').length;
  node.hidden = count === 0;
  if (!count) return;
  const show = vmui.slides?.init(node, { autoplay: AUTOPLAY_MS, loop: true }) as Show | undefined;
  if (!show) {
    node.querySelectorAll<HTMLElement>('.bn-slide').forEach((s) => reveal(s));
    return;
  }
  reveal(show.slides[show.activeIndex]);
  show.on('slideChange', () => reveal(show.slides[show.activeIndex]));
}

const bound = new WeakSet<Element>();

/** Runs the node's slide show after each render of its banner list (an auto-loading template). */
export function initBanners(node: HTMLElement | null): void {
  if (!node || bound.has(node)) return;
  bound.add(node);
  node.addEventListener('click', openInShell, true);
  vmui.$(node).on('vmui.temp.end', () => run(node));
}

/** Loads the position's banners into `node` (a template that does not load by itself). */
export async function showBanners(node: HTMLElement | null, position: number): Promise<void> {
  if (!node) return;
  initBanners(node);
  let list: Banner[] = [];
  await vmui.http.get({ apiName: 'getBanner', params: { position }, success: (r) => (list = Array.isArray(r) ? (r as Banner[]) : []) });
  node.hidden = list.length === 0;
  if (list.length === 0) return;
  await vmui.template.load(node, list);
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
