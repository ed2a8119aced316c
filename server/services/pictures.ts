// Generated pictures for the demo data: the default user-center background, the app page's
// screenshots and the message pictures. Drawn here, never fetched from anywhere.
const FONT = 'PingFang SC, Hiragino Sans GB, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif';

/**
 * The origin is the middle of the top edge, not the centre: in its own units the stone reaches 38
 * to either side and 61.22 down, so at scale 2.2 it covers about 167 by 135 below (x, y). The
 * outline thickens with the scale too.
 */
const diamond = (x: number, y: number, s: number, fill: string, opacity = 1) =>
  `<g transform="translate(${x},${y}) scale(${s})" opacity="${opacity}">` +
  `<polygon points="-19,0 19,0 38,15.83 0,61.22 -38,15.83" fill="${fill}"/>` +
  '<polygon points="-19,0 0,0 -12.67,15.83" fill="#fff" opacity=".3"/>' +
  '<polygon points="-38,15.83 -12.67,15.83 0,61.22" fill="#fff" opacity=".3"/>' +
  '<path d="M-38,15.83L38,15.83M-19,0L-12.67,15.83M0,0L-12.67,15.83M0,0L12.67,15.83M19,0L12.67,15.83M-12.67,15.83L0,61.22M12.67,15.83L0,61.22" ' +
  'fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" opacity=".8"/></g>';

/**
 * Four tips at distance r, joined by curves whose control points at 0.18 r pull the sides inward.
 * The minus signs are written as text before the numbers, so a negative r would produce "--" and
 * break the path.
 */
const sparkle = (x: number, y: number, r: number, opacity: number) =>
  `<path transform="translate(${x},${y})" d="M0,-${r}Q${r * 0.18},-${r * 0.18} ${r},0Q${r * 0.18},${r * 0.18} 0,${r}Q-${r * 0.18},${r * 0.18} -${r},0Q-${r * 0.18},-${r * 0.18} 0,-${r}Z" fill="#fff" opacity="${opacity}"/>`;

/**
 * `y` is the baseline, and `s` enters the markup unescaped: a label holding & or < would make the
 * SVG malformed.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, weight = 400, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" font-family="${FONT}">${s}</text>`;

/**
 * Runs from the top left to the bottom right corner of whatever shape it fills; `id` has to match
 * the url(#…) used in the same picture.
 */
