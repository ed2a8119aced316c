// The older combined list: goods ("我的钻石") and offline shops ("线下店面") in two tabs, each
// with its filter bar and no search; a shop's like shows what the back-end answers.
import { bindListFilters } from '../modules/list-filters.ts';
import { once } from '../modules/once.ts';
import { ratioPercentText } from '../modules/price-terms.ts';
import { bindRegionColumns } from '../modules/region-columns.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const me = String(vmui.auth.user?.userId ?? '');
const shops = byId('sgs-list');

interface Laud {
  laudid?: unknown;
  laudcount?: unknown;
}

/** The like of a shop row: sends its record (0 when none) and shows the answer's record and count. */
function bindLaud(row: HTMLElement): void {
  const button = row.querySelector<HTMLElement>('.sg-laud');
  if (!button) return;
  once(button, () =>
    vmui.http.post({
      apiName: 'postShoplaud',
      data: { id: Number(button.dataset.laud) > 0 ? button.dataset.laud : 0, userid: me, shopid: row.dataset.shop ?? '' },
      success: (result) => {
        const r = (result ?? {}) as Laud;
        const laudid = Number(r.laudid) || 0;
        button.dataset.laud = String(laudid);
        button.classList.toggle('sg-lauded', laudid > 0);
        const count = button.querySelector('span');
        if (count) count.textContent = String(Number(r.laudcount) || 0);
      },
    }),
  );
}

function renderedShops(): void {
  for (const row of Array.from(shops.querySelectorAll<HTMLElement>('.sg-shop:not([data-bound])'))) {
    row.setAttribute('data-bound', '');
    const ratio = row.querySelector<HTMLElement>('.sg-ratio');
    if (ratio) ratio.textContent = `可使用红包比例${ratioPercentText(ratio.dataset.ratio)}%`;
    bindLaud(row);
  }
}

const goodsFilters = bindListFilters({ list: byId('sgg-list'), tabs: byId('sgg-tabs'), mask: byId('sgg-mask'), dropPrefix: 'sgg-drop-' });
const shopFilters = bindListFilters({
  list: shops,
  tabs: byId('sgs-tabs'),
  mask: byId('sgs-mask'),
  notice: byId('sgs-notice'),
  dropPrefix: 'sgs-drop-',
  rendered: renderedShops,
});

// a tap on either tab closes what is open
for (const tab of Array.from(byId('sg-tabs').children)) {
  tab.addEventListener('click', () => {
    goodsFilters.closeDrops();
    shopFilters.closeDrops();
  });
}

// each list takes its tab's height but the filter bar's 45 px
for (const pane of [byId('sgg'), byId('sgs')]) {
  vmui.$(pane).on('vmui.tabs.end', (event: Event) => {
    const height = Number((event as CustomEvent<number>).detail);
    const scroll = pane.querySelector<HTMLElement>('.sg-scroll');
    if (scroll && height > 45) scroll.style.height = `${height - 45}px`;
  });
}

vmui.start(() => {
  bindRegionColumns({
    columns: [byId('sgs-provinces'), byId('sgs-cities'), byId('sgs-districts')],
    choose: (regionId) => shopFilters.choose('regionId', regionId),
  });
});
