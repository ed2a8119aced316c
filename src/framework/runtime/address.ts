// Building a request address: the endpoint named or given, the back-end host before a
// relative one, then its places filled.
import { fillAddress } from '../fill-address.ts';
import type { Logger, RequestOptions, RuntimeConfig, Vmui } from '../types.ts';

// a full address, or one from the root of the site's own host (a same-origin deployment)
const ABSOLUTE = /https?:\/\/|^\//;

export const getConfigApi = (vmui: Vmui, name: string): string | undefined => vmui.config?.webapi?.[name];

/** The endpoint of `o` with its places still in: given or named, after the host when relative. */
export function endpointOf(webapi: RuntimeConfig['webapi'] | undefined, o: RequestOptions): string | undefined {
  const template = o.url || (o.apiName ? webapi?.[o.apiName] : undefined);
  return template && !ABSOLUTE.test(template) && webapi?.host ? webapi.host + template : template;
}

/**
 * The address a request for `o` goes to, or undefined when none can be built (logged).
 * `quiet` builds it ahead of the request without writing anything.
 */
export function buildAddress(vmui: Vmui, o: RequestOptions, log: Logger, quiet = false): string | undefined {
  const err = quiet ? () => {} : log.error;
  const url = endpointOf(vmui.config?.webapi, o);
  if (!url) {
    err('get请求前错误', 'url未定义');
    return undefined;
  }
  if (!ABSOLUTE.test(url)) err('vmui.http.request', 'url未包含http且congfig未配置host参数');
  const done = fillAddress(vmui, url, o.params, quiet);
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
