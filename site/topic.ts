// "话题" (sample content): the live banner over a fixed topic feed.
import { showBanners } from './modules/banners.ts';

showBanners(document.getElementById('tp-banners'));
