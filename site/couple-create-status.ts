// The invitation seen from either side: the inviter waits (remind, take back), the invited
// user answers (open the couple, ignore).
import { chooseRecord, readRecord, type CoupleRecord } from './modules/couple-record.ts';
import { once } from './modules/once.ts';
import { escapeHtml } from './modules/page-text.ts';

const STATUS_KEY = 'couple-create-status.html';
const byId = (id: string) => document.getElementById(id)!;

/**
 * Reads the stored copy first and lets chooseRecord weigh it against the address's id and status;
 * the back end is asked only when that yields no record. Resolves to null when the request brings
 * nothing.
 */
async function currentRecord(): Promise<CoupleRecord | null> {
  const query = { id: vmui.uri.getParam('id') ?? '', status: vmui.uri.getParam('status') ?? '' };
  const choice = chooseRecord(readRecord(localStorage.getItem(STATUS_KEY)), query);
  if ('record' in choice) {
    // Stored again as chosen, so a reload starts from this record and not the earlier copy.
    localStorage.setItem(STATUS_KEY, JSON.stringify(choice.record));
    return choice.record;
  }
  let fresh: CoupleRecord | null = null;
  await vmui.http.get({ apiName: 'getCoupleEvent', showLoader: true, success: (r) => (fresh = (r ?? null) as CoupleRecord | null) });
  // An empty answer leaves the stored copy untouched.
  if (fresh) localStorage.setItem(STATUS_KEY, JSON.stringify(fresh));
  return fresh;
}

/**
 * Type '0' accepts; '2' ends the invitation from either side, taken back or ignored. On failure
 * `done` never runs, so the user stays on this page.
 */
function answer(record: CoupleRecord, type: '0' | '2', done: (result: unknown) => void): Promise<void> {
  return vmui.http.post({
    apiName: 'putCoupleEvent',
    data: { id: record.id, type },
    success: done,
    failed: (reply) => vmui.utils.logger.warn('亲密攒请求未完成', reply.message),
  });
}

vmui.end(async () => {
  const status = vmui.uri.getParam('status');
  // Checked before the record is read, so another status sends no request and unhides neither
  // block.
  if (status !== '3' && status !== '4') return;
  const record = await currentRecord();
  if (!record) return;
  const back = () => history.back();

  if (status === '3') {
    const node = byId('cs-wait');
    await vmui.template.load(node, record);
    // Unhidden only after the template is filled, so the raw placeholders don't show.
    node.hidden = false;
    once(byId('cs-remind'), () =>
      vmui.http.get({
        apiName: 'getRemind',
        params: { id: record.id },
        showAlertOnFailded: true,
        success: (text) => vmui.utils.msgbox.alert(escapeHtml(String(text ?? ''))),
      }),
    );
    once(byId('cs-takeback'), () => answer(record, '2', back));
  } else {
    const node = byId('cs-answer');
    await vmui.template.load(node, record);
    node.hidden = false;
    // The reply to accepting is used as the couple's id, not `record.id`, which names the
    // invitation.
    once(byId('cs-accept'), () => answer(record, '0', (id) => vmui.mp.goUrl(`couple-home.html?id=${encodeURIComponent(String(id))}`)));
    once(byId('cs-ignore'), () => answer(record, '2', back));
  }
});
