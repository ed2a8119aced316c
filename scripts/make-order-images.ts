// Draws the sample goods of the order screens' fixed layouts as SVG into site/images: a
// solitaire ring and a pendant on a soft ground. Run once after changing a drawing and
// commit the output:
//
//   npx tsx scripts/make-order-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './lib/settings.ts';

const stone = (x: number, y: number) => `<g transform="translate(${x},${y})">
<polygon points="-18,-14 18,-14 30,-2 0,26 -30,-2" fill="#eaf2ff" stroke="#8fa6c8" stroke-width="2"/>
<path d="M-30,-2H30M-18,-14L-8,-2L0,26M18,-14L8,-2L0,26M-8,-2L0,-14L8,-2" fill="none" stroke="#8fa6c8" stroke-width="1.4"/>
</g>`;

const ground = (a: string, b: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="160" height="160" rx="12" fill="url(#g)"/>`;

const ring = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${ground('#fdf1ec', '#f6dcd3')}
<ellipse cx="80" cy="98" rx="38" ry="36" fill="none" stroke="#d6b271" stroke-width="9"/>${stone(80, 52)}
</svg>
`;

const pendant = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${ground('#eef3fb', '#dfe7f5')}
<path d="M22,18Q80,118 138,18" fill="none" stroke="#c9ccd3" stroke-width="3"/>${stone(80, 96)}
</svg>
`;

const out = join(repoRoot, 'site/images');
const files: Record<string, string> = { 'order-ring.svg': ring, 'order-pendant.svg': pendant };
for (const [name, svg] of Object.entries(files)) writeFileSync(join(out, name), svg);
console.log(`wrote ${Object.keys(files).join(', ')}`);
