// Adding or editing an address from the profile: "保存" in the title bar (at the bottom
// inside WeChat, which shows no title bar), "删除地址" only for an address that exists.
import { editedId, startEditor } from '../modules/address-editor.ts';
import { once } from '../modules/once.ts';

vmui.start(() => {
  const editor = startEditor({ saved: () => vmui.mp.goBack() });
  const foot = document.getElementById('addr-save-foot')!;
  foot.hidden = !vmui.browser.isWeixin;
  once(document.getElementById('addr-save-bar'), editor.save);
  once(foot, editor.save);
  const del = document.getElementById('addr-delete')!;
  del.hidden = editedId() === 0;
  once(del, editor.remove);
});
