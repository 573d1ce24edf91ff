/*
 * Keeps what the running app sees apart from what has been persisted, so a test can inspect
 * either. Setters change memory and the write log at once and reach disk a microtask later.
 * Getters read memory only, so values given to the constructor stay invisible until init copies
 * them over.
 */
import type { KeyValueStore } from './definitions';

type Value = string | boolean;

/** In-memory store for tests. `disk` is what a later run would find; `failWrites` makes persisting fail. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly disk = new Map<string, Value>();
  readonly writes: { key: string; value: Value }[] = [];
  failWrites = false;
  initCalls = 0;
  private readonly memory = new Map<string, Value>();

  constructor(initial: Record<string, Value> = {}) {
    for (const [key, value] of Object.entries(initial)) this.disk.set(key, value);
  }

  async init(): Promise<void> {
    this.initCalls++;
    // A key set before init keeps its newer value.
    for (const [key, value] of this.disk) if (!this.memory.has(key)) this.memory.set(key, value);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: Value): Promise<void> {
    this.memory.set(key, value);
    this.writes.push({ key, value });
    return Promise.resolve().then(() => {
      // Checked when the microtask runs, so turning failWrites on right after a set call still
      // fails that write; memory and the log keep the value.
      if (this.failWrites) throw new Error('write failed');
      this.disk.set(key, value);
    });
  }
}
