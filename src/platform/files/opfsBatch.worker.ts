// Writes a batch of files to the Origin Private File System off the page's main thread, with the
// synchronous access handles that only a worker may open: one handle per file, no swap file.
import { checkStoragePath } from './definitions';
import { FolderCache, type BatchReply, type BatchRequest } from './opfsBatch';

interface SyncHandle {
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<BatchRequest>) => void) | null;
  postMessage(message: BatchReply | 'ready' | 'unsupported'): void;
}

const scope = globalThis as unknown as WorkerScope;
const folders = () => new FolderCache(() => navigator.storage.getDirectory());

async function writeAll(request: BatchRequest): Promise<BatchReply> {
  const cache = folders();
  for (const { path, bytes } of request.files) {
    try {
      const segments = checkStoragePath(path);
      const dir = await cache.folder(segments.slice(0, -1));
      const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
      const handle = (await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
      ).createSyncAccessHandle()) as SyncHandle;
      try {
        handle.truncate(0);
        let at = 0;
        while (at < bytes.length) at += handle.write(bytes.subarray(at), { at });
        handle.flush();
      } finally {
        handle.close();
      }
    } catch {
      return { id: request.id, ok: false, path };
    }
  }
  return { id: request.id, ok: true };
}

// Batches run one after another, in the order they came.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(() => writeAll(event.data)).then((reply) => scope.postMessage(reply));
};
// Without synchronous handles (older engines) the page writes the batch itself.
const supported =
  typeof FileSystemFileHandle === 'function' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype;
scope.postMessage(supported ? 'ready' : 'unsupported');
