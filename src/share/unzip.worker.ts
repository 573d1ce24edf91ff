// Holds the archives the page opens and, a batch at a time off the page's main thread, expands
// the entries it asks for: answering them, or writing them to the private file system from
// here, so their bytes never cross threads; see unzipEntries.ts.
import { syncHandlesHere, writeFilesNow, writeFolders } from '../platform/files/opfsWrite';
import { expandNow, releaseBuffer, type UnzipReply, type UnzipRequest } from './unzipEntries';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipReply | 'ready', transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const archives = new Map<number, Uint8Array>();
const PROGRESS_EVERY = 50;

function archiveOf(id: number): Uint8Array {
  const zip = archives.get(id);
  if (!zip) throw new Error('Archive not open');
  return zip;
}

const failure = (id: number, error: unknown): UnzipReply => ({
  id,
  ok: false,
  message: error instanceof Error ? error.message : String(error),
});

async function write(request: Extract<UnzipRequest, { kind: 'write' }>): Promise<UnzipReply> {
  const { id } = request;
  if (!syncHandlesHere()) return { id, ok: false, message: 'No file handles', unsupported: true };
  const entries = expandNow(archiveOf(request.archive), request.indices);
  try {
    const files = entries.map((bytes, i) => ({ path: request.paths[i], bytes }));
    const failed = await writeFilesNow(writeFolders(), files, (i) => {
      if (i % PROGRESS_EVERY === 0) scope.postMessage({ id, progress: i });
    });
    return failed < 0
      ? { id, ok: true }
      : { id, ok: false, message: 'Cannot write', path: files[failed].path };
  } finally {
    // Made here and written: freed now, not whenever this worker next collects garbage.
    for (const bytes of entries) releaseBuffer(bytes);
  }
}

// Writes take turns, in the order they came; the queue never rejects.
let writes: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'open') {
    archives.set(request.archive, request.zip);
    return;
  }
  if (request.kind === 'close') {
    archives.delete(request.archive);
    return;
  }
  if (request.kind === 'write') {
    writes = writes.then(async () => {
      scope.postMessage(await write(request).catch((error: unknown) => failure(request.id, error)));
    });
    return;
  }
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
scope.postMessage('ready');
