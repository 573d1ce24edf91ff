import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import {
  FORWARDER_PATH,
  FORWARDER_TAG,
  documentKind,
  injectForwarder,
  injectForwarderBytes,
  isFrameNavigation,
  looksLikeHtml,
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
// What a client says about the host it asked for: the upstream must not take it on trust.
const CLIENT_HOST_CLAIMS = new Set(['x-forwarded-host', 'forwarded']);

/**
 * The names a message's own Connection headers declare as hop-by-hop, beside the fixed ones: they
 * end at this proxy, whichever way the message goes.
 */
export function hopByHop(rawHeaders: string[]): Set<string> {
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

/** The request's raw headers in their order, for the upstream: Host rewritten in place. */
export function forwardedHeaders(rawHeaders: string[], upstream: URL, html: boolean): string[] {
  const out: string[] = [];
  const dropped = hopByHop(rawHeaders);
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    const lower = name.toLowerCase();
    if (dropped.has(lower) || CLIENT_HOST_CLAIMS.has(lower)) continue;
    // Pages come back uncompressed, so the forwarder can be put in.
    if (html && lower === 'accept-encoding') continue;
    out.push(name, lower === 'host' ? upstream.host : rawHeaders[i + 1]!);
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
export function requestPath(req: IncomingMessage): { pathname: string; search: string } {
  const url = new URL(req.url ?? '/', 'http://local.invalid');
  return { pathname: url.pathname, search: url.search };
}

/** An app call under /v1/, sent to the API upstream with its headers in order; the reply as it came. */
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
      const headers: string[] = [];
      const dropped = hopByHop(reply.rawHeaders);
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
        const lower = reply.rawHeaders[i]!.toLowerCase();
        // The app's origin never lets an upstream decide whether its replies may be framed.
        if (dropped.has(lower) || lower === 'x-frame-options' || lower === 'x-content-type-options')
          continue;
        headers.push(reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!);
      }
      // An upstream's own policy stays in force beside ours (every policy given is enforced).
      for (const [name, value] of Object.entries(API_REPLY_HEADERS)) headers.push(name, value);
      res.writeHead(reply.statusCode ?? 502, headers);
      reply.pipe(res);
    },
    () => badGateway(res, false),
  );
}

/** The upstream address for a path of the portal's origin: /portal/… is the portal root. */
export function portalTarget(portal: URL, pathname: string, search: string): URL {
  if (pathname.startsWith('/portal/'))
    return onUpstream(portal, portal.pathname + pathname.slice('/portal/'.length), search);
  if (pathname === '/portal') return onUpstream(portal, portal.pathname, search);
  return onUpstream(portal, pathname, search);
}

/** The local address for an upstream redirect, so the page stays on the portal's origin. */
export function localLocation(portal: URL, location: string): string {
  let url: URL;
  try {
    url = new URL(location, portal);
  } catch {
    return location;
  }
  if (url.origin !== portal.origin) return location; // another site: the web view goes there
  const path = url.pathname + url.search + url.hash;
  return url.pathname.startsWith(portal.pathname) && portal.pathname !== '/'
    ? '/portal/' + path.slice(portal.pathname.length)
    : path;
}

/**
 * A page's Content-Security-Policy (one header's worth, policies separated by commas) that also
 * admits the forwarder's tag by a nonce of this reply: the directive that governs script elements
 * in each policy gets the nonce; nothing else of the policy changes, and the page's own scripts
 * are held to it as before. (Beside other sources a 'none' is void, so only the tag is let in.)
 */
export function admitForwarder(policyHeader: string, nonce: string): string {
  return policyHeader
    .split(',')
    .map((policy) => {
      const directives = policy.split(';').map((d) => d.trim());
      const names = directives.map((d) => d.split(/\s+/)[0]!.toLowerCase());
      const governing = ['script-src-elem', 'script-src', 'default-src'].find((n) =>
        names.includes(n),
      );
      if (!governing) return policy;
      const i = names.indexOf(governing);
      directives[i] = `${directives[i]} 'nonce-${nonce}'`;
      return ' ' + directives.filter((d) => d !== '').join('; ');
    })
    .join(',')
    .trim();
}

