// What the payment pages share: the way of payment a radio value stands for, the page to
// show after a payment, and the fill-in of a missed sign-in day after a paid fill-in order.

/** Radio value "1" is Alipay, "0" WeChat Pay, anything else a bank card. */
export const methodOf = (value: string | undefined): 'alipay' | 'wx' | 'bank' =>
  value === '1' ? 'alipay' : value === '0' ? 'wx' : 'bank';

/** The result page's address after a saving or fill-in payment. */
export const statusAddress = (orderId: string, goodId: string, type: string): string =>
  `pay-status.html?orderId=${encodeURIComponent(orderId)}&goodId=${encodeURIComponent(goodId)}&status=1&type=${encodeURIComponent(type)}`;

/** The `Day` of the sign-in service's answer, whose `value` is JSON text. */
export function dayOf(result: unknown): unknown {
  const value = (result as { value?: unknown } | null)?.value;
  if (typeof value !== 'string') return undefined;
  try {
    return (JSON.parse(value) as { Day?: unknown } | null)?.Day;
  } catch {
    return undefined;
  }
}

/**
 * Posts the fill-in of the missed day that the order paid for. It goes on only while the
 * order's status is one of `accepted`, and stops with the loader still shown otherwise or
 * when the address has no `goodId`. True once the fill-in has been taken.
 */
export async function fillIn(orderId: string, goodId: string, accepted: readonly number[]): Promise<boolean> {
  vmui.loader.show();
  let status: unknown;
  await vmui.http.get({ apiName: 'getPayment', params: { orderId }, success: (r) => (status = (r as { status?: unknown } | null)?.status) });
  if (!accepted.includes(Number(status))) return false;
  let day: unknown;
  let answered = false;
  await vmui.http.get({
    apiName: 'getFillSign',
    success: (r) => {
      answered = true;
      day = dayOf(r);
    },
  });
  if (!answered || !goodId) return false;
  let done = false;
  await vmui.http.post({
    apiName: 'postFillSign',
    params: { day: day == null ? '' : String(day), orderId, goodId },
    success: () => {
      vmui.loader.hide();
      done = true;
    },
  });
  return done;
}

/** Two pages back, where the result pages' "返回" leads. */
export function backTwice(): void {
  if (vmui.browser.isVelmarApp) {
    vmui.mp.goBack();
    vmui.mp.goBack();
  } else window.history.go(-2);
}
