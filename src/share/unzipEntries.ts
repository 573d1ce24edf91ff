import { unzipSync } from 'fflate';
import { FilesError } from '../platform/files/definitions';
import { openChannel, type WorkerChannel } from '../workers/channel';

/**
 * One archive opened for unpacking a few entries at a time, so only the entries being written
 * are expanded while the archive itself is held once.
 */
interface ArchiveEntries {
  /**
   * Expands the entries at these places of the archive's directory (counted from 0, in the
   * archive's order) and answers their contents in the order asked.
   */
  expand(indices: readonly number[]): Promise<Uint8Array[]>;
  /**
   * Where the archive is held by a worker: expands the entries there and writes them to the
   * origin's private file system from there, each at its path (the rules of `Files.writeFiles`),
   * so their bytes never cross to the page. Answers 'unsupported' when it cannot (the worker
   * never came up, or has no synchronous file handles): the caller then writes them itself.
   * Rejects with a `FilesError` naming the first file that could not be written.
   */
  write?(indices: readonly number[], paths: readonly string[]): Promise<'written' | 'unsupported'>;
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
  | {
      kind: 'write';
      id: number;
      archive: number;
      indices: readonly number[];
      paths: readonly string[];
    }
  | { kind: 'close'; archive: number };
export type UnzipReply =
  /** An expand's entries, or a write done (no entries). */
  | { id: number; ok: true; entries?: Uint8Array[] }
  /** `path`: the file a write could not write; `unsupported`: this worker cannot write. */
  | { id: number; ok: false; message: string; path?: string; unsupported?: true }
  /** Files of a write begun so far; sent every few files, so the page knows it moves on. */
  | { id: number; progress: number };

/**
 * How long a write may go without word from the worker (it reports every few files), as for the
 * batch writer: a storage call that never returns fails the share instead of holding it.
 */
const WRITE_SILENCE_MS = 30_000;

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

let current: WorkerChannel<UnzipReply> | undefined;
let nextArchive = 0;

/** One worker, kept for the run once started, so its code stays warm for the next image set. */
function unzipWorker(): WorkerChannel<UnzipReply> | undefined {
  if (current) return current;
  let worker: Worker;
  try {
    worker = new Worker(new URL('../workers/unzip.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  const channel = openChannel<UnzipReply>(worker, {
    silenceMs: WRITE_SILENCE_MS,
    // A worker given up is replaced by the next archive's.
    onDrop: () => {
      if (current === channel) current = undefined;
    },
  });
  current = channel;
  return channel;
}

/** The worker's answer to an expand or a write. */
function answerOf(
  reply: Exclude<UnzipReply, { progress: number }>,
): Uint8Array[] | 'written' | 'unsupported' {
  if (reply.ok) return reply.entries ?? 'written';
  if (reply.unsupported) return 'unsupported';
  if (reply.path !== undefined) throw new FilesError(`Cannot create file: ${reply.path}`);
  throw new Error(reply.message);
}

/**
 * Opens the archive in a worker, so a large image set does not hold the page still; where no
 * worker can start (plain Node, a page that forbids them) the same work runs here. The worker
 * holds the archive until `close` and expands only what each `expand` asks for.
 */
export const openArchive: OpenArchive = (zip, handOver = false) => {
  const channel = typeof Worker === 'function' ? unzipWorker() : undefined;
  if (!channel) return openInThread(zip);
  const archive = ++nextArchive;
  // The worker gets its own copy unless the caller hands the bytes over and the worker is known
  // to be up: until it is, they must stay here for the fallback should it fail to start.
  const own = handOver && channel.state === 'running';
  let local: Uint8Array | undefined = own ? undefined : zip;
  const sent = own ? zip : zip.slice();
  channel.post({ kind: 'open', archive, zip: sent } satisfies UnzipRequest, [sent.buffer]);
  let closed = false;
  /** Sends a request to the worker, or does it here when the worker never came up. */
  const send = <T>(
    request: (id: number) => UnzipRequest,
    fallback: (local: Uint8Array) => T,
    watched: boolean,
  ): Promise<T> => {
    if (closed) return Promise.reject(new Error('Archive closed'));
    // Once the worker has answered, its copy is the one that counts: the page's goes.
    if (channel.state === 'running') local = undefined;
    const here = local;
    return channel.request({
      message: request,
      watched,
      answer: (reply) => answerOf(reply) as T,
      // The worker this archive was opened in is gone: it never came up, so the page's copy
      // does the rest here, or it failed after it ran and the archive went with it.
      lost: (why, error) => {
        if (why === 'unsent') throw error;
        if (why === 'stopped' || !here) throw new Error('Unzip worker failed');
        return fallback(here);
      },
    });
  };
  return {
    expand: (indices) =>
      send(
        (id) => ({ kind: 'expand', id, archive, indices }),
        (here) => expandNow(here, indices),
        false,
      ),
    write: (indices, paths) =>
      send(
        (id) => ({ kind: 'write', id, archive, indices, paths }),
        () => 'unsupported' as const,
        true,
      ),
    close() {
      if (closed) return;
      closed = true;
      local = undefined;
      channel.post({ kind: 'close', archive } satisfies UnzipRequest);
    },
  };
};
