// The confirmation pages ("pay-confirm.html" and its twin for the one-yuan draw): the order
// awaiting payment, the ways of payment this host offers, and what follows a payment.
import { escapeHtml, money } from '../../src/framework/helpers.ts';
import type { Envelope, RequestOptions } from '../../src/framework/types.ts';
import { fillIn, methodOf, statusAddress } from './pay-flow.ts';

interface Order {
  status?: unknown;
  amount?: unknown;
}

/**
 * Awaiting payment, or left by a cancelled or failed payment: a new payment of such an
 * order opens it again on the back-end.
 */
const PAYABLE = [0, 5];

/** After a bridge message nothing comes back; a second tap this soon would pay twice. */
const SHELL_LOCK_MS = 2000;

export function startConfirmPage(): void {
  const orderId = vmui.uri.getParam('orderId') ?? '';
  const type = vmui.uri.getParam('type') ?? '';
  const goodId = vmui.uri.getParam('goodId') ?? '';
  const { isWeixin, isVelmarApp, isAndroid } = vmui.browser;
  const byId = (id: string) => document.getElementById(id);

  function offerWays(): void {
    const alipay = byId('pc-alipay');
    const wx = byId('pc-wx');
    if (!alipay || !wx) return;
    if (isVelmarApp) return;
    // WeChat offers its own payment only; a plain browser offers none
    alipay.remove();
    if (isWeixin) wx.classList.add('vmui-selected');
    else {
      wx.remove();
      byId('pc-none')?.removeAttribute('hidden');
      byId('pc-pay')?.classList.add('vmui-off');
    }
  }

  async function afterPaid(id: string | number): Promise<void> {
    const order = String(id);
    vmui.loader.show();
    if (type === '1') {
      if (await fillIn(order, goodId, [1, 4])) vmui.mp.goUrl(statusAddress(order, goodId, '1'));
    } else if (type === '2') {
      await vmui.http.post({
        apiName: 'postWinningDiamondFinish',
        data: { orderid: order, userid: vmui.auth.user?.userId ?? '' },
      });
      vmui.loader.hide();
      vmui.mp.goUrl(`application/paystatus-dia.html?orderId=${encodeURIComponent(order)}`);
    } else vmui.mp.goUrl(statusAddress(order, goodId, type));
  }

  let paying = false;
  function pay(): boolean {
    if (paying) return false;
    const method = methodOf(vmui.ctrl.radio?.getValue?.('payway').value);
    const orderType = type || '0';
    const openId = String(vmui.auth.user?.openId ?? '');
    paying = true;
    if (isVelmarApp && isAndroid) {
      // the shell opens the return page itself
      void vmui.mp.pay(method, orderId, 'postWxPrePay', openId,
        type === '2' ? 'application/paystatus-dia.html' : 'pay-status.html', orderType);
      window.setTimeout(() => (paying = false), SHELL_LOCK_MS);
      return false;
    }
    const done = (id: string | number, ok?: boolean) => {
      if (ok === false) return;
      void afterPaid(id);
    };
    Promise.resolve(vmui.mp.pay(method, orderId, 'postWxPrePay', openId, done, orderType)).finally(() => {
      window.setTimeout(() => (paying = false), isVelmarApp ? SHELL_LOCK_MS : 0);
    });
    return false;
  }

  // An order that is not there or not the visitor's: say so where the order would be.
  function refused(reply: Envelope): void {
    const box = byId('pc-order');
    if (box) box.innerHTML = `<div class="vmui-empty pc-closed pc-refused"><i class="iconfont">&#xe752;</i>${escapeHtml(reply.message || '订单暂时无法打开')}</div>`;
  }

  vmui.start(() => {
    vmui.$(byId('pc-order')).on('vmui.temp.start', (event) => {
      (event.detail as RequestOptions).failed = refused;
    });
    vmui.$(byId('pc-order')).on('vmui.temp.end', (event) => {
      const order = (event.detail ?? {}) as Order;
      if (!PAYABLE.includes(Number(order.status))) return;
      const foot = byId('pc-foot');
      const amount = byId('pc-foot-amount');
      if (amount) amount.textContent = money(order.amount);
      if (foot) foot.hidden = false;
      offerWays();
      vmui.$(byId('pc-pay')).tap(pay);
    });
  });
}
