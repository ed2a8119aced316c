// The lists' filter bar: tabs open their drop-down over a dim mask; choosing an entry writes
// its code into the list's one request record, reloads the list from page 1 and closes. The
// notice shows when a reload (not the first load) finds nothing.
import type { TemplateDecl } from '../../src/framework/types.ts';
import { reloadFirstPage } from './reload-first-page.ts';

/** An address parameter that is a whole number, else undefined: a filter of junk is dropped, not sent. */
export function numberParam(name: string): string | undefined {
  const v = vmui.uri.getParam(name);
  return v && /^\d{1,12}$/.test(v) ? v : undefined;
}

export interface ListFilters {
  /** the list's request parameters, kept for the life of the page */
  params: Record<string, unknown>;
  reload(): Promise<void>;
  closeDrops(): void;
  /** writes one filter (clearing the keyword), closes the drop-downs and reloads from page 1 */
  choose(field: string, code: string): void;
}

export interface ListFilterOptions {
  list: HTMLElement;
  tabs: HTMLElement;
  mask: HTMLElement;
  notice?: HTMLElement | null;
  /** drop-down of a tab: `[data-drop=x]` opens `#${prefix}x` */
  dropPrefix: string;
  /** written into the record before the first request */
  initial?: Record<string, unknown>;
  /** fields a choice clears besides writing its own (the keyword) */
  clears?: string[];
  /** the list rendered (each page) */
  rendered?(): void;
}

export function bindListFilters(o: ListFilterOptions): ListFilters {
  const params: Record<string, unknown> = {};
  let decl: TemplateDecl | undefined;
  let reloading = false;
  vmui.$(o.list).on('vmui.temp.start', (event: Event) => {
    if (decl) return;
    decl = (event as CustomEvent<TemplateDecl>).detail;
    decl.params = Object.assign(decl.params ?? {}, o.initial ?? {});
    Object.assign(params, decl.params);
  });
  vmui.$(o.list).on('vmui.temp.end', () => {
    if (reloading && o.notice) o.notice.hidden = o.list.children.length > 0;
    o.rendered?.();
  });
  const tabButtons = () => Array.from(o.tabs.querySelectorAll<HTMLElement>('[data-drop]'));
  const drop = (tab: HTMLElement) => document.getElementById(`${o.dropPrefix}${tab.getAttribute('data-drop')}`);
  const closeDrops = () => {
    for (const t of tabButtons()) {
      t.classList.remove('is-on');
      const d = drop(t);
      if (d) d.hidden = true;
    }
    o.mask.hidden = true;
  };
  for (const tab of tabButtons()) {
    vmui.$(tab).tap(() => {
      const on = tab.classList.contains('is-on');
      closeDrops();
      if (!on) {
        tab.classList.add('is-on');
        const d = drop(tab);
        if (d) d.hidden = false;
        o.mask.hidden = false;
      }
      return false;
    });
  }
  vmui.$(o.mask).tap(() => {
    closeDrops();
    return false;
  });

  const reload = async () => {
    if (decl) Object.assign((decl.params ??= {}), params);
    reloading = true;
    o.list.innerHTML = '';
    await reloadFirstPage(o.list);
  };

  // entries are delegated: the brand and type lists render after the page started
  for (const t of tabButtons()) {
    const d = drop(t);
    if (!d) continue;
    d.addEventListener('click', (e) => {
      const entry = (e.target as Element).closest<HTMLElement>('[data-code]');
      if (!entry || !d.contains(entry)) return;
      const field = d.getAttribute('data-field');
      if (!field) return;
      for (const other of Array.from(d.querySelectorAll('.is-on'))) other.classList.remove('is-on');
      entry.classList.add('is-on');
      choose(field, entry.getAttribute('data-code') ?? '');
    });
  }
  function choose(field: string, code: string): void {
    params[field] = code;
    for (const c of o.clears ?? []) params[c] = '';
    closeDrops();
    void reload();
  }
  return { params, reload, closeDrops, choose };
}
