// "新版首页详情": a fixed layout of a saver's page with sample content; nothing is loaded or
// sent. Tapping a message opens the sheet "回复" / "删除" / "取消"; "取消" or the dim layer closes it.
const sheet = document.getElementById('nd-sheet')!;

vmui.start(() => {
  const open = () => {
    sheet.hidden = false;
  };
  const close = () => {
    sheet.hidden = true;
    return false;
  };
  for (const text of Array.from(document.querySelectorAll<HTMLElement>('.nd-text'))) {
    vmui.$(text).tap(() => {
      open();
      return false;
    });
    text.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') open();
    });
  }
  for (const id of ['nd-cancel', 'nd-dim']) vmui.$(document.getElementById(id)).tap(close);
});
export {};
