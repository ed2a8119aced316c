// Withdrawal in two steps: the amount, the way and the card, checked in order; then the
// code sent to the bound number and the request. "确定" starts one request at a time; a
// refusal is shown and the page starts again at step 1.
import { escapeHtml } from '../src/framework/helpers.ts';
import { stepOneRefusal, withdrawView } from './modules/withdraw-rules.ts';

// Registered as the module loads, ahead of the start callback, so the name is known before the
// handlers below are bound.
vmui.template.addHelpers({ withdrawView });

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

vmui.start(() => {
  const amount = byId<HTMLInputElement>('wd-amount');
  const phone = byId<HTMLInputElement>('wd-phone');
  const code = byId<HTMLInputElement>('wd-code');
  // This and `account` are filled by the two template events below and read when a button is
  // tapped; until the card arrives, step 1 counts as having no card.
  let withdrawable: number | string | undefined;
  let account = '';
  let busy = false;

  for (const node of Array.from(document.querySelectorAll('.wd-service-phone'))) node.textContent = vmui.config?.biz.servicePhone ?? '';

  vmui.$(byId('wd-balance')).on('vmui.temp.end', (event) => {
    withdrawable = (event.detail as { withdrawalsamount?: number } | null)?.withdrawalsamount;
    // Number() turns a missing amount into NaN, so undefined, null, 0 and "0" all take this
    // branch.
    if (!Number(withdrawable)) {
      amount.placeholder = '可提现金额: 0元';
      vmui.utils.msgbox.alert('没有可提现金额');
      vmui.$(byId('wd-amount-row')).tap(() => {
        amount.focus();
      });
    } else amount.placeholder = `可提现金额: ${withdrawable}元`;
  });

  const card = byId('wd-card');
  vmui.$(card).on('vmui.temp.end', (event) => {
    const c = event.detail as { bankcardnumber?: string } | null;
    account = c?.bankcardnumber ? String(c.bankcardnumber) : '';
    if (!account) card.innerHTML = '<a class="wd-card-add" href="/user/bankcard.html?go_url=/withdraw.html">您还没有添加银行卡,现在去添加</a>';
  });

  // The iPhone shell asks the server for the number; elsewhere it comes from the storage key that
  // the binding page and the user center write before opening this page.
  if (vmui.browser.isVelmarApp && vmui.browser.isIphone) {
    void vmui.http.get({ apiName: 'getUsercenter', success: (r) => { phone.value = String((r as { cellphone?: string } | null)?.cellphone ?? ''); } });
  } else phone.value = localStorage.getItem('bind_cellphone') ?? '';

  vmui.$('#wd-next').tap(() => {
    // Everything is read at the tap, so a corrected amount or another way counts on the next try;
    // an empty result lets step 2 open.
    const refusal = stepOneRefusal({ amount: amount.value, withdrawable, way: vmui.ctrl.radio?.getValue?.('way').value, hasCard: !!account });
    if (refusal) return void vmui.utils.msgbox.alert(refusal);
    byId('wd-step-1').hidden = true;
    byId('wd-step-2').hidden = false;
    vmui.com.scroll?.refresh?.();
  });

  vmui.$('#wd-submit').tap(() => {
    if (busy) return;
    if (!code.value.trim()) return void vmui.utils.msgbox.alert('请输入验证码');
    // Set after the code check, so an empty code never blocks the next tap.
    busy = true;
    void vmui.http.post({
      apiName: 'withdrawals',
      data: { userid: vmui.auth.user?.userId, amount: amount.value, account, type: '2', code: code.value.trim(), password: '' },
      success: () => vmui.utils.msgbox.alert('提交成功', () => vmui.mp.goUrl('/user-home.html')),
      // The server's message is escaped before it is displayed, and the reload waits until the
      // alert is answered; it also discards the typed amount and code.
      failed: (reply) => vmui.utils.msgbox.alert(escapeHtml(reply.message ?? ''), () => location.reload()),
    }).finally(() => {
      busy = false;
    });
  });
});
