/*
 * Exercises the preferences class against in-memory fakes of its two stores. The class keeps its
 * stores in static state, so each test opens it afresh and the hook below closes it again. The
 * tests look both at what a read answers and at what reached the fakes, since the two may differ
 * while a write is pending or after it fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/keyValue/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { UserSimplePreferences as Prefs } from './UserSimplePreferences';

/**
 * Returns the fakes so a test can inspect what was persisted or switch on failures.
 */
async function open(plain = new FakeKeyValueStore(), secure = new FakeSecureStore()) {
  await Prefs.init(plain, secure);
  return { plain, secure };
}

// Without this, the handle of one test would leak into the next and the check for use before init
// would find it open.
afterEach(() => Prefs.close());

describe('UserSimplePreferences', () => {
  it('answers a read right after a write, in the same tick, before anything is persisted', async () => {
    const { plain, secure } = await open();
    // The promise can be dropped because a failed write resolves to false instead of rejecting.
    void Prefs.setKeyValue('APP_CONSTANT', 'token-1');
    void Prefs.setKeyValue('fullName', 'Radha Devi');
    void Prefs.setKeyValue('deviceId', 'dev-9');
    void Prefs.setBool('AppSession', true);
    expect([
      Prefs.getValue('APP_CONSTANT'),
      Prefs.getValue('deviceId'),
      Prefs.getBool('AppSession'),
    ]).toEqual(['token-1', 'dev-9', true]);
    // Nothing has been awaited since the writes, so the values read above can only have come from
    // memory.
    expect(plain.disk.size).toBe(0);
    expect(secure.stored).toBeUndefined();
  });

  it('keeps the token in the secure store only', async () => {
    const { plain, secure } = await open();
    expect(await Prefs.setKeyValue('APP_CONSTANT', 'secret-token')).toBe(true);
    await Prefs.setKeyValue('fullName', 'Radha Devi');
    expect(secure.stored).toBe('secret-token');
    // Only the name appears here; the token's write went to the other store.
    expect(plain.writes.map((w) => w.key)).toEqual(['fullName']);
    expect([...plain.disk.values()]).not.toContain('secret-token');
    expect(Prefs.containsKey('APP_CONSTANT')).toBe(true);
  });

  it('reads what an earlier run stored', async () => {
    await open(
      new FakeKeyValueStore({ AppSession: false, UID: 'abc' }),
      new FakeSecureStore('old-token'),
    );
    // A stored false must still count as present, so presence can't be judged by the value's
    // truthiness.
    expect([Prefs.containsKey('AppSession'), Prefs.getBool('AppSession')]).toEqual([true, false]);
    expect([
      Prefs.getValue('UID'),
      Prefs.getValue('APP_CONSTANT'),
      Prefs.getValue('systemUserId'),
    ]).toEqual(['abc', 'old-token', undefined]);
  });

  it('throws on getBool of a missing key, and on any use before init', async () => {
    // Has to come before `open()`, while no handle is set.
    expect(() => Prefs.getValue('UID')).toThrow(/before init/);
    await open();
    expect(Prefs.containsKey('AppSession')).toBe(false);
    expect(() => Prefs.getBool('AppSession')).toThrow(/AppSession/);
  });

  it('keeps the value in memory when the write fails, and reports it without rejecting', async () => {
    const { plain, secure } = await open();
    // Switched on after init, so that only the writes below fail.
    plain.failWrites = true;
    secure.failWrites = true;
    expect(await Prefs.setBool('AppSession', true)).toBe(false);
    expect(await Prefs.setKeyValue('APP_CONSTANT', 't')).toBe(false);
    expect([Prefs.getBool('AppSession'), Prefs.getValue('APP_CONSTANT')]).toEqual([true, 't']);
    expect(plain.disk.has('AppSession')).toBe(false);
  });

  it('reads a credential that no longer decrypts as absent', async () => {
    const secure = new FakeSecureStore('sealed-under-a-lost-key');
    secure.undecryptable = true;
    await open(new FakeKeyValueStore(), secure);
    expect(Prefs.getValue('APP_CONSTANT')).toBeUndefined();
    expect(Prefs.containsKey('APP_CONSTANT')).toBe(false);
  });
});
