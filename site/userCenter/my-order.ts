// The order list's tabs show the sample orders of their state ("全部" all of them).
vmui.start(() => {
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('#od-tabs .od-tab'));
  const boxes = Array.from(document.querySelectorAll<HTMLElement>('#od-list .od-box'));
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      const state = tab.getAttribute('data-state');
      for (const t of tabs) {
        t.classList.toggle('od-tab-on', t === tab);
        t.setAttribute('aria-selected', String(t === tab));
      }
      for (const b of boxes) b.hidden = state !== 'all' && b.getAttribute('data-state') !== state;
    });
  }
});
