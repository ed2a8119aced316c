// "关注好友": whom I (or `otherId`) follow; with no one followed yet, suggestions to follow
// several at once. With `type` "0" it picks the receiver of a transfer.
import type { TemplateDecl } from '../src/framework/types.ts';
import { once } from './modules/once.ts';

const friends = document.getElementById('fl-friends')!;
const empty = document.getElementById('fl-empty')!;
const suggest = document.getElementById('fl-suggest')!;
const suggestList = document.getElementById('fl-suggest-list')!;
const otherId = vmui.uri.getParam('otherId');
const me = String(vmui.auth.user?.userId ?? '');

/** set when the list turned out empty: the suggestions' next start loads them, once */
let wanted = false;

// No list at all is nobody followed yet; an empty one shows just "添加新朋友".
function showFriends(data: unknown): void {
  const list = (data as { list?: unknown[] } | null)?.list;
  friends.hidden = !list || list.length === 0;
  const none = !list;
  empty.hidden = !none;
  const offer = none && !otherId;
  if (offer && suggest.hidden) {
    wanted = true;
    void vmui.template.load(suggestList);
  }
  suggest.hidden = !offer;
}

// The tick's state lives in its class; screen readers hear it through aria-checked.
function mirrorTicks(): void {
  new MutationObserver(() => {
    suggestList.querySelectorAll('.fl-tick').forEach((box) => {
      box.setAttribute('aria-checked', String(box.classList.contains('vmui-selected')));
    });
  }).observe(suggestList, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

vmui.start(() => {
  // the suggestions load only once the list turned out empty
  vmui.$(suggestList).on('vmui.temp.start', (event) => {
    (event as CustomEvent<TemplateDecl>).detail.defLoad = wanted;
    wanted = false;
  });
  vmui.$(friends).on('vmui.temp.end', (event) => showFriends((event as CustomEvent).detail));
  mirrorTicks();
  once(document.getElementById('fl-follow-all'), async () => {
    const ids = vmui.ctrl.checkbox?.getValues?.('fl-pick') ?? [];
    if (ids.length === 0) return vmui.utils.msgbox.alert('请选择关注的人');
    let followed = false;
    await vmui.http.post({
      apiName: 'postRelationship',
      data: { id: 0, userid: me, relateduser: ids.join(',') },
      success: () => {
        followed = true;
      },
    });
    if (followed) await vmui.template.load(friends);
  });
});
