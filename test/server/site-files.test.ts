// The built site as the demo back-end serves it: each page with its policy header, files
// with their content's hash cached for good, pages and the configuration asked for again
// (short answers when unchanged), text sent as the build compressed it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../../scripts/lib/site.ts';
import { IMMUTABLE } from '../../server/site-files.ts';
import { makeApp, type TestApp } from './helpers.ts';

let out: string;
let t: TestApp;
/**
 * Reads from the build's output folder, so served bytes can be compared with what the build wrote.
 */
const file = (rel: string) => readFileSync(join(out, rel));
const get = (path: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: path, headers });

// One build and one app serve the whole file, as the tests only read from them. The build comes
// first because the app is pointed at its folder, and the hook is given 60 seconds for it.
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'vmui-files-'));
  await buildSite({ out, origin: 'http://web.test' });
  t = await makeApp({ siteDir: out });
}, 60_000);
afterAll(async () => {
  // If the build fails, `t` was never set; the optional call lets the clean-up go on and still
  // remove the folder.
  await t?.app.close();
  rmSync(out, { recursive: true, force: true });
});

/** The versioned address a page names for `path`. */
const linked = (page: string, path: string) => {
  // The dots of the path are escaped so that they match only dots. The match starts at the path
  // itself, so a leading ../ in a page of a subfolder is dropped and the result is an address from
  // the root.
  const m = new RegExp(`(${path.replace(/\./g, '\\.')}\\?v=[0-9a-f]+)`).exec(file(page).toString());
  if (!m) throw new Error(`${page} does not name ${path}`);
  return `/${m[1]}`;
};

