// "新版发现": the banner and the entries into the other features.
import { showBanners } from './modules/banners.ts';

showBanners(document.getElementById('dn-banners'));
