// The older goods page: pictures that stay until swiped, the name and price, the description,
// who likes the item, and a bar with the like heart, the goal and the exchange (which asks,
// then opens the exchange without a savings check).
import { toggleSender } from '../modules/follow-toggle.ts';
import { askGoal } from '../modules/goods-goal.ts';
import { once } from '../modules/once.ts';
import { lazySlideShow, reveal } from '../modules/lazy-slides.ts';

interface Goods {
  id: number;
  name: string;
  price: number;
  favouriteid: number;
  isgoal: boolean;
}

vmui.dynamic.rootFont();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const goodsId = vmui.uri.getParam('id') ?? '';
const box = byId('gdo-goods')!;
const likers = byId('gdo-likers')!;
let goods: Goods | undefined;
let likeId = 0;

const showHeart = () => byId('gdo-like')?.classList.toggle('gdo-liked', likeId > 0);

function showPictures(): void {
  const pics = byId('gdo-pics');
  if (pics && !lazySlideShow(pics, { autoplay: 0, loop: true, pagination: true })) reveal(pics.querySelector('.gd-pic'));
}

/** The address's id, on both reads: an id that is no number still asks, and is refused. */
for (const node of [box, likers]) {
  vmui.$(node).on('vmui.temp.start', (event: Event) => {
    const decl = (event as CustomEvent<{ params?: Record<string, unknown>; failed?: () => void }>).detail;
    (decl.params ??= {}).id = goodsId;
    decl.failed = () => {
      vmui.loadEnd();
      vmui.loader.hide(true);
    };
  });
}
vmui.$(likers).on('vmui.temp.pager', (event: Event) => {
  const pager = (event as CustomEvent<{ totalCount?: number } | null>).detail;
  const count = byId('gdo-like-count');
  if (count) count.textContent = String(Number(pager?.totalCount ?? likers.children.length) || 0);
});
vmui.$(box).on('vmui.temp.end', (event: Event) => {
  goods = (event as CustomEvent<Goods | null>).detail ?? undefined;
  if (!goods) return;
  likeId = Number(goods.favouriteid) || 0;
  showHeart();
  showPictures();
  byId('gdo-goal')?.classList.remove('is-off');
  byId('gdo-goal')?.removeAttribute('aria-disabled');
});

vmui.start(() => {
  const me = String(vmui.auth.user?.userId ?? '');
  if (vmui.browser.isWeixin) byId('gdo-float')?.setAttribute('hidden', '');
  once(byId('gdo-like'), async () => {
    const next = await toggleSender('postGoodsFavourites', { userid: me, goodsid: goodsId })(likeId);
    if (next === undefined) return;
    likeId = next;
    showHeart();
    await vmui.template.load(likers);
  });
  vmui.$(byId('gdo-goal')).tap(() => {
    // the name and price as the screen shows them
    if (goods) askGoal({ me, goodsId, name: byId('gdo-name')?.textContent ?? goods.name, price: byId('gdo-price')?.textContent ?? goods.price, isGoal: !!goods.isgoal, cancel: '在考虑考虑' });
    return false;
  });
  vmui.$(byId('gdo-exchange')).tap(() => {
    vmui.utils.msgbox.confirm('兑换', '已经迫不及待的和你见面啦!', '再考虑考虑', '确定', () => {
      window.localStorage.setItem('goods-Id', goodsId);
      vmui.mp.goUrl('exchange.html');
    });
    return false;
  });
});
