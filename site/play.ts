// "玩": the banner, the entries into the other features (some only inside the app), the
// unread count of story comments and the feed of popular savers.
import { showBanners } from './modules/banners.ts';
import { unreadBadge } from './modules/stories.ts';

const DOWNLOAD_PAGE = 'download.html?id=60';
const inApp = vmui.browser.isVelmarApp;

/** Outside the app: the question whether to open it, "打开APP" leading to the download page. */
function askForApp(text: string): void {
  vmui.utils.msgbox.confirm('提示', text, '留在微信', '打开APP', () => {
    window.location.assign(vmui.uri.rootPath(DOWNLOAD_PAGE));
  });
}

showBanners(document.getElementById('pl-banners'));

vmui.start(() => {
  vmui.$(document.getElementById('pl-tryon')).tap(() => {
    if (inApp) vmui.mp.trigger('page', { url: '/try-list.html' });
    else askForApp('只有在APP里面才能试戴！');
    return false;
  });
  vmui.$(document.getElementById('pl-measure')).tap(() => {
    if (inApp) vmui.mp.trigger('measure');
    else askForApp('只有在APP里面才能测指圈！');
    return false;
  });
  vmui.$(document.getElementById('pl-vip')).tap(() => {
    if (inApp) vmui.mp.trigger('page', { url: 'vip-introduction.html' });
    else {
      const site = vmui.config?.sites?.vip;
      if (site) window.location.assign(site);
    }
    return false;
  });
  const badge = document.getElementById('pl-unread')!;
  void vmui.http.get({
    apiName: 'getStoryUnread',
    noTemp: true,
    showAlertOnFailded: false,
    success: (count) => {
      badge.textContent = unreadBadge(count);
      badge.hidden = badge.textContent === '';
    },
  });
});
