// The WeChat share configuration of a user's saving page: the JS-SDK settings signed for
// the page that asks, and the title, text, picture and link of the share.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { PerHost } from '../../src/framework/types.ts';
import type { AppContext } from '../context.ts';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from './avatar.ts';

export interface WeixinOptions {
  /** AppID per web host, as in the deployment settings ("{host}" stands for any host) */
  appId?: PerHost;
  /** the official account's current jsapi_ticket */
  jsapiTicket?: () => Promise<string>;
}

export interface ShareInfo {
  wxConfig: { appId: string; timestamp: number; nonceStr: string; signature: string };
  title: string;
  desc: string;
  link: string;
  image: string;
}

export function appIdFor(appId: PerHost | undefined, host: string): string {
  if (typeof appId === 'string') return appId;
  return appId?.[host] ?? appId?.['{host}'] ?? '';
}

/** WeChat's JS-SDK signature: SHA-1 over the four fields in this fixed order. */
export function signJsapi(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex');
}

// Without a real official account the demo signs with a ticket derived from its own secret.
export const demoTicket = (ctx: AppContext) => async () => createHmac('sha256', ctx.secret).update('jsapi-ticket').digest('hex');

export interface ShareRequest {
  userId?: number;
  /** origin of the web pages, for the shared link */
  webOrigin: string;
  /** origin of this server, for pictures it draws */
  apiOrigin: string;
  /** the page being shared, without its fragment */
  pageUrl: string;
}

/** The share configuration, or undefined when the user does not exist. */
export async function shareInfo(ctx: AppContext, wx: WeixinOptions, req: ShareRequest): Promise<ShareInfo | undefined> {
  const timestamp = Math.floor(ctx.now().getTime() / 1000);
  const nonceStr = randomBytes(8).toString('hex');
  const ticket = await (wx.jsapiTicket ?? demoTicket(ctx))();
  const wxConfig = {
    appId: appIdFor(wx.appId, new URL(req.webOrigin).host),
    timestamp,
    nonceStr,
    signature: signJsapi(ticket, nonceStr, timestamp, req.pageUrl),
  };
  if (req.userId === undefined) {
    return {
      wxConfig,
      title: 'Tavolen · 一起攒钻石',
      desc: '每一份心意，都让梦想中的钻石更近一步。',
      link: `${req.webOrigin}/index.html`,
      image: `${req.apiOrigin}/${generatedAvatarPath(0)}`,
    };
  }
  const user = await users.findById(ctx, req.userId);
  if (!user) return undefined;
  const goal = user.goal_name
    ? `${user.nickname}的梦想是${user.goal_name}（¥${(user.goal_amount / 100).toFixed(2)}），快来帮TA攒一把！`
    : `${user.nickname}正在Tavolen攒钻石，快来帮TA攒一把！`;
  const avatar = user.avatar ?? generatedAvatarPath(user.id);
  return {
    wxConfig,
    title: `${user.nickname}的钻石梦想`,
    desc: goal,
    link: `${req.webOrigin}/user-home-other.html?otherId=${user.id}&shareId=${user.id}`,
    image: /^https?:\/\//.test(avatar) ? avatar : `${req.apiOrigin}/${avatar.replace(/^\//, '')}`,
  };
}
