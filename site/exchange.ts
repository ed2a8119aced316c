// The online exchange: the default address, or the one chosen on the address list
// (`shopId` carries its id), and "确认兑换" for the goods kept under "goods-Id".
import { once } from './modules/once.ts';

const GOODS_KEY = 'goods-Id';

vmui.start(() => {
  const block = document.getElementById('ex-addr')!;
  const chosen = vmui.uri.getParam('shopId');
  let shown = 0;
  let replaced = false;

  vmui.$(block).on('vmui.temp.end', (event) => {
    const a = (event as CustomEvent<Record<string, unknown> | null>).detail;
    if (a && Number(a.id) > 0) shown = Number(a.id);
    // after the default is shown, the address picked on the list takes its place
    if (chosen && !replaced) {
      replaced = true;
      void vmui.http.get({
        apiName: 'getShipping',
        params: { id: chosen },
        success: (r) => {
          if (r) void vmui.template.load(block, r);
        },
      });
    }
  });

  once(document.getElementById('ex-submit'), async () => {
    if (!shown) {
      vmui.utils.msgbox.alert('请填写收货地址');
      return;
    }
    await vmui.http.post({
      apiName: 'postExchange',
      data: { goodsid: localStorage.getItem(GOODS_KEY) || 0, userid: vmui.auth.user?.userId, shippingid: shown },
      showAlertOnFailded: true,
      success: () =>
        vmui.utils.msgbox.alert('提交成功', () => {
          localStorage.removeItem(GOODS_KEY);
          vmui.mp.goBack();
        }),
    });
  });
});
