// Building a request address from an endpoint template and three sources of values:
// the page address, the signed-in user and the caller.
import type { Logger, RequestOptions, Vmui } from '../types.ts';

const ABSOLUTE = /https?:\/\//;
/**
 * Two word characters at least, optionally "kind:name". A one-letter name such as "{p}"
 * is not a placeholder and stays as written.
 */
export const PLACEHOLDER = /\{(\w+:\w+|\w{2,})\}/g;

/** Fill each placeholder with its value percent-encoded; a missing value leaves it empty. */
function fill(url: string, table: Record<string, unknown>, quiet: boolean): string {
  return url.replace(PLACEHOLDER, (_, name: string) => {
    const v = {}.hasOwnProperty.call(table, name) ? table[name] : undefined;
    if (typeof v === 'number' || typeof v === 'string') return encodeURIComponent(v);
    if (!quiet) console.warn(`args:${name}不存在`);
    return '';
  });
}
const KINDED = /\{(url|auth):(\w+)\}/g;

export const getConfigApi = (vmui: Vmui, name: string): string | undefined => vmui.config?.webapi?.[name];

/**
 * The address a request for `o` goes to, or undefined when none can be built (logged).
 * `quiet` builds it ahead of the request without writing anything.
 */
export function buildAddress(vmui: Vmui, o: RequestOptions, log: Logger, quiet = false): string | undefined {
  const err = quiet ? () => {} : log.error;
  const template = o.url || (o.apiName ? getConfigApi(vmui, o.apiName) : undefined);
  if (!template) {
    err('get请求前错误', 'url未定义');
    return undefined;
  }
  let url = template;
  if (!ABSOLUTE.test(template)) {
    const host = vmui.config?.webapi?.host;
    if (host) url = host + template;
    else err('vmui.http.request', 'url未包含http且congfig未配置host参数');
  }
  const table: Record<string, unknown> = { ...vmui.uri.params.toArray() };
  const user = vmui.auth.user;
  for (const [whole, kind, name] of url.matchAll(KINDED)) {
    const key = whole.slice(1, -1);
    if (kind === 'url') table[key] = vmui.uri.getParam(name);
    else if (user) table[key] = user[name];
  }
  // A page-address value wins over the caller's; an empty one does not.
  for (const [name, value] of Object.entries(o.params ?? {})) {
    if (!table[name]) table[name] = value;
  }
  const done = fill(url, table, quiet);
  if (!done) {
    err('url生成失败，http请求取消');
    return undefined;
  }
  return done;
}

/** Fill "{name}" places from `params` and put the rest into the query; values as given. */
export function splicingUrl(url: string, params: Record<string, unknown>): string {
  const query: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const place = `{${name}}`;
    if (url.includes(place)) url = url.replace(place, () => String(value));
    else query.push(`${name}=${String(value)}`);
  }
  if (!query.length) return url;
  return url + (url.includes('?') ? '&' : '?') + query.join('&');
}
