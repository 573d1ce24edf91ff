import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../demo/server/app';
import { admitForwarder } from './proxy';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

/** A stand-in for the real portal and API, on this machine only. */
function upstream(seen: Seen[]): Server {
  return createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString(),
      });
      const port = (req.socket.address() as AddressInfo).port;
      switch (req.url) {
        case '/root/':
        case '/root/index.html':
          res.writeHead(200, {
            'Content-Type': 'text/html; charset=iso-8859-1',
            'Set-Cookie': 'sid=1; Domain=portal.example.org; Path=/',
          });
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
          res.writeHead(207, {
            'Content-Type': 'application/json; charset=utf-8',
            'X-Upstream': 'api',
          });
          res.end(JSON.stringify({ isSuccess: true, message: 'from upstream' }));
      }
    });
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

/** A request exactly as written: headers in this order, any path text. */
function raw(port: number, method: string, path: string, headers: [string, string][], body = '') {
  return new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>(
    (done, fail) => {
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

const seen: Seen[] = [];
const otherSeen: Seen[] = [];
const up = upstream(seen);
const other = upstream(otherSeen);
let upPort = 0;
let otherPort = 0;
let demo: DemoServer;
let appPort = 0;
let portalPort = 0;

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
  const o = await demo.listen(0);
  appPort = o.port;
  portalPort = Number(new URL(o.portalOrigin).port);
});
beforeEach(() => {
  seen.length = 0;
  otherSeen.length = 0;
});
afterAll(async () => {
  await demo.close();
  up.close();
  other.close();
});

describe('the proxy of the portal-developer mode', () => {
  it('forwards an API call with its headers in their order and hands back the reply as it came', async () => {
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
    expect(res.headers['x-upstream']).toBe('api');
    expect(JSON.parse(res.body.toString())).toEqual({ isSuccess: true, message: 'from upstream' });
    const got = seen.at(-1)!;
    expect([got.method, got.url, got.body]).toEqual([
      'POST',
      '/v1/Member/LoginWithUsernamePassword?x=1',
      '{}',
    ]);
    // Node's client adds its own Connection header; the app's headers keep their order around it.
    const sent = headers.map(([n]) => n);
    const names = got.rawHeaders.filter((_, i) => i % 2 === 0).filter((n) => sent.includes(n));
    expect(names).toEqual(sent);
    expect(got.rawHeaders[1]).toBe(`127.0.0.1:${upPort}`);
  });

  it('shows the portal root as /portal/ with the forwarder first and every byte of the page kept', async () => {
    const res = await raw(portalPort, 'GET', '/portal/index.html', [
      ['Accept-Encoding', 'gzip'],
      ['Sec-Fetch-Mode', 'navigate'],
      ['Sec-Fetch-Dest', 'iframe'],
    ]);
    expect(seen.at(-1)!.url).toBe('/root/index.html');
    // Pages are asked for uncompressed so the forwarder can go in.
    expect(seen.at(-1)!.rawHeaders.map((h) => h.toLowerCase())).not.toContain('accept-encoding');
    expect(res.body.toString('latin1')).toBe(
      '<!doctype html><script src="/__mirkavela/forwarder.js"></script><p>caf\xe9</p>',
    );
    expect(res.headers['content-length']).toBe(String(res.body.length));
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

  it.each([
    `//127.0.0.1:OTHER/root/`,
    `http://127.0.0.1:OTHER/root/`,
    `/portal/..%2f..%2f/127.0.0.1:OTHER/`,
  ])('reaches only its own upstreams, whatever the request names: %s', async (text) => {
    const path = text.replace('OTHER', String(otherPort));
    await raw(portalPort, 'GET', path, []);
    await raw(appPort, 'GET', path.replace('/root/', '/v1/x'), []);
    expect(otherSeen).toEqual([]);
  });

  it('answers 502 when the upstream is down, a page still with the forwarder', async () => {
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
      const api = await raw(o.port, 'POST', '/v1/Member/X', [], '{}');
      expect(api.status).toBe(502);
      expect(JSON.parse(api.body.toString()).isSuccess).toBe(false);
    } finally {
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
  const names = (s: Seen) => s.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());

  it.each([
    ['an API call', () => appPort, '/v1/Member/X'],
    ['a portal page', () => portalPort, '/portal/index.html'],
  ])(
    "%s: headers named in Connection and the client's host claims stay here",
    async (_name, port, path) => {
      await raw(port(), 'GET', path, client);
      const sent = names(seen.at(-1)!);
      expect(sent).toContain('x-kept');
      for (const dropped of ['x-client-hop', 'x-forwarded-host', 'forwarded'])
        expect(sent).not.toContain(dropped);
    },
  );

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
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['content-security-policy'])).toMatch(
      /frame-ancestors 'none'.*sandbox/,
    );
    expect(res.headers['set-cookie']).toEqual(['a=1', 'b=2']);
  });
});

describe("a portal page's script policy admits the forwarder's tag and nothing else", () => {
  it.each([
    ["script-src 'nonce-a'", "script-src 'nonce-a' 'nonce-N'"],
    ["default-src 'self'; img-src *", "default-src 'self' 'nonce-N'; img-src *"],
    [
      "script-src 'none'; script-src-elem 'self'",
      "script-src 'none'; script-src-elem 'self' 'nonce-N'",
    ],
    ['img-src *', 'img-src *'],
    [
      "script-src 'none', default-src 'self'",
      "script-src 'none' 'nonce-N', default-src 'self' 'nonce-N'",
    ],
  ])('%s', (policy, admitted) => {
    expect(admitForwarder(policy, 'N')).toBe(admitted);
  });
});
