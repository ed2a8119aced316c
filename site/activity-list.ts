// "发现": the platform's activities under the banner, five more each time the list ends.
import { showBanners } from './modules/banners.ts';

showBanners(document.getElementById('al-banners'));
