/*
 * Drives the demo server's proxy over real loopback sockets and compares what a client receives
 * with what the upstream recorded. One recording server is configured as both portal and API,
 * while a second one is in no configuration, so a request arriving there means the proxy was led
 * astray. Most cases encode the reply they want into the request path, and the upstream plays it
 * back, which keeps headers and body beside their expectations. Ports are known only after the
 * setup hook has run, the request logs are emptied before each test, and the streaming tests share
 * a gate that decides when an upstream goes on sending. The rules for policies, redirects and
 * cookies are also checked by direct calls, without a socket.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  brotliCompressSync,
  constants,
  createGzip,
  deflateRawSync,
  deflateSync,
  gzipSync,
} from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../demo/server/app';
import { admitForwarder, localCookie, localLocation } from './proxy';

/**
 * One request as the upstream received it, pushed before the reply is sent, so a test that has its
 * reply can read its own request with seen.at(-1).
 */
interface Seen {
  method: string;
  url: string;
  /**
   * Names and values alternate (name at 0, value at 1, name at 2 and so on), with case, order and
   * duplicates kept. That is why the tests pick out the names with i % 2 === 0.
   */
  rawHeaders: string[];
  body: string;
}

/** What the stand-in's echo route answers. */
interface Echo {
  /**
   * Pairs instead of an object, so that a reply can repeat a header or fix its order.
   */
  headers: [string, string][];
  /**
   * One character per byte (latin1), which lets compressed bytes travel through JSON unharmed. A
   * character above U+00FF would lose its upper bits.
   */
  body?: string;
  gzip?: boolean;
  status?: number;
}

/**
 * Packs a reply into the path of the request that asks for it. The 'root' form starts with /portal
 * because the proxy maps that to the upstream's /root/, while /v1 keeps its name on both sides.
 * base64url yields only letters, digits, "-" and "_", just what the upstream's pattern accepts, so
 * no slash or percent sign can upset the path mapping.
 */
const echoPath = (root: 'root' | 'v1', reply: Echo) =>
  `/${root === 'root' ? 'portal' : 'v1'}/echo/${Buffer.from(JSON.stringify(reply)).toString('base64url')}`;

// One gzip member of a MiB of zeros (about 1 KiB): 1,024 of them are a 1 MiB bomb of 1 GiB.
const ZEROS_MIB_GZ = gzipSync(Buffer.alloc(1024 * 1024), { level: 9 });
/**
 * The promise's executor runs at once, so openGate is the real resolver as soon as gate exists. A
 * promise cannot be closed again, so a test that needs a shut gate has to be given a new one.
 */
let openGate = () => {};
let gate = new Promise<void>((done) => (openGate = done));

/** A stand-in for the real portal and API, on this machine only. */
function upstream(seen: Seen[]): Server {
  return createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Nothing is answered until the request body has ended, so the recorded entry is complete by
    // the time a client sees a reply.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString(),
      });
      // The local end of the connection is this server's own port, which lets /root/old redirect
      // to itself by absolute address without being told where it listens.
      const port = (req.socket.address() as AddressInfo).port;
      // Matches the path as the upstream sees it, after the proxy has turned /portal/echo/… into
      // /root/echo/…; an echo request that was not mapped would fall through to the 207 reply.
      const echo = /^\/(root|v1)\/echo\/([\w-]+)/.exec(req.url!);
      if (echo) {
        // A reply as the test wrote it: its raw headers in order and its body.
        const reply = JSON.parse(Buffer.from(echo[2]!, 'base64url').toString()) as Echo;
        const body = Buffer.from(reply.body ?? '', 'latin1');
        // A flat list of names and values makes Node write the headers as given, so two
        // Content-Type or two X-Frame-Options lines really go out as two. An object could not hold
        // the same key twice.
        res.writeHead(reply.status ?? 200, reply.headers.flat());
        res.end(reply.gzip ? gzipSync(body) : body);
        return;
      }
      if (req.url === '/root/stream' || req.url === '/root/stream-gzip') {
        // The head, then the rest only once the test has seen the head arrive.
        const gzip = req.url.endsWith('gzip');
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        });
        // The compressor is piped to the reply, so the writes below go to whichever of the two
        // comes first in the chain, and ending the compressor ends the reply too.
        const out = gzip ? createGzip() : undefined;
        if (out) out.pipe(res);
        const sink = out ?? res;
        sink.write('<!doctype html><html><head><title>slow</title>');
        // Without this flush the compressor would keep the short head in its own buffer, and a
        // client waiting for the first bytes before opening the gate would wait for good.
        out?.flush(constants.Z_SYNC_FLUSH);
        // Reads gate when the request is handled, not when the server is made, so it waits on the
        // promise the current test has installed.
        void gate.then(() => sink.end('<p>the rest</p>'));
        return;
      }
      if (req.url === '/root/bomb' || req.url === '/root/late-bomb') {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        // A complete gzip member of its own, so the page's start can be decoded before a single
        // zero arrives. Members that follow one another in a gzip stream decode as one continuous
        // text.
        res.write(gzipSync('<!doctype html><p>'));
        const bomb = () => {
          // Written without waiting for the socket to drain: the compressed total is only about 1
          // MiB, so it may sit in memory here. The 1 GiB exists only for a reader that decodes it
          // all.
          for (let i = 0; i < 1024; i++) res.write(ZEROS_MIB_GZ);
          res.end();
        };
        // The first path sends everything at once, so the page's start and the flood race each
        // other. The second holds the flood back until the test has seen the start arrive.
        if (req.url === '/root/bomb') bomb();
        else void gate.then(bomb);
        return;
      }
      switch (req.url) {
        case '/root/':
        case '/root/index.html':
          res.writeHead(200, {
            'Content-Type': 'text/html; charset=iso-8859-1',
            'Set-Cookie': 'sid=1; Domain=portal.example.org; Path=/',
          });
          // The byte E9 alone is "é" in ISO-8859-1 but not valid UTF-8, so a proxy that decoded
          // and re-encoded the page as UTF-8 would visibly change it.
          res.end(Buffer.from('<!doctype html><p>caf\xe9</p>', 'latin1'));
          return;
        case '/root/old':
          res.writeHead(302, { Location: `http://127.0.0.1:${port}/root/index.html` });
          res.end();
          return;
        case '/root/away':
          res.writeHead(302, { Location: 'https://elsewhere.example.org/x' });
          res.end();
          return;
        case '/root/file.pdf':
          res.writeHead(200, {
            'Content-Type': 'application/pdf',
            'Content-Disposition': 'attachment',
          });
          res.end('%PDF');
          return;
        case '/v1/hop':
          // X-Upstream-Hop is named by Connection and so belongs to this one connection. The
          // framing header and the two cookies are there to be replaced or dropped on the API's
          // side.
          res.writeHead(
            200,
            [
              ['Content-Type', 'text/html; charset=utf-8'],
              ['Connection', 'X-Upstream-Hop'],
              ['X-Upstream-Hop', 'connection only'],
              ['X-Frame-Options', 'ALLOWALL'],
              ['Set-Cookie', 'a=1'],
              ['Set-Cookie', 'b=2'],
            ].flat(),
          );
          res.end('<script>parent.document.title = "framed"</script>');
          return;
        default:
          // An uncommon success status, so a test that sees 207 knows it came from here and was
          // not a plain 200 made up on the way.
          res.writeHead(207, {
            'Content-Type': 'application/json; charset=utf-8',
            'X-Upstream': 'api',
          });
          res.end(JSON.stringify({ isSuccess: true, message: 'from upstream' }));
      }
    });
  });
}

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The address can be
 * read only once listening has begun, hence the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

