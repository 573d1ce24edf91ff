import type { ServerResponse } from 'node:http';
import type { ApiReply } from './api';
import { FAULT_KINDS, type DemoState, type Fault, type FaultKind } from './state';

const MAX_DELAY_MS = 120_000;

/** The timers and held replies of the fault switches, all let go when the server closes. */
export class Timers {
  readonly pending = new Set<NodeJS.Timeout>();
  // Replies kept back by a "hold" fault, each sent when its release is called.
  readonly held = new Set<() => void>();

  holdUntilReleased(ms: number): Promise<void> {
    return new Promise<void>((done) => {
      const release = () => {
        clearTimeout(timer);
        this.pending.delete(timer);
        this.held.delete(release);
        done();
      };
      const timer = setTimeout(release, ms);
      this.pending.add(timer);
      this.held.add(release);
    });
  }

  wait(ms: number): Promise<void> {
    return new Promise<void>((done) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        done();
      }, ms);
      this.pending.add(timer);
    });
  }

  /** Sends every held reply; returns how many there were. */
  releaseAll(): number {
    const released = this.held.size;
    for (const release of [...this.held]) release();
    return released;
  }

  close(): void {
    this.releaseAll();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

export /** What a misbehaving server would send instead of the real reply. */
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

export function parseFault(text: string): Fault | string {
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

/**
 * A refusal padded with blanks to the given size, sent chunked only as fast as the client reads it;
 * how much went out is kept in state.hugeSent.
 */
export function huge(res: ServerResponse, size: number, state: DemoState): void {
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

/** How a drip sends its reply: one byte at a time, or in `parts` pieces, with or without a length. */
export interface DripPace {
  everyMs: number;
  parts?: number;
  lengthless?: boolean;
}

/** Sends the reply a piece at a time until it is done or the client gives up. */
export function drip(res: ServerResponse, reply: ApiReply, pace: DripPace, timers: Timers): void {
  const bytes = Buffer.from(JSON.stringify(reply.json));
  const piece = pace.parts ? Math.max(1, Math.ceil(bytes.length / pace.parts)) : 1;
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...(pace.lengthless ? {} : { 'Content-Length': bytes.length }),
  });
  let at = 0;
  const timer = setInterval(
    () => {
      if (res.destroyed || at >= bytes.length) {
        clearInterval(timer);
        timers.pending.delete(timer);
        if (!res.destroyed) res.end();
        return;
      }
      res.write(bytes.subarray(at, (at += piece)));
    },
    Math.max(1, pace.everyMs),
  );
  timers.pending.add(timer);
  res.on('close', () => {
    clearInterval(timer);
    timers.pending.delete(timer);
  });
}
