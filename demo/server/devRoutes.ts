import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostOrigins } from '../../host/server';
import { injectForwarderBytes } from '../../host/portalSide';
import { sendJson } from '../../host/static';
import { type StagedEntry, makeStagedBundle } from './assets';
import { type DemoContext, readBody } from './context';
import { parseFault } from './faults';
import { normaliseIdentifier } from './state';

/** The names under which this machine's browser reaches the server (it listens on 127.0.0.1). */
const OWN_NAMES = ['127.0.0.1', 'localhost'];

/**
 * Why a request may not use the switches, or undefined when it may. They are this machine's
 * tests' and developer's alone: the Host must name this server itself (a page of a rebound name
 * would otherwise read the outbox), a browser's Origin must be the app's, and a post must say it
 * is JSON (which no other site can send without asking first).
 */
function switchRefusal(req: IncomingMessage): string | undefined {
  const port = req.socket.localPort;
  const own = OWN_NAMES.map((name) => `${name}:${port}`);
  if (!own.includes(req.headers.host ?? '')) return 'the Host must be this server';
  const origin = req.headers.origin;
  if (origin !== undefined && !own.some((name) => origin === `http://${name}`))
    return "only the app's own origin may use the switches";
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (req.method === 'POST' && type !== 'application/json')
    return 'a post must be application/json';
  return undefined;
}

/** The app origin's /__demo/ routes: the outbox, the fault switches, the request log, staging. */
export async function demoRoute(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { state } = ctx;
  const refusal = switchRefusal(req);
  if (refusal !== undefined) {
    sendJson(res, 403, { ok: false, error: refusal });
    return;
  }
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
      const released = ctx.timers.releaseAll();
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
    case 'POST /__demo/image-sets':
      return stageImageSet(ctx, req, res);
    case 'GET /__demo/share-counts':
      sendJson(res, 200, { counts: Object.fromEntries(state.shareCounts) });
      return;
    default:
      sendJson(res, 404, { ok: false, error: 'no such demo route' });
  }
}

/** Tests stage an image set of their own for an identifier: named entries and tiny files. */
async function stageImageSet(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let staged: { id?: unknown; entries?: unknown; tiny?: unknown };
  try {
    staged = JSON.parse(await readBody(req)) as typeof staged;
  } catch {
    sendJson(res, 400, { ok: false, error: 'body must be JSON' });
    return;
  }
  const entries = Array.isArray(staged.entries) ? (staged.entries as StagedEntry[]) : [];
  const tiny = typeof staged.tiny === 'number' ? Math.min(Math.max(0, staged.tiny), 20_000) : 0;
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
  ctx.state.imageSets.set(staged.id, zip);
  sendJson(res, 200, { ok: true, bytes: zip.length });
}

/** Pages that streamed in part-way, by the token they were asked with, until their rest is let go. */
const streaming = new Map<string, () => void>();

/**
 * A page that streams in: its start at once (the forwarder in it, as in every page of the
 * portal), its rest only when /__demo/slow-page/release is asked with the same token.
 */
function slowPage(res: ServerResponse, token: string): void {
  const start = injectForwarderBytes(
    Buffer.from(
      '<!doctype html><meta charset="utf-8"><title>slow page</title>' +
        '<script>console.log("SLOW_PAGE_START")</script><p>The start of a page that streams in.</p>',
    ),
    'text/html; charset=utf-8',
  );
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.write(start);
  streaming.get(token)?.();
  streaming.set(token, () =>
    res.end('<p data-testid="slow-end">Its end.</p><script>console.log("SLOW_PAGE_END")</script>'),
  );
}

/**
 * Replies that end a navigation without a page, and a page that streams in (tests of the
 * overlay), on the portal's and the foreign origin.
 */
export function portalDemoRoute(res: ServerResponse, url: URL, at: HostOrigins): boolean {
  const token = url.searchParams.get('token') ?? '';
  switch (url.pathname) {
    case '/__demo/slow-page':
      slowPage(res, token);
      return true;
    case '/__demo/slow-page/release': {
      const rest = streaming.get(token);
      streaming.delete(token);
      rest?.();
      res.writeHead(rest ? 204 : 404, { 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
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
      if (!at.foreignOrigin) return false;
      res.writeHead(302, {
        Location: `${at.foreignOrigin}/checks/${url.searchParams.get('page') ?? ''}`.replace(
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
