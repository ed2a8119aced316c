// Draws the saving screens' pictures as SVG into site/images: the profile background a
// saver has not chosen yet, the dice, the empty helpers' list, the app banner of shared
// pages and the result's seal. Run once after changing a drawing and commit the output:
//
//   npx tsx scripts/make-saving-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './lib/settings.ts';

/**
 * Keeps coordinates to two decimals and, unlike toFixed, drops trailing zeros: 2.9167 becomes
 * "2.92" and 75 stays "75".
 */
const f = (n: number) => (Math.round(n * 100) / 100).toString();

/** A round brilliant from the side, centred on (x, y), `s` wide. */
function gem(x: number, y: number, s: number, fill: string, opacity: number): string {
  // The outline is drawn on a grid 72 units wide, from -36 to 36, so this factor makes it exactly
  // `s` wide. Its height follows as 58/72 of the width: `s` = 150 gives a gem about 121 high.
  const k = s / 72;
  // Maps a grid point to picture coordinates, with y growing downwards. For the gem at (620, 120)
  // with `s` = 150, the corner (-18, -29) becomes "582.5,59.58".
  const p = (a: number, b: number) => `${f(x + a * k)},${f(y + b * k)}`;
  const outline = [p(-18, -29), p(18, -29), p(36, -14), p(0, 29), p(-36, -14)].join(' ');
  // Inner edges only, since the polygon already gives the silhouette. Each pair becomes its own
  // M…L stroke, so the lines need not join up.
  const facets = [
    [p(-36, -14), p(36, -14)], [p(-18, -29), p(-12, -14)], [p(0, -29), p(-12, -14)], [p(0, -29), p(12, -14)],
    [p(18, -29), p(12, -14)], [p(-12, -14), p(0, 29)], [p(12, -14), p(0, 29)],
  ].map(([a, b]) => `M${a}L${b}`).join('');
  // The group's opacity applies to the finished gem and multiplies the lines' own .6. The line
  // width scales with the gem, so small ones don't look heavier.
  return `<g opacity="${opacity}"><polygon points="${outline}" fill="${fill}"/><path d="${facets}" stroke="#fff" stroke-width="${f(1.4 * k)}" fill="none" opacity=".6"/></g>`;
}

/**
 * Four curves run from tip to tip, each with the centre as its control point, which pulls the
 * sides inwards into a star. `r` reaches from centre to tip.
 */
const sparkle = (x: number, y: number, r: number, o: number) =>
  `<path d="M${f(x)},${f(y - r)}Q${f(x)},${f(y)} ${f(x + r)},${f(y)}Q${f(x)},${f(y)} ${f(x)},${f(y + r)}Q${f(x)},${f(y)} ${f(x - r)},${f(y)}Q${f(x)},${f(y)} ${f(x)},${f(y - r)}Z" fill="#fff" opacity="${o}"/>`;

/**
 * Later elements paint over earlier ones: gradient, highlight, waves, then gems and sparkles.
 * "slice" fills the whole box and crops what overflows, so nothing essential belongs near the
 * edges. Both waves close along the bottom edge at y = 420.
 */
function background(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7787a"/><stop offset=".55" stop-color="#ea434b"/><stop offset="1" stop-color="#b8283b"/></linearGradient>
<radialGradient id="l" cx=".78" cy=".18" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="750" height="420" fill="url(#g)"/><rect width="750" height="420" fill="url(#l)"/>
<path d="M0,330 C160,280 300,380 470,330 C580,298 680,300 750,318 V420 H0Z" fill="#fff" opacity=".08"/>
<path d="M0,370 C180,330 330,410 520,370 C620,350 700,352 750,362 V420 H0Z" fill="#fff" opacity=".07"/>
${gem(620, 120, 150, '#fff', 0.16)}${gem(110, 90, 80, '#fff', 0.1)}${gem(470, 60, 46, '#fff', 0.12)}
${sparkle(560, 70, 14, 0.7)}${sparkle(690, 210, 9, 0.55)}${sparkle(200, 190, 8, 0.45)}${sparkle(360, 120, 6, 0.5)}
</svg>`;
}

function dice(): string {
  const pip = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="5.2" fill="#ea434b"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#f3eef0"/></linearGradient></defs>
<rect x="5" y="5" width="54" height="54" rx="13" fill="url(#d)" stroke="#f0c9cc" stroke-width="2"/>
${pip(20, 20)}${pip(44, 20)}${pip(32, 32)}${pip(20, 44)}${pip(44, 44)}
</svg>`;
}

/**
 * Each small figure is two circles and a shoulder arc that starts 11 left of their centre, as 45
 * is for 56. Moving one means changing all three x values.
 */
function emptyHelpers(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180">
<ellipse cx="120" cy="160" rx="84" ry="10" fill="#ea434b" opacity=".07"/>
<circle cx="120" cy="82" r="62" fill="#fdeeee"/>
${gem(120, 78, 74, '#ea434b', 0.9)}
<circle cx="56" cy="118" r="17" fill="#fff" stroke="#f3c3c6" stroke-width="2"/><circle cx="56" cy="113" r="6" fill="#f3c3c6"/><path d="M45,128 a11,8 0 0 1 22,0Z" fill="#f3c3c6"/>
<circle cx="184" cy="118" r="17" fill="#fff" stroke="#e8d5b5" stroke-width="2"/><circle cx="184" cy="113" r="6" fill="#e8d5b5"/><path d="M173,128 a11,8 0 0 1 22,0Z" fill="#e8d5b5"/>
<path d="M80,60 l4,-4 m4,12 l6,0" stroke="#c49a5a" stroke-width="2.4" stroke-linecap="round"/>
<path d="M160,52 l-4,-4 m-4,12 l-6,0" stroke="#c49a5a" stroke-width="2.4" stroke-linecap="round"/>
</svg>`;
}

function appBanner(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 150" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2b2230"/><stop offset="1" stop-color="#4a2c36"/></linearGradient></defs>
<rect width="750" height="150" fill="url(#b)"/>
${gem(660, 78, 120, '#c49a5a', 0.35)}${gem(560, 40, 40, '#fff', 0.12)}
${sparkle(610, 28, 10, 0.6)}${sparkle(720, 120, 7, 0.5)}
</svg>`;
}

/**
 * sparkle() always fills with white, so the two here are recoloured in its returned markup.
 * replace() with a string changes the first match only, which is enough while '#fff' occurs once
 * there; another fill in sparkle() would leave these unchanged.
 */
function seal(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="56" fill="#fdeeee"/><circle cx="60" cy="60" r="44" fill="#ea434b"/>
<path d="M40,61 l13,13 l27,-28" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
${sparkle(100, 22, 8, 1).replace('#fff', '#c49a5a')}${sparkle(18, 92, 6, 1).replace('#fff', '#c49a5a')}
</svg>`;
}

/**
 * Keys are the output file names. The drawings are all built here, before the first write.
 */
const files: Record<string, string> = {
  'saving-bg.svg': background(),
  'dice.svg': dice(),
  'helppay-empty.svg': emptyHelpers(),
  'app-banner.svg': appBanner(),
  'pay-seal.svg': seal(),
};
// Line breaks are removed without leaving a space, so a template may break only between tags, not
// between attributes. Existing pictures are overwritten; the folder must already exist.
for (const [name, svg] of Object.entries(files)) writeFileSync(join(repoRoot, 'site/images', name), `${svg.replace(/\n/g, '')}\n`);
console.log(`wrote ${Object.keys(files).length} pictures`);
