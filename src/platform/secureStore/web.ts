import type { SecureStore } from './definitions';

/** Where the key and the sealed value live. The browser build uses IndexedDB; tests use a Map. */
export interface SecureRecords {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key';
const VALUE_RECORD = 'credential';

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return (
    iv instanceof Uint8Array && iv.buffer instanceof ArrayBuffer && data instanceof ArrayBuffer
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

/** AES-GCM 256 under a non-extractable key; the key and the ciphertext stay in `records` only. */
export class SecureStoreWeb implements SecureStore {
  private value: string | undefined;
  private key: Promise<CryptoKey> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly records: SecureRecords = new IndexedDbRecords(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async init(): Promise<void> {
    try {
      const sealed = await this.records.get(VALUE_RECORD);
      if (!isSealed(sealed)) return;
      const key = await this.cryptoKey();
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      // A write made while init ran is newer than the stored value.
      this.value ??= new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Lost key, damaged record or no storage: the credential reads as absent.
    }
  }

  get(): string | undefined {
    return this.value;
  }

  set(value: string): Promise<void> {
    this.value = value;
    // One write at a time, so the last value set is the one that stays on disk.
    const write = this.queue.then(() => this.seal(value));
    this.queue = write.catch(() => undefined);
    return write;
  }

  private async seal(value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await this.records.put(VALUE_RECORD, { iv, data } satisfies Sealed);
  }

  private cryptoKey(): Promise<CryptoKey> {
    const pending = (this.key ??= this.loadOrCreateKey());
    // A failed attempt is retried on the next use instead of failing for the whole run.
    pending.catch(() => {
      if (this.key === pending) this.key = undefined;
    });
    return pending;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.get(KEY_RECORD);
    if (isCryptoKey(stored)) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.records.put(KEY_RECORD, key);
    return key;
  }
}

const DB_NAME = 'secure-store';
const STORE = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB keeps CryptoKey objects by structured clone, so a non-extractable key survives restarts. */
class IndexedDbRecords implements SecureRecords {
  private db: Promise<IDBDatabase> | undefined;

  async get(name: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    const pending = (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }));
    pending.catch(() => {
      if (this.db === pending) this.db = undefined;
    });
    return pending;
  }
}
