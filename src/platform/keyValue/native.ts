import { TaggedKeyValueStore } from './tagged';

/** The members of the preferences plugin this adapter uses; tests hand in an in-memory one. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The platform preferences (Android SharedPreferences) with an in-memory copy. The plugin keeps
 * strings only, so each value is stored as JSON with a type tag, as the web adapter does.
 */
export class KeyValueNative extends TaggedKeyValueStore {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesLike) {
    super();
  }

  async init(): Promise<void> {
    try {
      const { keys } = await this.preferences.keys();
      const values = await Promise.all(keys.map((key) => this.preferences.get({ key })));
      keys.forEach((key, i) => this.loaded(key, values[i].value));
    } catch {
      // Unreadable preferences: the run starts with what is in memory.
    }
  }

  protected persist(key: string, json: string): Promise<void> {
    // One write at a time, so two writes of one key reach the disk in the order they were made.
    const write = this.queue.then(() => this.preferences.set({ key, value: json }));
    this.queue = write.catch(() => undefined);
    return write;
  }
}
