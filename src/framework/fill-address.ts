// Filling an endpoint's places from three sources of values: the page address, the
// signed-in user and the caller. The head script fills the reads it sends while the page
// is parsed, the runtime every request, with this one rule, so that the same read gets
// the same address.
import type { Vmui } from './types.ts';

/**
 * Two word characters at least, optionally "kind:name". A one-letter name such as "{p}"
 * is not a placeholder and stays as written.
 */
export const PLACEHOLDER = /\{(\w+:\w+|\w{2,})\}/g;
const KINDED = /\{(url|auth):(\w+)\}/g;

/**
 * `url` with each placeholder filled, percent-encoded; a missing value leaves it empty and,
 * unless `quiet`, is reported. A page-address value wins over the caller's; an empty one does not.
 */
export function fillAddress(vmui: Pick<Vmui, 'uri' | 'auth'>, url: string, params: Record<string, unknown> | undefined, quiet: boolean): string {
  const table: Record<string, unknown> = { ...vmui.uri.params.toArray() };
  const user = vmui.auth.user;
  for (const [whole, kind, name] of url.matchAll(KINDED)) {
    const key = whole.slice(1, -1);
    if (kind === 'url') table[key] = vmui.uri.getParam(name);
    else if (user) table[key] = user[name];
  }
  for (const [name, value] of Object.entries(params ?? {})) {
    if (!table[name]) table[name] = value;
  }
  return url.replace(PLACEHOLDER, (_, name: string) => {
    const v = {}.hasOwnProperty.call(table, name) ? table[name] : undefined;
    if (typeof v === 'number' || typeof v === 'string') return encodeURIComponent(v);
    if (!quiet) console.warn(`args:${name}不存在`);
    return '';
  });
}
