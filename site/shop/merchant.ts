// "商家入驻": a shop owner's seven fields go to the back-end trimmed and unchecked; the
// back-end checks them. A refusal says "请填写对应数据！" and, once closed, hands the focus
// down the empty fields in screen order, so the last empty one keeps it. After the thanks
// the home page opens, inside the shell forced past its ignore list (which names
// "index.html": unforced, nothing would happen and the filled form could be sent again).
import { once } from '../modules/once.ts';

const fields = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#mc-form [name]'));

async function apply(): Promise<void> {
  const data: Record<string, string> = { userid: String(vmui.auth.user?.userId ?? '') };
  for (const f of fields) data[f.name] = f.value.trim();
  let sent = false;
  await vmui.http.post({
    apiName: 'postMerchantSettled',
    data,
    success: () => {
      sent = true;
    },
    failed: () => {
      vmui.utils.msgbox.alert('请填写对应数据！', () => {
        for (const f of fields) if (!f.value.trim()) f.focus();
      });
    },
  });
  if (!sent) return;
  await new Promise<void>((closed) => {
    vmui.utils.msgbox.alert('您好，您的店面信息已成功提交，<br>我们会尽快与您联系！', () => closed());
  });
  vmui.mp.goUrl('index.html', true);
}

vmui.start(() => {
  once(document.getElementById('mc-submit'), apply);
});
