import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { withDocumentHeaders } from './documentHeaders';
import { FORWARDER_PATH, documentKind, forwarderScript, injectForwarderBytes } from './portalSide';
import { proxyApi, proxyPortal, type Upstreams } from './proxy';
import {
  API_REPLY_HEADERS,
  APP_ORIGIN_HEADERS,
  mimeType,
  sendJson,
  sendText,
  serveStatic,
} from './static';

/** The names under which a browser reaches a server listening on 127.0.0.1. */
const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);
// Cookies ignore ports: whatever the portal (or any page on this host) sets comes along with every
// request to every origin here. A browser holds up to 180 cookies of 4 KiB per host, so that much
// is read rather than refused; none of these origins reads a cookie it never set.
const MAX_HEADER_BYTES = 1024 * 1024;

export interface HostOrigins {
  port: number;
  /** The app and the API. */
  origin: string;
  /** The portal, always on its own origin: the app's port + 1. */
  portalOrigin: string;
  /** Only with the foreign option. */
  foreignOrigin?: string;
}

/**
 * What answers behind the host where no upstream does: the API, the development routes and the
 * files every origin shares. The host owns the origins, the framing headers and the forwarder.
 */
export interface HostBackend {
  /** An API call; path is what follows "/v1/", undecoded. */
  api(req: IncomingMessage, res: ServerResponse, path: string, at: HostOrigins): Promise<void>;
  /** The app origin's /__demo/ routes (never called in production). */
  devRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** Replies of the portal's and the foreign origin for tests (never in production); true when answered. */
  portalDevRoute(res: ServerResponse, url: URL, at: HostOrigins): boolean;
  /** Files every origin serves alike (media, artwork); true when answered. */
  asset(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  /** Lets go of whatever the backend still holds back. */
  close(): void;
}

export interface HostOptions {
  backend: HostBackend;
  /** The built app. */
  distDir: string;
  /** The pages served as the portal origin's /portal/ when no upstream portal is set. */
  portalDir?: string;
  /** The portal-developer mode: a real portal and API behind the host instead of the backend's. */
  upstreams?: Upstreams;
  /** Hides the development routes. */
  production: boolean;
  /** Also serve a third, "foreign" origin (tests of what the app must not hear). */
  foreign?: boolean;
  /** Extra pages under /checks/ on the portal's and the foreign origin (tests). */
  checksDir?: string;
  /** Where the request lines go; nothing is printed without it. */
  print?: (line: string) => void;
}

export interface Host {
  /** Listens on port (0: any free pair) for the app and port + 1 for the portal. */
  listen(port?: number, host?: string): Promise<HostOrigins>;
  close(): Promise<void>;
}

interface Context extends HostOptions {
  upstreams: Upstreams;
  print: (line: string) => void;
  at: HostOrigins;
}

/**
 * The app's origin as the page asking spells this machine: the app opened at localhost shows
 * its portal at localhost too, and the forwarder must post to that spelling. Only the loopback
 * names of the address listened on count; any other Host gets the origin listened on.
 */
function appOriginFor(req: IncomingMessage, at: HostOrigins): string {
  const listened = new URL(at.origin);
  const spellings = LOOPBACK_NAMES.has(listened.hostname) ? LOOPBACK_NAMES : new Set<string>();
  let asked: URL;
  try {
    asked = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return at.origin;
  }
  if (!spellings.has(asked.hostname) || asked.port !== new URL(at.portalOrigin).port)
    return at.origin;
  return `${listened.protocol}//${asked.hostname}:${listened.port}`;
}

/** The request's address, or undefined after a 400 when it cannot be read. */
function requestUrl(req: IncomingMessage, res: ServerResponse): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://host.invalid');
  } catch {
    sendText(res, 400, 'Bad request');
    return undefined;
  }
}

function sendForwarder(req: IncomingMessage, res: ServerResponse, at: HostOrigins): void {
  const script = forwarderScript(appOriginFor(req, at));
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': Buffer.byteLength(script),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : script);
}

const withForwarder = (html: Buffer) => injectForwarderBytes(html, 'text/html; charset=utf-8');

