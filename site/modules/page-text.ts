// Text from the back-end for the message boxes, which take markup: shown, never interpreted.
export const escapeHtml = (s: unknown): string =>
  String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
