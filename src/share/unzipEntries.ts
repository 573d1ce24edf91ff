import { unzipSync } from 'fflate';

/**
 * One archive opened for unpacking a few entries at a time, so only the entries being written
 * are expanded while the archive itself is held once.
 */
export interface ArchiveEntries {
  /**
   * Expands the entries at these places of the archive's directory (counted from 0, in the
   * archive's order) and answers their contents in the order asked.
   */
  expand(indices: readonly number[]): Promise<Uint8Array[]>;
  /** Done with the archive: whoever holds its bytes lets them go. */
  close(): void;
}

/**
 * Opens an archive for `ArchiveEntries.expand`. With `handOver` the worker may take the zip's
 * buffer instead of a copy (the caller must not use the bytes again).
 */
export type OpenArchive = (zip: Uint8Array, handOver?: boolean) => ArchiveEntries;

/** What the unzip worker is sent, and what it answers. */
export type UnzipRequest =
  | { kind: 'open'; archive: number; zip: Uint8Array }
  | { kind: 'expand'; id: number; archive: number; indices: readonly number[] }
  | { kind: 'close'; archive: number };
export type UnzipReply =
  { id: number; ok: true; entries: Uint8Array[] } | { id: number; ok: false; message: string };

/**
 * Both ways run this: the entries at the given places of the archive's directory, nothing else
 * expanded. Two entries of one name are two places, so which one is meant stays the caller's
 * choice (the planner keeps the archive's last).
 */
export function expandNow(zip: Uint8Array, indices: readonly number[]): Uint8Array[] {
  const wanted = new Set(indices);
  const nameAt = new Map<number, string>();
  let at = 0;
  const expanded = unzipSync(zip, {
    filter: (info) => {
      const here = at++;
      if (!wanted.has(here)) return false;
      nameAt.set(here, info.name);
      return true;
    },
  });
  return indices.map((index) => {
    const name = nameAt.get(index);
    // Chosen entries have names of their own (one name, one chosen entry), so none overwrote another.
    const bytes = name === undefined ? undefined : expanded[name];
    if (bytes === undefined) throw new Error('No such entry in the archive');
    return bytes;
  });
}

/**
 * Lets the memory under `bytes` go at once (detaching its buffer) instead of whenever the engine
 * next collects garbage; for bytes that only the caller holds, made on this thread (a buffer that
 * came in a message stays held by that message until garbage is collected). Where the engine
 * cannot detach, a no-op.
 */
export function releaseBuffer(bytes: Uint8Array): void {
  const buffer = bytes.buffer as ArrayBuffer & {
    transfer?(length: number): ArrayBuffer;
    detached?: boolean;
  };
  if (buffer instanceof ArrayBuffer && typeof buffer.transfer === 'function' && !buffer.detached)
    buffer.transfer(0);
}

/** The same work on this thread, for where no worker can run. */
export const openInThread: OpenArchive = (zip) => {
  let held: Uint8Array | undefined = zip;
  return {
    expand: async (indices) => {
      if (!held) throw new Error('Archive closed');
      return expandNow(held, indices);
    },
    close: () => {
      held = undefined;
    },
  };
};

interface Pending {
  /** The page's own copy of the archive, kept until the worker is known to be up. */
  local: Uint8Array | undefined;
  indices: readonly number[];
  resolve(entries: Uint8Array[]): void;
  reject(error: unknown): void;
}

let worker: Worker | undefined;
let started = false;
let nextId = 0;
let nextArchive = 0;
const pending = new Map<number, Pending>();

/** Drops the worker; whatever it still owed is done here instead (it never started) or fails. */
function dropWorker(ranBefore: boolean): void {
  worker?.terminate();
  worker = undefined;
  started = false;
  const owed = [...pending.values()];
  pending.clear();
  for (const p of owed) {
    if (ranBefore || !p.local) p.reject(new Error('Unzip worker failed'));
    else {
      try {
        p.resolve(expandNow(p.local, p.indices));
      } catch (error) {
        p.reject(error);
      }
    }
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
    if (reply.ok) p.resolve(reply.entries);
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
 * Opens the archive in a worker, so a large image set does not hold the page still; where no
 * worker can start (plain Node, a page that forbids them) the same work runs here. The worker
 * holds the archive until `close` and expands only what each `expand` asks for.
 */
export const openArchive: OpenArchive = (zip, handOver = false) => {
  const w = typeof Worker === 'function' ? unzipWorker() : undefined;
  if (!w) return openInThread(zip);
  const archive = ++nextArchive;
  // The worker gets its own copy unless the caller hands the bytes over and the worker is known
  // to be up: until it is, they must stay here for the fallback should it fail to start.
  const own = handOver && started;
  let local: Uint8Array | undefined = own ? undefined : zip;
  const sent = own ? zip : zip.slice();
  w.postMessage({ kind: 'open', archive, zip: sent } satisfies UnzipRequest, [sent.buffer]);
  let closed = false;
  return {
    expand(indices) {
      if (closed) return Promise.reject(new Error('Archive closed'));
      // Once the worker has answered, its copy is the one that counts: the page's goes.
      if (started && worker === w) local = undefined;
      // The worker this archive was opened in is gone: it never came up, so the page's copy does
      // the rest here, or it failed after it ran and the archive went with it.
      if (worker !== w) {
        if (local) return openInThread(local).expand(indices);
        return Promise.reject(new Error('Unzip worker failed'));
      }
      return new Promise<Uint8Array[]>((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { local, indices, resolve, reject });
        w.postMessage({ kind: 'expand', id, archive, indices } satisfies UnzipRequest);
      });
    },
    close() {
      if (closed) return;
      closed = true;
      local = undefined;
      if (worker === w) w.postMessage({ kind: 'close', archive } satisfies UnzipRequest);
    },
  };
};
