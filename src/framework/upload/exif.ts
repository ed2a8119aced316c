// EXIF orientation: read only where the browser does not already turn pictures upright
// when it draws them (current browsers do; turning again would leave photos sideways).
import type { Size } from './geometry.ts';

/**
 * A 2 × 1 JPEG marked with orientation 6 ("turn a quarter clockwise"): a browser that
 * applies the orientation decodes it taller than wide.
 */
export const ROTATION_PROBE = 'data:image/jpeg;base64,/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AP//Z';

/** Whether the browser turns pictures by their orientation itself; a failed probe counts as yes. */
export function browserRotates(load: (src: string) => Promise<Size>): Promise<boolean> {
  return load(ROTATION_PROBE).then((s) => s.height > s.width, () => true);
}

const ORIENTATION = 0x0112;

/** The orientation tag (1–8) of a JPEG's EXIF block; 1 when absent or unreadable. */
export function readOrientation(bytes: ArrayBuffer | Uint8Array): number {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (v.byteLength < 4 || v.getUint16(0) !== 0xffd8) return 1;
  let p = 2;
  while (p + 4 <= v.byteLength) {
    if (v.getUint8(p) !== 0xff) return 1;
    const marker = v.getUint8(p + 1);
    if (marker === 0xff) {
      p += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return 1; // image data: no EXIF past here
    const end = Math.min(p + 2 + v.getUint16(p + 2), v.byteLength);
    // APP1 starting "Exif\0\0", then a TIFF header
    if (marker === 0xe1 && p + 10 <= end && v.getUint32(p + 4) === 0x45786966 && v.getUint16(p + 8) === 0) {
      return tiffOrientation(v, p + 10, end);
    }
    p = end;
  }
  return 1;
}

function tiffOrientation(v: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = v.getUint16(tiff);
  const little = order === 0x4949;
  if ((!little && order !== 0x4d4d) || v.getUint16(tiff + 2, little) !== 42) return 1;
  const ifd = tiff + v.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  for (let i = 0, n = v.getUint16(ifd, little); i < n; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (v.getUint16(entry, little) === ORIENTATION) {
      const value = v.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
