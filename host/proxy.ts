import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';
import { pipeline, Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import {
  FORWARDER_PATH,
  StreamedInsertion,
  browserMediaType,
  documentKind,
  injectForwarder,
  isFrameNavigation,
} from './portalSide';
import { API_REPLY_HEADERS } from './static';

/** The two upstreams of the portal-developer mode; nothing else is ever asked. */
export interface Upstreams {
  /** The real portal's root, shown as the portal origin's /portal/. */
  portal?: URL;
  /** The real API base, ending in "/v1/"; the app's /v1/ calls go there. */
  api?: URL;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Headers that belong to one connection, not to the request.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
// What a client says about itself or the request (its address, the scheme, host or path it asked
// for), by the families proxies and frameworks read: an upstream must not take them on trust, and
// this proxy sets none of its own.
const CLIENT_CLAIMS =
  /^(forwarded|x-forwarded-.*|x-real-.*|x-original-.*|x-rewrite-.*|x-host|(x-|true-|cf-connecting-|fastly-|x-cluster-)?client-ip|.*-connecting-ip|x-(remote|originating)-(ip|addr))$/;
// The codings this proxy can undo; a page in any other could not get the forwarder.
const READABLE_CODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'identity']);

/**
 * The names a message's own Connection headers declare as hop-by-hop, beside the fixed ones: they
 * end at this proxy, whichever way the message goes.
 */
function hopByHop(rawHeaders: string[]): Set<string> {
  const names = new Set(HOP_BY_HOP);
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    if (rawHeaders[i]!.toLowerCase() === 'connection')
      for (const token of rawHeaders[i + 1]!.split(','))
        if (token.trim()) names.add(token.trim().toLowerCase());
  return names;
}

/**
 * Reads PORTAL_UPSTREAM and API_UPSTREAM. An upstream must be https, or http on this machine
 * (loopback only); anything else is refused with a message saying why.
 */
export function readUpstreams(env: Record<string, string | undefined>): Upstreams | string[] {
  const problems: string[] = [];
  const parse = (name: string, apiBase: boolean): URL | undefined => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      problems.push(
        `${name} must be an address such as https://portal.example.org/, not "${text}"`,
      );
      return undefined;
    }
    if (url.username || url.password || url.search || url.hash) {
      problems.push(`${name} must be a plain address, without user, query or fragment`);
      return undefined;
    }
    const local = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
    if (url.protocol !== 'https:' && !local) {
      problems.push(`${name} must use https (plain http only for 127.0.0.1 or localhost)`);
      return undefined;
    }
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    if (apiBase && !url.pathname.endsWith('/v1/')) {
      if (url.pathname === '/') url.pathname = '/v1/';
      else {
        problems.push(`${name} must be the API base ending in "/v1/"`);
        return undefined;
      }
    }
    return url;
  };
  const upstreams: Upstreams = {
    portal: parse('PORTAL_UPSTREAM', false),
    api: parse('API_UPSTREAM', true),
  };
  return problems.length > 0 ? problems : upstreams;
}

/** An Accept-Encoding without the codings this proxy cannot undo (undefined: none left). */
function readableCodings(acceptEncoding: string): string | undefined {
  const kept = acceptEncoding
    .split(',')
    .map((c) => c.trim())
    .filter((c) => READABLE_CODINGS.has(c.split(';')[0]!.trim().toLowerCase()));
  return kept.length > 0 ? kept.join(', ') : undefined;
}

/**
 * The request's raw headers in their order, for the upstream: Host rewritten in place, what
 * belongs to the connection and what the client claims about itself dropped, and for the portal
 * only the codings the forwarder can be put through.
 */
function forwardedHeaders(rawHeaders: string[], upstream: URL, portal: boolean): string[] {
  const out: string[] = [];
  const dropped = hopByHop(rawHeaders);
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    const lower = name.toLowerCase();
    if (dropped.has(lower) || CLIENT_CLAIMS.test(lower)) continue;
    let value: string | undefined = lower === 'host' ? upstream.host : rawHeaders[i + 1]!;
    if (portal && lower === 'accept-encoding') value = readableCodings(value);
    if (value !== undefined) out.push(name, value);
  }
  return out;
}

function send(
  target: URL,
  req: IncomingMessage,
  headers: string[],
  onReply: (reply: IncomingMessage) => void,
  onError: () => void,
) {
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const out = request(target, { method: req.method, headers }, onReply);
  out.on('error', onError);
  req.pipe(out);
}

