// Choosing the gender: the current one is marked; a tap marks the row alone, saves it and,
// once saved, goes back to the profile.
vmui.start(() => {
  const rows = Array.from(document.querySelectorAll<HTMLElement>('.ug-row'));
  const current = Number(vmui.uri.getParam('gender'));
  const mark = (row: HTMLElement | undefined) => {
    for (const r of rows) r.classList.toggle('vmui-selected', r === row);
  };
  if (current > 0) mark(rows.find((r) => r.dataset.gender === String(current)));

  let busy = false;
  vmui.$(rows).tap((event) => {
    const row = event.currentTarget as HTMLElement;
    if (busy) return false;
    mark(row);
    busy = true;
    void vmui.http.post({
      apiName: 'postEditGender',
      data: { id: vmui.auth.user?.userId, gender: row.dataset.gender },
      showAlertOnFailded: true,
      success: () => vmui.mp.goBack(),
    }).finally(() => (busy = false));
    return false;
  });
});
