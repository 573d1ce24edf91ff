import { TaggedKeyValueStore } from './tagged';

/** The part of the Web Storage API this adapter uses; a test can hand in its own. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// Our entries share localStorage with anything else on the origin, so they carry a prefix.
const PREFIX = 'prefs.';

function defaultStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage access can throw when the browser blocks site data.
    return undefined;
  }
}

/** localStorage with an in-memory copy; every value is kept as JSON with a type tag. */
export class KeyValueWeb extends TaggedKeyValueStore {
  constructor(private readonly storage: StorageLike | undefined = defaultStorage()) {
    super();
  }

  async init(): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        this.loaded(name.slice(PREFIX.length), storage.getItem(name));
      }
    } catch {
      // Unreadable storage: the run starts with what is in memory.
    }
  }

  protected persist(key: string, json: string): Promise<void> {
    const storage = this.storage;
    // Persisting waits for a microtask so the caller's step finishes first; writes keep their order.
    return Promise.resolve().then(() => {
      if (!storage) throw new Error('Storage unavailable');
      storage.setItem(PREFIX + key, json);
    });
  }
}
