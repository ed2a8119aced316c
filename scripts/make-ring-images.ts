// Draws the ring try-on's pictures into site/images/ring-try: six rings on a transparent
// ground (SVG) and a photo of a hand (JPEG, encoded by Chromium's canvas) that the shell's
// stand-in in the tests hands to the screen. Run once after changing a drawing and commit
// the output:
//
//   npx tsx scripts/make-ring-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from '../test/e2e/browser.ts';
import { repoRoot } from './lib/settings.ts';

/**
 * A folder of its own under site/images, which the six rings and the hand share.
 */
const OUT = join(repoRoot, 'site/images/ring-try');

/**
 * The tones of one metal. In the band's gradient dark stands at both ends with light and mid
 * between, which makes it look round; claws and basket are filled with mid and outlined with dark.
 */
interface Metal { light: string; mid: string; dark: string }
const GOLD: Metal = { light: '#f7e3a6', mid: '#d6b271', dark: '#8f6a2c' };
const ROSE: Metal = { light: '#f9d3c4', mid: '#d99a86', dark: '#8e5445' };
const WHITE: Metal = { light: '#ffffff', mid: '#cfd5dc', dark: '#7d8894' };

/**
 * Rounds to two decimals, so computed points such as 111.1788 go into the SVG as 111.18.
 */
const f = (n: number) => (Math.round(n * 100) / 100).toString();

/** The band seen from the front and a little above, on a 200 × 200 ground. */
const band = (m: Metal, id: string) => `<defs>
<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${m.dark}"/><stop offset=".3" stop-color="${m.light}"/><stop offset=".55" stop-color="${m.mid}"/><stop offset="1" stop-color="${m.dark}"/>
</linearGradient>
<radialGradient id="${id}-stone" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#ffffff"/><stop offset=".5" stop-color="#e3f1ff"/><stop offset="1" stop-color="#9cc3e6"/></radialGradient>
</defs>
<ellipse cx="100" cy="128" rx="66" ry="30" fill="none" stroke="url(#${id})" stroke-width="13"/>
<ellipse cx="100" cy="128" rx="66" ry="30" fill="none" stroke="${m.dark}" stroke-width="1.2" opacity=".45"/>`;

