/*
 * Runs openArchive against worker doubles and checks what it answers, what it posts and what it
 * does when the worker fails. Each test gets a fresh copy of the module through load, with its
 * chosen Worker class already on the global scope. InProcess runs the worker script in this
 * process and NeverStarts only reports an error, so both the worker path and the fallback on the
 * page's thread are covered. The writing tests add fakeStorage, which must be stubbed before the
 * worker is asked to write.
 */
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenArchive } from './unzipEntries';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (bytes: Uint8Array[]) => bytes.map((b) => new TextDecoder().decode(b));
/**
 * Places in the directory follow this key order: 0 is a.png, 1 is b.png, 2 is c.png, so expanding
 * [2, 0] gives C, then A.
 */
const zip = () => zipSync({ 'a.png': enc('A'), 'b.png': enc('B'), 'c.png': enc('C') });
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Scope {
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** A worker that never comes up: its script fails to load, so only an error event arrives. */
class NeverStarts {
  /**
   * Static, so it outlives a test; a test that counts workers sets it back to 0 first.
   */
  static made = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly posted: unknown[] = [];
  constructor() {
    NeverStarts.made++;
    // The error comes a task later because onerror is still null while the constructor runs; the
    // channel sets it afterwards.
    setTimeout(() => this.onerror?.({ preventDefault() {} }), 0);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {}
}

/** The real worker script, run in this process: messages cross by a task each way. */
class InProcess {
  static last: InProcess | undefined;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly sent: unknown[] = [];
  private readonly loaded: Promise<unknown>;
  constructor() {
    InProcess.last = this;
    // Stubbed before the import below, since the script posts 'ready' as it loads. The handler is
    // looked up at delivery, so a test may swap onmessage later.
    vi.stubGlobal('postMessage', (m: unknown) => setTimeout(() => this.onmessage?.({ data: m })));
    this.loaded = import('../workers/unzip.worker');
  }
  postMessage(message: unknown): void {
    // Keeps the very object posted, neither cloned nor transferred, so tests can tell by identity
    // whether a zip was copied.
    this.sent.push(message);
    // Messages sent before the script has loaded wait for it; otherwise the first 'open' would
    // find no handler.
    void this.loaded.then(() =>
      setTimeout(() => (globalThis as unknown as Scope).onmessage?.({ data: message })),
    );
  }
  /** The worker dies after it ran (out of memory, say). */
  crash(): void {
    this.onerror?.({ preventDefault() {} });
  }
  terminate(): void {}
}

/** A private file system kept as path -> bytes; opening a chosen file's handle fails, or hangs. */
function fakeStorage(open: (path: string) => 'fails' | 'hangs' | undefined = () => undefined) {
  // Filled only when a handle is closed, so a file left open does not count as written.
  const written = new Map<string, string>();
  class FileHandle {
    constructor(readonly path: string) {}
    createSyncAccessHandle() {
      const how = open(this.path);
      if (how === 'hangs') return new Promise(() => {});
      if (how === 'fails') return Promise.reject(new DOMException('no', 'InvalidStateError'));
      let bytes = new Uint8Array(0);
      return Promise.resolve({
        truncate: () => (bytes = new Uint8Array(0)),
        // Each call replaces the whole contents, so this models files written in one piece. The
        // slice keeps the bytes apart from the caller's buffer, which may be released after the
        // write.
        write: (part: Uint8Array) => ((bytes = part.slice()), part.length),
        close: () => written.set(this.path, new TextDecoder().decode(bytes)),
      });
    }
  }
  // Each level adds its name and a slash: '' becomes 'set/', then 'set/deeper/', and the file in
  // it 'set/deeper/a.png'.
  const dir = (at: string) => ({
    getDirectoryHandle: (name: string) => Promise.resolve(dir(`${at}${name}/`)),
    getFileHandle: (name: string) => Promise.resolve(new FileHandle(`${at}${name}`)),
  });
  vi.stubGlobal('FileSystemFileHandle', FileHandle);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(dir('')) } });
  return written;
}

async function load(worker: unknown): Promise<OpenArchive> {
  // The module keeps its worker channel and archive counter at top level; without the reset, one
  // test's worker would serve the next.
  vi.resetModules();
  vi.stubGlobal('Worker', worker);
  return (await import('./unzipEntries')).openArchive;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The worker script assigns this handler directly, so unstubbing the globals does not remove it.
  (globalThis as unknown as Scope).onmessage = null;
});

