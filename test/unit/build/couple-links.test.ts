// @vitest-environment node
// The couple screens lead only to pages that exist: the links of their markup (against the
// page's folder, or the site's root when they start with "/") and the pages their scripts
// open (against the root, as `vmui.mp.goUrl` takes them).
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';

const site = join(import.meta.dirname, '../../../site');

const PAGES = [
  'couple-create', 'couple-create-status', 'couple-home', 'couple-remove', 'couple-show', 'marry-insurance',
  'lovestory/love-story', 'lovestory/lovestory-show', 'lovestory/create-lovestory', 'lovestory/edit-lovestory', 'lovestory/lovestory',
  'lovestory/_lovestory-cards', 'lovestory/_lovestory-bar',
];

/** The page paths a file names, resolved against the site's root. */
function targets(file: string): string[] {
  const text = readFileSync(join(site, file), 'utf8');
  const folder = posix.dirname(file);
  const markup = [...text.matchAll(/href="([^"#?]+\.html)/g)].map((m) => m[1]);
  const script = file.endsWith('.ts') ? [...text.matchAll(/['`]\/?([\w\-/]+\.html)/g)].map((m) => m[1]) : [];
  return [
    ...markup.map((h) => (h.startsWith('/') ? h.slice(1) : posix.normalize(posix.join(folder, h)))),
    ...script,
  ];
}

describe('the couple screens', () => {
  it.each(PAGES)('%s leads only to pages that exist', (page) => {
    const files = ['.html', '.ts'].map((ext) => page + ext).filter((f) => existsSync(join(site, f)));
    expect(files.length).toBeGreaterThan(0);
    const missing = files.flatMap(targets).filter((t) => !existsSync(join(site, t)));
    expect(missing).toEqual([]);
  });
});
