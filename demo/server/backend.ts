/*
 * Builds the demo server's handlers around one shared context of state, timers and caches. An API
 * request is read and logged first, then a fault is taken for its path; that fault may answer in
 * place of the API, postpone the answer, or change how the reply from handleApi is sent. Because
 * logging comes first, a dropped or held request still shows up in the log. Media and artwork are
 * generated on first request and kept for later ones.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostBackend, HostOrigins } from '../../host/server';
import { sendBytes, sendJson, sendText } from '../../host/static';
import { type ApiReply, handleApi } from './api';
import { DEMO_TRACKS, makeDefaultArtwork, makeWavTone } from './assets';
import { BodyTooLarge, type DemoContext, readBody } from './context';
import { demoRoute, portalDemoRoute } from './devRoutes';
import { Timers, drip, faultReply, huge } from './faults';
import { DemoState, type Fault, type OutboxMessage } from './state';

export interface DemoBackendOptions {
  clientKey: string;
  /** Clock for code expiry; tests pass a fake one. */
  now: () => number;
  print: (line: string) => void;
}

export interface DemoBackend extends HostBackend {
  /**
   * The same object the handlers use, so a change made through it takes effect on the next
   * request.
   */
  state: DemoState;
}

/** The request as the request log keeps it; a body over the limit is logged empty and refused. */
async function logRequest(
  ctx: DemoContext,
  req: IncomingMessage,
  rawPath: string,
): Promise<{ path: string; body: string; tooLarge: boolean }> {
  let body = '';
  let tooLarge = false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    try {
      body = await readBody(req);
    } catch (error) {
      // Only the size limit becomes a result; another read error rejects here, before anything is
      // logged.
      if (!(error instanceof BodyTooLarge)) throw error;
      tooLarge = true;
    }
  }
  let path: string;
  // A malformed escape such as "%zz" makes decodeURIComponent throw; the path is then logged and
  // routed as it came.
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    path = rawPath;
  }
  const headers: Array<[string, string]> = [];
  // rawHeaders alternates names and values, and unlike req.headers it keeps order, letter case and
  // repeats.
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  ctx.state.logRequest({ method: req.method ?? '', path, headers, body: tooLarge ? '' : body });
  return { path, body, tooLarge };
}

/** A fault switched on for the path that replaces the reply outright; true when it answered. */
async function answerWithFault(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault | undefined,
): Promise<boolean> {
  if (fault?.fault === 'drop') {
    req.socket.destroy();
    return true;
  }
  // Waiting does not answer by itself; control goes on to the checks below.
  if (fault?.fault === 'delay') await ctx.timers.wait(fault.delayMs);
  if (fault?.fault === 'redirect' && fault.location) {
    // 307 makes a client repeat the same method and body at the new location.
    res.writeHead(fault.status ?? 307, { Location: fault.location, 'Content-Length': 0 });
    res.end();
    return true;
  }
  if (fault?.fault === 'huge') {
    huge(res, fault.sizeBytes ?? 300 * 1024 * 1024, ctx.state);
    return true;
  }
  // Kinds without a canned reply end in false, and answerApi then runs the real API and handles
  // hold, drip, slow and setCookie itself.
  const faked = fault && faultReply(fault.fault);
  if (!faked) return false;
  res.writeHead(faked.status, {
    'Content-Type': faked.type,
    'Content-Length': Buffer.byteLength(faked.body),
  });
  res.end(faked.body);
  return true;
}

async function answerApi(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  at: HostOrigins,
): Promise<void> {
  const { path, body, tooLarge } = await logRequest(ctx, req, rawPath);
  if (tooLarge) {
    sendJson(res, 413, { isSuccess: false, message: 'Request too large.' }, true);
    // Waiting for finish lets the 413 go out before the connection is torn down.
    res.on('finish', () => req.destroy());
    return;
  }
  // A request refused for its size has returned by now, so it uses up no fault.
  const fault = ctx.state.takeFault(path);
  if (await answerWithFault(ctx, req, res, fault)) return;
  const reply: ApiReply = await handleApi(
    { state: ctx.state, clientKey: ctx.clientKey, origin: () => at.origin, cache: ctx.apiCache },
    req.method ?? '',
    path,
    req.headers.dsk,
    body,
  );
  // The API has already run, so its changes to the state stand while the reply is held.
  if (fault?.fault === 'hold') await ctx.timers.holdUntilReleased(fault.delayMs);
  // The client may have left during a wait above.
  if (res.destroyed) return;
  if (fault?.fault === 'drip') return drip(res, reply, { everyMs: fault.delayMs }, ctx.timers);
  if (fault?.fault === 'slow') {
    const pace = { everyMs: fault.delayMs, parts: fault.parts, lengthless: fault.lengthless };
    return drip(res, reply, pace, ctx.timers);
  }
  if (fault?.fault === 'setCookie') res.setHeader('Set-Cookie', 'demo_session=s3cr3t; Path=/');
  sendJson(res, reply.status, reply.json);
}

/**
 * Tracks and artwork share one map, so a name must be unique across both.
 */
function made(ctx: DemoContext, name: string, make: () => Buffer): Buffer {
  let bytes = ctx.media.get(name);
  if (!bytes) {
    bytes = make();
    ctx.media.set(name, bytes);
  }
  return bytes;
}

/** The demo's media and artwork, on every origin of the host. */
function demoAsset(ctx: DemoContext, req: IncomingMessage, res: ServerResponse, path: string) {
  if (path.startsWith('/media/')) {
    const track = DEMO_TRACKS.find((t) => t.name === path.slice('/media/'.length));
    if (track)
      sendBytes(
        req,
        res,
        made(ctx, track.name, () => makeWavTone(track.seconds, track.frequency)),
        'audio/wav',
      );
    else sendText(res, 404, 'Not found');
    // True even after the 404: paths under /media/ are answered here, known track or not.
    return true;
  }
  if (path === '/DashboardImages/DefaultDashboard.jpg') {
    sendBytes(req, res, made(ctx, 'artwork', makeDefaultArtwork), 'image/jpeg');
    return true;
  }
  return false;
}

/** The stand-in for the real server: the /v1/ API, accounts, outbox, fault switches and media. */
export function createDemoBackend(options: DemoBackendOptions): DemoBackend {
  // The outbox line is this server's stand-in for SMS and e-mail, so it is the one place a code is printed.
  const state = new DemoState(options.now, (m: OutboxMessage) =>
    options.print(`[outbox] ${m.purpose} code for ${m.to}: ${m.code}`),
  );
  const ctx: DemoContext = {
    state,
    clientKey: options.clientKey,
    timers: new Timers(),
    apiCache: new Map(),
    media: new Map(),
  };
  return {
    state,
    api: (req, res, path, at) => answerApi(ctx, req, res, path, at),
    devRoute: (req, res, url) => demoRoute(ctx, req, res, url),
    portalDevRoute: portalDemoRoute,
    asset: (req, res, path) => demoAsset(ctx, req, res, path),
    close: () => ctx.timers.close(),
  };
}
