/**
 * One credential, encrypted at rest. Web: AES-GCM with a non-extractable WebCrypto key kept in
 * IndexedDB; native: the platform keystore. The plaintext never reaches a plain store.
 */
export interface SecureStore {
  /** Loads and decrypts the stored value; a value that no longer decrypts reads as absent. */
  init(): Promise<void>;
  /** The decrypted value from memory, or undefined when absent. */
  get(): string | undefined;
  /** Updates memory at once; the promise settles when the encrypted value is persisted. */
  set(value: string): Promise<void>;
}
