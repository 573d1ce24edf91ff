// Small sites of our own, served the way real servers serve them, for the proxy of the
// portal-developer mode: framing rules, a login under a sub-path, script policies of every kind,
// a page that streams in, compression.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, createGzip } from 'node:zlib';

/** The nonce the policy pages of the nonce kinds carry in their own tags. */
const PAGE_NONCE = 'cGFnZS1ub25jZQ';
/**
 * The text stands between the script tags exactly as hashed here. A CSP hash covers every
 * character of an inline script, so even a space added around it in the page would stop it
 * matching.
 */
const INLINE_SCRIPT = "document.documentElement.dataset.inline = 'ran'";
const INLINE_HASH = createHash('sha256').update(INLINE_SCRIPT).digest('base64');

/** Script policies as sites send them; `nonces`: the page's own tags carry PAGE_NONCE. */
export const POLICY_KINDS: { kind: string; policy: string; nonces: boolean }[] = [
  { kind: 'unsafe-inline-default', policy: "default-src 'self' 'unsafe-inline'", nonces: false },
  {
    kind: 'unsafe-inline-eval',
    policy: "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
    nonces: false,
  },
  { kind: 'self-only', policy: "default-src 'self'", nonces: false },
  {
    kind: 'hash',
    policy: `script-src 'self' 'sha256-${INLINE_HASH}'; style-src 'self'`,
    nonces: false,
  },
  {
    kind: 'nonce',
    policy: `script-src 'nonce-${PAGE_NONCE}'; style-src 'nonce-${PAGE_NONCE}'`,
    nonces: true,
  },
  {
    kind: 'strict-dynamic',
    policy: `script-src 'nonce-${PAGE_NONCE}' 'strict-dynamic' 'unsafe-inline' https:; object-src 'none'`,
    nonces: true,
  },
  {
    kind: 'none-then-self',
    policy: "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'",
    nonces: false,
  },
];

/** Framing rules as frameworks send them by default. */
export const FRAMING_KINDS: Record<string, [string, string][]> = {
  'x-frame-options-sameorigin': [['X-Frame-Options', 'SAMEORIGIN']],
  'x-frame-options-deny': [['X-Frame-Options', 'DENY']],
  'frame-ancestors-self': [['Content-Security-Policy', "frame-ancestors 'self'"]],
  'frame-ancestors-none-and-deny': [
    ['X-Frame-Options', 'DENY'],
    ['Content-Security-Policy', "default-src 'self' 'unsafe-inline'; frame-ancestors 'none'"],
  ],
};

/**
 * Each way of running script or applying style leaves its own trace: a data attribute on the root
 * element (inline, external, onclick, evaluated) or a colour on one paragraph, so a test can tell
 * which ones the policy let through. The `ext.css` and `ext.js` addresses are relative and resolve
 * under `/policy/<kind>/`, which is why the page's own address must end in a slash.
 */
