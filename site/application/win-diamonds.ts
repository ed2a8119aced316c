// The draw's banners, moved by hand only, over its issues in three tabs: running, past and
// the user's own; a tab with a notice shows it when its list is empty.
import { showBanners } from '../modules/banners.ts';

// position 3's pictures are twice as wide as high
void showBanners(document.getElementById('wd-banners'), { autoplay: 0, ratio: 2 });
for (const list of document.querySelectorAll<HTMLElement>('.wd-list')) {
  vmui.$(list).on('vmui.temp.end', () => {
    const notice = list.parentElement?.querySelector<HTMLElement>('.wd-empty');
    if (notice) notice.hidden = list.querySelector('.wd-item') !== null;
  });
}
