// The tables the framework carries, held against a copy of the agreed ones: a changed title,
// sheet, module, folder entry, endpoint or configuration value fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../../../scripts/lib/config.ts';
import { repoRoot } from '../../../scripts/lib/settings.ts';
import { inSubFolder, pages } from '../../../src/framework/head/registry.ts';
import { testManifest, testSettings } from '../fixture.ts';

/**
 * The shape of the agreed copy. Sheets and modules are short names there, not file paths, so the
 * registry's entries are converted before they are compared.
 */
interface Tables {
  pages: { page: string; title: string; parent: string; sheets: string[]; modules: string[] }[];
  inSubFolder: string[];
  manifest: Record<'auth' | 'multiplat', Record<string, unknown>> & { menu: unknown[] };
  config: Record<string, unknown> & { sections: string[]; upload: { url: string; cropUrl: string } };
  endpoints: { name: string; path: string; method: string; community?: true }[];
}

const agreed = JSON.parse(readFileSync(`${repoRoot}test/unit/fixtures/tables.json`, 'utf8')) as Tables;

// the foot (or, for the map, head) script each module kind is written as
const MODULES: Record<string, string> = {
  form: 'scripts/vmui.form.js',
  upload: 'scripts/vmui.upload.js',
  'slide show': 'scripts/vmui.slides.js',
  'date-time picker': 'scripts/vmui.datepicker.js',
  'swipe carousel': 'scripts/vmui.carousel.js',
  sanitiser: 'scripts/vmui.sanitize.js',
  map: '{mapScript}',
};
/**
 * The reverse lookup, from script path to module kind. It needs the paths above to be distinct, or
 * one kind would hide another.
 */
const KIND_OF = Object.fromEntries(Object.entries(MODULES).map(([k, v]) => [v, k]));

/** Pages the agreed table leaves without an entry, given one so that they carry a title, a sheet and the slide show. */
const ADDED = { pages: ['goods-detailold.html', 'shop.html'], inSubFolder: ['shop.html'] };

describe('the page registry', () => {
  it('has exactly the agreed pages, and the added ones', () => {
    // Both lists are sorted, so order is free but the count is not: a page that is in the agreed
    // table and also among the added ones would appear twice and fail.
    expect(Object.keys(pages).sort()).toEqual([...agreed.pages.map((p) => p.page), ...ADDED.pages].sort());
  });

  it.each(agreed.pages.map((p) => [p.page, p] as const))('%s: title, parent, sheets and modules', (name, want) => {
    const entry = pages[name];
    // 'styles/home.css' becomes 'home'. The sheets are then compared in their listed order, while
    // the modules are sorted first and may come in any order.
    const sheets = (entry.links ?? []).map((l) => l.href.replace(/^styles\/|\.css$/g, ''));
    // a module loaded when first used is the page's all the same
    const modules = [...(entry.scripts?.head ?? []), ...(entry.scripts?.foot ?? []), ...(entry.scripts?.later ?? [])].map((s) => KIND_OF[s] ?? s);
    // A missing title or parent counts as the empty string. A script without a known kind keeps
    // its path in the module list, so the failure shows which one it is.
    expect({ title: entry.title ?? '', parent: entry.parent ?? '', sheets, modules: modules.sort() })
      .toEqual({ title: want.title, parent: want.parent, sheets: want.sheets, modules: [...want.modules].sort() });
  });

  it('lists the agreed pages as lying one folder down, and the manifest carries that list', () => {
    // Takes the added names out before comparing, so the rest must match the agreed list in
    // content and in order.
    const agreedOnly = (names: string[]) => names.filter((n) => !ADDED.inSubFolder.includes(n));
    expect(agreedOnly([...inSubFolder])).toEqual(agreed.inSubFolder);
    expect(agreedOnly(testManifest().inSubFolder)).toEqual(agreed.inSubFolder);
    // The filter above would hide an added page that went missing from the manifest, so its
    // presence is checked separately.
    expect(testManifest().inSubFolder).toEqual(expect.arrayContaining(ADDED.inSubFolder));
  });
});

describe('the manifest sections', () => {
  it.each(['auth', 'multiplat'] as const)('%s as agreed', (section) => {
    expect(testManifest()[section]).toEqual(agreed.manifest[section]);
  });

  it('the navigation menu as agreed', () => {
    // The agreed table stores the menu as a plain list, while the manifest keeps it under
    // "default".
    expect(testManifest().menu.default).toEqual(agreed.manifest.menu);
  });
});

describe('the runtime configuration', () => {
  // Built once from the test settings and only read by the tests; the cast allows sections to be
  // picked by name.
  const config = makeConfig(testSettings()) as unknown as Record<string, unknown>;

  it('has the agreed sections and no others', () => {
    expect(Object.keys(config).sort()).toEqual([...agreed.config.sections].sort());
  });

  it.each(['page', 'msgBox', 'panel', 'log', 'loader', 'biz'])('%s as agreed', (section) => {
    expect(config[section]).toEqual(agreed.config[section]);
  });

  it('gives the location component\'s address with its key', () => {
    // "k%261" is the percent-encoded form of "k&1", so a key put into the address unencoded would
    // fail here.
    expect(config.location).toEqual({ url: testSettings().locationUrl!.replace('{locationKey}', 'k%261') });
  });

  it('carries the service telephone number of the settings, when given, beside the agreed business tables', () => {
    // The settings are spread into a new object, so the number does not reach the other tests,
    // where the biz section is expected without it.
    const withPhone = makeConfig({ ...testSettings(), servicePhone: '400-000-0000' });
    expect(withPhone.biz).toEqual({ ...(agreed.config.biz as object), servicePhone: '400-000-0000' });
  });

  it('sends uploads and crops to the agreed paths on the image host', () => {
    const host = testSettings().imageHost;
    // The agreed table holds just the paths; the host comes from the settings, so a change of host
    // does not touch the table.
    expect(config.upload).toEqual({ url: host + agreed.config.upload.url, cropUrl: host + agreed.config.upload.cropUrl });
  });

  it('carries the image host for pages that check picture addresses', () => {
    expect(config.imageHost).toBe(testSettings().imageHost);
  });
});

describe('the endpoint table', () => {
  const table = JSON.parse(readFileSync(`${repoRoot}site/conf/webapi.json`, 'utf8')) as { endpoints: Record<string, string>; community: string[] };

  it('holds the agreed endpoints with their templates, and no others', () => {
    // The comparison below turns the list into an object, where a repeated name would silently
    // collapse into one. The fixed count catches that when the repeat adds an entry, and also
    // entries dropped from both sides together.
    expect(agreed.endpoints).toHaveLength(201);
    expect(table.endpoints).toEqual(Object.fromEntries(agreed.endpoints.map((e) => [e.name, e.path])));
  });

  it('puts exactly the community endpoints on the community host, the rest after the back-end host', () => {
    expect([...table.community].sort()).toEqual(agreed.endpoints.filter((e) => e.community).map((e) => e.name).sort());
    const s = testSettings();
    const webapi = makeConfig(s).webapi;
    // Community endpoints carry their full address, since webapi.host is the back-end host. The
    // others stay bare paths, to be placed after that host.
    for (const e of agreed.endpoints) expect(webapi[e.name]).toBe(e.community ? s.communityHost + e.path : e.path);
    expect(webapi.host).toBe(s.apiHost);
  });
});
