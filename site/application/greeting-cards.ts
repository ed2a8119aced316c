// "电子贺卡": the discovery page's layout with its live banner; the entries do nothing yet.
import { initBanners } from '../modules/banners.ts';

initBanners(document.getElementById('dn-banners'));
