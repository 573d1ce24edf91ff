import type { AppLifecycle, AppLifecycleStateName, Unsubscribe } from './definitions';

/**
 * visibilitychange and pagehide stand for the app's state events. The browser's Back button is
 * the back key: one extra history entry (the trap) sits above the page's own, so a Back that
 * would leave the app lands on the entry below it (a popstate); we step forward onto the trap
 * again and tell the back-key listener. No entry is ever pushed from inside popstate: that breaks
 * the joint history of the portal's frame (its next navigation replaced an entry, and Back then
 * did nothing).
 */
export class AppLifecycleWeb implements AppLifecycle {
  private readonly stateListeners: ((state: AppLifecycleStateName) => void)[] = [];
  private readonly backListeners: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    // After a reload the trap is still there (the current entry is it).
    if (!isTrap(win.history.state)) win.history.pushState({ backTrap: true }, '');
    win.addEventListener('popstate', (event) => {
      // Landing on the trap is our own step forward (or the user's Forward): nothing to do.
      if (isTrap(event.state)) return;
      win.history.go(1);
      this.backListeners.at(-1)?.();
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

function register<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
