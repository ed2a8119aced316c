// Builds the icon font from assets/icons: one glyph per SVG file, at the code point that
// starts its name (e619-diamond-stone.svg → U+E619).
import { createReadStream, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';

export async function buildIconFont(dir: string): Promise<Buffer> {
  const files = readdirSync(dir).filter((f) => /^[0-9a-f]{4}-.+\.svg$/i.test(f)).sort();
  const font = new SVGIcons2SVGFontStream({ fontName: 'vmui-icons', normalize: true, fontHeight: 1000 });
  const chunks: Buffer[] = [];
  const done = new Promise<void>((resolve, reject) => {
    font.on('data', (c: Buffer) => chunks.push(Buffer.from(c)));
    font.on('end', () => resolve());
    font.on('error', reject);
  });
  for (const file of files) {
    const glyph = createReadStream(join(dir, file)) as Readable & { metadata?: unknown };
    glyph.metadata = { name: file.replace(/\.svg$/, ''), unicode: [String.fromCodePoint(parseInt(file.slice(0, 4), 16))] };
    font.write(glyph);
  }
  font.end();
  await done;
  // a fixed creation time, so that the same icons always give the same font file
  const ttf = svg2ttf(Buffer.concat(chunks).toString('utf8'), { ts: 0 });
  return Buffer.from(ttf2woff(new Uint8Array(ttf.buffer)).buffer);
}
