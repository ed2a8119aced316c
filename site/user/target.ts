// "钻石目标": the goal chosen from the catalogue, a category's goods in a full-screen sheet.
// Opened with `id` (a couple's account, from the couple home) it sets the couple's goal.
import type { TemplateDecl } from '../../src/framework/types.ts';

const cats = document.getElementById('tg-cats')!;
const owner = vmui.uri.getParam('id') || String(vmui.auth.user?.userId ?? '');

/** the category whose sheet is opening */
let chosen = { id: '', name: '' };

function setGoal(goodsId: string): void {
  void vmui.http.post({
    apiName: 'postGoal',
    data: { goodsid: goodsId, userid: owner },
    success: () => window.setTimeout(() => vmui.utils.msgbox.alert('钻石目标设置成功'), 400),
    showAlertOnFailded: true,
  });
}

// The sheet is drawn afresh on every opening, so its goods get their taps again each time and
// a tap asks once, however many sheets were opened before.
function fillSheet(sheet: HTMLElement): void {
  const title = sheet.querySelector('.tg-panel-title');
  const list = sheet.querySelector<HTMLElement>('.tg-goods');
  if (!title || !list) return;
  title.textContent = chosen.name;
  const categoryid = chosen.id;
  vmui.$(list).on('vmui.temp.start', (event) => {
    const decl = (event as CustomEvent<TemplateDecl>).detail;
    decl.params = { ...decl.params, categoryid };
    decl.defLoad = true;
  });
  vmui.$(list).on('vmui.temp.end', () => {
    list.querySelectorAll<HTMLElement>('.tg-pick').forEach((pick) => {
      vmui.$(pick).tap(() => {
        vmui.utils.msgbox.confirm('提示', '是否要设置为钻石目标', '否', '是', () => setGoal(pick.dataset.goods ?? ''));
        return false;
      });
    });
  });
}

vmui.start(() => {
  // capture: the category is known before the panel's own click handler opens the sheet
  cats.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('.tg-cat-link');
    if (link) chosen = { id: link.dataset.cid ?? '', name: link.dataset.name ?? '' };
  }, true);
  vmui.$(document).on('vmui.panel.end', (event) => fillSheet((event as CustomEvent<HTMLElement>).detail));
});
