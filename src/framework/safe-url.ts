// Where a page may send the visitor after sign-in or a completed request: only back onto
// its own site. A target from the address bar is outside input and must not turn the site
// into an open redirect.

/**
 * `target` unchanged when it resolves (against the current page) to the page's own host
 * over http or https; undefined for another host, a script or other scheme, or text that
 * is no address. Callers go home when they get undefined.
 */
export function sameOriginTarget(target: string, win: Window): string | undefined {
  if (!target || !target.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(target, win.location.href);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.host === win.location.host ? target : undefined;
}

/**
 * Where to return after sign-in: `go_url` as the session module writes it, else `goUrl` as
 * a 401 writes it.
 */
export const returnAddress = (uri: { getParam(name: string): string | undefined }): string | undefined =>
  uri.getParam('go_url') || uri.getParam('goUrl') || undefined;

/**
 * Whether a link tap or a navigation may follow `address`: http, https, or an address
 * without a scheme (a page path, relative or from the root). `javascript:`, `data:`,
 * `vbscript:` and every other scheme are not followed. The address is read as the browser
 * reads it, so case, blanks around it and tabs or line breaks inside hide no scheme.
 */
export function isFollowable(address: string): boolean {
  return /^https?:$/.test(schemeOf(address));
}

/** The scheme as the browser reads `address`, with its ":" ("http:" for a relative one); "" when it cannot be read. */
export function schemeOf(address: string): string {
  try {
    return new URL(address, 'http://relative.invalid/').protocol;
  } catch {
    return '';
  }
}

/** The warning for an address that is not followed. */
export const NOT_FOLLOWED = '链接地址不被支持，已忽略';

/**
 * What the native shell's "page" action gets for a link: a link to the site's own host,
 * either scheme, without its scheme, host and the slash after it; any other link as it is.
 */
export function shellPagePath(href: string, host: string): string {
  const lower = href.toLowerCase();
  const h = host.toLowerCase();
  if (!h || !lower.includes(h) || !/https?:\/\//.test(lower)) return href;
  const prefix = ['http://', 'https://'].map((s) => `${s}${h}/`).find((p) => lower.includes(p));
  return prefix ? lower.replace(prefix, '') : lower;
}
