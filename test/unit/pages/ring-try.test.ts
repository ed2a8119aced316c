// The ring try-on's own arithmetic on the recogniser's events, fed chosen events through a
// fake recogniser: the pan's bounds, the turn's factor and the pinch's stored size, for
// both revisions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../../../scripts/lib/settings.ts';
import type { GestureHandlers } from '../../../site/modules/gestures.ts';
import { REVISIONS, startRingTry, type Revision } from '../../../site/modules/ring-try.ts';

const MARKUP = readFileSync(join(repoRoot, 'site/modules/_ring-try.html'), 'utf8');
/**
 * The offset sizes are read-only getters inherited from the prototype, so plain assignment would
 * not change them; an own property on the node hides the getter.
 */
const size = (node: Element, w: number, h: number) => {
  Object.defineProperty(node, 'offsetWidth', { value: w, configurable: true });
  Object.defineProperty(node, 'offsetHeight', { value: h, configurable: true });
};

/**
 * Starts the try-on on fresh markup and returns the means to drive it. Gestures go straight to the
 * handlers the module registers, and the outcome is read back from the ring's inline style. The
 * sizes must be in place before startRingTry runs, because the drag's bounds come from the ring's
 * size at that moment.
 */
function open(rev: Revision) {
  document.body.innerHTML = MARKUP;
  Object.defineProperty(document.documentElement, 'clientWidth', { value: 375, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: 667, configurable: true });
  size(document.getElementById('rt-ring')!, 100, 100);
  for (const n of Array.from(document.querySelectorAll('.rt-choice'))) size(n, 64, 64);
  let on!: GestureHandlers;
  // The fake recogniser keeps the handlers and returns an empty stop function. It must be called
  // during startRingTry itself, since the helpers below use the handlers without checking that
  // they are set.
  startRingTry(window, rev, (_node, handlers) => {
    on = handlers;
    return () => undefined;
  });
  const ring = document.getElementById('rt-ring') as HTMLElement;
  // parseFloat drops the px unit, so positions compare as numbers.
  const look = () => ({ top: parseFloat(ring.style.top), left: parseFloat(ring.style.left), width: parseFloat(ring.style.width), height: parseFloat(ring.style.height), transform: ring.style.transform });
  const pan = (dx: number, dy: number) => {
    on.panStart();
    on.panMove(dx, dy);
  };
  // Rotation is reported from the start of the gesture, not from the last event: the halfway value
  // must be replaced by the final one, not added to it.
  const turn = (degrees: number) => {
    on.rotateMove(degrees / 2);
    on.rotateMove(degrees);
    on.rotateEnd(degrees);
  };
  // One step halfway between 1 and the final scale, then the end, which stores the size: a pinch
  // to 2 passes through 1.5.
  const pinch = (scale: number) => {
    on.pinchMove((1 + scale) / 2);
    on.pinchEnd(scale);
  };
  return { on, look, pan, turn, pinch };
}

describe('the newer revision', () => {
  let s: ReturnType<typeof open>;
  beforeEach(() => {
    s = open(REVISIONS.newer);
  });

  // The ring starts at top 150, left 100, so 40 across and 30 down gives 180 and 140. On the 375
  // by 667 screen a ring of 100 may go from 44 to 412 down and from 0 to 275 across.
  it.each([
    ['inside the bounds', 40, 30, { top: 180, left: 140 }],
    ['up over the header: stops at 44', 0, -500, { top: 44, left: 100 }],
    ['down to the footer: its bottom meets the footer\'s top edge', 0, 900, { top: 667 - 155 - 100, left: 100 }],
    ['off the left edge', -300, 0, { top: 150, left: 0 }],
    ['off the right edge', 900, 0, { top: 150, left: 375 - 100 }],
  ])('drags %s', (_n, dx, dy, to) => {
    s.pan(dx, dy);
    expect(s.look()).toMatchObject(to);
  });

  // The ring is 200 wide by now, yet it may still go down to 412; a bound taken from its present
  // height would stop it at 312.
  it('bounds the drag by the ring\'s size at start, whatever a pinch made of it', () => {
    s.pinch(2);
    s.pan(0, 900);
    expect(s.look()).toMatchObject({ top: 412, width: 200 });
  });

  it('drags on from where the last drag left the ring', () => {
    s.pan(10, 10);
    s.pan(5, -20);
    expect(s.look()).toMatchObject({ top: 140, left: 115 });
  });

  // A move only shows its angle and the end stores it. From the stored 60, a move of 5 shows 70,
  // and ending at 10 gives 60 + 20 = 80, not 90.
  it('turns twice the gesture\'s rotation and keeps the angle shown: 30 then 10 degrees show 60 then 80', () => {
    s.turn(30);
    expect(s.look().transform).toBe('rotate(60deg)');
    s.on.rotateMove(5);
    expect(s.look().transform).toBe('rotate(70deg)');
    s.on.rotateEnd(10);
    expect(s.look().transform).toBe('rotate(80deg)');
  });

  // 10.3 doubled is 20.6, stored as 21, so two turns show 42; unrounded storage would show 41.2.
  it('rounds each gesture\'s turn before storing it', () => {
    s.turn(10.3);
    s.turn(10.3);
    expect(s.look().transform).toBe('rotate(42deg)');
  });

  // Moves scale the stored size without changing it: 1.25 shows 125, the end at 1.5 stores 150,
  // and 2 makes that 300.
  it('pinches from the stored size: 1.5 then 2 leaves three times the first size', () => {
    s.on.pinchMove(1.25);
    expect(s.look()).toMatchObject({ width: 125, height: 125 });
    s.on.pinchEnd(1.5);
    s.pinch(2);
    expect(s.look()).toMatchObject({ width: 300, height: 300 });
  });
});

