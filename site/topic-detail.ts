// A topic article (sample content): tapping a comment opens the sheet "回复" / "删除" /
// "取消"; "回复" brings the comment field to the front, the dim layer closes the sheet.
// the registry gives the page no title: it is named after its article
document.title = document.querySelector('.td-title')?.textContent ?? '话题';

const sheet = document.getElementById('td-sheet')!;
const input = document.getElementById('td-input')!;

function close(): void {
  sheet.hidden = true;
  document.getElementById('td-actions')!.hidden = false;
}

vmui.start(() => {
  document.querySelectorAll('.td-comment').forEach((line) => {
    vmui.$(line).tap(() => {
      sheet.hidden = false;
      return false;
    });
  });
  vmui.$(document.getElementById('td-reply')).tap(() => {
    document.getElementById('td-actions')!.hidden = true;
    input.classList.add('is-front');
    document.getElementById('td-text')?.focus();
    return false;
  });
  vmui.$(document.getElementById('td-dim')).tap(() => {
    close();
    input.classList.remove('is-front');
    return false;
  });
  vmui.$(document.getElementById('td-delete')).tap(() => {
    close();
    return false;
  });
  vmui.$(document.getElementById('td-cancel')).tap(() => {
    close();
    return false;
  });
});
