// The two ranking screens: four tabs, each a paged list with the user's own row under it.
// The local screen reads the local lists (the session's region); the own row keeps the
// national place on both.
import type { TemplateDecl } from '../../src/framework/types.ts';

const LOCAL: Record<string, string> = {
  getAllrankinfo: 'getLocalrankinfo',
  getSelfrankinfo: 'getLocalSelfrankinfo',
  getOtherrankinfo: 'getLocalOtherrankinfo',
  getRedpacketrankinfo: 'getLocalRedpacketrankinfo',
};

/** Positions run on across appended pages; the first three are marked apart. */
function number(list: Element): void {
  list.querySelectorAll<HTMLElement>('.rk-row').forEach((row, i) => {
    const pos = row.querySelector('.rk-pos');
    if (pos) pos.textContent = String(i + 1);
    row.classList.toggle('rk-top', i < 3);
    row.classList.toggle(`rk-top-${i + 1}`, i < 3);
  });
}

export function startRanking(local: boolean): void {
  // the registry gives these screens no title bar; the tab of the browser still needs a name
  if (!document.title) document.title = local ? '本地排行' : '全国排行';
  vmui.start(() => {
    const back = document.getElementById('rk-back');
    if (back) vmui.$(back).tap(() => void vmui.mp.goBack());
    for (const page of Array.from(document.querySelectorAll<HTMLElement>('.rk-page'))) {
      const list = page.querySelector('.rk-list');
      if (!list) continue;
      if (local) {
        vmui.$(list).on('vmui.temp.start', (event) => {
          const decl = (event as CustomEvent<TemplateDecl>).detail;
          if (decl.apiName && LOCAL[decl.apiName]) decl.apiName = LOCAL[decl.apiName];
        });
      }
      vmui.$(list).on('vmui.temp.end', () => number(list));
    }
  });
}
