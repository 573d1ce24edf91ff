import type { KeyValueStore } from './definitions';

/** The members of the preferences plugin this adapter uses; tests hand in an in-memory one. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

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

/**
 * The platform preferences (Android SharedPreferences) with an in-memory copy. The plugin keeps
 * strings only, so each value is stored as JSON with a type tag, as the web adapter does.
 */
export class KeyValueNative implements KeyValueStore {
  private readonly memory = new Map<string, Stored>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesLike) {}

  async init(): Promise<void> {
    try {
      const { keys } = await this.preferences.keys();
      const values = await Promise.all(keys.map((key) => this.preferences.get({ key })));
      keys.forEach((key, i) => {
        // A write made before init finished is newer than what is on disk.
        if (this.memory.has(key)) return;
        const value = parse(values[i].value);
        if (value) this.memory.set(key, value);
      });
    } catch {
      // Unreadable preferences: the run starts with what is in memory.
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
    // One write at a time, so two writes of one key reach the disk in the order they were made.
    const write = this.queue.then(() =>
      this.preferences.set({ key, value: JSON.stringify(value) }),
    );
    this.queue = write.catch(() => undefined);
    return write;
  }
}
