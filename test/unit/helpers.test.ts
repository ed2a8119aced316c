/*
 * Pins how the helpers turn loosely typed values into display text: amounts, dates, names with
 * pictures, and escaped markup. The inputs include null, numeric strings and plain rubbish, and
 * the tables show that each helper answers with a neutral text instead of throwing. Amounts are
 * rounded to cents, and sums are meant to be made in cents.
 */
import { describe, expect, it } from 'vitest';
import { dateText, escapeHtml, face, money, moneyFromCents, toCents } from '../../src/framework/helpers.ts';

describe('money', () => {
  it.each<[unknown, string]>([
    [10, '10.00'],
    [10.5, '10.50'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.004999, '1.00'],
    [-1.005, '-1.01'],
    [-10.5, '-10.50'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [29999.99, '29999.99'],
    [123456789.125, '123456789.13'],
    ['10.5', '10.50'],
    [' 52 ', '52.00'],
    ['-3.456', '-3.46'],
    ['1e2', '100.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [true, '0.00'],
  ])('%j yuan reads %s', (yuan, text) => {
    // Halves round away from zero by the decimal the reader sees: 1.005 is stored slightly below
    // that value, so `toFixed(2)` would give 1.00 where 1.01 is expected. A result that rounds to
    // zero loses its minus, as with -0.001. Whatever is not a finite number or a numeric string,
    // `true` included, reads 0.00.
    expect(money(yuan)).toBe(text);
  });

  it.each<[unknown, string]>([
    [1050, '10.50'],
    [5, '0.05'],
    [-5, '-0.05'],
    [-150, '-1.50'],
    [0, '0.00'],
    ['999', '9.99'],
    [99.6, '1.00'],
    [null, '0.00'],
    ['x', '0.00'],
  ])('%j cents read %s', (cents, text) => {
    // Fractions of a cent are rounded before the split into yuan, so 99.6 becomes 100 cents and
    // reads 1.00.
    expect(moneyFromCents(cents)).toBe(text);
  });

  it('cents add up where yuan drift', () => {
    // 10 + 20 equals 30 exactly, whereas 0.1 + 0.2 in yuan gives 0.30000000000000004.
    expect(toCents(0.1) + toCents(0.2)).toBe(toCents(0.3));
    expect(moneyFromCents(toCents(19.99) * 3)).toBe('59.97');
  });
});

describe('face: the couple rule', () => {
  it.each<[string, object | null, string | undefined, { isCouple: boolean; picture: string; pictures: string[]; name: string }]>([
    ['a single user', { avatar: 'a.png', nickname: '小美', coupleavatar: 'c.png' }, undefined,
      { isCouple: false, picture: 'a.png', pictures: ['a.png'], name: '小美' }],
    ['a couple marked by a comma', { avatar: 'a.png,b.png', nickname: '小美,小帅', coupleavatar: 'c.png' }, undefined,
      { isCouple: true, picture: 'c.png', pictures: ['a.png', 'b.png'], name: '小美&小帅' }],
    ['a couple marked by iscouple, spaced names', { iscouple: true, avatar: 'a.png, b.png', nickname: '小美, 小帅', coupleavatar: 'c.png' }, ' & ',
      { isCouple: true, picture: 'c.png', pictures: ['a.png', 'b.png'], name: '小美 & 小帅' }],
    ['a couple without its own picture', { avatar: 'a.png,b.png', nickname: '小美,小帅' }, undefined,
      { isCouple: true, picture: 'a.png', pictures: ['a.png', 'b.png'], name: '小美&小帅' }],
    ['a couple with one name missing', { iscouple: true, avatar: 'a.png,b.png', nickname: '小美,', coupleavatar: 'c.png' }, undefined,
      { isCouple: true, picture: 'c.png', pictures: ['a.png', 'b.png'], name: '小美' }],
    ['no record', null, undefined, { isCouple: false, picture: '', pictures: [''], name: '' }],
    ['a null nickname', { avatar: 'a.png', nickname: null }, undefined, { isCouple: false, picture: 'a.png', pictures: ['a.png'], name: '' }],
  ])('%s', (_, record, join, expected) => {
    // `objectContaining` lets `face` return further fields. A comma in the avatar or `iscouple`
    // makes a couple, whose picture is `coupleavatar` or else the first of the two; a single
    // user's `coupleavatar` is ignored. An empty name is dropped together with its joiner, so no
    // `&` is left dangling.
    expect(face(record, join)).toEqual(expect.objectContaining(expected));
  });
});

describe('dateText', () => {
  it.each<[unknown, string, string]>([
    ['2016-05-07 09:03:04', 'yyyy-MM-dd HH:mm:ss', '2016-05-07 09:03:04'],
    ['2016-05-07 09:03:04', 'yyyy.MM.dd', '2016.05.07'],
    ['2016-05-07', 'MM-dd', '05-07'],
    ['2016-05-07', 'yy/M/d', '16/5/7'],
    ['2016-5-7 9:3:4', 'yyyy/MM/dd HH:mm', '2016/05/07 09:03'],
    ['2016-05-07T09:03:04', 'HH:mm', '09:03'],
    [new Date(2016, 4, 7), 'yyyy', '2016'],
    [new Date(2016, 11, 31).getTime(), 'MM', '12'],
    ['', 'yyyy', ''],
    [null, 'yyyy', ''],
    ['not a date', 'yyyy', ''],
  ])('%j as %s reads %s', (value, pattern, text) => {
    // Doubled letters pad and single ones do not: May 7 is `05-07` as `MM-dd` but `5/7` as `M/d`.
    // Months in the `Date` constructor count from 0, so 4 is May. Numbers are read as
    // milliseconds, and an unreadable date gives empty text.
    expect(dateText(value, pattern)).toBe(text);
  });
});

describe('escapeHtml', () => {
  it.each<[unknown, string]>([
    ['<img src=x onerror="alert(1)">', '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;'],
    ["Tom & Jerry's", 'Tom &#38; Jerry&#39;s'],
    [null, ''],
    [52, '52'],
  ])('%j', (text, markup) => {
    // Each character is escaped once: the `&` that begins an inserted `&#39;` must not itself
    // become `&#38;`.
    expect(escapeHtml(text)).toBe(markup);
  });
});
