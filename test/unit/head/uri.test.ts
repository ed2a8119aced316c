/*
 * Opens simulated pages through `openPage` and reads what the head script's `vmui.uri` makes of
 * their addresses: page name, host, query parameters and root-relative paths. Two tests skip the
 * page and work on the dictionary itself, the store behind first-value-wins parsing. The path
 * table depends on the user agent as well as on the page, because the app shells resolve links
 * differently from a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDictionary, parseQuery } from '../../../src/framework/head/uri.ts';
import { openPage, UA } from './page.ts';

/**
 * Contains its own `?`, `=` and `&`, so it survives as a single value only if the query is split
 * before anything is decoded. Decoding first would turn its `&type=2` into a separate parameter.
 */
const goUrl = 'http://m.tavolen.test/user/billing.html?id=1&type=2';

describe('page name', () => {
  it.each([
    ['user/about.html?x=1', 'about.html'],
    ['index.html', 'index.html'],
    ['user/', 'index.html'],
    ['', 'index.html'],
    ['shop/Goods-Detail.html#top', 'Goods-Detail.html'],
  ])('%s gives %s', (path, name) => {
    // Folder, query and hash are cut off while the case of the name is kept. A path that ends in a
    // folder, or is empty, counts as `index.html`.
    expect(openPage(path).vmui.uri.pageName).toBe(name);
  });

  it('host carries the port; href is the whole address', () => {
    const { vmui } = openPage('http://m.tavolen.test:8080/login.html?a=1');
    expect(vmui.uri.host).toBe('m.tavolen.test:8080');
    expect(vmui.uri.href).toBe('http://m.tavolen.test:8080/login.html?a=1');
  });
});

describe('query parsing', () => {
  it.each<[string, string, Record<string, string>]>([
    ['first value wins', 'id=5&id=7', { id: '5' }],
    ['first non-empty value wins', 'id=&id=7', { id: '7' }],
    ['an encoded & stays inside its value', `go_url=${encodeURIComponent(goUrl)}&b=1`, { go_url: goUrl, b: '1' }],
    ['split at the first = only', 'sig=a=b==&x=1', { sig: 'a=b==', x: '1' }],
    ['an encoded = stays inside its value', 'q=a%3Db', { q: 'a=b' }],
    ['key and value decoded apart', 'na%20me=%E5%B0%8F%E6%98%8E', { 'na me': '小明' }],
    ['a malformed escape keeps its raw text', 'a=100%&b=%E5%B0', { a: '100%', b: '%E5%B0' }],
    ['a piece without = is a key with no value', 'flag&x=1', { flag: '', x: '1' }],
    ['empty pieces are skipped', '&&x=1&', { x: '1' }],
    ['a parameter named like an object member', 'constructor=c&__proto__=p',
      Object.fromEntries([['constructor', 'c'], ['__proto__', 'p']])],
  ])('%s', (_, query, expected) => {
    const params = openPage(`index.html?${query}`).vmui.uri.getParams();
    // The spread copies own keys into a plain object, so the prototype of the returned one does
    // not affect the comparison. The expected `__proto__` entry comes from `Object.fromEntries`
    // because in an object literal that key would set the prototype instead of a property.
    expect({ ...params.toArray() }).toEqual(expected);
    // Length counts distinct names, not pieces: `id=5&id=7` gives 1, and `flag&x=1` gives 2
    // although `flag` is empty.
    expect(params.length).toBe(Object.keys(expected).length);
  });

  it('getParam gives the value, nothing when absent', () => {
    const { uri } = openPage('index.html?id=5').vmui;
    expect(uri.getParam('id')).toBe('5');
    expect(uri.getParam('other')).toBeUndefined();
  });

  it('getParam without a name warns and gives nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The query holds a value with an empty name, so the undefined result below cannot be put down
    // to an empty query.
    const { uri } = openPage('index.html?=x').vmui;
    expect(uri.getParam('')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('调用uri.getParam出错，不能为空');
  });

  it('a clone is independent of its source', () => {
    const d = parseQuery('?a=1');
    const c = d.clone();
    // Writes to the clone only; the lengths 1 and 2 below show that the source did not grow with
    // it.
    c.add('b', '2');
    expect(c.get('a')).toBe('1');
    expect(d.get('b')).toBeUndefined();
    expect([d.length, c.length]).toEqual([1, 2]);
  });

  it('add keeps a non-empty value and replaces an empty one', () => {
    const d = createDictionary();
    d.add('k', '');
    // Replaces the empty value; the next `add` finds `x` in place and changes nothing. Parsing
    // `id=&id=7` to 7 follows the same rule.
    d.add('k', 'x');
    d.add('k', 'y');
    expect(d.get('k')).toBe('x');
  });
});

describe('rootPath', () => {
  const ios = UA.iosApp();
  const android = UA.androidApp();
  it.each<[string, string, string, boolean | undefined, string]>([
    // where, page, path, ignoreApp, result
    ['browser, root page', 'index.html', 'user/about.html', undefined, 'user/about.html'],
    ['browser, subfolder page', 'user/about.html', 'index.html', undefined, '../index.html'],
    ['browser, subfolder page in other case', 'user/About.html', 'index.html', undefined, '../index.html'],
    ['browser, subfolder page, a script', 'user/about.html', 'conf/config.json', undefined, '../conf/config.json'],
    ['iPhone shell, subfolder page, a page', 'user/about.html', 'index.html', undefined, 'index.html'],
    ['iPhone shell, ignoreApp', 'user/about.html', 'index.html', true, '../index.html'],
    ['iPhone shell, a sheet', 'user/about.html', 'styles/a.css', undefined, '../styles/a.css'],
    ['Android shell, a page', 'user/about.html', 'index.html', undefined, 'index.html'],
    ['browser, root path', 'user/about.html', '/images/a.png', undefined, '/images/a.png'],
    ['iPhone shell, root path', 'user/about.html', '/images/a.png', undefined, '/images/a.png'],
    ['Android shell, root path, subfolder page', 'user/about.html', '/images/a.png', undefined, '../images/a.png'],
    ['Android shell, root path, root page', 'index.html', '/images/a.png', undefined, 'images/a.png'],
    ['Android shell, root path to a page', 'user/about.html', '/index.html', undefined, 'index.html'],
    ['http address', 'user/about.html', 'http://cdn.test/a.js', undefined, 'http://cdn.test/a.js'],
    ['https address', 'user/about.html', 'https://cdn.test/a.js', undefined, 'https://cdn.test/a.js'],
    ['HTTP in capitals', 'user/about.html', 'HTTPS://cdn.test/a.js', undefined, 'HTTPS://cdn.test/a.js'],
  ])('%s', (where, page, path, ignoreApp, expected) => {
    // The start of the row's label picks the user agent, so rewording a label can change what the
    // row tests.
    const ua = where.startsWith('iPhone') ? ios : where.startsWith('Android') ? android : UA.browser;
    // From a subfolder a browser gets `../` in front of every relative path. The shells leave page
    // links alone unless `ignoreApp` is true, but still prefix scripts and sheets. Android also
    // drops a leading slash and resolves the rest as relative: `/images/a.png` becomes
    // `../images/a.png` from `user/about.html` and `images/a.png` from `index.html`.
    expect(openPage(page, { ua }).vmui.uri.rootPath(path, ignoreApp)).toBe(expected);
  });
});