function setAll(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

/** The app's origin: the built app, the API (the backend's or the upstream's), the dev routes. */
async function routeApp(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { api } = ctx.upstreams;
  // Every reply refuses to be framed, set before anything is read: a reply to an address that
  // cannot be read (a 400) or a failure (a 500) included. Only a call the proxy passes on is left
  // alone: it puts these among the upstream's own headers itself (see proxyApi), and a header set
  // here would fold the upstream's headers of the same kind into one.
  const passedOn = (path: string, probe: boolean) => !!api && path.startsWith('/v1/') && !probe;
  if (!passedOn(req.url ?? '/', false)) setAll(res, APP_ORIGIN_HEADERS);
  const url = requestUrl(req, res);
  if (!url) return;
  const path = url.pathname;
  const probe = path === '/v1/' && (req.method === 'HEAD' || req.method === 'GET');
  if (!passedOn(path, probe))
    setAll(res, path.startsWith('/v1/') ? API_REPLY_HEADERS : APP_ORIGIN_HEADERS);
  // The app's reachability probe asks the API base itself; any answer means online.
  if (probe) {
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  if (path.startsWith('/v1/')) {
    if (api) return proxyApi(req, res, api);
    return ctx.backend.api(req, res, path.slice(4), ctx.at);
  }
  if (path === '/__demo' || path.startsWith('/__demo/')) {
    if (ctx.production) sendText(res, 404, 'Not found');
    else await ctx.backend.devRoute(req, res, url);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  if (ctx.backend.asset(req, res, path)) return;
  return serveStatic(req, res, ctx.distDir, path.slice(1), '/', {
    html: (body) => withDocumentHeaders(res, body),
  });
}

/** The portal's origin: the local portal pages (or the real one through the proxy), forwarder in every page. */
async function routePortal(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestUrl(req, res);
  if (!url) return;
  const path = url.pathname;
  if (path === FORWARDER_PATH) return sendForwarder(req, res, ctx.at);
  if (ctx.upstreams.portal) {
    const app = appOriginFor(req, ctx.at);
    const portal = new URL(app);
    portal.port = new URL(ctx.at.portalOrigin).port;
    return proxyPortal(req, res, ctx.upstreams.portal, { app, portal: portal.origin });
  }
  if (!ctx.production && ctx.backend.portalDevRoute(res, url, ctx.at)) return;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  if (ctx.backend.asset(req, res, path)) return;
  if (path === '/portal' || path === '/') {
    res.writeHead(301, { Location: `/portal/${url.search}` });
    res.end();
    return;
  }
  // As through the proxy: scriptable documents the forwarder cannot go into run no script.
  if (documentKind(mimeType(path)) === 'sandbox')
    res.setHeader('Content-Security-Policy', 'sandbox');
  if (ctx.portalDir && path.startsWith('/portal/'))
    return serveStatic(req, res, ctx.portalDir, path.slice('/portal/'.length), '/portal/', {
      html: withForwarder,
    });
  if (ctx.checksDir && path.startsWith('/checks/'))
    return serveStatic(req, res, ctx.checksDir, path.slice('/checks/'.length), '/checks/', {
      html: withForwarder,
    });
  sendText(res, 404, 'Not found');
}

/** A site that is neither the app nor the portal: nothing injected, nothing of ours heard. */
async function routeForeign(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = requestUrl(req, res);
  if (!url) return;
  const path = url.pathname;
  if (
    !ctx.production &&
    path !== '/__demo/to-foreign' &&
    ctx.backend.portalDevRoute(res, url, ctx.at)
  )
    return;
  if (ctx.checksDir && path.startsWith('/checks/'))
    return serveStatic(req, res, ctx.checksDir, path.slice('/checks/'.length), '/checks/');
  sendText(res, 404, 'Not found');
}

type Route = (ctx: Context, req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** A request too malformed to route: answered on the socket, with the origin's own headers. */
function badRequestReply(headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 400 Bad Request\r\n${lines.join('')}Connection: close\r\n\r\n`;
}

function serve(ctx: Context, route: Route, headers: Readonly<Record<string, string>> = {}): Server {
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    const started = Date.now();
    res.on('finish', () => {
      // Method, path and status only: bodies, headers and query strings can carry secrets.
      ctx.print(
        `${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`,
      );
    });
    route(ctx, req, res).catch((error: unknown) => {
      ctx.print(
        `demo server: ${error instanceof Error ? error.name : 'error'} while answering ${req.method}`,
      );
      if (res.headersSent) res.destroy();
      else {
        setAll(res, headers);
        sendJson(res, 500, { isSuccess: false, message: 'Internal server error.' });
      }
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end(badRequestReply(headers));
    else socket.destroy();
  });
  return server;
}

function listenOn(server: Server, port: number, host: string): Promise<string> {
  return new Promise<string>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      done(`http://${shownHost}:${address.port}`);
    });
  });
}

function closeOne(server: Server | undefined): Promise<void> {
  return !server?.listening
    ? Promise.resolve()
    : new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      });
}

/** The app and the portal on the next port; a free pair is looked for when port is 0. */
async function listenPair(app: Server, portal: Server, port: number, host: string) {
  for (let attempt = 0; ; attempt++) {
    const origin = await listenOn(app, port, host);
    const appPort = Number(new URL(origin).port);
    try {
      return { origin, portalOrigin: await listenOn(portal, appPort + 1, host) };
    } catch (error) {
      await closeOne(app);
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (port !== 0 || !inUse || attempt >= 20) {
        if (inUse)
          (error as Error).message = `port ${appPort + 1} (the portal's) is already in use`;
        throw error;
      }
    }
  }
}

/**
 * The browser build's host: the app's origin (the built app, refusing to be framed, and the API),
 * the portal's origin on the next port (the forwarder in every page) and, for tests, a foreign one.
 */
export function createHost(options: HostOptions): Host {
  const ctx: Context = {
    ...options,
    upstreams: options.upstreams ?? {},
    print: options.print ?? (() => {}),
    at: { port: 8080, origin: 'http://127.0.0.1:8080', portalOrigin: 'http://127.0.0.1:8081' },
  };
  const servers = {
    app: serve(ctx, routeApp, APP_ORIGIN_HEADERS),
    portal: serve(ctx, routePortal),
    foreign: options.foreign ? serve(ctx, routeForeign) : undefined,
  };
  return {
    async listen(port = 0, host = '127.0.0.1') {
      // The portal takes the next port, so the app finds it without being told (src/config.ts).
      const { origin, portalOrigin } = await listenPair(servers.app, servers.portal, port, host);
      const foreignOrigin = servers.foreign ? await listenOn(servers.foreign, 0, host) : undefined;
      ctx.at = { port: Number(new URL(origin).port), origin, portalOrigin, foreignOrigin };
      return { ...ctx.at };
    },
    async close() {
      options.backend.close();
      await Promise.all([
        closeOne(servers.app),
        closeOne(servers.portal),
        closeOne(servers.foreign),
      ]);
    },
  };
}
