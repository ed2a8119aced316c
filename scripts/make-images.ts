// Draws the site's own pictures (logo, backgrounds, the home banner, the default avatar)
// as SVG into site/images, and the favicon into site/favicon.ico. Run once after changing a drawing and commit the output:
//
//   npx tsx scripts/make-images.ts
//
// Everything is plain geometry, so the pictures look the same on every phone and need no
// font: the wordmark is drawn from strokes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { icoFile } from './lib/ico.ts';
import { repoRoot } from './lib/settings.ts';

const BRAND = '#ea434b';
const BRAND_DARK = '#b9283a';
const GOLD = '#d6b271';
const GOLD_DARK = '#a9824a';

/**
 * Rounds to two decimals and drops trailing zeros, so 1.0555 becomes 1.06 and 26 stays 26. This
 * keeps floating-point tails out of the path data.
 */
const f = (n: number) => (Math.round(n * 100) / 100).toString();
/**
 * Gives the "x,y x,y" form that a polygon's points attribute takes.
 */
const pts = (list: [number, number][]) => list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');

/** Letters of a thin geometric capital face, each in a box `w` wide and `h` high. */
function letter(ch: string, x: number, h: number): { d: string; w: number } {
  // The width follows from the height, with a factor per letter: at h = 26 an O is 26.52 wide, L
  // and E 15.08, N 19.24 and the rest 20.28. A new letter takes the last factor unless it gets a
  // case here.
  const w = ch === 'O' ? h * 1.02 : ch === 'L' || ch === 'E' ? h * 0.58 : ch === 'N' ? h * 0.74 : h * 0.78;
  // X and Y take fractions of the letter's box: X(0) is its left edge at x and X(1) its right
  // edge, while Y(0) is the top and Y(1) the baseline. Only X carries an offset, so letters share
  // one line.
  const X = (t: number) => f(x + t * w);
  const Y = (t: number) => f(t * h);
  switch (ch) {
    case 'T': return { w, d: `M${X(0)},${Y(0)}H${X(1)}M${X(0.5)},${Y(0)}V${Y(1)}` };
    // The crossbar sits at 0.64 of the height, where the legs are at 0.18 and 0.82 of the width,
    // so a bar from 0.2 to 0.8 just about meets them.
    case 'A': return { w, d: `M${X(0)},${Y(1)}L${X(0.5)},${Y(0)}L${X(1)},${Y(1)}M${X(0.2)},${Y(0.64)}H${X(0.8)}` };
    case 'V': return { w, d: `M${X(0)},${Y(0)}L${X(0.5)},${Y(1)}L${X(1)},${Y(0)}` };
    case 'O': {
      const r = h / 2;
      // An SVG arc whose end equals its start is not drawn at all, so this one runs the long way
      // round to a point 0.01 left of the start, and Z closes the gap.
      return { w, d: `M${X(0.5)},${Y(0)}a${f(w / 2)},${f(r)} 0 1,1 -0.01,0Z` };
    }
    case 'L': return { w, d: `M${X(0)},${Y(0)}V${Y(1)}H${X(1)}` };
    case 'E': return { w, d: `M${X(1)},${Y(0)}H${X(0)}V${Y(1)}H${X(1)}M${X(0)},${Y(0.5)}H${X(0.86)}` };
    case 'N': return { w, d: `M${X(0)},${Y(1)}V${Y(0)}L${X(1)},${Y(1)}V${Y(0)}` };
    // A character with no case stops the run here instead of leaving a hole in the word. Lower
    // case and spaces count as such characters.
    default: throw new Error(`no drawing for ${ch}`);
  }
}

/**
 * Sets the letters side by side from x = 0 and joins them into a single path, so one stroke and
 * one gradient can cover the whole word.
 */
function wordmark(text: string, h: number, gap: number): { d: string; width: number } {
  let x = 0;
  const parts: string[] = [];
  for (const ch of text) {
    const l = letter(ch, x, h);
    parts.push(l.d);
    x += l.w + gap;
  }
  // The loop adds a gap after the last letter too, and this takes it off. For TAVOLEN at height 26
  // and gap 9 the letters add up to 136.76 and the six inner gaps to 54, so the width is 190.76.
  // An empty text would give minus the gap.
  return { d: parts.join(''), width: x - gap };
}

