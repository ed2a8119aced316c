/*
 * Checks the arithmetic of the upload preview: fitting a picture into the box, sizing the canvas
 * to send, placing the first crop frame and turning the final frame into edges. The results build
 * on each other, as the fitted rectangle feeds both `canvasSize` and `firstFrame`. Two pixel
 * scales are in play, the displayed picture and the larger one that is sent, and `cropEdges`
 * converts from the second to the first. The upload address and the file extension are checked at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasSize, cropEdges, extName, firstFrame, fitPicture, uploadAddress,
} from '../../../src/framework/upload/geometry.ts';

// the preview box of a 375 × 667 phone: the screen less the 40-pixel button row
const BW = 375;
const BH = 627;

describe('fitting the picture into the preview box', () => {
  it.each([
    ['landscape photo', 4000, 3000, false, { width: 375, height: 281.25, top: 172.875, left: 0 }, { width: 562, height: 421 }],
    ['tall picture', 1000, 4000, false, { width: 156.75, height: 627, top: 0, left: 109.125 }, { width: 235, height: 940 }],
    ['square picture', 800, 800, false, { width: 375, height: 375, top: 126, left: 0 }, { width: 562, height: 562 }],
    ['stored on its side, upright portrait', 4000, 3000, true, { width: 375, height: 500, top: 63.5, left: 0 }, { width: 562, height: 750 }],
    // fitted by the upright size: a long stored-wide picture stands tall and must not overflow
    ['stored on its side, upright very tall', 3000, 1000, true, { width: 209, height: 627, top: 0, left: 83 }, { width: 313, height: 940 }],
  ])('%s %i × %i (quarter turn %s)', (_, iw, ih, turn, shown, canvas) => {
    // 4000 × 3000 fills the width: 375 × 281.25, with (627 − 281.25) / 2 = 172.875 above. 1000 ×
    // 4000 would be 1500 high at full width, so the height decides: 156.75 × 627. With a quarter
    // turn the sides are swapped first.
    const fit = fitPicture(iw, ih, BW, BH, turn);
    expect(fit).toEqual(shown);
    expect(fit.width).toBeLessThanOrEqual(BW);
    expect(fit.height).toBeLessThanOrEqual(BH);
    // The canvas is 1.5 times the shown size, cut to whole pixels: 562.5 × 421.875 becomes 562 ×
    // 421.
    expect(canvasSize(fit)).toEqual(canvas);
  });

  const landscape = fitPicture(4000, 3000, BW, BH);
  const tall = fitPicture(1000, 4000, BW, BH);
  it.each([
    ['landscape, ratio 1', landscape, 1, { left: 0, top: 172.875, width: 281.25, height: 281.25 }],
    ['tall, ratio 1', tall, 1, { left: 109.125, top: 0, width: 156.75, height: 156.75 }],
    ['landscape, ratio 16/9', landscape, 16 / 9, { left: 0, top: 172.875, width: 281.25, height: 281.25 * 9 / 16 }],
    ['landscape, ratio 1.9 (the background)', landscape, 1.9, { left: 0, top: 172.875, width: 281.25, height: 281.25 / 1.9 }],
    // taller than the picture once brought to the ratio: shrunk to the picture's height
    ['landscape, ratio 1/2', landscape, 0.5, { left: 0, top: 172.875, width: 140.625, height: 281.25 }],
    ['tall, no ratio', tall, undefined, { left: 109.125, top: 0, width: 156.75, height: 156.75 }],
  ])('the first crop frame (%s) starts at the picture\'s top-left corner and fits inside it', (_, fit, ratio, frame) => {
    // The width starts as the picture's shorter side, 281.25 for the landscape, and the height is
    // width / ratio. Ratio 1/2 would need 562.5, more than the picture has, so the height becomes
    // 281.25 and the width 140.625. Without a ratio the frame is square.
    const got = firstFrame(fit, ratio);
    expect(got).toEqual(frame);
    expect(got.left + got.width).toBeLessThanOrEqual(fit.left + fit.width);
    expect(got.top + got.height).toBeLessThanOrEqual(fit.top + fit.height);
  });
});

describe('crop edges in the displayed picture\'s pixels', () => {
  // a landscape photo: shown 375 × 281.25, sent (and cropped) at 562 × 421 natural pixels
  const shown = { width: 375, height: 281.25 };
  const natural = { width: 562, height: 421 };
  // Natural to displayed pixels, about 0.667 on either axis. The two scales differ slightly
  // because the canvas size was cut to whole pixels.
  const sx = shown.width / natural.width;
  const sy = shown.height / natural.height;

  it.each([
    ['ratio 1, inside the picture', { x: 100, y: 50, width: 200, height: 200 },
      { left: 100 * sx, top: 50 * sy, right: 300 * sx, bottom: 250 * sy }],
    ['ratio 1, at the far right edge', { x: 141, y: 0, width: 421, height: 421 },
      { left: 141 * sx, top: 0, right: 375 - 0.01, bottom: 281.25 - 0.01 }],
    ['ratio 16/9, across the whole width', { x: 0, y: 60, width: 562, height: 562 * 9 / 16 },
      { left: 0, top: 60 * sy, right: 375 - 0.01, bottom: (60 + 562 * 9 / 16) * sy }],
    ['ratio 16/9, at the bottom edge', { x: 10, y: 421 - 180, width: 320, height: 180 },
      { left: 10 * sx, top: 241 * sy, right: 330 * sx, bottom: 281.25 - 0.01 }],
    ['a frame reaching past the picture is clamped', { x: -5, y: -5, width: 600, height: 500 },
      { left: 0, top: 0, right: 375 - 0.01, bottom: 281.25 - 0.01 }],
  ])('%s', (_, frame, edges) => {
    // A right or bottom edge that reaches the picture's border is held 0.01 short of it: 141 + 421
    // = 562 maps to 375 and comes out as 374.99. Negative starts become 0.
    const got = cropEdges(frame, natural, shown)!;
    expect(got.width).toBe(375);
    expect(got.height).toBe(281.25);
    // Compared to nine decimals, since scaling leaves rounding noise.
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(got[key]).toBeCloseTo(edges[key], 9);
  });

  it.each([
    ['no width', { x: 10, y: 10, width: 0, height: 50 }],
    ['no height', { x: 10, y: 10, width: 50, height: 0 }],
    ['not ready yet', { x: 0, y: 0, width: 0, height: 0 }],
    ['entirely past the far edge', { x: 600, y: 10, width: 20, height: 20 }],
  ])('a frame without area (%s) gives nothing to send', (_, frame) => {
    // Null tells the caller that there is nothing to crop. A frame starting at 600 lies beyond the
    // width of 562, so no area is left after clamping.
    expect(cropEdges(frame, natural, shown)).toBeNull();
  });
});

describe('upload address and extension', () => {
  const url = 'https://img.example/api/v1/image/base64/';
  it.each([
    [{ key: 'avatar', width: 200, height: 200 }, `${url}avatar?width=200&height=200`],
    [{ key: 'background' }, `${url}background`],
    [{ key: 'thumb', width: 200 }, `${url}thumb`],
  ])('%j', (option, address) => {
    // The size query needs both numbers; a width alone is left out.
    expect(uploadAddress({ url, ...option })).toBe(address);
  });

  it.each([
    ['photo.JPG', 'JPG'],
    ['archive.tar.png', 'png'],
    ['noextension', ''],
  ])('%s → %j', (name, ext) => {
    // The part after the last dot, with its case kept, or an empty string when there is no dot.
    expect(extName(name)).toBe(ext);
  });
});
