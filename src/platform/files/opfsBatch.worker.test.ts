/*
 * Runs the batch worker's module inside the test's own thread, with the worker globals and the
 * private file system replaced by stubs. A test sends batches through the `onmessage` handler the
 * module installs, lets fake time run out, and compares the posted replies. The stubs must be in
 * place before the import, because the module posts its first word while loading.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { BatchReply } from './opfsBatch';

/** A private file system of flat folders, each file's bytes kept; opening a handle may fail. */
function fakeStorage(openFails: (name: string, attempt: number) => string | undefined) {
  const written = new Map<string, Uint8Array>();
  const attempts = new Map<string, number>();
  class FileHandle {
    constructor(readonly name: string) {}
    createSyncAccessHandle() {
      // Attempts count from 1 for each file name, so a rule of `attempt <= 2` refuses two openings
      // and grants the third.
      const attempt = (attempts.get(this.name) ?? 0) + 1;
      attempts.set(this.name, attempt);
      const error = openFails(this.name, attempt);
      if (error) return Promise.reject(new DOMException('held', error));
      let bytes = new Uint8Array(0);
      return Promise.resolve({
        truncate: () => (bytes = new Uint8Array(0)),
        write: (part: Uint8Array) => ((bytes = part.slice()), part.length),
        // Content reaches `written` only on close, so a handle left open shows up as a missing
        // file.
        close: () => written.set(this.name, bytes),
      });
    }
  }
  const dir = {
    // Every folder lookup answers the same object, so files are kept by last segment alone:
    // `set/a.png` is found as `a.png`.
    getDirectoryHandle: () => Promise.resolve(dir),
    getFileHandle: (name: string) => Promise.resolve(new FileHandle(name)),
  };
  return { written, attempts, FileHandle, root: dir };
}

let replies: (BatchReply | string)[];

async function loadWorker(openFails: (name: string, attempt: number) => string | undefined) {
  const storage = fakeStorage(openFails);
  replies = [];
  vi.stubGlobal('FileSystemFileHandle', storage.FileHandle);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(storage.root) } });
  vi.stubGlobal('postMessage', (m: BatchReply | string) => replies.push(m));
  // Without the reset a later import would return the cached module, which would neither post its
  // first word again nor start with a fresh queue.
  vi.resetModules();
  await import('./opfsBatch.worker');
  const send = (data: unknown) =>
    (globalThis as unknown as { onmessage(e: { data: unknown }): void }).onmessage({ data });
  return { send, storage };
}

const file = (path: string, text = path) => ({ path, bytes: new TextEncoder().encode(text) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('answers a batch it cannot read as failed, and still writes the batches after it', async () => {
  const { send, storage } = await loadWorker(() => undefined);
  expect(replies).toEqual(['ready']);
  send({ id: 1, files: undefined });
  send({ id: 2, files: [file('set/a.png')] });
  await vi.runAllTimersAsync();
  // The first reply is the word posted on loading, so it is cut off before comparing. The
  // unreadable batch has no file to name, hence the empty path.
  expect(replies.slice(1)).toEqual([
    { id: 1, ok: false, path: '' },
    { id: 2, ok: true },
  ]);
  expect(storage.written.has('a.png')).toBe(true);
});

it.each([
  ['held a moment, then free', 2, { id: 7, ok: true }],
  ['held for good', 99, { id: 7, ok: false, path: 'set/b.png' }],
])('opens a file another handle holds once it is free (%s)', async (_, heldFor, reply) => {
  const { send, storage } = await loadWorker((name, attempt) =>
    name === 'b.png' && attempt <= heldFor ? 'NoModificationAllowedError' : undefined,
  );
  // The reply must name the second file by its full path, though the first one was written without
  // trouble.
  send({ id: 7, files: [file('set/a.png'), file('set/b.png', 'new bytes')] });
  await vi.runAllTimersAsync();
  expect(replies.slice(1)).toEqual([reply]);
  if (reply.ok) expect(new TextDecoder().decode(storage.written.get('b.png'))).toBe('new bytes');
});

it('does not retry other failures: the batch fails naming the file', async () => {
  const { send, storage } = await loadWorker((name) =>
    name === 'a.png' ? 'InvalidStateError' : undefined,
  );
  send({ id: 3, files: [file('set/a.png')] });
  await vi.runAllTimersAsync();
  expect(replies.slice(1)).toEqual([{ id: 3, ok: false, path: 'set/a.png' }]);
  // One opening shows that the failure was reported at once, with no second try.
  expect(storage.attempts.get('a.png')).toBe(1);
});
