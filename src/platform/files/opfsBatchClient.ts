import { FilesError, type FileToWrite } from './definitions';
import { openChannel } from '../../workers/channel';
import type { BatchReply, BatchRequest } from './opfsBatch';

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
    const channel = openChannel<BatchReply>(worker, {
      silenceMs: SILENCE_MS,
      onSignal: (signal) => {
        if (signal === 'ready') resolve(write);
        else if (signal === 'unsupported') {
          channel.close();
          resolve(undefined);
        }
      },
      onDrop: () => {
        // A worker that never came up leaves the writing to the page.
        resolve(undefined);
        onStopped();
      },
    });
    const write: BatchWriter = (files) => {
      const buffers = new Set<ArrayBuffer>();
      for (const f of files) buffers.add(f.bytes.buffer as ArrayBuffer);
      return channel.request({
        message: (id) => ({ id, files }) satisfies BatchRequest,
        transfer: [...buffers],
        watched: true,
        answer: (reply) => {
          if (!reply.ok) throw new FilesError(`Cannot create file: ${reply.path}`);
        },
        // Not sent (a buffer already handed elsewhere, say), or the worker is gone.
        lost: (why) => {
          throw new FilesError(
            `Cannot create file: ${why === 'unsent' ? (files[0]?.path ?? '') : 'the writer stopped'}`,
          );
        },
      });
    };
  });
}
