// One issue of the draw: its pictures, price and the user's numbers (the winner's way to
// claim), the goods' description, and the number sheet that leads to the order
// confirmation. The count left is asked on every "收尾" and "确定", so that numbers sold
// meanwhile are caught before the confirmation asks again.
import { shownNumbers } from '../modules/draw.ts';
import { once } from '../modules/once.ts';
import { showRichText } from '../modules/rich-text.ts';
import { showShareStrip } from '../modules/share-strip.ts';

vmui.dynamic.rootFont();

const id = vmui.uri.getParam('id') ?? '';
const AUTOPLAY_MS = 3000;
const QUICK = 'vmui-selected';

interface Issue {
  id?: number;
  status?: string;
  pricturelist?: unknown;
  luckys?: unknown;
  description?: string;
  specification?: string;
}

/** Numbers left, or undefined when the answer did not come. */
async function left(): Promise<number | undefined> {
  let value: number | undefined;
  await vmui.http.get({ apiName: 'getWinningDiamondSurplus', params: { masterid: id }, success: (r) => (value = Number(r) || 0) });
  return value;
}

function bindSheet(sheet: HTMLElement): void {
  const field = sheet.querySelector<HTMLInputElement>('.dd-count');
  if (!field) return;
  const picks = Array.from(sheet.querySelectorAll<HTMLElement>('.dd-pick'));
  const quantity = () => Number(field.value) || 1;
  const set = (n: number, chosen?: HTMLElement) => {
    field.value = String(n);
    for (const p of picks) p.classList.toggle(QUICK, p === chosen);
  };
  for (const step of sheet.querySelectorAll<HTMLElement>('.dd-step')) {
    vmui.$(step).tap(() => {
      const n = quantity() + Number(step.dataset.step);
      if (n >= 1) set(n);
      return false;
    });
  }
  for (const pick of picks) {
    if (pick.dataset.count === 'rest') {
      once(pick, async () => {
        const rest = await left();
        if (rest !== undefined) set(rest, pick);
      });
    } else {
      vmui.$(pick).tap(() => {
        set(Number(pick.dataset.count), pick);
        return false;
      });
    }
  }
  once(sheet.querySelector('.dd-ok'), async () => {
    const n = quantity();
    const rest = await left();
    if (rest === undefined) return;
    vmui.ctrl.panel?.hide?.();
    if (rest < 1) vmui.utils.msgbox.alert('本期活动购买次数已售罄，请等待开奖');
    else if (n > rest) vmui.utils.msgbox.alert(`可购买次数还剩${rest}次`);
    else vmui.mp.goUrl(`application/payconfirm-dia.html?id=${encodeURIComponent(id)}&count=${n}`);
  });
}

async function show(): Promise<void> {
  let issue: Issue | undefined;
  await vmui.http.get({ apiName: 'postWinningDiamondPayDetail', params: { id }, showLoader: true, success: (r) => (issue = (r ?? {}) as Issue) });
  if (!issue) return;
  const pictures = Array.isArray(issue.pricturelist) ? issue.pricturelist.map(String) : [];
  const data = { ...issue, status: String(issue.status ?? ''), pictures, numbers: shownNumbers(issue.luckys) };
  await vmui.template.load(document.getElementById('dd-detail')!, data);
  await vmui.template.load(document.getElementById('dd-foot')!, data);
  vmui.slides?.init(document.getElementById('dd-pics'), { autoplay: AUTOPLAY_MS, loop: true });
  showRichText(document.getElementById('dd-description'), issue.description ?? '');
  showRichText(document.getElementById('dd-params'), issue.specification ?? '');
  vmui.$(document.getElementById('dr-more')).tap(() => {
    vmui.mp.goUrl(`application/luckys-detail.html?id=${encodeURIComponent(id)}`);
    return false;
  });
}

vmui.$(document).on('vmui.panel.end', (event) => {
  const sheet = (event.detail as HTMLElement).querySelector<HTMLElement>('.dd-sheet');
  if (sheet) bindSheet(sheet);
});

vmui.end(() => {
  if (showShareStrip(document.getElementById('dd-region'))) {
    // a shared issue invites to the app where the deployment says
    const invite = vmui.config?.biz.appInviteUrl;
    const link = document.querySelector<HTMLAnchorElement>('.sh-share-app-link');
    if (invite && link) link.href = vmui.uri.rootPath(invite, true);
  }
  return show();
});
