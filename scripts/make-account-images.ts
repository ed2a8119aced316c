// Draws the account screens' pictures (the sign-in badge of the user center, the couple
// picture of the phone binding, the app icon of the download page) as SVG into
// site/images. Run once after changing a drawing and commit the output:
//
//   npx tsx scripts/make-account-images.ts
//
// The glyphs inside come from the icon font's own sources, so nothing is fetched.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './lib/settings.ts';

const BRAND = '#ea434b';
const BRAND_LIGHT = '#ff7a7f';
const BRAND_DARK = '#c9303d';
const GOLD = '#d6b271';
const GOLD_DARK = '#a9824a';

/** The path of a glyph of the icon font, drawn in a 24 × 24 box. */
function glyph(file: string): string {
  const svg = readFileSync(join(repoRoot, 'assets/icons', file), 'utf8');
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error(`no path in ${file}`);
  return d;
}

/** A round brilliant from the side, centred on (cx, top), `w` wide. */
function gem(cx: number, top: number, w: number, fill: string, line: string): string {
  const k = w / 72;
  const p = (x: number, y: number) => `${(cx + x * k).toFixed(2)},${(top + y * k).toFixed(2)}`;
  const facets = [
    [[-36, 15], [36, 15]], [[-18, 0], [-12, 15]], [[0, 0], [-12, 15]], [[0, 0], [12, 15]],
    [[18, 0], [12, 15]], [[-12, 15], [0, 58]], [[12, 15], [0, 58]],
  ].map(([a, b]) => `M${p(a[0], a[1])}L${p(b[0], b[1])}`).join('');
  return `<polygon points="${[p(-18, 0), p(18, 0), p(36, 15), p(0, 58), p(-36, 15)].join(' ')}" fill="${fill}"/>` +
    `<polygon points="${[p(-18, 0), p(0, 0), p(-12, 15)].join(' ')}" fill="#fff" opacity=".3"/>` +
    `<polygon points="${[p(-36, 15), p(-12, 15), p(0, 58)].join(' ')}" fill="#fff" opacity=".22"/>` +
    `<path d="${facets}" fill="none" stroke="${line}" stroke-width="${(1.6 * k * 1.4).toFixed(2)}" stroke-linejoin="round" opacity=".85"/>`;
}

/** Title-bar badge: a gold calendar tick with a spark, 30 × 30. */
function signBadge(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="30" height="30">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0d49a"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient></defs>
<rect x="1" y="1" width="28" height="28" rx="9" fill="url(#g)"/>
<g transform="translate(5.5 5.5) scale(.79)"><path d="${glyph('e74c-calendar-check.svg')}" fill="#fff"/></g>
<circle cx="25" cy="5" r="3.2" fill="${BRAND}" stroke="#fff" stroke-width="1.4"/>
</svg>
`;
}

/** The couple of the phone binding: two people, a heart between them, a diamond above. */
function coupleBind(): string {
  const person = (x: number, tone: string, face: string) =>
    `<circle cx="${x}" cy="78" r="34" fill="${tone}"/>` +
    `<g transform="translate(${x - 22} 56) scale(1.84)"><path d="${glyph('e61f-account.svg')}" fill="${face}"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 132" width="220" height="132">
<defs>
<linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient>
<linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3ddb0"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>
</defs>
<ellipse cx="110" cy="122" rx="92" ry="8" fill="#f3e3e4"/>
<circle cx="24" cy="30" r="4" fill="#f7c9cb"/><circle cx="198" cy="42" r="5" fill="#f3e0bd"/><circle cx="186" cy="16" r="2.5" fill="#f7c9cb"/>
${person(62, '#fde4e5', '#f29ea2')}
${person(158, '#f8eedc', '#d9b57a')}
<circle cx="110" cy="82" r="20" fill="#fff"/>
<g transform="translate(96 68) scale(1.17)"><path d="${glyph('e743-heart.svg')}" fill="url(#h)"/></g>
${gem(110, 8, 34, 'url(#d)', '#fff')}
</svg>
`;
}

/** The app icon: the gem on the brand gradient, in a rounded square. */
function appIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<defs>
<linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset=".55" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs>
<rect width="120" height="120" rx="27" fill="url(#b)"/>
<path d="M0,27A27,27 0 0,1 27,0H93A27,27 0 0,1 120,27V52C80,62 40,62 0,52Z" fill="url(#s)"/>
${gem(60, 30, 72, '#fff', BRAND)}
<circle cx="92" cy="28" r="3" fill="#fff" opacity=".9"/><circle cx="100" cy="38" r="1.6" fill="#fff" opacity=".8"/>
</svg>
`;
}

const out = join(repoRoot, 'site/images');
const files: Record<string, string> = {
  'uc-sign.svg': signBadge(),
  'couple-bind.svg': coupleBind(),
  'app-icon.svg': appIcon(),
};
for (const [name, svg] of Object.entries(files)) writeFileSync(join(out, name), svg);
console.log(`wrote ${Object.keys(files).join(', ')}`);
