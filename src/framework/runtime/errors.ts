// Uncaught script errors go to the logger; the platform still reports them itself.
import type { Logger } from '../types.ts';

export function installErrorHandler(win: Window, log: Logger): void {
  win.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    log.error(e.message, e.filename);
  });
}

/**
 * Report an error caught on an awaited path (a hook, a reply callback) the way an uncaught
 * one is reported, without breaking the chain that caught it.
 */
export function reportError(win: Window, error: unknown): void {
  const w = win as Window & { reportError?: (e: unknown) => void };
  if (typeof w.reportError === 'function') return w.reportError(error);
  const message = error instanceof Error ? error.message : String(error);
  win.dispatchEvent(new ErrorEvent('error', { message, error }));
  console.error(error);
}
