import type { AppLifecycle, AppLifecycleStateName, Unsubscribe } from './definitions';

/**
 * visibilitychange and pagehide stand for the app's state events. The browser's Back button is
 * the back key: one extra history entry (the trap) sits above the page's own, so a Back that
 * would leave the app lands on the entry below it (a popstate); we step forward onto the trap
 * again and tell the back-key listener. No entry is ever pushed from inside popstate: that breaks
 * the joint history of the portal's frame (its next navigation replaced an entry, and Back then
 * did nothing).
 *
 * The portal's frame shares that history: once it has entries of its own, Back walks the frame
 * without a popstate here, even with a dialog or the receipt viewer open above it. So while such
 * a layer is held open, an entry of ours (a layer entry, numbered higher than every entry before
 * it) is kept last in the history; Back from it lands on a lower-numbered entry of ours, which is
 * one back-key press, and the frame is not touched.
 */
export class AppLifecycleWeb implements AppLifecycle {
  private readonly stateListeners: ((state: AppLifecycleStateName) => void)[] = [];
  private readonly backListeners: (() => void)[] = [];
  private holds = 0;
  /** The number of the entry of ours that is current (0: the one below the trap). */
  private current = 1;
  private highest = 1;
  /** history.length right after our layer entry was pushed; undefined when none is last. */
  private layerLength: number | undefined;
  private layerTimer: ReturnType<typeof setTimeout> | undefined;
  /** Our step forward onto the trap is under way: a push now would cut it off. */
  private stepping = false;

  constructor(private readonly win: Window = window) {
    // After a reload the trap is still there (the current entry is it).
    if (!isTrap(win.history.state)) win.history.pushState({ backTrap: true }, '');
    this.current = this.highest = entryNumber(win.history.state) ?? 1;
    win.addEventListener('popstate', (event) => {
      const landed = entryNumber(event.state);
      const wentBack = landed === undefined || landed < this.current;
      this.current = landed ?? 0;
      this.layerLength = undefined;
      this.stepping = landed === undefined;
      if (landed === undefined) win.history.go(1);
      // Landing higher is our own step forward (or the user's Forward): nothing to do.
      if (wentBack) this.backListeners.at(-1)?.();
      this.keepLayerLast();
    });
    win.document.addEventListener('visibilitychange', () => {
      this.emit(win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    win.addEventListener('pagehide', () => this.emit('detached'));
  }

  onStateChange(listener: (state: AppLifecycleStateName) => void): Unsubscribe {
    return register(this.stateListeners, listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return register(this.backListeners, listener);
  }

  /**
   * While held, Back is a back-key press even when the portal's frame has history of its own
   * (a layer entry stays last, renewed when the frame adds entries). Returns the release.
   */
  holdBackLayer(): Unsubscribe {
    this.holds++;
    this.keepLayerLast();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /** The portal's frame may have added an entry after ours: an open layer gets a new one. */
  embeddedHistoryChanged(): void {
    this.keepLayerLast();
  }

  /** Pushed in a task of its own, never from inside popstate (see above). */
  private keepLayerLast(): void {
    if (this.layerTimer !== undefined) return;
    this.layerTimer = setTimeout(() => {
      this.layerTimer = undefined;
      if (this.holds <= 0 || this.stepping) return;
      const h = this.win.history;
      if (this.layerLength !== undefined && h.length <= this.layerLength) return;
      this.current = this.highest = Math.max(this.highest, this.current) + 1;
      h.pushState({ backTrap: true, layer: this.current }, '');
      this.layerLength = h.length;
    }, 0);
  }

  exitApp(): void {
    this.win.close();
    // Browsers only close windows that a script opened; otherwise leave nothing of the app on screen.
    if (!this.win.closed) this.win.location.replace('about:blank');
  }

  private emit(state: AppLifecycleStateName): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function isTrap(state: unknown): boolean {
  return (state as { backTrap?: unknown } | null)?.backTrap === true;
}

/** 1 for the trap, higher for layer entries, undefined for an entry not ours. */
function entryNumber(state: unknown): number | undefined {
  if (!isTrap(state)) return undefined;
  const layer = (state as { layer?: unknown }).layer;
  return typeof layer === 'number' && layer > 1 ? layer : 1;
}

function register<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
