// The console logger. Every line of a page carries the one stamp taken when the runtime
// loaded, so the lines of one page load can be told apart from the next one's.
import type { Logger } from '../types.ts';

export const DEFAULT_FORMAT = '[time:%s]\r\ntitle:%s\r\ndetail:%s';

const detailText = (detail: unknown): string =>
  detail == null || detail === '' ? '' : typeof detail === 'object' ? JSON.stringify(detail) : String(detail);

/** `formatter` is read on every call: the configured one replaces the default once it arrives. */
export function createLogger(formatter: () => string | undefined, con: Console = console): Logger {
  const stamp = new Date().toLocaleTimeString();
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
