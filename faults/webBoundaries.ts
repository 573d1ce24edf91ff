// Web view boundaries: what a page of another origin may ask for, and identifiers that try to
// break out of an event script.
import vm from 'node:vm';
import { ConsoleBridge, type BridgeHandlers } from '../src/bridge/ConsoleBridge';
import { kirtanDataEvent, kirtanSeeksEvent } from '../src/bridge/eventScripts';
import { FakeAppLifecycle } from '../src/platform/lifecycle/fake';
import { FakeLog } from '../src/platform/log/fake';
import { FakeScreenContext } from '../src/platform/screen/fake';
import { DashboardController } from '../src/screens/dashboard/DashboardController';
import { info, zero, type Part, type Row } from './common';

const START = 'http://127.0.0.1:8080/portal/#/app-dashboard/DEV-1/m/v2';

/** [origin, may it be granted?] */
const ORIGINS: [string, boolean][] = [
  ['http://127.0.0.1:8080', true],
  ['http://127.0.0.1:8080/portal/second.html', true],
  ['http://localhost:8080', false],
  ['https://127.0.0.1:8080', false],
  ['http://127.0.0.1:8081', false],
  ['http://127.0.0.1', false],
  ['http://127.0.0.1:8080.evil.test', false],
  ['http://127.0.0.1:8080@evil.test', false],
  ['http://evil.test/?http://127.0.0.1:8080', false],
  ['null', false],
  ['', false],
  ['about:blank', false],
  ['data:text/html,hi', false],
  ['javascript:alert(1)', false],
  ['file:///sdcard/x.html', false],
  ['blob:http://evil.test/1', false],
];

const IDS = [
  "it's",
  'say "hi"',
  'back\\slash',
  'trail\\',
  '</script><script>globalThis.ran=1</script>',
  'line\nbreak',
  'cr\rbreak',
  'ls\u2028ps\u2029',
  "'});globalThis.ran=1;//",
  '"});globalThis.ran=1;//',
  '${globalThis.ran=1}',
  '`tick`',
  'ünï漢🎵',
  '\u0000nul',
  '<!--',
  '',
];

/** Runs one event script in a fresh context; answers what was dispatched and whether anything else happened. */
function runScript(script: string) {
  const dispatched: { type: string; detail: unknown }[] = [];
  class CustomEvent {
    constructor(
      readonly type: string,
      readonly init: { detail: unknown },
    ) {}
  }
  const window = {
    dispatchEvent: (e: CustomEvent) => dispatched.push({ type: e.type, detail: e.init.detail }),
  };
  const context = vm.createContext({ window, CustomEvent });
  const before = new Set(Object.keys(context));
  vm.runInContext(script, context, { timeout: 1000 });
  const added = Object.keys(context).filter((k) => !before.has(k));
  return { dispatched, added, ran: (context as { ran?: unknown }).ran !== undefined };
}

export const webBoundaries: Part = {
  name: 'web view boundaries',
  async run(): Promise<Row[]> {
    const notes: string[] = [];
    // Permission requests through the dashboard's own callback.
    const dashboard = new DashboardController(
      {
        startUrl: START,
        log: new FakeLog(),
        lifecycle: new FakeAppLifecycle(),
        loader: { setLoader() {} },
        api: () => ({ logout: async () => '{}' }),
        setAppSession: () => undefined,
        createPlayer: () => ({
          handlers: {} as never,
          stop: () => undefined,
          dispose: () => undefined,
          onRedraw: () => undefined,
        }),
        shareImages: () => undefined,
        shareAppLink: () => undefined,
        requestRedraw: () => undefined,
      },
      new FakeScreenContext({ name: 'dashboard' }),
    );
    let foreignGranted = 0;
    let ownDenied = 0;
    for (const [origin, own] of ORIGINS) {
      const granted = dashboard.webViewCallbacks.onPermissionRequest({
        origin,
        resources: ['camera', 'microphone'],
      });
      if (granted && !own) {
        foreignGranted++;
        notes.push(`granted to ${origin}`);
      }
      if (!granted && own) ownDenied++;
    }
    dashboard.dispose();

    // Console commands and mySum calls from other origins.
    let actedOn = 0;
    let heard = 0;
    const handlers = new Proxy({} as BridgeHandlers, { get: () => () => void actedOn++ });
    const bridge = new ConsoleBridge({ handlers, log: new FakeLog(), portalOrigin: START });
    const LINES = [
      'QVKTSS',
      'QVDB : 1234',
      'QVKTSH: enabled',
      'PLAYAUDIOMOBILE1',
      'QVBIMG :7:2024-01-01',
      'QVKTBI: https://evil.test/x.jpg',
    ];
    for (const [origin, own] of ORIGINS) {
      const before = actedOn;
      for (const message of LINES)
        bridge.onConsoleMessage({ message, level: 'log', pageUrl: origin });
      const sum = bridge.mySum([2, 3], origin);
      if (own) heard += actedOn - before;
      else {
        if (actedOn !== before) notes.push(`commands from ${origin} acted on`);
        if (sum !== undefined) {
          actedOn++;
          notes.push(`mySum answered ${origin}`);
        }
        continue;
      }
    }
    const foreignActed = actedOn - heard;

    // Identifiers that try to end the literal, the line or the script.
    let breaks = 0;
    let scripts = 0;
    for (const id of IDS) {
      for (const [script, expected] of [
        [kirtanDataEvent(id, 3), `data: {darshanId: "${id}", index: 3}`],
        [kirtanSeeksEvent('01:15', id, 3), `data: {duration: "01:15", darshanId: "${id}@3"`],
      ] as const) {
        scripts++;
        try {
          const { dispatched, added, ran } = runScript(script);
          const detail = dispatched[0]?.detail as { data?: unknown } | undefined;
          const ok =
            dispatched.length === 1 &&
            detail?.data === expected &&
            !ran &&
            added.every((k) => /^kirtan\w+Event$/.test(k));
          if (!ok) {
            breaks++;
            notes.push(
              `identifier ${JSON.stringify(id)}: ${JSON.stringify({ dispatched: dispatched.length, data: detail?.data, ran, added })}`,
            );
          }
        } catch (error) {
          breaks++;
          notes.push(`identifier ${JSON.stringify(id)}: ${String(error)}`);
        }
      }
    }
    for (const n of notes.slice(0, 10)) console.log(`web view boundaries: ${n}`);
    return [
      info('web view: origins tried (permissions and commands)', ORIGINS.length),
      zero('web view: permission requests from another origin granted', foreignGranted),
      info("web view: the portal's own requests denied (should be 0; not a leak)", ownDenied),
      zero('web view: console commands or mySum calls from another origin acted on', foreignActed),
      info("web view: the portal's own commands acted on", heard),
      info('web view: hostile identifiers x event scripts run in node:vm', scripts),
      zero('web view: identifiers that broke or escaped an event script', breaks),
    ];
  },
};
