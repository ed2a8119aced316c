// Choosing the exchange's address: the one in use is marked; with `type` "select" a tap
// anywhere but the edit icon picks it. The iPhone shell takes the pick through its bridge,
// everywhere else the exchange screen opens with the address.
vmui.start(() => {
  const list = document.getElementById('addr-list')!;
  const empty = document.getElementById('addr-empty')!;
  const selecting = vmui.uri.getParam('type') === 'select';
  vmui.$(list).on('vmui.temp.end', () => {
    empty.hidden = list.children.length > 0;
    if (!selecting) return;
    for (const item of Array.from(list.querySelectorAll('.addr-item'))) {
      const id = item.getAttribute('data-id') ?? '';
      item.addEventListener('click', (event) => {
        if ((event.target as Element).closest('.addr-edit-icon')) return;
        if (vmui.browser.isVelmarApp && vmui.browser.isIphone) vmui.mp.trigger('exchange', { id });
        else vmui.mp.goUrl(`exchange.html?shopId=${encodeURIComponent(id)}`);
      });
    }
  });
});
