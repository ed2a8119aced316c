// "我的关注": the savers' feed with each one's wish, and the selected shops, which can be
// followed from here as on the browse home.
import { bindFollowToggle, toggleSender } from './modules/follow-toggle.ts';
import { wishLine } from './modules/progress.ts';

const feed = document.getElementById('at-feed')!;
const shops = document.getElementById('at-shops')!;
const me = String(vmui.auth.user?.userId ?? '');

/** The wish's figures, in whole cents; the missing part only while the goal is not passed. */
function fillWishes(): void {
  feed.querySelectorAll<HTMLElement>('.at-wish-figures:empty').forEach((node) => {
    const w = wishLine({ cashamount: node.dataset.cash, redpacketamount: node.dataset.redpacket, goalamount: node.dataset.goal });
    node.textContent = `¥${w.cash}+红包${w.redpacket}${w.missing === undefined ? '' : `/还差¥${w.missing}`}`;
  });
}

function bindShops(): void {
  shops.querySelectorAll<HTMLElement>('.at-shop:not([data-bound])').forEach((shop) => {
    shop.dataset.bound = '1';
    const on = shop.querySelector<HTMLElement>('.at-follow');
    const off = shop.querySelector<HTMLElement>('.at-followed');
    if (on && off) bindFollowToggle(on, off, { id: Number(shop.dataset.laudid) || 0, send: toggleSender('postShoplaud', { userid: me, shopid: shop.dataset.id ?? '' }, true) });
  });
}

vmui.start(() => {
  vmui.$(feed).on('vmui.temp.end', fillWishes);
  vmui.$(shops).on('vmui.temp.end', bindShops);
});
