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

/** The longest wait: a portal that never stops loading does not keep the work back for good. */
export const SETTLE_LIMIT_MS = 10_000;

/**
 * Runs `fn` once the page has settled: in an idle period in which the busy flag is down. The
 * screen pushed in this task raises the flag for its own loading (the dashboard, while its portal
 * loads) only as it is committed, so the flag is first looked at in an idle period, and while it
 * is up the wait goes on until it falls and the page is idle again, or until `limit` runs its
 * callback (SETTLE_LIMIT_MS by default), whichever comes first. `fn` runs once.
 */
export function whenSettled(
  busy: BusyFlag,
  fn: () => void,
  idle: IdleScheduler = browserIdle,
  limit: IdleScheduler = (late) => void setTimeout(late, SETTLE_LIMIT_MS),
): void {
  let done = false;
  let stop: (() => void) | undefined;
  const run = () => {
    if (done) return;
    done = true;
    stop?.();
    stop = undefined;
    fn();
  };
  const check = () => {
    if (done) return;
    if (!busy.loader) {
      run();
      return;
    }
    stop ??= busy.addListener(() => {
      if (busy.loader) return;
      stop?.();
      stop = undefined;
      idle(check);
    });
  };
  idle(check);
  limit(run);
}
