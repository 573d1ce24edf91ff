import type { StorageLike } from './keyValue/web';
import type { SecureRecords } from './secureStore/web';

/** localStorage stand-in for the web stores' tests; `fail` makes every write throw. */
export class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  fail = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.fail) throw new Error('QuotaExceededError');
    this.items.set(k, v);
  }
}

/** IndexedDB stand-in for the web secure store's records. */
export class MapRecords implements SecureRecords {
  readonly map = new Map<string, unknown>();
  async get(name: string) {
    return this.map.get(name);
  }
  async put(name: string, value: unknown) {
    this.map.set(name, value);
  }
}
