/*
 * Runs one set of expectations against the web, native and fake versions of the key-value store
 * and of the secure store, so that the three stay interchangeable. Each table row pairs a label
 * with a factory, and every test calls that factory for backing state of its own. Calling open()
 * again on the same kind plays the next run of the app: a new store object over the data the
 * earlier one left. The other members of a kind reach past the store to make writes fail, plant
 * raw entries or lose the key.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './keyValue/definitions';
import { FakeKeyValueStore } from './keyValue/fake';
import { KeyValueNative, type PreferencesLike } from './keyValue/native';
import { KeyValueWeb } from './keyValue/web';
import type { SecureStore } from './secureStore/definitions';
import { FakeSecureStore } from './secureStore/fake';
import { SecureStoreNative, type SecureStorageLike } from './secureStore/native';
import { SecureStoreWeb } from './secureStore/web';
import { MapRecords, MemoryStorage } from './storeDoubles';

/** The preferences plugin as Android answers it: strings only, each call a bridge round trip. */
class MemoryPreferences implements PreferencesLike {
  readonly items = new Map<string, string>();
  fail = false;
  async keys() {
    return { keys: [...this.items.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.items.get(key) ?? null };
  }
  /**
   * Odd-length values take 5 ms and even-length ones 0. If 'a', 'bb', 'c' and 'dd' were sent side
   * by side, 'a' and 'c' would land last and leave 'c' stored instead of 'dd'.
   */
  async set({ key, value }: { key: string; value: string }) {
    // A later write may overtake an earlier one on the bridge unless the adapter orders them.
    await new Promise((r) => setTimeout(r, (value.length % 2) * 5));
    // Checked after the delay, so turning `fail` on also breaks a write that is already under way.
    if (this.fail) throw new Error('commit failed');
    this.items.set(key, value);
  }
}

interface KeyValueKind {
  open(): KeyValueStore;
  /**
   * Has to affect a store that is already open, because the test calls it after open().
   */
  failWrites(): void;
  /** A value written by another version or damaged on disk. */
  plant(key: string, raw: string): void;
}

const keyValueKinds: [string, () => KeyValueKind][] = [
  [
    'web',
    () => {
      const storage = new MemoryStorage();
      return {
        open: () => new KeyValueWeb(storage),
        failWrites: () => void (storage.fail = true),
        // The web store keeps key k under 'prefs.' plus k, while the native one uses k unchanged.
        plant: (k, raw) => storage.items.set(`prefs.${k}`, raw),
      };
    },
  ],
  [
    'native',
    () => {
      const prefs = new MemoryPreferences();
      return {
        open: () => new KeyValueNative(prefs),
        failWrites: () => void (prefs.fail = true),
        plant: (k, raw) => prefs.items.set(k, raw),
      };
    },
  ],
  [
    'fake',
    () => {
      let last: FakeKeyValueStore | undefined;
      // Outlives the single fakes and gathers what they wrote, since a fake has no storage object
      // to share with the next one.
      const disk = new Map<string, string | boolean>();
      return {
        open: () => {
          // Must run before `last` is replaced, or the writes of the previous fake would not reach
          // the new one.
          if (last) for (const [k, v] of last.disk) disk.set(k, v);
          last = new FakeKeyValueStore(Object.fromEntries(disk));
          return last;
        },
        // Needs an earlier open(), and reaches the latest fake only.
        failWrites: () => void (last!.failWrites = true),
        plant: () => undefined,
      };
    },
  ],
];

describe.each(keyValueKinds)('KeyValueStore contract: %s', (_kind, make) => {
  it('keeps each value with its type for the next run', async () => {
    const k = make();
    const first = k.open();
    await first.init();
    // These values are the ones that easily lose their type or presence: the string 'true' must
    // not come back as a boolean, and false and '' must still count as stored.
    await Promise.all([
      first.setString('UID', 'true'),
      first.setBool('AppSession', false),
      first.setString('fullName', ''),
    ]);
    const next = k.open();
    await next.init();
    expect([next.has('UID'), next.getString('UID'), next.getBool('UID')]).toEqual([
      true,
      'true',
      undefined,
    ]);
    expect([
      next.has('AppSession'),
      next.getBool('AppSession'),
      next.getString('AppSession'),
    ]).toEqual([true, false, undefined]);
    expect(next.getString('fullName')).toBe('');
    expect(next.has('deviceId')).toBe(false);
  });

  it('answers a write at once, before and after init, and keeps it when persisting fails', async () => {
    const k = make();
    const seed = k.open();
    await seed.init();
    await seed.setString('deviceId', 'old');
    const store = k.open();
    // Written before init finished: newer than what is on disk.
    const early = store.setString('deviceId', 'new');
    expect(store.getString('deviceId')).toBe('new');
    await store.init();
    await early;
    // init() has read the disk by now, so a load that overwrote values set before it could bring
    // 'old' back here.
    expect(store.getString('deviceId')).toBe('new');
    k.failWrites();
    // The promise is held instead of awaited, so the next check sees the value before the write
    // has failed.
    const failing = store.setBool('AppSession', true);
    expect(store.getBool('AppSession')).toBe(true);
    await expect(failing).rejects.toThrow();
    expect(store.getBool('AppSession')).toBe(true);
  });

  it('leaves the last of quick writes of one key on disk', async () => {
    const k = make();
    const store = k.open();
    await store.init();
    await Promise.all(['a', 'bb', 'c', 'dd'].map((v) => store.setString('k', v)));
    const next = k.open();
    await next.init();
    expect(next.getString('k')).toBe('dd');
  });
});

// The fake has no on-disk form to damage.
describe.each(keyValueKinds.filter(([kind]) => kind !== 'fake'))(
  'KeyValueStore on disk: %s',
  (_kind, make) => {
    it('reads damaged or untagged entries as absent', async () => {
      const k = make();
      k.plant('a', 'not json');
      k.plant('b', '"plain"');
      k.plant('c', '{"t":"b","v":"yes"}');
      k.plant('d', '{"t":"s","v":"ok"}');
      const store = k.open();
      await store.init();
      // 'a' does not parse, 'b' is valid JSON but a bare string without a tag, and 'c' has a tag
      // that does not fit its string value. Only 'd' has a tag and value that agree.
      expect(['a', 'b', 'c'].map((key) => store.has(key))).toEqual([false, false, false]);
      expect(store.getString('d')).toBe('ok');
    });
  },
);

/** The secure storage plugin: its keystore key can be lost (a restore onto another device). */
class MemorySecureStorage implements SecureStorageLike {
  readonly items = new Map<string, string>();
  keyLost = false;
  async getItem(key: string) {
    // Only reads fail once the key is lost. setItem() goes on working, which lets the test store
    // 'fresh' afterwards.
    if (this.keyLost) throw new Error('javax.crypto.AEADBadTagException');
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Without ordering in the adapter, 'token-2' (7 characters, 5 ms) would land after 't3' (2
    // characters, 0 ms) and be the value left.
    await new Promise((r) => setTimeout(r, (value.length % 2) * 5));
    this.items.set(key, value);
  }
}

interface SecureKind {
  open(): SecureStore;
  loseKey(): void;
}

const secureKinds: [string, () => SecureKind][] = [
  [
    'web',
    () => {
      const records = new MapRecords();
      return {
        open: () => new SecureStoreWeb(records),
        // Removes just the record named 'key'; whatever else the store has put there stays for the
        // next open() to meet.
        loseKey: () => void records.map.delete('key'),
      };
    },
  ],
  [
    'native',
    () => {
      const storage = new MemorySecureStorage();
      return {
        open: () => new SecureStoreNative(storage),
        loseKey: () => void (storage.keyLost = true),
      };
    },
  ],
  [
    'fake',
    () => {
      let last: FakeSecureStore | undefined;
      let lost = false;
      return {
        open: () => {
          last = new FakeSecureStore(last?.stored);
          // The flag is applied at open(), so losing the key affects stores opened afterwards, not
          // one already open.
          last.undecryptable = lost;
          return last;
        },
        loseKey: () => void (lost = true),
      };
    },
  ],
];

describe.each(secureKinds)('SecureStore contract: %s', (_kind, make) => {
  it('gives the last of quick writes back in the next run', async () => {
    const k = make();
    const first = k.open();
    await first.init();
    expect(first.get()).toBeUndefined();
    await Promise.all(['t1', 'token-2', 't3'].map((v) => first.set(v)));
    expect(first.get()).toBe('t3');
    const next = k.open();
    await next.init();
    expect(next.get()).toBe('t3');
  });

  it('keeps a value set while init runs', async () => {
    const k = make();
    const seed = k.open();
    // The seed never calls init(), so set() must also work on a store that has not loaded.
    await seed.set('old');
    const store = k.open();
    const init = store.init();
    // Not awaited, so that the write falls while init() is still running.
    void store.set('new');
    await init;
    expect(store.get()).toBe('new');
  });

  it('reads a value it can no longer decrypt as absent, and can store a new one', async () => {
    const k = make();
    const seed = k.open();
    await seed.set('secret');
    k.loseKey();
    const store = k.open();
    await expect(store.init()).resolves.toBeUndefined();
    expect(store.get()).toBeUndefined();
    await store.set('fresh');
    expect(store.get()).toBe('fresh');
  });
});
