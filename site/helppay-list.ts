// "攒友榜": those who helped a saver, most first, ten a page; an empty list asks for help.
const list = document.getElementById('hp-list')!;
const hasOther = !!vmui.uri.getParam('otherId');

/** Positions run on across appended pages; the first three are marked apart. */
function number(): void {
  list.querySelectorAll<HTMLElement>('.hp-row').forEach((row, i) => {
    const pos = row.querySelector('.hp-pos');
    if (pos) pos.textContent = String(i + 1);
    row.classList.toggle('hp-top', i < 3);
    row.classList.toggle(`hp-top-${i + 1}`, i < 3);
  });
}

function showEmpty(): void {
  if (list.querySelector('.hp-row')) return;
  list.hidden = true;
  const empty = document.getElementById('hp-empty')!;
  if (hasOther) {
    document.getElementById('hp-empty-first')!.textContent = 'TA没有人帮攒过哟';
    document.getElementById('hp-call')?.remove();
  }
  empty.hidden = false;
}

vmui.start(() => {
  vmui.$(list).on('vmui.temp.end', () => {
    number();
    showEmpty();
  });
});
