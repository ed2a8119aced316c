// The shop pages' shared behaviour ("店铺主页" and its "商品"): the header from the shop record
// with the follow button, the terms line, the bottom bar (the shop's shopping guide, and
// booking a visit unless the user has one there) and the strip of a shared page. Markup in
// "_shop-head.html" and "_shop-bar.html". A shop record that does not load leaves the header
// and the terms line empty and "预约商家" without a target.
import { toggleSender } from './follow-toggle.ts';
import { once } from './once.ts';
import { ratioUnits, shopTerms } from './price-terms.ts';
import { showShareStrip } from './share-strip.ts';

export interface ShopRecord {
  id: number;
  name: string;
  address: string;
  description: string;
  laudid: number;
  laudcount: number;
  mindiscount: number;
  prebookid: number;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Fills the terms line: the lowest discount, else the highest red-packet share, asked for then. */
async function showTerms(shop: ShopRecord, shopId: string): Promise<void> {
  const line = byId('sp-terms');
  if (!line) return;
  if (ratioUnits(shop.mindiscount) < 10000) {
    line.textContent = shopTerms(shop);
    return;
  }
  await vmui.http.get({
    apiName: 'getHighestratio',
    params: { id: shopId },
    success: (ratio) => {
      line.textContent = shopTerms({ mindiscount: shop.mindiscount, redpacketratio: ratio });
    },
  });
}

/** "预约商家" opens the booking page; once booked it reads "已预约" and only says so. */
function showBooking(shop: ShopRecord, shopId: string): void {
  const book = byId<HTMLAnchorElement>('sp-book');
  if (!book) return;
  if (Number(shop.prebookid) > 0) {
    book.textContent = '已预约';
    book.removeAttribute('href');
    book.classList.add('is-off');
    book.setAttribute('aria-disabled', 'true');
    vmui.$(book).tap(() => {
      vmui.utils.msgbox.alert('你已经预约过了！');
      return false;
    });
    return;
  }
  book.setAttribute('href', `prebook.html?shopid=${encodeURIComponent(shopId)}`);
  vmui.mp.init(book.parentElement ?? undefined);
}

export interface ShopPageOptions {
  /** the page's scroll region, which pins the shared-link strip */
  region: HTMLElement | null;
  /** after the first shop record that loads */
  loaded?(shop: ShopRecord): void;
}

/** Binds the header, the terms line, the bar and the strip: call it from the page's start hook. */
export function bindShopPage(o: ShopPageOptions): void {
  const shopId = vmui.uri.getParam('id') ?? '';
  const head = byId('sp-head');
  const guide = byId<HTMLAnchorElement>('sp-guide');
  guide?.setAttribute('href', `guide.html?goodsid=0&shopid=${encodeURIComponent(shopId)}`);
  const me = String(vmui.auth.user?.userId ?? '');
  let first = true;
  let laudId = 0;

  const send = toggleSender('postShoplaud', { userid: me, shopid: shopId });
  async function follow(): Promise<void> {
    const next = await send(laudId);
    if (next === undefined || !head) return;
    laudId = next;
    // the button's text and the count come from the back-end
    await vmui.template.load(head);
  }

  vmui.$(head).on('vmui.temp.start', (event: Event) => {
    const decl = (event as CustomEvent<{ failed?: () => void }>).detail;
    decl.failed = () => {
      vmui.loadEnd();
      vmui.loader.hide(true);
    };
  });
  vmui.$(head).on('vmui.temp.end', (event: Event) => {
    const shop = (event as CustomEvent<ShopRecord | null>).detail;
    if (!shop) return;
    laudId = Number(shop.laudid) || 0;
    once(byId('sp-follow'), follow);
    showBooking(shop, shopId);
    if (!first) return;
    first = false;
    void showTerms(shop, shopId);
    o.loaded?.(shop);
  });
  // back from the booking page out of the back-forward cache: the booking shows
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && head) void vmui.template.load(head);
  });

  showShareStrip(o.region);
  if (guide) vmui.mp.init(guide.parentElement ?? undefined);
}
