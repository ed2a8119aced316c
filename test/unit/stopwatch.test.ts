/*
 * Checks a stopwatch whose state is advanced one tick at a time, with no real clock involved.
 * `tick` changes the watch and returns its texts, and `heldSeconds` then reads the time from the
 * same watch.
 */
import { describe, expect, it } from 'vitest';
import { heldSeconds, startWatch, tick, type Tick } from '../../site/modules/stopwatch.ts';

function run(ticks: number) {
  const w = startWatch();
  let last: Tick = { display: '', badge: '' };
  for (let i = 0; i < ticks; i++) last = tick(w);
  // A second takes 99 ticks, so 250 = 2 × 99 + 52 shows `2.52`. The counter already stands one
  // ahead at 53, which gives 2.53.
  return { ...last, held: heldSeconds(w) };
}

describe('the card-flip stopwatch', () => {
  it.each([
    // [ticks, display, badge, held]
    [1, '00:00:00.1', '+0秒1', '0.02'],
    [99, '00:00:00.99', '+0秒99', '1.00'],
    [100, '00:00:01.1', '+1秒1', '1.02'],
    [198, '00:00:01.99', '+1秒99', '2.00'],
    [199, '00:00:02.1', '+2秒1', '2.02'],
    [250, '00:00:02.52', '+2秒52', '2.53'],
    // the 60th second carries into the first minute: 60 × 99 + 1 ticks
    [60 * 99 + 1, '00:01:00.1', '+1分0秒1', '60.02'],
  ])('after %i ticks shows %s, badge %s, and is worth %s', (ticks, display, badge, held) => {
    expect(run(ticks)).toEqual({ display, badge, held });
  });

  it('counts minutes but no hours in the time held', () => {
    const shown = { hours: 0, minutes: 1, seconds: 5, counter: 7 };
    expect(tick(shown).display).toBe('00:01:05.7');
    expect(heldSeconds(shown)).toBe('65.08');
    // A counter of 100 carries on the next tick through seconds and minutes into the hour, which
    // shows in `display` but not in the badge.
    const late = { hours: 0, minutes: 59, seconds: 59, counter: 100 };
    expect(tick(late)).toEqual({ display: '01:00:00.1', badge: '+0分0秒1' });
    expect(heldSeconds(late)).toBe('0.02');
  });
});
