// Builds the deployable site: framework bundles, page scripts, style sheets, pictures,
// conf/config.json, and every page with its head and foot written from the page registry.
import { build as esbuild } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { headManifest, makeManifest } from '../../src/framework/head/manifest.ts';
import type { KickoffPlan, Manifest, PageBoot, RuntimeConfig } from '../../src/framework/types.ts';
import { makeConfig } from './config.ts';
import { headerPolicy, pagePolicy, policyFaults, policyOf, POLICY_FILE, withPolicyMeta } from './csp.ts';
import { buildIconFont } from './icons.ts';
import { plannedReads } from './reads.ts';
import { pageTemplates, templatesScript, TemplateSyntaxError } from './templates.ts';
import { loadSettings, repoRoot } from './settings.ts';
import { hasPageParts, isEmptySheet, sheetForPage } from './sheets.ts';

export interface BuildOptions {
  out: string;
  origin: string;
  pageTrees?: string[];
  dev?: boolean;
}

/** Optional framework modules: a page loads one when its registry entry names its script. */
const MODULES = ['form', 'upload', 'datepicker', 'slides', 'carousel', 'sanitize'];

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const posix = (path: string) => path.split(sep).join('/');

/** Shared page modules and their markup: imported and included by pages, never pages themselves. */
export const MODULE_DIR = 'modules';

/**
 * The pages of a tree, by their path in it: every ".html" outside the modules folder whose
 * name does not start with "_", and whether a script of the same name sits beside it.
 */
export function pageFiles(tree: string): { rel: string; file: string; script?: string }[] {
  return walk(tree)
    .map((file) => ({ file, rel: posix(relative(tree, file)) }))
    .filter(({ rel }) => rel.endsWith('.html') && !rel.startsWith(`${MODULE_DIR}/`) && !basename(rel).startsWith('_'))
    .map((p) => {
      const script = p.file.replace(/\.html$/, '.ts');
      return existsSync(script) ? { ...p, script } : p;
    });
}

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const unescapeAttr = (text: string) =>
  text.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
/** Where the kick-off goes among the head's tags, once the foot is known. */
const KICKOFF_SLOT = '<!--kickoff-->';
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface BuiltSite {
  manifest: Manifest;
  pages: string[];
  /** the CSS each page loads, gzip bytes (each file compressed on its own, as served) */
  cssGzip: Record<string, number>;
}

