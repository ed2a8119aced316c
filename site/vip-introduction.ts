// "共享钻石" inside the app: the introduction of the maker's VIP service is a site of its own
// (a setting), which this page hands the visitor to without staying in the history. A
// deployment without that site says so, with the title bar's way back.
import { isFollowable } from '../src/framework/safe-url.ts';

vmui.start(() => {
  const site = vmui.config?.sites?.vip?.trim() ?? '';
  if (site && isFollowable(site)) location.replace(site);
  else document.getElementById('vi-none')!.hidden = false;
});