/** A request exactly as written: headers in this order, any path text. */
function raw(port: number, method: string, path: string, headers: [string, string][], body = '') {
  // Resolves with the whole reply once it has ended and follows no redirect. The path goes out as
  // text, without the clean-up a URL parser would do, so forms such as "//host/…" or "..%2f" reach
  // the server untouched.
  return new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>(
    (done, fail) => {
      // Host is added only when the caller gives none, and setHost is off below so that Node does
      // not add a second one. The test looks for the exact spelling "Host".
      const all = headers.some(([n]) => n === 'Host')
        ? headers
        : [['Host', `127.0.0.1:${port}`], ...headers];
      const req = request(
        { host: '127.0.0.1', port, method, path, headers: all.flat(), setHost: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', fail);
      req.end(body);
    },
  );
}

/**
 * The servers hold on to these very arrays, so they must be emptied in place; assigning a new
 * array would leave the upstream writing to the old one.
 */
const seen: Seen[] = [];
const otherSeen: Seen[] = [];
const up = upstream(seen);
const other = upstream(otherSeen);
let upPort = 0;
let otherPort = 0;
let demo: DemoServer;
let appPort = 0;
let portalPort = 0;

// The upstreams have to listen first, because their ports are part of the addresses the demo
// server is created with.
beforeAll(async () => {
  upPort = await listen(up);
  otherPort = await listen(other);
  demo = createDemoServer({
    quiet: true,
    upstreams: {
      portal: new URL(`http://127.0.0.1:${upPort}/root/`),
      api: new URL(`http://127.0.0.1:${upPort}/v1/`),
    },
  });
  // One call opens both origins: the app's port comes back directly, the portal's only as part of
  // its origin, from which it is parsed.
  const o = await demo.listen(0);
  appPort = o.port;
  portalPort = Number(new URL(o.portalOrigin).port);
});
beforeEach(() => {
  // Setting the length to 0 empties the array that the upstream's closure still refers to.
  seen.length = 0;
  otherSeen.length = 0;
});
afterAll(async () => {
  await demo.close();
  up.close();
  other.close();
});

describe('the proxy of the portal-developer mode', () => {
  it('forwards an API call with its headers in their order and hands back its status and body', async () => {
    const headers: [string, string][] = [
      ['Host', `127.0.0.1:${appPort}`],
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['d', 'm'],
      ['did', 'null'],
      ['dsk', 'KEY'],
      ['Content-Length', '2'],
    ];
    const res = await raw(
      appPort,
      'POST',
      '/v1/Member/LoginWithUsernamePassword?x=1',
      headers,
      '{}',
    );
    expect(res.status).toBe(207);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString())).toEqual({ isSuccess: true, message: 'from upstream' });
    const got = seen.at(-1)!;
    expect([got.method, got.url, got.body]).toEqual([
      'POST',
      '/v1/Member/LoginWithUsernamePassword?x=1',
      '{}',
    ]);
    // Node's client adds its own Connection header; the app's headers keep their order around it.
    const sent = headers.map(([n]) => n);
    // Keeps only names the test sent, in the order they arrived. Extra headers are thus tolerated,
    // while a missing, repeated, reordered or re-cased one makes the lists differ.
    const names = got.rawHeaders.filter((_, i) => i % 2 === 0).filter((n) => sent.includes(n));
    expect(names).toEqual(sent);
    // Index 1 is the value of the first header, so this checks two things: Host still comes first,
    // and it names the upstream instead of the app's own address that the client sent.
    expect(got.rawHeaders[1]).toBe(`127.0.0.1:${upPort}`);
  });

  it('shows the portal root as /portal/ with the forwarder first and every byte of the page kept', async () => {
    const res = await raw(portalPort, 'GET', '/portal/index.html', [
      ['Accept-Encoding', 'gzip'],
      ['Sec-Fetch-Mode', 'navigate'],
      ['Sec-Fetch-Dest', 'iframe'],
    ]);
    expect(seen.at(-1)!.url).toBe('/root/index.html');
    // The upstream may compress: the proxy reads the codings it can undo.
    expect(seen.at(-1)!.rawHeaders).toContain('gzip');
    // The doctype is 15 characters long, and the tag stands right behind it, before the first
    // element. The last character is compared as the single byte it was.
    expect(res.body.toString('latin1')).toBe(
      '<!doctype html><script src="/__mirkavela/forwarder.js"></script><p>caf\xe9</p>',
    );
    // Domain is gone, since a browser refuses a cookie whose Domain does not cover the host it
    // came from. Path=/ does not lie under the portal's own /root/ and stays.
    expect(res.headers['set-cookie']).toEqual(['sid=1; Path=/']);
  });

  it.each<[string, number, string | undefined, RegExp | undefined]>([
    ['/portal/old', 302, '/portal/index.html', undefined],
    ['/portal/away', 302, 'https://elsewhere.example.org/x', undefined],
    ['/portal/file.pdf', 200, undefined, undefined],
  ])(
    'answers a navigation to %s as the web view needs it',
    async (path, status, location, cookie) => {
      const res = await raw(portalPort, 'GET', path, [
        ['Sec-Fetch-Mode', 'navigate'],
        ['Sec-Fetch-Dest', 'iframe'],
      ]);
      expect(res.status).toBe(status);
      expect(res.headers.location).toBe(location);
      if (cookie) expect(String(res.headers['set-cookie'])).toMatch(cookie);
      // How it ends is the browser's to tell the page, not a cookie anyone on this host could set.
      else expect(res.headers['set-cookie']).toBeUndefined();
    },
  );

  // Three ways to name another host in the request target: a leading double slash, a full address,
  // and encoded dot segments climbing out of /portal/.
  it.each([
    `//127.0.0.1:OTHER/root/`,
    `http://127.0.0.1:OTHER/root/`,
    `/portal/..%2f..%2f/127.0.0.1:OTHER/`,
  ])('reaches only its own upstreams, whatever the request names: %s', async (text) => {
    const path = text.replace('OTHER', String(otherPort));
    await raw(portalPort, 'GET', path, []);
    // The same target is tried on the app's origin. The third path contains no "/root/", so it is
    // sent there unchanged.
    await raw(appPort, 'GET', path.replace('/root/', '/v1/x'), []);
    // The replies do not matter here; the only question is whether the unconfigured server was
    // contacted at all.
    expect(otherSeen).toEqual([]);
  });

  it('answers 502 when the upstream is down, a page still with the forwarder', async () => {
    // A second demo server whose upstreams point at port 1, where nothing is expected to listen,
    // so connecting fails at once.
    const down = createDemoServer({
      quiet: true,
      upstreams: { portal: new URL('http://127.0.0.1:1/'), api: new URL('http://127.0.0.1:1/v1/') },
    });
    const o = await down.listen(0);
    try {
      const page = await raw(Number(new URL(o.portalOrigin).port), 'GET', '/portal/', [
        ['Sec-Fetch-Mode', 'navigate'],
        ['Sec-Fetch-Dest', 'iframe'],
      ]);
      expect(page.status).toBe(502);
      expect(page.body.toString()).toContain('/__mirkavela/forwarder.js');
      // The same failure on the API side has to be JSON with isSuccess false, since its caller
      // parses a body and has no use for an HTML page.
      const api = await raw(o.port, 'POST', '/v1/Member/X', [], '{}');
      expect(api.status).toBe(502);
      expect(JSON.parse(api.body.toString()).isSuccess).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive its test.
      await down.close();
    }
  });
});

