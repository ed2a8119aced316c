// QR codes for the user cards: byte mode, error-correction level L, versions 1 to 5 (up to
// 106 bytes, enough for a page address). Small enough to keep here rather than add a package.

// data and error-correction codewords per version (one block each at level L)
const CAPACITY: [data: number, ec: number][] = [[19, 7], [34, 10], [55, 15], [80, 20], [108, 26]];

/**
 * Multiplication in the 256-element field of Reed-Solomon coding, taking the bits of `y` from the
 * highest down. Both factors must be bytes. For example 0x80 times 2 shifts to 0x100, which 0x11d
 * reduces to 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4)… with `degree` factors. Coefficients run from the highest
 * power down and the leading 1 is left out: degree 2 gives [3, 2], meaning x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], root);
      // Reads the next coefficient before the loop updates it, so `j` must run upwards.
      if (j + 1 < result.length) result[j] ^= result[j + 1];
    }
    root = gfMul(root, 2);
  }
  return result;
}

/**
 * Long division as a shift register: each byte cancels the leading term, and what remains are the
 * error-correction codewords, as many as the divisor has entries.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = divisor.map(() => 0);
  for (const b of data) {
    const factor = b ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((c, i) => (result[i] ^= gfMul(c, factor)));
  }
  return result;
}

/**
 * The position in this list is the mask number that `drawFormat` writes into the code, so the
 * order is fixed by the QR standard. `x` is the column, `y` the row.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/** The QR code of `text` as rows of dark (true) and light modules, without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = Array.from(Buffer.from(text, 'utf8'));
  // Mode, count and terminator take 4 + 8 + 4 bits, hence the 2 extra bytes: 17 bytes of text fit
  // version 1, 18 need version 2. No fit makes findIndex return -1 and the version 0.
  const version = CAPACITY.findIndex(([data]) => bytes.length + 2 <= data) + 1;
  if (version === 0) throw new Error('text too long for a QR code here');
  const [dataLen, ecLen] = CAPACITY[version - 1];
  const size = 17 + 4 * version;

  // data codewords: mode, count, bytes, terminator, padding
  const bits: number[] = [];
  const push = (value: number, n: number) => { for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1); };
  push(0b0100, 4);
  // Eight bits for the count hold up to version 9; larger versions use sixteen in byte mode.
  push(bytes.length, 8);
  for (const b of bytes) push(b, 8);
  push(0, Math.min(4, dataLen * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // Alternates 0xec and 0x11 until the data is full. The error correction below covers this
  // padding, so it must come first.
  for (let pad = 0xec; data.length < dataLen; pad ^= 0xec ^ 0x11) data.push(pad);
  const codewords = [...data, ...rsRemainder(data, rsDivisor(ecLen))];

  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Marks the modules that belong to patterns and format bits; data placement and masking both
  // skip them.
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark;
    fixed[y][x] = true;
  };

  // The timing lines run the full width and height, so they must be drawn before the finder
  // patterns, which overwrite their ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        // By distance from the centre: dark core, light ring at 2, dark ring at 3, light separator
        // at 4. The bounds check drops the separator where it falls outside.
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, d !== 2 && d !== 4);
      }
    }
  }
  if (version >= 2) {
    const c = size - 7;
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }
  // Five bits of level and mask, ten check bits, then a fixed XOR; mask 0 gives 0x77c4. The result
  // is written twice, once around the top left finder and once split between the other two.
  const drawFormat = (mask: number) => {
    const value = (0b01 << 3) | mask; // level L
    let rem = value;
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    const f = ((value << 10) | rem) ^ 0x5412;
    const bit = (i: number) => ((f >>> i) & 1) === 1;
    for (let i = 0; i <= 5; i++) set(8, i, bit(i));
    set(8, 7, bit(6));
    set(8, 8, bit(7));
    set(7, 8, bit(8));
    for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
    set(8, size - 8, true);
  };
  drawFormat(0); // reserves the format areas before the data goes in

  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line; stepping over it keeps the pairs of columns aligned.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        // Versions 2 to 5 have seven modules more than the codewords fill; they stay light but are
        // still masked.
        if (!fixed[y][x] && i < codewords.length * 8) {
          modules[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
          i++;
        }
      }
    }
  }

  const applyMask = (m: number) => {
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (!fixed[y][x] && MASKS[m](x, y)) modules[y][x] = !modules[y][x];
  };
  let best = 0;
  let bestScore = Infinity;
  for (let m = 0; m < 8; m++) {
    applyMask(m);
    drawFormat(m);
    const score = penalty(modules);
    // Strictly less, so a tie keeps the lower mask number.
    if (score < bestScore) [best, bestScore] = [m, score];
    applyMask(m); // masking twice undoes it
  }
  applyMask(best);
  // The loop left mask 7's format bits behind; without this redraw readers would undo the wrong
  // mask.
  drawFormat(best);
  return modules;
}

// Runs of five or more, 2×2 blocks and the dark/light balance: enough to steer the mask
// choice away from patterns that confuse readers.
function penalty(m: boolean[][]): number {
  const n = m.length;
  let score = 0;
  for (let a = 0; a < n; a++) {
    for (const line of [m[a], m.map((row) => row[a])]) {
      let run = 1;
      // Goes one past the end so that a run touching the edge is counted too.
      for (let b = 1; b <= n; b++) {
        if (b < n && line[b] === line[b - 1]) run++;
        else {
          if (run >= 5) score += run - 2;
          run = 1;
        }
      }
    }
  }
  let dark = 0;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (m[y][x]) dark++;
      // Blocks overlap: a 3×3 area of one colour holds four and costs 12.
      if (x < n - 1 && y < n - 1 && m[y][x] === m[y][x + 1] && m[y][x] === m[y + 1][x] && m[y][x] === m[y + 1][x + 1]) score += 3;
    }
  }
  // Ten points for each full 5% away from half dark: 260 dark of 441 is about 59%, one step, so
  // 10.
  return score + Math.floor(Math.abs(dark * 20 - n * n * 10) / (n * n)) * 10;
}

/** The QR code as an SVG picture with a quiet zone of four modules. */
export function qrSvg(text: string, pixels = 240): string {
  const m = qrMatrix(text);
  const n = m.length + 8;
  let path = '';
  // Shifts by the quiet zone's four modules. Units are modules, so `pixels` only sets the
  // displayed size.
  m.forEach((row, y) => row.forEach((dark, x) => { if (dark) path += `M${x + 4},${y + 4}h1v1h-1z`; }));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#1f1f24"/></svg>`
  );
}
