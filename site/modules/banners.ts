// The banner list of one position (`getBanner`): a node whose `data-temp` names
// "tpl-banners" (the include "modules/_banners.html") becomes, after each render, a looping
// slide show that moves by itself, one dot per picture, each picture loaded when its slide is
// first shown. A tap follows the banner's link: inside the native shell as the "page" action
// with the title "Tavolen" (a link on the site's own host as a page path), elsewhere as the
// link's own page load (a link to the site's own host by the other scheme opens by the
// page's). A link with any scheme but http(s) is data, never followed; a banner
// without a link leads nowhere. A position without banners hides the node.
import { isFollowable, NOT_FOLLOWED, shellPagePath } from '../../src/framework/safe-url.ts';
import { lazySlideShow, reveal } from './lazy-slides.ts';

interface Banner {
  id?: number;
  title?: string;
  link?: string;
  picture?: string;
}

export interface BannerOptions {
  /** the position to load here; leave it out when the node's template loads itself (`data-load`) */
  position?: number;
  /** how many banners to ask for with `position` (the back-end's own number when absent) */
  count?: number;
  /** ms between slides; 0 moves them only by hand */
  autoplay?: number;
  /** false: every picture shown at once, one under the other, without a slide show */
  slideShow?: boolean;
  /** the pictures' width over their height (the sheet's 750:300 when absent) */
  ratio?: number;
}

const AUTOPLAY_MS = 4000;

function follow(event: Event): void {
  const link = (event.target as Element | null)?.closest?.('a.bn-slide');
  if (!link) return;
  const href = link.getAttribute('href') ?? '';
  if (!isFollowable(href)) {
    event.preventDefault();
    event.stopPropagation();
    vmui.utils.logger.warn(NOT_FOLLOWED, href);
    return;
  }
  if (!vmui.browser.isVelmarApp) {
    // the web host is one site over either scheme: its page opens by the scheme this page came by
    const own = sameHostOtherScheme(href);
    if (!own) return;
    event.preventDefault();
    event.stopPropagation();
    window.location.assign(own);
    return;
  }
  // A page the shell shows itself is not sent; the link's own binding then goes on.
  if (vmui.mp.trigger('page', { url: shellPagePath(href, vmui.conf.host || vmui.uri.host), title: 'Tavolen' }) !== true) return;
  // before the link's own binding, which sends no title
  event.preventDefault();
  event.stopPropagation();
}

/** `href` by this page's scheme when it names this page's host by the other one; else undefined. */
function sameHostOtherScheme(href: string): string | undefined {
  const url = new URL(href, window.location.href);
  const here = window.location;
  if (url.host !== here.host || url.protocol === here.protocol) return undefined;
  return `${here.protocol}//${url.host}${url.pathname}${url.search}${url.hash}`;
}

function run(node: HTMLElement, o: BannerOptions): void {
  const slides = Array.from(node.querySelectorAll<HTMLElement>('.bn-slide'));
  node.hidden = slides.length === 0;
  if (!slides.length) return;
  const shown = o.slideShow !== false && lazySlideShow(node, { autoplay: o.autoplay ?? AUTOPLAY_MS, loop: true });
  if (!shown) slides.forEach((s) => reveal(s));
}

const bound = new WeakSet<Element>();

/**
 * Shows the banners of `node` and binds their taps, after each render of its template; with
 * `position` it loads that position's list itself. Binding again does nothing.
 */
export async function showBanners(node: HTMLElement | null, o: BannerOptions = {}): Promise<void> {
  if (!node || bound.has(node)) return;
  bound.add(node);
  if (o.ratio) node.style.setProperty('--bn-ratio', String(o.ratio));
  if (o.slideShow === false) node.classList.add('bn-still');
  node.addEventListener('click', follow, true);
  vmui.$(node).on('vmui.temp.end', () => run(node, o));
  if (o.position === undefined) return;
  let list: Banner[] = [];
  const params: Record<string, number> = { position: o.position };
  if (o.count) params.count = o.count;
  await vmui.http.get({ apiName: 'getBanner', params, success: (r) => (list = Array.isArray(r) ? (r as Banner[]) : []) });
  node.hidden = list.length === 0;
  if (list.length) await vmui.template.load(node, list);
}
