// "店铺": partner shops by brand, region and order, with a search by name; ten a page.
import { numberParam } from '../modules/list-filters.ts';
import { shopTerms } from '../modules/price-terms.ts';
import { bindRegionColumns } from '../modules/region-columns.ts';
import { bindSearchedList } from '../modules/searched-list.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const list = byId('gl-list');

function fillTerms(): void {
  for (const p of Array.from(list.querySelectorAll<HTMLElement>('.sl-terms[data-ratio]'))) {
    p.textContent = shopTerms({ mindiscount: p.dataset.mindiscount, redpacketratio: p.dataset.ratio });
    p.removeAttribute('data-ratio');
  }
}

const initial: Record<string, string> = {};
const bid = numberParam('bid');
const regId = numberParam('regId');
if (bid) initial.brandId = bid;
if (regId) initial.regionId = regId;

const filters = bindSearchedList({ initial, rendered: fillTerms });

// the provinces load once the configuration (the endpoints) is in
vmui.start(() => {
  bindRegionColumns({
    columns: [byId('gl-provinces'), byId('gl-cities'), byId('gl-districts')],
    choose: (regionId) => filters.choose('regionId', regionId),
  });
});
