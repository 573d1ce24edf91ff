import { unzipSync } from 'fflate';

/**
 * Expands the named entries of a zip; answers each name's content. With `handOver` the worker
 * may take the zip's buffer instead of a copy (the caller must not use the bytes again).
 */
export type ExpandEntries = (
  zip: Uint8Array,
  names: readonly string[],
  handOver?: boolean,
) => Promise<Map<string, Uint8Array>>;

/** What the unzip worker is sent, and what it answers. */
export interface UnzipRequest {
  id: number;
  zip: Uint8Array;
  names: readonly string[];
}
export type UnzipReply =
  | { id: number; ok: true; entries: [string, Uint8Array][] }
  | { id: number; ok: false; message: string };

/** Both ways run this; a duplicate name keeps its last entry, as the archive's own order says. */
export function expandNow(zip: Uint8Array, names: readonly string[]): [string, Uint8Array][] {
  const wanted = new Set(names);
  return Object.entries(unzipSync(zip, { filter: (info) => wanted.has(info.name) }));
}

export const expandInThread: ExpandEntries = async (zip, names) => new Map(expandNow(zip, names));

interface Pending {
  zip: Uint8Array;
  names: readonly string[];
  resolve(entries: Map<string, Uint8Array>): void;
  reject(error: unknown): void;
}

let worker: Worker | undefined;
let started = false;
let nextId = 0;
const pending = new Map<number, Pending>();

/** Drops the worker; whatever it still owed is done here instead (it never started) or fails. */
function dropWorker(ranBefore: boolean): void {
  worker?.terminate();
  worker = undefined;
  started = false;
  const owed = [...pending.values()];
  pending.clear();
  for (const p of owed) {
    if (ranBefore) p.reject(new Error('Unzip worker failed'));
    else expandInThread(p.zip, p.names).then(p.resolve, p.reject);
  }
}

/** One worker, kept for the run once started, so its code stays warm for the next image set. */
function unzipWorker(): Worker | undefined {
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<UnzipReply | 'ready'>) => {
    started = true;
    const reply = event.data;
    if (reply === 'ready') return;
    const p = pending.get(reply.id);
    pending.delete(reply.id);
    if (!p) return;
    if (reply.ok) p.resolve(new Map(reply.entries));
    else p.reject(new Error(reply.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // A worker that never came up is a platform limit, not a bad archive.
    dropWorker(started);
  };
  return worker;
}

/**
 * Expands in a worker, so a large image set does not hold the page still; where no worker can
 * start (plain Node, a page that forbids them) the same work runs here.
 */
export const expandEntries: ExpandEntries = (zip, names, handOver = false) => {
  const w = typeof Worker === 'function' ? unzipWorker() : undefined;
  if (!w) return expandInThread(zip, names);
  return new Promise<Map<string, Uint8Array>>((resolve, reject) => {
    const id = ++nextId;
    // The worker gets its own copy unless the caller hands the bytes over and the worker is known
    // to be up: until it is, they must stay here for the fallback should it fail to start.
    const own = handOver && started;
    pending.set(id, { zip: own ? new Uint8Array(0) : zip, names, resolve, reject });
    const request: UnzipRequest = { id, zip: own ? zip : zip.slice(), names };
    w.postMessage(request, [request.zip.buffer]);
  });
};