describe('headers of the built site', () => {
  it('send each page with the policy the build wrote for it, and what only a header says', async () => {
    const policies = JSON.parse(file('csp.json').toString()) as Record<string, string>;
    for (const page of ['user-home.html', 'user/user-center.html', 'shop/goods-detail.html']) {
      const r = await get(`/${page}`);
      const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(r.body)?.[1];
      expect(r.headers['content-security-policy']).toBe(policies[page]);
      // The header is the page's own meta policy plus `frame-ancestors`, which browsers ignore in
      // a meta element and so has to come as a header.
      expect(r.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
      expect(r.headers['content-security-policy']).not.toMatch(/unsafe-/);
    }
  });

  // The second page lies one folder down, so its addresses begin with ../ and the header has to
  // carry them in that form. A browser resolves both against the page's address.
  it.each([
    ['user-home.html', ''],
    ['user/user-center.html', '../'],
  ])('send %s with a Link header preloading every sheet and script its start names, as the page addresses them', async (page, up) => {
    const r = await get(`/${page}`);
    const preloads = [...String(r.headers.link).matchAll(/<([^>]+)>; rel=preload; as=(style|script)/g)].map((m) => [m[1], m[2]]);
    const named = [
      ...[...r.body.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => [m[1], 'style']),
      ...[...r.body.matchAll(/<script src="([^"]+)"/g)].map((m) => [m[1], 'script']),
    ];
    // Sorted on both sides: the two lists must hold the same entries, in whatever order. `String`
    // turns each pair into one comparable text such as "href,style".
    expect(preloads.map(String).sort()).toEqual(named.map(String).sort());
    // Guards against two empty lists passing as equal. `linked` gives an address from the root, so
    // its slash is cut off and the page's own prefix put in front.
    expect(preloads.map(([href]) => href)).toContain(`${up}${linked(page, 'scripts/vmui.head.js').slice(1)}`);
    for (const [href] of preloads) {
      // Resolved the way a browser would: ../scripts/x seen from /user/user-center.html becomes
      // /scripts/x. Path and query are both needed, since the hash is in the query.
      const answer = await get(new URL(href, `http://web.test/${page}`).pathname + new URL(href, `http://web.test/${page}`).search);
      // The address is part of the compared array so that a failure in the loop shows which file
      // it was.
      expect([href, answer.statusCode, answer.headers['cache-control']]).toEqual([href, 200, IMMUTABLE]);
    }
  });

  // The addresses are functions because the table is built while the tests are collected, before
  // `beforeAll` has made the site that `linked` reads.
  it.each<[string, () => string]>([
    ['a page', () => '/user-home.html'],
    ['a script', () => linked('user-home.html', 'scripts/vmui.runtime.js')],
    ['an API answer', () => '/api/v1/message/unreadcount/1'],
    ['an address that names nothing', () => '/nothing-here.html'],
  ])('tell the browser not to guess types nor tell other sites more than our origin: %s', async (_, path) => {
    const r = await get(path());
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('caching', () => {
  // These addresses carry the content's hash. Changed content gets another address, so an old copy
  // can be kept without ever being shown in place of the new one.
  it.each([
    ['the runtime script', () => linked('user-home.html', 'scripts/vmui.runtime.js')],
    ['the base sheet', () => linked('user-home.html', 'styles/velmar.crossmobile.0.0.1.min.css')],
    ['the icon font', () => linked('user-home.html', 'styles/fonts/vmui-icons.woff')],
    ['a picture a page names', () => linked('user-home.html', 'images/avatar-default.svg')],
  ])('keeps %s for a year without asking', async (_, path) => {
    const r = await get(path());
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
  });

  // The same script as above, now without its hash: the address stays the same when the content
  // changes, so the browser has to ask each time and the etag keeps that cheap.
  it.each(['/user-home.html', '/conf/config.json', '/scripts/vmui.runtime.js'])(
    'asks again for %s (without its hash), answering 304 while it has not changed', async (path) => {
      const r = await get(path);
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers.etag).toBeTruthy();
      const again = await get(path, { 'if-none-match': String(r.headers.etag) });
      expect(again.statusCode).toBe(304);
    });

  it('gives the sheets\' fonts and pictures their hash too', () => {
    // A file named inside a sheet is versioned too, with ten hex digits. Otherwise a changed font
    // would stay behind an address that the browser keeps.
    const base = file('styles/velmar.crossmobile.0.0.1.min.css').toString();
    expect(base).toMatch(/url\("?fonts\/vmui-icons\.woff\?v=[0-9a-f]{10}"?\)/);
  });

  it('never keeps an API answer', async () => {
    expect((await get('/api/v1/message/unreadcount/1')).headers['cache-control']).toBe('no-store');
  });
});

describe('compressed answers', () => {
  const runtime = () => linked('user-home.html', 'scripts/vmui.runtime.js');
  // Each row gives the accepted encodings, the one expected in the answer and the function that
  // undoes it. With "identity" there is no `content-encoding` header, and the bytes pass through
  // unchanged.
  it.each<[string, string, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when it takes only that', 'gzip', 'gzip', gunzipSync],
    ['the file itself when it takes neither', 'identity', undefined, (b) => b],
  ])('%s', async (_, accept, encoding, decode) => {
    for (const path of [runtime(), '/user-home.html', '/conf/config.json']) {
      const r = await get(path, { 'accept-encoding': accept });
      expect(r.headers['content-encoding']).toBe(encoding);
      // Needed on the uncompressed answer as well: without it a shared cache could hand one
      // browser's brotli copy to another that cannot read it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      // Compares raw bytes, since a body decoded to text would spoil compressed data. The leading
      // slash and the query are removed to get the file's name in the build folder.
      expect(decode(r.rawPayload).equals(file(path.slice(1).replace(/\?.*$/, '')))).toBe(true);
    }
  });

  it('are written by the build beside each text file, and smaller', () => {
    const raw = file('scripts/vmui.runtime.js');
    // Brotli has to bring the script below half its size; the other two checks prove that the
    // compressed copies unpack to the very same bytes.
    expect(file('scripts/vmui.runtime.js.br').length).toBeLessThan(raw.length / 2);
    expect(gunzipSync(file('scripts/vmui.runtime.js.gz')).equals(raw)).toBe(true);
    expect(brotliDecompressSync(file('user-home.html.br')).equals(file('user-home.html'))).toBe(true);
  });

  it('keep the type of the file they stand for', async () => {
    // The bytes come in brotli form, yet type and policy must be those of the script or page, not
    // of a compressed file.
    const r = await get(runtime(), { 'accept-encoding': 'br' });
    expect(r.headers['content-type']).toMatch(/javascript/);
    const page = await get('/user-home.html', { 'accept-encoding': 'br' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
