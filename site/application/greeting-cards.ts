// "电子贺卡": the discovery page's layout with its live banner; the entries do nothing yet.
import { showBanners } from '../modules/banners.ts';

showBanners(document.getElementById('dn-banners'));
