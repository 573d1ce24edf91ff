/*
 * Checks WebViewNative against a double of its plugin that logs calls and lets a test emit native
 * events. setup() creates one view on a double and waits until it is made; a test then emits
 * events carrying that view's id and looks at what reached the callbacks and which calls the
 * plugin received. Waiting matters twice: listeners take effect a timer after they are asked for,
 * and answers that need an app permission follow an async request. Tests about two views, early
 * destruction or the covered state build the host themselves.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { isOnOrigin } from '../../bridge/origin';
import { DASHBOARD_WEB_VIEW_SETTINGS } from '../../screens/dashboard/webViewSettings';
import type { ConsoleMessage, WebViewCallbacks, WebViewController } from './definitions';
import {
  WebViewNative,
  type FrameWatcher,
  type PortalFrame,
  type PortalWebViewPlugin,
  type RuntimePermission,
  type RuntimePermissionState,
} from './native';

const PORTAL = 'https://portal.example/#/app-dashboard/dev-1/m/v2';

type Listener = (e: never) => void;

/**
 * The plugin as the native side behaves: a listener hears events only once its registration has
 * gone through (a later microtask), and events nobody listens to are dropped.
 */
class PortalPluginDouble {
  readonly calls: { method: string; options: unknown }[] = [];
  private listeners = new Map<string, Set<Listener>>();
  runtime: Partial<Record<RuntimePermission, RuntimePermissionState>> | Error = {};
  canGoBackAnswer = true;
  /** Runs inside create(), before it resolves, as a page that logs while it loads. */
  duringCreate: (() => void) | undefined;

  emit(event: string, data: object): void {
    // Listeners run synchronously, so what they do without awaiting is visible as soon as emit()
    // returns.
    for (const l of this.listeners.get(event) ?? []) (l as (e: object) => void)(data);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }

  /**
   * Built once, with the double itself. The arrows in asPlugin() keep this and read its fields
   * when called, so runtime, canGoBackAnswer or duringCreate may be set later, as long as that is
   * before the call.
   */
  readonly plugin = this.asPlugin();

