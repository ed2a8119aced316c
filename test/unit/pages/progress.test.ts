// The saving screens' arithmetic: progress towards the goal, the amounts row, the result's
// percentage and rank gain, the amount check and the dice.
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_INVALID, AMOUNT_REQUIRED, DICE_AMOUNTS, DICE_PAIRS, amountProblem, charsLeft, pick, progressOf, rankGain,
  ratioPercent, totalOf, wishLine,
} from '../../../site/modules/progress.ts';

// progressOf adds the four amounts, then derives the texts and the bar from that sum. The
// percentage text may pass 100, but the bar stops there: 150 of 100 reads 150.00% with a fill of
// 100. A goal of 0 avoids the division and reads 100%, while the bar is full only if something was
// saved.
describe('progress towards the goal', () => {
  it.each([
    // self, other, red packets, transfers, goal → saved, goal, percentage, bar
    ['nothing saved', [0, 0, 0, 0, 100], '0.00', '100.00', '0.00%', 0],
    ['transfers count towards the goal', [10, 5, 2.5, 7.5, 100], '25.00', '100.00', '25.00%', 25],
    ['one and a half times the goal', [150, 0, 0, 0, 100], '150.00', '100.00', '150.00%', 100],
    ['a goal of 0 reads as reached', [3, 0, 0, 0, 0], '3.00', '0.00', '100%', 100],
    ['a goal of 0 with nothing saved', [0, 0, 0, 0, 0], '0.00', '0.00', '100%', 0],
    // 0.1 + 0.2 in floating point is 0.30000000000000004
    ['cents add up exactly', [0.1, 0.2, 0, 0, 0.3], '0.30', '0.30', '100.00%', 100],
    ['a third', [1, 0, 0, 0, 3], '1.00', '3.00', '33.33%', 100 / 3],
  ])('%s', (_, [self, other, redpacket, largess, goal], saved, goalText, percent, fill) => {
    const p = progressOf({ selfamount: self, otheramount: other, redpacketamount: redpacket, largessamount: largess, goalamount: goal });
    expect([p.saved, p.goal, p.percent]).toEqual([saved, goalText, percent]);
    // The fill is an unrounded number, 100 / 3 in the last row, so it is compared by closeness.
    expect(p.fill).toBeCloseTo(fill as number, 6);
  });

  // The divisor is everything saved, 50 + 25 + 5 + 20 = 100, so the three segments add up to 80
  // and the transfers' 20 stays uncovered. The fill is measured against the goal instead: 100 of
  // 1000 is 10.
  it('the segments are shares of the saved amount; transfers have none of their own', () => {
    const p = progressOf({ selfamount: 50, otheramount: 25, redpacketamount: 5, largessamount: 20, goalamount: 1000 });
    expect(p.segments).toEqual({ self: 50, other: 25, redpacket: 5 });
    expect(p.fill).toBe(10);
  });

  // Amounts left out count as 0, and the shares must not come out as NaN from dividing by a saved
  // sum of 0.
  it('nothing saved: no segments', () => {
    expect(progressOf({ goalamount: 10 }).segments).toEqual({ self: 0, other: 0, redpacket: 0 });
  });

  it('"总金额" leaves transfers out while the goal line counts them', () => {
    const a = { selfamount: 1.5, otheramount: 2.25, redpacketamount: 0.25, largessamount: 100, goalamount: 200 };
    expect(totalOf(a)).toBe('4.00');
    expect(progressOf(a).saved).toBe('104.00');
  });
});

// Three decimals would round 0.999999 up to 100.000 and announce a goal not yet met, so a ratio
// below 1 stops at 99.999; 0.123456 rounds normally to 12.346. 1.000004 shows 100.000 and is not
// flagged as above 100, which keeps flag and text in agreement.
describe('the payment result', () => {
  it.each([
    [0.25, '25.000', false],
    [1, '100.000', false],
    [1.000004, '100.000', false],
    // a cent short of 29,999 yuan: the back-end keeps the ratio below 1
    [0.999999, '99.999', false],
    [1.5, '150.000', true],
    [0.123456, '12.346', false],
    ['x', '0.000', false],
  ])('ratio %j reads %s (above 100: %s)', (ratio, text, above) => {
    expect(ratioPercent(ratio)).toEqual({ text, above100: above });
  });

  // A smaller rank is better, so the gain is the stored rank minus the new one, 10 - 7 = 3, and a
  // fall gives 0. If either side is missing or no number there is nothing to compare, and the gain
  // is 0 too.
  it.each([
    ['risen 3 places', '10', 7, 3],
    ['fallen', '7', 10, 0],
    ['unchanged', '5', 5, 0],
    ['never stored on this device', null, 7, 0],
    ['stored empty', '', 7, 0],
    ['stored text that is no number', 'abc', 7, 0],
    ['no new rank', '10', undefined, 0],
    ['a new rank that is no number', '10', 'x', 0],
    ['the new rank as text', '120', '20', 100],
  ])('rank gain: %s', (_, stored, now, gain) => {
    expect(rankGain(stored, now)).toBe(gain);
  });
});

