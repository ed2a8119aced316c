// The user's bank cards: a tap asks whether to delete the card; "添加银行卡" opens the editor
// with the page's number (if it has one), or, when the page was opened with somewhere to
// return to, with that address once the list has loaded (only an address of this site,
// percent-encoded).
import { sameOriginTarget } from '../../src/framework/safe-url.ts';

const DELETED_NOTICE_MS = 500;

function addLink(cellphone: string, goUrl: string | undefined, win: Window): string {
  if (goUrl !== undefined) return `/user/bankcard-edit.html?go_url=${encodeURIComponent(sameOriginTarget(goUrl, win) ?? vmui.conf.auth.homePage)}`;
  // opened without a number (as after binding one), the editor asks the back-end for it
  return cellphone ? `/user/bankcard-edit.html?cellphone=${encodeURIComponent(cellphone)}` : '/user/bankcard-edit.html';
}

function remove(card: HTMLElement): void {
  const id = card.getAttribute('data-id') ?? '';
  vmui.utils.msgbox.confirm('提示', '是否要删除该银行卡绑定', '我再想想', '确定', () => {
    void vmui.http.post({
      apiName: 'deleteBankcard',
      params: { id },
      data: { id },
      success: () => {
        window.setTimeout(() => vmui.utils.msgbox.alert('删除成功', () => {
          card.remove();
          vmui.com.scroll?.refresh?.();
        }), DELETED_NOTICE_MS);
      },
      failed: (reply) => vmui.utils.logger.warn('删除银行卡失败', reply.message ?? ''),
    });
  });
}

vmui.start(() => {
  const list = document.getElementById('bc-list')!;
  const add = document.getElementById('bc-add') as HTMLAnchorElement;
  add.href = addLink(vmui.uri.getParam('cellphone') ?? '', undefined, window);
  vmui.$(list).on('vmui.temp.end', () => {
    const goUrl = vmui.uri.getParam('go_url');
    if (goUrl) add.href = addLink('', goUrl, window);
    for (const card of Array.from(list.querySelectorAll<HTMLElement>('.bc-card'))) vmui.$(card).tap(() => {
      remove(card);
      return false;
    });
  });
});