/** A round brilliant seen from above: the table, the facets and a glint. */
function brilliant(cx: number, cy: number, r: number, fill: string): string {
  // The corners of the table, an octagon at 0.55 of the radius.
  const pts = Array.from({ length: 8 }, (_, i) => {
    // The start of an eighth of pi (22.5 degrees) turns the octagon so that it lies with a flat
    // side at the top. For a stone at (100, 66) with r = 22 the first corner is at 111.18,70.63.
    const a = (Math.PI / 4) * i + Math.PI / 8;
    return `${f(cx + Math.cos(a) * r * 0.55)},${f(cy + Math.sin(a) * r * 0.55)}`;
  }).join(' ');
  const rays = Array.from({ length: 8 }, (_, i) => {
    // Without the 22.5 degrees the rays point at the middles of the table's sides, not at its
    // corners.
    const a = (Math.PI / 4) * i;
    // Each ray runs from 0.55 of the radius to the rim. With the same stone the first goes from
    // 112.1,66 to 122,66.
    return `M${f(cx + Math.cos(a) * r * 0.55)},${f(cy + Math.sin(a) * r * 0.55)}L${f(cx + Math.cos(a) * r)},${f(cy + Math.sin(a) * r)}`;
  }).join('');
  // The glint sits up and to the left by 0.35 of the radius, on the side where the stone gradient
  // has its bright centre. The fill is used as given, so a url(#…) must name a gradient defined in
  // the same SVG.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="#6f98bf" stroke-width="1.4"/>
<polygon points="${pts}" fill="none" stroke="#8fb4d8" stroke-width="1"/>
<path d="${rays}" stroke="#8fb4d8" stroke-width="1"/>
<circle cx="${f(cx - r * 0.35)}" cy="${f(cy - r * 0.35)}" r="${f(r * 0.14)}" fill="#fff"/>`;
}

/** Claws holding a stone. */
const prongs = (cx: number, cy: number, r: number, m: Metal) =>
  [-0.75, -0.25, 0.25, 0.75].map((t) => `<rect x="${f(cx + t * r * 1.15 - 2.5)}" y="${f(cy - r * 0.2)}" width="5" height="${f(r * 0.9)}" rx="2.5" fill="${m.mid}" stroke="${m.dark}" stroke-width=".8"/>`).join('');

/** The setting under the stone, where it meets the band. */
const basket = (cx: number, top: number, w: number, m: Metal) =>
  `<path d="M${cx - w} ${top} L${cx + w} ${top} L${cx + w * 0.45} ${top + 30} L${cx - w * 0.45} ${top + 30} Z" fill="${m.mid}" stroke="${m.dark}" stroke-width="1.2"/>`;

/**
 * There is no background shape, so the ground stays transparent. Gradients cannot be shared
 * between the files: each body has to define the ones it uses, which band does under the id it is
 * given and that id with "-stone".
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">\n${body}\n</svg>\n`;

/**
 * Later shapes cover earlier ones, so the order is band, setting, then stones. The halo's 12
 * stones of radius 6 sit 28 from the centre, about 14.5 apart, so they touch neither each other
 * nor the centre stone of radius 19. In the last ring t runs from -0.87 to 0.87, and adding the
 * square root to y picks the lower, front half of the ellipse: i = 4 lands on (100, 158) and i = 0
 * on (46, 143).
 */
const rings: Record<string, string> = {
  // a solitaire on yellow gold
  'ring-1.svg': svg(`${band(GOLD, 'g1')}
${basket(100, 74, 16, GOLD)}${prongs(100, 66, 22, GOLD)}${brilliant(100, 66, 22, 'url(#g1-stone)')}`),
  // a halo of small stones round the centre stone, rose gold
  'ring-2.svg': svg(`${band(ROSE, 'g2')}
${basket(100, 78, 18, ROSE)}
${Array.from({ length: 12 }, (_, i) => {
    const a = (Math.PI / 6) * i;
    return brilliant(Math.round(100 + Math.cos(a) * 28), Math.round(64 + Math.sin(a) * 28), 6, 'url(#g2-stone)');
  }).join('')}
${brilliant(100, 64, 19, 'url(#g2-stone)')}`),
  // three stones, the middle one largest, white gold
  'ring-3.svg': svg(`${band(WHITE, 'g3')}
${basket(100, 80, 34, WHITE)}
${brilliant(62, 80, 13, 'url(#g3-stone)')}${brilliant(138, 80, 13, 'url(#g3-stone)')}
${prongs(100, 66, 20, WHITE)}${brilliant(100, 66, 20, 'url(#g3-stone)')}`),
  // a square princess cut, white gold
  'ring-4.svg': svg(`${band(WHITE, 'g4')}
${basket(100, 78, 18, WHITE)}
<rect x="76" y="44" width="48" height="48" fill="url(#g4-stone)" stroke="#6f98bf" stroke-width="1.4"/>
<path d="M76 44 L100 68 L124 44 M76 92 L100 68 L124 92" stroke="#8fb4d8" stroke-width="1" fill="none"/>
<rect x="88" y="56" width="24" height="24" fill="none" stroke="#8fb4d8" stroke-width="1"/>
<circle cx="84" cy="52" r="3" fill="#fff"/>
${[[74, 42], [122, 42], [74, 90], [122, 90]].map(([x, y]) => `<circle cx="${x + 2}" cy="${y + 2}" r="4" fill="${WHITE.mid}" stroke="${WHITE.dark}" stroke-width=".8"/>`).join('')}`),
  // an oval ruby on yellow gold
  'ring-5.svg': svg(`${band(GOLD, 'g5')}
<defs><radialGradient id="g5-ruby" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#ff9aa8"/><stop offset=".5" stop-color="#d8213f"/><stop offset="1" stop-color="#7a0c1f"/></radialGradient></defs>
${basket(100, 80, 16, GOLD)}${prongs(100, 64, 22, GOLD)}
<ellipse cx="100" cy="64" rx="20" ry="27" fill="url(#g5-ruby)" stroke="#6d0b1c" stroke-width="1.4"/>
<ellipse cx="100" cy="64" rx="10" ry="14" fill="none" stroke="#f06a80" stroke-width="1"/>
<circle cx="92" cy="52" r="3" fill="#fff" opacity=".9"/>`),
  // a row of small stones along the band's front, rose gold
  'ring-6.svg': svg(`${band(ROSE, 'g6')}
${Array.from({ length: 9 }, (_, i) => {
    const t = (i - 4) / 4.6;
    const x = 100 + t * 62;
    const y = 128 + Math.sqrt(Math.max(0, 1 - t * t)) * 30;
    return brilliant(Math.round(x), Math.round(y), 6, 'url(#g6-stone)');
  }).join('')}`),
};

// The hand: back of a left hand, fingers up, on a soft table, as a phone's camera sees it.
const HAND = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1334" width="750" height="1334">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9e2da"/><stop offset="1" stop-color="#c9beb2"/></linearGradient>
<linearGradient id="skin" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d9a98a"/><stop offset=".45" stop-color="#f1c9ab"/><stop offset="1" stop-color="#d4a082"/></linearGradient>
<radialGradient id="shade" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#000" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
</defs>
<rect width="750" height="1334" fill="url(#bg)"/>
<ellipse cx="390" cy="900" rx="330" ry="420" fill="url(#shade)"/>
<g fill="url(#skin)" stroke="#b9876a" stroke-width="3">
<path d="M250 1334 L262 1010 C250 930 240 860 250 800 L520 800 C540 870 540 950 520 1010 L540 1334 Z"/>
<rect x="238" y="430" width="74" height="420" rx="37" transform="rotate(-8 275 830)"/>
<rect x="318" y="330" width="78" height="500" rx="39" transform="rotate(-2 357 830)"/>
<rect x="402" y="360" width="76" height="470" rx="38" transform="rotate(4 440 830)"/>
<rect x="480" y="470" width="66" height="380" rx="33" transform="rotate(11 513 830)"/>
<path d="M250 860 C190 820 150 760 120 700 C100 660 130 630 165 650 C210 680 250 740 290 780 Z"/>
<path d="M242 790 C250 760 300 740 400 745 C480 748 530 760 545 800 C555 880 540 960 520 1010 C450 1040 330 1040 262 1010 C240 940 232 860 242 790 Z"/>
</g>
<g fill="#f6dccb" stroke="#c99d83" stroke-width="2">
<rect x="255" y="445" width="42" height="52" rx="20" transform="rotate(-8 275 830)"/>
<rect x="336" y="345" width="44" height="56" rx="21" transform="rotate(-2 357 830)"/>
<rect x="419" y="375" width="42" height="54" rx="20" transform="rotate(4 440 830)"/>
<rect x="494" y="484" width="38" height="48" rx="18" transform="rotate(11 513 830)"/>
</g>
<g fill="none" stroke="#c08e72" stroke-width="3" stroke-linecap="round" opacity=".7">
<path d="M330 560 q25 8 50 0 M330 680 q25 8 50 0"/>
<path d="M414 585 q24 8 48 0 M414 700 q24 8 48 0"/>
<path d="M252 640 q22 6 44 0"/>
<path d="M492 650 q20 6 40 0"/>
</g>
</svg>`;

mkdirSync(OUT, { recursive: true });
// The rings need no browser and are written first, so if Chromium fails to start they are already
// renewed and hand.jpg is left as it was.
for (const [name, text] of Object.entries(rings)) writeFileSync(join(OUT, name), text);

const browser = await launch();
const page = await browser.newPage();
// The canvas has the same 750 by 1334 as the width and height in HAND. The drawing is not scaled
// to fit, so a change of size has to be made in both places.
await page.setContent('<canvas width="750" height="1334"></canvas>');
/**
 * This function runs inside the page, where the script's own variables do not exist. The drawing
 * therefore goes in as an argument, and the result comes back as a string, since what crosses over
 * has to be serialisable.
 */
const jpeg = await page.evaluate(async (svgText) => {
  const img = new Image();
  // The encoding is needed because the drawing is full of "#", in colours and in url(#skin), and a
  // bare "#" would end the data URL's content there. An SVG loaded this way also leaves the canvas
  // readable, whereas an image from another origin would make toDataURL throw.
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
  // Waits until the image is loaded and ready to paint, and rejects if the SVG is malformed.
  // Drawing without the wait could leave the canvas blank.
  await img.decode();
  const canvas = document.querySelector('canvas')!;
  // Draws at the image's own size from the top left corner. JPEG has no transparency, and the
  // full-size ground in HAND means that no bare canvas is left to turn black.
  canvas.getContext('2d')!.drawImage(img, 0, 0);
  // The quality is 0.82 on a scale from 0 to 1. The result reads "data:image/jpeg;base64," and
  // then the data; base64 contains no comma, so the second part of the split is the whole picture.
  return canvas.toDataURL('image/jpeg', 0.82).split(',')[1];
}, HAND);
// The picture is already a string in this process, so the page is no longer needed.
await browser.close();
// Turns the base64 text back into bytes; written as it is, the string would not be a readable
// JPEG.
writeFileSync(join(OUT, 'hand.jpg'), Buffer.from(jpeg, 'base64'));
