// What the build writes on each page's head script tag: the page's own registry entry
// (its title and parent), and the reads its markup will make at start. The reads are sent
// at once, while the rest of the page and its scripts load; the runtime takes a reply only
// for exactly the address it builds itself in the read's turn, and drops the others.
import { fillAddress } from '../fill-address.ts';
import { transport } from '../runtime/transport.ts';
import type { PageBoot, PlannedRead, Reply, Vmui } from '../types.ts';

/** The record on the script tag, or an empty one when it is missing or not JSON. */
export function readPageBoot(script: Element | null): PageBoot {
  try {
    const boot: unknown = JSON.parse(script?.getAttribute('data-page') ?? '{}');
    return boot && typeof boot === 'object' ? (boot as PageBoot) : {};
  } catch {
    return {};
  }
}

export function sendPlannedReads(win: Window, vmui: Vmui, reads: PlannedRead[]): Map<string, Promise<Reply>> {
  const underway = new Map<string, Promise<Reply>>();
  for (const [url, params] of reads) {
    // a read that names the user is left to the runtime while nobody is signed in
    if (!vmui.auth.user && url.includes('{auth:')) continue;
    const address = fillAddress(vmui, url, params, true);
    // low priority: the page's own scripts, sheets and pictures are not held up behind them
    if (!underway.has(address)) underway.set(address, transport(win, address, { method: 'GET', priority: 'low' }));
  }
  return underway;
}
