// The demo's stand-in for the maker's VIP introduction site, which "共享钻石" opens outside
// the app: a plain page, so that the link leads somewhere.
import type { FastifyInstance } from 'fastify';

const PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>共享钻石</title>
<style>body{margin:0;padding:48px 24px;font:16px/1.6 sans-serif;color:#1f1f24;background:#f6f5f8;text-align:center}h1{font-size:22px}</style>
</head><body><h1>共享钻石 · Tavolen VIP</h1><p>演示站点：这里是VIP服务的介绍页。</p><p><a href="/play.html">返回</a></p></body></html>`;

export default async function demoVipRoutes(app: FastifyInstance) {
  app.get('/__demo/vip.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
}