export async function buildSite(opts: BuildOptions): Promise<BuiltSite> {
  const out = opts.out;
  const settings = loadSettings(opts.origin);
  const manifest = makeManifest(settings);
  hashes.clear();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  const common = {
    bundle: true,
    minify: !opts.dev,
    sourcemap: opts.dev ? ('inline' as const) : false,
    target: ['es2020', 'safari14.1', 'chrome80'],
    legalComments: 'none' as const,
    logLevel: 'warning' as const,
  };

  // Framework bundles: classic scripts, so that they run in document order.
  const entries: Record<string, string> = {
    'scripts/vmui.head': 'src/framework/head/main.ts',
    'scripts/vmui.runtime': 'src/framework/runtime/main.ts',
  };
  for (const m of MODULES) {
    const entry = `src/framework/${m}/index.ts`;
    if (existsSync(join(repoRoot, entry))) entries[`scripts/vmui.${m}`] = entry;
  }
  // Page scripts sit beside their markup and are built to the same path.
  const trees = [join(repoRoot, 'site'), ...(opts.pageTrees ?? [])];
  for (const tree of trees) {
    for (const { rel, script } of pageFiles(tree)) if (script) entries[rel.replace(/\.html$/, '')] = script;
  }
  await esbuild({
    ...common,
    absWorkingDir: repoRoot,
    entryPoints: Object.entries(entries).map(([o, i]) => ({ out: o, in: i })),
    outdir: out,
    format: 'iife',
    define: { __VMUI_MANIFEST__: JSON.stringify(headManifest(manifest)) },
    loader: { '.css': 'css' },
  });

  // Style sheets are built one by one (the registry names each page's own sheets); a sheet
  // may @import partials, files whose names start with "_", which are inlined into it.
  for (const tree of trees) {
    const sheets = walk(join(tree, 'styles')).filter((f) => f.endsWith('.css') && !basename(f).startsWith('_'));
    if (sheets.length === 0) continue;
    await esbuild({
      ...common,
      external: ['*.woff', '*.woff2', '*.svg', '*.png', '*.jpg'],
      entryPoints: sheets.map((f) => ({
        in: f,
        out: posix(relative(tree, f)).replace(/\.css$/, '').replace(/^styles\/velmar\.crossmobile$/, 'styles/velmar.crossmobile.0.0.1.min'),
      })),
      outdir: out,
      loader: { '.css': 'css' },
    });
    // Fonts and pictures referenced by the sheets travel unchanged.
    for (const f of walk(join(tree, 'styles')).filter((f) => !f.endsWith('.css') && !f.endsWith('.md'))) {
      const target = join(out, relative(tree, f));
      mkdirSync(dirname(target), { recursive: true });
      cpSync(f, target);
    }
  }
  mkdirSync(join(out, 'styles/fonts'), { recursive: true });
  writeFileSync(join(out, 'styles/fonts/vmui-icons.woff'), await buildIconFont(join(repoRoot, 'assets/icons')));
  for (const tree of trees) {
    if (existsSync(join(tree, 'images'))) cpSync(join(tree, 'images'), join(out, 'images'), { recursive: true });
    // browsers ask for it at the site's root, whatever the page
    if (existsSync(join(tree, 'favicon.ico'))) cpSync(join(tree, 'favicon.ico'), join(out, 'favicon.ico'));
  }
  mkdirSync(join(out, 'conf'), { recursive: true });
  const config = makeConfig(settings);
  writeFileSync(join(out, 'conf/config.json'), JSON.stringify(config, null, opts.dev ? 2 : 0));

  const kickoff = await kickoffScript(common);
  const files = trees.flatMap((tree) => pageFiles(tree));
  const sheetFor = await buildPageSheets(trees, files.map((f) => f.rel), manifest, out, common);
  versionSheetFiles(out);
  const pages: string[] = [];
  const cssGzip: Record<string, number> = {};
  const policies: Record<string, string> = {};
  const preloads: Record<string, string> = {};
  for (const { file, rel } of files) {
    mkdirSync(dirname(join(out, rel)), { recursive: true });
    const framework = !manifest.page.pages[rel.split('/').pop()!]?.standalone;
    // a standalone page is served as written, its addresses included; only its policy is added
    const markup = framework ? versionFiles(withIncludes(file), rel, out) : withIncludes(file);
    const page = assembled(markup, rel, manifest, config, out, (href) => sheetFor(rel, href), kickoff);
    const policy = pagePolicy(page.html, settings, framework);
    const html = withPolicyMeta(page.html, policy);
    writeFileSync(join(out, rel), html);
    policies[rel] = headerPolicy(policy);
    if (page.files.length) preloads[rel] = preloadHeader(page.files);
    pages.push(rel);
    cssGzip[rel] = cssLoaded(html, rel, out);
  }
  writeFileSync(join(out, POLICY_FILE), JSON.stringify(policies, null, 1));
  writeFileSync(join(out, PRELOAD_FILE), JSON.stringify(preloads, null, 1));
  const faults = siteFaults(out, pages);
  if (faults.length) throw new Error(`the built pages break their own policy:\n${faults.join('\n')}`);
  precompress(out);
  return { manifest, pages, cssGzip };
}

/** Written beside the pages: each page's `Link` header, its start files as preloads. */
export const PRELOAD_FILE = 'preload.json';

/**
 * A `Link` header that has the browser fetch the page's sheets and scripts as the answer's
 * headers arrive, before the page is read (a CDN may send it ahead as 103 Early Hints). The
 * addresses are the page's own, relative to it, as the header resolves them.
 */
export const preloadHeader = (files: [string, string][]): string =>
  files.map(([href, as]) => `<${href}>; rel=preload; as=${as}`).join(', ');

/** Text files a web server sends compressed. */
const TEXT_FILE = /\.(html|js|css|json|svg|txt|xml|map)$/i;

/**
 * Writes beside each text file its brotli (".br") and gzip (".gz") forms, where they are
 * smaller, so that a server answers compressed without compressing per request.
 */
