// A list under the header search and the filter bar ("_list-search.html" over
// "_list-filters.html" with prefix "gl"): a search closes the drop-downs and reloads from
// page 1 with its keyword, and a filter choice drops the keyword.
import { bindListFilters, type ListFilters } from './list-filters.ts';
import { bindSearchBar } from './search-bar.ts';

export interface SearchedListOptions {
  /** written into the list's request before the first load */
  initial: Record<string, unknown>;
  /** the list rendered (each page) */
  rendered(): void;
}

export function bindSearchedList(o: SearchedListOptions): ListFilters {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const filters = bindListFilters({
    list: byId('gl-list'),
    tabs: byId('gl-tabs'),
    mask: byId('gl-mask'),
    notice: byId('gl-notice'),
    dropPrefix: 'gl-drop-',
    initial: o.initial,
    clears: ['keyword'],
    rendered: o.rendered,
  });
  bindSearchBar({
    form: byId<HTMLFormElement>('gl-search'),
    field: byId<HTMLInputElement>('gl-keyword'),
    cancel: byId('gl-cancel'),
    mask: byId('gl-mask'),
    search: (keyword) => {
      filters.closeDrops();
      filters.params.keyword = keyword;
      void filters.reload();
    },
  });
  return filters;
}
