/*
 * Checks how the EXIF orientation is read from a picture's bytes, and how the page finds out
 * whether the browser applies it by itself. Small JPEG heads are built byte by byte in both byte
 * orders, next to the probe picture that the module carries. The browser check gets a fake decoder
 * that reports a size.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserRotates, readOrientation, ROTATION_PROBE } from '../../../src/framework/upload/exif.ts';

const probeBytes = () => Uint8Array.from(atob(ROTATION_PROBE.split(',')[1]), (c) => c.charCodeAt(0));

/**
 * The length is big-endian and counts its own two bytes but not the marker: a body of 14 bytes
 * gives 16, stored as 0, 16.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A JPEG head: SOI, a JFIF block, then an EXIF block whose first IFD holds `entries`. */
function jpegWithExif(little: boolean, entries: [tag: number, value: number][]): Uint8Array {
  const u16 = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) => (little ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24] : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
  // Each entry takes 12 bytes: tag, type 3 (a 16-bit number), count 1, then the value padded to
  // four bytes. The closing zero says that no further directory follows.
  const ifd = [...u16(entries.length), ...entries.flatMap(([tag, value]) => [...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0]), ...u32(0)];
  // Offsets count from the byte-order mark; the directory starts at 8, right after this header.
  const tiff = [...ascii(little ? 'II' : 'MM'), ...u16(42), ...u32(8), ...ifd];
  return Uint8Array.from([
    0xff, 0xd8,
    ...segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xe1, [...ascii('Exif'), 0, 0, ...tiff]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x3f, 0xff, 0xd9,
  ]);
}

describe('reading the orientation tag', () => {
  // Tag 0x0112 is the orientation and 0x0110 a decoy. The cut at 40 bytes falls just behind the
  // entry count, so one entry is announced and none is there. Whatever can't be read gives 1, no
  // turn.
  it.each<[string, Uint8Array, number]>([
    ['the rotation probe', probeBytes(), 6],
    ['big-endian, after a JFIF block', jpegWithExif(false, [[0x0110, 3], [0x0112, 8]]), 8],
    ['little-endian', jpegWithExif(true, [[0x0112, 3]]), 3],
    ['no orientation entry', jpegWithExif(true, [[0x0110, 6]]), 1],
    ['a value out of range', jpegWithExif(false, [[0x0112, 9]]), 1],
    ['a JPEG without EXIF', Uint8Array.from([0xff, 0xd8, ...segment(0xe0, ascii('JFIF\0')), 0xff, 0xd9]), 1],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 1],
    ['a cut-off EXIF block', jpegWithExif(false, [[0x0112, 6]]).slice(0, 40), 1],
    ['nothing at all', new Uint8Array(0), 1],
  ])('%s → %i', (_, bytes, orientation) => {
    expect(readOrientation(bytes)).toBe(orientation);
    // `slice` copies first, so the buffer holds exactly these bytes.
    expect(readOrientation(bytes.slice().buffer as ArrayBuffer)).toBe(orientation);
  });

  it('the probe is stored 2 × 1 (wider than tall) before its orientation is applied', () => {
    const b = probeBytes();
    // In the frame header, height and width follow the marker, a two-byte length and one precision
    // byte, hence offsets 5 and 7.
    const sof = b.findIndex((x, i) => x === 0xff && b[i + 1] === 0xc0);
    const height = (b[sof + 5] << 8) | b[sof + 6];
    const width = (b[sof + 7] << 8) | b[sof + 8];
    expect([width, height]).toEqual([2, 1]);
  });
});

describe('does the browser turn pictures itself?', () => {
  it.each([
    ['decodes the probe upright, 1 × 2: it turns', { width: 1, height: 2 }, true],
    ['decodes the probe as stored, 2 × 1: it does not', { width: 2, height: 1 }, false],
  ])('a browser that %s', async (_, size, turns) => {
    const load = vi.fn(async () => size);
    // Orientation 6 swaps the sides, so a decoder that applies it reports the 2 × 1 probe as 1 ×
    // 2.
    expect(await browserRotates(load)).toBe(turns);
    expect(load).toHaveBeenCalledWith(ROTATION_PROBE);
  });

  it('a probe that does not decode counts as turning, so that no picture is turned twice', async () => {
    // The rejection must be turned into an answer, not passed on to the caller.
    expect(await browserRotates(() => Promise.reject(new Error('no jpeg')))).toBe(true);
  });
});
