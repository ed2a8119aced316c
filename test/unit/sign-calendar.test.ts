/*
 * Checks the functions behind the sign-in calendar: laying out a month, marking signed days,
 * deciding whether the reward button is on, and wording the alert. They are called directly with
 * plain values, without a page.
 */
import { describe, expect, it } from 'vitest';
import { giftsClaimable, markMonth, monthCells, signAlert } from '../../site/modules/sign-calendar.ts';

describe('the sign-in calendar', () => {
  it.each([
    [6, 31, 6, 36],
    [0, 28, 0, 27],
    [3, 30, 3, 32],
  ])('first weekday %i with %i days fills cells %i to %i', (first, days, from, to) => {
    const cells = monthCells(first, days);
    expect(cells).toHaveLength(42);
    // Day 1 sits at index `first` and the last day at `first + days - 1`. With 6 and 31 that is
    // cells 6 to 36; the rest of the 42 (six weeks of seven) stay null.
    cells.forEach((c, i) => expect(c).toBe(i >= from && i <= to ? i - first + 1 : null));
  });

  const history = [
    { year: 2026, month: 1, day: 10, count: 3, type: 0 },
    { year: 2026, month: 1, day: 9, count: 2, type: 1 },
    { year: 2025, month: 12, day: 9, count: 1, type: 0 },
  ];
  it('marks this month\'s days, filled ones apart, and takes the run from the first record', () => {
    const m = markMonth(history, 2026, 1, 31);
    expect([...m.signed]).toEqual([10, 9]);
    // Day 9 has type 1, so it counts as signed and as filled.
    expect([...m.filled]).toEqual([9]);
    expect(m.run).toBe(3);
  });
  it('leaves the run at 0 when the first record is a day of another month', () => {
    expect(markMonth(history.slice(2), 2026, 1, 31)).toMatchObject({ run: 0 });
    expect(markMonth(null, 2026, 1, 31).run).toBe(0);
  });

  it.each([
    [null, false],
    [[], true],
    [[{ status: 2 }, { status: 0 }, { status: 3 }], true],
    [[{ status: 2 }, { status: 3 }], false],
    [[{ status: 1 }], true],
  ])('gifts %j leave the reward button on: %s', (gifts, on) => {
    // A gift of status 0 or 1 turns the button on, while 2 and 3 alone leave it off. Null and an
    // empty list differ: off and on.
    expect(giftsClaimable(gifts)).toBe(on);
  });

  it.each([
    [0, '', '红包已被领完！'],
    [0.5, '', '赠送签到红包0.5元！'],
    [1.88, '', '赠送签到红包1.88元！'],
    [0.5, '连续签到7天，获得10分钻石耳钉', '连续签到7天，获得10分钻石耳钉'],
  ])('a packet of %f with the award %j reads %j', (packet, award, text) => {
    // An award text replaces the packet's wording entirely.
    expect(signAlert(packet, award)).toBe(text);
  });
});
