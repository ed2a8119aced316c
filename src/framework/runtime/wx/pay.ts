// Payment, routed by platform: WeChat Pay inside WeChat, the bridge action "pay" inside
// the native shell, nothing in a plain browser.
import type { Mp, PayCallback, Vmui } from '../../types.ts';
import { emit } from '../../dom.ts';
import { reportError } from '../errors.ts';
import { brandPay, BRIDGE_WAIT_MS, PAID } from './bridge.ts';

/** Shown when WeChat's payment bridge never became ready: nothing was paid, a tap may retry. */
export const BRIDGE_MISSING = '微信支付暂时无法启动，请稍后重试';

/**
 * An endpoint's path with these placeholders filled. The order id is the caller's: a
 * page-address parameter of the same name must not redirect the payment or its report to
 * another order, as the pipeline's own filling would let it.
 */
function address(vmui: Vmui, apiName: string, values: Record<string, string | number>): string | undefined {
  let path = vmui.utils.getConfigApi(apiName);
  if (!path) return undefined;
  for (const [name, value] of Object.entries(values)) path = path.split(`{${name}}`).join(encodeURIComponent(String(value)));
  return path;
}

function payParams(result: unknown): Record<string, unknown> | undefined {
  try {
    const params: unknown = typeof result === 'string' ? JSON.parse(result) : result;
    return params && typeof params === 'object' ? (params as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface Payment {
  prePay(orderId: string | number, apiName: string, openId?: string, callback?: PayCallback): Promise<void>;
  pay: Mp['pay'];
}

export function createPayment(vmui: Vmui, win: Window, bridgeWaitMs = BRIDGE_WAIT_MS): Payment {
  const log = () => vmui.utils.logger;
  // One payment at a time: a second tap while one runs starts no second order.
  let running: Promise<void> | undefined;

  async function attempt(orderId: string | number, apiName: string, openId: string | undefined, callback?: PayCallback) {
    let params: Record<string, unknown> | undefined;
    let refused = false;
    await vmui.http.post({
      url: address(vmui, apiName, { orderId }),
      apiName,
      // the open id as JSON text, itself sent as a JSON string
      data: JSON.stringify(JSON.stringify(openId ?? '')),
      contentType: 'application/json',
      showLoader: true,
      // the back-end says why an order cannot be paid (already paid, not the payer's…)
      showAlertOnFailded: true,
      success: (result) => {
        params = payParams(result);
        refused = !params;
      },
    });
    if (refused) log().error('微信支付参数解析失败', orderId);
    if (!params) return;

    // the loader covers the wait for WeChat's bridge, which is bounded
    const waiting = !win.WeixinJSBridge;
    if (waiting) vmui.loader.show();
    const answer = await brandPay(win, params, bridgeWaitMs);
    if (waiting) vmui.loader.hide();
    if (!answer) {
      log().error('WeixinJSBridge未就绪', orderId);
      vmui.utils.msgbox.alert(BRIDGE_MISSING, undefined, false);
      return;
    }
    const paid = answer.err_msg === PAID;
    try {
      await vmui.http.post({
        url: address(vmui, 'postUpdatePaymentStatus', { id: orderId }),
        apiName: 'postUpdatePaymentStatus',
        data: { status: paid ? 4 : 5, history: JSON.stringify(answer) },
      });
      if (typeof callback === 'function') {
        if (paid) callback(orderId);
        else callback(orderId, false);
      } else if (paid && callback) {
        const join = callback.includes('?') ? '&' : '?';
        vmui.mp.goUrl(`${callback}${join}orderId=${encodeURIComponent(String(orderId))}&status=1`);
      }
    } catch (err) {
      reportError(win, err);
    } finally {
      emit(win.document, 'vmui.wx.pay.end');
    }
  }

  const prePay: Payment['prePay'] = (orderId, apiName, openId, callback) => {
    if (running) {
      log().warn('支付进行中，请勿重复提交', orderId);
      return running;
    }
    running = attempt(orderId, apiName, openId, callback).finally(() => {
      running = undefined;
    });
    return running;
  };

  const pay: Mp['pay'] = (type, orderId, apiName, openId, callback, orderType) => {
    const { browser } = vmui;
    if (browser.isWeixin) {
      if (type === 'wx') return prePay(orderId, apiName, openId, callback);
      log().error(`微信中不支持type为${type}的支付方式`);
      return;
    }
    if (browser.isVelmarApp) {
      // a function cannot travel to the shell; the shell decides what follows
      vmui.mp.trigger('pay', { type, orderId, cbUrl: typeof callback === 'string' ? callback : undefined, orderType });
    }
  };

  return { prePay, pay };
}
