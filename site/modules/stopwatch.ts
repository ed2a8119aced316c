// The card-flip game's stopwatch, one tick every 10 ms while the button is held: a counter
// that carries into a second at every multiple of 100 (so a shown second passes every 99
// ticks), seconds into minutes and minutes into hours at 60. What a hold is worth counts the
// counter as advanced after the last display, and no hours.

export interface Watch {
  hours: number;
  minutes: number;
  seconds: number;
  /** runs from 1 */
  counter: number;
}

export const startWatch = (): Watch => ({ hours: 0, minutes: 0, seconds: 0, counter: 1 });

const two = (n: number): string => String(n).padStart(2, '0');

export interface Tick {
  /** "00:00:02.52" */
  display: string;
  /** "+2秒52", or "+1分5秒7" once a minute has passed */
  badge: string;
}

/** One tick: carries, then the texts shown, then the counter moves on. */
export function tick(w: Watch): Tick {
  if (w.counter % 100 === 0) {
    w.seconds += 1;
    w.counter = 1;
  }
  if (w.seconds > 0 && w.seconds % 60 === 0) {
    w.minutes += 1;
    w.seconds = 0;
  }
  if (w.minutes > 0 && w.minutes % 60 === 0) {
    w.hours += 1;
    w.minutes = 0;
  }
  const display = `${two(w.hours)}:${two(w.minutes)}:${two(w.seconds)}.${w.counter}`;
  const badge = w.minutes > 0 || w.hours > 0 ? `+${w.minutes}分${w.seconds}秒${w.counter}` : `+${w.seconds}秒${w.counter}`;
  w.counter += 1;
  return { display, badge };
}

/** The time held in seconds with two decimals, as posted: 2 s and counter 53 → "2.53". */
export function heldSeconds(w: Watch): string {
  const hundredths = (w.minutes * 60 + w.seconds) * 100 + w.counter;
  return `${Math.floor(hundredths / 100)}.${two(hundredths % 100)}`;
}
