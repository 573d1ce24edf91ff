import { unzipSync } from 'fflate';

/** Expands the named entries of a zip; answers each name's content. */
export type ExpandEntries = (
  zip: Uint8Array,
  names: readonly string[],
) => Promise<Map<string, Uint8Array>>;

/** What the unzip worker is sent, and what it answers. */
export interface UnzipRequest {
  zip: Uint8Array;
  names: readonly string[];
}
export type UnzipReply =
  { ok: true; entries: [string, Uint8Array][] } | { ok: false; message: string };

/** Both ways run this; a duplicate name keeps its last entry, as the archive's own order says. */
export function expandNow(zip: Uint8Array, names: readonly string[]): [string, Uint8Array][] {
  const wanted = new Set(names);
  return Object.entries(unzipSync(zip, { filter: (info) => wanted.has(info.name) }));
}

export const expandInThread: ExpandEntries = async (zip, names) => new Map(expandNow(zip, names));

/**
 * Expands in a worker of its own, so a large image set does not hold the page still; where no
 * worker can start (plain Node, a page that forbids them) the same work runs here.
 */
export const expandEntries: ExpandEntries = (zip, names) => {
  if (typeof Worker !== 'function') return expandInThread(zip, names);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return expandInThread(zip, names);
  }
  return new Promise<Map<string, Uint8Array>>((resolve, reject) => {
    let started = false;
    worker.onmessage = (event: MessageEvent<UnzipReply | 'ready'>) => {
      const reply = event.data;
      started = true;
      if (reply === 'ready') return;
      worker.terminate();
      if (reply.ok) resolve(new Map(reply.entries));
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // A worker that never came up is a platform limit, not a bad archive.
      if (!started) expandInThread(zip, names).then(resolve, reject);
      else reject(new Error('Unzip worker failed'));
    };
    // The worker gets its own copy, so the caller's bytes stay usable should it fail to start.
    const request: UnzipRequest = { zip: zip.slice(), names };
    worker.postMessage(request, [request.zip.buffer]);
  });
};
