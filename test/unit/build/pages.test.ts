// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeConfig } from '../../../scripts/lib/config.ts';
import { loadSettings } from '../../../scripts/lib/settings.ts';
import { hasPageParts, partsForPage } from '../../../scripts/lib/sheets.ts';
import { assemblePage, buildSite, type BuiltSite } from '../../../scripts/lib/site.ts';

/**
 * The sample mixes both quote styles, different spacing before the comment, an import without a
 * page list and a plain rule, so the reader of these lines cannot rely on one exact layout.
 */
const INDEX = [
  '/* the index */',
  '@import "x/_all.css";',
  '@import "x/_home.css"; /* pages: home.html other.html */',
  "@import 'x/_login.css';   /* pages: login.html */",
  '.own { color: red; }',
].join('\n');

describe('a sheet of page parts', () => {
  // Page names are compared whole: 'home' is not 'home.html' and gets just the unnamed part, the
  // same as a page no import mentions.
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
    // Here the page list stands on a line of its own after the import, so it does not belong to
    // that import and the sheet counts as an ordinary one.
    expect(hasPageParts('@import "x/_all.css";\n/* pages: a.html */\n.a { color: red; }')).toBe(false);
  });
});

describe('the built site', () => {
  let out: string;
  let site: BuiltSite;
  const html = (page: string) => readFileSync(join(out, page), 'utf8');
  // The leading "../" steps and the "?" query are cut off, so "../styles/a.css?v=1" becomes
  // "styles/a.css". That makes lists from pages at different depths comparable and lets css() read
  // the files from the output folder.
  const sheets = (page: string) => [...html(page).matchAll(/<link rel="stylesheet" href="(?:\.\.\/)*([^"?]+)/g)].map((m) => m[1]);
  const css = (page: string) => sheets(page).map((s) => readFileSync(join(out, s), 'utf8')).join('\n');

  // One build serves all the tests below, because it is slow enough to need a 30 second limit.
  // They share its folder and manifest, so a test that wants to change either has to work on a
  // copy.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'vmui-build-'));
    site = await buildSite({ out, origin: 'http://web.test' });
  }, 30_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('gives each page the rules of its own screens only', () => {
    expect(css('login.html')).toContain('.login-form');
    // The absence checks matter as much as the presence ones: a build that put all rules in one
    // sheet would pass the line above and fail here.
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
    // Shows that the filter really removed a standalone page; otherwise the exception would go
    // untested.
    expect(framed.length).toBeLessThan(site.pages.length);
    for (const page of framed) expect(sheets(page)[0]).toBe('styles/velmar.crossmobile.0.0.1.min.css');
  });

  it('keeps every page within 10 KB of CSS, gzip', () => {
    // The limit is 10 × 1024 = 10240 bytes, and a page of exactly that size still passes. Keeping
    // the entries rather than a flag makes a failure show the page and its size.
    const over = Object.entries(site.cssGzip).filter(([, bytes]) => bytes > 10 * 1024);
    expect(over).toEqual([]);
    // A lower bound, so that sizes measured as zero cannot satisfy the limit.
    expect(site.cssGzip['login.html']).toBeGreaterThan(1024);
  });

  it('starts every framework page with the kick-off, before any sheet or script, one text for all', () => {
    // Group 1 is the page's own plan, held in the attribute; group 2 is the script text, which has
    // to be the same on all framework pages.
    const kickoff = (page: string) => /<script data-kickoff="([^"]*)">([\s\S]*?)<\/script>/.exec(html(page));
    const texts = new Set<string>();
    for (const page of site.pages.filter((p) => !site.manifest.page.pages[p.split('/').pop()!]?.standalone)) {
      const found = kickoff(page);
      expect(found, page).not.toBeNull();
      const at = html(page).indexOf(found![0]);
      // search gives -1 when the page has no such tag, which is not greater than the kick-off's
      // position, so a page without sheets and scripts fails as well.
      expect(html(page).search(/<link rel="stylesheet"|<script src=/), page).toBeGreaterThan(at);
      texts.add(found![2]);
    }
    expect(texts.size).toBe(1);
    // The quotes are decoded before the ampersands. The other way round, an escaped "&amp;quot;"
    // would first become "&quot;" and then a bare quote, which could break the JSON.
    const plan = JSON.parse(kickoff('user/user-center.html')![1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
    // The configuration address is relative to the page: one step up from user/, none for
    // login.html below.
    expect(plan).toMatchObject({ key: 'qmr.tvn.user', expiry: 86400, open: false, config: '../conf/config.json' });
    expect(plan.reads.map((r: [string]) => r[0])).toEqual(expect.arrayContaining([expect.stringContaining('/userprofile/usercenter/{auth:userId}')]));
    expect(plan.reads.at(-1)).toEqual([expect.stringContaining('/message/unreadcount/'), {}, 'low']);
    expect(JSON.parse(kickoff('login.html')![1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'))).toMatchObject({ open: true, config: 'conf/config.json' });
    // every sheet and script tag of the page, sheets first, asked for by the kick-off itself
    const files = (plan.files as [string, string][]);
    const tags = [...html('user/user-center.html').matchAll(/<link rel="stylesheet" href="([^"]+)"|<script src="([^"]+)"/g)].map((m) => (m[1] ?? m[2]).replace(/&amp;/g, '&'));
    // Sorted on both sides because this line checks which files are asked for; their order is
    // checked next.
    expect(files.map(([href]) => href).sort()).toEqual(tags.sort());
    // The expected list is rebuilt as all styles followed by all scripts. It equals the real one
    // only when no script comes before a style and no other kind occurs.
    expect(files.map(([, as]) => as)).toEqual([...files.filter(([, as]) => as === 'style').map(() => 'style'), ...files.filter(([, as]) => as === 'script').map(() => 'script')]);
    expect(files).toEqual(expect.arrayContaining([[expect.stringMatching(/^\.\.\/scripts\/vmui\.runtime\.js\?v=\w+$/), 'script']]));
    // the head script no longer carries the reads: they left already
    expect(html('user/user-center.html')).not.toMatch(/data-page="[^"]*reads/);
  });

  it('leaves a module the page loads later out of its foot, naming it for the head script', () => {
    // A page either has the slide module as a foot script or names it under "later" in the head
    // script's data, where quotes appear as &quot;. index.html is the example of the first,
    // user-home.html of the second.
    expect(html('user-home.html')).not.toMatch(/<script src="[^"]*vmui\.slides\.js/);
    expect(html('user-home.html')).toMatch(/data-page="[^"]*&quot;later&quot;:\{&quot;slides&quot;:&quot;scripts\/vmui\.slides\.js\?v=\w+&quot;/);
    expect(html('index.html')).toMatch(/<script src="scripts\/vmui\.slides\.js\?v=\w+"/);
  });

  it('serves a standalone page as written, without the head and foot; others get them', () => {
    const settings = loadSettings('http://web.test');
    const written = '<!DOCTYPE html>\n<html><head><title>试戴</title></head><body><script src="own.js"></script></body></html>\n';
    // The manifest belongs to the shared build, so the extra page is added to a deep copy.
    const manifest = structuredClone(site.manifest);
    // The entry is keyed by file name alone while the page is assembled as 'games/fx-alone.html',
    // so the lookup has to ignore the folder. 'fx-framed.html' gets no entry and is framed by
    // default.
    manifest.page.pages['fx-alone.html'] = { title: 'x', standalone: true };
    expect(assemblePage(written, 'games/fx-alone.html', manifest, makeConfig(settings), out)).toBe(written);
    const framed = assemblePage(written, 'fx-framed.html', manifest, makeConfig(settings), out);
    expect(framed).toContain('scripts/vmui.head.js');
    expect(framed).toContain('vmui.links.importFootScripts()');
  });
});
