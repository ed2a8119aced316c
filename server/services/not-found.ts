// The page an address under the site gets when it names no page: the site's colours, type
// and button, and the way home. It stands alone (no framework, no sign-in), so it shows the
// same whoever asks and whatever the address was; nothing of the address is written into it.
import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

const STYLE = `
:root{--c-text:#1f1f24;--c-text-2:#5f5f6b;--c-bg:#f6f5f8;
--font:"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif}
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font:15px/1.5 var(--font);color:var(--c-text);background:var(--c-bg);-webkit-text-size-adjust:100%}
header{height:48px;display:flex;align-items:center;justify-content:center;background:#fff;font-size:17px;font-weight:600;box-shadow:0 1px 0 #ebebef}
main{display:flex;flex-direction:column;align-items:center;padding:64px 32px 32px;text-align:center}
main img{width:120px;height:auto;opacity:.9}
h1{margin:24px 0 8px;font-size:20px}
p{margin:0 0 32px;color:var(--c-text-2);font-size:13px}
a.home{display:flex;align-items:center;justify-content:center;width:100%;max-width:320px;height:48px;border-radius:24px;
color:#fff;font-size:17px;font-weight:600;letter-spacing:1px;text-decoration:none;
background:linear-gradient(135deg,#d93a43 0%,#cf2e38 55%,#b8283a 100%);box-shadow:0 6px 16px rgba(234,67,75,.28)}
`;

const PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>页面不存在</title><style>${STYLE}</style></head>
<body><header>页面不存在</header>
<main><img src="/images/logo.svg" alt="Tavolen">
<h1>页面不存在</h1><p>你要找的页面不在这里，可能已经搬走了</p>
<a class="home" href="/index.html">回到首页</a></main>
</body></html>`;

const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

export function notFoundPage(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; img-src 'self'; style-src ${STYLE_HASH}; frame-ancestors 'none'; base-uri 'none'`)
    .send(PAGE);
}
