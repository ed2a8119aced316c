// The love stories' front page, a fixed design: only its links and the banner act.
import { showBanners } from '../modules/banners.ts';

// after the start sequence, which renders every template once
vmui.end(() => showBanners(document.getElementById('ls-banner'), 0));
