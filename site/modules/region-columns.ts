// The region drop-down's three columns: provinces (under 100000), the highlighted province's
// cities and the highlighted city's districts. Each column starts with "全部", which carries
// the id of the entry highlighted in the column before it (0 in the province column), so a
// city without districts is still chosen as that city. An empty answer leaves "全部" alone
// in its column, empties the columns after it and asks for no children.
import { escapeHtml } from '../../src/framework/helpers.ts';

interface Region {
  id: number | string;
  name: string;
}

export interface RegionColumnsOptions {
  columns: [provinces: HTMLElement, cities: HTMLElement, districts: HTMLElement];
  /** a region chosen: 0 for all, else a province, city or district id */
  choose(regionId: string): void;
}

const ROOT = '100000';

export function bindRegionColumns(o: RegionColumnsOptions): void {
  const [provinces, cities, districts] = o.columns;
  const order = [provinces, cities, districts];
  // the answer for a column that is still wanted: a quick second tap wins over a slow first
  const asked = new Map<HTMLElement, string>();

  const fill = (col: HTMLElement, all: string, rows: Region[]) => {
    col.innerHTML = [`<li><button type="button" data-all="${escapeHtml(all)}">全部</button></li>`]
      .concat(rows.map((r) => `<li><button type="button" data-region="${escapeHtml(String(r.id))}">${escapeHtml(r.name)}</button></li>`))
      .join('');
  };
  const emptyAfter = (col: HTMLElement) => {
    for (const c of order.slice(order.indexOf(col) + 1)) {
      c.innerHTML = '';
      asked.delete(c);
    }
  };
  const highlight = (button: HTMLElement) => {
    const col = button.closest('ul');
    for (const b of Array.from(col?.querySelectorAll('.is-on') ?? [])) b.classList.remove('is-on');
    button.classList.add('is-on');
  };

  /** Loads the children of `parent` into `col`; the first is highlighted and, but for districts, opened. */
  function load(col: HTMLElement, parent: string): void {
    asked.set(col, parent);
    emptyAfter(col);
    void vmui.http.get({
      apiName: 'getRegion',
      params: { parentId: parent },
      success: (result) => {
        if (asked.get(col) !== parent) return;
        const rows = Array.isArray(result) ? (result as Region[]) : [];
        fill(col, parent === ROOT ? '0' : parent, rows);
        const first = col.querySelector<HTMLElement>('[data-region]');
        if (!first) return;
        if (col === districts) return;
        highlight(first);
        load(order[order.indexOf(col) + 1], first.getAttribute('data-region')!);
      },
    });
  }

  for (const col of order) {
    col.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLElement>('button');
      if (!button || !col.contains(button)) return;
      highlight(button);
      const all = button.getAttribute('data-all');
      if (all !== null) {
        emptyAfter(col);
        return o.choose(all);
      }
      const id = button.getAttribute('data-region')!;
      if (col === districts) return o.choose(id);
      load(order[order.indexOf(col) + 1], id);
    });
  }
  load(provinces, ROOT);
}
