import type { AppLifecycle, AppLifecycleStateName, Unsubscribe } from './definitions';

/** Lets a test press Back and change the app state; counts exitApp calls. */
export class FakeAppLifecycle implements AppLifecycle {
  exitCalls = 0;
  private readonly stateListeners: ((state: AppLifecycleStateName) => void)[] = [];
  private readonly backListeners: (() => void)[] = [];

  onStateChange(listener: (state: AppLifecycleStateName) => void): Unsubscribe {
    return add(this.stateListeners, listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return add(this.backListeners, listener);
  }

  /** Layers held open now. */
  holds = 0;

  holdBackLayer(): Unsubscribe {
    this.holds++;
    let released = false;
    return () => {
      if (!released) this.holds--;
      released = true;
    };
  }

  exitApp(): void {
    this.exitCalls++;
  }

  /** Calls the newest back listener, as the platform does; false when none is registered. */
  pressBack(): boolean {
    const listener = this.backListeners.at(-1);
    listener?.();
    return listener !== undefined;
  }

  emitState(state: AppLifecycleStateName): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  get backListenerCount(): number {
    return this.backListeners.length;
  }
}

function add<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
