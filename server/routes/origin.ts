// Origins as a request sees them, and which of them may call the API.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Codes, fail } from '../envelope.ts';

/** This server's origin as the client reached it. */
export const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** An absolute address for a stored picture path on this server. */
export function absolute(request: FastifyRequest, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${ownOrigin(request)}/${path.replace(/^\//, '')}`;
}

/** Whether `origin` is one of the configured origins allowed credentialed calls. */
export const isConfiguredOrigin = (allowed: ReadonlySet<string>, origin: string | undefined): boolean =>
  origin !== undefined && allowed.has(origin);

/**
 * Whether the browser marks the request as sent from another site: an `Origin` that is
 * neither configured nor this server's own, or, without one (a link, a form, a picture),
 * `Sec-Fetch-Site: cross-site`. A request with neither header (another server, an old
 * browser) is not marked.
 */
export function isCrossSite(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !isConfiguredOrigin(allowed, origin) && origin !== ownOrigin(request);
  return request.headers['sec-fetch-site'] === 'cross-site';
}

/**
 * onRequest hook for the API: the session cookie travels with a top-level navigation from
 * any site, so a request another site sent is refused before any route runs. Routes that
 * other sites (or other servers) are meant to call say so with `config: { crossSite: true }`.
 */
export function refuseCrossSite(allowed: ReadonlySet<string>) {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (request.method === 'OPTIONS' || request.routeOptions.config?.crossSite === true) return;
    const path = request.url.split('?')[0];
    // the demo's own writes (confirming a payment, moving the clock) are guarded the same way
    const demoWrite = path.startsWith('/__demo/') && request.method !== 'GET' && request.method !== 'HEAD';
    if (!demoWrite && !['/api/', '/image/api/', '/community/'].some((prefix) => path.startsWith(prefix))) return;
    if (isCrossSite(request, allowed)) return reply.code(403).send(fail(Codes.forbidden, '不接受来自其他网站的请求'));
  };
}
