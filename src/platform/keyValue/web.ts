import type { KeyValueStore } from './definitions';

/** The part of the Web Storage API this adapter uses; a test can hand in its own. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

// Our entries share localStorage with anything else on the origin, so they carry a prefix.
const PREFIX = 'prefs.';

function parse(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { t, v } = value as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
  } catch {
    // A damaged entry reads as absent rather than failing start-up.
  }
  return undefined;
}

function defaultStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage access can throw when the browser blocks site data.
    return undefined;
  }
}

/** localStorage with an in-memory copy; every value is kept as JSON with a type tag. */
export class KeyValueWeb implements KeyValueStore {
  private readonly memory = new Map<string, Stored>();

  constructor(private readonly storage: StorageLike | undefined = defaultStorage()) {}

  async init(): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const key = name.slice(PREFIX.length);
        // A write made before init finished is newer than what is on disk.
        if (this.memory.has(key)) continue;
        const value = parse(storage.getItem(name));
        if (value) this.memory.set(key, value);
      }
    } catch {
      // Unreadable storage: the run starts with what is in memory.
    }
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return value?.t === 's' ? value.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return value?.t === 'b' ? value.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }

  private write(key: string, value: Stored): Promise<void> {
    this.memory.set(key, value);
    const storage = this.storage;
    // Persisting waits for a microtask so the caller's step finishes first; writes keep their order.
    return Promise.resolve().then(() => {
      if (!storage) throw new Error('Storage unavailable');
      storage.setItem(PREFIX + key, JSON.stringify(value));
    });
  }
}
