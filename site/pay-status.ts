// The payment result: a short success text for a fill-in, draw numbers or an exchange, or
// the saving's result with the share of the goal now reached and the rank gain.
import { backTwice, fillIn } from './modules/pay-flow.ts';
import { rankGain, ratioPercent } from './modules/progress.ts';

const DONE: Record<string, string> = { 1: '补签成功！', 2: '购买成功！', 3: '兑换成功！' };

const type = vmui.uri.getParam('type') ?? '';
const orderId = vmui.uri.getParam('orderId') ?? '';
const byId = (id: string) => document.getElementById(id);

async function showSaving(): Promise<void> {
  let result: Record<string, unknown> | undefined;
  await vmui.http.get({ apiName: 'getPaymentStatus', showLoader: true, success: (r) => (result = (r ?? undefined) as typeof result) });
  if (result) await vmui.template.load(byId('ps-result')!, { ...result, percent: ratioPercent(result.ratio) });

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

vmui.start(() => {
  const done = DONE[type];
  if (done) {
    byId('ps-saving')?.remove();
    byId('ps-done-text')!.textContent = done;
    byId('ps-done')!.hidden = false;
    vmui.$(byId('ps-done-back')).tap(() => {
      backTwice();
      return false;
    });
    return;
  }
  if (vmui.browser.isVelmarApp) byId('ps-brag')!.hidden = false;
  else {
    if (vmui.browser.isWeixin) byId('ps-wx-tip')!.hidden = false;
    byId('ps-back')!.hidden = false;
    vmui.$(byId('ps-back')).tap(() => {
      backTwice();
      return false;
    });
  }
});

vmui.end(async () => {
  if (type === '1') await fillIn(orderId, vmui.uri.getParam('goodId') ?? '', [1]);
  else if (!DONE[type]) await showSaving();
});
