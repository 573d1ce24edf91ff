// The unzip worker's side of unzipEntries.ts: holds the archives the page opens and, a batch at a
// time off the page's main thread, expands the entries it asks for, answering them or writing
// them to the private file system from the worker, so their bytes never cross threads.
import type { WorkerFileWriter } from '../platform/files/definitions';
import { expandNow, releaseBuffer, type UnzipReply, type UnzipRequest } from './unzipEntries';

/** The worker's global scope, as far as this uses it. */
export interface UnzipScope {
  onmessage: ((event: { data: UnzipRequest }) => void) | null;
  postMessage(message: UnzipReply | 'ready', transfer?: Transferable[]): void;
}

const PROGRESS_EVERY = 50;

const failure = (id: number, error: unknown): UnzipReply => ({
  id,
  ok: false,
  message: error instanceof Error ? error.message : String(error),
});

/** Answers the page's requests on `scope` from now on, writing with `writer`. */
export function serveUnzip(scope: UnzipScope, writer: WorkerFileWriter): void {
  const archives = new Map<number, Uint8Array>();
  // Writes take turns, in the order they came; the queue never rejects.
  let writes: Promise<void> = Promise.resolve();

  const archiveOf = (id: number): Uint8Array => {
    const zip = archives.get(id);
    if (!zip) throw new Error('Archive not open');
    return zip;
  };

  const write = async (request: Extract<UnzipRequest, { kind: 'write' }>): Promise<UnzipReply> => {
    const { id } = request;
    if (!writer.available())
      return { id, ok: false, message: 'No file handles', unsupported: true };
    const entries = expandNow(archiveOf(request.archive), request.indices);
    try {
      const files = entries.map((bytes, i) => ({ path: request.paths[i], bytes }));
      const failed = await writer.writeFiles(files, (i) => {
        if (i % PROGRESS_EVERY === 0) scope.postMessage({ id, progress: i });
      });
      return failed < 0
        ? { id, ok: true }
        : { id, ok: false, message: 'Cannot write', path: files[failed].path };
    } finally {
      // Made here and written: freed now, not whenever this worker next collects garbage.
      for (const bytes of entries) releaseBuffer(bytes);
    }
  };

  const expand = (request: Extract<UnzipRequest, { kind: 'expand' }>): void => {
    try {
      const entries = expandNow(archiveOf(request.archive), request.indices);
      // Each entry has a buffer of its own (fflate copies stored ones too); transfer each once.
      const buffers = new Set<ArrayBuffer>();
      for (const bytes of entries) buffers.add(bytes.buffer as ArrayBuffer);
      scope.postMessage({ id: request.id, ok: true, entries }, [...buffers]);
    } catch (error) {
      scope.postMessage(failure(request.id, error));
    }
  };

  scope.onmessage = ({ data: request }) => {
    switch (request.kind) {
      case 'open':
        archives.set(request.archive, request.zip);
        return;
      case 'close':
        archives.delete(request.archive);
        return;
      case 'write':
        writes = writes.then(async () => {
          scope.postMessage(
            await write(request).catch((error: unknown) => failure(request.id, error)),
          );
        });
        return;
      case 'expand':
        expand(request);
    }
  };
  scope.postMessage('ready');
}
