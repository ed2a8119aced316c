// The demo back-end: the client's endpoints over the store, the built site, and in demo
// mode the helpers that stand in for a phone.
import { createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { Codes, fail, isApiPath } from './envelope.ts';
import { isRefusedValue } from './store/db.ts';
import accountRoutes from './routes/account.ts';
import { isConfiguredOrigin, refuseCrossSite } from './routes/origin.ts';
import { avatarRoutes, demoClockRoutes, demoStandInRoutes, demoSmsRoutes } from './routes/demo.ts';
import messageRoutes from './routes/messages.ts';
import paymentRoutes, { demoPaymentRoutes } from './routes/payments.ts';
import shareRoutes from './routes/share.ts';
import visitRoutes from './routes/visits.ts';
import catalogueRoutes from './routes/catalogue.ts';
import browsingRoutes from './routes/browsing.ts';
import goodsRoutes from './routes/goods.ts';
import commentRoutes from './routes/comments.ts';
import goodsPictureRoutes from './routes/goods-pictures.ts';
import redPacketRoutes from './routes/redpackets.ts';
import relationshipRoutes from './routes/relationships.ts';
import savingRoutes from './routes/savings.ts';
import signInFillRoutes, { demoGiftRoutes } from './routes/signin-fill.ts';
import transferRoutes from './routes/transfers.ts';
import winningDiamondRoutes from './routes/winning-diamond.ts';
import gameRoutes from './routes/games.ts';
import weixinRoutes, { demoWeixinRoutes } from './routes/weixin.ts';
import coupleMessageRoutes from './routes/couple-messages.ts';
import downloadRoutes from './routes/download.ts';
import friendRoutes from './routes/friends.ts';
import rankingRoutes from './routes/rankings.ts';
import boutiqueRoutes from './routes/boutique.ts';
import feedRoutes from './routes/feed.ts';
import shippingRoutes from './routes/shipping.ts';
import exchangeRoutes from './routes/exchange.ts';
import shopRoutes from './routes/shops.ts';
import chatRoutes, { demoExpertReplyRoutes } from './routes/chat.ts';
import voiceRoutes from './routes/voice.ts';
import tryOnRoutes from './routes/tryon.ts';
import discoveryRoutes from './routes/discovery.ts';
import demoVipRoutes from './routes/demo-vip.ts';
import storyRoutes from './routes/stories.ts';
import feedbackRoutes from './routes/feedback.ts';
import imageRoutes, { pictureRoutes } from './routes/images.ts';
import profileRoutes from './routes/profile.ts';
import profileQueryRoutes from './routes/profile-query.ts';
import securityRoutes from './routes/security.ts';
import coupleRoutes from './routes/couples.ts';
import shopRedPacketRoutes from './routes/shop-redpackets.ts';
import billRoutes from './routes/bills.ts';
import bankCardRoutes from './routes/bank-cards.ts';
import withdrawalRoutes, { demoWithdrawalRoutes } from './routes/withdrawals.ts';
import guideChatRoutes from './routes/guide-chat.ts';
import { ImageStore } from './services/images.ts';
import { notFoundPage } from './services/not-found.ts';
import { registerSiteFiles } from './site-files.ts';
import { DemoPaymentProvider, type PaymentProvider } from './services/payments.ts';
import { DemoSmsSender, type SmsSender } from './services/sms.ts';
import { appIdFor, type WeixinOptions } from './services/share.ts';
import { DemoWeixin, type WeixinOAuth } from './services/weixin.ts';
import type { DataLayer } from './store/db.ts';
import { DemoClock } from './time.ts';

export interface AppOptions {
  db: DataLayer;
  /** demo mode: adds the /__demo/sms route (needs a DemoSmsSender) */
  demo: boolean;
  /** the built site, served at "/" */
  siteDir?: string;
  /** origins allowed to call with credentials */
  corsOrigins: string[];
  sessionSecret: string;
  sms: SmsSender;
  now?: () => Date;
  /** the request and error log; a stream of its own instead of standard output when given */
  logger?: boolean | { stream: { write(line: string): void } };
  weixin?: WeixinOptions;
  /** delay added to every API call, to measure the client under network latency */
  latencyMs?: number;
  /** the delay on every request, pages and files too, as a slow network adds it */
  latencyEverywhere?: boolean;
  /** the payment provider; demo mode stands in for it, elsewhere payment is off without one */
  payments?: PaymentProvider;
  /** the demo provider's signing key; derived from the session secret when not given */
  paymentSecret?: string;
  /** WeChat's OAuth2 code exchange; demo mode stands in for it */
  weixinOAuth?: WeixinOAuth;
  /** where uploaded pictures are kept; a folder in the system's temporary one by default */
  imageDir?: string;
  /** the proxies in front (Fastify's `trustProxy`): their X-Forwarded-* headers are believed */
  trustProxy?: boolean | string;
  /** session cookies are `Secure` even over plain http (TLS ends before this server) */
  secureCookies?: boolean;
  /** served over TLS, HTTP/2 with HTTP/1.1 for clients that do not speak it */
  tls?: TlsFiles;
}

/** A certificate and its private key, PEM-encoded. */
export interface TlsFiles { key: string | Buffer; cert: string | Buffer }

// Addresses carry the WeChat sign-in's authorisation code and mobile numbers in their query:
// the log keeps the names of the query's fields, never their values.
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    // query values, and the card number the bank-name lookup carries in its path
    url: request.url.replace(/([?&][^=&#]*)=[^&#]*/g, '$1=~').replace(/(\/utils\/bankname\/)[^/?#]*/i, '$1~'),
    host: request.host,
    remoteAddress: request.ip,
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (!options.sessionSecret) throw new Error('a session secret is required');
  const log = options.logger ?? false;
  const common = {
    logger: log && { ...(log === true ? {} : { stream: log.stream }), serializers: { req: requestForLog } },
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
  };
  // Routes see the same request and reply objects over either protocol; only the server differs.
  const app = options.tls
    ? (Fastify({ ...common, http2: true, https: { allowHTTP1: true, key: options.tls.key, cert: options.tls.cert } } as FastifyHttp2SecureOptions<Http2SecureServer>) as unknown as FastifyInstance)
    : Fastify(common);
  // in demo mode the clock can be moved through /__demo/clock
  const clock = options.demo ? new DemoClock(options.now) : undefined;
  const ctx: AppContext = {
    db: options.db, now: clock?.now ?? options.now ?? (() => new Date()), secret: options.sessionSecret, secureCookies: options.secureCookies,
  };
  app.decorate('ctx', ctx);

  const latency = options.latencyMs ?? 0;
  if (latency > 0) {
    app.addHook('onRequest', async (request) => {
      if (options.latencyEverywhere || isApiPath(request.url)) await new Promise((r) => setTimeout(r, latency));
    });
  }

  // Answers of the API are one user's data of the moment: no cache keeps or reuses them.
  // No answer is read as another type than it says, nor tells another site more than our origin.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });

  const allowed = new Set(options.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, isConfiguredOrigin(allowed, origin)),
    credentials: true,
    methods: ['GET', 'POST'],
  });
  app.addHook('onRequest', refuseCrossSite(allowed));
  await app.register(cookie, { secret: options.sessionSecret });
  await app.register(formbody);

  // Bad bodies (broken JSON, unknown media type, too large) are the caller's fault: answer
  // in the envelope. Anything else is ours: log it, show nothing of it.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? (isRefusedValue(error) ? 400 : 500);
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail(Codes.invalid, status === 413 ? '请求内容过大' : '请求格式不正确'));
    }
    request.log.error(error);
    return reply.code(500).send(fail(Codes.server, '服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || request.url.startsWith('/__demo/')) return reply.code(404).send(fail(Codes.notFound, '接口不存在'));
    return notFoundPage(reply);
  });

  await app.register(accountRoutes, { sms: options.sms });
  await app.register(messageRoutes);
  await app.register(visitRoutes);
  await app.register(shareRoutes, { weixin: options.weixin ?? {}, corsOrigins: options.corsOrigins });
  await app.register(avatarRoutes);
  // The demo's stand-ins take the page's word for a payment and make up WeChat users:
  // they only ever run in demo mode.
  const demoWx = options.demo ? new DemoWeixin(ctx.now) : undefined;
  await app.register(weixinRoutes, { oauth: options.weixinOAuth ?? demoWx });
  const paymentSecret = options.paymentSecret || createHmac('sha256', options.sessionSecret).update('demo payment provider').digest('base64url');
  const payments = options.payments ??
    (options.demo ? new DemoPaymentProvider(paymentSecret, (host) => appIdFor(options.weixin?.appId, host), ctx.now) : undefined);
  await app.register(paymentRoutes, { provider: payments });
  await app.register(savingRoutes);
  await app.register(relationshipRoutes);
  await app.register(commentRoutes);
  await app.register(redPacketRoutes);
  await app.register(transferRoutes);
  await app.register(signInFillRoutes);
  await app.register(winningDiamondRoutes);
  await app.register(goodsPictureRoutes);
  await app.register(catalogueRoutes);
  const images = new ImageStore(options.imageDir ?? join(tmpdir(), 'vmui-images'));
  await app.register(imageRoutes, { store: images });
  await app.register(pictureRoutes);
  await app.register(profileRoutes, { images });
  await app.register(profileQueryRoutes);
  await app.register(securityRoutes, { sms: options.sms });
  await app.register(feedbackRoutes);
  await app.register(coupleMessageRoutes);
  await app.register(downloadRoutes);
  await app.register(friendRoutes);
  await app.register(goodsRoutes);
  await app.register(rankingRoutes);
  await app.register(boutiqueRoutes);
  await app.register(feedRoutes);
  await app.register(coupleRoutes);
  await app.register(shopRedPacketRoutes);
  await app.register(billRoutes);
  await app.register(bankCardRoutes, { sms: options.sms });
  await app.register(withdrawalRoutes, { sms: options.sms });
  await app.register(shippingRoutes);
  await app.register(exchangeRoutes);
  await app.register(shopRoutes);
  await app.register(chatRoutes, { images });
  await app.register(voiceRoutes, { images });
  await app.register(tryOnRoutes, { images });
  await app.register(browsingRoutes);
  await app.register(discoveryRoutes);
  await app.register(storyRoutes, { images });
  await app.register(guideChatRoutes, { images, demo: options.demo });
  await app.register(gameRoutes);
  if (options.demo) {
    if (!(options.sms instanceof DemoSmsSender)) throw new Error('demo mode needs the demo text-message sender');
    await app.register(demoSmsRoutes, { sms: options.sms });
    await app.register(demoWithdrawalRoutes);
    if (clock) await app.register(demoClockRoutes, { clock });
    await app.register(demoStandInRoutes);
    await app.register(demoExpertReplyRoutes);
    if (demoWx) await app.register(demoWeixinRoutes, { wx: demoWx, allowedOrigins: options.corsOrigins });
    await app.register(demoVipRoutes);
    if (payments instanceof DemoPaymentProvider) await app.register(demoPaymentRoutes, { provider: payments });
    await app.register(demoGiftRoutes);
  }

  if (options.siteDir) {
    const root = resolve(options.siteDir);
    if (existsSync(root)) await registerSiteFiles(app, root);
    else app.log.warn(`site folder ${root} does not exist; serving the API only`);
  }
  return app;
}
