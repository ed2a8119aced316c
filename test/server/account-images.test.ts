/*
 * Drives the picture endpoints end to end: base64 upload, crop of a stored picture, serving, and
 * use as avatar or background. Requests go through the app's inject, nearly all with one user's
 * cookie, and pictures land in a temporary folder that the tests also list directly to see what
 * was stored. An upload answers with a path, which later requests fetch, crop or set on the
 * profile. The folder has to exist before the app is made, and is removed after the app has
 * closed.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, signIn, type TestApp } from './helpers.ts';

const JPEG = await readFile(new URL('./fixtures/account-photo.jpg', import.meta.url));

/** A real w × h PNG (8-bit grey), built the long way so nothing but zlib is needed. */
function png(w: number, h: number): Buffer {
  // Each entry is the CRC-32 remainder of one byte value, so crc below can take a whole byte per
  // step instead of eight single bits.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // XOR gives a signed 32-bit number in JavaScript. Without >>> 0 a checksum with its top bit
    // set would be negative, and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data but not the length field, which is why these two are
    // joined first.
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // The 12 extra bytes are 4 for the length, 4 for the type and 4 for the checksum. The 13-byte
    // IHDR thus takes 25 bytes, with its checksum at offset 21.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    td.copy(out, 4);
    out.writeUInt32BE(crc(td), 8 + data.length);
    return out;
  };
  // Bytes 9 to 12 stay zero: greyscale, standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  // A row is one filter byte followed by w grey pixels, so 30 × 20 needs 31 * 20 = 620 bytes. The
  // loop below resets the first byte of each row to 0, no filter, because the fill value 0x80 is
  // not a valid filter type.
  const raw = Buffer.alloc((w + 1) * h, 0x80);
  for (let y = 0; y < h; y++) raw[y * (w + 1)] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

let t: TestApp;
let dir: string;
let cookie: string;
let me: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'account-images-'));
  t = await makeApp({ imageDir: dir });
  const s = await signIn(t, '13900000001');
  cookie = s.cookie;
  me = s.user.userId;
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The key goes into the URL as given, so a caller can pass one that is already percent-encoded.
 * The cookie is read at call time, after beforeAll has set it.
 */
const upload = (key: string, payload: unknown, query = '', withCookie = true) =>
  t.app.inject({
    method: 'POST',
    url: `/image/api/v1/image/base64/${key}${query}`,
    headers: { 'content-type': 'application/json', ...(withCookie ? { cookie } : {}) },
    payload: JSON.stringify(payload),
  });

async function storedFiles(): Promise<string[]> {
  const out: string[] = [];
  // A folder that does not exist yet counts as empty. Entries at this level are taken to be
  // directories; a plain file here would make the inner readdir reject.
  for (const key of await readdir(dir).catch(() => [] as string[])) {
    for (const f of await readdir(join(dir, key))) out.push(`${key}/${f}`);
  }
  // readdir promises no order, and these lists are compared before and after an upload.
  return out.sort();
}

