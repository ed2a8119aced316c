// The public app page: details, the picture pages, the folded introduction, and what users
// say. "Download" counts the tap before it opens the store page. The picture pages use the
// shared slide show where the page has it, and the browser's own snapping scroll otherwise.

interface AppInfo {
  lable?: string;
  downloadurl?: string;
  iosurl?: string;
  androidurl?: string;
}

/** What the slide show hands back: Swiper's instance. */
interface SlideShow {
  activeIndex: number;
  on(event: 'slideChange', handler: () => void): unknown;
}

const REFRESH_MS = 1000;
const TAGS = 5;

const refreshLater = () => setTimeout(() => vmui.com.scroll?.RefreshAll?.(), REFRESH_MS);

const platform = (): string => (vmui.browser.isIphone ? 'ios' : vmui.browser.isAndroid ? 'android' : '');

/** A page's pictures load when the page first shows. */
function showPage(slides: HTMLElement, index: number): void {
  const page = slides.querySelectorAll<HTMLElement>('.ad-slide')[index];
  for (const img of Array.from(page?.querySelectorAll<HTMLImageElement>('img[data-src]') ?? [])) {
    img.src = img.dataset.src!;
    img.removeAttribute('data-src');
  }
  document.querySelectorAll('#ad-markers > li').forEach((li, i) => li.classList.toggle('vmui-selected', i === index));
}

function startSlides(): void {
  const slides = document.getElementById('ad-slides');
  if (!slides) return;
  showPage(slides, 0);
  // no auto-play, no loop; the page markers are this page's own
  const show = vmui.slides?.init(slides, { loop: false, pagination: false }) as SlideShow | undefined;
  if (show) {
    show.on('slideChange', () => showPage(slides, show.activeIndex));
    return;
  }
  slides.classList.add('ad-slides-native');
  let shown = 0;
  slides.addEventListener('scroll', () => {
    const index = Math.round(slides.scrollLeft / Math.max(1, slides.clientWidth));
    if (index !== shown) showPage(slides, (shown = index));
  }, { passive: true });
}

/** The store page for this phone, when the back-end names one. */
function storeAddress(info: AppInfo): string | undefined {
  const own = vmui.browser.isIphone ? info.iosurl : vmui.browser.isAndroid ? info.androidurl : undefined;
  const url = own || info.downloadurl;
  return url && /^https?:\/\//i.test(url) ? url : undefined;
}

vmui.start(() => {
  vmui.$('#ad-info').on('vmui.temp.end', (event) => {
    const info = (event.detail ?? {}) as AppInfo;
    const tags = document.getElementById('ad-tags')!;
    tags.replaceChildren(...String(info.lable ?? '').split(/[,，]/).map((t) => t.trim()).filter(Boolean).slice(0, TAGS)
      .map((text) => Object.assign(document.createElement('li'), { textContent: text })));
    document.getElementById('ad-comments-box')!.hidden = false;
    startSlides();

    const intro = document.getElementById('ad-intro')!;
    const unfold = document.getElementById('ad-unfold')!;
    const fold = document.getElementById('ad-fold')!;
    const toggle = (open: boolean) => {
      intro.classList.toggle('ad-folded', !open);
      unfold.hidden = open;
      fold.hidden = !open;
      refreshLater();
      return false;
    };
    vmui.$(unfold).tap(() => toggle(true));
    vmui.$(fold).tap(() => toggle(false));

    let counting = false;
    vmui.$('#ad-download').tap(() => {
      if (counting) return false;
      counting = true;
      void vmui.http.post({
        apiName: 'postDownloadcount',
        data: { id: vmui.uri.getParam('id') ?? '', platform: platform() },
      }).finally(() => {
        counting = false;
        const store = storeAddress(info);
        if (store) location.assign(store);
      });
      return false;
    });
  });
});

vmui.end(() => {
  refreshLater();
});
