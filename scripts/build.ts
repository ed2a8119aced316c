// Builds the deployable site into dist/ (or --out).
//
//   npm run build -- [--out DIR] [--origin https://m.example.com] [--pages DIR]… [--dev]
//
// Hosts, AppIDs and keys come from the settings file (VMUI_SETTINGS, default
// settings/demo.json); "{origin}" and "{host}" in it become --origin and its host.
// --pages adds another tree of pages on top of site/ (the end-to-end fixtures use it).
import { join, relative } from 'node:path';
import { buildSite, type BuildOptions } from './lib/site.ts';
import { repoRoot } from './lib/settings.ts';

const argv = process.argv.slice(2);
const opts: BuildOptions = { out: join(repoRoot, 'dist'), origin: `http://localhost:${process.env.PORT ?? 8080}`, pageTrees: [] };
for (let i = 0; i < argv.length; i++) {
  const a = argv[i];
  if (a === '--out') opts.out = argv[++i];
  else if (a === '--origin') opts.origin = argv[++i];
  else if (a === '--pages') opts.pageTrees!.push(argv[++i]);
  else if (a === '--dev') opts.dev = true;
  else {
    console.error(`unknown option ${a}`);
    process.exit(2);
  }
}
const started = Date.now();
const { pages, cssGzip } = await buildSite(opts);
console.log(`built ${pages.length} pages into ${relative(process.cwd(), opts.out) || '.'} in ${Date.now() - started} ms`);
// every page's style sheets together stay within 10 KB gzip
const [heaviest, bytes] = Object.entries(cssGzip).sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
console.log(`largest CSS of a page: ${heaviest}, ${(bytes / 1024).toFixed(1)} KB gzip${bytes > 10 * 1024 ? ' (over the 10 KB budget)' : ''}`);
