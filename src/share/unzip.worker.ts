// Holds the archives the page opens and expands the entries it asks for, a few at a time, off
// the page's main thread; see unzipEntries.ts.
import { expandNow, type UnzipReply, type UnzipRequest } from './unzipEntries';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipReply | 'ready', transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const archives = new Map<number, Uint8Array>();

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
  try {
    const zip = archives.get(request.archive);
    if (!zip) throw new Error('Archive not open');
    const entries = expandNow(zip, request.indices);
    // Each entry has a buffer of its own (fflate copies stored ones too); transfer each once.
    const buffers = new Set<ArrayBuffer>();
    for (const bytes of entries) buffers.add(bytes.buffer as ArrayBuffer);
    scope.postMessage({ id: request.id, ok: true, entries }, [...buffers]);
  } catch (error) {
    scope.postMessage({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
scope.postMessage('ready');