describe('the older revision', () => {
  // The left start of 20.6 is cut to 20 before the drag is added, so 20.4 rounds to 20; starting
  // from 20.6 would give 21. The top goes from 33 to -26.7, which rounds to -27.
  it('drags without bounds, from and to whole pixels', () => {
    const s = open(REVISIONS.older);
    expect(s.look()).toMatchObject({ top: 33, left: 20.6 });
    s.pan(0.4, -59.7);
    expect(s.look()).toMatchObject({ top: -27, left: 20 });
    s.pan(1000, 1000);
    expect(s.look()).toMatchObject({ top: 973, left: 1020 });
  });

  // The stored angle grows by 90 and then by 30.
  it('turns three times the gesture\'s rotation', () => {
    const s = open(REVISIONS.older);
    s.turn(30);
    s.turn(10);
    expect(s.look().transform).toBe('rotate(120deg)');
  });
});

describe('the ring strip', () => {
  it.each([
    ['newer', REVISIONS.newer, 10],
    ['older', REVISIONS.older, 5],
  ])('spaces the %s revision\'s rings by %ipx and is as wide as they are', (_n, rev, gap) => {
    open(rev);
    const choices = Array.from(document.querySelectorAll<HTMLElement>('.rt-choice'));
    // With no rings at all, the margin comparison below would hold for two empty lists.
    expect(choices.length).toBeGreaterThan(1);
    expect(choices.map((n) => n.style.marginLeft)).toEqual(choices.map(() => `${gap}px`));
    // Each ring takes 64 plus its left gap, and one more gap closes the strip on the right.
    expect(document.getElementById('rt-strip')!.style.width).toBe(`${choices.length * (64 + gap) + gap}px`);
  });
});

describe('the photo from the shell', () => {
  const area = () => document.getElementById('rt-area')!.style.backgroundImage;
  // The window outlives each test, so a shell left on it would answer the next page opened.
  afterEach(() => {
    delete (window as { vmapp?: unknown }).vmapp;
    vi.restoreAllMocks();
  });

  it.each([
    ['not base64 at all', 'not a photo!'],
    ['a quote that would leave the url()', 'QUJD") ; x:url("'],
    ['an empty text', ''],
    ['a broken length', 'QUJDRA'],
  ])('setImage with %s keeps the photo shown and says why in the log', (_n, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open(REVISIONS.newer);
    const setImage = (window as unknown as { setImage(t: string): void }).setImage;
    // A good photo comes first, so that a refused text can be seen to leave it in place rather
    // than merely leave the area empty.
    setImage('/9j/4A==');
    const shown = area();
    expect(shown).toBe('url("data:image/jpeg;base64,/9j/4A==")');
    setImage(text);
    expect(area()).toBe(shown);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a record', { url: 'x.jpg' }],
  ])('an older shell answering %s to "get_photo_result" leaves the area without a photo', (_n, answer) => {
    const asked: string[] = [];
    (window as unknown as { vmapp: unknown }).vmapp = { event: (t: string) => (asked.push(JSON.parse(t).action), answer) };
    open(REVISIONS.older);
    // Without this an area left empty because nobody asked would pass as well.
    expect(asked).toContain('get_photo_result');
    expect(area()).toBe('');
  });
});
