// Editing a story, a fixed design: each delete mark hides its block, and the scroll region
// is measured again for the shorter page.

vmui.start(() => {
  for (const mark of Array.from(document.querySelectorAll<HTMLElement>('.ls-delete'))) {
    vmui.$(mark).tap(() => {
      const block = mark.closest<HTMLElement>('.ls-block');
      if (block) block.hidden = true;
      vmui.com.scroll?.init(document);
      return false;
    });
  }
});

export {};
