// The unread-message badge on the last navigation entry.
import type { RequestOptions, Vmui } from '../types.ts';

/**
 * Builds a new record per call, since the request pipeline writes into the one it gets.
 */
export const unreadOptions = (): RequestOptions => ({ apiName: 'getUnReadcount' });

export async function showUnread(vmui: Vmui, doc: Document): Promise<void> {
  const o = unreadOptions();
  o.success = (result) => {
    const count = Number((result as { totalmsgcount?: unknown } | null)?.totalmsgcount);
    const items = doc.querySelectorAll('.vmui-com-navbar .vmui-navbar-item');
    const last = items[items.length - 1];
    // A missing count becomes NaN, which fails `> 0` just as 0 does; `count <= 0` would let NaN
    // through.
    if (!(count > 0) || !last) return;
    const badge = doc.createElement('em');
    badge.textContent = String(count);
    last.appendChild(badge);
  };
  await vmui.http.get(o);
}
