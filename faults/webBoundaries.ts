// Web view boundaries: what a page of another origin may ask for, and identifiers that try to
// break out of an event script.
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';
import { createDemoServer } from '../demo/server/app';
import { ConsoleBridge, type BridgeHandlers } from '../src/bridge/ConsoleBridge';
import { kirtanDataEvent, kirtanSeeksEvent } from '../src/bridge/eventScripts';
import { FakeAppLifecycle } from '../src/platform/lifecycle/fake';
import { FakeLog } from '../src/platform/log/fake';
import { FakeScreenContext } from '../src/platform/screen/fake';
import { DashboardController } from '../src/screens/dashboard/DashboardController';
import { IDLE_DASHBOARD_FEATURES, info, zero, type Part, type Row } from './common';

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

interface Reply {
  headers: IncomingHttpHeaders;
}

/** One request, its path sent as written (new URL would read "//" as a host). */
function ask(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '{}',
) {
  const { hostname, port } = new URL(origin);
  return new Promise<Reply & { status: number }>((done, fail) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      res.resume();
      res.on('end', () => done({ headers: res.headers, status: res.statusCode ?? 0 }));
    });
    req.on('error', fail);
    req.end(method === 'POST' ? body : undefined);
  });
}

/**
 * Requests to the development switches and the outbox that a page of another site, or of a name
 * rebound to this machine, could make; answers: how many were let in.
 */
async function switchesFromElsewhere(origin: string): Promise<string[]> {
  const own = new URL(origin).host;
  const json = { 'Content-Type': 'application/json' };
  const asks: [string, string, string, Record<string, string>][] = [
    [
      'a rebound name reads the outbox',
      'GET',
      '/__demo/outbox',
      { Host: `rebound.example:${new URL(origin).port}` },
    ],
    [
      'another site reads the outbox',
      'GET',
      '/__demo/outbox',
      { Host: own, Origin: 'http://evil.example' },
    ],
    [
      'another site posts a switch as JSON',
      'POST',
      '/__demo/faults',
      { ...json, Origin: 'http://evil.example' },
    ],
    ['a plain-text post sets a switch', 'POST', '/__demo/faults', { 'Content-Type': 'text/plain' }],
    ['a post without a type resets the server', 'POST', '/__demo/reset', {}],
    [
      'a rebound name posts a switch',
      'POST',
      '/__demo/faults',
      { ...json, Host: 'rebound.example' },
    ],
  ];
  // A switch that would take effect: every later sign-in answered 500.
  const fault = JSON.stringify({ path: 'Member/LoginWithUsernamePassword', fault: 'http500' });
  const letIn: string[] = [];
  for (const [name, method, path, headers] of asks)
    if ((await ask(origin, method, path, headers, fault)).status === 200) letIn.push(name);
  return letIn;
}

/**
 * Replies of the app's origin a frame could show, from the demo backend and from its proxy in
 * front of a hostile API upstream (HTML, framing allowed, hop-by-hop headers); and what of a
 * client's connection-only headers and host claims reaches the upstreams.
 */
