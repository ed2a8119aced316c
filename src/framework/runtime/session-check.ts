// The server-side check of the signed-in user, once per page.
import type { Logger, RequestOptions, Vmui } from '../types.ts';

/**
 * Early sending builds its address from these same options, so its reply matches the check's own
 * request.
 */
export const sessionCheckOptions = (vmui: Vmui): RequestOptions => ({ apiName: vmui.conf.auth.checkValidApiName });

export function createIsValid(vmui: Vmui, win: Window, log: Logger): () => Promise<void> {
  return async () => {
    if (!vmui.auth.user) return;
    const o = sessionCheckOptions(vmui);
    o.success = (result) => {
      // Only false, null or undefined ends the session; 0 or an empty string passes.
      if (result !== false && result != null) return;
      win.alert('当前用户无效，需要重新登录');
      log.warn('当前用户无效，自动退出');
      void vmui.mp.logout();
    };
    await vmui.http.get(o);
  };
}
