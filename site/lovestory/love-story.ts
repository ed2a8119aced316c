// The love stories' front page, a fixed design: only its links and the banner act.
import { showBanners } from '../modules/banners.ts';

showBanners(document.getElementById('ls-banner'));
