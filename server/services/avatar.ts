// Generated avatars: a coloured disc with the first character of the nickname. Same id
// and nickname, same picture; no outside image is ever fetched.
const COLOURS = ['#c9a063', '#e07a7a', '#6aa8d8', '#7cbf8e', '#a58bd6', '#e0a050', '#5fb6b0', '#d684b0'];

/** Text made safe inside SVG (or HTML) markup. */
export const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

export function avatarSvg(n: number, nickname: string): string {
  const first = Array.from(nickname.trim())[0] ?? '攒';
  const fill = COLOURS[n % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="60" fill="${fill}"/>` +
    '<text x="60" y="60" dy="0.35em" text-anchor="middle" font-size="56" fill="#fff" ' +
    'font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif">' +
    `${escapeXml(first)}</text></svg>`
  );
}

/** Path of the generated avatar of user `id`, relative to the server's origin. */
export const generatedAvatarPath = (id: number) => `__demo/avatar/${id}.svg`;
