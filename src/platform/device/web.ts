import type { DeviceInfo } from './definitions';
import type { StorageLike } from '../keyValue/web';

const ID_KEY = 'device.id';

function randomId(): string {
  // Sixteen hex digits, the shape of an Android device identifier.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultStorage(): Pick<StorageLike, 'getItem' | 'setItem'> | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** A browser has no device identifier, so one is made on first use and kept in localStorage. */
export class DeviceInfoWeb implements DeviceInfo {
  private id: string | undefined;

  constructor(
    private readonly storage:
      Pick<StorageLike, 'getItem' | 'setItem'> | undefined = defaultStorage(),
  ) {}

  async getId(): Promise<string | null> {
    if (this.id) return this.id;
    try {
      this.id = this.storage?.getItem(ID_KEY) ?? undefined;
    } catch {
      // Unreadable storage: fall through and make one for this run.
    }
    if (!this.id) {
      this.id = randomId();
      try {
        this.storage?.setItem(ID_KEY, this.id);
      } catch {
        // Kept for this run only; better than sending no identifier.
      }
    }
    return this.id;
  }

  async getAndroidApiLevel(): Promise<number | null> {
    return null;
  }
}
