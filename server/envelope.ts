// The reply envelope the client unwraps: code 0 with a result, or a non-zero code with a
// message the user can read. Failures travel with HTTP 200 (the client reads `code`),
// except 401 and 403, which the client treats by status.

export interface Pager {
  index: number;
  pageCount: number;
  totalCount: number;
}

export interface Success<T> {
  code: 0;
  message: '';
  result: T;
  pager?: Pager;
}

export interface Failure {
  code: number;
  message: string;
}

export const Codes = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  /** a well-formed request the rules refuse (wrong code, unknown user …) */
  refused: 1001,
  server: 500,
} as const;

export function ok<T>(result: T, pager?: Pager): Success<T> {
  return pager ? { code: 0, message: '', result, pager } : { code: 0, message: '', result };
}

export function fail(code: number, message: string): Failure {
  return { code, message };
}

/** Page record for a list of `totalCount` rows shown `count` at a time. */
export function pagerOf(totalCount: number, count: number, index: number): Pager {
  return { index, pageCount: Math.ceil(totalCount / count), totalCount };
}

// The services the pages call: the web API, the community API and the image service, all
// served by this back-end under their own prefixes (the deployment settings' hosts).
const SERVICE_PREFIXES = ['/api/', '/community/', '/image/'];

/** Whether an address belongs to one of the services, whose every answer is the envelope. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
}