function badGateway(res: ServerResponse, html: boolean, why = 'The upstream did not answer.') {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = html
    ? injectForwarder(`<!doctype html><title>Upstream unreachable</title><p>${why}</p>`)
    : JSON.stringify({ isSuccess: false, message: why });
  res.writeHead(502, {
    'Content-Type': html ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...(html ? {} : API_REPLY_HEADERS),
  });
  res.end(body);
}

/**
 * The upstream address with a path of ours: set on a copy of the upstream, so no request text can
 * name another host ("//elsewhere/…", an absolute URL).
 */
function onUpstream(upstream: URL, pathname: string, search: string): URL {
  const target = new URL(upstream.origin);
  target.pathname = pathname;
  target.search = search;
  return target;
}

/** The path and query of a request, as the URL parser reads them. */
function requestPath(req: IncomingMessage): { pathname: string; search: string } {
  const url = new URL(req.url ?? '/', 'http://local.invalid');
  return { pathname: url.pathname, search: url.search };
}

// Of an API reply, what the app's client reads (the body's type, length and coding, a redirect it
// refuses) and what keeps a member's data out of caches. Everything else is dropped, whatever it
// is: headers that act on the app's whole origin (Clear-Site-Data, Set-Cookie, NEL, Report-To,
// Origin-Agent-Cluster, policies, …) would act on the app itself.
const API_REPLY_KEPT = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'location',
  'cache-control',
  'expires',
  'pragma',
  'vary',
  'date',
]);

/** An API reply's raw headers: those the app's client needs, then the app origin's own. */
function apiReplyHeaders(rawHeaders: string[]): string[] {
  const headers: string[] = [];
  const dropped = hopByHop(rawHeaders);
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const lower = rawHeaders[i]!.toLowerCase();
    if (API_REPLY_KEPT.has(lower) && !dropped.has(lower))
      headers.push(rawHeaders[i]!, rawHeaders[i + 1]!);
  }
  for (const [name, value] of Object.entries(API_REPLY_HEADERS)) headers.push(name, value);
  return headers;
}

/** An app call under /v1/, sent to the API upstream with its headers in order. */
export function proxyApi(req: IncomingMessage, res: ServerResponse, api: URL) {
  const { pathname, search } = requestPath(req);
  const target = onUpstream(api, api.pathname + pathname.slice('/v1/'.length), search);
  // The app sets no cookie; the ones the portal's host holds are not the API's business.
  const sent = forwardedHeaders(req.rawHeaders, api, false).filter(
    (_, i, all) => all[i - (i % 2)]!.toLowerCase() !== 'cookie',
  );
  send(
    target,
    req,
    sent,
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, apiReplyHeaders(reply.rawHeaders));
      reply.pipe(res);
    },
    () => badGateway(res, false),
  );
}

