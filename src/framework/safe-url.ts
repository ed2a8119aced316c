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