// Spaces around the text are ignored, so blanks alone count as missing, not invalid. The form is
// checked as well as the value: '1e3', '1.' and '.5' are refused although JavaScript reads them as
// numbers.
describe('the amount check', () => {
  it.each([
    ['', AMOUNT_REQUIRED], ['   ', AMOUNT_REQUIRED], [null, AMOUNT_REQUIRED],
    ['0', AMOUNT_INVALID], ['0.00', AMOUNT_INVALID], ['-1', AMOUNT_INVALID], ['abc', AMOUNT_INVALID],
    ['1.234', AMOUNT_INVALID], ['1e3', AMOUNT_INVALID], ['1.', AMOUNT_INVALID], ['.5', AMOUNT_INVALID],
    ['9.99', undefined], ['0.01', undefined], ['52.0', undefined], ['100', undefined], [' 2 ', undefined],
  ])('%j → %s', (typed, problem) => {
    expect(amountProblem(typed)).toBe(problem);
  });

  // The Chinese sentence has 12 characters, so 64 leaves 52; a text past the limit reads 0, not a
  // negative count.
  it.each([[64, '', 64], [64, '攒一次，离梦想更近一点。', 52], [140, 'ab', 138], [3, 'abcd', 0]])(
    'counter of %i after %j reads %i', (max, typed, left) => {
      expect(charsLeft(max, typed)).toBe(left);
    });
});

describe('the dice', () => {
  it('every amount can come up, and only those', () => {
    // Each fake random value lies in the middle of one entry's equal share of 0 to 1, so every
    // index comes up once, in order, with no rounding trouble at the borders.
    const seen = DICE_AMOUNTS.map((_, i) => pick(DICE_AMOUNTS, () => (i + 0.5) / DICE_AMOUNTS.length));
    expect(seen).toEqual([...DICE_AMOUNTS]);
    expect(pick(DICE_AMOUNTS, () => 0)).toBe('5.2');
    // Math.random stays below 1, so a value just under it must give the last entry and not run
    // past the end.
    expect(pick(DICE_AMOUNTS, () => 0.9999999)).toBe('99.9');
  });

  it('a visitor\'s pairs keep their exact texts', () => {
    expect(DICE_PAIRS).toHaveLength(14);
    // The leading space belongs to the text; trimming the table would break this.
    expect(DICE_PAIRS[1]).toEqual(['2.22', ' 就要一起2~']);
    expect(pick(DICE_PAIRS, () => 0.99)).toEqual(['66.6', '一生相拥到白头~']);
  });
});

describe('the wish line', () => {
  it.each([
    ['a goal above the savings', { cashamount: 0.1, redpacketamount: 0.2, goalamount: 1 }, { cash: '0.10', redpacket: '0.20', missing: '0.70' }],
    // 0.1 + 0.2 is not 0.3 in floating point: in cents the goal is met exactly
    ['a goal equal to the savings', { cashamount: 0.1, redpacketamount: 0.2, goalamount: 0.3 }, { cash: '0.10', redpacket: '0.20', missing: '0.00' }],
    ['a goal below the savings', { cashamount: '520.5', redpacketamount: '20', goalamount: '500' }, { cash: '520.50', redpacket: '20.00' }],
    ['no goal and nothing saved', {}, { cash: '0.00', redpacket: '0.00', missing: '0.00' }],
  ])('%s', (_name, row, line) => {
    // toEqual takes an undefined key as absent, so the third row demands that missing has no value
    // once savings pass the goal: 520.50 + 20.00 is above 500. A goal met exactly still gives
    // '0.00'.
    expect(wishLine(row)).toEqual(line);
  });
});
