/*
 * Pins down the text and date helpers, first as plain functions and then as methods that
 * `installFormat` puts on `String` and `Date`. The tables fix the edge cases callers depend on:
 * missing values, repeated tokens, local against UTC time, and differences that cannot be
 * computed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatString, getDiff, installFormat, toDateTime } from '../../../src/framework/head/format.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('String format', () => {
  // Text is filled in one pass, so a value of `{b}` stays as it is. Strings, even empty, and
  // numbers count as values; anything else leaves an empty place and one warning per occurrence.
  it.each<[string, string, Record<string, unknown>, string, string[]]>([
    ['a placeholder twice is filled twice', 'a/{id}/b/{id}', { id: 3 }, 'a/3/b/3', []],
    ['an absent value empties both places with two warnings', 'a/{id}/b/{id}', {}, 'a//b/', ['args:id不存在', 'args:id不存在']],
    ['values go in unencoded', '?u={u}', { u: 'a b&c' }, '?u=a b&c', []],
    ['an empty text is a value', '{a}-', { a: '' }, '-', []],
    ['a boolean or an object is no value', '{a}{b}', { a: true, b: {} }, '', ['args:a不存在', 'args:b不存在']],
    ['a value holding a placeholder is not filled again', '{a}{b}', { a: '{b}', b: 'x' }, '{b}x', []],
    ['an inherited member is no value', '{toString}', {}, '', ['args:toString不存在']],
  ])('%s', (_, text, args, expected, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(formatString(text, args)).toBe(expected);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warnings);
  });

  it('a wider pattern takes names with a kind prefix', () => {
    // The whole name including its prefix is the lookup key, here `auth:userId`.
    expect(formatString('u/{auth:userId}/{id}', { 'auth:userId': 42, id: 1 }, /\{(\w+:)?\w+\}/g)).toBe('u/42/1');
  });

  it('is installed on String', () => {
    installFormat();
    expect('x{n}'.format({ n: 1 })).toBe('x1');
    // The method must not be enumerable, or it would turn up in `for…in` loops over strings.
    expect(Object.keys(String.prototype)).not.toContain('format');
  });
});

describe('Date format', () => {
  const may7 = new Date(2016, 4, 7, 9, 3, 5, 45);
  // Each token is replaced once, at its first place: `M M` gives `5 M`. `q` is the quarter, 2 for
  // May, and `S` the milliseconds, without padding.
  it.each([
    ['yy/M/d', '16/5/7'],
    ['MM-dd', '05-07'],
    ['yyyy/MM/dd', '2016/05/07'],
    ['yyyy.MM.dd', '2016.05.07'],
    ['yyyy-MM-dd HH:mm:ss', '2016-05-07 09:03:05'],
    ['MM', '05'],
    ['yyyy', '2016'],
    ['H:m:s', '9:3:5'],
    ['q', '2'],
    ['S SS', '45 SS'],
    ['M M', '5 M'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(may7, pattern)).toBe(expected);
  });

  it('is installed on Date', () => {
    installFormat();
    expect(new Date(2016, 11, 31).format('yyyy-MM-dd')).toBe('2016-12-31');
  });
});

describe('toDateTime', () => {
  it.each([
    ['2016-12-31 23:59:58', new Date(2016, 11, 31, 23, 59, 58)],
    ['2016/12/31 23:59:58', new Date(2016, 11, 31, 23, 59, 58)],
    ['2016年12月31日 23时59分58秒', new Date(2016, 11, 31, 23, 59, 58)],
    ['2016-01-05T08:00:00', new Date(2016, 0, 5, 8, 0, 0)],
  ])('six runs of digits are local time: %s', (text, expected) => {
    expect(toDateTime(text).getTime()).toBe(expected.getTime());
  });

  it('other texts go to the platform parser', () => {
    // The milliseconds make a seventh run of digits, so the text goes to the platform parser and
    // its `Z` is honoured as UTC.
    expect(toDateTime('2016-01-05T08:00:00.000Z').getTime()).toBe(Date.UTC(2016, 0, 5, 8));
    expect(Number.isNaN(toDateTime('soon').getTime())).toBe(true);
  });
});

describe('getDiff', () => {
  const base = new Date(2017, 0, 5, 12, 0, 59);
  // Seconds to weeks are elapsed time cut to whole units: 59 seconds are 0 minutes. Months and
  // years compare calendar fields, so 31 December to 5 January is already 1 of each. Unknown units
  // give undefined, even names every object inherits.
  it.each<[Date | string | undefined, string | undefined, number | undefined]>([
    [new Date(2017, 0, 5, 12, 0, 0), 'n', 0],
    [new Date(2017, 0, 5, 12, 0, 0), undefined, 59],
    [new Date(2017, 0, 5, 12, 1, 58), 's', -59],
    ['2017/01/05 11:00:59', 'h', 1],
    ['2016/12/31 12:00:59', 'd', 5],
    ['2016/12/22 12:00:59', 'w', 2],
    ['2016/12/31 00:00:00', 'm', 1],
    ['2016/12/31 00:00:00', 'y', 1],
    ['2017/01/31 00:00:00', 'm', 0],
    ['2015/01/31 00:00:00', 'm', 24],
    ['2016/12/31 00:00:00', 'x', undefined],
    ['2016/12/31 00:00:00', 'constructor', undefined],
    ['2016/12/31 00:00:00', 'toString', undefined],
  ])('against %s in %s', (other, unit, expected) => {
    expect(getDiff(base, other, unit)).toBe(expected);
  });

  it('without the other date it is no number, and compares false', () => {
    const d = getDiff(base, undefined, 's') as number;
    expect(Number.isNaN(d)).toBe(true);
    // NaN fails both comparisons, so a check for "younger than a day" rejects a missing date.
    expect(d < 86400 || d >= 86400).toBe(false);
  });

  it('is installed on Date', () => {
    installFormat();
    expect(new Date(2017, 0, 5).getDiff('2016/12/31 00:00:00', 'y')).toBe(1);
  });
});
