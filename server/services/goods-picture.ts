// Generated pictures of the demo catalogue (goods, brands, shops, banners) and of a red
// packet: drawn here, never fetched.
import { escapeXml } from './avatar.ts';

/**
 * The `GoodsKind` type is derived from this list, so a kind is added here. `drawing` then needs
 * its own case for it, because a kind without one falls to the default branch and comes out as a
 * pendant with no compile error.
 */
export const GOODS_KINDS = ['ring', 'necklace', 'earring', 'bracelet', 'pendant'] as const;
export type GoodsKind = (typeof GOODS_KINDS)[number];

/** Path of a generated goods picture, relative to the server's origin. */
export const goodsPicturePath = (kind: GoodsKind, n: number) => `__demo/goods/${kind}-${n}.svg`;
export const redPacketPicturePath = '__demo/redpacket.svg';

/**
 * Each pair is the first and last stop of a gradient. `goodsSvg` runs it from the centre outwards
 * and `shopSvg` from top to bottom. Pictures pick a pair by number, so reordering or adding pairs
 * recolours existing ones.
 */
const BACKDROPS = [
  ['#fbf4ea', '#efd9bd'],
  ['#f3f1fa', '#d9d2ef'],
  ['#eef6f6', '#cfe5e4'],
  ['#fbeff1', '#f0cfd6'],
  ['#f2f4f7', '#d7dde6'],
];

const METAL = { gold: ['#f3d9a4', '#c9a063'], platinum: ['#f4f5f7', '#aab2bd'], rose: ['#f6d3c6', '#d48f7e'] };

// a brilliant-cut stone seen from the side, centred on (cx, cy)
function stone(cx: number, cy: number, r: number): string {
  // The full width at the girdle. It only places the white highlight, 0.18 of the width left of
  // centre: 10.8 units for a radius of 30.
  const w = r * 2;
  const top = cy - r * 0.55;
  // `cy` is the height of the widest line, not the middle of the shape: the stone reaches 0.55r
  // above it and 1.1r below. With cy 84 and r 30 it spans 67.5 to 117.
  const girdle = cy;
  const tip = cy + r * 1.1;
  // The fills refer to gradients called `crown` and `pavilion`, which the enclosing SVG must
  // define, as `goodsSvg`, `shopSvg` and `bannerSvg` do. The facet lines come after the two faces,
  // or the faces would cover them.
  return (
    `<g stroke="#9fb6c9" stroke-width="${(r / 14).toFixed(2)}" stroke-linejoin="round">` +
    `<polygon points="${cx - r * 0.55},${top} ${cx + r * 0.55},${top} ${cx + r},${girdle} ${cx - r},${girdle}" fill="url(#crown)"/>` +
    `<polygon points="${cx - r},${girdle} ${cx + r},${girdle} ${cx},${tip}" fill="url(#pavilion)"/>` +
    `<polyline points="${cx - r * 0.55},${top} ${cx - r * 0.2},${girdle} ${cx},${top} ${cx + r * 0.2},${girdle} ${cx + r * 0.55},${top}" fill="none"/>` +
    `<polyline points="${cx - r * 0.5},${girdle} ${cx},${tip} ${cx + r * 0.5},${girdle}" fill="none"/>` +
    `</g><circle cx="${cx - w * 0.18}" cy="${top + r * 0.2}" r="${(r / 9).toFixed(2)}" fill="#fff"/>`
  );
}

/**
 * Returns a fragment that relies on the `metal`, `crown` and `pavilion` gradients of `goodsSvg`.
 * Stones follow the metal in each case, so they lie on top of it.
 */
function drawing(kind: GoodsKind): string {
  const m = `stroke="url(#metal)" fill="none" stroke-linecap="round"`;
  switch (kind) {
    case 'ring':
      return `<ellipse cx="120" cy="150" rx="58" ry="62" stroke-width="13" ${m}/>${stone(120, 84, 30)}`;
    case 'necklace':
      // The chain ends its first curve at y 160, and the stone's flat top is at 172 - 0.55 × 22 =
      // 159.9, so the two meet. Moving or resizing the stone means working this out again.
      return `<path d="M50 40 Q60 140 120 160 Q180 140 190 40" stroke-width="4" ${m}/>${stone(120, 172, 22)}`;
    case 'earring':
      return (
        `<circle cx="78" cy="62" r="16" stroke-width="7" ${m}/><circle cx="162" cy="62" r="16" stroke-width="7" ${m}/>` +
        `<line x1="78" y1="78" x2="78" y2="112" stroke-width="5" ${m}/><line x1="162" y1="78" x2="162" y2="112" stroke-width="5" ${m}/>` +
        `${stone(78, 140, 28)}${stone(162, 140, 28)}`
      );
    case 'bracelet':
      // The band's lowest point is 128 + 40 = 168, which is where the middle stone has its girdle.
      // The side stones sit 42 units to either side, a little higher because the ellipse curves
      // up.
      return (
        `<ellipse cx="120" cy="128" rx="82" ry="40" stroke-width="10" ${m}/>` +
        `${stone(78, 160, 11)}${stone(120, 168, 13)}${stone(162, 160, 11)}`
      );
    default:
      return `<path d="M120 30 L120 92" stroke-width="4" ${m}/><circle cx="120" cy="100" r="10" stroke-width="5" ${m}/>${stone(120, 146, 30)}`;
  }
}

