// "新版发现": the banner and the entries into the other features.
import { initBanners } from './modules/banners.ts';

initBanners(document.getElementById('dn-banners'));
