// Expands a zip's chosen entries off the page's main thread; see unzipEntries.ts.
import { expandNow, type UnzipReply, type UnzipRequest } from './unzipEntries';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipReply | 'ready', transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const entries = expandNow(event.data.zip, event.data.names);
    // Entries of one zip can share a buffer only when they were stored; transfer each once.
    const buffers = new Set<ArrayBuffer>();
    for (const [, bytes] of entries) buffers.add(bytes.buffer as ArrayBuffer);
    scope.postMessage({ id: event.data.id, ok: true, entries }, [...buffers]);
  } catch (error) {
    scope.postMessage({
      id: event.data.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
scope.postMessage('ready');
