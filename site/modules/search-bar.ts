// The lists' header search: focus slides "取消" in and dims the page; "取消" or the mask
// empties and blurs the field and searches nothing. Enter anywhere on the page searches with
// the field's trimmed text, except the Enter that ends an input-method composition: Chinese
// is typed through one, and that Enter only commits the letters.

export interface SearchBarOptions {
  form: HTMLFormElement;
  field: HTMLInputElement;
  cancel: HTMLElement;
  mask: HTMLElement;
  search(keyword: string): void;
}

/** An Enter that starts a search: not the one that ends an input-method composition. */
export const isSearchEnter = (e: KeyboardEvent): boolean => e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;

export function bindSearchBar(o: SearchBarOptions): { close(): void } {
  const close = () => {
    o.form.classList.remove('is-active');
    o.mask.hidden = true;
  };
  const reset = () => {
    o.field.value = '';
    o.field.blur();
    close();
  };
  o.field.addEventListener('focus', () => {
    o.form.classList.add('is-active');
    o.mask.hidden = false;
  });
  vmui.$(o.cancel).tap(() => {
    reset();
    return false;
  });
  vmui.$(o.mask).tap(() => {
    o.field.blur();
    close();
    return false;
  });
  o.form.addEventListener('submit', (e) => e.preventDefault());
  document.addEventListener('keydown', (e) => {
    if (!isSearchEnter(e)) return;
    e.preventDefault();
    const keyword = o.field.value.trim();
    reset();
    o.search(keyword);
  });
  return { close };
}
