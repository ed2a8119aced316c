// The helpers that templates (as `fmt`) and page scripts (by import) share, so that a
// money text, a couple's face or a date reads the same on every screen.
import { formatDate, toDateTime } from './head/format.ts';

/** A number, or a text that is one; anything else (empty text, null, a boolean) is NaN. */
const numberOf = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/**
 * Yuan (a number or numeric text, as the back-end sends them) in whole cents, rounded half
 * away from zero. Binary fractions are read at 15 significant digits first, so 1.005 and
 * 0.1 + 0.2 round as written. Anything that is no number counts as 0.
 */
export function toCents(yuan: unknown): number {
  const n = numberOf(yuan);
  if (!Number.isFinite(n)) return 0;
  const c = Math.round(Math.abs(Number((n * 100).toPrecision(15))));
  return n < 0 && c !== 0 ? -c : c;
}

/** Whole cents as yuan with two decimals: 1050 gives "10.50", -5 gives "-0.05". */
export function moneyFromCents(cents: unknown): string {
  const n = numberOf(cents);
  const c = Number.isFinite(n) ? Math.round(n) : 0;
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount with two decimals: 10 gives "10.00", "10.5" gives "10.50". */
export const money = (yuan: unknown): string => moneyFromCents(toCents(yuan));

/**
 * A date from the back-end ("2016-05-07 10:20:30", its "-" read as "/") in a Date `format`
 * pattern such as "yyyy/MM/dd"; empty for a missing or unreadable date.
 */
export function dateText(value: unknown, pattern: string): string {
  if (value == null || value === '') return '';
  let date = value instanceof Date ? value
    : typeof value === 'number' ? new Date(value) : new Date(String(value).replace(/-/g, '/'));
  if (Number.isNaN(date.getTime()) && typeof value === 'string') date = toDateTime(value);
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, pattern);
}

/** What a user or couple record shows of its owner. */
export interface Face {
  /** a couple's record: `iscouple`, or two pictures joined by a comma in `avatar` */
  isCouple: boolean;
  /** the one picture: `coupleavatar` for a couple (the first partner's while it has none), else `avatar` */
  picture: string;
  /** the partners' pictures, first partner first; one entry for a single user */
  pictures: string[];
  /** the name line: the partners' names joined by `join` */
  name: string;
  names: string[];
}

interface FaceRecord {
  iscouple?: unknown;
  avatar?: unknown;
  coupleavatar?: unknown;
  nickname?: unknown;
}

const parts = (v: unknown): string[] => String(v ?? '').split(',').map((s) => s.trim());

/** The couple rule: `avatar` and `nickname` hold both partners joined by a comma. */
export function face(record: FaceRecord | null | undefined, join = '&'): Face {
  const r = record ?? {};
  const pictures = parts(r.avatar);
  const names = parts(r.nickname).filter((s) => s !== '');
  const isCouple = r.iscouple === true || r.iscouple === 1 || r.iscouple === 'true' || pictures.length > 1;
  const picture = isCouple ? String(r.coupleavatar || pictures[0]) : String(r.avatar ?? '');
  return { isCouple, picture, pictures, name: names.join(join), names };
}

/** Text made safe to put into markup: the five characters that markup reads, as references. */
export const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The set every template reaches as `fmt`. */
export const fmt = { money, moneyFromCents, toCents, dateText, face, escapeHtml } as const;
export type Fmt = typeof fmt;
