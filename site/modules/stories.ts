// The diamond stories' own rules: the unread badge, the characters a text loses before it
// is sent, and the pictures field of a post.

/** The badge text: none for 0, an empty answer or no number; the number below 99, "..." from 99 on. */
export function unreadBadge(count: unknown): string {
  if (count === null || count === undefined || count === '') return '';
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n >= 99 ? '...' : String(Math.floor(n));
}

/** A post or comment text as it is sent: without "{", "}", "<" and ">". */
export const withoutMarks = (text: string): string => text.replace(/[{}<>]/g, '');

/** The longest post text, in characters. */
export const MAX_STORY = 499;

/** The post's `pictures` field: every path followed by a comma; empty without pictures. */
export const picturesField = (paths: readonly string[]): string => paths.map((p) => `${p},`).join('');