/** The upstream address for a path of the portal's origin: /portal/… is the portal root. */
function portalTarget(portal: URL, pathname: string, search: string): URL {
  if (pathname.startsWith('/portal/'))
    return onUpstream(portal, portal.pathname + pathname.slice('/portal/'.length), search);
  if (pathname === '/portal') return onUpstream(portal, portal.pathname, search);
  return onUpstream(portal, pathname, search);
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Whether an address is the upstream's own: its origin, or its host by the other scheme where
 * both use their default ports (a server behind a TLS front speaking of itself as http).
 */
function onUpstreamHost(url: URL, portal: URL): boolean {
  if (url.origin === portal.origin) return true;
  return (
    url.hostname === portal.hostname &&
    url.port === '' &&
    portal.port === '' &&
    url.protocol in DEFAULT_PORT
  );
}

/** A path of the upstream as this origin serves it: the portal root's path becomes /portal/. */
function localPath(portal: URL, path: string): string {
  const root = portal.pathname;
  if (root === '/') return path;
  if (path.startsWith(root)) return '/portal/' + path.slice(root.length);
  return path === root.slice(0, -1) ? '/portal' : path;
}

/**
 * The local address for an upstream address in a redirect or Refresh, so the page stays on the
 * portal's origin; another site's address is kept.
 */
export function localLocation(portal: URL, location: string): string {
  let url: URL;
  try {
    url = new URL(location, portal);
  } catch {
    return location;
  }
  if (!onUpstreamHost(url, portal)) return location; // another site: the web view goes there
  return localPath(portal, url.pathname) + url.search + url.hash;
}

/** A Refresh header ("5; url=…") with its address made local. */
function localRefresh(portal: URL, value: string): string {
  return value.replace(
    /(;\s*url\s*=\s*)(['"]?)([^'"]*)\2\s*$/i,
    (_, lead: string, quote: string, address: string) =>
      `${lead}${quote}${localLocation(portal, address.trim())}${quote}`,
  );
}

/**
 * A cookie of the upstream for this origin: without its Domain (the upstream's host is not this
 * one) and with its Path where the page's addresses are here, so a portal under a sub-path gets
 * its session cookie back.
 */
export function localCookie(portal: URL, setCookie: string): string {
  return setCookie
    .split(';')
    .filter((part) => !/^\s*domain\s*=/i.test(part))
    .map((part) => {
      const m = /^(\s*path\s*=\s*)(.*)$/i.exec(part);
      return m ? m[1]! + localPath(portal, m[2]!.trim()) : part;
    })
    .join(';');
}

type Header = [string, string];

/** A directive's value in one policy, its list of sources changed by `change`. */
function withDirective(
  policy: string,
  names: string[],
  change: (sources: string[], name: string) => string[],
): { policy: string; found: boolean } {
  const directives = policy.split(';').map((d) => d.trim());
  const keys = directives.map((d) => d.split(/\s+/)[0]!.toLowerCase());
  const name = names.find((n) => keys.includes(n));
  if (!name) return { policy, found: false };
  const i = keys.indexOf(name);
  const sources = directives[i]!.split(/\s+/).slice(1);
  directives[i] = [directives[i]!.split(/\s+/)[0]!, ...change(sources, name)].join(' ');
  return { policy: ' ' + directives.filter((d) => d !== '').join('; '), found: true };
}

const policies = (header: string) => header.split(',');

/**
 * The framing rules of a reply with the app's origin let in, and nothing else changed: each
 * policy's frame-ancestors also allows the app's origin ('none' gives way to it), and an
 * X-Frame-Options becomes the same rule as a policy of its own (DENY: only the app; SAMEORIGIN:
 * the portal's origin and the app), since it can name no other origin. A value the browser
 * ignores stays ignored.
 */
function framingFor(headers: Header[], appOrigin: string): Header[] {
  const allowApp = (sources: string[]) => [
    ...sources.filter((s) => s.toLowerCase() !== "'none'"),
    appOrigin,
  ];
  let ruled = false;
  const out: Header[] = [];
  const xfoValues = new Set<string>();
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') {
      for (const v of value.split(',')) xfoValues.add(v.trim().toLowerCase());
      continue;
    }
    if (lower !== 'content-security-policy' && lower !== 'content-security-policy-report-only') {
      out.push([name, value]);
      continue;
    }
    const changed = policies(value).map((p) => withDirective(p, ['frame-ancestors'], allowApp));
    if (lower === 'content-security-policy' && changed.some((c) => c.found)) ruled = true;
    out.push([
      name,
      changed
        .map((c) => c.policy)
        .join(',')
        .trim(),
    ]);
  }
  // As the browser reads it: values that disagree refuse every frame; one it does not know, none.
  const xfo = xfoValues.size > 1 ? 'deny' : [...xfoValues][0];
  // A policy's frame-ancestors outranks X-Frame-Options, in the browser as here.
  if (!ruled && (xfo === 'deny' || xfo === 'sameorigin'))
    out.push([
      'Content-Security-Policy',
      `frame-ancestors ${xfo === 'deny' ? '' : "'self' "}${appOrigin}`,
    ]);
  return out;
}

const SCRIPT_ELEMENTS = ['script-src-elem', 'script-src', 'default-src'];

/**
 * A page's Content-Security-Policy (or its report-only twin; policies separated by commas) that
 * also admits the forwarder's tag, without changing what the page's own scripts and styles may
 * do. In each policy the directive that governs script elements gets the forwarder's own address,
 * so an 'unsafe-inline' keeps its meaning (a nonce or hash would void it), or, where the list
 * already holds a nonce or 'strict-dynamic' (which void 'unsafe-inline' and addresses anyway),
 * the nonce of this reply. (Beside other sources a 'none' is void, so only the tag is let in.)
 */
export function admitForwarder(
  policyHeader: string,
  nonce: string,
  address: string,
): { policy: string; nonce: boolean } {
  let usedNonce = false;
  const admitted = policies(policyHeader).map(
    (p) =>
      withDirective(p, SCRIPT_ELEMENTS, (sources) => {
        const byNonce = sources.some((s) => /^'(nonce-.*|strict-dynamic)'$/i.test(s));
        usedNonce ||= byNonce;
        return [...sources, byNonce ? `'nonce-${nonce}'` : address];
      }).policy,
  );
  return { policy: admitted.join(',').trim(), nonce: usedNonce };
}

/** How many bytes a page may come to once decoded; past it the frame gets an error page. */
const DECODED_PAGE_LIMIT = 32 * 1024 * 1024;

class TooLarge extends Error {}

const ignore = () => {};

/**
 * One coding undone as its bytes are taken: the decoder is made from the first bytes (deflate
 * comes in two forms), so an empty body stays an empty page; it decodes only as fast as its
 * output is read, so a bomb is never decoded further than the frame has taken.
 */
function undo(make: (first: Buffer) => Transform) {
  return async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    const chunks = source[Symbol.asyncIterator]();
    const first = await chunks.next();
    if (first.done) return;
    async function* all() {
      yield first.value;
      yield* { [Symbol.asyncIterator]: () => chunks };
    }
    yield* pipeline(Readable.from(all()), make(first.value), ignore) as AsyncIterable<Buffer>;
  };
}

