// Writing one file of the Origin Private File System with a synchronous access handle, which
// only a worker may open; shared by the workers that write (the batch writer, the unzip worker).
import { checkStoragePath, type FileToWrite, type WorkerFileWriter } from './definitions';
import { FolderCache } from './opfsBatch';

interface SyncHandle {
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  close(): void;
}

/** The folders of the private file system, made where missing, for one batch of writes. */
const writeFolders = (): FolderCache => new FolderCache(() => navigator.storage.getDirectory());

/** Whether this thread can open synchronous handles (a worker of an engine that has them). */
function syncHandlesHere(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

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

/** `WorkerFileWriter.writeFiles`, in a few lanes that each take the next file not yet begun. */
async function writeFilesNow(
  cache: FolderCache,
  files: readonly FileToWrite[],
  started: (index: number) => void,
): Promise<number> {
  let next = 0;
  let failed = -1;
  const lane = async () => {
    while (failed < 0 && next < files.length) {
      const i = next++;
      if (i > 0) started(i);
      if (!(await writeOne(cache, files[i].path, files[i].bytes)) && (failed < 0 || i < failed))
        failed = i;
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, files.length) }, lane));
  return failed;
}

/** The private file system's writer for a worker of the app that writes it itself. */
export const opfsWorkerWriter: WorkerFileWriter = {
  available: syncHandlesHere,
  writeFiles: (files, started) => writeFilesNow(writeFolders(), files, started),
};
