// "设为钻石目标" on the goods pages: an item that is the goal already (by its record, or by a
// request of this visit) only says so; otherwise one confirmation names the item and its
// price, and its "确定" sends `postGoal` at most once.
import { moneyFromCents, toCents } from '../../src/framework/helpers.ts';
import { escapeHtml } from './page-text.ts';

export interface GoalOptions {
  me: string;
  goodsId: string;
  name: string;
  price: unknown;
  /** the record says the item is the goal */
  isGoal: boolean;
  /** the confirmation's cancel text */
  cancel: string;
  /** the alert after success, 400 ms on; none when absent */
  done?: string;
}

/** goods set as the goal during this visit */
const setThisVisit = new Set<string>();

export function askGoal(o: GoalOptions): void {
  if (o.isGoal || setThisVisit.has(o.goodsId)) {
    vmui.utils.msgbox.alert('此商品已经被设为钻石目标');
    return;
  }
  const text = `要将${escapeHtml(o.name)}<br>价值${moneyFromCents(toCents(o.price))}元<br>设为Tavolen目标吗？`;
  let sending = false;
  vmui.utils.msgbox.confirm('设置为Tavolen目标', text, o.cancel, '确定', () => {
    if (sending) return;
    sending = true;
    void vmui.http.post({
      apiName: 'postGoal',
      data: { userid: o.me, goodsid: o.goodsId },
      success: () => {
        setThisVisit.add(o.goodsId);
        const done = o.done;
        if (done) window.setTimeout(() => vmui.utils.msgbox.alert(done), 400);
      },
    });
  });
}
