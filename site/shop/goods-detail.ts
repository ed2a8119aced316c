// "商品详情": one item's pictures, price terms and description, and five actions: like it,
// make it the diamond goal, save towards it at once (the pay panel), exchange the saving for
// it, or ask a shopping guide. A record that does not load leaves the bottom bar, whose like
// works on the page's `id`; the goal and the guide stay inactive then.
import { moneyFromCents, toCents } from '../../src/framework/helpers.ts';
import { toggleSender } from '../modules/follow-toggle.ts';
import { askGoal } from '../modules/goods-goal.ts';
import { once } from '../modules/once.ts';
import { bindPayPanel } from '../modules/pay-panel.ts';
import { priceBlockHtml } from '../modules/price-terms.ts';
import { showShareStrip } from '../modules/share-strip.ts';
import { lazySlideShow, reveal } from '../modules/lazy-slides.ts';

interface Goods {
  id: number;
  name: string;
  price: number;
  discount: number;
  marketprice: number;
  redpacketratio: number;
  favouritecount: number;
  favouriteid: number;
  balance: number;
  isgoal: boolean;
  pricturelist: string[];
}

vmui.dynamic.rootFont();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const goodsId = vmui.uri.getParam('id') ?? '';
const box = byId('gd-goods')!;
let goods: Goods | undefined;
let likeId = 0;

const payOptions = {
  heading: '立即攒钱',
  label: '支付',
  amount: '9.99',
  message: '攒一次，离梦想更近一点。',
  dice: 'amount' as const,
  userid: '',
  followeduser: 0,
  reloadOnClose: true,
};

function showHeart(): void {
  const heart = byId('gd-heart');
  if (heart) heart.hidden = likeId <= 0;
}

function showPictures(): void {
  const pics = byId('gd-pics');
  if (pics && !lazySlideShow(pics, { autoplay: 3000, loop: true, pagination: true })) reveal(pics.querySelector('.gd-pic'));
}

function rendered(record: Goods | null): void {
  goods = record ?? undefined;
  if (!goods) return;
  likeId = Number(goods.favouriteid) || 0;
  showHeart();
  const price = byId('gd-price');
  if (price) price.innerHTML = priceBlockHtml(goods);
  if (vmui.browser.isWeixin) byId('gd-top')?.setAttribute('hidden', '');
  showPictures();
  byId('gd-goal')?.classList.remove('is-off');
  byId('gd-goal')?.removeAttribute('aria-disabled');
  const guide = byId<HTMLAnchorElement>('gd-guide');
  if (guide && !guide.hasAttribute('href')) {
    guide.classList.remove('is-off');
    guide.setAttribute('href', `guide.html?shopid=0&goodsid=${encodeURIComponent(goodsId)}`);
    vmui.mp.init(guide.parentElement ?? undefined);
  }
  once(byId('gd-exchange'), exchange);
}

/** Loads the record again: the like count follows the like. */
const reload = () => vmui.template.load(box);

async function toggleLike(me: string): Promise<void> {
  const next = await toggleSender('postGoodsFavourites', { userid: me, goodsid: goodsId })(likeId);
  if (next === undefined) return;
  if (goods) await reload();
  likeId = next;
  showHeart();
}

async function exchange(): Promise<void> {
  if (!goods) return;
  const g = goods;
  let enough: boolean | undefined;
  await vmui.http.get({
    apiName: 'getExchangeOnline',
    params: { gid: g.id },
    success: (result) => {
      enough = Number(result) !== 0;
    },
  });
  if (enough === undefined) return;
  if (enough) {
    window.localStorage.setItem('goods-Id', String(g.id));
    vmui.mp.goUrl('exchange.html');
    return;
  }
  vmui.utils.msgbox.confirm('提示', '你的余额不足以兑换当前商品！', '取消', '立即支付', () => {
    // the shortfall in cents, so 1000 − 250.5 reads 749.50
    payOptions.amount = moneyFromCents(toCents(g.price) - toCents(g.balance));
    byId('gd-pay')?.click();
    payOptions.amount = '9.99';
  });
}

vmui.$(box).on('vmui.temp.start', (event: Event) => {
  const decl = (event as CustomEvent<{ params?: Record<string, unknown>; failed?: () => void }>).detail;
  (decl.params ??= {}).id = goodsId;
  // an item that does not load shows no goods, and the page stays usable: the loader goes
  decl.failed = () => {
    vmui.loadEnd();
    vmui.loader.hide(true);
  };
});
vmui.$(box).on('vmui.temp.end', (event: Event) => rendered((event as CustomEvent<Goods | null>).detail));

vmui.start(() => {
  const me = String(vmui.auth.user?.userId ?? '');
  payOptions.userid = me;
  bindPayPanel(payOptions);
  showShareStrip(byId('gd-body'));
  once(byId('gd-like'), () => toggleLike(me));
  vmui.$(byId('gd-goal')).tap(() => {
    if (goods) askGoal({ me, goodsId, name: goods.name, price: goods.price, isGoal: !!goods.isgoal, cancel: '再考虑考虑', done: '钻石目标设置成功' });
    return false;
  });
});
