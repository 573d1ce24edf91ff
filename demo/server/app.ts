import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import {
  DEMO_TRACKS,
  type StagedEntry,
  makeDefaultArtwork,
  makeStagedBundle,
  makeWavTone,
} from './assets';
import { type ApiReply, handleApi } from './api';
import {
  DemoState,
  FAULT_KINDS,
  type Fault,
  type FaultKind,
  type OutboxMessage,
  normaliseIdentifier,
} from './state';
import { withDocumentHeaders } from './documentHeaders';
import { FORWARDER_PATH, documentKind, forwarderScript, injectForwarderBytes } from './portalSide';
import { proxyApi, proxyPortal, type Upstreams } from './proxy';
import {
  API_REPLY_HEADERS,
  APP_ORIGIN_HEADERS,
  mimeType,
  sendBytes,
  sendText,
  serveStatic,
} from './static';

/** Same value as the app's built-in demo key (src/config.ts); copied, the server shares no app code. */
export const DEMO_CLIENT_KEY = 'L41GEWYF4G5RLBI8JAW6ML6P6WNX7VVUFOBTF388D7AHV56YWPWGHLGN3N';

const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
const BODY_LIMIT = 1024 * 1024;
const MAX_DELAY_MS = 120_000;
/** The names under which a browser reaches a server listening on 127.0.0.1. */
const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);
// Cookies ignore ports: whatever the portal (or any page on this host) sets comes along with every
// request to every origin here. A browser holds up to 180 cookies of 4 KiB per host, so that much
// is read rather than refused; none of these origins reads a cookie it never set.
const MAX_HEADER_BYTES = 1024 * 1024;

export interface DemoServerOptions {
  distDir?: string;
  portalDir?: string;
  clientKey?: string;
  /** No console lines at all (tests). */
  quiet?: boolean;
  /** Hides /__demo/; defaults to NODE_ENV === 'production'. */
  production?: boolean;
  /** Clock for code expiry; tests pass a fake one. */
  now?: () => number;
  /** The portal-developer mode: a real portal and API behind this server instead of the demo ones. */
  upstreams?: Upstreams;
  /** Also serve a third, "foreign" origin (tests of what the app must not hear). */
  foreign?: boolean;
  /** Extra pages under /checks/ on the portal's and the foreign origin (tests). */
  checksDir?: string;
}

export interface DemoOrigins {
  port: number;
  /** The app and the API. */
  origin: string;
  /** The portal, always on its own origin: the app's port + 1. */
  portalOrigin: string;
  /** Only with the foreign option. */
  foreignOrigin?: string;
}

export interface DemoServer {
  /** Listens on port (0: any free pair) for the app and port + 1 for the portal. */
  listen(port?: number, host?: string): Promise<DemoOrigins>;
  close(): Promise<void>;
  state: DemoState;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.removeAllListeners('data');
        fail(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown, close = false): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

/** What a misbehaving server would send instead of the real reply. */
function faultReply(kind: FaultKind): { status: number; type: string; body: string } | undefined {
  const json = (status: number, value: unknown) => ({
    status,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });
  switch (kind) {
    case 'refusal':
      return json(200, { isSuccess: false, message: 'The server could not process your request.' });
    case 'http500':
      return json(500, { isSuccess: false, message: 'Internal server error.' });
    case 'nonJson':
      return {
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      };
    case 'jsonNull':
      return json(200, null);
    case 'missingIsSuccess':
      return json(200, { message: 'Reply without an outcome.', data: null });
    case 'wrongTypes':
      return json(200, {
        isSuccess: true,
        message: 42,
        data: { accessToken: 7, fullName: false, deviceId: null, fileName: 7 },
      });
    case 'empty':
      return { status: 200, type: 'application/json; charset=utf-8', body: '' };
    case 'delay':
    case 'drop':
    case 'drip':
    case 'slow':
    case 'setCookie':
    case 'redirect':
    case 'huge':
    case 'hold':
      return undefined;
  }
}

function parseFault(text: string): Fault | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'body is not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'body must be an object';
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || v.path.trim() === '') return '"path" must be a non-empty text';
  if (typeof v.fault !== 'string' || !(FAULT_KINDS as readonly string[]).includes(v.fault))
    return `"fault" must be one of ${FAULT_KINDS.join(', ')}`;
  // A hold waits for its release; its time limit only ends one that was forgotten.
  const delayMs = v.delayMs ?? (v.fault === 'hold' ? MAX_DELAY_MS : 2000);
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)
    return '"delayMs" must be a number >= 0';
  const times = v.times;
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    return '"times" must be a whole number >= 1';
  const extra: Partial<Fault> = {};
  if (v.fault === 'redirect') {
    const status = v.status ?? 307;
    if (typeof status !== 'number' || ![301, 302, 303, 307, 308].includes(status))
      return '"status" must be 301, 302, 303, 307 or 308';
    // Only to this machine: the switch must not make the demo an open redirect.
    let target: URL | undefined;
    try {
      target = typeof v.location === 'string' ? new URL(v.location) : undefined;
    } catch {
      target = undefined;
    }
    if (
      !target ||
      !/^https?:$/.test(target.protocol) ||
      !['127.0.0.1', 'localhost'].includes(target.hostname)
    )
      return '"location" must be an http address on 127.0.0.1 or localhost';
    extra.status = status;
    extra.location = target.href;
  }
  if (v.fault === 'slow') {
    const parts = v.parts ?? 20;
    if (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 1 || parts > 10_000)
      return '"parts" must be a whole number from 1 to 10000';
    if (v.lengthless !== undefined && typeof v.lengthless !== 'boolean')
      return '"lengthless" must be true or false';
    extra.parts = parts;
    extra.lengthless = v.lengthless === true;
  }
  if (v.fault === 'huge') {
    const size = v.sizeBytes ?? 300 * 1024 * 1024;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1)
      return '"sizeBytes" must be a whole number >= 1';
    extra.sizeBytes = size;
  }
  return {
    path: v.path.trim().replace(/^\/?(v1\/)?/, ''),
    fault: v.fault as FaultKind,
    delayMs: Math.min(delayMs, MAX_DELAY_MS),
    times,
    ...extra,
  };
}

