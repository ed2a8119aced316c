// The visit record: which platform a signed-in user opened the page on.
import type { BrowserFlags, Vmui } from '../types.ts';

export const platformType = (b: BrowserFlags): number =>
  b.isWeixin ? 2 : b.isVelmarApp && b.isAndroid ? 3 : b.isVelmarApp && b.isIphone ? 4 : 1;

export async function recordVisit(vmui: Vmui): Promise<void> {
  if (!vmui.auth.user) return;
  await vmui.http.get({
    apiName: 'apiuserrecord',
    params: { type: platformType(vmui.browser) },
    success: (result) => console.log('页面访问:', result),
  });
}