/** A square picture of a piece of jewellery; `n` picks backdrop and metal. */
export function goodsSvg(kind: GoodsKind, n: number): string {
  // `n` must be a whole number from 0 up: a negative or fractional one finds no pair, and the
  // destructuring throws.
  const [light, dark] = BACKDROPS[n % BACKDROPS.length];
  // Five backdrops and three metals share no factor, so the look repeats only after 15 numbers.
  // For example, 7 gives backdrop index 2 and platinum, and 15 looks like 0 again.
  const metalName = (['gold', 'platinum', 'rose'] as const)[n % 3];
  const [m1, m2] = METAL[metalName];
  // The metal gradient uses `userSpaceOnUse` because the earring and pendant contain exactly
  // vertical lines. Their bounding box has no width, and a gradient measured by that box would not
  // be painted on them.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    '<defs>' +
    `<radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>` +
    `<linearGradient id="metal" gradientUnits="userSpaceOnUse" x1="40" y1="30" x2="200" y2="210"><stop offset="0" stop-color="${m1}"/><stop offset="1" stop-color="${m2}"/></linearGradient>` +
    '<linearGradient id="crown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dbe9f4"/></linearGradient>' +
    '<linearGradient id="pavilion" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9f3fb"/><stop offset="1" stop-color="#b7cde0"/></linearGradient>' +
    '</defs>' +
    '<rect width="240" height="240" fill="url(#bg)"/>' +
    drawing(kind) +
    '</svg>'
  );
}

/** The red packet the saving page offers: tap to open. */
export function redPacketSvg(): string {
  // Later shapes cover earlier ones: body, flap, seal, then text. The flap's curve is lowest at y
  // 170 in the middle, so the seal centred at 168 sits on its edge.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">' +
    '<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0524a"/><stop offset="1" stop-color="#c9302c"/></linearGradient></defs>' +
    '<rect x="10" y="10" width="280" height="380" rx="22" fill="url(#r)"/>' +
    '<path d="M10 130 Q150 210 290 130 L290 32 Q290 10 268 10 L32 10 Q10 10 10 32 Z" fill="#e0443d"/>' +
    '<circle cx="150" cy="168" r="42" fill="#f7d28b"/><circle cx="150" cy="168" r="34" fill="#f3c46a"/>' +
    '<text x="150" y="181" text-anchor="middle" font-size="36" fill="#c9302c" ' +
    'font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif">開</text>' +
    '<text x="150" y="290" text-anchor="middle" font-size="24" fill="#fbe3b0" ' +
    'font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif">Tavolen 攒钻红包</text>' +
    '</svg>'
  );
}

// ---- the catalogue's other pictures: brand logos, shop fronts and banners

const FONT = 'PingFang SC, Hiragino Sans GB, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif';
const LOGO_COLOURS = [['#f5666b', '#c9303d'], ['#d6b271', '#a9824a'], ['#8fa2ec', '#5a6fd0'], ['#6fc3b8', '#3d9488'], ['#c9b3e6', '#8c6cc4'], ['#f3b6cf', '#d0648f'], ['#9aa7b8', '#5d6b7e'], ['#e8b27a', '#c07a3a']];

export const brandLogoPath = (brandId: number) => `__demo/brand/${brandId}.svg`;
export const shopPicturePath = (n: number) => `__demo/shop/${n}.svg`;
/**
 * `n` counts from 1 here, because `bannerSvg` reads its text at `n - 1`.
 */
export const bannerPicturePath = (n: number) => `__demo/banner/${n}.svg`;

