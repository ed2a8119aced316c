// "发现": the platform's activities under the banner, five more each time the list ends.
import { initBanners } from './modules/banners.ts';

initBanners(document.getElementById('al-banners'));
