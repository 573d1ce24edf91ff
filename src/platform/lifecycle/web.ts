import type { AppLifecycle, AppLifecycleStateName, Unsubscribe } from './definitions';

/**
 * visibilitychange and pagehide stand for the app's state events. The browser's Back button is
 * the back key: an extra history entry is kept on top, so Back pops it (a popstate) and we put it
 * back, and the app never leaves its page that way.
 */
export class AppLifecycleWeb implements AppLifecycle {
  private readonly stateListeners: ((state: AppLifecycleStateName) => void)[] = [];
  private readonly backListeners: (() => void)[] = [];

  constructor(private readonly win: Window = window) {
    this.trap();
    win.addEventListener('popstate', () => {
      this.trap();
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

  private trap(): void {
    this.win.history.pushState({ backTrap: true }, '');
  }

  private emit(state: AppLifecycleStateName): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function register<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