/** A brand's logo: its first two characters on a disc of its colour. */
export function brandLogoSvg(n: number, name: string): string {
  const [a, b] = LOGO_COLOURS[n % LOGO_COLOURS.length];
  // a name that starts with a Latin word shows the word, any other its first two characters
  const latin = /^[A-Za-z]{2,8}/.exec(name.trim())?.[0];
  // `Array.from` splits by code point, so a character stored as a surrogate pair is not cut in
  // half. A blank name gets the fixed mark. Escaping comes last, since cutting an escaped text
  // could break an entity. A Latin word is cut at eight letters, and a single letter takes the
  // other branch.
  const mark = escapeXml(latin ?? (Array.from(name.trim()).slice(0, 2).join('') || '品牌'));
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    '<circle cx="80" cy="80" r="78" fill="url(#l)"/><circle cx="80" cy="80" r="66" fill="none" stroke="#fff" stroke-width="2" opacity=".6"/>' +
    `<text x="80" y="80" dy="0.35em" text-anchor="middle" font-size="${latin ? 28 : 40}" font-weight="600" fill="#fff" font-family="${FONT}">${mark}</text></svg>`
  );
}

/** A shop front: a window with arches and pieces on show; `n` picks the colours. */
export function shopSvg(n: number): string {
  const [light, dark] = BACKDROPS[n % BACKDROPS.length];
  const [m1, m2] = LOGO_COLOURS[n % LOGO_COLOURS.length];
  // `x` is the left edge. The radius of 60 is half the width of 120, so the top is a half circle
  // from y 170 up to 110, just touching the awning's lower edge.
  const arch = (x: number) => `<path d="M${x} 300 V170 A60 60 0 0 1 ${x + 120} 170 V300 Z" fill="#fff" opacity=".55"/>`;
  // Each stone's centre is its arch's left edge plus 60: 165, 375 and 585. The middle stone is
  // larger but set higher, so all three tips end near y 259.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
    '<defs>' +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
    `<linearGradient id="awning" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${m1}"/><stop offset="1" stop-color="${m2}"/></linearGradient>` +
    '<linearGradient id="crown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dbe9f4"/></linearGradient>' +
    '<linearGradient id="pavilion" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9f3fb"/><stop offset="1" stop-color="#b7cde0"/></linearGradient>' +
    '</defs>' +
    '<rect width="750" height="400" fill="url(#bg)"/>' +
    '<rect x="60" y="60" width="630" height="50" rx="8" fill="url(#awning)"/>' +
    arch(105) + arch(315) + arch(525) +
    stone(165, 232, 24) + stone(375, 226, 30) + stone(585, 232, 24) +
    '<rect x="60" y="300" width="630" height="14" rx="4" fill="#fff" opacity=".7"/>' +
    '</svg>'
  );
}

/** The campaign lines of the demo banners, by picture number. */
export const BANNER_LINES: [title: string, line: string][] = [
  ['为爱攒一颗钻石', '每天一点点，心愿看得见'],
  ['新人首攒礼', '第一次攒钱，红包翻倍'],
  ['到店兑换', '攒够即可到合作门店兑换'],
  ['一元赢钻石', '一元参与，赢取闪耀钻饰'],
  ['亲密攒', '两个人，一起攒一颗钻石'],
  ['好店推荐', '西安、重庆、上海精选门店'],
];

/** A wide banner with its campaign line and a stone, kept clear of the sides that a 2:1 crop cuts. */
export function bannerSvg(n: number): string | undefined {
  // Numbers outside 1 to 6 find no lines and give undefined, which the caller has to handle.
  const lines = BANNER_LINES[n - 1];
  if (!lines) return undefined;
  const [a, b] = LOGO_COLOURS[n % LOGO_COLOURS.length];
  // A centred 2:1 crop keeps x 75 to 675, so the text starts at 90 and the stone ends at 660. Text
  // does not wrap: at size 48 a title of more than nine full-width characters would run over the
  // stone, which starts at 540.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
    '<defs>' +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>` +
    '<linearGradient id="crown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dbe9f4"/></linearGradient>' +
    '<linearGradient id="pavilion" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9f3fb"/><stop offset="1" stop-color="#b7cde0"/></linearGradient>' +
    '</defs>' +
    '<rect width="750" height="300" fill="url(#bg)"/>' +
    '<circle cx="600" cy="150" r="110" fill="#fff" opacity=".15"/>' +
    stone(600, 140, 60) +
    `<text x="90" y="140" font-size="48" font-weight="700" fill="#fff" font-family="${FONT}">${escapeXml(lines[0])}</text>` +
    `<text x="90" y="196" font-size="24" fill="#fff" font-family="${FONT}">${escapeXml(lines[1])}</text>` +
    '</svg>'
  );
}
