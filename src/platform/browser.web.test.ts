/*
 * Checks the browser adapters for reachability, permissions, crash reporting and app lifecycle.
 * Reachability talks to a local HTTP server, while permissions and lifecycle get hand-made
 * environments. The lifecycle tests dispatch popstate, visibilitychange and pagehide themselves
 * and then read the recorded history calls. Layer entries are pushed in a later task, so those
 * tests use fake timers and must run them before looking at the pushes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CrashReportingWeb } from './crash/web';
import { AppLifecycleWeb } from './lifecycle/web';
import { PermissionsWeb, type PermissionsEnv } from './permissions/web';
import { ReachabilityWeb } from './reachability/web';
import type { FirebaseOptions } from './ports';

describe('ReachabilityWeb', () => {
  let server: Server;
  let base = '';
  const methods: string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      methods.push(req.method ?? '');
      // The request is recorded but left open, so the client can finish only through its own time
      // limit.
      if (req.url === '/stall/') return; // never answers
      res.statusCode = 503;
      res.end();
    });
    // Port 0 lets the system pick a free one, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The stalled request would otherwise keep its connection open and hold up close().
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('counts any HTTP answer, an error status included, as reachable', async () => {
    expect(await new ReachabilityWeb(`${base}/v1/`).isReachable()).toBe(true);
    expect(methods.at(-1)).toBe('HEAD');
  });

  // The rows hold factories, not instances: the table is built before beforeAll runs, when base is
  // still empty.
  it.each<[string, () => ReachabilityWeb]>([
    [
      'the browser says it is offline',
      () => new ReachabilityWeb(`${base}/v1/`, undefined, 10_000, () => false),
    ],
    ['nothing listens', () => new ReachabilityWeb('http://127.0.0.1:1/v1/')],
    [
      'the host does not answer in time',
      () => new ReachabilityWeb(`${base}/stall/`, undefined, 100),
    ],
  ])('answers false when %s', async (_name, make) => {
    expect(await make().isReachable()).toBe(false);
  });
});

describe('PermissionsWeb', () => {
  // Columns: name, environment, expected camera answer, expected notifications answer. An
  // environment lacking one of the two parts must give unavailable for it.
  it.each<[string, PermissionsEnv, string, string]>([
    [
      'camera granted earlier',
      { query: async () => ({ state: 'granted' }) },
      'granted',
      'unavailable',
    ],
    [
      'camera not decided yet',
      { query: async () => ({ state: 'prompt' }) },
      'unavailable',
      'unavailable',
    ],
    [
      'camera query throws',
      {
        // Models a browser that does not know this permission name; request() must still answer
        // for all four.
        query: async () => {
          throw new TypeError('camera is not a valid name');
        },
      },
      'unavailable',
      'unavailable',
    ],
    [
      'notifications not decided yet: no prompt at start-up',
      {
        notification: {
          permission: 'default',
          // Rejects, so an attempt to prompt cannot pass for a granted permission.
          requestPermission: () => Promise.reject(new Error('prompted')),
        },
      },
      'unavailable',
      'unavailable',
    ],
    [
      'notifications granted earlier',
      { notification: { permission: 'granted' } },
      'unavailable',
      'granted',
    ],
    [
      'notifications refused earlier',
      { notification: { permission: 'denied' } },
      'unavailable',
      'denied',
    ],
  ])('%s', async (_name, env, camera, notifications) => {
    const answers = await new PermissionsWeb(env).request([
      'camera',
      'notifications',
      'photos',
      'storage',
    ]);
    expect(answers).toEqual({
      camera,
      notifications,
      photos: 'unavailable',
      storage: 'unavailable',
    });
  });
});

describe('CrashReportingWeb', () => {
  // Single letters are enough, since the web adapter checks only for non-empty strings.
  const full: FirebaseOptions = {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 'm',
    projectId: 'p',
    databaseURL: 'd',
    storageBucket: 's',
  };
  it('accepts complete options and rejects naming the empty ones', async () => {
    const crash = new CrashReportingWeb();
    await expect(crash.initializeDefault()).resolves.toBeUndefined();
    await expect(crash.initializeWith(full)).resolves.toBeUndefined();
    // The names come in the order of the adapter's field list, joined by a comma and a space;
    // toThrow looks for this text within the message.
    await expect(crash.initializeWith({ ...full, appId: '', storageBucket: '' })).rejects.toThrow(
      'appId, storageBucket',
    );
  });
});

describe('AppLifecycleWeb', () => {
  // The argument is the history state found at start-up. Here pushState and go only record their
  // argument; neither changes the state nor fires popstate.
  function fakeWindow(state: unknown = null) {
    const win = new EventTarget() as EventTarget & Record<string, unknown>;
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const pushes: unknown[] = [];
    const steps: number[] = [];
    const replaced: string[] = [];
    Object.assign(win, {
      document: doc,
      history: {
        state,
        pushState: (s: unknown) => pushes.push(s),
        go: (delta: number) => steps.push(delta),
      },
      closed: false,
      // Does nothing, and closed stays false, which is how a refusal to close looks to the
      // adapter.
      close: () => {},
      location: { replace: (url: string) => replaced.push(url) },
    });
    return { win, doc, pushes, steps, replaced, asWindow: win as unknown as Window };
  }

  // The state is that of the entry landed on, as in a real popstate; null means one without the
  // trap's mark.
  const pop = (state: unknown) => Object.assign(new Event('popstate'), { state });

  it('traps Back: steps forward onto the one trap entry and calls only the newest listener', () => {
    const { win, pushes, steps, asWindow } = fakeWindow();
    const life = new AppLifecycleWeb(asWindow);
    expect(pushes).toEqual([{ backTrap: true }]);
    const calls: string[] = [];
    life.onBackButton(() => calls.push('page'));
    const offSheet = life.onBackButton(() => calls.push('sheet'));
    // Back has left the trap: the sheet listener runs and one step forward is taken. Landing on
    // the trap calls nobody, and once the sheet is gone the next Back reaches the page listener.
    win.dispatchEvent(pop(null));
    win.dispatchEvent(pop({ backTrap: true })); // our own step forward lands on the trap
    offSheet();
    win.dispatchEvent(pop(null));
    expect(calls).toEqual(['sheet', 'page']);
    // Nothing is pushed from inside popstate: that broke the portal frame's history.
    expect(pushes).toHaveLength(1);
    expect(steps).toEqual([1, 1]);
  });

  describe('layers over the dashboard', () => {
    // Runs after a failed test too, so fake timers do not leak into the next one.
    afterEach(() => vi.useRealTimers());

    /** A history whose length and state follow pushes, as the joint session history does. */
    function layeredWindow() {
      const env = fakeWindow();
      const h = env.win.history as unknown as { state: unknown; length: number; pushState(s: unknown): void };
      h.length = 2;
      // Only pushes are modelled: a dispatched popstate leaves state and length as they were.
      h.pushState = (s: unknown) => {
        env.pushes.push(s);
        h.state = s;
        h.length++;
      };
      return { ...env, h };
    }

    it('keeps one entry of its own last while held; Back from it is one press, the frame untouched', async () => {
      vi.useFakeTimers();
      const { win, pushes, steps, asWindow } = layeredWindow();
      const life = new AppLifecycleWeb(asWindow);
      const calls: string[] = [];
      life.onBackButton(() => calls.push('back'));
      const release = life.holdBackLayer();
      // A second hold adds no second entry, but it counts: after one release() the layer is still
      // held.
      life.holdBackLayer();
      expect(pushes).toEqual([{ backTrap: true }]); // never in the same task
      await vi.runAllTimersAsync();
      expect(pushes).toEqual([{ backTrap: true }, { backTrap: true, layer: 2 }]);
      // The trap is still below the page's start, so this Back needs no step forward, unlike one
      // that lands on null.
      win.dispatchEvent(pop({ backTrap: true })); // Back: from the layer entry onto the trap
      expect(calls).toEqual(['back']);
      expect(steps).toEqual([]);
      release();
      // Still held once: a new entry goes on top for the next Back.
      await vi.runAllTimersAsync();
      expect(pushes.at(-1)).toEqual({ backTrap: true, layer: 3 });
    });

    it('renews its entry when the frame added one after it; Forward onto an entry is no press', async () => {
      vi.useFakeTimers();
      const { win, h, pushes, asWindow } = layeredWindow();
      const life = new AppLifecycleWeb(asWindow);
      const calls: string[] = [];
      life.onBackButton(() => calls.push('back'));
      life.holdBackLayer();
      await vi.runAllTimersAsync();
      life.embeddedHistoryChanged();
      await vi.runAllTimersAsync();
      expect(pushes).toHaveLength(2); // still last: nothing to do
      // A length grown without a push of our own means the layer entry is no longer last. The new
      // one gets layer 3, one above the previous layer, whatever the frame added between.
      h.length++; // the portal's frame went to another page
      life.embeddedHistoryChanged();
      await vi.runAllTimersAsync();
      expect(pushes.at(-1)).toEqual({ backTrap: true, layer: 3 });
      // The layer number tells the direction: going from 3 to 2 is Back and counts as a press,
      // going from 2 to 3 is Forward and does not.
      win.dispatchEvent(pop({ backTrap: true, layer: 2 })); // Back onto the older layer entry
      expect(calls).toEqual(['back']);
      win.dispatchEvent(pop({ backTrap: true, layer: 3 })); // Forward
      expect(calls).toEqual(['back']);
    });

    it('pushes nothing while its step forward from below the trap is under way', async () => {
      vi.useFakeTimers();
      const { win, pushes, steps, asWindow } = layeredWindow();
      const life = new AppLifecycleWeb(asWindow);
      life.onBackButton(() => life.holdBackLayer()); // Back opens the exit question
      // The listener takes its hold while history is below the trap. pushState discards the
      // entries ahead, so pushing now would remove the trap the step is heading for; the layer
      // entry waits until the step has landed.
      win.dispatchEvent(pop(null));
      await vi.runAllTimersAsync();
      expect(steps).toEqual([1]);
      expect(pushes).toHaveLength(1);
      win.dispatchEvent(pop({ backTrap: true })); // the step landed
      await vi.runAllTimersAsync();
      expect(pushes.at(-1)).toEqual({ backTrap: true, layer: 2 });
    });
  });

  it('keeps the trap that survived a reload instead of pushing another', () => {
    // A reload keeps history.state, so the mark found at start-up shows that the trap entry
    // already exists.
    const { pushes, asWindow } = fakeWindow({ backTrap: true });
    new AppLifecycleWeb(asWindow);
    expect(pushes).toEqual([]);
  });

  it('reports paused, resumed and detached', () => {
    const { win, doc, asWindow } = fakeWindow();
    const states: string[] = [];
    new AppLifecycleWeb(asWindow).onStateChange((s) => states.push(s));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    expect(states).toEqual(['paused', 'resumed', 'detached']);
  });

  it('blanks the page when the window refuses to close', () => {
    const { replaced, asWindow } = fakeWindow();
    new AppLifecycleWeb(asWindow).exitApp();
    expect(replaced).toEqual(['about:blank']);
  });
});
