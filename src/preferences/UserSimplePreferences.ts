import type { KeyValueStore, SecureStore } from '../platform/ports';

/** The credential's key: it lives in the secure store only, never in the plain preferences. */
const SECURE_KEY = 'APP_CONSTANT';

interface Handle {
  plain: KeyValueStore;
  secure: SecureStore;
}

/** What a reader of text preferences needs; UserSimplePreferences itself fits. */
export interface PreferencesReader {
  getValue(key: string): string | undefined;
}

/**
 * The app's persistent values. Reads come from memory; writes show at once and persist in the
 * background. Writers never wait: the returned promise never rejects and tells only whether the
 * value reached storage.
 */
export class UserSimplePreferences {
  private static handle: Handle | undefined;

  /** Loads both stores into memory; every other call needs this to have completed. */
  static async init(plain: KeyValueStore, secure: SecureStore): Promise<void> {
    await Promise.all([plain.init(), secure.init()]);
    UserSimplePreferences.handle = { plain, secure };
  }

  /** Tests only: back to the state before init. */
  static close(): void {
    UserSimplePreferences.handle = undefined;
  }

  static getValue(key: string): string | undefined {
    const { plain, secure } = UserSimplePreferences.opened();
    return key === SECURE_KEY ? secure.get() : plain.getString(key);
  }

  /** The key must be present (ask containsKey first); a missing key is a programming error. */
  static getBool(key: string): boolean {
    const value = UserSimplePreferences.opened().plain.getBool(key);
    if (value === undefined) throw new Error(`No boolean preference "${key}"`);
    return value;
  }

  static containsKey(key: string): boolean {
    const { plain, secure } = UserSimplePreferences.opened();
    return key === SECURE_KEY ? secure.get() !== undefined : plain.has(key);
  }

  static setKeyValue(key: string, value: string): Promise<boolean> {
    const { plain, secure } = UserSimplePreferences.opened();
    return settle(key === SECURE_KEY ? secure.set(value) : plain.setString(key, value));
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return settle(UserSimplePreferences.opened().plain.setBool(key, value));
  }

  private static opened(): Handle {
    const handle = UserSimplePreferences.handle;
    if (!handle) throw new Error('UserSimplePreferences used before init');
    return handle;
  }
}

// A failed write keeps the in-memory value for the run; nobody is told, and nothing goes unhandled.
function settle(write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    () => false,
  );
}
