// Text and date helpers used by addresses, templates and the session check. Installed on
// the String and Date prototypes as well, where page templates call them.

/** A word in braces, such as "{id}". */
export const WORD = /\{(\w+)\}/g;

/**
 * Fills each placeholder with the value named between its braces. Numbers and texts are
 * inserted as they are; anything else leaves the place empty with a warning.
 */
export function formatString(text: string, args: Record<string, unknown> | null | undefined,
                             pattern: RegExp = WORD): string {
  const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  return text.replace(re, (match: string) => {
    const name = match.slice(1, -1);
    const value = args && {}.hasOwnProperty.call(args, name) ? args[name] : undefined;
    if (typeof value === 'number' || typeof value === 'string') return String(value);
    console.warn(`args:${name}不存在`);
    return '';
  });
}

const two = (n: number): string => String(n).padStart(2, '0').slice(-2);

/** Date patterns: y (year, cut from the right to the run's length), M d H m s q S. */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => {
    const year = String(date.getFullYear());
    return year.slice(Math.max(0, year.length - run.length));
  });
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/H+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S+/, date.getMilliseconds()],
  ];
  for (const part of parts) out = out.replace(part[0], (run) => (run.length === 1 ? String(part[1]) : two(part[1])));
  return out;
}

/**
 * Reads a date text. Six runs of digits are year, month, day, hour, minute and second in
 * local time, whatever the separators; anything else goes to the platform's parser.
 */
export function toDateTime(text: string | number | Date): Date {
  if (text instanceof Date) return new Date(text.getTime());
  if (typeof text === 'number') return new Date(text);
  let date = new Date(text);
  if (Number.isNaN(Number(text))) {
    const runs = text.match(/\d+/g);
    if (runs && runs.length === 6) {
      const n = runs.map(Number);
      date = new Date(n[0], n[1] - 1, n[2], n[3], n[4], n[5]);
    }
  }
  return date;
}

/** This date minus `other` in the unit, cut toward zero; NaN without `other`. */
export function getDiff(date: Date, other: Date | string | number | null | undefined,
                        unit = 's'): number | undefined {
  if (other == null) return NaN;
  const that = toDateTime(other);
  const ms = date.getTime() - that.getTime();
  const per: Record<string, number> = { s: 1000, n: 60000, h: 3600000, d: 86400000, w: 86400000 * 7 };
  if ({}.hasOwnProperty.call(per, unit)) return Math.trunc(ms / per[unit]);
  const years = date.getFullYear() - that.getFullYear();
  if (unit === 'm') return years * 12 + date.getMonth() - that.getMonth();
  if (unit === 'y') return years;
  return undefined;
}

declare global {
  interface String {
    format(args: Record<string, unknown> | null | undefined, pattern?: RegExp): string;
  }
  interface Date {
    format(pattern: string): string;
    getDiff(other: Date | string | number | null | undefined, unit?: string): number | undefined;
  }
}

const define = (proto: object, name: string, fn: unknown): void => {
  Object.defineProperty(proto, name, { value: fn, configurable: true, writable: true });
};

/** Installs the helpers on the prototypes of this script's realm (the page's own). */
export function installFormat(): void {
  define(String.prototype, 'format', function (this: string, args: Record<string, unknown>, pattern?: RegExp) {
    return formatString(String(this), args, pattern);
  });
  define(Date.prototype, 'format', function (this: Date, pattern: string) {
    return formatDate(this, pattern);
  });
  define(Date.prototype, 'getDiff', function (this: Date, other: Date | string, unit?: string) {
    return getDiff(this, other, unit);
  });
}