describe('what the proxy passes on', () => {
  const client: [string, string][] = [
    ['Connection', 'keep-alive, X-Client-Hop'],
    ['X-Client-Hop', 'for this connection only'],
    ['X-Forwarded-Host', 'evil.example.org'],
    ['Forwarded', 'host=evil.example.org'],
    ['X-Kept', 'end to end'],
  ];
  // Header names are compared in lower case because their case carries no meaning and a hop may
  // change it.
  const names = (s: Seen) => s.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());

  // The ports are given as functions because this table is built while tests are being collected,
  // when appPort and portalPort are still 0.
  it.each([
    ['an API call', () => appPort, '/v1/Member/X'],
    ['a portal page', () => portalPort, '/portal/index.html'],
  ])(
    "%s: headers named in Connection and the client's host claims stay here",
    async (_name, port, path) => {
      await raw(port(), 'GET', path, client);
      const sent = names(seen.at(-1)!);
      // The ordinary header must get through; otherwise a proxy that dropped everything would pass
      // the checks below.
      expect(sent).toContain('x-kept');
      for (const dropped of ['x-client-hop', 'x-forwarded-host', 'forwarded'])
        expect(sent).not.toContain(dropped);
    },
  );

  // Cookies are kept per host without regard to port, so a browser sends those of the portal's
  // origin to the app's origin as well. The proxy has to tell the two apart itself.
  it("the portal host's cookies go to the portal, never to the API", async () => {
    const cookie: [string, string] = ['Cookie', 'portal_session=1'];
    await raw(appPort, 'GET', '/v1/Member/X', [cookie]);
    expect(names(seen.at(-1)!)).not.toContain('cookie');
    await raw(portalPort, 'GET', '/portal/index.html', [cookie]);
    expect(names(seen.at(-1)!)).toContain('cookie');
  });

  it("an API reply: the upstream's hop-by-hop headers stay out, it is refused framing and runs nothing", async () => {
    const res = await raw(appPort, 'GET', '/v1/hop', []);
    expect(res.headers['x-upstream-hop']).toBeUndefined();
    // The upstream said ALLOWALL, so DENY can only be the proxy's own value, put in place of the
    // other.
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['content-security-policy'])).toMatch(
      /frame-ancestors 'none'.*sandbox/,
    );
    // Cookies of the API would be the app origin's.
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

/**
 * The pair of headers by which isFrameNavigation knows a frame's load from a page's own fetch.
 */
const NAV: [string, string][] = [
  ['Sec-Fetch-Mode', 'navigate'],
  ['Sec-Fetch-Dest', 'iframe'],
];
const TAG = '<script src="/__mirkavela/forwarder.js"></script>';
/**
 * Fetches a reply of the caller's making through the proxy. The root chooses the port as well as
 * the path, and headers default to a frame navigation; pass an empty list for a plain request.
 */
const getEcho = (reply: Echo, root: 'root' | 'v1' = 'root', headers = NAV) =>
  raw(root === 'root' ? portalPort : appPort, 'GET', echoPath(root, reply), headers);

describe("a portal page's script policy admits the forwarder's tag and nothing else", () => {
  const A = 'http://127.0.0.1:1/__mirkavela/forwarder.js';
  // Columns: the policy, what it should become, a note, and whether a nonce was used. A list
  // without a nonce or 'strict-dynamic' gets the address, since a nonce would make browsers ignore
  // 'unsafe-inline'. With 'strict-dynamic' addresses are ignored, so there only a nonce works.
  // Policies separated by a comma are decided one by one, and a single use of the nonce makes the
  // last column true.
  it.each<[string, string, string, boolean]>([
    // No nonce in the list: by address, so 'unsafe-inline' keeps its meaning.
    [
      "default-src 'self' 'unsafe-inline'",
      "default-src 'self' 'unsafe-inline' A",
      'unsafe-inline, default-src',
      false,
    ],
    [
      "script-src 'self' 'unsafe-inline' 'unsafe-eval'; style-src 'unsafe-inline'",
      "script-src 'self' 'unsafe-inline' 'unsafe-eval' A; style-src 'unsafe-inline'",
      'unsafe-inline, script-src',
      false,
    ],
    ["default-src 'self'; img-src *", "default-src 'self' A; img-src *", 'self only', false],
    ["script-src 'sha256-abc='", "script-src 'sha256-abc=' A", 'a hash', false],
    [
      "script-src 'none'; script-src-elem 'self'",
      "script-src 'none'; script-src-elem 'self' A",
      'script-src-elem governs the tag',
      false,
    ],
    // Nonces already: one more, which voids nothing that was not void.
    ["script-src 'nonce-a'", "script-src 'nonce-a' 'nonce-N'", 'a nonce', true],
    [
      "script-src 'strict-dynamic' 'sha256-abc=' https: 'unsafe-inline'",
      "script-src 'strict-dynamic' 'sha256-abc=' https: 'unsafe-inline' 'nonce-N'",
      "'strict-dynamic' (addresses void)",
      true,
    ],
    ['img-src *', 'img-src *', 'nothing governs scripts', false],
    [
      "script-src 'none', default-src 'self' 'nonce-b'",
      "script-src 'none' A, default-src 'self' 'nonce-b' 'nonce-N'",
      'two policies',
      true,
    ],
  ])('%s', (policy, admitted, _kind, byNonce) => {
    // 'N' is passed as the nonce, so the table can write 'nonce-N' literally. The replacement
    // includes the leading space, so only an A standing as its own entry becomes the address.
    expect(admitForwarder(policy, 'N', A)).toEqual({
      policy: admitted.replaceAll(' A', ` ${A}`),
      nonce: byNonce,
    });
  });

  it('through the proxy: the enforced and the report-only policy admit the same tag', async () => {
    const inline = "default-src 'self' 'unsafe-inline'";
    const res = await getEcho({
      headers: [
        ['Content-Type', 'text/html'],
        ['Content-Security-Policy', inline],
        ['Content-Security-Policy-Report-Only', "script-src 'self'; report-uri /r"],
      ],
      body: '<!doctype html><p>x',
    });
    const forwarder = `http://127.0.0.1:${portalPort}/__mirkavela/forwarder.js`;
    expect(res.headers['content-security-policy']).toBe(`${inline} ${forwarder}`);
    expect(res.headers['content-security-policy-report-only']).toBe(
      `script-src 'self' ${forwarder}; report-uri /r`,
    );
    expect(res.body.toString()).toBe(`<!doctype html>${TAG}<p>x`);

    const nonced = await getEcho({
      headers: [
        ['Content-Type', 'text/html'],
        ['Content-Security-Policy', "script-src 'nonce-page'"],
        ['Content-Security-Policy-Report-Only', "script-src 'nonce-page'"],
      ],
      body: '<!doctype html><p>x',
    });
    const nonce = /nonce="([^"]+)"/.exec(nonced.body.toString())?.[1];
    // Sixteen random-looking bytes in base64 take 22 characters and two "=" signs: 22 × 6 = 132
    // bits, of which 128 are used.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The nonce read from the tag must be in both headers; if they differed, one of the two
    // policies would block or report the forwarder.
    for (const h of ['content-security-policy', 'content-security-policy-report-only'])
      expect(nonced.headers[h]).toBe(`script-src 'nonce-page' 'nonce-${nonce}'`);
  });
});

