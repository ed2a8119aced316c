// The draw's issues in three tabs: running, past and the user's own; a tab with a notice
// shows it when its list is empty.
for (const list of document.querySelectorAll<HTMLElement>('.wd-list')) {
  vmui.$(list).on('vmui.temp.end', () => {
    const notice = list.parentElement?.querySelector<HTMLElement>('.wd-empty');
    if (notice) notice.hidden = list.querySelector('.wd-item') !== null;
  });
}
