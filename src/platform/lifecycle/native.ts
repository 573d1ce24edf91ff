import type { AppLifecycle, AppLifecycleStateName, Unsubscribe } from './definitions';

type Handle = { remove(): Promise<void> };

/** The members of the app plugin this adapter uses. */
export interface AppPluginLike {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<Handle>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<Handle>;
  exitApp(): Promise<void>;
}

/**
 * The activity's state and the back key. One plugin listener each, registered at once: with a
 * back listener in place Capacitor leaves the key to the app, which passes it to the newest
 * listener only. Android reports no 'detached' state; the process simply ends.
 */
export class AppLifecycleNative implements AppLifecycle {
  private readonly stateListeners: ((state: AppLifecycleStateName) => void)[] = [];
  private readonly backListeners: (() => void)[] = [];

  constructor(private readonly app: AppPluginLike) {
    void app
      .addListener('appStateChange', ({ isActive }) => {
        const state: AppLifecycleStateName = isActive ? 'resumed' : 'paused';
        for (const listener of [...this.stateListeners]) listener(state);
      })
      .catch(() => undefined);
    void app.addListener('backButton', () => this.backListeners.at(-1)?.()).catch(() => undefined);
  }

  onStateChange(listener: (state: AppLifecycleStateName) => void): Unsubscribe {
    return register(this.stateListeners, listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return register(this.backListeners, listener);
  }

  /** The back key always reaches the app here. */
  holdBackLayer(): Unsubscribe {
    return () => {};
  }

  exitApp(): void {
    void this.app.exitApp().catch(() => undefined);
  }
}

function register<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
