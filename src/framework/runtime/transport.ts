// One credentialed exchange with a server, read to the end. Never throws: a transport
// failure is a reply with status 0. A stored copy is always checked with the server first:
// a page loaded by going back would otherwise be handed its data as it was on the last visit.
import type { Reply } from '../types.ts';

export type { Reply };

export async function transport(win: Window, url: string, init: RequestInit = {}): Promise<Reply> {
  try {
    const res = await win.fetch(url, { cache: 'no-cache', ...init, credentials: 'include' });
    return { status: res.status, text: await res.text() };
  } catch (err) {
    return { status: 0, text: String(err) };
  }
}
