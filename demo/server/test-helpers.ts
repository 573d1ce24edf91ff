import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_CLIENT_KEY, type DemoServer, type DemoServerOptions, createDemoServer } from './app';

const KEY = DEMO_CLIENT_KEY;

export interface Harness {
  server: DemoServer;
  origin: string;
  port: number;
  /** The portal's own origin and port (the app's port + 1). */
  portalOrigin: string;
  portalPort: number;
  /** The fake clock the server reads; tests move it forward. */
  clock: { now: number };
}

/** One quiet server per test file on a free port, reset before each test. */
export function startDemoServer(options: DemoServerOptions = {}): Harness {
  const clock = { now: Date.UTC(2024, 0, 1, 6, 0, 0) };
  const h = { clock } as Harness;
  beforeAll(async () => {
    h.server = createDemoServer({
      quiet: true,
      production: false,
      now: () => clock.now,
      ...options,
    });
    const { origin, port, portalOrigin } = await h.server.listen(0);
    h.origin = origin;
    h.port = port;
    h.portalOrigin = portalOrigin;
    h.portalPort = Number(new URL(portalOrigin).port);
  });
  beforeEach(() => {
    h.server.state.reset();
    clock.now = Date.UTC(2024, 0, 1, 6, 0, 0);
  });
  afterAll(() => h.server.close());
  return h;
}

export interface Envelope {
  isSuccess?: unknown;
  message?: unknown;
  data?: unknown;
}

export function appHeaders(key: string | undefined = KEY): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    d: 'm',
    did: 'null',
  };
  if (key !== undefined) headers.dsk = key;
  return headers;
}

/** A POST as the app sends it; `body` may be an object or raw text. */
export async function post(
  h: Harness,
  path: string,
  body: unknown,
  key?: string,
): Promise<{ status: number; json: Envelope }> {
  const res = await fetch(`${h.origin}/v1/${path}`, {
    method: 'POST',
    headers: appHeaders(key ?? KEY),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Envelope };
}

export async function get(h: Harness, path: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${h.origin}/v1/${path}`, { headers: appHeaders() });
  return { status: res.status, json: await res.json() };
}

/** The last code the outbox holds for an address. */
export async function lastCode(h: Harness, to: string): Promise<string> {
  const res = await fetch(`${h.origin}/__demo/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await res.json()) as { messages: Array<{ code: string }> };
  const last = messages.at(-1);
  if (!last) throw new Error(`no code sent to ${to}`);
  return last.code;
}

/** A GET whose path goes out exactly as written (fetch would normalise "..", this does not). */
export function rawGet(
  h: Harness,
  path: string,
  headers: Record<string, string> = {},
  port: number = h.port,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}
