import type { SecureStore } from './definitions';

/** The members of the secure storage plugin this adapter uses; tests hand in an in-memory one. */
export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const KEY = 'credential';

/**
 * The credential sealed with an AES-GCM key of the Android keystore; only the ciphertext reaches
 * the plugin's own preferences file, which backups leave out.
 */
export class SecureStoreNative implements SecureStore {
  private value: string | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureStorageLike) {}

  async init(): Promise<void> {
    try {
      const stored = await this.storage.getItem(KEY);
      // A write made while init ran is newer than the stored value.
      if (typeof stored === 'string') this.value ??= stored;
    } catch {
      // A key the keystore lost (after a restore, say) or damaged data: the credential is absent.
    }
  }

  get(): string | undefined {
    return this.value;
  }

  set(value: string): Promise<void> {
    this.value = value;
    const write = this.queue.then(() => this.storage.setItem(KEY, value));
    this.queue = write.catch(() => undefined);
    return write;
  }
}
