import { zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenArchive } from './unzipEntries';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (bytes: Uint8Array[]) => bytes.map((b) => new TextDecoder().decode(b));
const zip = () => zipSync({ 'a.png': enc('A'), 'b.png': enc('B'), 'c.png': enc('C') });
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Scope {
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** A worker that never comes up: its script fails to load, so only an error event arrives. */
class NeverStarts {
  static made = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly posted: unknown[] = [];
  constructor() {
    NeverStarts.made++;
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
    vi.stubGlobal('postMessage', (m: unknown) => setTimeout(() => this.onmessage?.({ data: m })));
    this.loaded = import('./unzip.worker');
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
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

async function load(worker: unknown): Promise<OpenArchive> {
  vi.resetModules();
  vi.stubGlobal('Worker', worker);
  return (await import('./unzipEntries')).openArchive;
}

afterEach(() => {
  vi.unstubAllGlobals();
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
    expect(kinds).toEqual(['open', 'expand', 'expand', 'close']);
  });

  it('a failure in the worker rejects with its message, and the worker stays for the next archive', async () => {
    const open = await load(InProcess);
    const first = open(zip(), true);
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
    const open = await load(undefined);
    const archive = open(zip());
    expect(dec(await archive.expand([0, 1, 2]))).toEqual(['A', 'B', 'C']);
  });
});
