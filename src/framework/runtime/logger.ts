// The console logger. Every line of a page carries the one stamp taken when the runtime
// loaded, so the lines of one page load can be told apart from the next one's.
import type { Logger } from '../types.ts';

export const DEFAULT_FORMAT = '[time:%s]\r\ntitle:%s\r\ndetail:%s';

const detailText = (detail: unknown): string =>
  detail == null || detail === '' ? '' : typeof detail === 'object' ? JSON.stringify(detail) : String(detail);

/** `formatter` is read on every call: the configured one replaces the default once it arrives. */
/** Time of day as the phones' locale writes it. Written by hand: the first use of the
    locale formatter loads its data, which costs a page tens of milliseconds at start. */
export function timeOfDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function createLogger(formatter: () => string | undefined, con: Console = console): Logger {
  const stamp = timeOfDay(new Date());
  const line = (title: string, detail: unknown): string => {
    const slots = [stamp, title, detailText(detail)];
    return (formatter() || DEFAULT_FORMAT).replace(/%s/g, () => slots.shift() ?? '');
  };
  return {
    debug: (title, detail) => con.log(line(title, detail)),
    warn: (title, detail) => con.warn(line(title, detail)),
    error: (title, detail) => con.error(line(title, detail)),
  };
}
