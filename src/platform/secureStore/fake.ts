import type { SecureStore } from './definitions';

/**
 * In-memory secure store for tests. `stored` is the value at rest; `undecryptable` makes init read
 * it as absent, as a lost key would; `failWrites` makes persisting fail.
 */
export class FakeSecureStore implements SecureStore {
  stored: string | undefined;
  undecryptable = false;
  failWrites = false;
  readonly writes: string[] = [];
  private value: string | undefined;

  constructor(stored?: string) {
    this.stored = stored;
  }

  async init(): Promise<void> {
    if (!this.undecryptable) this.value ??= this.stored;
  }

  get(): string | undefined {
    return this.value;
  }

  set(value: string): Promise<void> {
    this.value = value;
    this.writes.push(value);
    return Promise.resolve().then(() => {
      if (this.failWrites) throw new Error('write failed');
      this.stored = value;
    });
  }
}
