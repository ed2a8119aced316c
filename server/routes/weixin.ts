// WeChat sign-in: the sign-in service's code exchange, and in demo mode the stand-ins for
// WeChat's authorise page, its JS-SDK script and its in-page payment bridge.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, text } from '../input.ts';
import * as weixin from '../repos/weixin.ts';
import { newDemoIdentity, type DemoWeixin, type Scope, type WeixinIdentity, type WeixinOAuth } from '../services/weixin.ts';
import { standInScript } from './demo.ts';
import { ownOrigin } from './origin.ts';
import { secureCookie } from '../session.ts';
import { signedIn } from './signed-in.ts';

/**
 * The code is limited to letters, digits, underscore and hyphen, at most 128 of them. The other
 * two may be missing or empty, but a malformed value still rejects the whole request.
 */
const exchangeQuery = z.object({
  code: text('缺少微信授权码').regex(/^[\w-]{1,128}$/, { error: '微信授权码不正确' }),
  channel: z.string({ error: '渠道不正确' }).regex(/^\w{0,32}$/, { error: '渠道不正确' }).optional(),
  shareId: z.string({ error: '分享者编号不正确' }).regex(/^\d{0,12}$/, { error: '分享者编号不正确' }).optional(),
});

export default async function weixinRoutes(app: FastifyInstance, opts: { oauth?: WeixinOAuth }) {
  // The base scope only identifies the user; the user-info scope also names a new one.
  // What a real service does with `channel` and `shareId` (acquisition statistics) the
  // demo leaves alone.
  for (const path of ['/api/v1/weixin/auth', '/api/v1/weixin/user']) {
    // Both addresses share this handler. The scope is not read from the request; what differs is
    // whether the exchange brings back a nickname.
    app.get(path, async (request, reply) => {
      const q = parse(exchangeQuery, request.query);
      if (!q.ok) return q.failure;
      // Without a configured exchange the routes still exist and answer with a refusal in the
      // usual envelope. Malformed input is reported before this.
      if (!opts.oauth) return fail(Codes.refused, '微信登录暂不可用');
      const identity = await opts.oauth.exchange(q.data.code);
      if (!identity) return fail(Codes.refused, '微信授权已失效，请重新打开页面');
      // The account is found by openId, not by nickname. An empty or missing nickname is replaced
      // by a name ending in the last four characters of the openId: one ending in "x7Qa" gives
      // "微信用户x7Qa".
      const userId = await weixin.findOrCreateByOpenId(app.ctx, identity.openId, identity.nickname || `微信用户${identity.openId.slice(-4)}`);
      return ok(await signedIn(app, request, reply, userId));
    });
  }
}

/* ------------------------------------------------------------- demo stand-ins */

const IDENTITY_COOKIE = 'tvn_demo_wx';
/**
 * Used as the route, as the target of both forms and for the redirect after a switch. It must stay
 * below the path of the identity cookie, or the browser would stop sending that cookie here.
 */
const AUTHORIZE = '/__demo/weixin/connect/oauth2/authorize';

/**
 * Checks the GET query and the posted form alike. The action comes from the consent page's
 * buttons; on a GET it is overridden with undefined.
 */
const authorizeInput = z.object({
  appid: text('appid 参数错误').min(1, { error: 'appid 参数错误' }).max(64, { error: 'appid 参数错误' }),
  redirect_uri: text('redirect_uri 参数错误').max(2000, { error: 'redirect_uri 参数错误' }),
  response_type: z.literal('code', { error: 'response_type 参数错误' }).optional(),
  scope: z.enum(['snsapi_base', 'snsapi_userinfo'], { error: 'scope 参数错误' }),
  state: z.string({ error: 'state 参数错误' }).max(128, { error: 'state 参数错误' }).optional(),
  action: z.enum(['allow', 'switch']).optional(),
});
type AuthorizeInput = z.infer<typeof authorizeInput>;

/**
 * Quotes are escaped as well because some values go into attributes. The single pass matters: "<"
 * becomes "&lt;", and the ampersand this adds is not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** The return address when it lies on this server's origin or a configured one. */
