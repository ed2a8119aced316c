// Generated pictures of the demo goods and of a red packet: drawn here, never fetched.
export const GOODS_KINDS = ['ring', 'necklace', 'earring', 'bracelet', 'pendant'] as const;
export type GoodsKind = (typeof GOODS_KINDS)[number];

/** Path of a generated goods picture, relative to the server's origin. */
export const goodsPicturePath = (kind: GoodsKind, n: number) => `__demo/goods/${kind}-${n}.svg`;
export const redPacketPicturePath = '__demo/redpacket.svg';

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
  const w = r * 2;
  const top = cy - r * 0.55;
  const girdle = cy;
  const tip = cy + r * 1.1;
  return (
    `<g stroke="#9fb6c9" stroke-width="${(r / 14).toFixed(2)}" stroke-linejoin="round">` +
    `<polygon points="${cx - r * 0.55},${top} ${cx + r * 0.55},${top} ${cx + r},${girdle} ${cx - r},${girdle}" fill="url(#crown)"/>` +
    `<polygon points="${cx - r},${girdle} ${cx + r},${girdle} ${cx},${tip}" fill="url(#pavilion)"/>` +
    `<polyline points="${cx - r * 0.55},${top} ${cx - r * 0.2},${girdle} ${cx},${top} ${cx + r * 0.2},${girdle} ${cx + r * 0.55},${top}" fill="none"/>` +
    `<polyline points="${cx - r * 0.5},${girdle} ${cx},${tip} ${cx + r * 0.5},${girdle}" fill="none"/>` +
    `</g><circle cx="${cx - w * 0.18}" cy="${top + r * 0.2}" r="${(r / 9).toFixed(2)}" fill="#fff"/>`
  );
}

function drawing(kind: GoodsKind): string {
  const m = `stroke="url(#metal)" fill="none" stroke-linecap="round"`;
  switch (kind) {
    case 'ring':
      return `<ellipse cx="120" cy="150" rx="58" ry="62" stroke-width="13" ${m}/>${stone(120, 84, 30)}`;
    case 'necklace':
      return `<path d="M50 40 Q60 140 120 160 Q180 140 190 40" stroke-width="4" ${m}/>${stone(120, 172, 22)}`;
    case 'earring':
      return (
        `<circle cx="78" cy="62" r="16" stroke-width="7" ${m}/><circle cx="162" cy="62" r="16" stroke-width="7" ${m}/>` +
        `<line x1="78" y1="78" x2="78" y2="112" stroke-width="5" ${m}/><line x1="162" y1="78" x2="162" y2="112" stroke-width="5" ${m}/>` +
        `${stone(78, 140, 28)}${stone(162, 140, 28)}`
      );
    case 'bracelet':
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
  const [light, dark] = BACKDROPS[n % BACKDROPS.length];
  const metalName = (['gold', 'platinum', 'rose'] as const)[n % 3];
  const [m1, m2] = METAL[metalName];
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
