// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildIconFont } from '../../../scripts/lib/icons.ts';

const root = join(import.meta.dirname, '../../..');
const icons = join(root, 'assets/icons');

/** The icon-font code points a source file names: "&#xe707;" in markup, "\\e705" in sheets, "\\ue619" in scripts. */
function codePointsIn(text: string): string[] {
  // Group 1 catches the markup form and group 2 the backslash forms, so exactly one is set per
  // match. Lowercasing makes "&#xE707;" give "e707", the form the glyph names are compared in; the
  // word boundary keeps a longer run such as "\e7051" from being cut to four digits.
  const found = [...text.matchAll(/&#x(e[0-9a-f]{3});|\\u?(e[0-9a-f]{3})\b/gi)].map((m) => (m[1] ?? m[2]).toLowerCase());
  return [...new Set(found)];
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(html|css|ts|json)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe('icon font', () => {
  afterEach(() => vi.useRealTimers());

  it('is the same file whenever it is built from the same icons', async () => {
    // Faking Date alone lets the real timers go on running, which an awaited build may need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-01-01T00:00:00Z'));
    const first = await buildIconFont(icons);
    vi.setSystemTime(new Date('2031-06-15T12:00:00Z'));
    const second = await buildIconFont(icons);
    // Two empty results would also be equal, so the length is checked before the bytes.
    expect(first.length).toBeGreaterThan(0);
    expect(second.equals(first)).toBe(true);
  });

  it('has a glyph at every code point the pages, sheets and framework name', () => {
    // The first four characters of an icon's file name are taken as its code point, so renaming an
    // icon file moves its glyph.
    const glyphs = new Set(readdirSync(icons).map((f) => f.slice(0, 4).toLowerCase()));
    const missing = [join(root, 'site'), join(root, 'src')]
      .flatMap(sources)
      .flatMap((file) => codePointsIn(readFileSync(file, 'utf8')).filter((c) => !glyphs.has(c)).map((c) => `${relative(root, file)}: ${c}`));
    expect(missing).toEqual([]);
  });

  it.each([
    ['<i class="iconfont">&#xE707;</i>', ['e707']],
    ['content: "\\e705";', ['e705']],
    ["icon: '\\ue619'", ['e619']],
    ['&#x4e2d; &#xe70; \\e70g', []],
  ])('reads the code points of %s', (text, points) => {
    expect(codePointsIn(text)).toEqual(points);
  });
});
