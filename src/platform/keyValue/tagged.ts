import type { KeyValueStore } from './definitions';

/** A value as kept on disk: JSON with a type tag, since the platform stores keep strings only. */
export type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

function parseStored(raw: string | null): Stored | undefined {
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
 * The in-memory copy every adapter reads from, typed by tag; a subclass fills it in init() and
 * persists each write in the background.
 */
export abstract class TaggedKeyValueStore implements KeyValueStore {
  protected readonly memory = new Map<string, Stored>();

  abstract init(): Promise<void>;

  /** Writes one value's JSON to the platform store. */
  protected abstract persist(key: string, json: string): Promise<void>;

  /** Takes a value read from disk unless a write made before init finished is newer. */
  protected loaded(key: string, raw: string | null): void {
    if (this.memory.has(key)) return;
    const value = parseStored(raw);
    if (value) this.memory.set(key, value);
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
    return this.persist(key, JSON.stringify(value));
  }
}