function precompress(out: string): void {
  for (const file of walk(out).filter((f) => TEXT_FILE.test(f))) {
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * The build's check of what it wrote: every page carries a policy with the hash of each of
 * its inline scripts, and the header listed for it says the same.
 */
export function siteFaults(out: string, pages: string[]): string[] {
  const headers = JSON.parse(readFileSync(join(out, POLICY_FILE), 'utf8')) as Record<string, string>;
  return pages.flatMap((rel) => {
    const html = readFileSync(join(out, rel), 'utf8');
    const faults = policyFaults(html);
    const meta = policyOf(html);
    if (meta && headers[rel] !== headerPolicy(meta)) faults.push(`its header in ${POLICY_FILE} differs from its meta policy`);
    return faults.map((f) => `${rel}: ${f}`);
  });
}

/** Files a page or sheet names that are served as immutable: they carry their content's hash. */
const VERSIONED_FILE = /\.(png|jpe?g|gif|svg|webp|ico|woff2?|ttf|mp3|wav)$/i;

/** A sheet's pictures and fonts by their content hash, so that the sheet's own hash follows theirs. */
function versionSheetFiles(out: string): void {
  for (const sheet of walk(join(out, 'styles')).filter((f) => f.endsWith('.css'))) {
    const css = readFileSync(sheet, 'utf8');
    const next = css.replace(/url\((["']?)([^"')?#]+)\1\)/g, (m, q: string, path: string) => {
      if (/^(data:|[a-z]+:|\/\/)/i.test(path) || !VERSIONED_FILE.test(path)) return m;
      const file = join(dirname(sheet), path);
      return existsSync(file) ? `url(${q}${path}?v=${hashOfFile(file)}${q})` : m;
    });
    if (next !== css) writeFileSync(sheet, next);
  }
}

/**
 * The page's markup with the pictures it names (relative or from the root, files of the
 * build) given their content hash. Template texts are markup too: what they render names
 * the same versioned files.
 */
function versionFiles(html: string, rel: string, out: string): string {
  return html.replace(/\b(src|href)="([^"{}?#]+)"/g, (m, attr: string, path: string) => {
    if (/^([a-z]+:|\/\/)/i.test(path) || !VERSIONED_FILE.test(path)) return m;
    const file = path.startsWith('/') ? join(out, path) : join(out, dirname(rel), path);
    return existsSync(file) ? `${attr}="${path}?v=${hashOfFile(file)}"` : m;
  });
}

/**
 * Builds, for every page whose registry sheet is an index of page parts, the bundle of the
 * parts it loads; pages with the same parts share one file, named after its list of parts.
 * Answers the sheet a page links in place of a registry name, or null for none at all.
 */
async function buildPageSheets(trees: string[], pages: string[], manifest: Manifest, out: string,
  common: { minify: boolean; target: string[]; legalComments: 'none'; logLevel: 'warning' }): Promise<(rel: string, href: string) => string | null> {
  const chosen = new Map<string, string | null>();
  const bundles = new Map<string, { contents: string; file: string }>();
  for (const rel of pages) {
    const entry = manifest.page.pages[rel.split('/').pop()!] ?? {};
    for (const href of (entry.links ?? []).filter((l) => l.rel === 'css').map((l) => l.href.replace(/^\//, ''))) {
      const file = trees.map((t) => join(t, href)).find((f) => existsSync(f));
      if (!file) continue;
      const source = readFileSync(file, 'utf8');
      if (!hasPageParts(source)) continue;
      const own = sheetForPage(source, rel.split('/').pop()!);
      let target: string | null = href;
      if (isEmptySheet(own)) target = null;
      else if (own !== source) {
        target = href.replace(/\.css$/, `.${createHash('sha256').update(own).digest('hex').slice(0, 8)}.css`);
        bundles.set(target, { contents: own, file });
      }
      chosen.set(`${rel}\n${href}`, target);
    }
  }
  for (const [target, { contents, file }] of bundles) {
    await esbuild({
      ...common,
      bundle: true,
      external: ['*.woff', '*.woff2', '*.svg', '*.png', '*.jpg'],
      stdin: { contents, resolveDir: dirname(file), sourcefile: basename(file), loader: 'css' },
      outfile: join(out, target),
    });
  }
  return (rel, href) => {
    const key = `${rel}\n${href.replace(/^\//, '')}`;
    return chosen.has(key) ? chosen.get(key)! : href;
  };
}

/** The kick-off, the same text on every page (its data rides on the tag): one hash for all. */
async function kickoffScript(common: { minify: boolean; target: string[]; legalComments: 'none'; logLevel: 'warning' }): Promise<string> {
  const built = await esbuild({
    ...common,
    // a source map would only make the inline text longer
    sourcemap: false,
    bundle: true,
    write: false,
    format: 'iife',
    absWorkingDir: repoRoot,
    entryPoints: ['src/framework/kickoff/index.ts'],
  });
  const code = built.outputFiles[0].text.trim();
  if (code.includes('</')) throw new Error('the kick-off script holds "</", which would end its element');
  return code;
}

/** Gzip bytes of the style sheets a written page links. */
function cssLoaded(html: string, rel: string, out: string): number {
  let total = 0;
  for (const m of html.matchAll(/<link rel="stylesheet" href="([^"?]+)/g)) {
    const file = join(out, dirname(rel), m[1]);
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

const INCLUDE = /<!--#include "([^"]+)"((?:\s+[\w-]+="[^"]*")*)\s*-->/g;
const INCLUDE_VALUE = /\{\{\$([\w-]+)\}\}/g;

/**
 * A page's markup with its includes written in: `<!--#include "_part.html"-->` stands for
 * the file of that name beside the page (or relative to it), itself with its includes.
 * Pages that share markup (the saving homes) keep it once; "_" files are not pages. An
 * include may give values, `<!--#include "_part.html" hint="搜索"-->`, which the part
 * writes as `{{$hint}}` (in its text, attributes and the names of its own includes); a
 * value the part names and the include does not give stops the build.
 */
export function withIncludes(file: string, seen: string[] = [], values: Record<string, string> = {}): string {
  if (seen.includes(file)) throw new Error(`include cycle: ${[...seen, file].join(' → ')}`);
  const text = readFileSync(file, 'utf8').replace(INCLUDE_VALUE, (_, name: string) => {
    if (!(name in values)) throw new Error(`${file}: {{$${name}}} is given no value by its include`);
    return values[name];
  });
  return text.replace(INCLUDE, (_, name: string, given: string) => {
    const part = join(dirname(file), name);
    if (!basename(part).startsWith('_')) throw new Error(`${file}: included files are named "_…" (${name})`);
    const own = Object.fromEntries(Array.from(given.matchAll(/([\w-]+)="([^"]*)"/g), (m) => [m[1], m[2]]));
    return withIncludes(part, [...seen, file], { ...values, ...own }).replace(/\n$/, '');
  });
}

/** The inline script with the page's compiled templates, or nothing for a page without any. */
function compiledTemplates(html: string, rel: string): string {
  const templates = pageTemplates(html);
  if (!templates.length) return '';
  try {
    return templatesScript(templates);
  } catch (err) {
    if (!(err instanceof TemplateSyntaxError)) throw err;
    const start = templates.find((t) => t.id === err.id)?.line ?? 1;
    throw new Error(`${rel}: template #${err.id} does not compile, line ${err.line} of the template ` +
      `(line ${start + err.line - 1} of the page with its includes): ${err.message.replace(/^[^:]*:[^:]*: /, '')}`);
  }
}

/** A page may name a module that is not written yet: it loads without it, with a warning. */
function moduleBuilt(src: string, out: string, page: string): boolean {
  if (existsSync(join(out, src))) return true;
  console.warn(`warning: ${page} names ${src}, which is not built yet`);
  return false;
}

const hashes = new Map<string, string>();
function hashOfFile(file: string): string {
  let h = hashes.get(file);
  if (!h) hashes.set(file, (h = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 10)));
  return h;
}
function versioned(out: string, path: string): string {
  const file = join(out, path);
  if (!existsSync(file)) throw new Error(`missing asset ${path}`);
  return `${path}?v=${hashOfFile(file)}`;
}

/**
 * Writes a page's head and foot from the registry. The head gets, in this order: the
 * character set, the base style sheet, the head script, the common metas, the common and
 * page style sheets, the head scripts and the title; the foot gets the inline call that
 * ends the markup, then the shared foot scripts, the page's own modules and its script.
 * The head script's tag carries the page's title and parent and the reads it makes at start.
 * A page marked `standalone` in the registry is left as written (its includes aside).
 */
export function assemblePage(html: string, rel: string, manifest: Manifest, config: RuntimeConfig, out: string,
  sheetFor: (href: string) => string | null = (href) => href, kickoff?: string): string {
  return assembled(html, rel, manifest, config, out, sheetFor, kickoff).html;
}

/** A page as `assemblePage` writes it, with the sheets and scripts its start needs (page-relative). */
function assembled(html: string, rel: string, manifest: Manifest, config: RuntimeConfig, out: string,
  sheetFor: (href: string) => string | null, kickoff?: string): { html: string; files: [string, 'style' | 'script'][] } {
  const name = rel.split('/').pop()!;
  const entry = manifest.page.pages[name] ?? {};
  if (entry.standalone) return { html, files: [] };
  const up = '../'.repeat(rel.split('/').length - 1);
  // a full or root-relative address names another service, not a file of the site
  const local = (path: string) => (/^(https?:)?\/\/|^\//i.test(path) ? path : up + versioned(out, path));
  const css = (href: string) => `<link rel="stylesheet" href="${escapeAttr(local(href))}">`;
  const script = (src: string) => `<script src="${escapeAttr(local(src))}"></script>`;
  const common = manifest.page.common;

  const boot: PageBoot = { title: entry.title, parent: entry.parent };
  const reads = plannedReads(html, config, manifest.auth.checkValidApiName);
  // With the kick-off the reads leave from the top of the page; without it, from the head script.
  const plan: KickoffPlan = {
    reads,
    key: manifest.auth.key,
    expiry: parseInt(manifest.auth.expiryTime, 10),
    open: manifest.auth.notAuthPages.includes(name),
    config: manifest.inSubFolder.includes(name.toLowerCase()) ? '../conf/config.json' : 'conf/config.json',
  };
  if (reads.length && !kickoff) boot.reads = reads;
  const later = Object.fromEntries((entry.scripts?.later ?? []).filter((src) => moduleBuilt(src, out, rel))
    .map((src) => [/vmui\.(\w+)\.js$/.exec(src)?.[1] ?? src, local(src)]));
  if (Object.keys(later).length) boot.later = later;
  const head = [
    '<meta charset="utf-8">',
    // before any sheet: a script after one waits for it
    KICKOFF_SLOT,
    css('styles/velmar.crossmobile.0.0.1.min.css'),
    `<script src="${escapeAttr(local('scripts/vmui.head.js'))}" data-page="${escapeAttr(JSON.stringify(boot))}"></script>`,
    ...common.metas.map((m) =>
      m.httpEquiv
        ? `<meta http-equiv="${escapeAttr(m.httpEquiv)}" content="${escapeAttr(m.content)}">`
        : `<meta name="${escapeAttr(m.name ?? '')}" content="${escapeAttr(m.content)}">`),
    ...common.links.map((l) => css(l.href)),
    ...(entry.links ?? []).filter((l) => l.rel === 'css').map((l) => sheetFor(l.href)).filter((h) => h !== null).map(css),
    ...common.scripts.head.map(script),
    ...(entry.scripts?.head ?? []).map(script),
    entry.title ? `<title>${escapeText(entry.title)}</title>` : '',
  ].filter(Boolean);

  const own = rel.replace(/\.html$/, '.js');
  const templates = compiledTemplates(html, rel);
  // The browser would hold scripts at the end of the body back as late, behind the reads: the
  // page's start waits on them as much as on its data.
  const footScript = (src: string) => `<script src="${escapeAttr(local(src))}" fetchpriority="high"></script>`;
  const foot = [
    '<script>vmui.links.importFootScripts();</script>',
    templates ? `<script>${templates}</script>` : '',
    ...common.scripts.foot.map(footScript),
    ...(entry.scripts?.foot ?? []).filter((src) => moduleBuilt(src, out, rel)).map(footScript),
    existsSync(join(out, own)) ? footScript(own) : '',
    // The icon font is otherwise found only at the first layout, behind the page's reads; named
    // after the scripts and held back, it takes no connection the scripts and the reads need.
    `<link rel="preload" href="${escapeAttr(local('styles/fonts/vmui-icons.woff'))}" as="font" type="font/woff" crossorigin fetchpriority="low">`,
  ].filter(Boolean);

  // The policy's meta tag keeps the browser from looking ahead for files, so the kick-off asks
  // for the page's sheets and scripts itself, before its reads.
  const tags = [...head, ...foot].join('\n');
  plan.files = [
    ...[...tags.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => [unescapeAttr(m[1]), 'style'] as const),
    ...[...tags.matchAll(/<script src="([^"]+)"/g)].map((m) => [unescapeAttr(m[1]), 'script'] as const),
  ].sort((a, b) => (a[1] === b[1] ? 0 : a[1] === 'style' ? -1 : 1)).map(([href, as]) => [href, as]);
  const slot = head.indexOf(KICKOFF_SLOT);
  if (kickoff && reads.length) head[slot] = `<script data-kickoff="${escapeAttr(JSON.stringify(plan))}">${kickoff}</script>`;
  else head.splice(slot, 1);
  if (!/<head[^>]*>/i.test(html) || !/<\/body>/i.test(html)) throw new Error(`${rel}: a page needs <head> and </body>`);
  return {
    html: html
      .replace(/<head([^>]*)>/i, (m) => `${m}\n${head.join('\n')}`)
      .replace(/<\/body>/i, `${foot.join('\n')}\n</body>`),
    files: plan.files,
  };
}