describe('the base64 upload', () => {
  it.each([
    ['a PNG', 'image/png', png(30, 20), 'png'],
    ['a JPEG', 'image/jpeg', JPEG, 'jpg'],
    // the content decides, not the type the data URL claims
    ['a JPEG sent as PNG', 'image/png', JPEG, 'jpg'],
  ])('stores %s under a made-up name and serves the same bytes back', async (_name, type, bytes, ext) => {
    const r = body(await upload('avatar', { base64image: dataUrl(type, bytes), extName: '../../evil.sh' }));
    expect(r.code).toBe(0);
    expect(r.result.host).toBe('http://localhost:80/');
    // The extension follows the bytes, so neither extName nor the claimed type may show up in the
    // path.
    expect(r.result.path).toMatch(new RegExp(`^image/files/avatar/[0-9a-f]{32}\\.${ext}$`));
    const served = await t.app.inject({ url: `/${r.result.path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(ext === 'png' ? 'image/png' : 'image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps a crop as a frame of the picture at its own resolution, and a requested size', async () => {
    // the control sends the frame in displayed pixels: the 30 × 20 picture shown 15 × 10
    const crop = { width: 15, height: 10, left: 5, top: 0, right: 14.99, bottom: 10 };
    const r = body(await upload('avatar', { base64image: dataUrl('image/png', png(30, 20)), crop }));
    expect(r.code).toBe(0);
    expect(r.result.path).toMatch(/\.svg$/);
    const svg = (await t.app.inject({ url: `/${r.result.path}` })).body;
    // The viewBox stays in displayed pixels: 14.99 - 5 = 9.99 wide and 10 high. The output size is
    // in picture pixels, at a scale of 30 / 15 = 2, so 19.98 × 20 comes out as 20 × 20.
    expect(svg).toContain('viewBox="5 0 9.99 10"');
    expect(svg).toContain('width="20" height="20"');
    expect(svg).toContain('href="data:image/png;base64,');
    const sized = body(await upload('avatar', { base64image: dataUrl('image/png', png(30, 20)), crop }, '?width=200&height=200'));
    expect((await t.app.inject({ url: `/${sized.result.path}` })).body).toContain('width="200" height="200"');
  });

  const before = { files: [] as string[] };
  // The size case puts 5 MB of zeros behind a complete PNG, so it is over the limit while its
  // start still reads as a picture. The cut PNG keeps 12 bytes, the 8 of the signature and the 4
  // of the IHDR length. The frame outside the picture has right at 11 on a displayed width of 10.
  it.each([
    ['text that is not a picture', 'avatar', { base64image: dataUrl('image/png', Buffer.from('hello, not a picture at all')) }, '只能上传JPG、PNG、GIF或WebP图片'],
    ['a PDF named .png', 'avatar', { base64image: dataUrl('image/png', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj')), extName: 'png' }, '只能上传JPG、PNG、GIF或WebP图片'],
    ['an SVG (it can carry script)', 'avatar', { base64image: dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')) }, '只能上传JPG、PNG、GIF或WebP图片'],
    ['a PNG signature with no header behind it', 'avatar', { base64image: dataUrl('image/png', png(1, 1).subarray(0, 12)) }, '只能上传JPG、PNG、GIF或WebP图片'],
    ['broken base64', 'avatar', { base64image: 'data:image/png;base64,@@@@' }, '图片数据不正确'],
    ['no picture', 'avatar', {}, '请选择图片'],
    ['more than 5 MB', 'avatar', { base64image: dataUrl('image/png', Buffer.concat([png(1, 1), Buffer.alloc(5 * 1024 * 1024)])) }, '图片不能超过5MB'],
    ['a key outside the list', 'scripts', { base64image: dataUrl('image/png', png(2, 2)) }, '图片用途不正确'],
    ['a key that climbs out of the folder', '..%2F..%2Ftmp', { base64image: dataUrl('image/png', png(2, 2)) }, '图片用途不正确'],
    ['a crop frame outside the picture', 'avatar', { base64image: dataUrl('image/png', png(2, 2)), crop: { width: 10, height: 10, left: 0, top: 0, right: 11, bottom: 5 } }, '裁剪区域不正确'],
    ['a crop frame that is not numbers', 'avatar', { base64image: dataUrl('image/png', png(2, 2)), crop: { width: 'x', height: 10, left: 0, top: 0, right: 5, bottom: 5 } }, '裁剪区域不正确'],
  ])('refuses %s and stores nothing', async (_name, key, payload, message) => {
    // Taken afresh for each case, since earlier tests have left pictures in the shared folder: the
    // rule is no change, not an empty folder.
    before.files = await storedFiles();
    const r = body(await upload(key, payload));
    expect(r).toEqual({ code: expect.any(Number), message });
    expect(r.code).not.toBe(0);
    expect(await storedFiles()).toEqual(before.files);
  });

  it('refuses an odd size request, and visitors who are not signed in', async () => {
    expect(body(await upload('avatar', { base64image: dataUrl('image/png', png(2, 2)) }, '?width=0&height=10')).message).toBe('图片尺寸不正确');
    const r = await upload('avatar', { base64image: dataUrl('image/png', png(2, 2)) }, '', false);
    expect(r.statusCode).toBe(401);
  });
});

describe('the crop of a stored picture', () => {
  const crop = (payload: unknown) =>
    t.app.inject({ method: 'POST', url: '/image/api/v1/image/crop/', headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(payload) });
  // The picture is shown at its full 30 × 20, so the scale is 1 and the frame measures 20 - 10 by
  // 15 - 5, giving the viewBox 10 5 10 10.
  const frame = { width: 30, height: 20, left: 10, top: 5, right: 20, bottom: 15 };

  it('frames an original the store holds', async () => {
    const up = body(await upload('thumb', { base64image: dataUrl('image/png', png(30, 20)) }));
    const r = body(await crop({ path: up.result.path, crop: frame }));
    expect(r.result.path).toMatch(/^image\/files\/thumb\/[0-9a-f]{32}\.svg$/);
    expect((await t.app.inject({ url: `/${r.result.path}` })).body).toContain('viewBox="10 5 10 10"');
  });

  it.each([
    ['a path outside the store', '../../etc/passwd'],
    ['a picture that is not there', 'image/files/thumb/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s', async (_name, path) => {
    // Both cases get the same reply, so it does not tell a malformed path from a missing picture.
    expect(body(await crop({ path, crop: frame }))).toEqual({ code: 404, message: '图片不存在' });
  });
});

describe('stored pictures', () => {
  // %2F keeps the slashes inside one URL segment, so the dots reach the route as part of a
  // parameter. The last address is well formed and gets 404 because no such picture was stored.
  it.each([
    '/image/files/avatar/..%2F..%2F..%2Fetc%2Fpasswd',
    '/image/files/..%2F..%2Fetc/passwd',
    '/image/files/avatar/0123456789abcdef0123456789abcdef.exe',
    '/image/files/avatar/0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });

  it('become the avatar and the background only when this server stored them', async () => {
    const up = body(await upload('avatar', { base64image: dataUrl('image/jpeg', JPEG) }));
    // The argument what serves twice, as the end of the URL and as the name of the form field.
    const change = (what: string, value: string) =>
      t.app.inject({ method: 'POST', url: `/api/v1/userprofile/change${what}?userid=${me}`, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: `${what}=${encodeURIComponent(value)}` });
    // The last value has the shape of a stored path but names no stored picture, so the shape
    // alone must not be enough.
    for (const bad of ['http://evil.test/x.png', 'javascript:alert(1)', 'image/files/avatar/../../../etc/passwd', 'image/files/avatar/0123456789abcdef0123456789abcdef.png']) {
      expect(body(await change('avatar', bad))).toEqual({ code: 400, message: '请先上传图片' });
    }
    expect(body(await change('avatar', up.result.path)).code).toBe(0);
    // A leading slash is accepted too, and must not survive into the profile: both fields come
    // back as the host plus the same path, with a single slash between them.
    expect(body(await change('background', `/${up.result.path}`)).code).toBe(0);
    const center = body(await t.app.inject({ url: `/api/v1/userprofile/usercenter/${me}`, headers: { cookie } })).result;
    expect(center.avatar).toBe(`http://localhost:80/${up.result.path}`);
    expect(center.background).toBe(`http://localhost:80/${up.result.path}`);
  });
});