describe('the framing rules of a portal page let in exactly the app', () => {
  const app = () => `http://127.0.0.1:${appPort}`;
  // The last column lists the policies expected, with APP and FWD filled in later because the
  // ports are not known yet. SAMEORIGIN becomes 'self' plus the app, DENY the app alone, since
  // X-Frame-Options has no way to name another origin that may frame the page. An existing
  // frame-ancestors outranks X-Frame-Options, so the DENY beside it leaves no trace.
  it.each<[string, [string, string][], string[]]>([
    [
      'X-Frame-Options: SAMEORIGIN',
      [['X-Frame-Options', 'SAMEORIGIN']],
      ["frame-ancestors 'self' APP"],
    ],
    ['X-Frame-Options: DENY', [['X-Frame-Options', 'deny']], ['frame-ancestors APP']],
    [
      "frame-ancestors 'self' beside other directives, and an X-Frame-Options it outranks",
      [
        ['X-Frame-Options', 'DENY'],
        ['Content-Security-Policy', "default-src 'self'; frame-ancestors 'self'"],
      ],
      ["default-src 'self' FWD; frame-ancestors 'self' APP"],
    ],
    [
      "frame-ancestors 'none'",
      [['Content-Security-Policy', "frame-ancestors 'none'"]],
      ['frame-ancestors APP'],
    ],
    [
      'frame-ancestors naming another site keeps it',
      [['Content-Security-Policy', 'frame-ancestors https://partner.example.org']],
      ['frame-ancestors https://partner.example.org APP'],
    ],
    [
      'two X-Frame-Options that disagree (the browser refuses every frame)',
      [
        ['X-Frame-Options', 'SAMEORIGIN'],
        ['X-Frame-Options', 'ALLOWALL'],
      ],
      ['frame-ancestors APP'],
    ],
    [
      'SAMEORIGIN twice in one header',
      [['X-Frame-Options', 'SAMEORIGIN, sameorigin']],
      ["frame-ancestors 'self' APP"],
    ],
    // The browser ignores this value, so the page could be framed directly: still nothing added.
    [
      'X-Frame-Options: ALLOW-FROM (ignored by browsers)',
      [['X-Frame-Options', 'ALLOW-FROM https://x.example.org']],
      [],
    ],
  ])('%s', async (_case, headers, policies) => {
    const res = await getEcho({
      headers: [['Content-Type', 'text/html'], ...headers],
      body: '<p>',
    });
    expect(res.status).toBe(200);
    expect(res.headers['x-frame-options']).toBeUndefined();
    const got = res.headers['content-security-policy'];
    const forwarder = `http://127.0.0.1:${portalPort}/__mirkavela/forwarder.js`;
    // Node joins repeated policy headers with a comma and a space, so splitting there gives the
    // policies back. A missing header counts as an empty list, which is what the ALLOW-FROM row
    // expects.
    expect(got === undefined ? [] : String(got).split(', ')).toEqual(
      policies.map((p) => p.replace('APP', app()).replace('FWD', forwarder)),
    );
  });
});

