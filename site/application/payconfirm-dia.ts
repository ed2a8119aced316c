// The draw order's confirmation: the issue, the total for the address's count, and the order
// that reserves the numbers before the payment screen.
import { drawCount } from '../modules/draw.ts';
import { once } from '../modules/once.ts';

const id = vmui.uri.getParam('id') ?? '';
const raw = vmui.uri.getParam('count');
const n = drawCount(raw);
const NBSP4 = '\u00a0'.repeat(4);

async function show(): Promise<void> {
  // what the address asked for, as it asked: a count that is no whole number shows nothing to pay
  document.getElementById('dc-total')!.textContent = n === undefined ? '' : `共${n}次${NBSP4}合计: ¥${n}.00`;
  await vmui.http.get({
    apiName: 'getWinningDiamondDetail',
    params: { id },
    showLoader: true,
    success: (r) => void vmui.template.load(document.getElementById('dc-order')!, { ...(r as object), nickname: vmui.auth.user?.nickname ?? '' }),
  });
}

/** Numbers left, or undefined when the answer did not come. */
async function left(): Promise<number | undefined> {
  let value: number | undefined;
  await vmui.http.get({ apiName: 'getWinningDiamondSurplus', params: { masterid: id }, success: (r) => (value = Number(r) || 0) });
  return value;
}

async function submit(): Promise<void> {
  if (n === undefined) {
    vmui.utils.msgbox.alert('您的购买次数异常，请刷新后重试');
    return;
  }
  const rest = await left();
  if (rest === undefined) return;
  if (rest < 1) {
    vmui.utils.msgbox.alert('本期活动购买次数已售罄，请等待开奖');
    return;
  }
  if (n > rest) {
    vmui.utils.msgbox.alert(`可购买次数还剩${rest}次`);
    return;
  }
  let orderId: unknown;
  await vmui.http.post({
    apiName: 'postWinningDiamond',
    showLoader: true,
    showAlertOnFailded: true,
    data: { id, userid: vmui.auth.user?.userId ?? '', count: n, type: 0 },
    success: (r) => (orderId = r),
  });
  if (orderId != null) vmui.mp.goUrl(`/pay-confirm_diamonds.html?orderId=${encodeURIComponent(String(orderId))}&type=2`);
}

once(document.getElementById('dc-submit'), submit);
vmui.end(() => show());
