// Adding or editing an address on the way to an exchange. An edited address becomes the
// default and the exchange screen opens showing it; an added one returns to the choice.
import { editedId, startEditor } from '../modules/address-editor.ts';
import { once } from '../modules/once.ts';

function backToExchange(): void {
  if (vmui.browser.isVelmarApp && vmui.browser.isIphone) vmui.mp.trigger('goBack', { url: 'exchange.html' });
  else vmui.mp.goUrl('/exchange.html');
}

vmui.start(() => {
  const confirm = document.getElementById('addr-confirm') as HTMLButtonElement;
  const editor = startEditor({
    saved: (id) => {
      if (id === 0) {
        vmui.mp.goBack();
        return;
      }
      void vmui.http.get({
        apiName: 'getSetdefaultaddr',
        params: { id },
        success: () => {
          confirm.disabled = true;
          backToExchange();
        },
      });
    },
  });
  once(confirm, editor.save);
  // while adding there is nothing to delete: only the way back
  const remove = () => (editedId() > 0 ? editor.remove() : Promise.resolve(vmui.mp.goBack()));
  const foot = document.getElementById('addr-delete-foot')!;
  foot.hidden = !vmui.browser.isWeixin;
  once(document.getElementById('addr-delete-bar'), remove);
  once(foot, remove);
});
