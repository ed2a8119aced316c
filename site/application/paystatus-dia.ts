// The draw payment's result: the issue and the numbers this order bought; the back-end is
// told once more that the order was paid (it checks that itself).
import { backToIssue, shownNumbers } from '../modules/draw.ts';

const orderId = vmui.uri.getParam('orderId') ?? '';

async function show(): Promise<void> {
  let r: Record<string, unknown> | null = null;
  await vmui.http.get({ apiName: 'postWinningDiamondPayFinish', params: { orderId }, showLoader: true, success: (x) => (r = x as typeof r) });
  if (!r) return;
  const issue = r as Record<string, unknown>;
  await vmui.template.load(document.getElementById('dr-card')!, { ...issue, numbers: shownNumbers(issue.luckys) });
  vmui.$(document.getElementById('dr-more')).tap(() => {
    // the number list lies beside this page; the navigation reads addresses from the root
    vmui.mp.goUrl(`application/luckys-detail.html?id=${encodeURIComponent(String(issue.id))}`);
    return false;
  });
  void vmui.http.post({ apiName: 'postWinningDiamondFinish', data: { orderid: orderId, userid: vmui.auth.user?.userId ?? '' } });
}

vmui.$(document.getElementById('dr-other')).tap(() => {
  // the result, the payment and the confirmation lie between here and the issue
  backToIssue(3);
  return false;
});
vmui.end(() => show());