const grad = (id: string, a: string, b: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/**
 * The viewBox equals the width and height, so coordinates in `body` are pixels at the natural
 * size.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function background(): string {
  // x, y, radius and opacity of each sparkle.
  const sparkles = [[80, 70, 10, 0.7], [640, 60, 14, 0.8], [560, 300, 8, 0.6], [150, 320, 12, 0.5], [420, 90, 6, 0.7], [700, 250, 9, 0.5]]
    .map(([x, y, r, o]) => sparkle(x, y, r, o)).join('');
  // Later shapes paint over earlier ones: gradient, glow, two faint waves, then the stones and
  // sparkles.
  return svg(750, 395,
    `<defs>${grad('bg', '#f7797d', '#c9303d')}<radialGradient id="glow" cx=".7" cy=".2" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    '<rect width="750" height="395" fill="url(#bg)"/><rect width="750" height="395" fill="url(#glow)"/>' +
    '<path d="M0,300 C200,250 380,360 750,280 L750,395 L0,395Z" fill="#fff" opacity=".08"/>' +
    '<path d="M0,340 C240,300 460,390 750,330 L750,395 L0,395Z" fill="#fff" opacity=".08"/>' +
    diamond(610, 120, 2.2, '#fff', 0.16) + diamond(120, 170, 1.2, '#fff', 0.12) + sparkles);
}

const SHOTS: [title: string, accent: string, line: string, figure: string][] = [
  ['我的攒钱', '#ea434b', '已攒 ¥ 6,520.00', '完成 72%'],
  ['亲密攒', '#e0668c', '我们一起攒了 128 天', '¥ 12,800.00'],
  ['钻石目标', '#c49a5a', '1克拉经典六爪钻戒', '¥ 29,999.00'],
  ['攒钱排行', '#6a7fd8', '今日第 3 名', '超过 96% 的攒友'],
  ['每日签到', '#2fa86b', '已连续签到 7 天', '再签 3 天领好礼'],
];

function shot(n: number): string {
  // `n` counts from 1, so shot 1 takes entry 0. Zero would give index -1 and fail on
  // destructuring; `generatedPicture` lets only 1 to 5 through.
  const [title, accent, line, figure] = SHOTS[(n - 1) % SHOTS.length];
  // A placeholder row 64 high. The calls below step by 78, leaving gaps of 14, and the last ends
  // at 582 of 640. `w` is the upper bar's length; the lower bar gets 60% of it.
  const card = (y: number, w: number) =>
    `<rect x="24" y="${y}" width="312" height="64" rx="12" fill="#fff"/><circle cx="56" cy="${y + 32}" r="16" fill="${accent}" opacity=".18"/>` +
    `<rect x="84" y="${y + 20}" width="${w}" height="10" rx="5" fill="#dcdce3"/><rect x="84" y="${y + 38}" width="${w * 0.6}" height="8" rx="4" fill="#ebebef"/>`;
  // The progress bar grows with `n`, from 150 for shot 1 to 270 for shot 5, inside a track of 312;
  // from 7 on it would overrun the track.
  return svg(360, 640,
    `<defs>${grad('h', accent, '#1f1f24')}</defs>` +
    '<rect width="360" height="640" fill="#f6f5f8"/>' +
    `<rect width="360" height="260" fill="${accent}"/><rect width="360" height="260" fill="url(#h)" opacity=".25"/>` +
    text(180, 44, 17, '#fff', title, 600, 'middle') +
    diamond(180, 78, 1.1, '#fff', 0.9) +
    text(180, 196, 20, '#fff', line, 700, 'middle') + text(180, 226, 14, '#fff', figure, 400, 'middle') +
    '<rect x="24" y="244" width="312" height="8" rx="4" fill="#fff" opacity=".35"/>' +
    `<rect x="24" y="244" width="${120 + n * 30}" height="8" rx="4" fill="#fff"/>` +
    card(284, 180) + card(362, 150) + card(440, 200) + card(518, 120));
}

const THUMBS: Record<string, [a: string, b: string, label: string]> = {
  gift: ['#f7797d', '#ea434b', '好礼'],
  ring: ['#e4c28a', '#a9824a', '钻戒'],
  sign: ['#6fd3a0', '#2fa86b', '签到'],
  event: ['#8fa2ec', '#5a6fd0', '活动'],
};

function thumb(name: string, wide: boolean): string | undefined {
  const t = THUMBS[name];
  if (!t) return undefined;
  // The banner and the square share colours and label but not layout, so a changed size means
  // checking the fixed text positions below: baselines 170 and 220 for the banner, 138 for the
  // square.
  const [w, h] = wide ? [690, 300] : [160, 160];
  const s = wide ? 2.2 : 1.1;
  return svg(w, h,
    `<defs>${grad('t', t[0], t[1])}</defs><rect width="${w}" height="${h}" fill="url(#t)"/>` +
    diamond(wide ? w * 0.72 : w / 2, wide ? 60 : 30, s, '#fff', 0.85) +
    sparkle(w * 0.15, h * 0.25, wide ? 14 : 8, 0.8) + sparkle(w * 0.86, h * 0.8, wide ? 10 : 6, 0.6) +
    (wide ? text(48, 170, 44, '#fff', t[2], 700) + text(48, 220, 22, '#fff', '限时福利 · 攒钱更有礼', 400) : text(w / 2, 138, 22, '#fff', t[2], 700, 'middle')));
}

const FACE_COLOURS = ['#f2a7a0', '#a9c7ec', '#b8dcb4', '#e8c79a', '#c9b3e6', '#f3b6cf', '#9fd6d2', '#e6a98c'];

// A head-and-shoulders figure on a coloured disc, for people who have no account here.
function face(n: number): string {
  // Colours repeat after eight, so face 8 looks the same as face 0.
  const bg = FACE_COLOURS[n % FACE_COLOURS.length];
  // The shoulders' ellipse reaches down to 146, past the picture's edge; the circular clip trims
  // it to the disc and leaves the corners transparent.
  return svg(120, 120,
    '<defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>' +
    `<g clip-path="url(#c)"><rect width="120" height="120" fill="${bg}"/>` +
    '<circle cx="60" cy="48" r="22" fill="#fff" opacity=".92"/><ellipse cx="60" cy="112" rx="40" ry="34" fill="#fff" opacity=".92"/></g>');
}

/** The generated picture `name` ("background", "shot-1" … "shot-5", "thumb-gift", "banner-ring", "face-3" …). */
export function generatedPicture(name: string): string | undefined {
  if (name === 'background') return background();
  // Lower case and at most ten characters also keep names that every object inherits, such as
  // "constructor" with its eleven, from being found in THUMBS.
  const m = /^(shot|thumb|banner|face)-([a-z0-9]{1,10})$/.exec(name);
  if (!m) return undefined;
  // Leading zeros are accepted: "face-007" draws face 7.
  if (m[1] === 'face') return /^\d{1,3}$/.test(m[2]) ? face(Number(m[2])) : undefined;
  if (m[1] === 'shot') return /^[1-5]$/.test(m[2]) ? shot(Number(m[2])) : undefined;
  // Only "thumb" and "banner" get this far; a name not in THUMBS comes back undefined, like any
  // other unknown picture.
  return thumb(m[2], m[1] === 'banner');
}
