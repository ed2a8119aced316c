// "话题" (sample content): the live banner over a fixed topic feed.
import { initBanners } from './modules/banners.ts';

initBanners(document.getElementById('tp-banners'));
