/** The global busy flag, as far as waiting for it goes. */
export interface BusyFlag {
  readonly loader: boolean;
  addListener(listener: () => void): () => void;
}

/** Runs a callback in an idle period of the page (or at the latest after its own limit). */
export type IdleScheduler = (fn: () => void) => void;

/** The browser's idle callback, at most a second late; a plain timer where there is none. */
export const browserIdle: IdleScheduler = (fn) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
};

/**
 * Runs `fn` once the page has settled: in an idle period in which the busy flag is down. The
 * screen pushed in this task raises the flag for its own loading (the dashboard, while its portal
 * loads) only as it is committed, so the flag is first looked at in an idle period, and while it
 * is up the wait goes on until it falls and the page is idle again.
 */
export function whenSettled(
  busy: BusyFlag,
  fn: () => void,
  idle: IdleScheduler = browserIdle,
): void {
  const check = () => {
    if (!busy.loader) {
      fn();
      return;
    }
    const stop = busy.addListener(() => {
      if (busy.loader) return;
      stop();
      idle(check);
    });
  };
  idle(check);
}
