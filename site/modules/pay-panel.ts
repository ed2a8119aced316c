// The pay panel ("攒一笔"): the slide-up form that creates a payment order for a saving and
// hands over to the confirmation page. Its markup is "_pay-panel.html"; the page's trigger
// opens it as a panel of the kind "vmui-panel-pay" with `data-id` "panel-pay". Each opening
// renders it afresh, so everything here is bound again on every "vmui.panel.end".
import { escapeHtml } from './page-text.ts';
import { amountProblem, charsLeft, DICE_AMOUNTS, DICE_PAIRS, pick } from './progress.ts';

export interface PayPanelOptions {
  heading: string;
  /** the amount the field opens with */
  amount: string;
  /** the suggested message: the empty field shows it, and it is sent when nothing is typed */
  message: string;
  /** what a roll of the dice sets: the amount alone, or amount and message together */
  dice: 'amount' | 'pair';
  /** whose saving it is */
  userid: string | number;
  /** who helps: the payer when it is someone else's saving, else 0 */
  followeduser: string | number;
  /** the amount field's label; "支持" when not given */
  label?: string;
  /** inside the shell, closing the panel also asks the shell to reload the page */
  reloadOnClose?: boolean;
}

const MESSAGE_MAX = 64;
const DICE_SPIN_MS = 1000;

export function bindPayPanel(o: PayPanelOptions): void {
  vmui.$(document).on('vmui.panel.end', (event) => {
    const form = (event.detail as HTMLElement).querySelector<HTMLElement>('.sh-payform');
    if (form) bindForm(form, o);
  });
}

function bindForm(form: HTMLElement, o: PayPanelOptions): void {
  const title = form.querySelector<HTMLElement>('.sh-payform-title');
  if (title) title.textContent = o.heading;
  const label = form.querySelector<HTMLElement>('.sh-payform-label');
  if (label && o.label) label.textContent = o.label;
  if (o.reloadOnClose && vmui.browser.isVelmarApp) {
    // beside the panel's own close, which keeps its tap
    form.querySelector('.vmui-panel-close')?.addEventListener('click', () => vmui.mp.trigger('reload'));
  }
  const amount = form.querySelector<HTMLInputElement>('[name="amount"]')!;
  const content = form.querySelector<HTMLTextAreaElement>('[name="content"]')!;
  amount.value = o.amount;
  // the field opens empty, so that the counter tells what can really be typed
  content.value = '';
  content.placeholder = o.message;
  const counter = form.querySelector<HTMLElement>('.sh-payform-count');
  const count = () => {
    if (counter) counter.textContent = String(charsLeft(MESSAGE_MAX, content.value));
  };
  content.addEventListener('input', count);
  count();

  const dice = form.querySelector<HTMLElement>('.sh-dice');
  let spinning = false;
  vmui.$(dice).tap(() => {
    if (spinning) return false;
    spinning = true;
    dice!.classList.add('sh-dice-spin');
    window.setTimeout(() => {
      dice!.classList.remove('sh-dice-spin');
      spinning = false;
      if (o.dice === 'pair') {
        const [a, m] = pick(DICE_PAIRS);
        amount.value = a;
        content.value = m;
        count();
      } else amount.value = pick(DICE_AMOUNTS);
    }, DICE_SPIN_MS);
    return false;
  });

  const submit = form.querySelector<HTMLElement>('.sh-payform-submit')!;
  let sent = false;
  vmui.$(submit).tap(() => {
    if (sent) return false;
    const problem = amountProblem(amount.value);
    vmui.$(amount).vmuiFormCheck?.();
    if (problem) {
      vmui.utils.msgbox.alert(problem);
      return false;
    }
    sent = true;
    submit.classList.add('vmui-off');
    const anonymous = form.querySelector('.vmui-ctrl-checkbox')?.classList.contains('vmui-selected') ?? false;
    void vmui.http.post({
      apiName: 'postCreatPeyment',
      showLoader: true,
      data: {
        amount: amount.value,
        content: content.value || o.message,
        type: 1,
        isanonymous: anonymous,
        userid: o.userid,
        followeduser: o.followeduser,
      },
      success: (id) => {
        vmui.ctrl.panel?.hide?.();
        vmui.mp.goUrl(`pay-confirm.html?orderId=${encodeURIComponent(String(id))}`);
      },
      // the button stays off until the panel opens again; the payer learns why
      failed: (reply) => {
        vmui.utils.logger.warn('创建订单失败', reply.message);
        window.setTimeout(() => vmui.utils.msgbox.alert(escapeHtml(reply.message)), 400);
      },
    });
    return false;
  });
}