export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const distDir = options.distDir ?? resolve(REPO_ROOT, 'dist');
  const portalDir = options.portalDir ?? resolve(REPO_ROOT, 'demo', 'portal');
  const clientKey = options.clientKey ?? process.env.DEMO_CLIENT_KEY ?? DEMO_CLIENT_KEY;
  const quiet = options.quiet ?? false;
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const now = options.now ?? Date.now;
  const print = (line: string) => {
    if (!quiet) console.log(line);
  };

  // The outbox line is this server's stand-in for SMS and e-mail, so it is the one place a code is printed.
  const state = new DemoState(now, (m: OutboxMessage) =>
    print(`[outbox] ${m.purpose} code for ${m.to}: ${m.code}`),
  );
  let origin = 'http://127.0.0.1:8080';
  let portalOrigin = 'http://127.0.0.1:8081';
  let foreignOrigin: string | undefined;
  const upstreams = options.upstreams ?? {};
  const checksDir = options.checksDir;
  const apiCache = new Map<string, unknown>();
  const media = new Map<string, Buffer>();
  const pendingTimers = new Set<NodeJS.Timeout>();
  // Replies kept back by a "hold" fault, each sent when its release is called.
  const held = new Set<() => void>();

  const holdUntilReleased = (ms: number) =>
    new Promise<void>((done) => {
      const release = () => {
        clearTimeout(timer);
        pendingTimers.delete(timer);
        held.delete(release);
        done();
      };
      const timer = setTimeout(release, ms);
      pendingTimers.add(timer);
      held.add(release);
    });

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        pendingTimers.delete(timer);
        done();
      }, ms);
      pendingTimers.add(timer);
    });

  async function api(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    let body = '';
    let tooLarge = false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      try {
        body = await readBody(req);
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        tooLarge = true;
      }
    }
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      path = rawPath;
    }
    const headers: Array<[string, string]> = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    state.logRequest({ method: req.method ?? '', path, headers, body: tooLarge ? '' : body });
    if (tooLarge) {
      sendJson(res, 413, { isSuccess: false, message: 'Request too large.' }, true);
      res.on('finish', () => req.destroy());
      return;
    }

    const fault = state.takeFault(path);
    if (fault?.fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.fault === 'delay') await wait(fault.delayMs);
    if (fault?.fault === 'redirect' && fault.location) {
      res.writeHead(fault.status ?? 307, { Location: fault.location, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (fault?.fault === 'huge') return huge(res, fault.sizeBytes ?? 300 * 1024 * 1024);
    const faked = fault && faultReply(fault.fault);
    if (faked) {
      res.writeHead(faked.status, {
        'Content-Type': faked.type,
        'Content-Length': Buffer.byteLength(faked.body),
      });
      res.end(faked.body);
      return;
    }
    const reply: ApiReply = await handleApi(
      { state, clientKey, origin: () => origin, cache: apiCache },
      req.method ?? '',
      path,
      req.headers.dsk,
      body,
    );
    if (fault?.fault === 'hold') await holdUntilReleased(fault.delayMs);
    if (res.destroyed) return;
    if (fault?.fault === 'drip') return drip(res, reply, fault.delayMs);
    if (fault?.fault === 'slow')
      return drip(res, reply, fault.delayMs, fault.parts, fault.lengthless);
    if (fault?.fault === 'setCookie') res.setHeader('Set-Cookie', 'demo_session=s3cr3t; Path=/');
    sendJson(res, reply.status, reply.json);
  }

  /**
   * A refusal padded with blanks to the given size, sent chunked only as fast as the client reads it;
   * how much went out is kept in state.hugeSent.
   */
  function huge(res: ServerResponse, size: number): void {
    const at = state.hugeSent.push(0) - 1;
    const head = Buffer.from('{"isSuccess":false,"message":"Too big."}');
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // No Content-Length: the client has to count what it reads.
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    let sent = 0;
    const note = () => {
      state.hugeSent[at] = sent;
    };
    const pump = () => {
      while (!res.destroyed && sent < size) {
        const part =
          sent === 0
            ? head.subarray(0, size)
            : chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        if (!res.write(part)) break;
      }
      note();
      if (sent >= size && !res.destroyed) res.end();
    };
    res.on('drain', pump);
    res.on('close', note);
    pump();
  }

  /**
   * Sends the reply a piece at a time (one byte, or one of `parts` pieces) until it is done or
   * the client gives up.
   */
  function drip(
    res: ServerResponse,
    reply: ApiReply,
    everyMs: number,
    parts?: number,
    lengthless = false,
  ): void {
    const bytes = Buffer.from(JSON.stringify(reply.json));
    const piece = parts ? Math.max(1, Math.ceil(bytes.length / parts)) : 1;
    res.writeHead(reply.status, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(lengthless ? {} : { 'Content-Length': bytes.length }),
    });
    let at = 0;
    const timer = setInterval(
      () => {
        if (res.destroyed || at >= bytes.length) {
          clearInterval(timer);
          pendingTimers.delete(timer);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(bytes.subarray(at, (at += piece)));
      },
      Math.max(1, everyMs),
    );
    pendingTimers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      pendingTimers.delete(timer);
    });
  }

  async function demoRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /__demo/outbox': {
        const to = url.searchParams.get('to');
        const wanted = to === null ? undefined : normaliseIdentifier(to);
        const messages = state.outbox.filter(
          (m) => wanted === undefined || normaliseIdentifier(m.to) === wanted,
        );
        sendJson(res, 200, { messages });
        return;
      }
      case 'POST /__demo/faults': {
        let text: string;
        try {
          text = await readBody(req);
        } catch {
          sendJson(res, 413, { ok: false, error: 'body too large' }, true);
          return;
        }
        const fault = parseFault(text);
        if (typeof fault === 'string') sendJson(res, 400, { ok: false, error: fault });
        else {
          state.setFault(fault);
          sendJson(res, 200, { ok: true, faults: state.faults });
        }
        return;
      }
      case 'POST /__demo/release': {
        // Sends every held reply and drops the hold faults not yet hit, so a request that
        // arrives after its release is not held either.
        const released = held.size;
        for (const release of [...held]) release();
        state.faults = state.faults.filter((f) => f.fault !== 'hold');
        sendJson(res, 200, { ok: true, released });
        return;
      }
      case 'GET /__demo/faults':
        sendJson(res, 200, { faults: state.faults });
        return;
      case 'DELETE /__demo/faults':
        state.faults = [];
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__demo/requests':
        sendJson(res, 200, state.requests);
        return;
      case 'DELETE /__demo/requests':
        state.requests = [];
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__demo/reset':
        state.reset();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__demo/image-sets': {
        // Tests stage an image set of their own for an identifier: named entries and tiny files.
        let staged: { id?: unknown; entries?: unknown; tiny?: unknown };
        try {
          staged = JSON.parse(await readBody(req)) as typeof staged;
        } catch {
          sendJson(res, 400, { ok: false, error: 'body must be JSON' });
          return;
        }
        const entries = Array.isArray(staged.entries) ? (staged.entries as StagedEntry[]) : [];
        const tiny =
          typeof staged.tiny === 'number' ? Math.min(Math.max(0, staged.tiny), 20_000) : 0;
        if (
          typeof staged.id !== 'string' ||
          staged.id === '' ||
          entries.some((e) => typeof e?.name !== 'string')
        ) {
          sendJson(res, 400, {
            ok: false,
            error: '"id" must be a text and every entry needs a "name"',
          });
          return;
        }
        const zip = makeStagedBundle(entries, tiny);
        state.imageSets.set(staged.id, zip);
        sendJson(res, 200, { ok: true, bytes: zip.length });
        return;
      }
      case 'GET /__demo/share-counts':
        sendJson(res, 200, { counts: Object.fromEntries(state.shareCounts) });
        return;
      default:
        sendJson(res, 404, { ok: false, error: 'no such demo route' });
    }
  }

  function mediaFile(name: string): Buffer | undefined {
    const track = DEMO_TRACKS.find((t) => t.name === name);
    if (!track) return undefined;
    let bytes = media.get(name);
    if (!bytes) {
      bytes = makeWavTone(track.seconds, track.frequency);
      media.set(name, bytes);
    }
    return bytes;
  }

  /** The demo's media and artwork, on every origin of this server. */
  function demoAsset(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (path.startsWith('/media/')) {
      const bytes = mediaFile(path.slice('/media/'.length));
      if (bytes) sendBytes(req, res, bytes, 'audio/wav');
      else sendText(res, 404, 'Not found');
      return true;
    }
    if (path === '/DashboardImages/DefaultDashboard.jpg') {
      let art = media.get('artwork');
      if (!art) {
        art = makeDefaultArtwork();
        media.set('artwork', art);
      }
      sendBytes(req, res, art, 'image/jpeg');
      return true;
    }
    return false;
  }

  const withForwarder = (html: Buffer) => injectForwarderBytes(html, 'text/html; charset=utf-8');

  /**
   * Replies that end a navigation without a page (tests of the overlay), on the portal's and the
   * foreign origin.
   */
  function portalDemoRoute(res: ServerResponse, url: URL): boolean {
    switch (url.pathname) {
      case '/__demo/no-content':
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
        return true;
      case '/__demo/zip': {
        // A reply the frame cannot show, without a word that it is a download.
        const body = Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1');
        res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': body.length });
        res.end(body);
        return true;
      }
      case '/__demo/download': {
        const body = 'A file the web view must not save.\n';
        res.writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Disposition': 'attachment; filename="receipt.txt"',
          'Content-Length': Buffer.byteLength(body),
        });
        res.end(body);
        return true;
      }
      case '/__demo/stall':
        // Never answers (until the server closes): a load that reports no outcome at all.
        return true;
      case '/__demo/to-foreign':
        // Only ever to this server's own foreign origin: never an open redirect.
        if (!foreignOrigin) return false;
        res.writeHead(302, {
          Location: `${foreignOrigin}/checks/${url.searchParams.get('page') ?? ''}`.replace(
            /[^\x21-\x7e]/g,
            '',
          ),
        });
        res.end();
        return true;
      default:
        return false;
    }
  }

  /**
   * The app's origin as the page asking spells this machine: the app opened at localhost shows
   * its portal at localhost too, and the forwarder must post to that spelling. Only the loopback
   * names of the address listened on count; any other Host gets the origin listened on.
   */
  function appOriginFor(req: IncomingMessage): string {
    const listened = new URL(origin);
    const spellings = LOOPBACK_NAMES.has(listened.hostname) ? LOOPBACK_NAMES : new Set<string>();
    let asked: URL;
    try {
      asked = new URL(`http://${req.headers.host ?? ''}`);
    } catch {
      return origin;
    }
    if (!spellings.has(asked.hostname) || asked.port !== new URL(portalOrigin).port) return origin;
    return `${listened.protocol}//${asked.hostname}:${listened.port}`;
  }

  /** The request's address, or undefined after a 400 when it cannot be read. */
  function requestUrl(req: IncomingMessage, res: ServerResponse): URL | undefined {
    try {
      return new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      sendText(res, 400, 'Bad request');
      return undefined;
    }
  }

  /** The portal's origin: the demo portal (or the real one through the proxy), forwarder in every page. */
  async function routePortal(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req, res);
    if (!url) return;
    const path = url.pathname;
    if (path === FORWARDER_PATH) {
      const script = forwarderScript(appOriginFor(req));
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': Buffer.byteLength(script),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : script);
      return;
    }
    if (upstreams.portal) return proxyPortal(req, res, upstreams.portal);
    if (!production && portalDemoRoute(res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (demoAsset(req, res, path)) return;
    if (path === '/portal' || path === '/') {
      res.writeHead(301, { Location: `/portal/${url.search}` });
      res.end();
      return;
    }
    // As through the proxy: scriptable documents the forwarder cannot go into run no script.
    if (documentKind(mimeType(path)) === 'sandbox')
      res.setHeader('Content-Security-Policy', 'sandbox');
    if (path.startsWith('/portal/'))
      return serveStatic(req, res, portalDir, path.slice('/portal/'.length), '/portal/', {
        html: withForwarder,
      });
    if (checksDir && path.startsWith('/checks/'))
      return serveStatic(req, res, checksDir, path.slice('/checks/'.length), '/checks/', {
        html: withForwarder,
      });
    sendText(res, 404, 'Not found');
  }

  /** A site that is neither the app nor the portal: nothing injected, nothing of ours heard. */
  async function routeForeign(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req, res);
    if (!url) return;
    const path = url.pathname;
    if (!production && url.pathname !== '/__demo/to-foreign' && portalDemoRoute(res, url)) return;
    if (checksDir && path.startsWith('/checks/'))
      return serveStatic(req, res, checksDir, path.slice('/checks/'.length), '/checks/');
    sendText(res, 404, 'Not found');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req, res);
    if (!url) return;
    const path = url.pathname;
    const probe = path === '/v1/' && (req.method === 'HEAD' || req.method === 'GET');
    // The proxy puts these into the upstream's reply itself (see proxyApi).
    if (!(upstreams.api && path.startsWith('/v1/') && !probe))
      for (const [name, value] of Object.entries(
        path.startsWith('/v1/') ? API_REPLY_HEADERS : APP_ORIGIN_HEADERS,
      ))
        res.setHeader(name, value);
    // The app's reachability probe asks the API base itself; any answer means online.
    if (probe) {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (path.startsWith('/v1/')) {
      if (upstreams.api) return proxyApi(req, res, upstreams.api);
      return api(req, res, path.slice(4));
    }
    if (path === '/__demo' || path.startsWith('/__demo/')) {
      if (production) sendText(res, 404, 'Not found');
      else await demoRoute(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (demoAsset(req, res, path)) return;
    return serveStatic(req, res, distDir, path.slice(1), '/', {
      html: (body) => withDocumentHeaders(res, body),
    });
  }

  const serve = (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) => {
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
      const started = Date.now();
      res.on('finish', () => {
        // Method, path and status only: bodies, headers and query strings can carry secrets.
        print(
          `${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`,
        );
      });
      handler(req, res).catch((error: unknown) => {
        print(
          `demo server: ${error instanceof Error ? error.name : 'error'} while answering ${req.method}`,
        );
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, { isSuccess: false, message: 'Internal server error.' });
      });
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    return server;
  };
  const servers = {
    app: serve(route),
    portal: serve(routePortal),
    foreign: options.foreign ? serve(routeForeign) : undefined,
  };

  const listenOn = (server: Server, port: number, host: string) =>
    new Promise<string>((done, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        const address = server.address() as AddressInfo;
        const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        done(`http://${shownHost}:${address.port}`);
      });
    });
  const closeOne = (server: Server | undefined) =>
    !server?.listening
      ? Promise.resolve()
      : new Promise<void>((done, fail) => {
          server.close((error) => (error ? fail(error) : done()));
          server.closeAllConnections();
        });

  return {
    state,
    async listen(port = 0, host = '127.0.0.1') {
      // The portal takes the next port, so the app finds it without being told (src/config.ts).
      for (let attempt = 0; ; attempt++) {
        origin = await listenOn(servers.app, port, host);
        const appPort = Number(new URL(origin).port);
        try {
          portalOrigin = await listenOn(servers.portal, appPort + 1, host);
          break;
        } catch (error) {
          await closeOne(servers.app);
          const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
          if (port !== 0 || !inUse || attempt >= 20) {
            if (inUse)
              (error as Error).message = `port ${appPort + 1} (the portal's) is already in use`;
            throw error;
          }
        }
      }
      if (servers.foreign) foreignOrigin = await listenOn(servers.foreign, 0, host);
      return { port: Number(new URL(origin).port), origin, portalOrigin, foreignOrigin };
    },
    async close() {
      for (const release of [...held]) release();
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      await Promise.all([
        closeOne(servers.app),
        closeOne(servers.portal),
        closeOne(servers.foreign),
      ]);
    },
  };
}