describe('addresses and cookies of the upstream, mapped to this origin', () => {
  // A portal that lives below a path, against one that has its whole host: only the first has a
  // prefix to swap for /portal.
  const sub = new URL('https://portal.example.org/app/');
  const root = new URL('https://portal.example.org/');
  // An address maps only if it is the portal's host and under its path. ":443" is https's default
  // port and so the same place, "/other/" is the same host but outside /app/, and port 8080 is
  // another server. The query is left alone even where it holds an encoded /app/.
  it.each<[URL, string, string]>([
    [sub, 'https://portal.example.org/app/login?next=%2Fapp%2F', '/portal/login?next=%2Fapp%2F'],
    [sub, '/app/home#top', '/portal/home#top'],
    [sub, 'https://portal.example.org/app', '/portal'],
    [sub, '/other/', '/other/'],
    [sub, 'https://portal.example.org:443/app/x', '/portal/x'],
    // A server behind a TLS front that speaks of itself as http.
    [sub, 'http://portal.example.org/app/x', '/portal/x'],
    [sub, 'http://portal.example.org:8080/app/x', 'http://portal.example.org:8080/app/x'],
    [sub, 'https://sso.example.org/login', 'https://sso.example.org/login'],
    [root, 'https://portal.example.org/x', '/x'],
  ])('%s: Location %s', (portal, location, local) => {
    expect(localLocation(portal, location)).toBe(local);
  });

  // Path is rewritten only when it lies under the portal's own path, and the attribute's spelling
  // stays ("path=" remains "path="). The Expires row has a comma inside its date, which must not
  // be taken for the end of the cookie.
  it.each<[URL, string, string]>([
    [sub, 'sid=1; Path=/app; HttpOnly', 'sid=1; Path=/portal; HttpOnly'],
    [sub, 'sid=1; path=/app/account/; Secure', 'sid=1; path=/portal/account/; Secure'],
    [sub, 'sid=1; Domain=.portal.example.org; Path=/app/', 'sid=1; Path=/portal/'],
    [sub, 'sid=1; Path=/', 'sid=1; Path=/'],
    [sub, 'sid=1; Path=/other', 'sid=1; Path=/other'],
    [
      sub,
      'sid=1; Expires=Wed, 01 Jan 2030 00:00:00 GMT',
      'sid=1; Expires=Wed, 01 Jan 2030 00:00:00 GMT',
    ],
    [root, 'sid=1; Path=/app', 'sid=1; Path=/app'],
  ])('%s: Set-Cookie %s', (portal, cookie, local) => {
    expect(localCookie(portal, cookie)).toBe(local);
  });

  it('through the proxy: Location, Content-Location and Refresh to the upstream come back here', async () => {
    // Here the name holds the upstream's address as text and hides the server of the same name for
    // the length of this test.
    const up = `http://127.0.0.1:${upPort}`;
    const res = await getEcho({
      status: 303,
      headers: [
        ['Location', `${up}/root/next`],
        ['Content-Location', `${up}/root/this`],
        ['Refresh', `0; url=${up}/root/later`],
      ],
    });
    // All three lose the upstream's origin and go from /root/ to /portal/; in Refresh the delay in
    // front of the address stays as it was.
    expect([res.headers.location, res.headers['content-location'], res.headers.refresh]).toEqual([
      '/portal/next',
      '/portal/this',
      '0; url=/portal/later',
    ]);
  });
});

