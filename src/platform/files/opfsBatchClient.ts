import { FilesError, type FileToWrite } from './definitions';
import type { BatchReply } from './opfsBatch';

export type BatchWriter = (files: readonly FileToWrite[]) => Promise<void>;

/** Starts the worker and waits for its word that it can write; undefined when it cannot. */
export function startBatchWorker(): Promise<BatchWriter | undefined> {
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
    const fail = () => {
      dead = true;
      worker.terminate();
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
        worker.postMessage({ id, files }, [...buffers]);
      });
    worker.onmessage = (event: MessageEvent<BatchReply | 'ready' | 'unsupported'>) => {
      const reply = event.data;
      if (reply === 'ready' || reply === 'unsupported') {
        ready = reply === 'ready';
        if (!ready) worker.terminate();
        resolve(ready ? write : undefined);
        return;
      }
      const p = pending.get(reply.id);
      pending.delete(reply.id);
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
