// Adding a bank card in three steps: the number (the back-end names its bank), the holder's
// name and phone, then the card code, which goes to the account's bound number whatever
// number was typed. After "添加成功" the page returns to `go_url` when it is an address of
// this site (home otherwise), else one page back.
import { sameOriginTarget } from '../../src/framework/safe-url.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function step(n: 1 | 2 | 3): void {
  for (const k of [1, 2, 3]) byId(`be-step-${k}`).hidden = k !== n;
}

function done(): void {
  const goUrl = vmui.uri.getParam('go_url');
  if (goUrl) vmui.mp.goUrl(sameOriginTarget(goUrl, window) ?? vmui.conf.auth.homePage);
  else vmui.mp.goBack();
}

vmui.start(() => {
  const alert = (text: string) => vmui.utils.msgbox.alert(text);
  const card = byId<HTMLInputElement>('be-bankcard');
  const realname = byId<HTMLInputElement>('be-realname');
  const cellphone = byId<HTMLInputElement>('be-cellphone');
  const code = byId<HTMLInputElement>('be-code');
  const bound = byId<HTMLInputElement>('be-bound');
  let bankname = '';
  let busy = false;

  void vmui.http.get({
    apiName: 'getUsercenter',
    success: (r) => {
      bound.value = String((r as { cellphone?: string } | null)?.cellphone ?? '');
      byId('be-bound-text').textContent = bound.value;
    },
  });

  vmui.$('#be-next-1').tap(() => {
    const number = card.value.trim();
    if (!number) return void alert('请输入银行卡号');
    void vmui.http.get({
      apiName: 'getBankname',
      params: { card: number },
      showAlertOnFailded: true,
      success: (name) => {
        bankname = String(name ?? '');
        byId('be-bankname').textContent = bankname;
        byId('be-number').textContent = number;
        step(2);
      },
    });
  });

  vmui.$('#be-next-2').tap(() => {
    if (!realname.value.trim()) return void alert('请输入持卡人姓名');
    if (!cellphone.value.trim()) return void alert('请输入手机号');
    step(3);
  });

  vmui.$('#be-submit').tap(() => {
    if (busy) return;
    if (!code.value.trim()) return void alert('请输入验证码');
    busy = true;
    void vmui.http.post({
      apiName: 'addbankcard',
      data: {
        userid: vmui.auth.user?.userId,
        bankcardnumber: card.value.trim(),
        bankname,
        code: code.value.trim(),
        realname: realname.value.trim(),
        cellphone: cellphone.value.trim(),
      },
      showAlertOnFailded: true,
      success: () => vmui.utils.msgbox.alert('添加成功', done),
    }).finally(() => {
      busy = false;
    });
  });
});
