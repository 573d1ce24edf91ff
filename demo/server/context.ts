import type { IncomingMessage } from 'node:http';
import type { Timers } from './faults';
import type { DemoState } from './state';

const BODY_LIMIT = 1024 * 1024;

/** What the demo backend's routes share. */
export interface DemoContext {
  state: DemoState;
  clientKey: string;
  timers: Timers;
  /** What the API built once and hands out again (image sets), by key. */
  apiCache: Map<string, unknown>;
  /** The generated media and artwork, made on first request. */
  media: Map<string, Buffer>;
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<string> {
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
