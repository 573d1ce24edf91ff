/** The app's persistent key-value store: typed values, answered from an in-memory copy. */
export interface KeyValueStore {
  /** Loads every stored value into memory. Web: localStorage; native: the platform preferences. */
  init(): Promise<void>;
  /** Whether the key holds a value of any type. */
  has(key: string): boolean;
  /** The text under the key, or undefined when absent or not a text. */
  getString(key: string): string | undefined;
  /** The boolean under the key, or undefined when absent or not a boolean. */
  getBool(key: string): boolean | undefined;
  /** Updates memory at once; the promise settles when the value is persisted (or fails to be). */
  setString(key: string, value: string): Promise<void>;
  /** Updates memory at once; the promise settles when the value is persisted (or fails to be). */
  setBool(key: string, value: boolean): Promise<void>;
}
