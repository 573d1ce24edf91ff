export type Listener = () => void;

interface Entry {
  listener: Listener;
  active: boolean;
}

/**
 * Observable state: every setter notifies synchronously, listeners in registration order.
 * `subscribe` and `version` are what a useSyncExternalStore hook needs.
 */
export class ChangeNotifier {
  /** A listener that throws must not stop the others; its error surfaces on its own. */
  static onListenerError: (error: unknown) => void = (error) =>
    queueMicrotask(() => {
      throw error;
    });

  private entries: Entry[] = [];
  private _version = 0;

  /** Changes on every notification. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    const entry: Entry = { listener, active: true };
    // Copy on write: a round of notification keeps iterating the list it started with.
    this.entries = [...this.entries, entry];
    return () => {
      entry.active = false;
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Same as addListener, bound, so it can be handed over as a plain function. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  notifyListeners(): void {
    this._version++;
    // Listeners added while notifying wait for the next round; removed ones are skipped.
    const current = this.entries;
    for (const entry of current) {
      if (!entry.active) continue;
      try {
        entry.listener();
      } catch (error) {
        ChangeNotifier.onListenerError(error);
      }
    }
  }
}
