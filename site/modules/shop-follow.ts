// The follow buttons of the featured shops ("关注" / "已关注"): each row carries its shop id and
// the user's follow record; a tap sends that record (0 when not followed) and keeps the
// answer's, so the next tap ends the right follow.
import { bindFollowToggle } from './follow-toggle.ts';

/** Follows or unfollows a shop; resolves to the follow record now (0 unfollowed), undefined when refused. */
async function sendShopLaud(id: number, me: string, shopid: string): Promise<number | undefined> {
  let next: number | undefined;
  await vmui.http.post({
    apiName: 'postShoplaud',
    data: { id, userid: me, shopid },
    success: (result) => {
      next = Number(result) || 0;
    },
  });
  return next;
}

/** Binds the rows (`data-shop`, `data-laud`) rendered since the last call: pages append. */
export function bindShopFollows(list: HTMLElement, me: string): void {
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('[data-shop]:not([data-bound])'))) {
    row.setAttribute('data-bound', '');
    const follow = row.querySelector<HTMLElement>('[data-follow]');
    const followed = row.querySelector<HTMLElement>('[data-followed]');
    const shopid = row.getAttribute('data-shop') ?? '';
    if (!follow || !followed) continue;
    bindFollowToggle(follow, followed, { id: Number(row.getAttribute('data-laud')) || 0, send: (id) => sendShopLaud(id, me, shopid) });
  }
}
