/*
 * Runs the start-up routing with fake device, screen and stores, and checks where it goes and in
 * which order. The start helper records each callback in one shared list and keeps timers instead
 * of running them. A test can therefore look at the state before the delay ends, then fire the
 * timer by hand and look at the push that follows.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenContext } from '../../platform/screen/fake';
import { FakeDeviceInfo } from '../../platform/device/fake';
import { FakeKeyValueStore } from '../../platform/keyValue/fake';
import { FakeSecureStore } from '../../platform/secureStore/fake';
import { UserSimplePreferences } from '../../preferences/UserSimplePreferences';
import { initializePrefrences } from './splashRouting';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const SPLASH_DELAY_MS = 3000;

/**
 * The default identifier applies only when the argument is left out; an explicit null gets through
 * to FakeDeviceInfo and stands for an unreadable one.
 */
async function start(stored: Record<string, string | boolean>, id: string | null = 'device-42') {
  const store = new FakeKeyValueStore(stored);
  const screen = new FakeScreenContext();
  const timers: { fn: () => void; ms: number }[] = [];
  const order: string[] = [];
  await initializePrefrences({
    openPreferences: () => UserSimplePreferences.init(store, new FakeSecureStore()),
    containsKey: (k) => UserSimplePreferences.containsKey(k),
    getBool: (k) => UserSimplePreferences.getBool(k),
    setKeyValue: (k, v) => {
      // Logged before the real write is started, so the entry marks when the routing asked for it.
      order.push(`write ${k}=${v}`);
      return UserSimplePreferences.setKeyValue(k, v);
    },
    device: new FakeDeviceInfo(id),
    screen,
    // Nothing waits for real time: the callback is kept with its delay until a test calls it.
    setTimer: (fn, ms) => {
      order.push('timer');
      timers.push({ fn, ms });
    },
    prepare: (route) => order.push(`prepare ${route.name}`),
    fetchAhead: (name) => order.push(`fetch ${name}`),
    // The push count is read at the moment of the call, so the entry itself shows whether the page
    // had been pushed by then.
    afterMove: () => order.push(`after move, ${screen.pushes.length} push(es)`),
  });
  return { screen, timers, order, store };
}

describe('start-up routing', () => {
  it.each<[string, Record<string, string | boolean>, string]>([
    ['first run', {}, 'login'],
    ['after a logout', { AppSession: false, deviceId: 'DEV-1' }, 'login'],
    ['an open session', { AppSession: true, deviceId: 'DEV-1' }, 'dashboard'],
  ])('%s goes to the %s page after the delay, without a transition', async (_n, stored, target) => {
    const { screen, timers } = await start(stored);
    expect(screen.pushes).toEqual([]);
    // Comparing the full list of delays also proves that a single timer was set.
    expect(timers.map((t) => t.ms)).toEqual([SPLASH_DELAY_MS]);
    timers[0].fn();
    expect(screen.pushes).toEqual([{ route: { name: target }, instant: true }]);
  });

  it('decides the move before it writes the device identifier', async () => {
    const { order } = await start({});
    // Matching the whole list fixes the sequence: page code is fetched and drawn ahead, the timer
    // starts, and the identifier is written last.
    expect(order).toEqual(['fetch login', 'prepare login', 'timer', 'write UID=device-42']);
  });

  it('draws the sign-in page ahead, but never the dashboard (its portal would load early)', async () => {
    // An extra "prepare dashboard" entry would make this comparison fail.
    expect((await start({ AppSession: true, deviceId: 'DEV-1' })).order).toEqual([
      'fetch dashboard',
      'timer',
      'write UID=device-42',
    ]);
  });

  it.each([
    ['login', {}],
    ['dashboard', { AppSession: true, deviceId: 'DEV-1' }],
  ])('lets the other screens load only once the %s page is pushed', async (_n, stored) => {
    const { order, timers } = await start(stored);
    // Start-up has finished but the timer hasn't fired, so the other screens must not have been
    // requested yet.
    expect(order.filter((o) => o.startsWith('after move'))).toEqual([]);
    timers[0].fn();
    expect(order.at(-1)).toBe('after move, 1 push(es)');
  });

  it('stores "null" when the identifier cannot be read', async () => {
    const { store } = await start({}, null);
    // The stored value is the four-letter text, not a missing key.
    expect(store.getString('UID')).toBe('null');
  });
});
