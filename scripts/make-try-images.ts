// Draws the try-on launcher's three pictures (ring, necklace, earrings) as SVG into
// site/images. Run once after changing a drawing and commit the output:
//
//   npx tsx scripts/make-try-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './lib/settings.ts';

const GOLD = '#d6b271';
const GOLD_DARK = '#a9824a';
const STONE = '#e8f3ff';
const STONE_EDGE = '#8fb8e0';

/**
 * `body` is drawn over the background in a 300 by 200 space. The gradient id is the same in each
 * picture, which works while each is a document of its own. The template's last line break ends
 * the written file.
 */
const frame = (from: string, to: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="300" height="200" rx="16" fill="url(#bg)"/>
${body}
</svg>
`;

/**
 * (x, y) is the middle of the widest line, not of the whole shape: the top lies 0.7 r above it and
 * the point r below. stone(150, 114, 20) spans y from 100 to 134.
 */
const stone = (x: number, y: number, r: number) =>
  `<path d="M${x - r} ${y} L${x - r / 2} ${y - r * 0.7} L${x + r / 2} ${y - r * 0.7} L${x + r} ${y} L${x} ${y + r} Z" fill="${STONE}" stroke="${STONE_EDGE}" stroke-width="2" stroke-linejoin="round"/>`;

/**
 * Stones come after the metal so that they cover it. The necklace's curve is lowest at y = 100,
 * exactly where its stone's top edge lies, so changing either means moving the other.
 */
const pictures: Record<string, string> = {
  'try-ring.svg': frame('#fdeeee', '#f6d6da',
    `<circle cx="150" cy="118" r="46" fill="none" stroke="${GOLD}" stroke-width="12"/>
<circle cx="150" cy="118" r="46" fill="none" stroke="${GOLD_DARK}" stroke-width="2" opacity=".5"/>
${stone(150, 64, 22)}`),
  'try-necklace.svg': frame('#eef3fd', '#d6e0f6',
    `<path d="M70 30 Q150 170 230 30" fill="none" stroke="${GOLD}" stroke-width="5" stroke-dasharray="2 6" stroke-linecap="round"/>
${stone(150, 114, 20)}`),
  'try-earrings.svg': frame('#f8f1e4', '#efdfc2',
    `<circle cx="105" cy="62" r="10" fill="none" stroke="${GOLD}" stroke-width="5"/>
<line x1="105" y1="72" x2="105" y2="102" stroke="${GOLD}" stroke-width="4"/>
${stone(105, 120, 18)}
<circle cx="195" cy="62" r="10" fill="none" stroke="${GOLD}" stroke-width="5"/>
<line x1="195" y1="72" x2="195" y2="102" stroke="${GOLD}" stroke-width="4"/>
${stone(195, 120, 18)}`),
};

for (const [name, svg] of Object.entries(pictures)) writeFileSync(join(repoRoot, 'site/images', name), svg);