/**
 * A body without its Content-Encoding (codings applied in the order listed, undone in reverse),
 * or undefined when a coding is unknown or the bytes do not decode.
 */
export function decoded(body: Buffer, contentEncoding: string | undefined): Buffer | undefined {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  let out = body;
  try {
    for (const coding of codings.reverse()) {
      if (coding === 'gzip' || coding === 'x-gzip') out = gunzipSync(out);
      else if (coding === 'br') out = brotliDecompressSync(out);
      else if (coding === 'deflate') {
        // Servers send either the zlib form the standard names or raw deflate.
        try {
          out = inflateSync(out);
        } catch {
          out = inflateRawSync(out);
        }
      } else return undefined;
    }
  } catch {
    return undefined;
  }
  return out;
}

/**
 * A request of the portal's origin, answered by the real portal: pages with the forwarder put in,
 * redirects kept on this origin, cookies without the upstream's domain.
 */
export function proxyPortal(req: IncomingMessage, res: ServerResponse, portal: URL) {
  const { pathname, search } = requestPath(req);
  const navigation = isFrameNavigation(req);
  send(
    portalTarget(portal, pathname, search),
    req,
    forwardedHeaders(req.rawHeaders, portal, navigation),
    (reply) => {
      const status = reply.statusCode ?? 502;
      const headers: Array<[string, string]> = [];
      const dropped = hopByHop(reply.rawHeaders);
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
        const name = reply.rawHeaders[i]!;
        const lower = name.toLowerCase();
        let value = reply.rawHeaders[i + 1]!;
        if (dropped.has(lower)) continue;
        if (lower === 'location') value = localLocation(portal, value);
        if (lower === 'set-cookie') value = value.replace(/;\s*domain=[^;]*/i, '');
        headers.push([name, value]);
      }
      const header = (n: string) => headers.find(([k]) => k.toLowerCase() === n)?.[1];
      const kind = documentKind(header('content-type'));
      if (kind === 'sandbox') headers.push(['Content-Security-Policy', 'sandbox']);
      if (kind === 'sandbox' || kind === 'other') {
        res.writeHead(status, headers.flat());
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('error', () => badGateway(res, true));
      reply.on('end', () => {
        // The forwarder goes into the page as the browser will read it: decompressed first.
        const body = decoded(Buffer.concat(chunks), header('content-encoding'));
        if (!body) {
          badGateway(res, true, 'The portal sent a page in an encoding this proxy cannot read.');
          return;
        }
        const html = kind === 'html' || looksLikeHtml(body);
        // A page's own script policy would keep the forwarder out while its own scripts ran.
        let tag = FORWARDER_TAG;
        const policies = headers.filter(([k]) => k.toLowerCase() === 'content-security-policy');
        if (html && policies.length > 0) {
          const nonce = randomBytes(16).toString('base64');
          for (const h of policies) h[1] = admitForwarder(h[1], nonce);
          tag = `<script nonce="${nonce}" src="${FORWARDER_PATH}"></script>`;
        }
        const out = html ? injectForwarderBytes(body, header('content-type'), tag) : body;
        const kept = headers.filter(([k]) => {
          const lower = k.toLowerCase();
          return (
            lower !== 'content-length' &&
            lower !== 'content-encoding' &&
            !(html && kind === 'sniff' && lower === 'content-type')
          );
        });
        if (html && kind === 'sniff') kept.push(['Content-Type', 'text/html']);
        // Whatever it is, the browser is not to guess again.
        if (!html) kept.push(['X-Content-Type-Options', 'nosniff']);
        res.writeHead(status, [...kept, ['Content-Length', String(out.length)]].flat());
        res.end(req.method === 'HEAD' ? undefined : out);
      });
    },
    () => badGateway(res, navigation),
  );
}
