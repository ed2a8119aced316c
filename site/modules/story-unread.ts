// The unread count of story comments as "钻石故事" shows it.

/** The badge text: none for 0, an empty answer or no number; the number below 99, "..." from 99 on. */
export function unreadBadge(count: unknown): string {
  if (count === null || count === undefined || count === '') return '';
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n >= 99 ? '...' : String(Math.floor(n));
}
