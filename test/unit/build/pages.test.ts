// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConfig } from '../../../scripts/lib/config.ts';
import { loadSettings } from '../../../scripts/lib/settings.ts';
import { hasPageParts, partsForPage } from '../../../scripts/lib/sheets.ts';
import { assemblePage, buildSite, type BuiltSite } from '../../../scripts/lib/site.ts';

const INDEX = [
  '/* the index */',
  '@import "x/_all.css";',
  '@import "x/_home.css"; /* pages: home.html other.html */',
  "@import 'x/_login.css';   /* pages: login.html */",
  '.own { color: red; }',
].join('\n');

describe('a sheet of page parts', () => {
  it.each([
    ['home.html', ['x/_all.css', 'x/_home.css']],
    ['other.html', ['x/_all.css', 'x/_home.css']],
    ['login.html', ['x/_all.css', 'x/_login.css']],
    ['home', ['x/_all.css']],
    ['elsewhere.html', ['x/_all.css']],
  ])('%s loads its own parts and the unnamed ones', (page, parts) => {
    expect(partsForPage(INDEX, page)).toEqual(parts);
  });

  it('is one only when an import names pages', () => {
    expect(hasPageParts(INDEX)).toBe(true);
    expect(hasPageParts('@import "x/_all.css";\n/* pages: a.html */\n.a { color: red; }')).toBe(false);
  });
});

describe('the built site', () => {
  let out: string;
  let site: BuiltSite;
  const html = (page: string) => readFileSync(join(out, page), 'utf8');
  const sheets = (page: string) => [...html(page).matchAll(/<link rel="stylesheet" href="(?:\.\.\/)*([^"?]+)/g)].map((m) => m[1]);
  const css = (page: string) => sheets(page).map((s) => readFileSync(join(out, s), 'utf8')).join('\n');

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'vmui-build-'));
    site = await buildSite({ out, origin: 'http://web.test' });
  }, 30_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('gives each page the rules of its own screens only', () => {
    expect(css('login.html')).toContain('.login-form');
    expect(css('login.html')).not.toMatch(/\.sh-|\.uc-|\.pc-/);
    expect(css('user-home.html')).toMatch(/\.sh-goal/);
    expect(css('user-home.html')).toMatch(/\.sh-payform/);
    expect(css('user-home.html')).not.toMatch(/\.login-|\.uc-/);
    // the second version has no pay panel
    expect(css('homepage.html')).toMatch(/\.sh-goal/);
    expect(css('homepage.html')).not.toMatch(/\.sh-payform/);
    // the entry rows serve the user center and the about screen
    expect(css('user/about.html')).toMatch(/\.uc-entry/);
    expect(css('user/about.html')).not.toMatch(/\.ue-|\.msg /);
  });

  it('lets pages with the same parts share one file, and keeps the base sheet first', () => {
    expect(sheets('user-home.html')).toEqual(sheets('user-home-other.html'));
    expect(sheets('user/bind-phone.html')).toEqual(sheets('user/feedback.html'));
    expect(sheets('login.html')).not.toEqual(sheets('user-home.html'));
    // a standalone page boots on its own, without the base sheet
    const framed = site.pages.filter((page) => !site.manifest.page.pages[page.split('/').pop()!]?.standalone);
    expect(framed.length).toBeLessThan(site.pages.length);
    for (const page of framed) expect(sheets(page)[0]).toBe('styles/velmar.crossmobile.0.0.1.min.css');
  });

  it('keeps every page within 10 KB of CSS, gzip', () => {
    const over = Object.entries(site.cssGzip).filter(([, bytes]) => bytes > 10 * 1024);
    expect(over).toEqual([]);
    expect(site.cssGzip['login.html']).toBeGreaterThan(1024);
  });

  it('serves a standalone page as written, without the head and foot; others get them', () => {
    const settings = loadSettings('http://web.test');
    const written = '<!DOCTYPE html>\n<html><head><title>试戴</title></head><body><script src="own.js"></script></body></html>\n';
    const manifest = structuredClone(site.manifest);
    manifest.page.pages['fx-alone.html'] = { title: 'x', standalone: true };
    expect(assemblePage(written, 'games/fx-alone.html', manifest, makeConfig(settings), out)).toBe(written);
    const framed = assemblePage(written, 'fx-framed.html', manifest, makeConfig(settings), out);
    expect(framed).toContain('scripts/vmui.head.js');
    expect(framed).toContain('vmui.links.importFootScripts()');
  });
});
