/*
 * Checks how the draw pages read a count from text and how many numbers they show at first. Only
 * plain digits above zero pass as a count; signs, fractions, exponents and spaces give undefined.
 */
import { describe, expect, it } from 'vitest';
import { drawCount, shownNumbers } from '../../site/modules/draw.ts';

describe('the draw pages\' count', () => {
  it.each([
    [null, undefined], ['undefined', undefined], ['0', undefined], ['-3', undefined], ['2.5', undefined],
    ['abc', undefined], ['', undefined], ['1e3', undefined], [' 3', undefined], ['1', 1], ['37', 37],
  ])('%j reads as %j', (raw, want) => {
    expect(drawCount(raw)).toBe(want);
  });

  it.each([
    [15, 12, true],
    [12, 12, false],
    [0, 0, false],
  ])('%i numbers show %i, more: %s', (n, shown, more) => {
    // The empty case passes null, not an empty list. Up to 12 numbers are shown, and `more` is
    // true only beyond that.
    const luckys = n ? Array.from({ length: n }, (_, i) => String(10000001 + i)) : null;
    expect(shownNumbers(luckys)).toMatchObject({ total: n, more });
    expect(shownNumbers(luckys).shown).toHaveLength(shown);
  });
});