function allowedReturn(request: FastifyRequest, redirectUri: string, allowed: Set<string>): URL | undefined {
  let url: URL;
  try {
    // No base is given, so a relative address throws and is refused like any other unreadable one.
    url = new URL(redirectUri);
  } catch {
    return undefined;
  }
  // Other schemes parse as URLs too, and many of them, such as data:, have the origin "null".
  // Refusing them here keeps that string out of the comparison below.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // through URL, so that a default port written in the Host header compares equal
  return url.origin === new URL(ownOrigin(request)).origin || allowed.has(url.origin) ? url : undefined;
}

/**
 * Returns undefined when the cookie is missing, its signature fails, its content cannot be decoded
 * or a field is not a string. The caller answers each of these by making a new identity, so a
 * damaged cookie does not lead to an error page.
 */
function readIdentity(request: FastifyRequest): Required<WeixinIdentity> | undefined {
  const raw = request.cookies[IDENTITY_COOKIE];
  if (!raw) return undefined;
  // The signature is checked before the content is decoded, so only a value this server signed
  // reaches JSON.parse.
  const { valid, value } = request.unsignCookie(raw);
  if (!valid || !value) return undefined;
  try {
    const v = JSON.parse(Buffer.from(value, 'base64url').toString('utf8')) as Partial<WeixinIdentity>;
    // The object is rebuilt from the two checked fields, so anything else in the cookie is
    // dropped.
    return typeof v.openId === 'string' && typeof v.nickname === 'string' ? { openId: v.openId, nickname: v.nickname } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes what readIdentity reads, so the encoding and the signing must change in both together.
 * Base64url is needed because JSON's quotes and commas and a Chinese nickname do not fit in a
 * plain cookie value.
 */
function keepIdentity(request: FastifyRequest, reply: FastifyReply, identity: Required<WeixinIdentity>): void {
  // With "lax" the cookie still comes along when a page on another site sends the browser here by
  // a link or redirect; "strict" would drop it and each such visit would start with a new user.
  // The lifetime is in seconds: 365 × 86400 = 31,536,000, one year.
  reply.setCookie(IDENTITY_COOKIE, Buffer.from(JSON.stringify(identity)).toString('base64url'), {
    signed: true,
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(request),
    path: '/__demo/weixin',
    maxAge: 365 * 86400,
  });
}

/**
 * The style is placed inside the page because the pages' policy allows inline styles and nothing
 * else. An image or web font referred to from here would be blocked.
 */
const PAGE_STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#ededed;color:#191919;min-height:100vh;display:flex;flex-direction:column}
header{background:#f7f7f7;border-bottom:1px solid #e0e0e0;text-align:center;font-size:17px;font-weight:600;padding:13px 0}
main{flex:1;padding:40px 24px 24px;display:flex;flex-direction:column;align-items:center}
.app{font-size:15px;color:#576b95;margin-bottom:6px}
.ask{font-size:20px;font-weight:600;margin-bottom:24px;text-align:center}
.card{width:100%;background:#fff;border-radius:8px;padding:18px 16px;display:flex;align-items:center;gap:14px}
.avatar{width:52px;height:52px;border-radius:6px;background:#07c160;color:#fff;font-size:26px;display:flex;align-items:center;justify-content:center;flex:none}
.name{font-size:17px;font-weight:600}
.sub{font-size:13px;color:#888;margin-top:4px}
.grant{width:100%;margin-top:14px;font-size:14px;color:#555;line-height:1.6;padding:0 4px}
.grant li{list-style:none;padding-left:14px;position:relative}
.grant li::before{content:"";position:absolute;left:2px;top:9px;width:5px;height:5px;border-radius:50%;background:#07c160}
form{width:100%}
.allow{display:block;width:100%;margin-top:36px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:17px;font-weight:600;padding:13px 0}
.switch{display:block;width:100%;margin-top:12px;border:0;border-radius:8px;background:#f2f2f2;color:#07c160;font-size:16px;padding:12px 0}
footer{text-align:center;font-size:12px;color:#aaa;padding:18px 24px 28px;line-height:1.6}
.error{margin-top:60px;text-align:center}
.error .mark{width:64px;height:64px;border-radius:50%;background:#fa5151;color:#fff;font-size:40px;line-height:64px;margin:0 auto 20px}
.error p{font-size:15px;color:#555;margin-top:8px}
`;

/**
 * The title is escaped here, but the body goes in as markup, so callers must escape each outside
 * value they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body><header>${escapeHtml(title)}</header>${body}
<footer>演示环境 · 此页面代替微信的网页授权，不会连接微信</footer></body></html>`;
}

/**
 * Answers with a page of its own instead of redirecting, since the failure may lie in the return
 * address itself. The message is escaped because page does not do that for the body.
 */
function errorPage(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'")
    .send(page('微信授权', `<main><div class="error"><div class="mark">!</div><h2>授权失败</h2><p>${escapeHtml(message)}</p></div></main>`));
}

/**
 * The forms post to AUTHORIZE without a query, so the request's parameters travel in these fields.
 * The action is left out because the pressed button supplies it. The values come from the request
 * and stand inside attributes, hence the escaping.
 */
function hiddenFields(input: AuthorizeInput): string {
  return (['appid', 'redirect_uri', 'response_type', 'scope', 'state'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(input[k] ?? '')}">`)
    .join('');
}

function consentPage(reply: FastifyReply, input: AuthorizeInput, identity: Required<WeixinIdentity>, target: URL) {
  // Array.from splits by code point, so a nickname that starts with an emoji gives the whole emoji
  // and not half of a surrogate pair. An empty nickname shows "微".
  const first = escapeHtml(Array.from(identity.nickname)[0] ?? '微');
  // Each button has its own form with the same hidden fields, and only the action differs. The
  // host shown is taken from the checked return address, so the person sees where the sign-in will
  // lead.
  const body = `<main>
<div class="app">Tavolen</div>
<div class="ask">申请使用你的微信身份登录</div>
<div class="card"><div class="avatar">${first}</div><div><div class="name">${escapeHtml(identity.nickname)}</div><div class="sub">演示微信用户 · ${escapeHtml(identity.openId.slice(0, 8))}…</div></div></div>
<ul class="grant"><li>获得你的公开信息（昵称、头像等）</li><li>登录后返回 ${escapeHtml(target.host)}</li></ul>
<form method="post" action="${AUTHORIZE}">${hiddenFields(input)}<button class="allow" name="action" value="allow" type="submit">允许</button></form>
<form method="post" action="${AUTHORIZE}">${hiddenFields(input)}<button class="switch" name="action" value="switch" type="submit">换一个微信用户</button></form>
</main>`;
  // The target's origin is listed in form-action because some browsers also apply that rule to the
  // redirect that follows a submit; with 'self' alone, pressing the allow button could be blocked
  // on the way back. No-store keeps a cached page from showing an earlier identity after a switch.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${target.origin}; frame-ancestors 'none'; base-uri 'none'`)
    .send(page('微信授权', body));
}

/**
 * Existing query parameters of the return address are kept, but a code or state already in it is
 * replaced: "/in?x=1&code=old" comes back with x=1 and the new code. State is sent even when it
 * was not given, then empty. Status 303 makes the browser follow with a GET after the posted form,
 * and no-store keeps the code out of caches.
 */
function returnTo(reply: FastifyReply, target: URL, code: string, state: string | undefined) {
  target.searchParams.set('code', code);
  target.searchParams.set('state', state ?? '');
  return reply.code(303).header('cache-control', 'no-store').redirect(target.href);
}

export async function demoWeixinRoutes(app: FastifyInstance, opts: { wx: DemoWeixin; allowedOrigins: string[] }) {
  // Entries are compared as exact strings with URL.origin, so each must be written that way:
  // scheme, host and any non-default port, without a path or trailing slash.
  const allowed = new Set(opts.allowedOrigins);

  // One demo WeChat user per browser, kept in a cookie until the person asks for another.
  const handle = async (request: FastifyRequest, reply: FastifyReply, source: unknown) => {
    // Parameters and return address are both checked before an identity is made, so a refused
    // request sets no cookie and issues no code.
    const input = parse(authorizeInput, source);
    if (!input.ok) return errorPage(reply, input.failure.message);
    const target = allowedReturn(request, input.data.redirect_uri, allowed);
    if (!target) return errorPage(reply, 'redirect_uri 域名与后台配置不一致');
    let identity = readIdentity(request);
    // A first visit and a request to switch both make a new identity, and the cookie is set on the
    // same reply that carries the page or redirect below.
    if (!identity || input.data.action === 'switch') {
      identity = newDemoIdentity();
      keepIdentity(request, reply, identity);
    }
    const scope: Scope = input.data.scope;
    // the base scope asks nothing, as in WeChat
    if (input.data.action === 'allow' || scope === 'snsapi_base') {
      // The code is issued for this identity and scope, and the caller's state goes back
      // unchanged. With the base scope this point is reached on a plain GET, so the browser
      // returns at once without seeing a page.
      return returnTo(reply, target, opts.wx.issue(identity, scope), input.data.state);
    }
    // Only the user-info scope gets this far. Redirecting to a GET, instead of answering the post
    // with the page, means that a reload shows the new user again and does not make yet another
    // one.
    if (input.data.action === 'switch') {
      const again = new URLSearchParams();
      // Fields that were not given stay out of the query, so they are missing again on the next
      // request and do not turn into the text "undefined". The action is not carried over, which
      // is what ends the switch.
      for (const k of ['appid', 'redirect_uri', 'response_type', 'scope', 'state'] as const) {
        const v = input.data[k];
        if (v !== undefined) again.set(k, v);
      }
      return reply.code(303).redirect(`${AUTHORIZE}?${again.toString()}`);
    }
    // What remains is the user-info scope without an action: the person has yet to choose.
    return consentPage(reply, input.data, identity, target);
  };
  // The override comes after the spread, so an action written into the address is discarded. With
  // the user-info scope a link therefore cannot grant consent by itself; that takes the posted
  // form.
  app.get(AUTHORIZE, (request, reply) => handle(request, reply, { ...(request.query as object), action: undefined }));
  app.post(AUTHORIZE, (request, reply) => handle(request, reply, request.body));

  // WeChat puts its payment bridge into every page it shows; the demo's one comes with the
  // JS-SDK, which every page inside WeChat loads.
  app.get('/__demo/weixin/jweixin-1.0.0.js', async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(JSSDK_STAND_IN + PAY_BRIDGE_STAND_IN));
}

const PAY_BRIDGE_STAND_IN = standInScript('pay-sheet.js') + standInScript('wx-pay-bridge.js');

/**
 * The stand-in for WeChat's JS-SDK 1.0.0: the calls the pages make, recorded on
 * `window.__wxCalls` (functions left out), `ready` after `config`, and `wx.__share(kind,
 * cancelled)` to play a share to a friend ("appMessage") or to Moments ("timeline").
 */
const JSSDK_STAND_IN = `(function () {
  if (window.wx && window.wx.__standIn) return;
  var calls = (window.__wxCalls = window.__wxCalls || []);
  var plain = function (o) {
    var out = {};
    if (o && typeof o === 'object') for (var k in o) if (typeof o[k] !== 'function') out[k] = o[k];
    return out;
  };
  var readyFns = [], isReady = false, shares = {};
  var record = function (name, o) { calls.push({ name: name, args: plain(o) }); };
  var voice = function (name, answer) {
    return function (o) {
      record(name, o);
      if (o && typeof o.success === 'function') setTimeout(function () { o.success(answer(o)); }, 0);
    };
  };
  window.wx = {
    __standIn: true,
    config: function (o) {
      record('config', o);
      setTimeout(function () {
        isReady = true;
        readyFns.splice(0).forEach(function (f) { f(); });
      }, 0);
    },
    ready: function (f) {
      record('ready');
      if (isReady) setTimeout(f, 0); else readyFns.push(f);
    },
    error: function () { record('error'); },
    onMenuShareAppMessage: function (o) { record('onMenuShareAppMessage', o); shares.appMessage = o; },
    onMenuShareTimeline: function (o) { record('onMenuShareTimeline', o); shares.timeline = o; },
    startRecord: voice('startRecord', function () { return { errMsg: 'startRecord:ok' }; }),
    stopRecord: voice('stopRecord', function () { return { errMsg: 'stopRecord:ok', localId: 'demo-voice-local' }; }),
    playVoice: voice('playVoice', function () { return { errMsg: 'playVoice:ok' }; }),
    uploadVoice: voice('uploadVoice', function () { return { errMsg: 'uploadVoice:ok', serverId: 'demo-voice-server' }; }),
    downloadVoice: voice('downloadVoice', function () { return { errMsg: 'downloadVoice:ok', localId: 'demo-voice-local' }; }),
    __share: function (kind, cancelled) {
      var o = shares[kind];
      var fn = o && (cancelled ? o.cancel : o.success);
      if (typeof fn === 'function') fn({ errMsg: (kind === 'timeline' ? 'onMenuShareTimeline' : 'onMenuShareAppMessage') + (cancelled ? ':cancel' : ':ok') });
    }
  };
})();
`;
