// Early sending: as soon as the configuration is in, the GETs the start sequence is about to
// make are sent at once. Each request still takes its turn and uses an early reply only
// for exactly its own address, so events, rendering and data stay as without it.
import type { Logger, Vmui } from '../types.ts';
import { buildAddress } from './address.ts';
import type { EarlyReplies } from './early.ts';
import { earlyReads } from './early-reads.ts';
import { sessionCheckOptions } from './session-check.ts';
import { transport } from './transport.ts';

export function sendEarly(vmui: Vmui, win: Window, log: Logger, early: EarlyReplies): void {
  const checkApiName = vmui.auth.user ? sessionCheckOptions(vmui).apiName : undefined;
  for (const { owner, options } of earlyReads(win.document, { pager: !!vmui.com.pager, checkApiName })) {
    const url = buildAddress(vmui, options, log, true);
    if (!url) continue;
    early.put(url, owner, () => transport(win, url, { method: 'GET' }));
  }
}
