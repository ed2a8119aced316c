// "预约商家": a reason, a name and a phone number book a visit to the shop of `shopid`; the
// phone check comes before the name check. The back-end keeps one booking per user and
// shop: a refusal ("你已经预约过了！" among them) is only logged and the page stays. A booked
// visit goes back to where the user came from.
import { once } from '../modules/once.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const phone = byId<HTMLInputElement>('pb-phone');
const name = byId<HTMLInputElement>('pb-name');

/** Digits only, at most eleven, whatever is typed or pasted. */
phone.addEventListener('input', () => {
  const digits = phone.value.replace(/\D/g, '').slice(0, 11);
  if (digits !== phone.value) phone.value = digits;
});

function refusal(): string | undefined {
  if (phone.value.length !== 11) return '请输入正确的手机号码！';
  if (!name.value.trim()) return '请输入姓名！';
  return undefined;
}

async function book(): Promise<void> {
  const why = refusal();
  if (why) {
    vmui.utils.msgbox.alert(why);
    return;
  }
  let booked = false;
  await vmui.http.post({
    apiName: 'postBoogkingRecode',
    data: {
      shopid: vmui.uri.getParam('shopid') ?? '',
      userid: String(vmui.auth.user?.userId ?? ''),
      username: name.value.trim(),
      cellphone: phone.value,
      reason: vmui.ctrl.radio?.getValue?.('reason').value ?? '领取礼品',
    },
    success: () => {
      booked = true;
    },
  });
  if (booked) vmui.mp.goBack();
}

vmui.start(() => {
  once(byId('pb-submit'), book);
  // the radio control marks the choice with a class; assistive technology reads the state
  for (const r of Array.from(document.querySelectorAll<HTMLElement>('.pb-reason'))) {
    vmui.$(r).on('vmui.radio.end', () => {
      for (const o of Array.from(document.querySelectorAll<HTMLElement>('.pb-reason'))) {
        const chosen = o === r;
        o.setAttribute('aria-checked', String(chosen));
        o.tabIndex = chosen ? 0 : -1;
      }
    });
    r.addEventListener('keydown', (e) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      r.click();
    });
  }
});
