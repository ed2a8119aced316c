// The payment result: a short success text for a fill-in, draw numbers or an exchange, or
// the saving's result with the share of the goal now reached and the rank gain. Success is
// shown only for an order the back-end holds as paid: the address's `status` is the payer's
// page's word, and a shell may open this page before the payment has been confirmed.
import { backTwice, fillIn } from './modules/pay-flow.ts';
import { rankGain, ratioPercent } from './modules/progress.ts';

const DONE: Record<string, string> = { 1: '补签成功！', 2: '购买成功！', 3: '兑换成功！' };
/** Kinds whose result stands for a payment order; an exchange ("3") is not paid here. */
const PAID_KINDS = ['1', '2'];
/** paid, or paid as WeChat's payment page reported */
const isPaid = (status: unknown): boolean => [1, 4].includes(Number(status));

const type = vmui.uri.getParam('type') ?? '';
const orderId = vmui.uri.getParam('orderId') ?? '';
const goodId = vmui.uri.getParam('goodId') ?? '';
const byId = (id: string) => document.getElementById(id);

/** Shows the unfinished payment, or (false) hides it again. */
function unpaid(shown: boolean): void {
  byId('ps-unpaid')!.hidden = !shown;
  const saving = byId('ps-saving');
  if (saving) saving.hidden = shown;
}

async function showSaving(): Promise<void> {
  let result: Record<string, unknown> | undefined;
  await vmui.http.get({ apiName: 'getPaymentStatus', showLoader: true, success: (r) => (result = (r ?? undefined) as typeof result) });
  if (!result) return;
  const paid = isPaid(result.status);
  unpaid(!paid);
  if (!paid) return;
  await vmui.template.load(byId('ps-result')!, { ...result, percent: ratioPercent(result.ratio) });

  let rank: { allrank?: unknown; regionrank?: unknown } | undefined;
  await vmui.http.get({
    apiName: 'getRank',
    params: { regionId: '', otherId: '' },
    success: (r) => (rank = (r ?? undefined) as typeof rank),
  });
  if (rank) {
    const node = byId('ps-rank')!;
    await vmui.template.load(node, {
      all: rankGain(localStorage.getItem('allRankInfo'), rank.allrank),
      local: rankGain(localStorage.getItem('localRankInfo'), rank.regionrank),
    });
    node.hidden = false;
  }
}

async function showDone(): Promise<void> {
  if (PAID_KINDS.includes(type)) {
    let status: unknown;
    await vmui.http.get({ apiName: 'getPayment', params: { orderId }, showLoader: true, success: (r) => (status = (r as { status?: unknown } | null)?.status) });
    if (status === undefined) return;
    const paid = isPaid(status);
    unpaid(!paid);
    if (!paid) return;
  }
  byId('ps-done-text')!.textContent = DONE[type];
  byId('ps-done')!.hidden = false;
  if (type === '1') await fillIn(orderId, goodId, [1]);
}

// one look at the order at a time, however often "重新查询" is tapped
let checking: Promise<void> | undefined;
function check(): Promise<void> {
  checking ??= (DONE[type] ? showDone() : showSaving()).finally(() => (checking = undefined));
  return checking;
}

/** Back to the confirmation page of the same order, to pay it. */
function payAgain(): void {
  const page = type === '2' ? 'pay-confirm_diamonds.html' : 'pay-confirm.html';
  const query = new URLSearchParams({ orderId });
  if (type) query.set('type', type);
  if (goodId) query.set('goodId', goodId);
  vmui.mp.goUrl(`${page}?${query.toString()}`);
}

vmui.start(() => {
  const tap = (id: string, fn: () => void) =>
    vmui.$(byId(id)).tap(() => {
      fn();
      return false;
    });
  tap('ps-check', () => void check());
  tap('ps-repay', payAgain);
  if (DONE[type]) {
    byId('ps-saving')?.remove();
    tap('ps-done-back', backTwice);
    return;
  }
  if (vmui.browser.isVelmarApp) byId('ps-brag')!.hidden = false;
  else {
    if (vmui.browser.isWeixin) byId('ps-wx-tip')!.hidden = false;
    byId('ps-back')!.hidden = false;
    tap('ps-back', backTwice);
  }
});

vmui.end(() => check());