  private asPlugin(): PortalWebViewPlugin {
    const record =
      (method: string) =>
      async (options?: unknown): Promise<void> => {
        this.calls.push({ method, options });
      };
    return {
      create: async (options) => {
        this.calls.push({ method: 'create', options });
        this.duringCreate?.();
      },
      setFrame: record('setFrame'),
      setCovered: record('setCovered'),
      evaluate: record('evaluate'),
      canGoBack: async (options) => {
        this.calls.push({ method: 'canGoBack', options });
        return { value: this.canGoBackAnswer };
      },
      goBack: record('goBack'),
      reload: record('reload'),
      destroy: record('destroy'),
      answerPermission: record('answerPermission'),
      answerScriptCall: record('answerScriptCall'),
      requestPermissions: async (options) => {
        this.calls.push({ method: 'requestPermissions', options });
        if (this.runtime instanceof Error) throw this.runtime;
        return this.runtime;
      },
      addListener: (async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
        await new Promise((registered) => setTimeout(registered, 0)); // a round trip to the native side
        // The set is looked up after the wait, so registrations of one event made side by side end
        // in the same set; looked up before it, each would make its own and the last would replace
        // the others.
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      }) as PortalWebViewPlugin['addListener'],
    };
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

class FrameDouble implements FrameWatcher {
  frame: PortalFrame = { x: 0, y: 56, width: 390, height: 788 };
  onChange: (() => void) | undefined;
  measure() {
    // A copy each time: the caller cannot tell an unmoved frame by identity and has to compare the
    // numbers, and a rectangle it keeps does not change when a test alters this one.
    return { ...this.frame };
  }
  watch(_container: unknown, onChange: () => void) {
    this.onChange = onChange;
    return () => (this.onChange = undefined);
  }
}

function recordingCallbacks() {
  const seen: string[] = [];
  const lines: ConsoleMessage[] = [];
  let controller: WebViewController | undefined;
  const callbacks: WebViewCallbacks = {
    onCreated: (c) => {
      controller = c;
      seen.push('created');
    },
    onLoadStart: (url) => seen.push(`start ${url}`),
    onLoadStop: (url) => seen.push(`stop ${url}`),
    onConsoleMessage: (m) => lines.push(m),
    onNavigation: (url) => seen.push(`navigate ${url}`),
    onDownload: (url) => seen.push(`download ${url}`),
    // The dashboard's own rule.
    onPermissionRequest: (r) => isOnOrigin(r.origin, PORTAL),
  };
  // controller is a function because the variable is filled when onCreated runs; a plain property
  // would hold the undefined of this moment.
  return { callbacks, seen, lines, controller: () => controller };
}

/**
 * Timers of equal delay fire in the order they were set, so registrations started inside create()
 * go through before this resolves. One round suffices only while the host starts them together;
 * one after another would take a round each.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(double = new PortalPluginDouble()) {
  const frames = new FrameDouble();
  const host = new WebViewNative(double.plugin, frames);
  const rec = recordingCallbacks();
  const handle = host.create({}, PORTAL, rec.callbacks, DASHBOARD_WEB_VIEW_SETTINGS);
  await settle();
  // Read from the logged create call, since the host picks the id; this throws if no view was made
  // in that round.
  const viewId = (double.callsOf('create')[0] as { viewId: number }).viewId;
  return { double, frames, host, handle, viewId, ...rec };
}

describe('WebViewNative', () => {
  it('delivers a burst of 1,000 console lines in order, those written while the view is made included', async () => {
    const double = new PortalPluginDouble();
    // The id is written out because the first lines are emitted inside create(), before setup()
    // has returned it; a new host's first view is 1.
    const line = (n: number) => ({
      viewId: 1,
      message: `line ${n}`,
      level: 'log',
      pageUrl: PORTAL,
      sourceUrl: 'https://portal.example/main.js',
    });
    double.duringCreate = () => {
      for (let n = 0; n < 10; n++) double.emit('consoleMessage', line(n));
    };
    const { lines, seen } = await setup(double);
    for (let n = 10; n < 1000; n++) double.emit('consoleMessage', line(n));
    expect(lines.map((l) => l.message)).toEqual(
      Array.from({ length: 1000 }, (_, n) => `line ${n}`),
    );
    expect(lines.every((l) => l.pageUrl === PORTAL && l.level === 'log')).toBe(true);
    expect(seen).toEqual(['created']);
  });

  it.each([
    ['a script of the page', PORTAL, 'https://portal.example/main.js', PORTAL],
    ['an inline script or the engine itself', PORTAL, '', PORTAL],
    [
      'a frame or script of another origin',
      PORTAL,
      'https://ads.example/f.js',
      'https://ads.example/f.js',
    ],
    [
      'a page of another origin',
      'https://other.example/',
      'https://other.example/a.js',
      'https://other.example/',
    ],
  ])('attributes a line from %s to the writer', async (_case, pageUrl, sourceUrl, expected) => {
    const { double, lines, viewId } = await setup();
    double.emit('consoleMessage', { viewId, message: 'QVKTSS', level: 'log', pageUrl, sourceUrl });
    expect(lines[0].pageUrl).toBe(expected);
  });

  // In order: name, requesting origin, resources named by the page, what the app permission
  // request answers, the expected grant, and the permissions expected to be asked for, null when
  // no request may be made.
  type Case = [
    string,
    string,
    string[],
    Partial<Record<RuntimePermission, RuntimePermissionState>>,
    boolean,
    RuntimePermission[] | null,
  ];
  // A grant needs the origin to match in scheme, host and port, and the app permissions asked for
  // to be granted, so camera granted with microphone at prompt gives false. Refusals for the
  // origin expect null: the user is not to be prompted for a page that will be turned down.
  // geolocation is asked for as location, while protectedMedia needs nothing asked.
  it.each<Case>([
    [
      'portal, camera, app permission granted',
      'https://portal.example/',
      ['camera'],
      { camera: 'granted' },
      true,
      ['camera'],
    ],
    [
      'portal, camera, app permission refused',
      'https://portal.example/',
      ['camera'],
      { camera: 'denied' },
      false,
      ['camera'],
    ],
    [
      'portal, microphone granted',
      'https://portal.example',
      ['microphone'],
      { microphone: 'granted' },
      true,
      ['microphone'],
    ],
    [
      'portal, camera granted but microphone not',
      'https://portal.example/',
      ['camera', 'microphone'],
      { camera: 'granted', microphone: 'prompt' },
      false,
      ['camera', 'microphone'],
    ],
    [
      'portal, protected media (no app permission needed)',
      'https://portal.example/',
      ['protectedMedia'],
      {},
      true,
      null,
    ],
    [
      'portal, location granted',
      'https://portal.example/',
      ['geolocation'],
      { location: 'granted' },
      true,
      ['location'],
    ],
    ['portal, nothing named', 'https://portal.example/', [], {}, false, null],
    ['another host', 'https://evil.example/', ['camera'], { camera: 'granted' }, false, null],
    [
      'same host, another scheme',
      'http://portal.example/',
      ['camera'],
      { camera: 'granted' },
      false,
      null,
    ],
    [
      'same host, another port',
      'https://portal.example:8443/',
      ['microphone'],
      { microphone: 'granted' },
      false,
      null,
    ],
    ['an opaque origin', 'null', ['camera'], { camera: 'granted' }, false, null],
  ])('permission: %s', async (_case, origin, resources, runtime, grant, asked) => {
    const double = new PortalPluginDouble();
    double.runtime = runtime;
    const { viewId } = await setup(double);
    double.emit('permissionRequest', { viewId, id: 'p1', origin, resources });
    await settle();
    // Comparing the whole list also proves that the request was answered once, with the id it came
    // with.
    expect(double.callsOf('answerPermission')).toEqual([{ viewId, id: 'p1', grant }]);
    expect(double.callsOf('requestPermissions')).toEqual(asked ? [{ permissions: asked }] : []);
  });

  it('denies when the app permission cannot be asked, and location when the settings turn it off', async () => {
    const double = new PortalPluginDouble();
    // The request rejects rather than answering denied; the page must still get its answer, and it
    // is a refusal.
    double.runtime = new Error('Missing the following permissions in AndroidManifest.xml');
    const { viewId } = await setup(double);
    double.emit('permissionRequest', { viewId, id: 'a', origin: PORTAL, resources: ['camera'] });
    await settle();
    expect(double.callsOf('answerPermission')).toEqual([{ viewId, id: 'a', grant: false }]);

    const other = new PortalPluginDouble();
    // With the permission granted here, the refusal below can come only from geolocationEnabled
    // being false.
    other.runtime = { location: 'granted' };
    const host = new WebViewNative(other.plugin, new FrameDouble());
    host.create({}, PORTAL, recordingCallbacks().callbacks, {
      ...DASHBOARD_WEB_VIEW_SETTINGS,
      geolocationEnabled: false,
    });
    await settle();
    other.emit('permissionRequest', {
      viewId: 1,
      id: 'g',
      origin: PORTAL,
      resources: ['geolocation'],
    });
    await settle();
    expect(other.callsOf('answerPermission')).toEqual([{ viewId: 1, id: 'g', grant: false }]);
  });

  it('answers "mySum" only for the portal origin, and unknown handlers with nothing', async () => {
    const { double, viewId, controller } = await setup();
    controller()!.addScriptHandler('mySum', (args) => (args as number[]).reduce((a, b) => a + b));
    double.emit('scriptCall', {
      viewId,
      id: 's1',
      name: 'mySum',
      args: [2, 3],
      origin: 'https://portal.example',
    });
    double.emit('scriptCall', {
      viewId,
      id: 's2',
      name: 'mySum',
      args: [2, 3],
      origin: 'https://evil.example',
    });
    double.emit('scriptCall', {
      viewId,
      id: 's3',
      name: 'other',
      args: [],
      origin: 'https://portal.example',
    });
    // No settle() comes before this: a handler that returns a plain value is answered before
    // emit() returns. 2 + 3 gives 5; for s2 and s3 toEqual treats an absent value and an undefined
    // one alike, and what counts is that they are answered at all.
    expect(double.callsOf('answerScriptCall')).toEqual([
      { viewId, id: 's1', value: 5 },
      { viewId, id: 's2' },
      { viewId, id: 's3' },
    ]);
  });

  it('reports loads, navigations and address changes, and ends a load that turned into a download', async () => {
    const { double, viewId, seen, controller } = await setup();
    const page2 = 'https://portal.example/second.html';
    double.emit('navigation', { viewId, url: page2 });
    double.emit('loadStart', { viewId, url: page2 });
    double.emit('loadStop', { viewId, url: page2 });
    // Moves currentUrl() without a load, and adds nothing to seen.
    double.emit('urlChanged', { viewId, url: `${page2}#x` });
    expect(controller()!.currentUrl()).toBe(`${page2}#x`);
    double.emit('loadStart', { viewId, url: 'https://portal.example/file.pdf' });
    double.emit('download', { viewId, url: 'https://portal.example/file.pdf' });
    // The download before this one ended the open load, hence its stop; now no load is open, so
    // this one must be reported without a second stop.
    double.emit('download', { viewId, url: 'https://portal.example/again.pdf' });
    expect(seen).toEqual([
      'created',
      `navigate ${page2}`,
      `start ${page2}`,
      `stop ${page2}`,
      'start https://portal.example/file.pdf',
      'download https://portal.example/file.pdf',
      'stop https://portal.example/file.pdf',
      'download https://portal.example/again.pdf',
    ]);
  });

  it('sends the container rectangle at creation and whenever it moves, and forwards the controller calls', async () => {
    const { double, frames, viewId, controller } = await setup();
    expect(double.callsOf('create')[0]).toMatchObject({
      url: PORTAL,
      frame: { x: 0, y: 56, width: 390, height: 788 },
      covered: false,
      settings: DASHBOARD_WEB_VIEW_SETTINGS,
    });
    // Nothing has moved yet, so this notice must send no setFrame; only the one after the new
    // rectangle does.
    frames.onChange!();
    frames.frame = { x: 0, y: 56, width: 844, height: 334 };
    frames.onChange!();
    expect(double.callsOf('setFrame')).toEqual([{ viewId, frame: frames.frame }]);

    const web = controller()!;
    web.evaluateJavascript('a()');
    web.evaluateJavascript('b()');
    // An event of the app is its exact script, evaluated as any other.
    web.dispatchEvent({ type: 'KirtanPlayEvent', detail: () => ({}), script: () => 'c()' });
    web.goBack();
    web.reload();
    expect(await web.canGoBack()).toBe(true);
    // The last six log entries across methods: they show that the scripts and the controller calls
    // keep the order in which they were made.
    expect(double.calls.slice(-6).map((c) => [c.method, c.options])).toEqual([
      ['evaluate', { viewId, script: 'a()' }],
      ['evaluate', { viewId, script: 'b()' }],
      ['evaluate', { viewId, script: 'c()' }],
      ['goBack', { viewId }],
      ['reload', { viewId }],
      ['canGoBack', { viewId }],
    ]);
  });

  it('keeps the covered state for the next view and sends only changes', async () => {
    const double = new PortalPluginDouble();
    const host = new WebViewNative(double.plugin, new FrameDouble());
    host.setCovered(true);
    // A repeat of the known state, which must not reach the plugin: two setCovered calls are
    // expected, not three.
    host.setCovered(true);
    host.create({}, PORTAL, recordingCallbacks().callbacks, DASHBOARD_WEB_VIEW_SETTINGS);
    await settle();
    host.setCovered(false);
    expect(double.callsOf('setCovered')).toEqual([{ covered: true }, { covered: false }]);
    expect(double.callsOf('create')[0]).toMatchObject({ covered: true });
  });

  it('a destroyed view hears nothing more, and a second dashboard gets a view of its own', async () => {
    const double = new PortalPluginDouble();
    const frames = new FrameDouble();
    const host = new WebViewNative(double.plugin, frames);
    const first = recordingCallbacks();
    const second = recordingCallbacks();
    const firstHandle = host.create({}, PORTAL, first.callbacks, DASHBOARD_WEB_VIEW_SETTINGS);
    await settle();
    host.create({}, PORTAL, second.callbacks, DASHBOARD_WEB_VIEW_SETTINGS);
    await settle();
    const [a, b] = double.callsOf('create') as { viewId: number }[];
    expect(a.viewId).not.toBe(b.viewId);

    double.emit('consoleMessage', {
      viewId: b.viewId,
      message: 'new',
      level: 'log',
      pageUrl: PORTAL,
      sourceUrl: '',
    });
    // Asked before the first view went: its answer still names that view, never the second,
    // whose requests count their ids from 1 too.
    double.runtime = { camera: 'granted' };
    double.emit('permissionRequest', {
      viewId: a.viewId,
      id: '1',
      origin: PORTAL,
      resources: ['camera'],
    });
    // Destroyed while the permission request is still pending, as nothing has been awaited since
    // it was emitted; its answer is checked after settle().
    firstHandle.destroy();
    double.emit('consoleMessage', {
      viewId: a.viewId,
      message: 'old',
      level: 'log',
      pageUrl: PORTAL,
      sourceUrl: '',
    });
    expect(first.lines).toEqual([]);
    expect(second.lines.map((l) => l.message)).toEqual(['new']);
    expect(double.callsOf('destroy')).toEqual([{ viewId: a.viewId }]);
    // The double would answer true, so false shows that a destroyed view's controller gives an
    // answer of its own.
    expect(await first.controller()!.canGoBack()).toBe(false);
    await settle();
    expect(double.callsOf('answerPermission')).toEqual([
      { viewId: a.viewId, id: '1', grant: true },
    ]);
    // The first view's listeners are gone and the second's stay: as many are left as one view
    // alone holds, and the second view still hears its page.
    const alone = await setup();
    // Compared with a view made on its own double instead of a fixed number, so the test holds
    // when the host listens to more or fewer events.
    expect(double.listenerCount).toBe(alone.double.listenerCount);
    double.emit('consoleMessage', {
      viewId: b.viewId,
      message: 'still heard',
      level: 'log',
      pageUrl: PORTAL,
      sourceUrl: '',
    });
    double.emit('loadStop', { viewId: b.viewId, url: PORTAL });
    expect(second.lines.map((l) => l.message)).toEqual(['new', 'still heard']);
    expect(second.seen).toContain(`stop ${PORTAL}`);
  });

  it('makes no view when destroyed before its listeners are in place', async () => {
    const double = new PortalPluginDouble();
    const host = new WebViewNative(double.plugin, new FrameDouble());
    const rec = recordingCallbacks();
    // destroy() runs in the same turn as create(), while the registrations still wait for their
    // timers. They go through later all the same, so the host has to remove them then: the count
    // of 0 is checked after settle().
    host.create({}, PORTAL, rec.callbacks, DASHBOARD_WEB_VIEW_SETTINGS).destroy();
    await settle();
    expect(double.callsOf('create')).toEqual([]);
    expect(rec.seen).toEqual([]);
    expect(double.listenerCount).toBe(0);
  });
});
