// WeChat sharing: the JS-SDK configured from the back-end's signed share configuration,
// and the page's content registered for sharing to a friend and to Moments.
import type { ShareConfig, ShareOptions, Vmui } from '../../types.ts';
import { sameOriginTarget } from '../../safe-url.ts';
import { loadJssdk, type Jssdk } from './jssdk.ts';

/** The voice functions serve the share screen's recording. */
export const JS_API_LIST = [
  'onMenuShareAppMessage', 'onMenuShareTimeline', 'startRecord', 'stopRecord', 'playVoice', 'uploadVoice', 'downloadVoice',
];

const CONTENT = ['title', 'desc', 'link', 'image'] as const;

export function createShare(vmui: Vmui, win: Window): (options?: ShareOptions) => Promise<void> {
  const log = () => vmui.utils.logger;
  let configured = false;

  function register(sdk: Jssdk, share: ShareConfig, goUrl: string | undefined): void {
    // Read when the share happens: a page may set `shareSuccess` after this runs.
    const shared = (): void => {
      if (goUrl) vmui.mp.goUrl(sameOriginTarget(goUrl, win) ?? vmui.conf.auth.homePage);
      else if (typeof vmui.wx.shareSuccess === 'function') vmui.wx.shareSuccess();
    };
    const cancelled = (): void => {};
    sdk.onMenuShareAppMessage({
      title: share.title, desc: share.desc, link: share.link, imgUrl: share.image, type: '', dataUrl: '',
      success: shared, cancel: cancelled,
    });
    sdk.onMenuShareTimeline({ title: share.title, link: share.link, imgUrl: share.image, success: shared, cancel: cancelled });
  }

  return async function initShare(options?: ShareOptions): Promise<void> {
    if (!vmui.browser.isWeixin) return;
    const loading = loadJssdk(vmui, win, log());
    let share: ShareConfig | undefined = options?.wxConfig ? (options as ShareConfig) : undefined;
    if (!share) {
      await vmui.http.get({
        apiName: vmui.conf.weixin.shareApiName,
        params: { userId: vmui.auth.user?.userId },
        success: (result) => {
          if (!result || typeof result !== 'object') return;
          share = { ...(result as ShareConfig) };
          // content the page hands over takes the place of the configured one
          for (const k of CONTENT) if (options?.[k] !== undefined) share[k] = options[k];
        },
      });
    }
    if (!share?.wxConfig) return;
    const content = share;
    // The page does not wait for WeChat's script: sharing is set up whenever it arrives.
    void loading.then((sdk) => {
      if (!sdk) return;
      if (!configured) {
        configured = true;
        sdk.error((res) => log().warn('微信JS-SDK配置失败', res));
        const { appId, timestamp, nonceStr, signature } = content.wxConfig;
        sdk.config({ debug: false, appId, timestamp, nonceStr, signature, jsApiList: JS_API_LIST });
      }
      sdk.ready(() => register(sdk, content, options?.goUrl));
    });
  };
}
