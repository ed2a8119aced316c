// An issue the user took part in: its numbers of the user's, and the winner's way to claim.
import { shownNumbers } from '../modules/draw.ts';

const id = vmui.uri.getParam('id') ?? '';

async function show(): Promise<void> {
  let r: Record<string, unknown> | null = null;
  await vmui.http.get({ apiName: 'postWinningDiamondPayDetail', params: { id }, showLoader: true, success: (x) => (r = x as typeof r) });
  if (!r) return;
  const issue = r as Record<string, unknown>;
  await vmui.template.load(document.getElementById('dr-card')!, { ...issue, numbers: shownNumbers(issue.luckys), withWinner: true });
  vmui.$(document.getElementById('dr-more')).tap(() => {
    vmui.mp.goUrl(`application/luckys-detail.html?id=${encodeURIComponent(id)}`);
    return false;
  });
}

vmui.$(document.getElementById('dr-other')).tap(() => {
  window.history.back();
  return false;
});
vmui.end(() => show());
