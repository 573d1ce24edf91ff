// Writes a batch of files to the Origin Private File System off the page's main thread, with the
// synchronous access handles that only a worker may open: one handle per file, no swap file.
import type { BatchReply, BatchRequest } from './opfsBatch';
import { opfsWorkerWriter } from './opfsWrite';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BatchRequest>) => void) | null;
  postMessage(message: BatchReply | 'ready' | 'unsupported'): void;
}

const scope = globalThis as unknown as WorkerScope;

const PROGRESS_EVERY = 50;

async function writeAll(request: BatchRequest): Promise<BatchReply> {
  const failed = await opfsWorkerWriter.writeFiles(request.files, (written) => {
    if (written % PROGRESS_EVERY === 0) scope.postMessage({ id: request.id, progress: written });
  });
  return failed < 0
    ? { id: request.id, ok: true }
    : { id: request.id, ok: false, path: request.files[failed].path };
}

/**
 * The batch's answer, whatever happens: a throw anywhere in it (a request it cannot read, a
 * storage call that fails outside a file's own write) is its failure, never a silence that
 * leaves the page waiting and every later batch queued behind it.
 */
async function answer(request: BatchRequest): Promise<BatchReply> {
  const id = typeof request?.id === 'number' ? request.id : -1;
  try {
    return await writeAll(request);
  } catch {
    const first = Array.isArray(request?.files) ? request.files[0]?.path : undefined;
    return { id, ok: false, path: typeof first === 'string' ? first : '' };
  }
}

// Batches run one after another, in the order they came; the queue never rejects.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(async () => {
    const reply = await answer(event.data);
    try {
      scope.postMessage(reply);
    } catch {
      scope.postMessage({ id: reply.id, ok: false, path: '' });
    }
  });
};
// Without synchronous handles (older engines) the page writes the batch itself.
scope.postMessage(opfsWorkerWriter.available() ? 'ready' : 'unsupported');
