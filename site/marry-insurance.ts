// The marriage-insurance offer, a design only: the agreement mark toggles, and "立即投保"
// sends nothing, so the identity numbers typed here never leave the page.

vmui.start(() => {
  const agree = document.getElementById('mi-agree')!;
  const toggle = () => {
    const on = agree.getAttribute('aria-checked') !== 'true';
    agree.setAttribute('aria-checked', String(on));
    agree.classList.toggle('is-on', on);
  };
  vmui.$(agree).tap(() => {
    toggle();
    return false;
  });
  agree.addEventListener('keydown', (e) => {
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      toggle();
    }
  });
  vmui.$('#mi-buy').tap(() => false);
  // Enter in a field must not send the form away either
  document.getElementById('mi-form')?.addEventListener('submit', (e) => e.preventDefault());
});

export {};