/** A round brilliant seen from the side: outline and facet lines, centred on 0, `s` wide. */
function gem(s: number): { outline: string; facets: string; light: string } {
  // The points below are laid out for a stone 72 wide and 58 high, with x = 0 in the middle and y
  // = 0 at the top. For s = 90 the scale is 1.25, which makes the stone 72.5 high.
  const k = s / 72;
  const p = (x: number, y: number): [number, number] => [x * k, y * k];
  const outline = pts([p(-18, 0), p(18, 0), p(36, 15), p(0, 58), p(-36, 15)]);
  const lines = [
    [p(-36, 15), p(36, 15)],
    [p(-18, 0), p(-12, 15)], [p(0, 0), p(-12, 15)], [p(0, 0), p(12, 15)], [p(18, 0), p(12, 15)],
    [p(-12, 15), p(0, 58)], [p(12, 15), p(0, 58)],
  ];
  // Each facet line is its own move and draw, so the path has no area to fill and callers give it
  // a stroke only.
  const facets = lines.map(([a, b]) => `M${f(a[0])},${f(a[1])}L${f(b[0])},${f(b[1])}`).join('');
  // the lit facets: the left of the crown and of the pavilion
  const light = [pts([p(-18, 0), p(0, 0), p(-12, 15)]), pts([p(-36, 15), p(-12, 15), p(0, 58)])].join('|');
  // The field light holds two point lists joined by "|", a character that cannot occur in
  // coordinates. Callers split on it and draw one polygon for each part.
  return { outline, facets, light };
}

function logo(): string {
  const word = wordmark('TAVOLEN', 26, 9);
  const g = gem(76);
  // The picture is as wide as its widest part plus 4 units on each side. The floor of 90 leaves
  // room for the 76 wide gem if the word gets short. With the present word W is 198.76, and the
  // gem is centred at 99.38.
  const W = Math.max(word.width, 90) + 8;
  const gx = W / 2;
  const light = g.light.split('|').map((pp) => `<polygon points="${pp}" fill="#fff" opacity=".28"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${f(W)} 120" width="${f(W)}" height="120">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a7f"/><stop offset=".55" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient>
<linearGradient id="w" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GOLD_DARK}"/><stop offset=".5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>
</defs>
<g transform="translate(${f(gx)},8)">
<polygon points="${g.outline}" fill="url(#g)"/>${light}
<path d="${g.facets}" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" opacity=".85"/>
<polygon points="${g.outline}" fill="none" stroke="${BRAND_DARK}" stroke-width="1.2" stroke-linejoin="round" opacity=".35"/>
</g>
<g transform="translate(4,90)"><path d="${word.d}" fill="none" stroke="url(#w)" stroke-width="2.6" stroke-linecap="square" stroke-linejoin="miter"/></g>
</svg>
`;
}

/** Faint facet lines spread over a soft blush, for the top of the sign-in screen. */
function loginBackground(): string {
  const shapes: string[] = [];
  // Each spot is x, y, gem width and opacity, where x and y place the middle of the gem's top
  // edge, not its centre.
  const spots: [number, number, number, number][] = [[90, 120, 150, 0.07], [640, 70, 210, 0.08], [660, 560, 100, 0.05], [120, 540, 90, 0.05]];
  for (const [x, y, s, o] of spots) {
    const g = gem(s);
    // The turn is applied before the shift, so a gem swings about its own top middle and that
    // point stays on its spot. The opacity is on the group, which fades fill and lines as one.
    shapes.push(`<g transform="translate(${x},${y}) rotate(${x % 2 ? -12 : 14})" opacity="${o}"><polygon points="${g.outline}" fill="${BRAND}"/><path d="${g.facets}" fill="none" stroke="#fff" stroke-width="2"/></g>`);
  }
  // With xMidYMin slice the picture fills its box, and in a box that is wider in proportion than
  // 750 by 640 the overflow is cut from the bottom, so the upper gems stay in view.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 640" preserveAspectRatio="xMidYMin slice">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9ea"/><stop offset=".6" stop-color="#fff6f6"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
<radialGradient id="glow" cx=".8" cy=".05" r=".7"><stop offset="0" stop-color="#ffd7c2" stop-opacity=".55"/><stop offset="1" stop-color="#ffd7c2" stop-opacity="0"/></radialGradient>
</defs>
<rect width="750" height="640" fill="url(#bg)"/><rect width="750" height="640" fill="url(#glow)"/>
${shapes.join('\n')}
</svg>
`;
}

/** The home banner: a ring with a stone over a deep rose ground, and room for text on the left. */
function homeBanner(): string {
  // At this size the stone is about 97 high. Placed at y = 70 it ends near 167, while the band's
  // outer edge begins at 119, so it overlaps the ring, and being drawn after the ring it covers
  // it.
  const g = gem(120);
  const light = g.light.split('|').map((pp) => `<polygon points="${pp}" fill="#fff" opacity=".35"/>`).join('');
  // A four-pointed star: every side is a curve pulled to the centre (x, y), which bends it inward.
  // The leftmost star begins at x = 458, so ring, stone and stars leave the left free.
  const sparkle = (x: number, y: number, r: number) =>
    `<path d="M${x},${y - r}Q${x},${y} ${x + r},${y}Q${x},${y} ${x},${y + r}Q${x},${y} ${x - r},${y}Q${x},${y} ${x},${y - r}Z" fill="#fff"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" preserveAspectRatio="xMidYMid slice">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f25a5f"/><stop offset=".6" stop-color="${BRAND}"/><stop offset="1" stop-color="#9e1f33"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GOLD_DARK}"/><stop offset=".5" stop-color="#f4dca6"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>
<linearGradient id="stone" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset=".5" stop-color="#e8f1ff"/><stop offset="1" stop-color="#b9cbe6"/></linearGradient>
</defs>
<rect width="750" height="320" fill="url(#bg)"/>
<circle cx="600" cy="40" r="220" fill="#fff" opacity=".06"/><circle cx="690" cy="300" r="140" fill="#fff" opacity=".05"/>
<ellipse cx="575" cy="215" rx="92" ry="88" fill="none" stroke="url(#band)" stroke-width="16"/>
<g transform="translate(575,70)"><polygon points="${g.outline}" fill="url(#stone)"/>${light}<path d="${g.facets}" fill="none" stroke="#8fa6c8" stroke-width="1.6" opacity=".8"/></g>
${sparkle(470, 80, 12)}${sparkle(690, 120, 9)}${sparkle(655, 46, 6)}
</svg>
`;
}

/** The picture shown where a user has none of their own. */
function avatar(): string {
  // The shoulders end exactly on the lower edge at y = 120, so no ground shows below them. Their
  // top at 80 leaves a gap of 11 under the head.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fde3e4"/><stop offset="1" stop-color="#f8c9cc"/></linearGradient></defs>
<rect width="120" height="120" fill="url(#a)"/>
<circle cx="60" cy="47" r="22" fill="#fff" opacity=".95"/>
<path d="M20,120c2-26 19-40 40-40s38,14 40,40z" fill="#fff" opacity=".95"/>
</svg>
`;
}

