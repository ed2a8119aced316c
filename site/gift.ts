// The gifts a run of sign-ins earned, and the claim of one for pickup at its shop.
import { escapeHtml } from '../src/framework/helpers.ts';

const list = document.getElementById('gf-list')!;
let claiming = false;

function claim(id: string): void {
  // one request however fast "确定" is tapped
  if (claiming) return;
  claiming = true;
  void vmui.http
    .get({ apiName: 'geteditgiftstatus', params: { id, status: 1 }, showAlertOnFailded: true, success: () => window.location.reload() })
    .finally(() => (claiming = false));
}

async function show(): Promise<void> {
  let gifts: unknown = null;
  await vmui.http.get({ apiName: 'getquerygift', showLoader: true, success: (r) => (gifts = r) });
  await vmui.template.load(list, gifts ?? []);
  vmui.loader.hide(true);
  for (const button of list.querySelectorAll<HTMLElement>('.gf-claim')) {
    vmui.$(button).tap(() => {
      vmui.utils.msgbox.confirm('提示', `门店自提：${escapeHtml(button.dataset.address ?? '')}`, '取消', '确定', () => claim(button.dataset.id ?? ''));
      return false;
    });
  }
}

vmui.end(() => show());
