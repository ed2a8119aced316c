/*
 * Runs checkValue over tables of rule, value and expected answer, without a DOM. The first block
 * passes a rule name with at most a minimum, so it pins down the patterns; the second mixes
 * required, rule, reg and validator in one FieldRule to show which of them decides. Rules that
 * cannot be applied count as passed and are reported through the warn callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkValue, type FieldRule } from '../../../src/framework/form/rules.ts';

const ok = true;
const bad = false;

describe('rule table', () => {
  // The patterns differ in how much of the value they cover: cellphone rejects even a leading
  // space, while url is satisfied by an address after other text. A date must repeat its
  // separator, so 2016-1/5 fails, and a phone extension may have four digits but not five.
  it.each<[FieldRule['rule'], string, boolean]>([
    ['cellphone', '13812345678', ok],
    ['cellphone', '23812345678', bad],
    ['cellphone', '1381234567', bad],
    ['cellphone', '138123456789', bad],
    ['cellphone', ' 13812345678', bad],
    ['phone', '13812345678', ok],
    ['phone', '12345678', ok],
    ['phone', '1234567', ok],
    ['phone', '010-12345678', ok],
    ['phone', '0755-1234567-1234', ok],
    ['phone', '123456', bad],
    ['phone', '01-12345678', bad],
    ['phone', '010-12345678-12345', bad],
    ['email', 'a.b_c@mail.example.com', ok],
    ['email', 'me@[192.168.1.20]', ok],
    ['email', 'me@host.c', bad],
    ['email', 'me@host', bad],
    ['email', 'me+tag@host.com', bad],
    ['email', 'x me@host.com', bad],
    ['date', '2016-1-5', ok],
    ['date', '2016/01/05', ok],
    ['date', '16.1.5', ok],
    ['date', '2016年1月5日', ok],
    ['date', '2016-1/5', bad],
    ['date', '2016年1月5', bad],
    ['date', '216-1-5', bad],
    ['number', '12', ok],
    ['number', '12.50', ok],
    ['number', '12.', bad],
    ['number', '-3', bad],
    ['number', '.5', bad],
    ['range', '7', ok],
    ['range', '120', ok],
    ['range', '0', bad],
    ['range', '07', bad],
    ['range', '1.5', bad],
    ['url', 'http://a', ok],
    ['url', 'see https://m.example.com/x', ok],
    ['url', 'http:// a', bad],
    ['url', 'ftp://a', bad],
    ['url', 'www.example.com', bad],
  ])('%s: %j → %s', (rule, value, expected) => {
    expect(checkValue(value, { rule })).toBe(expected);
  });

  // The comparison is numeric and strict: the text minimum '10' admits '11', 'ten' fails because
  // it is no number, and a missing minimum behaves like 0, so '0' fails and '0.01' passes.
  it.each<[FieldRule['minValue'], string, boolean]>([
    [10, '10', bad],
    [10, '10.5', ok],
    ['10', '11', ok],
    [10, '9', bad],
    [10, 'ten', bad],
    [undefined, '0', bad],
    [undefined, '0.01', ok],
  ])('minvalue %j: %j → %s (the minimum itself is not enough)', (minValue, value, expected) => {
    expect(checkValue(value, { rule: 'minvalue', minValue })).toBe(expected);
  });
});

describe('required, empty values and patterns', () => {
  // In these rows an empty value is settled by required alone, whatever the rule; for a filled
  // one, a rule name goes ahead of reg.
  it.each<[string, FieldRule, string, boolean]>([
    ['empty optional field with a rule', { rule: 'cellphone' }, '', ok],
    ['empty required field', { required: true }, '', bad],
    ['empty field required as text', { required: 'true' }, '', bad],
    ['"false" is not required', { required: 'false', rule: 'cellphone' }, '', ok],
    ['required and filled, no rule', { required: true }, 'x', ok],
    ['required with a failing rule', { required: true, rule: 'cellphone' }, '123', bad],
    ['empty rule means none', { rule: '' }, 'anything', ok],
    ['reg without rule: match', { reg: '^\\d{6}$' }, '123456', ok],
    ['reg without rule: no match', { reg: '^\\d{6}$' }, '12345', bad],
    ['reg as a pattern object', { reg: /^[a-z]+$/ }, 'abc', ok],
    ['reg is ignored when a rule is given', { rule: 'number', reg: '^x$' }, '12', ok],
    ['validator when nothing else decides', { validator: (v) => v.length > 3 }, 'abc', bad],
  ])('%s', (_, rule, value, expected) => {
    expect(checkValue(value, rule)).toBe(expected);
  });

  it('a global pattern gives the same answer every time', () => {
    // A global regular expression keeps lastIndex between test calls: after matching '12' it
    // stands at 2, and a second test on the same object would start there and fail.
    const rule: FieldRule = { reg: /^\d+$/g };
    expect([checkValue('12', rule), checkValue('12', rule), checkValue('12', rule)]).toEqual([ok, ok, ok]);
  });

  it.each<[string, FieldRule]>([
    ['an unknown rule name', { rule: 'idcard' as FieldRule['rule'] }],
    ['a pattern that does not compile', { reg: '([' }],
  ])('%s is reported and does not hold the user back', (_, rule) => {
    const warn = vi.fn();
    expect(checkValue('value', rule, warn)).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
  });
});
