// "商品": all shops' goods by brand, type and order, with a keyword search; ten a page.
import { numberParam } from '../modules/list-filters.ts';
import { priceBlockHtml } from '../modules/price-terms.ts';
import { bindSearchedList } from '../modules/searched-list.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const list = byId('gl-list');

/** Fills the price blocks rendered since the last call. */
function fillPrices(): void {
  for (const p of Array.from(list.querySelectorAll<HTMLElement>('.gl-price[data-price]'))) {
    p.innerHTML = priceBlockHtml({ price: p.dataset.price, discount: p.dataset.discount, marketprice: p.dataset.market, redpacketratio: p.dataset.ratio });
    p.removeAttribute('data-price');
  }
}

const cid = numberParam('cid');
bindSearchedList({ initial: cid ? { categoryid: cid } : {}, rendered: fillPrices });