function policyPage(nonces: boolean): string {
  const n = nonces ? ` nonce="${PAGE_NONCE}"` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>policy</title>
<style${n}>#styled { color: rgb(0, 128, 0) }</style>
<link rel="stylesheet" href="ext.css"${n}>
<script${n}>${INLINE_SCRIPT}</script>
<script${n} src="ext.js"></script>
</head><body>
<p id="styled">inline style</p><p id="ext">external style</p>
<p id="attr" style="color: rgb(0, 0, 255)">style attribute</p>
<button id="handler" onclick="document.documentElement.dataset.onclick = 'ran'">handler</button>
<script${n}>try { eval("document.documentElement.dataset.evaluated = 'ran'") } catch (e) {}</script>
</body></html>`;
}

/**
 * JSON.stringify turns the line into a quoted script literal. It is logged from the head, before
 * the body is parsed.
 */
const page = (line: string, body = '') =>
  `<!doctype html><html><head><title>site</title><script>console.log(${JSON.stringify(line)})</script></head><body>${body}</body></html>`;

export interface FixtureSite {
  origin: string;
  /** Requests as they came: path and headers (lower-case names). */
  requests: { path: string; headers: IncomingMessage['headers'] }[];
  /** Lets the streamed pages send the rest of their body. */
  openGate(): void;
  close(): Promise<void>;
}

/**
 * writeHead takes a flat list of alternating names and values, so [['A', '1'], ['B', '2']] goes
 * out as ['A', '1', 'B', '2'].
 */
function send(res: ServerResponse, status: number, headers: [string, string][], body = '') {
  res.writeHead(status, headers.flat());
  res.end(body);
}

/** Sends a page's head, then its rest once the gate opens; gzip when the client accepts it. */
function streamPage(req: IncomingMessage, res: ServerResponse, gzip: boolean, gate: Promise<void>) {
  // A request without the header gives the text "undefined", which does not match, so it gets the
  // plain body.
  const compress = gzip && /\bgzip\b/.test(String(req.headers['accept-encoding']));
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    ...(compress ? { 'Content-Encoding': 'gzip' } : {}),
  });
  // With gzip the page is written to the compressor, which is piped into the response; ending the
  // compressor then ends the response too. Without it the same writes go straight to the response.
  const z = compress ? createGzip() : undefined;
  z?.pipe(res);
  const out = z ?? res;
  out.write(
    `<!doctype html><html><head><title>streamed</title><script>console.log("SITE_HEAD ${compress ? 'gzip' : 'plain'}")</script></head><body><p>head</p>`,
  );
  // The compressor would otherwise hold this short head back until the stream ends, and the client
  // would see nothing before the gate opens.
  z?.flush(constants.Z_SYNC_FLUSH);
  void gate.then(() =>
    out.end(
      `<p data-testid="rest">the rest</p><script>console.log("SITE_REST")</script></body></html>`,
    ),
  );
}

/**
 * The first matching path answers. A framing or policy kind that is not in the tables falls
 * through to the 404 at the end.
 */
function route(req: IncomingMessage, res: ServerResponse, gate: Promise<void>) {
  // The request carries only a path, so the base is there just to make it parse; its host is never
  // used.
  const url = new URL(req.url ?? '/', 'http://site.invalid');
  const path = url.pathname;
  const html: [string, string] = ['Content-Type', 'text/html; charset=utf-8'];
  const framed = /^\/framed\/([\w-]+)\/$/.exec(path);
  if (framed && FRAMING_KINDS[framed[1]!])
    return send(
      res,
      200,
      [html, ...FRAMING_KINDS[framed[1]!]!],
      page(`SITE_READY framed ${framed[1]}`),
    );
  // The second group is undefined for the page itself: `/policy/hash/` gives the page,
  // `/policy/hash/ext.js` its script, and `/policy/hash` without the slash matches nothing.
  const policy = /^\/policy\/([\w-]+)\/(ext\.js|ext\.css)?$/.exec(path);
  const kind = policy && POLICY_KINDS.find((k) => k.kind === policy[1]);
  if (kind) {
    if (policy![2] === 'ext.js')
      return send(
        res,
        200,
        [['Content-Type', 'text/javascript']],
        "document.documentElement.dataset.external = 'ran'",
      );
    if (policy![2] === 'ext.css')
      return send(res, 200, [['Content-Type', 'text/css']], '#ext { color: rgb(255, 0, 0) }');
    // Only the document carries the policy, since a browser judges scripts and styles by the
    // policy of the page that loads them.
    return send(
      res,
      200,
      [html, ['Content-Security-Policy', kind.policy]],
      policyPage(kind.nonces),
    );
  }
  // A login under a sub-path: the session cookie is the application's, Path=/app.
  if (path === '/app/login')
    return send(res, 302, [
      ['Location', '/app/'],
      ['Set-Cookie', 'sid=ok; Path=/app; HttpOnly; SameSite=Lax'],
    ]);
  // The cookie must match whole: `a=1; sid=ok` is signed in, `xsid=ok` is not. Without it the
  // client goes to the login, which sets the cookie and sends it back here, so a client that loses
  // the cookie goes round in circles. This redirect is absolute, built from the Host header
  // received, while the login's is a bare path.
  if (path === '/app/' || path === '/app')
    return /(^|;\s*)sid=ok(;|$)/.test(req.headers.cookie ?? '')
      ? send(res, 200, [html], page('SITE_SIGNED_IN', '<p data-testid="signed-in">signed in</p>'))
      : send(res, 302, [['Location', 'http://' + req.headers.host + '/app/login']]);
  if (path === '/stream/plain/') return streamPage(req, res, false, gate);
  if (path === '/stream/gzip/') return streamPage(req, res, true, gate);
  send(res, 404, [['Content-Type', 'text/plain']], 'not found');
}

/** Starts a fixture site on 127.0.0.1. */
export async function startFixtureSite(): Promise<FixtureSite> {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before the site is returned. The gate is shared by the whole site and stays open: pages
  // streamed later send their rest without waiting.
  let openGate = () => {};
  const gate = new Promise<void>((done) => (openGate = done));
  const requests: FixtureSite['requests'] = [];
  const server: Server = createServer((req, res) => {
    // Recorded before routing, so redirects and 404s are listed too, and the path keeps its query
    // string.
    requests.push({ path: req.url ?? '', headers: req.headers });
    route(req, res, gate);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    openGate,
    close: () =>
      new Promise<void>((done) => {
        // The callback comes only when every connection has ended, so the open ones are cut right
        // after. Otherwise a kept-alive connection, or a streamed page whose gate never opened,
        // would hold this promise up.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
