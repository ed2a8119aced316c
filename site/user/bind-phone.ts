// Binding a mobile number. A number that already belongs to another account can be merged
// into this one; otherwise it is bound, remembered for the withdrawal, and the page that
// sent the visitor here opens with the number in its address.

interface CheckResult {
  cellphoneid?: number;
}

const MERGE_NOTICE_MS = 1000;
const DEFAULT_BACK = 'user/user-center.html';

/** Where to go after binding: the page's `go_url` when it stays on this site. */
function backTarget(): string {
  const target = vmui.uri.getParam('go_url') || DEFAULT_BACK;
  try {
    const url = new URL(vmui.uri.rootPath(target), location.href);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host === location.host) return target;
  } catch {
    /* not an address: go home below */
  }
  vmui.utils.logger.warn('go_url 不在本站，已改为首页', target);
  return vmui.conf.auth.homePage;
}

function merge(cellphone: string, verifycode: string, cellphoneid: number): Promise<void> {
  return vmui.http.post({
    apiName: 'postMerge',
    data: { cellphone, verifycode, userid: vmui.auth.user?.userId, cellphoneid },
    showAlertOnFailded: true,
    success: () => {
      vmui.auth.setUserItem('cellphone', cellphone);
      setTimeout(() => vmui.utils.msgbox.alert('数据同步成功', () => vmui.mp.goUrl('user-home.html')), MERGE_NOTICE_MS);
    },
  });
}

function bind(cellphone: string, verifycode: string): Promise<void> {
  return vmui.http.post({
    apiName: 'postBindphonenumber',
    data: { cellphone, verifycode, userid: vmui.auth.user?.userId },
    showAlertOnFailded: true,
    success: () => {
      vmui.auth.setUserItem('cellphone', cellphone);
      vmui.utils.msgbox.alert('手机号绑定成功', () => {
        localStorage.setItem('bind_cellphone', cellphone);
        const target = backTarget();
        vmui.mp.goUrl(`${target}${target.includes('?') ? '&' : '?'}cellphone=${encodeURIComponent(cellphone)}`);
      });
    },
  });
}

vmui.start(() => {
  if (vmui.uri.getParam('status') === '0') {
    document.getElementById('bp-couple')!.hidden = false;
    document.getElementById('bp-head')!.hidden = true;
  }
  const phone = document.getElementById('bp-cellphone') as HTMLInputElement;
  const code = document.getElementById('bp-code') as HTMLInputElement;
  let busy = false;

  vmui.$('#bp-submit').tap(() => {
    const check = vmui.$([phone, code]).vmuiFormCheck;
    if (busy || (check ? !check.call(vmui.$([phone, code])) : !phone.value || !code.value)) return false;
    const cellphone = phone.value.trim();
    const verifycode = code.value.trim();
    busy = true;
    let next: Promise<void> | undefined;
    void vmui.http.get({
      apiName: 'getCheckCellphone',
      params: { cellphone },
      showAlertOnFailded: true,
      success: (result) => {
        const other = Number((result as CheckResult | null)?.cellphoneid);
        if (other > 0) {
          vmui.utils.msgbox.confirm('提示', '该手机号已经注册，是否同步数据?', '取消', '确定', () => {
            void merge(cellphone, verifycode, other);
          });
        } else next = bind(cellphone, verifycode);
      },
    }).then(() => next).finally(() => (busy = false));
    return false;
  });
});