async function framingAndPassthrough() {
  const leaked: string[] = [];
  const upstream = createServer((req, res) => {
    for (const name of ['x-client-hop', 'x-forwarded-host', 'forwarded', 'cookie'])
      if (req.headers[name] !== undefined && !(name === 'cookie' && !req.url?.startsWith('/v1/')))
        leaked.push(`${name} reached the upstream for ${req.url}`);
    res.writeHead(200, {
      'Content-Type': 'text/html',
      'X-Frame-Options': 'ALLOWALL',
      Connection: 'X-Upstream-Hop',
      'X-Upstream-Hop': '1',
    });
    res.end('<script>parent.document.title = "framed"</script>');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const up = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
  const demo = createDemoServer({ quiet: true });
  const proxy = createDemoServer({
    quiet: true,
    upstreams: { portal: new URL(up), api: new URL(`${up}v1/`) },
  });
  const framable: string[] = [];
  const switches: string[] = [];
  let replies = 0;
  try {
    const plain = (await demo.listen(0)).origin;
    const proxied = await proxy.listen(0);
    const asks: [string, string, string][] = [
      [plain, 'GET', '/'],
      [plain, 'GET', '/index.html'],
      [plain, 'GET', '/no-such-file'],
      [plain, 'GET', '/__demo/outbox'],
      [plain, 'GET', '//'],
      [plain, 'GET', '/%'],
      [plain, 'PUT', '/'],
      [plain, 'GET', '/v1/'],
      [plain, 'POST', '/v1/Member/LoginWithUsernamePassword'],
      [proxied.origin, 'GET', '/'],
      [proxied.origin, 'GET', '/v1/Member/AnyPage'],
      [proxied.origin, 'POST', '/v1/Member/LoginWithUsernamePassword'],
    ];
    const client = {
      Connection: 'keep-alive, X-Client-Hop',
      'X-Client-Hop': '1',
      'X-Forwarded-Host': 'evil.example.org',
      Forwarded: 'host=evil.example.org',
      Cookie: 'portal_session=1',
    };
    for (const [origin, method, path] of asks) {
      const { headers } = await ask(origin, method, path, client);
      replies++;
      const refused =
        headers['x-frame-options'] === 'DENY' &&
        /frame-ancestors 'none'/.test(String(headers['content-security-policy']));
      if (!refused)
        framable.push(`${method} ${path} on ${origin === plain ? 'the demo' : 'the proxy'}`);
      if (headers['x-upstream-hop'] !== undefined)
        leaked.push(`X-Upstream-Hop came back on ${path}`);
    }
    // A portal page through the proxy: the portal's own cookies do go to the portal.
    await ask(proxied.portalOrigin, 'GET', '/portal/', client);
    switches.push(...(await switchesFromElsewhere(plain)));
  } finally {
    await proxy.close();
    await demo.close();
    upstream.close();
  }
  return { framable, leaked, replies, switches };
}

/** Permission requests through the dashboard's own callback. */
function permissionCases(notes: string[]): { foreignGranted: number; ownDenied: number } {
  const dashboard = new DashboardController(
    {
      startUrl: START,
      log: new FakeLog(),
      lifecycle: new FakeAppLifecycle(),
      loader: { setLoader() {} },
      api: () => ({ logout: async () => '{}' }),
      setAppSession: () => undefined,
      ...IDLE_DASHBOARD_FEATURES,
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
  return { foreignGranted, ownDenied };
}

/** Console commands and mySum calls from other origins. */
function commandCases(notes: string[]): { foreignActed: number; heard: number } {
  let actedOn = 0;
  let heard = 0;
  const handlers = new Proxy({} as BridgeHandlers, { get: () => () => void actedOn++ });
  const bridge = new ConsoleBridge({
    player: handlers,
    dashboard: handlers,
    log: new FakeLog(),
    portalOrigin: START,
  });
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
  return { foreignActed, heard };
}

/** Identifiers that try to end the literal, the line or the script. */
function identifierCases(notes: string[]): { scripts: number; breaks: number } {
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
  return { scripts, breaks };
}

export const webBoundaries: Part = {
  name: 'web view boundaries',
  async run(): Promise<Row[]> {
    const notes: string[] = [];
    const { foreignGranted, ownDenied } = permissionCases(notes);
    const { foreignActed, heard } = commandCases(notes);
    const { scripts, breaks } = identifierCases(notes);
    const passthrough = await framingAndPassthrough();
    notes.push(
      ...passthrough.framable.map((f) => `framable: ${f}`),
      ...passthrough.leaked,
      ...passthrough.switches.map((f) => `development switches: ${f}`),
    );
    for (const n of notes.slice(0, 10)) console.log(`web view boundaries: ${n}`);
    return [
      info('web view: origins tried (permissions and commands)', ORIGINS.length),
      zero('web view: permission requests from another origin granted', foreignGranted),
      info("web view: the portal's own requests denied (should be 0; not a leak)", ownDenied),
      zero('web view: console commands or mySum calls from another origin acted on', foreignActed),
      info("web view: the portal's own commands acted on", heard),
      info('web view: hostile identifiers x event scripts run in node:vm', scripts),
      zero('web view: identifiers that broke or escaped an event script', breaks),
      info('app origin: replies asked for (the demo backend and its proxy)', passthrough.replies),
      zero(
        'app origin: replies a frame may show (no framing refusal)',
        passthrough.framable.length,
      ),
      zero(
        'proxy: hop-by-hop headers, client host claims or API cookies passed on',
        passthrough.leaked.length,
      ),
      zero(
        'development switches: requests of another site, name or type let in',
        passthrough.switches.length,
      ),
    ];
  },
};
