/*
 * Exercises the web versions of the key-value store, the secure store and the device info over
 * in-memory doubles. A new run of the app is imitated by building a second instance over the same
 * storage or records, so what it reads must have been persisted by the first. Both stores are
 * initialised before they are read.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueWeb } from './keyValue/web';
import { SecureStoreWeb } from './secureStore/web';
import { MapRecords, MemoryStorage } from './storeDoubles';
import { DeviceInfoWeb } from './device/web';

describe('KeyValueWeb', () => {
  it('persists typed values and reads them back in a new run', async () => {
    const storage = new MemoryStorage();
    const first = new KeyValueWeb(storage);
    await first.init();
    await first.setString('UID', 'true');
    await first.setBool('AppSession', true);
    const next = new KeyValueWeb(storage);
    await next.init();
    // UID was stored as the string 'true', so reading it as a boolean has to give undefined
    // instead of converting it.
    expect([next.getString('UID'), next.getBool('UID'), next.getBool('AppSession')]).toEqual([
      'true',
      undefined,
      true,
    ]);
  });

  it('updates memory before persisting and keeps it when persisting fails', async () => {
    const storage = new MemoryStorage();
    const store = new KeyValueWeb(storage);
    await store.init();
    storage.fail = true;
    // Left without await on purpose of the next check: the new value must be readable before the
    // write has settled.
    const write = store.setString('deviceId', 'd1');
    expect(store.getString('deviceId')).toBe('d1');
    await expect(write).rejects.toThrow();
    expect(store.getString('deviceId')).toBe('d1');
  });

  it('ignores damaged and foreign entries', async () => {
    const storage = new MemoryStorage();
    // Three kinds of bad entry: text that is not JSON, a value that does not fit its type tag, and
    // a key without the prefs. prefix.
    storage.items.set('prefs.UID', '{not json');
    storage.items.set('prefs.fullName', JSON.stringify({ t: 'b', v: 'x' }));
    storage.items.set('other', JSON.stringify({ t: 's', v: 'x' }));
    const store = new KeyValueWeb(storage);
    await store.init();
    expect([store.has('UID'), store.has('fullName'), store.has('other')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('SecureStoreWeb', () => {
  it('keeps only ciphertext at rest and decrypts it in the next run', async () => {
    const records = new MapRecords();
    const first = new SecureStoreWeb(records);
    await first.init();
    // The non-ASCII letter shows that the text survives encoding and decoding, not just plain
    // ASCII.
    await first.set('token-ŝ-1');
    const sealed = records.map.get('credential') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('token');
    const key = records.map.get('key') as CryptoKey;
    // A key that is not extractable can be used by the page but its raw bytes cannot be exported.
    expect(key.extractable).toBe(false);
    const next = new SecureStoreWeb(records);
    await next.init();
    expect(next.get()).toBe('token-ŝ-1');
  });

  it.each<[string, (records: MapRecords) => unknown]>([
    ['the key was replaced', (r) => r.map.delete('key')],
    [
      'the ciphertext was altered',
      (r) => {
        const sealed = r.map.get('credential') as { data: ArrayBuffer };
        // Flips the lowest bit of the first byte; a single changed bit must be enough for the
        // value to be rejected.
        new Uint8Array(sealed.data)[0] ^= 1;
      },
    ],
    ['the record is not a sealed value', (r) => r.map.set('credential', 'plain text')],
  ])('reads as absent when %s', async (_case, damage) => {
    const records = new MapRecords();
    const first = new SecureStoreWeb(records);
    await first.init();
    await first.set('token');
    damage(records);
    const next = new SecureStoreWeb(records);
    // Damage must not make init reject, or a bad record would stop the start instead of reading as
    // no credential.
    await expect(next.init()).resolves.toBeUndefined();
    expect(next.get()).toBeUndefined();
  });

  it('leaves the last of several quick writes on disk', async () => {
    const records = new MapRecords();
    const store = new SecureStoreWeb(records);
    await store.init();
    // The first two writes are not awaited, so all three overlap; awaiting only the last must be
    // enough for 'c' to be the stored value.
    void store.set('a');
    void store.set('b');
    await store.set('c');
    const next = new SecureStoreWeb(records);
    await next.init();
    expect(next.get()).toBe('c');
  });
});

describe('DeviceInfoWeb', () => {
  it('makes an id once and answers it in later runs', async () => {
    const storage = new MemoryStorage();
    const id = await new DeviceInfoWeb(storage).getId();
    // Sixteen lower-case hex digits, the whole string and nothing else.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // A separate instance has to find the id in the shared storage rather than make a new one.
    expect(await new DeviceInfoWeb(storage).getId()).toBe(id);
    expect(await new DeviceInfoWeb(storage).getAndroidApiLevel()).toBeNull();
  });
});
