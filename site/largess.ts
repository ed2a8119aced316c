// Transfer ("转赠"): part of one's own cash and red packets to the user in the address.
// The amounts go as typed; the back-end checks them and says what is wrong.
import { charsLeft, money } from './modules/progress.ts';
import { escapeHtml } from './modules/page-text.ts';

const COMMENT_MAX = 140;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * A node that is not on the page counts as not ticked.
 */
const ticked = (id: string) => byId(id)?.classList.contains('vmui-selected') ?? false;

/**
 * The balances go into the placeholders, so the fields themselves stay empty and an untouched one
 * still reads as an empty string in send(). A null result becomes an empty object, so reading the
 * two amounts cannot throw.
 */
function showBalance(): void {
  void vmui.http.get({
    apiName: 'gatUseramount2',
    success: (result) => {
      const own = (result ?? {}) as { cashamount?: unknown; redpacketamount?: unknown };
      byId<HTMLInputElement>('lg-cash')!.placeholder = `可转赠金额${money(own.cashamount)}元`;
      byId<HTMLInputElement>('lg-packet')!.placeholder = `可转赠金额${money(own.redpacketamount)}元`;
    },
  });
}

/**
 * Lock for one transfer at a time: while it is true, a further tap on the button returns before
 * anything is posted.
 */
let sending = false;
function send(): boolean {
  if (sending) return false;
  sending = true;
  const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
  // An unticked box sends 0 whatever its field holds; a ticked one sends the typed string, so
  // "12.5" goes out as "12.5".
  void vmui.http.post({
    apiName: 'postLargessBiling',
    showLoader: true,
    data: {
      cashamount: ticked('lg-cash-box') ? value('lg-cash') : 0,
      redpacketamount: ticked('lg-packet-box') ? value('lg-packet') : 0,
      comment: value('lg-comment'),
      isanonymous: ticked('lg-anon-box'),
      userid: vmui.uri.getParam('otherId') ?? '',
      followeduser: vmui.auth.user?.userId ?? '',
    },
    success: () => vmui.utils.msgbox.alert('转赠成功', () => vmui.mp.goBack()),
    failed: (reply) => {
      window.setTimeout(() => vmui.utils.msgbox.alert(escapeHtml(reply.message)), 400);
    },
  }).finally(() => {
    // Runs after success and failure alike; without it one refused transfer would block every
    // later attempt until the page is loaded again.
    sending = false;
  });
  return false;
}

vmui.start(() => {
  const comment = byId<HTMLTextAreaElement>('lg-comment')!;
  const count = byId('lg-count')!;
  comment.addEventListener('input', () => {
    count.textContent = String(charsLeft(COMMENT_MAX, comment.value));
  });
  vmui.$(byId('lg-submit')).tap(send);
});

vmui.end(showBalance);