describe('openArchive with a worker', () => {
  it('expands in the worker, batch by batch, and lets the archive go on close', async () => {
    const open = await load(InProcess);
    const archive = open(zip(), true);
    expect(dec(await archive.expand([2, 0]))).toEqual(['C', 'A']);
    expect(dec(await archive.expand([1]))).toEqual(['B']);
    archive.close();
    await expect(archive.expand([1])).rejects.toThrow('closed');
    const kinds = InProcess.last!.sent.map((m) => (m as { kind: string }).kind);
    // The expand asked after close is rejected on the page, so it is not among the messages.
    expect(kinds).toEqual(['open', 'expand', 'expand', 'close']);
  });

  it('a failure in the worker rejects with its message, and the worker stays for the next archive', async () => {
    const open = await load(InProcess);
    const first = open(zip(), true);
    // The archive has places 0 to 2, so 7 matches nothing, and the worker's error message comes
    // back in its reply.
    await expect(first.expand([7])).rejects.toThrow('No such entry');
    first.close();
    const worker = InProcess.last;
    const next = open(zip(), true);
    expect(dec(await next.expand([0]))).toEqual(['A']);
    expect(InProcess.last).toBe(worker);
  });

  it('hands the bytes over once the worker is up, and keeps a copy of its own until then', async () => {
    const open = await load(InProcess);
    const before = zip();
    const first = open(before, true);
    // Having this answer means the worker has been heard from, which is what lets the next open
    // hand over its own buffer.
    expect(dec(await first.expand([0]))).toEqual(['A']);
    const sent = InProcess.last!.sent[0] as { zip: Uint8Array };
    // Not yet known to be up: the worker was sent a copy.
    expect(sent.zip).not.toBe(before);
    const after = zip();
    open(after, true);
    expect((InProcess.last!.sent.at(-1) as { zip: Uint8Array }).zip).toBe(after);
  });

  it('a worker that dies after it ran fails what it owed and what is asked of it after', async () => {
    const open = await load(InProcess);
    const archive = open(zip(), true);
    // This answer marks the worker as running and drops the page's copy on the next request.
    // Without it the crash would count as a failed start and the batch would be expanded here.
    await archive.expand([0]);
    const owed = archive.expand([1]);
    InProcess.last!.crash();
    await expect(owed).rejects.toThrow('Unzip worker failed');
    await expect(archive.expand([2])).rejects.toThrow('Unzip worker failed');
  });
});

describe('openArchive where no worker can start', () => {
  it('does the batches on this thread, those owed and those asked after', async () => {
    NeverStarts.made = 0;
    const open = await load(NeverStarts);
    const archive = open(zip(), true);
    // Asked before the error event arrives, so it is still owed when the channel drops and is done
    // from the page's copy.
    const owed = archive.expand([1, 2]);
    await tick();
    expect(dec(await owed)).toEqual(['B', 'C']);
    expect(dec(await archive.expand([0]))).toEqual(['A']);
    archive.close();
    // The next archive tries a worker again, and falls back again.
    const next = open(zip(), true);
    expect(dec(await next.expand([2]))).toEqual(['C']);
    expect(NeverStarts.made).toBe(2);
  });

  it('without any Worker at all, runs here from the start', async () => {
    // With Worker undefined the archive is opened in this thread, and no channel is made.
    const open = await load(undefined);
    const archive = open(zip());
    expect(dec(await archive.expand([0, 1, 2]))).toEqual(['A', 'B', 'C']);
  });
});

describe('openArchive, writes from the worker', () => {
  it('writes the entries at their paths from the worker; nothing comes back to the page', async () => {
    const written = fakeStorage();
    const open = await load(InProcess);
    const archive = open(zip(), true);
    // The method is optional because an archive opened in this thread has none.
    expect(await archive.write!([2, 0], ['set/c.png', 'set/deeper/a.png'])).toBe('written');
    expect(Object.fromEntries(written)).toEqual({ 'set/c.png': 'C', 'set/deeper/a.png': 'A' });
    const replies: unknown[] = [];
    // Set after the write was answered, so it records only what arrives later; closing an archive
    // draws no reply.
    InProcess.last!.onmessage = (event) => replies.push(event.data);
    archive.close();
    await tick();
    expect(replies).toEqual([]);
  });

  it('a file that cannot be written rejects naming it', async () => {
    fakeStorage((path) => (path === 'set/b.png' ? 'fails' : undefined));
    const open = await load(InProcess);
    const archive = open(zip(), true);
    const done = archive.write!([0, 1, 2], ['set/a.png', 'set/b.png', 'set/c.png']);
    // The worker answers with the path at the failing place, here the second, and the page turns
    // that into a FilesError.
    await expect(done).rejects.toThrow('Cannot create file: set/b.png');
    await expect(done).rejects.toMatchObject({ name: 'FilesError' });
  });

  it('a worker without file handles answers unsupported, and one that never came up too', async () => {
    vi.stubGlobal('FileSystemFileHandle', undefined);
    const open = await load(InProcess);
    expect(await open(zip(), true).write!([0], ['a.png'])).toBe('unsupported');
    // Loading again gives a module without the first worker's channel, so NeverStarts is really
    // constructed.
    const never = await load(NeverStarts);
    expect(await never(zip(), true).write!([0], ['a.png'])).toBe('unsupported');
  });

  it('a write the storage never finishes fails once the worker has been silent too long', async () => {
    fakeStorage((path) => (path === 'b.png' ? 'hangs' : undefined));
    const open = await load(InProcess);
    const archive = open(zip(), true);
    // Done on real timers, so the script is loaded and running before the clock is faked.
    await archive.expand([0]);
    vi.useFakeTimers();
    try {
      const done = archive.write!([1], ['b.png']);
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const failed = expect(done).rejects.toThrow('Unzip worker failed');
      // The limit is 30 seconds: at 29 the write must still be pending, and at 31 it must have
      // failed.
      await vi.advanceTimersByTimeAsync(29_000);
      let settled = false;
      void done.catch(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(2_000);
      await failed;
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });
});
