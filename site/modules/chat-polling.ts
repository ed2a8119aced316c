// A chat's conversation loaded again every few seconds, in turn with the page's own posts:
// a post and the reloads after it run as one turn, turns run one after the other in the
// order they were asked for, and a poll never starts while a turn or the previous poll is
// running. While the page is hidden (or in the back-forward cache) nothing is polled; shown
// again, it reloads once.

export interface ChatPolling {
  /** Runs `job` once every earlier turn and any running poll has finished. */
  turn<T>(job: () => Promise<T>): Promise<T>;
  stop(): void;
}

export function startChatPolling(win: Window, reload: () => Promise<void>, everyMs = 3000): ChatPolling {
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;
  let polling = false;
  let timer: number | undefined;
  let stopped = false;

  const hidden = () => win.document.visibilityState === 'hidden';

  function schedule(): void {
    win.clearTimeout(timer);
    timer = stopped || hidden() ? undefined : win.setTimeout(poll, everyMs);
  }

  async function poll(): Promise<void> {
    timer = undefined;
    if (stopped || hidden()) return;
    // a turn reloads by itself when it is done; the next poll counts from then
    if (pending > 0 || polling) return schedule();
    polling = true;
    const run = reload().catch(() => undefined);
    queue = queue.then(() => run);
    await run;
    polling = false;
    schedule();
  }

  function turn<T>(job: () => Promise<T>): Promise<T> {
    pending++;
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run.finally(() => {
      pending--;
      schedule();
    });
  }

  const pause = () => {
    win.clearTimeout(timer);
    timer = undefined;
  };
  const onVisibility = () => {
    if (hidden()) pause();
    else if (!stopped) void poll();
  };
  // a page put into the back-forward cache is hidden; restored from it, it is shown again
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted && !stopped && !hidden()) void poll();
  };
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', pause);
  win.addEventListener('pageshow', onPageShow);
  schedule();

  return {
    turn,
    stop() {
      stopped = true;
      win.clearTimeout(timer);
      win.document.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', pause);
      win.removeEventListener('pageshow', onPageShow);
    },
  };
}
