// Writes the site's favicon: the app icon (a white gem on the brand's rounded square) drawn
// pixel by pixel, at the sizes browsers ask for, as an ICO of uncompressed 32-bit bitmaps.
// Plain geometry with supersampling, so it needs no image library.

type Point = [number, number];

/** The gem's outline on the 120-unit square of "images/app-icon.svg". */
const GEM: Point[] = [[42, 30], [78, 30], [96, 45], [60, 88], [24, 45]];
const BRAND: [number, number, number] = [0xea, 0x43, 0x4b];
const RADIUS = 27;
const SAMPLES = 4;

function inside(poly: Point[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function inRoundedSquare(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, RADIUS), 120 - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), 120 - RADIUS);
  return x >= 0 && x <= 120 && y >= 0 && y <= 120 && (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS ** 2;
}

/** RGBA rows, top first, of the icon at `size` × `size`. */
export function drawIcon(size: number): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      let square = 0;
      let gem = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((col + (sx + 0.5) / SAMPLES) / size) * 120;
          const y = ((row + (sy + 0.5) / SAMPLES) / size) * 120;
          if (inRoundedSquare(x, y)) {
            square++;
            if (inside(GEM, x, y)) gem++;
          }
        }
      }
      const n = SAMPLES * SAMPLES;
      const white = square ? gem / square : 0;
      const at = (row * size + col) * 4;
      for (let c = 0; c < 3; c++) px[at + c] = Math.round(BRAND[c] + (255 - BRAND[c]) * white);
      px[at + 3] = Math.round((square / n) * 255);
    }
  }
  return px;
}

/** An ICO file holding the icon at each of `sizes`. */
export function icoFile(sizes: readonly number[] = [16, 32]): Buffer {
  const images = sizes.map((size) => {
    const rgba = drawIcon(size);
    const header = Buffer.alloc(40);
    header.writeUInt32LE(40, 0);
    header.writeInt32LE(size, 4);
    // colour rows and the AND mask, stacked
    header.writeInt32LE(size * 2, 8);
    header.writeUInt16LE(1, 12);
    header.writeUInt16LE(32, 14);
    const colour = Buffer.alloc(size * size * 4);
    // bitmaps run bottom row first, in BGRA
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const from = (row * size + col) * 4;
        const to = ((size - 1 - row) * size + col) * 4;
        colour[to] = rgba[from + 2];
        colour[to + 1] = rgba[from + 1];
        colour[to + 2] = rgba[from];
        colour[to + 3] = rgba[from + 3];
      }
    }
    // the alpha channel decides; an all-clear mask, its rows padded to four bytes
    const mask = Buffer.alloc(Math.ceil(size / 32) * 4 * size);
    return Buffer.concat([header, colour, mask]);
  });
  const dir = Buffer.alloc(6 + 16 * sizes.length);
  dir.writeUInt16LE(0, 0);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(sizes.length, 4);
  let offset = dir.length;
  sizes.forEach((size, i) => {
    const at = 6 + 16 * i;
    dir.writeUInt8(size >= 256 ? 0 : size, at);
    dir.writeUInt8(size >= 256 ? 0 : size, at + 1);
    dir.writeUInt16LE(1, at + 4);
    dir.writeUInt16LE(32, at + 6);
    dir.writeUInt32LE(images[i].length, at + 8);
    dir.writeUInt32LE(offset, at + 12);
    offset += images[i].length;
  });
  return Buffer.concat([dir, ...images]);
}