/** The decoder for one coding, or undefined for a coding this proxy cannot read. */
function decoderFor(coding: string) {
  if (coding === 'gzip' || coding === 'x-gzip') return undo(() => createGunzip());
  if (coding === 'br') return undo(() => createBrotliDecompress());
  // Servers send either the zlib form the standard names or raw deflate: the first bytes tell.
  if (coding === 'deflate')
    return undo((first) =>
      first.length > 1 && (first[0]! & 0x0f) === 8 && ((first[0]! << 8) | first[1]!) % 31 === 0
        ? createInflate()
        : createInflateRaw(),
    );
  return undefined;
}

/**
 * A reply's body with its codings undone (applied in the order listed, undone in reverse), each
 * step pulling from the one before only as its output is taken; undefined when a coding is
 * unknown.
 */
function decodedBody(reply: IncomingMessage, contentEncoding: string | undefined) {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity')
    .reverse();
  let body: AsyncIterable<Buffer> = reply;
  for (const coding of codings) {
    const decoder = decoderFor(coding);
    if (!decoder) return undefined;
    body = decoder(body);
  }
  return body;
}

/** The origins a portal page is answered for, as the browser asking spells them. */
export interface PageOrigins {
  /** The app's: the one origin let frame the portal's pages. */
  app: string;
  /** The portal's: where the forwarder is served. */
  portal: string;
}

/**
 * A portal reply's headers as this origin serves them, the body and its type aside: redirects
 * and refreshes kept on this origin, cookies made this origin's, the app let frame the page.
 */
function portalReplyHeaders(rawHeaders: string[], portal: URL, appOrigin: string): Header[] {
  const headers: Header[] = [];
  const dropped = hopByHop(rawHeaders);
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    const lower = name.toLowerCase();
    let value = rawHeaders[i + 1]!;
    // The type is decided once, as the browser would (see answerPortal).
    if (dropped.has(lower) || lower === 'content-type') continue;
    if (lower === 'location' || lower === 'content-location') value = localLocation(portal, value);
    if (lower === 'refresh') value = localRefresh(portal, value);
    if (lower === 'set-cookie') value = localCookie(portal, value);
    headers.push([name, value]);
  }
  return framingFor(headers, appOrigin);
}

// What describes the upstream's exact bytes, which a page with the forwarder in no longer has.
const BYTE_VALIDATORS = new Set([
  'content-length',
  'content-encoding',
  'content-md5',
  'digest',
  'content-digest',
  'repr-digest',
]);

/** Headers for a body that was decoded or changed: the byte checks go, the ETag turns weak. */
function forChangedBody(headers: Header[]): Header[] {
  return headers
    .filter(([name]) => !BYTE_VALIDATORS.has(name.toLowerCase()))
    .map(([name, value]): Header => {
      if (name.toLowerCase() !== 'etag' || /^W\//.test(value.trim())) return [name, value];
      return [name, `W/${value.trim()}`];
    });
}

const isPolicy = (name: string) =>
  /^content-security-policy(-report-only)?$/.test(name.toLowerCase());

/** The page's headers with each policy admitting the forwarder, and the tag they admit. */
function admittedPage(headers: Header[], forwarderAddress: string) {
  const nonce = randomBytes(16).toString('base64');
  let byNonce = false;
  const admitted = headers.map(([name, value]): Header => {
    if (!isPolicy(name)) return [name, value];
    const a = admitForwarder(value, nonce, forwarderAddress);
    byNonce ||= a.nonce;
    return [name, a.policy];
  });
  const tag = `<script${byNonce ? ` nonce="${nonce}"` : ''} src="${FORWARDER_PATH}"></script>`;
  return { headers: admitted, tag };
}

/** Waits until the frame takes more bytes (or has gone). */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      res.off('drain', finish);
      res.off('close', finish);
      done();
    };
    res.on('drain', finish);
    res.on('close', finish);
  });
}

