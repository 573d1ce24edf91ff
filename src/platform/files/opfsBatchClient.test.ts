/*
 * Checks that every promise the page-side batch writer hands out settles, whether the worker
 * answers, falls silent, errors or cannot be sent to. A scripted worker takes the place of the
 * global `Worker`, and the test speaks for it through `say` and `onerror`. Fake timers let the
 * silence limit pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesError } from './definitions';
import { SILENCE_MS, startBatchWorker } from './opfsBatchClient';

/** A worker that answers only what the test says, and records what it was sent. */
class FakeWorker {
  /**
   * The client constructs the worker itself, so this is how a test gets hold of the instance.
   */
  static last: FakeWorker;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  sent: { id: number; files: unknown[] }[] = [];
  terminated = false;
  refuse = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: { id: number; files: unknown[] }) {
    // Throws before recording, so `sent` lists only the messages that got through.
    if (this.refuse) throw new DOMException('already transferred', 'DataCloneError');
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  say(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

const file = (path: string) => ({ path, bytes: new Uint8Array([1, 2, 3]) });

async function started() {
  const stopped = vi.fn();
  const ready = startBatchWorker(stopped);
  const worker = FakeWorker.last;
  // The worker already exists here, because the client builds it synchronously. Its word must come
  // before the await below, since the writer is handed over only on `ready`.
  worker.say('ready');
  const write = await ready;
  if (!write) throw new Error('no writer');
  return { write, worker, stopped };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the batch writer answers every batch', () => {
  it('settles each batch by its own id, in whatever order the worker answers', async () => {
    const { write, worker } = await started();
    const a = write([file('a/1.png')]);
    const b = write([file('b/1.png')]);
    const [first, second] = worker.sent.map((m) => m.id);
    expect(first).not.toBe(second);
    // Answered in reverse order, so matching replies to batches by arrival would settle the wrong
    // ones.
    worker.say({ id: second, ok: false, path: 'b/1.png' });
    worker.say({ id: first, ok: true });
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow(new FilesError('Cannot create file: b/1.png'));
  });

  it('gives a silent worker up after the silence limit: the batch fails, the worker is stopped', async () => {
    const { write, worker, stopped } = await started();
    const batch = write([file('set/1.png')]);
    // Both outcomes are handled from the start, so the rejection that comes while time is being
    // advanced is not reported as unhandled.
    const outcome = batch.then(
      () => 'written',
      (e: unknown) => e,
    );
    // Word of progress restarts the wait.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    worker.say({ id: worker.sent[0].id, progress: 50 });
    // Almost twice the limit has passed in total, 59,998 of 60,000 ms, yet only 29,999 ms since
    // the progress message, so the worker is still kept. The next millisecond completes the
    // 30,000.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new FilesError('Cannot create file: the writer stopped'));
    expect(worker.terminated).toBe(true);
    expect(stopped).toHaveBeenCalledOnce();
    // Nothing more goes to a worker given up.
    await expect(write([file('set/2.png')])).rejects.toBeInstanceOf(FilesError);
  });

  it('fails a batch the worker errors on, and every batch still owed', async () => {
    const { write, worker, stopped } = await started();
    const a = write([file('a.png')]);
    const b = write([file('b.png')]);
    // An error event carries no batch id, so it ends both open batches, while `stopped` is still
    // called just once.
    worker.onerror?.({ preventDefault() {} });
    await expect(a).rejects.toBeInstanceOf(FilesError);
    await expect(b).rejects.toBeInstanceOf(FilesError);
    expect(stopped).toHaveBeenCalledOnce();
  });

  it('fails a batch that cannot be sent, and keeps no wait armed for it', async () => {
    const { write, worker, stopped } = await started();
    // A refused send is reported under the batch's first file, unlike a lost worker, which gives
    // the general message.
    worker.refuse = true;
    await expect(write([file('set/1.png')])).rejects.toThrow(
      new FilesError('Cannot create file: set/1.png'),
    );
    // The worker had nothing to answer: it is not given up for its silence.
    await vi.advanceTimersByTimeAsync(2 * SILENCE_MS);
    expect(worker.terminated).toBe(false);
    expect(stopped).not.toHaveBeenCalled();
    worker.refuse = false;
    const next = write([file('set/1.png')]);
    // Index 0 is the second batch, because the refused one was never recorded. Its success shows
    // the same worker stays usable after a failed send.
    worker.say({ id: worker.sent[0].id, ok: true });
    await expect(next).resolves.toBeUndefined();
  });
});