describe('validators of a page the forwarder went into', () => {
  const validators: [string, string][] = [
    ['ETag', '"v1"'],
    ['Content-MD5', 'Q2hlY2sgSW50ZWdyaXR5IQ=='],
    ['Digest', 'sha-256=X48E9qOokqqrvdts8nOJRJN3OWDUoyWxBf7kbu9DBPE='],
    ['Content-Digest', 'sha-256=:X48E9qOokqqrvdts8nOJRJN3OWDUoyWxBf7kbu9DBPE=:'],
    ['Last-Modified', 'Wed, 01 Jan 2025 00:00:00 GMT'],
  ];
  it('a page: the ETag turns weak, the byte checks go, Last-Modified stays', async () => {
    const res = await getEcho({
      headers: [['Content-Type', 'text/html'], ...validators],
      body: '<p>',
    });
    expect(res.body.toString()).toBe(`${TAG}<p>`);
    // A strong ETag promises identical bytes, which no longer holds once the tag is in, so it is
    // marked weak with W/. The digests were computed over the original bytes and would now fail to
    // match. The modification date makes no claim about bytes.
    expect([
      res.headers.etag,
      res.headers['content-md5'],
      res.headers.digest,
      res.headers['content-digest'],
      res.headers['last-modified'],
    ]).toEqual(['W/"v1"', undefined, undefined, undefined, 'Wed, 01 Jan 2025 00:00:00 GMT']);
  });

  // The counterpart to the page: with no tag inserted the bytes are the upstream's own, so the
  // strong ETag and the checksum remain true.
  it('an image passes as it came, validators and all', async () => {
    const res = await getEcho({
      headers: [['Content-Type', 'image/png'], ...validators],
      body: 'PNG',
    });
    expect(res.body.toString()).toBe('PNG');
    expect(res.headers.etag).toBe('"v1"');
    expect(res.headers['content-md5']).toBe('Q2hlY2sgSW50ZWdyaXR5IQ==');
  });
});

