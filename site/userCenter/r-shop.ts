// The shop red packets: the list, appended a hundred at a time, or its empty text.
vmui.start(() => {
  const list = document.getElementById('rs-list')!;
  const empty = document.getElementById('rs-empty')!;
  vmui.$(list).on('vmui.temp.end', () => {
    empty.hidden = list.children.length > 0;
  });
});
