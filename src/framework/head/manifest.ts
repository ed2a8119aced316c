// Builds the app manifest from the deployment settings. The build runs this and compiles
// the result into the head script; tests run it to get the same record.
import type { Manifest, PerHost } from '../types.ts';
import { inSubFolder, pages } from './registry.ts';

/** Deployment settings: hosts, AppIDs and keys. None of them is a constant of the code. */
export interface Settings {
  /** web host the pages are served under, host name with port, as in the page address */
  webHost: string;
  /** base address of the back-end web API, ending in "/" */
  apiHost: string;
  /** base address of the community web API, ending in "/" */
  communityHost: string;
  /** base address of the image service, ending in "/" */
  imageHost: string;
  /** base address of the WeChat sign-in service, ending in "/" */
  signinHost: string;
  /** WeChat AppID per web host */
  weixinAppId: PerHost;
  /** WeChat's OAuth2 authorisation address, with {appId} {redir} {scope} {state} */
  weixinAuthUrl: string;
  /** the WeChat JS-SDK 1.0.0 script */
  weixinJssdkUrl: string;
  /** the map service's script, with {mapKey} */
  mapScriptUrl: string;
  mapKey: string;
  /** the customer service's WeChat account, which a draw's winner adds (its telephone is `servicePhone`) */
  serviceWeixin?: string;
  /** where the app invitation bar of a shared draw issue leads */
  appInviteUrl?: string;
  /** the map service's location component, a page for an invisible frame, with {locationKey} */
  locationUrl?: string;
  locationKey?: string;
  /** the introduction site of the maker's VIP service, opened outside the native shell */
  vipSite: string;
  /** the earring contest's page on the web host, where an entrant's own entry opens */
  tryOnPage: string;
  /** the picture, a path on the image host, that the contest shows for an entrant without a photo */
  tryOnDefaultPhoto: string;
  /** the demo's stand-in for the native shell's bridge; absent in a real deployment */
  shellStandInUrl?: string;
  /** origins allowed to make credentialed cross-origin calls to the back-end */
  corsOrigins: string[];
  /** the customer-service telephone number the withdrawal screens show */
  servicePhone?: string;
}

export function makeManifest(s: Settings): Manifest {
  const mapScript = s.mapScriptUrl.replace('{mapKey}', encodeURIComponent(s.mapKey));
  const registry = JSON.parse(JSON.stringify(pages).split('{mapScript}').join(mapScript.replace(/"/g, '\\"')));
  return {
    host: s.webHost,
    startImage: 'images/login_bg.jpg',
    inSubFolder: [...inSubFolder],
    auth: {
      key: 'qmr.tvn.user',
      loginPage: 'login.html',
      homePage: 'index.html',
      expiryTime: '86400',
      checkValidApiName: 'getUserIsExist',
      notAuthPages: ['login.html', 'download.html'],
    },
    multiplat: {
      enable: 'true',
      ignored: {
        ios: {
          pages: ['index.html', 'activity-list.html', 'user-home.html', 'shop-list.html', 'user-center.html'],
          events: ['alert', 'confirm'],
        },
        android: {
          pages: ['activity-list.html', 'user-home.html', 'shop-list.html', 'user-center.html'],
          events: ['alert', 'confirm'],
        },
      },
      gpsKey: 'qmr.tvn.info.gps',
      ...(s.shellStandInUrl ? { standIn: s.shellStandInUrl } : {}),
    },
    loader: { appLoader: ['ios'], size: { width: 100, height: 100 } },
    weixin: {
      appId: s.weixinAppId,
      tokenUrl: `${s.signinHost}api/v1/weixin/auth?code={code}`,
      userUrl: `${s.signinHost}api/v1/weixin/user?code={code}&channel={channel}&shareId={shareId}`,
      shareApiName: 'getWxShareInfo',
      authUrl: s.weixinAuthUrl,
      jssdkUrl: s.weixinJssdkUrl,
    },
    menu: {
      default: [
        { name: '逛', width: 0.2, icon: '\ue619', page: 'index.html' },
        { name: '玩', width: 0.2, icon: '\ue64a', page: 'play.html' },
        { name: '攒', width: 0.2, icon: '\ue61a', page: 'user-home.html', image: 'auth:avatar' },
        { name: '发现', width: 0.2, icon: '\ue61e', page: 'activity-list.html' },
        { name: '我的', width: 0.2, icon: '\ue61f', page: 'user/user-center.html' },
      ],
    },
    page: {
      common: {
        metas: [
          { httpEquiv: 'Content-Type', content: 'text/html; charset=utf-8' },
          { httpEquiv: 'X-UA-Compatible', content: 'IE=edge' },
          // zoom stays allowed: people who need larger text must be able to enlarge the page
          { name: 'viewport', content: 'width=device-width, initial-scale=1' },
        ],
        links: [],
        // The DOM layer, template engine and lazy loader travel inside the runtime script;
        // the WeChat JS-SDK is loaded by its adapter, inside WeChat only.
        scripts: { head: [], foot: ['scripts/vmui.runtime.js'] },
      },
      pages: registry,
    },
  };
}

/**
 * The manifest as the head script carries it. The build writes every page's style sheets
 * and scripts into the page itself, and its title and parent on its head script's tag, so
 * the registry stays out of the script every page loads.
 */
export function headManifest(m: Manifest): Manifest {
  return { ...m, page: { ...m.page, pages: {} } };
}