describe('the type of a portal reply, decided as the browser decides it', () => {
  it.each<[string, [string, string][], 'tag' | 'sandbox' | 'plain', string]>([
    [
      'text/plain then text/html',
      [
        ['Content-Type', 'text/plain'],
        ['Content-Type', 'text/html'],
      ],
      'tag',
      'text/html',
    ],
    [
      'image/png then text/html',
      [
        ['Content-Type', 'image/png'],
        ['Content-Type', 'text/html'],
      ],
      'tag',
      'text/html',
    ],
    [
      'one header listing two types',
      [['Content-Type', 'text/plain, text/html;charset=utf-8']],
      'tag',
      'text/html; charset=utf-8',
    ],
    [
      'text/html then an invalid one',
      [
        ['Content-Type', 'text/html; charset=utf-8'],
        ['Content-Type', 'nonsense'],
      ],
      'tag',
      'text/html; charset=utf-8',
    ],
    [
      'text/html then */*',
      [
        ['Content-Type', 'text/html'],
        ['Content-Type', '*/*'],
      ],
      'tag',
      'text/html',
    ],
    [
      'text/html then image/svg+xml',
      [
        ['Content-Type', 'text/html'],
        ['Content-Type', 'image/svg+xml'],
      ],
      'sandbox',
      'image/svg+xml',
    ],
    [
      'text/html then application/xhtml+xml',
      [['Content-Type', 'text/html, application/xhtml+xml']],
      'sandbox',
      'application/xhtml+xml',
    ],
    [
      'text/html then text/plain',
      [
        ['Content-Type', 'text/html'],
        ['Content-Type', 'text/plain'],
      ],
      'plain',
      'text/plain',
    ],
    [
      'a quoted comma stays in its parameter',
      [['Content-Type', 'text/plain; x="a,text/html"']],
      'plain',
      'text/plain; x="a,text/html"',
    ],
  ])('%s', async (_case, headers, outcome, type) => {
    // The same HTML in each row, so a difference in outcome can come only from the declared types.
    const body = '<!doctype html><script>document.title = "ran"</script>';
    const res = await getEcho({ headers, body });
    // One type goes to the browser: the one this proxy acted on.
    expect(res.headers['content-type']).toBe(type);
    // Checks both directions: the tag must be there for 'tag' and must be absent for 'sandbox' and
    // 'plain'.
    expect(res.body.toString().includes(TAG)).toBe(outcome === 'tag');
    if (outcome === 'sandbox')
      expect(String(res.headers['content-security-policy'])).toMatch(/sandbox/);
    // Keeps the browser to the declared type, so the reply is not reinterpreted as something else.
    if (outcome === 'sandbox') expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('client claims never reach an upstream', () => {
  const claims: [string, string][] = [
    ['X-Forwarded-For', '10.0.0.1'],
    ['X-Forwarded-Proto', 'https'],
    ['X-Forwarded-Port', '443'],
    ['X-Forwarded-Prefix', '/admin'],
    ['Forwarded', 'for=10.0.0.1;proto=https'],
    ['X-Real-IP', '10.0.0.1'],
    ['X-Original-URL', '/admin'],
    ['X-Original-Host', 'admin.example.org'],
    ['X-Rewrite-URL', '/admin'],
    ['Client-IP', '10.0.0.1'],
    ['True-Client-IP', '10.0.0.1'],
    ['X-Client-IP', '10.0.0.1'],
    ['CF-Connecting-IP', '10.0.0.1'],
    ['X-Cluster-Client-IP', '10.0.0.1'],
    ['X-Originating-IP', '10.0.0.1'],
    ['X-Remote-Addr', '10.0.0.1'],
  ];
  it.each([
    ['an API call', () => appPort, '/v1/Member/X'],
    ['a portal page', () => portalPort, '/portal/index.html'],
  ])('%s: none of them, and none set by the proxy', async (_name, port, path) => {
    await raw(port(), 'GET', path, [...claims, ['X-Kept', '1']]);
    const sent = seen
      .at(-1)!
      .rawHeaders.filter((_, i) => i % 2 === 0)
      .map((n) => n.toLowerCase());
    expect(sent).toContain('x-kept');
    // The pattern is wider than the table: it also catches a header of this family under a name
    // the client did not send, such as one the proxy might add by itself.
    expect(
      sent.filter(
        (n) => claims.some(([c]) => c.toLowerCase() === n) || /forward|real-ip|client-ip/.test(n),
      ),
    ).toEqual([]);
  });
});

describe('an API reply brings only what the app reads', () => {
  it('origin-wide headers of the API upstream stay out; type, length and caching pass', async () => {
    // Asked for with no navigation headers, as the app's own calls are.
    const res = await getEcho(
      {
        headers: [
          ['Content-Type', 'application/json'],
          ['Cache-Control', 'no-store'],
          ['Clear-Site-Data', '"*"'],
          ['Set-Cookie', 'x=1; Path=/'],
          ['NEL', '{"report_to":"g","max_age":86400}'],
          [
            'Report-To',
            '{"group":"g","max_age":86400,"endpoints":[{"url":"https://r.example.org"}]}',
          ],
          ['Reporting-Endpoints', 'g="https://r.example.org"'],
          ['Origin-Agent-Cluster', '?0'],
          ['Strict-Transport-Security', 'max-age=31536000'],
          ['Access-Control-Allow-Origin', '*'],
          ['Permissions-Policy', 'camera=*'],
          ['Cross-Origin-Opener-Policy', 'unsafe-none'],
          ['Service-Worker-Allowed', '/'],
          ['Link', '</x.js>; rel=preload; as=script'],
          ['Refresh', '0; url=https://evil.example.org'],
        ],
        body: '{"isSuccess":true}',
      },
      'v1',
      [],
    );
    expect(res.body.toString()).toBe('{"isSuccess":true}');
    const names = Object.keys(res.headers).sort();
    // The names taken out belong to the connection or are added by Node's own server, so they say
    // nothing about the upstream. The rest is compared as a complete list: a newly passed header
    // fails this test until it is added here on purpose. The policy, nosniff and framing headers
    // are not in the upstream's reply, so they come from the proxy.
    expect(
      names.filter((n) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(n)),
    ).toEqual([
      'cache-control',
      'content-security-policy',
      'content-type',
      'x-content-type-options',
      'x-frame-options',
    ]);
  });
});

/** A GET whose reply is read as it comes: the first bytes, then the rest once asked. */
function streamed(port: number, path: string, headers: [string, string][] = NAV) {
  // Resolves as soon as the status and headers are in, while the body may still be on its way.
  // Both first and rest give all the text received up to that moment, not just the part since the
  // last call.
  return new Promise<{
    first: () => Promise<string>;
    rest: () => Promise<string>;
    status: number;
    headers: IncomingMessage['headers'];
  }>((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: Object.fromEntries(headers) },
      (res) => {
        let text = '';
        let ended = false;
        const waiters: (() => void)[] = [];
        // One character per byte, so text.length is a byte count and can be held against the
        // proxy's size limit.
        res.setEncoding('latin1');
        res.on('data', (c: string) => {
          text += c;
          // splice(0) empties the list before the checks run, so a check that is not yet satisfied
          // can put itself back for the next event without being called again in this round.
          waiters.splice(0).forEach((w) => w());
        });
        res.on('end', () => {
          ended = true;
          waiters.splice(0).forEach((w) => w());
        });
        // A reply cut off midway counts as ended, so rest still gives what had arrived. The tests
        // with an oversized page depend on this, as the proxy may break off there.
        res.on('error', () => {
          ended = true;
          waiters.splice(0).forEach((w) => w());
        });
        const until = (ok: () => boolean) =>
          new Promise<string>((resolve) => {
            // Tried once straight away, because the condition may already hold and no further
            // event might come to wake a waiter.
            const check = () => (ok() ? resolve(text) : waiters.push(check));
            check();
          });
        done({
          status: res.statusCode!,
          headers: res.headers,
          // The second condition lets an empty reply resolve with an empty text instead of
          // hanging.
          first: () => until(() => text.length > 0 || ended),
          rest: () => until(() => ended),
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('a page streamed through the proxy', () => {
  beforeEach(() => {
    // Gives each test a shut gate; one opened by an earlier test would stay open and let the
    // upstream send everything at once.
    gate = new Promise<void>((done) => (openGate = done));
  });

  it.each(['/portal/stream', '/portal/stream-gzip'])(
    '%s: the head with the forwarder reaches the frame before the upstream sends the rest',
    async (path) => {
      const res = await streamed(portalPort, path, [
        ...NAV,
        ['Accept-Encoding', 'gzip, deflate, br, zstd'],
      ]);
      // Only the codings the proxy can undo are asked for.
      expect(seen.at(-1)!.rawHeaders).toContain('gzip, deflate, br');
      expect(res.headers['content-encoding']).toBeUndefined();
      const head = `<!doctype html>${TAG}<html><head><title>slow</title>`;
      // The upstream holds the rest until the gate opens, so this can only arrive streamed.
      expect(await res.first()).toBe(head);
      // Must come after the first part has been read. A proxy that collected the whole page first
      // would deliver nothing until now, and the wait above would run into the test's time limit.
      openGate();
      expect(await res.rest()).toBe(`${head}<p>the rest</p>`);
    },
  );

  it('a 1 MiB gzip bomb of 1 GiB: the error page, or the page up to the limit; the server goes on', async () => {
    const res = await streamed(portalPort, '/portal/bomb');
    const all = await res.rest();
    // Either is right: which one depends on whether the page's start went out before the limit.
    if (res.status === 502) {
      expect(all).toContain('more than 32 MiB once decoded');
      expect(all).toContain(TAG);
    } else {
      expect(res.status).toBe(200);
      expect(all.length).toBeLessThanOrEqual(32 * 1024 * 1024);
    }
    // An ordinary request afterwards shows that the server is still running and answering.
    expect((await raw(portalPort, 'GET', '/portal/index.html', NAV)).status).toBe(200);
  });

  // One body fails while being decoded, the other names a coding that is not in the list the proxy
  // asks for. Both must end in a page that still carries the forwarder, since a frame is waiting
  // for it.
  it.each<[string, [string, string][]]>([
    ['bytes that are no gzip', [['Content-Encoding', 'gzip']]],
    ['a coding it cannot read', [['Content-Encoding', 'zstd']]],
  ])('a page in %s: an error page with the forwarder', async (_case, coding) => {
    const res = await getEcho({
      headers: [['Content-Type', 'text/html'], ...coding],
      body: 'not gzip at all',
    });
    expect(res.status).toBe(502);
    expect(res.body.toString()).toContain(TAG);
  });

  const PAGE = '<!doctype html><p>the page</p>';
  // Content-Encoding lists codings in the order they were applied, so "deflate, gzip" is undone
  // from the right: gunzip first, then inflate. "deflate" occurs in the wild both with and without
  // the zlib wrapper, hence two rows. An empty body is valid too and yields the tag alone.
  it.each<[string, string, Buffer, string]>([
    ['gzip', 'gzip', gzipSync(PAGE), `<!doctype html>${TAG}<p>the page</p>`],
    ['x-gzip', 'x-gzip', gzipSync(PAGE), `<!doctype html>${TAG}<p>the page</p>`],
    ['deflate, zlib form', 'deflate', deflateSync(PAGE), `<!doctype html>${TAG}<p>the page</p>`],
    ['deflate, raw', 'deflate', deflateRawSync(PAGE), `<!doctype html>${TAG}<p>the page</p>`],
    ['br', 'br', brotliCompressSync(PAGE), `<!doctype html>${TAG}<p>the page</p>`],
    [
      'deflate then gzip',
      'deflate, gzip',
      gzipSync(deflateSync(PAGE)),
      `<!doctype html>${TAG}<p>the page</p>`,
    ],
    ['gzip, an empty body', 'gzip', Buffer.alloc(0), TAG],
  ])('a page in %s: decoded, the forwarder put in', async (_case, coding, bytes, page) => {
    const res = await getEcho({
      headers: [
        ['Content-Type', 'text/html'],
        ['Content-Encoding', coding],
      ],
      body: bytes.toString('latin1'),
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(page);
  });

  it('a bomb after a page has begun: the page ends at the limit, no more is read', async () => {
    const res = await streamed(portalPort, '/portal/late-bomb');
    // Once this start has gone out with its status, the proxy can no longer switch to an error
    // page, so the only thing left is to end the page early.
    expect(await res.first()).toBe(`<!doctype html>${TAG}<p>`);
    openGate();
    const all = await res.rest();
    // 32 MiB is 33,554,432 bytes, against the 1 GiB the upstream offers once the gate is open.
    expect(all.length).toBeLessThanOrEqual(32 * 1024 * 1024);
    expect((await raw(portalPort, 'GET', '/portal/index.html', NAV)).status).toBe(200);
  });
});
