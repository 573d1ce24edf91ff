// Writes a batch of files to the Origin Private File System off the page's main thread, with the
// synchronous access handles that only a worker may open: one handle per file, no swap file.
import { checkStoragePath } from './definitions';
import { FolderCache, type BatchReply, type BatchRequest } from './opfsBatch';

interface SyncHandle {
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<BatchRequest>) => void) | null;
  postMessage(message: BatchReply | 'ready' | 'unsupported'): void;
}

const scope = globalThis as unknown as WorkerScope;
const folders = () => new FolderCache(() => navigator.storage.getDirectory());

/** Waits before each new try of a file another handle still holds. */
const LOCKED_RETRY_MS = [50, 250, 1000];

/**
 * The file's one synchronous handle. A handle is exclusive: while another is still open on the
 * file (a worker given up a moment ago whose handles the browser is still releasing, say) the
 * open fails with NoModificationAllowedError, and is tried again a few times before the file
 * counts as failed.
 */
async function openHandle(file: FileSystemFileHandle): Promise<SyncHandle> {
  const open = () =>
    (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  for (const wait of LOCKED_RETRY_MS) {
    try {
      return await open();
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'NoModificationAllowedError') throw e;
      await new Promise((r) => setTimeout(r, wait));
    }
  }
  return open();
}

/** Writes one file; answers false when it cannot be written. */
async function writeOne(cache: FolderCache, path: string, bytes: Uint8Array): Promise<boolean> {
  try {
    const segments = checkStoragePath(path);
    const dir = await cache.folder(segments.slice(0, -1));
    const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    const handle = await openHandle(file);
    try {
      handle.truncate(0);
      let at = 0;
      while (at < bytes.length) at += handle.write(bytes.subarray(at), { at });
    } finally {
      handle.close();
    }
    return true;
  } catch {
    return false;
  }
}

// Each file costs a few round trips to the browser's storage service, which answers many at
// once: a handful in flight hides their latency.
const IN_FLIGHT = 16;
const PROGRESS_EVERY = 50;

async function writeAll(request: BatchRequest): Promise<BatchReply> {
  const cache = folders();
  const files = request.files;
  let next = 0;
  let failed = -1;
  const lane = async () => {
    while (failed < 0 && next < files.length) {
      const i = next++;
      if (i > 0 && i % PROGRESS_EVERY === 0) scope.postMessage({ id: request.id, progress: i });
      if (!(await writeOne(cache, files[i].path, files[i].bytes)) && (failed < 0 || i < failed))
        failed = i;
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, files.length) }, lane));
  return failed < 0
    ? { id: request.id, ok: true }
    : { id: request.id, ok: false, path: files[failed].path };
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
const supported =
  typeof FileSystemFileHandle === 'function' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype;
scope.postMessage(supported ? 'ready' : 'unsupported');
