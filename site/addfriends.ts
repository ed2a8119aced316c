// "添加好友": users found by name. The controls work only while there is text to search;
// found names are shown as text, whatever they contain.
import type { TemplateDecl } from '../src/framework/types.ts';

const form = document.getElementById('af-form') as HTMLFormElement;
const field = document.getElementById('af-keyword') as HTMLInputElement;
const clear = document.getElementById('af-clear') as HTMLButtonElement;
const go = document.getElementById('af-go') as HTMLButtonElement;
const list = document.getElementById('af-list')!;
const none = document.getElementById('af-none')!;

function hideResults(): void {
  list.hidden = true;
  none.hidden = true;
}

/**
 * Tests the raw text, whereas search trims it: a field holding only spaces enables both buttons,
 * yet submitting it does nothing.
 */
function enable(): void {
  const filled = field.value !== '';
  clear.disabled = !filled;
  go.disabled = !filled;
}

/**
 * The last text submitted, kept apart from the field so that a load uses what was searched and not
 * what is being typed.
 */
let keyword = '';

function search(): void {
  const text = field.value.trim();
  if (text === '' || go.disabled) return;
  keyword = text;
  // Stays disabled after the search until enable runs again on input or clear, so submitting the
  // same text twice does not load twice.
  go.disabled = true;
  void vmui.template.load(list);
}

vmui.start(() => {
  field.addEventListener('focus', () => {
    list.innerHTML = '';
    hideResults();
  });
  field.addEventListener('input', () => {
    hideResults();
    enable();
  });
  // Setting value from code fires no input event, so the results and buttons are updated by hand.
  // Focusing the field then lets the focus handler empty the list.
  clear.addEventListener('click', () => {
    field.value = '';
    hideResults();
    enable();
    field.focus();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    search();
  });
  vmui.$(list).on('vmui.temp.start', (event) => {
    const decl = (event as CustomEvent<TemplateDecl>).detail;
    // Runs as each load starts, adding the current keyword while keeping the other parameters of
    // the declaration.
    decl.params = { ...decl.params, keyword };
    // nothing is searched before a text is
    decl.defLoad = keyword !== '';
  });
  vmui.$(list).on('vmui.temp.end', (event) => {
    const found = ((event as CustomEvent).detail as { list?: unknown[] } | null)?.list ?? [];
    list.hidden = found.length === 0;
    none.hidden = found.length > 0;
  });
});
