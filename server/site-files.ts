// The built site's files as a browser should keep them. Files that carry their content's
// hash (`?v=`) never change under their address: cached for a year without asking again.
// Pages and the runtime configuration are asked for again each time (an ETag makes the
// answer short when nothing changed). Text files go out as the build compressed them,
// brotli or gzip as the browser accepts. Each page has the content security policy the
// build wrote for it, and a `Link` header naming its start files, so the browser asks for
// them as soon as the page's headers are in.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Written by the build beside the pages: each page's policy header. */
const POLICY_FILE = 'csp.json';
/** Written by the build beside the pages: each page's preload header. */
const PRELOAD_FILE = 'preload.json';
/** For a page the build did not list (none should be): nothing but the site's own files. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function registerSiteFiles(app: FastifyInstance, root: string): Promise<void> {
  const listed = (name: string) => {
    const path = join(root, name);
    return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {};
  };
  const policies = listed(POLICY_FILE);
  const preloads = listed(PRELOAD_FILE);
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const reply = res as unknown as FastifyReply;
      const rel = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
      if (rel.endsWith('.html')) {
        reply.header('content-security-policy', policies[rel] ?? FALLBACK_POLICY);
        if (preloads[rel]) reply.header('link', preloads[rel]);
        reply.header('cache-control', 'no-cache');
      } else if (/[?&]v=[0-9a-f]+(&|$)/.test(reply.request.url)) {
        reply.header('cache-control', IMMUTABLE);
      } else {
        reply.header('cache-control', 'no-cache');
      }
    },
  });
}