/**
 * A page (or an untyped reply the browser may take for one) streamed to the frame as it
 * arrives: decoded with a bound, the forwarder put in as soon as its place is settled. Past the
 * bound, or on bytes that do not decode, the frame gets an error page when nothing was sent yet,
 * else the reply ends there.
 */
async function relayPage(
  res: ServerResponse,
  reply: IncomingMessage,
  status: number,
  headers: Header[],
  type: string | undefined,
  sniff: boolean,
  origins: PageOrigins,
): Promise<void> {
  const body = decodedBody(
    reply,
    headers.find(([k]) => k.toLowerCase() === 'content-encoding')?.[1],
  );
  if (!body) {
    reply.destroy();
    badGateway(res, true, 'The portal sent a page in an encoding this proxy cannot read.');
    return;
  }
  const page = admittedPage(headers, origins.portal + FORWARDER_PATH);
  const insertion = new StreamedInsertion(type, page.tag, sniff);
  // A frame that goes away stops the reading of the upstream too.
  res.once('close', () => reply.destroy());
  const emit = async (bytes: Buffer) => {
    if (res.destroyed) throw new Error('the frame went away');
    if (!res.headersSent) {
      const html = insertion.html === true;
      const out = forChangedBody(html ? page.headers : headers);
      // Whatever it is, the browser is not to guess again.
      if (!html) out.push(['X-Content-Type-Options', 'nosniff']);
      else if (sniff) out.push(['Content-Type', 'text/html']);
      res.writeHead(status, out.flat());
    }
    if (bytes.length > 0 && !res.write(bytes)) await drained(res);
  };
  // What the frame is sent counts, the forwarder's tag with it; the held start is bounded apart.
  let sent = 0;
  const counted = (bytes: Buffer) => {
    sent += bytes.length;
    if (sent > DECODED_PAGE_LIMIT) throw new TooLarge();
    return bytes;
  };
  try {
    for await (const chunk of body) {
      const out = counted(insertion.write(chunk));
      if (out.length > 0) await emit(out);
    }
    await emit(counted(insertion.end()));
    res.end();
  } catch (error) {
    reply.destroy();
    const why =
      error instanceof TooLarge
        ? `The portal's page comes to more than ${DECODED_PAGE_LIMIT / 1024 / 1024} MiB once decoded.`
        : 'The portal sent a page this proxy could not read to the end.';
    badGateway(res, true, why);
  }
}

/** A reply of the real portal, as this origin serves it. */
function answerPortal(
  req: IncomingMessage,
  res: ServerResponse,
  reply: IncomingMessage,
  portal: URL,
  origins: PageOrigins,
) {
  const status = reply.statusCode ?? 502;
  const headers = portalReplyHeaders(reply.rawHeaders, portal, origins.app);
  const typeValues = reply.rawHeaders.filter(
    (_, i, all) => i % 2 === 1 && all[i - 1]!.toLowerCase() === 'content-type',
  );
  const type = browserMediaType(typeValues);
  if (type) headers.push(['Content-Type', type]);
  const kind = documentKind(type);
  // A typed reply that is no page passes as it came: the browser renders none of those types as
  // a page of its own, and a page's scripts and styles keep the types they came with.
  if (kind === 'sandbox')
    headers.push(['Content-Security-Policy', 'sandbox'], ['X-Content-Type-Options', 'nosniff']);
  if (kind === 'sandbox' || kind === 'other') {
    res.writeHead(status, headers.flat());
    reply.pipe(res);
    return;
  }
  const bodyless = req.method === 'HEAD' || status === 204 || status === 304 || status < 200;
  if (!bodyless) {
    void relayPage(res, reply, status, headers, type, kind === 'sniff', origins);
    return;
  }
  reply.resume();
  // A 304 keeps the stored page, whose tag matches the policy stored with it.
  const kept =
    status === 304
      ? headers.filter(([k]) => !isPolicy(k))
      : admittedPage(headers, origins.portal + FORWARDER_PATH).headers;
  res.writeHead(status, forChangedBody(kept).flat());
  res.end();
}

/**
 * A request of the portal's origin, answered by the real portal: pages streamed with the
 * forwarder put in, redirects kept on this origin, cookies made this origin's.
 */
export function proxyPortal(
  req: IncomingMessage,
  res: ServerResponse,
  portal: URL,
  origins: PageOrigins,
) {
  const { pathname, search } = requestPath(req);
  send(
    portalTarget(portal, pathname, search),
    req,
    forwardedHeaders(req.rawHeaders, portal, true),
    (reply) => answerPortal(req, res, reply, portal, origins),
    () => badGateway(res, isFrameNavigation(req)),
  );
}
