// "今日之星": who saved most today, six a page; follow or unfollow each from the card.
import { bindFollowToggle, followSender } from './modules/follow-toggle.ts';

const list = document.getElementById('ss-list')!;
const me = String(vmui.auth.user?.userId ?? '');

/** Binds the cards of the page that just arrived; the first three of the list wear the star. */
function bindCards(): void {
  list.querySelectorAll<HTMLElement>('.ss-card').forEach((card, i) => {
    card.classList.toggle('ss-top3', i < 3);
    if (card.dataset.bound) return;
    card.dataset.bound = '1';
    const on = card.querySelector<HTMLElement>('.ss-follow');
    const off = card.querySelector<HTMLElement>('.ss-followed');
    if (on && off) bindFollowToggle(on, off, { id: Number(card.dataset.followid) || 0, send: followSender(me, card.dataset.id ?? '') });
  });
}

vmui.start(() => {
  vmui.$(list).on('vmui.temp.end', bindCards);
});
