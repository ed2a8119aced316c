// The one switch of early sending (the configuration request while the head is parsed,
// and template reads sent together): on unless `window.__vmuiNoPrefetch` is true or the
// page address says "noPrefetch=true". Benchmarks compare the two.
import type { Uri } from './types.ts';

declare global {
  interface Window {
    __vmuiNoPrefetch?: boolean;
  }
}

export const earlySendingOn = (uri: Uri, win: Window): boolean =>
  win.__vmuiNoPrefetch !== true && uri.getParams().get('noPrefetch') !== 'true';