/**
 * The first colour of a pair starts the ground's gradient; the second ends it and also draws the
 * facet lines. The length of the list sets how many topic files are written, so a new pair is a
 * new picture.
 */
const TOPIC_GROUNDS: [string, string][] = [['#f7b2b7', '#cf2e38'], ['#b9d3f0', '#1f6fb2'], ['#f3dfb4', '#85632c'], ['#d9c2ea', '#7b3fa0']];

/** The sample pictures of the topic pages: a stone over a ground of its own colour. */
function topicPicture(n: number): string {
  // The index wraps round, so n = 5 would take pair 1. The pale circle in the picture does not
  // wrap: it moves 70 to the right with each n, from 80 to 290 for n = 0 to 3.
  const [a, b] = TOPIC_GROUNDS[n % TOPIC_GROUNDS.length];
  const g = gem(90);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="400" height="300" fill="url(#t)"/>
<circle cx="${f(80 + n * 70)}" cy="60" r="120" fill="#fff" opacity=".08"/>
<g transform="translate(200,100)"><polygon points="${g.outline}" fill="#fff" opacity=".92"/><path d="${g.facets}" fill="none" stroke="${b}" stroke-width="1.4" opacity=".6"/></g>
</svg>
`;
}

const out = join(repoRoot, 'site/images');
// Does nothing if the folder is there, and otherwise creates it with its parents, site included,
// which the favicon written below relies on.
mkdirSync(out, { recursive: true });
/**
 * Every SVG is built while this object is made, so a letter without a drawing throws before any
 * file is replaced. The topic files count from 1: index 0 goes to topic-1.svg.
 */
const files: Record<string, string> = {
  'logo.svg': logo(),
  'login-bg.svg': loginBackground(),
  'home-banner.svg': homeBanner(),
  'avatar-default.svg': avatar(),
  ...Object.fromEntries(TOPIC_GROUNDS.map((_, i) => [`topic-${i + 1}.svg`, topicPicture(i)])),
};
for (const [name, svg] of Object.entries(files)) writeFileSync(join(out, name), svg);
// The favicon goes into site itself, beside the images folder, and is not in files, which is why
// the message below names it separately.
writeFileSync(join(repoRoot, 'site/favicon.ico'), icoFile());
console.log(`wrote ${Object.keys(files).join(', ')}, favicon.ico`);
