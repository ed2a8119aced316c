// Origins as a request sees them.
import type { FastifyRequest } from 'fastify';

/** This server's origin as the client reached it. */
export const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** An absolute address for a stored picture path on this server. */
export function absolute(request: FastifyRequest, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${ownOrigin(request)}/${path.replace(/^\//, '')}`;
}
