import { FilesError, type FileToWrite } from './definitions';
import type { BatchReply } from './opfsBatch';

export type BatchWriter = (files: readonly FileToWrite[]) => Promise<void>;

/**
 * How long a batch may go without word from the worker. It reports every few files, so only a
 * stuck storage call (seen once in many runs: a batch that never ended) stays this long silent;
 * the batch then fails instead of leaving its caller, and the busy overlay, waiting for ever.
 */
export const SILENCE_MS = 30_000;

/**
 * Starts the worker and waits for its word that it can write; undefined when it cannot.
 * `onStopped` is told when a worker that ran is given up, so the next batch can start another.
 */
export function startBatchWorker(
  onStopped: () => void = () => {},
): Promise<BatchWriter | undefined> {
  if (typeof Worker !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./opfsBatch.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    let nextId = 0;
    let ready = false;
    const pending = new Map<number, { resolve(): void; reject(e: unknown): void }>();
    let dead = false;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const listen = () => {
      clearTimeout(silence);
      silence = pending.size > 0 ? setTimeout(fail, SILENCE_MS) : undefined;
    };
    const fail = () => {
      if (dead) return;
      dead = true;
      clearTimeout(silence);
      worker.terminate();
      onStopped();
      const owed = [...pending.values()];
      pending.clear();
      for (const p of owed) p.reject(new FilesError('Cannot create file: the writer stopped'));
    };
    const write: BatchWriter = (files) =>
      new Promise<void>((done, reject) => {
        if (dead) throw new FilesError('Cannot create file: the writer stopped');
        const id = ++nextId;
        pending.set(id, { resolve: done, reject });
        const buffers = new Set<ArrayBuffer>();
        for (const f of files) buffers.add(f.bytes.buffer as ArrayBuffer);
        try {
          worker.postMessage({ id, files }, [...buffers]);
        } catch {
          // Not sent (a buffer already handed elsewhere, say): nothing is owed for it, and no
          // time-out may later give up a worker that has nothing to answer.
          pending.delete(id);
          reject(new FilesError(`Cannot create file: ${files[0]?.path ?? ''}`));
          return;
        }
        listen();
      });
    worker.onmessage = (event: MessageEvent<BatchReply | 'ready' | 'unsupported'>) => {
      const reply = event.data;
      if (reply === 'ready' || reply === 'unsupported') {
        ready = reply === 'ready';
        if (!ready) worker.terminate();
        resolve(ready ? write : undefined);
        return;
      }
      if ('progress' in reply) {
        listen();
        return;
      }
      const p = pending.get(reply.id);
      pending.delete(reply.id);
      listen();
      if (!p) return;
      if (reply.ok) p.resolve();
      else p.reject(new FilesError(`Cannot create file: ${reply.path}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that never came up leaves the writing to the page.
      if (!ready) resolve(undefined);
      fail();
    };
  });
}
