// The follow buttons of the featured shops ("关注" / "已关注"): each row carries its shop id and
// the user's follow record; a tap sends that record (0 when not followed) and keeps the
// answer's, so the next tap ends the right follow.
import { bindFollowToggle, toggleSender } from './follow-toggle.ts';

/** Binds the rows (`data-shop`, `data-laud`) rendered since the last call: pages append. */
export function bindShopFollows(list: HTMLElement, me: string): void {
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('[data-shop]:not([data-bound])'))) {
    row.setAttribute('data-bound', '');
    const follow = row.querySelector<HTMLElement>('[data-follow]');
    const followed = row.querySelector<HTMLElement>('[data-followed]');
    const shopid = row.getAttribute('data-shop') ?? '';
    if (!follow || !followed) continue;
    bindFollowToggle(follow, followed, { id: Number(row.getAttribute('data-laud')) || 0, send: toggleSender('postShoplaud', { userid: me, shopid }) });
  }
}
