// The reads a page makes at start, as its markup and the configuration say: the same list
// the runtime sends ahead of their turn, found here once per page so that the head script
// can send them while the page is still parsed.
import { Window } from 'happy-dom';
import { endpointOf } from '../../src/framework/runtime/address.ts';
import { earlyReads } from '../../src/framework/runtime/early-reads.ts';
import type { PlannedRead, RuntimeConfig } from '../../src/framework/types.ts';

export function plannedReads(html: string, config: RuntimeConfig, checkApiName: string): PlannedRead[] {
  const window = new Window({ settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
  try {
    const doc = new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
    const reads = new Map<string, PlannedRead>();
    // the session check is sent for a signed-in visitor only, which the head knows
    for (const { owner, options } of earlyReads(doc, { pager: true, checkApiName })) {
      const url = endpointOf(config.webapi, options);
      const values = options.params && Object.keys(options.params).length ? options.params : undefined;
      // the unread badge is drawn after the end hook: it must not hold up a read the page waits on
      const read: PlannedRead = owner === 'unread' ? [url ?? '', values ?? {}, 'low'] : values ? [url ?? '', values] : [url ?? ''];
      if (url) reads.set(JSON.stringify(read), read);
    }
    return [...reads.values()];
  } finally {
    void window.happyDOM.close();
  }
}
