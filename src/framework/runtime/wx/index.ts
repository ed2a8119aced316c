// The WeChat module of the runtime: payment (and its routing by platform) and sharing.
// WeChat sign-in, `vmui.wx.goAuth`, lives in the head script.
import type { Vmui } from '../../types.ts';
import { createPayment } from './pay.ts';
import { createShare } from './share.ts';

export function installWx(vmui: Vmui, win: Window = window): void {
  vmui.wx ??= {};
  const payment = createPayment(vmui, win);
  vmui.wx.prePay = payment.prePay;
  vmui.wx.initShare = createShare(vmui, win);
  vmui.mp.pay = payment.pay;
}
