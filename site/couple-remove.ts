// Dissolving a couple: the record of what each brought in and would receive, then by the
// address's `status` the request, the wait or the confirmation; once the asker's waiting
// time is over, the forced end replaces them whatever the status.

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const coupleId = vmui.uri.getParam('coupleid') ?? '';
const BLOCKS: Record<string, string> = { '0': 'cr-ask', '1': 'cr-wait', '2': 'cr-confirm' };

const ASK_TEXT =
  '<p class="cr-ask-lines">亲密攒关系将于对方确认后立即解除或7日后强制解除,期间无法反悔.<br><em>是否要解除亲密攒关系?</em></p>';

function ask(): void {
  vmui.utils.msgbox.confirm('提示', ASK_TEXT, '再考虑考虑', '我意已决', () => {
    void vmui.http.post({
      apiName: 'postDissolutionCoupleevent',
      data: { initiator: vmui.auth.user?.userId },
      showAlertOnFailded: true,
      success: () => vmui.mp.goUrl(`couple-remove.html?status=1&coupleid=${encodeURIComponent(coupleId)}`),
    });
  });
}

function confirmRequest(button: HTMLButtonElement): void {
  let sent = false;
  vmui.$(button).tap(() => {
    if (sent) return false;
    // disabled at once and for good: a refusal leaves it so
    sent = true;
    button.disabled = true;
    void vmui.http.post({
      apiName: 'putCoupleEvent',
      data: { id: vmui.uri.getParam('id') ?? '', type: 0 },
      showAlertOnFailded: true,
      success: () => vmui.mp.goUrl('user/user-center.html'),
    });
    return false;
  });
}

function force(): void {
  vmui.utils.msgbox.confirm('提示', '立即强制解除亲密攒？', '再考虑考虑', '我意已决', () => {
    void vmui.http.get({ apiName: 'getForceDissolve', showAlertOnFailded: true, success: () => vmui.mp.goUrl('user/user-center.html') });
  });
}

vmui.end(async () => {
  let info: unknown = null;
  await vmui.http.get({
    apiName: 'getDissolutioninfo',
    params: { coupleid: coupleId },
    showLoader: true,
    showAlertOnFailded: true,
    success: (r) => (info = r ?? null),
  });
  if (info) await vmui.template.load(byId('cr-info'), info);

  const block = BLOCKS[vmui.uri.getParam('status') ?? ''];
  if (block) byId(block).hidden = false;
  vmui.$('#cr-ask-btn').tap(() => {
    ask();
    return false;
  });
  confirmRequest(byId<HTMLButtonElement>('cr-confirm-btn'));
  vmui.$('#cr-force-btn').tap(() => {
    force();
    return false;
  });

  await vmui.http.get({
    apiName: 'getForceDissolveStatus',
    success: (r) => {
      if (!(Number(r) > 0)) return;
      for (const id of Object.values(BLOCKS)) byId(id).hidden = true;
      byId('cr-note').hidden = true;
      byId('cr-force').hidden = false;
    },
  });
});


export {};
