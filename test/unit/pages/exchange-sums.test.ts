// The offline exchange's arithmetic and the address editors' cuts and checks.
import { describe, expect, it } from 'vitest';
import { addressProblem, cutDigits, cutText, offlineFigures } from '../../../site/modules/exchange-sums.ts';

// Sums are compared in whole cents: 300 + 250 against 500.00 is 55000 - 50000, so the shortfall is
// 5000, and goods worth less than the cash leave 0, not a negative. One empty, non-numeric, zero,
// negative or three-decimal price makes the set incomplete and both sums 0, so no partial total
// comes out. An empty cash text counts as 0.
describe('the offline total', () => {
  it.each([
    [['300', '250'], '500.00', { total: 55000, complete: true, shortfall: 5000 }],
    [['300'], '500.00', { total: 30000, complete: true, shortfall: 0 }],
    // decimal numbers would make 0.30000000000000004 and a shortfall against 0.30
    [['0.1', '0.2'], '0.30', { total: 30, complete: true, shortfall: 0 }],
    [['500'], 500, { total: 50000, complete: true, shortfall: 0 }],
    [['', '20'], '10', { total: 0, complete: false, shortfall: 0 }],
    [['10', ''], '10', { total: 0, complete: false, shortfall: 0 }],
    [['abc'], '10', { total: 0, complete: false, shortfall: 0 }],
    [['-1'], '10', { total: 0, complete: false, shortfall: 0 }],
    [['0'], '10', { total: 0, complete: false, shortfall: 0 }],
    [['1.005'], '10', { total: 0, complete: false, shortfall: 0 }],
    [[' 12.5 '], '', { total: 1250, complete: true, shortfall: 1250 }],
  ] as const)('%j against %j', (prices, cash, figures) => {
    expect(offlineFigures(prices, cash)).toEqual(figures);
  });
});

describe('the editors', () => {
  // Non-digits go before the cut, so '1380a0138' keeps its eight digits rather than stopping at
  // the letter.
  it.each([
    ['138001380001', 11, '13800138000'],
    ['1380a0138', 11, '13800138'],
    ['5180001', 6, '518000'],
    ['', 6, ''],
  ])('cuts %j to %i digits', (typed, max, kept) => {
    expect(cutDigits(typed, max)).toBe(kept);
  });

  // Each emoji takes two UTF-16 units, so a plain slice to 12 would keep only six of them.
  it('cuts text by characters, not code units', () => {
    expect(cutText('😀'.repeat(13), 12)).toBe('😀'.repeat(12));
  });

  // A record that passes; each row spoils part of it. With two faults the earlier check's message
  // wins, and a regionid of '0' counts as not chosen.
  const ok = { contracts: '王', contractphone: '138', regionid: '310104', postalcode: '200030' };
  it.each([
    [{}, undefined],
    [{ contracts: ' ' }, '请填写收件人'],
    [{ contracts: '', contractphone: '' }, '请填写收件人'],
    [{ contractphone: '' }, '请填写联系电话'],
    [{ regionid: '' }, '请选择所在区域'],
    [{ regionid: '0', postalcode: '1' }, '请选择所在区域'],
    [{ postalcode: '51800' }, '请填写正确的邮编地址'],
    [{ postalcode: '51800a' }, '请填写正确的邮编地址'],
  ])('%j: %s', (change, message) => {
    expect(addressProblem({ ...ok, ...change })).toBe(message);
  });
});
