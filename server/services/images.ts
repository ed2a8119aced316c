// The picture store behind the base64 upload: only real images (told by their first bytes),
// up to a size limit, under file names it makes itself, in one folder per allowed key.
// A crop is kept as a small SVG that frames the stored picture, so no image library is needed.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

export const IMAGE_KEYS = ['avatar', 'background', 'message', 'thumb', 'voicethumb'] as const;
export type ImageKey = (typeof IMAGE_KEYS)[number];
export const isImageKey = (key: string): key is ImageKey => (IMAGE_KEYS as readonly string[]).includes(key);

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** where stored pictures are served, relative to the server's origin */
export const FILES_PATH = 'image/files/';

export type Format = 'jpg' | 'png' | 'gif' | 'webp';
export const MIME: Record<Format | 'svg', string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

const starts = (b: Buffer, bytes: number[], at = 0) => b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** The picture format the content really is, whatever its name or data-URL type claims. */
export function detectFormat(b: Buffer): Format | undefined {
  if (starts(b, [0xff, 0xd8, 0xff])) return 'jpg';
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts(b, ascii('GIF87a')) || starts(b, ascii('GIF89a'))) return 'gif';
  if (starts(b, ascii('RIFF')) && starts(b, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** Width and height in pixels from the picture's header; undefined when it cannot be read. */
export function pictureSize(b: Buffer, format: Format): { width: number; height: number } | undefined {
  const ok = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);
  try {
    switch (format) {
      case 'png':
        return ok(b.readUInt32BE(16), b.readUInt32BE(20));
      case 'gif':
        return ok(b.readUInt16LE(6), b.readUInt16LE(8));
      case 'webp': {
        const chunk = b.toString('latin1', 12, 16);
        if (chunk === 'VP8 ') return ok(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
        if (chunk === 'VP8L') {
          const bits = b.readUInt32LE(21);
          return ok((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
        }
        if (chunk === 'VP8X') return ok(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
        return undefined;
      }
      case 'jpg': {
        // walk the segments to the first frame header
        let i = 2;
        while (i + 9 < b.length) {
          if (b[i] !== 0xff) return undefined;
          const marker = b[i + 1];
          if (marker === 0xff) {
            i += 1;
            continue;
          }
          const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
          if (isFrame) return ok(b.readUInt16BE(i + 7), b.readUInt16BE(i + 5));
          i += 2 + b.readUInt16BE(i + 2);
        }
        return undefined;
      }
    }
  } catch {
    return undefined;
  }
}

export type Decoded = { ok: true; bytes: Buffer; format: Format } | { ok: false; reason: 'bad' | 'tooLarge' | 'notImage' };

/** Reads the upload's data URL (or bare base64 text) and checks that it holds a picture. */
export function decodePicture(text: string): Decoded {
  const m = /^data:[\w.+/-]*(?:;[\w=-]+)*;base64,/.exec(text);
  const b64 = (m ? text.slice(m[0].length) : text).replace(/\s+/g, '');
  if (b64.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return { ok: false, reason: 'bad' };
  // judge the size before decoding it
  if (Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_IMAGE_BYTES) {
    return { ok: false, reason: 'tooLarge' };
  }
  const bytes = Buffer.from(b64, 'base64');
  const format = detectFormat(bytes);
  if (!format || !pictureSize(bytes, format)) return { ok: false, reason: 'notImage' };
  return { ok: true, bytes, format };
}

/** The crop frame in the displayed picture's pixels, as the upload control sends it. */
export interface CropBox {
  width: number;
  height: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function validCrop(c: CropBox): boolean {
  const finite = Object.values(c).every((v) => Number.isFinite(v));
  return finite && c.width > 0 && c.height > 0 && c.left >= 0 && c.top >= 0 && c.right > c.left && c.bottom > c.top &&
    c.right <= c.width && c.bottom <= c.height;
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * An SVG that shows the crop frame of the picture, at the picture's own resolution unless
 * an output size is asked for. Every value in it is a number or base64 text.
 */
export function framedSvg(bytes: Buffer, format: Format, crop: CropBox | undefined, out?: { width: number; height: number }): string {
  const natural = pictureSize(bytes, format) as { width: number; height: number };
  const box = crop ?? { width: natural.width, height: natural.height, left: 0, top: 0, right: natural.width, bottom: natural.height };
  const scale = natural.width / box.width;
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const size = out ?? { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
  const href = `data:${MIME[format]};base64,${bytes.toString('base64')}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size.width}" height="${size.height}" ` +
    `viewBox="${num(box.left)} ${num(box.top)} ${num(w)} ${num(h)}" preserveAspectRatio="none">` +
    `<image x="0" y="0" width="${num(box.width)}" height="${num(box.height)}" preserveAspectRatio="none" href="${href}" xlink:href="${href}"/></svg>`
  );
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|svg)$/;
const STORED = new RegExp(`^/?${FILES_PATH}(${IMAGE_KEYS.join('|')})/([0-9a-f]{32}\\.(?:jpg|png|gif|webp|svg))$`);

export class ImageStore {
  readonly root: string;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  /** The file behind a key and a name, or undefined when either is not one the store makes. */
  fileOf(key: string, name: string): string | undefined {
    if (!isImageKey(key) || !NAME.test(name)) return undefined;
    const file = join(this.root, key, name);
    // belt and braces: both parts are allow-listed, the result must still sit in the folder
    return file.startsWith(this.root + sep) ? file : undefined;
  }

  /** Stores the bytes under a fresh name; returns the path the picture is served at. */
  async save(key: ImageKey, bytes: Buffer | string, ext: Format | 'svg'): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const file = this.fileOf(key, name);
    if (!file) throw new Error('generated picture name refused');
    await mkdir(join(this.root, key), { recursive: true });
    await writeFile(file, bytes, { flag: 'wx' });
    return `${FILES_PATH}${key}/${name}`;
  }

  /** The stored file behind a served path, when the path is one of this store's and exists. */
  async storedFile(path: string): Promise<{ key: ImageKey; name: string; file: string } | undefined> {
    const m = STORED.exec(path);
    if (!m) return undefined;
    const file = this.fileOf(m[1], m[2]);
    if (!file) return undefined;
    try {
      await access(file, constants.R_OK);
    } catch {
      return undefined;
    }
    return { key: m[1] as ImageKey, name: m[2], file };
  }
}
