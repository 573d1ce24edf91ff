/*
 * Runs the receipt viewer against fake files, share sheet, loader and screen stack, from the
 * download reply to the saved file and the share request. setup builds one viewer with its fakes,
 * and anotherViewer stacks a second over the same file, busy flag and signal, which is where the
 * two can disturb each other. Deferred replies and a held write let a test choose what happens
 * first: a reply, a write, or the user leaving. The outcome is read from the loader's history, the
 * toasts, the stack, the written files and the viewer's snapshot.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files/fake';
import { ERROR_RED } from '../platform/screen/definitions';
import { FakeShareSheet } from '../platform/share/fake';
import type { ToastLength } from '../platform/screen/definitions';
import { deferred, FakeLoader, FakeLog, toBase64 } from '../share/testDoubles';
import { _PDFViewMobile } from './PDFViewMobileState';
import { ReceiptFileSignal } from './receiptFileSignal';
import { BulkReplyReader } from '../services/bulkReply';

const PDF = new TextEncoder().encode('%PDF-1.4 tiny receipt');
const GENERIC = 'Something went wrong, please try again later';
/**
 * The field named fileName carries the receipt's content in base64, not a name.
 */
const ok = (b64: string) =>
  JSON.stringify({ isSuccess: true, message: 'ok', data: { fileName: b64 } });

/** A screen stack whose entries keep their identity, as the app's does: each viewer closes its own. */
class ViewerStack {
  readonly toasts: { message: string; color: number; length: ToastLength }[] = [];
  /**
   * The dashboard holds key 0 and pushes count from 1, so the viewer made by setup has key 1;
   * bulkSetup relies on that.
   */
  private entries: { key: number; name: string }[] = [{ key: 0, name: 'dashboard' }];
  private next = 1;
  get stack(): string[] {
    return this.entries.map((e) => e.name);
  }
  push(name: string): number {
    this.entries.push({ key: this.next, name });
    return this.next++;
  }
  /**
   * Going back only removes the top entry; it does not tell the viewer, so tests call dispose
   * themselves. The last entry stays.
   */
  pop(): void {
    if (this.entries.length > 1) this.entries.pop();
  }
  ctx(key: number) {
    return {
      showToast: (message: string, color: number, length: ToastLength) =>
        void this.toasts.push({ message, color, length }),
      // Closes by key, not from the top, so a viewer beneath another removes its own entry. Key 0
      // is kept, and a key that is already gone changes nothing.
      close: () => void (this.entries = this.entries.filter((e) => e.key !== key || key === 0)),
    };
  }
}

/**
 * The reply is a function called once per download, so a test can return a pending promise and
 * settle it later, or count the downloads through paths.
 */
function setup(reply: () => Promise<string>) {
  const files = new FakeFiles();
  const share = new FakeShareSheet();
  const loader = new FakeLoader();
  const screen = new ViewerStack();
  const signal = new ReceiptFileSignal();
  const paths: string[] = [];
  const api = { pdfDownloadApi: (path: string) => (paths.push(path), reply()) };
  const key = screen.push('pdfView');
  const viewer = new _PDFViewMobile(
    'Donation/DownloadDonationReceipt/1234',
    { api, files, share, loader, log: new FakeLog(), signal },
    screen.ctx(key),
  );
  return { files, share, loader, screen, signal, paths, viewer };
}

/** A second viewer over the same files, share sheet, flag and signal, pushed above the first. */
function anotherViewer(
  t: ReturnType<typeof setup>,
  pdfDownloadApi: () => Promise<string>,
  name = 'pdfView',
) {
  // Only the api and the log are its own. Sharing the signal is what lets one viewer hear of the
  // other's write, and sharing the loader is what makes the busy flag common to both.
  return new _PDFViewMobile(
    'Donation/DownloadDonationReceipt/2',
    {
      api: { pdfDownloadApi },
      files: t.files,
      share: t.share,
      loader: t.loader,
      log: new FakeLog(),
      signal: t.signal,
    },
    t.screen.ctx(t.screen.push(name)),
  );
}

describe('_PDFViewMobile progress', () => {
  it('tells the ring how much of the receipt has come, and ends with the wait', async () => {
    const reports: string[] = [];
    const loader = new FakeLoader();
    const progress = {
      begin() {
        reports.push('begin');
        return {
          report: (stage: number, done: number, total: number | undefined) =>
            reports.push(`${stage}: ${done}/${total}`),
          // Records the flag at the moment the work ends: the expected "flag true" pins the order,
          // progress ending first and the flag dropping after it.
          end: () => reports.push(`end, flag ${loader.value}`),
        };
      },
    };
    const api = {
      // Rejects, so the test would fail if the viewer took the text download although
      // pdfDownloadReply is offered.
      pdfDownloadApi: () => Promise.reject(new Error('not used')),
      async pdfDownloadReply(
        _path: string,
        options?: { onReceived?: (received: number, total: number | undefined) => void },
      ) {
        // The figures are arbitrary and unrelated to the body pushed below; they only have to
        // reach the ring unchanged, as reports for stage 0.
        options?.onReceived?.(0, 40);
        options?.onReceived?.(40, 40);
        const reader = new BulkReplyReader((b) => new TextDecoder().decode(b), 1 << 20);
        reader.push(new TextEncoder().encode(ok(toBase64(PDF))));
        return reader.finish();
      },
    };
    const screen = new ViewerStack();
    const viewer = new _PDFViewMobile(
      'Donation/DownloadDonationReceipt/1',
      {
        api,
        files: new FakeFiles(),
        share: new FakeShareSheet(),
        loader,
        progress,
        log: new FakeLog(),
        signal: new ReceiptFileSignal(),
      },
      screen.ctx(screen.push('pdfView')),
    );
    await viewer.open();
    expect(reports).toEqual(['begin', '0: 0/40', '0: 40/40', 'end, flag true']);
    expect(loader.history).toEqual([true, false]);
  });
});

describe('_PDFViewMobile.getData', () => {
  it('saves the receipt, clears the flag and stays open', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    await t.viewer.open();
    expect(t.paths).toEqual(['Donation/DownloadDonationReceipt/1234']);
    // The name is fixed and does not depend on the receipt's path, so each saved receipt replaces
    // the one before it. The revision exists to tell such contents apart.
    expect(t.files.files.get('MirkavelaPDFReceipt.pdf')).toEqual(PDF);
    expect(t.viewer.getSnapshot().receiptFile).toBe('MirkavelaPDFReceipt.pdf');
    expect(t.loader.history).toEqual([true, false]);
    expect(t.screen.toasts).toEqual([]);
    expect(t.screen.stack).toEqual(['dashboard', 'pdfView']);
  });

  it('a refusal toasts the server message and closes', async () => {
    const t = setup(async () => JSON.stringify({ isSuccess: false, message: 'Receipt not found' }));
    await t.viewer.open();
    expect(t.screen.toasts).toEqual([
      { message: 'Receipt not found', color: ERROR_RED, length: 'long' },
    ]);
    expect(t.screen.stack).toEqual(['dashboard']);
    expect(t.loader.history).toEqual([true, false]);
    // A refusal must be noticed before anything is written, or it would damage the file an older
    // viewer is showing.
    expect(t.files.writes).toEqual([]);
  });

  // The cases fail at different steps: the transport, the parsing, the decoding and the write. All
  // must end alike, with one toast, the flag raised and lowered once, and the viewer's entry gone.
  it.each<{ name: string; reply: () => Promise<string>; arrange?: (files: FakeFiles) => void }>([
    { name: 'JSON null', reply: async () => 'null' },
    { name: 'a non-JSON body', reply: async () => '<html>oops</html>' },
    { name: 'a transport failure', reply: () => Promise.reject(new Error('offline')) },
    {
      name: 'a missing fileName',
      reply: async () => JSON.stringify({ isSuccess: true, data: {} }),
    },
    { name: 'null data', reply: async () => JSON.stringify({ isSuccess: true, data: null }) },
    { name: 'invalid base64', reply: async () => ok('JVBE*i0x') },
    { name: 'an empty receipt', reply: async () => ok('') },
    {
      name: 'a refusal without a message',
      reply: async () => JSON.stringify({ isSuccess: false }),
    },
    {
      name: 'a failed write',
      reply: async () => ok(toBase64(PDF)),
      arrange: (f) => (f.failWhen = (op) => op === 'write'),
    },
    {
      name: 'no storage directory',
      reply: async () => ok(toBase64(PDF)),
      arrange: (f) => (f.unavailable = true),
    },
  ])('$name: the generic toast, flag off, viewer closed', async ({ reply, arrange }) => {
    const t = setup(reply);
    // The storage faults are set after setup but before open, so they hit the viewer's own write.
    arrange?.(t.files);
    // open must settle normally even when the download rejects; failures are shown to the user,
    // not thrown to the caller.
    await expect(t.viewer.open()).resolves.toBeUndefined();
    expect(t.screen.toasts).toEqual([{ message: GENERIC, color: ERROR_RED, length: 'long' }]);
    expect(t.screen.stack).toEqual(['dashboard']);
    expect(t.loader.history).toEqual([true, false]);
    expect(t.viewer.getSnapshot().receiptFile).toBeUndefined();
  });

  it('a late failure after the user went back does not close the dashboard', async () => {
    const reply = deferred<string>();
    const t = setup(() => reply.promise);
    const opening = t.viewer.open();
    t.screen.pop();
    t.viewer.dispose();
    // A null reply would normally toast and close, as in the table above; here the viewer has
    // already been left.
    reply.resolve('null');
    await opening;
    expect(t.screen.stack).toEqual(['dashboard']);
    expect(t.loader.value).toBe(false);
  });

  it('two viewers in quick succession both end on the later file', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const a = setup(() => first.promise);
    const later = new TextEncoder().encode('%PDF-1.4 later receipt');
    const b = anotherViewer(a, () => second.promise);
    const seen: number[] = [];
    // Subscribed before either viewer opens, so that no revision is missed.
    a.viewer.subscribe(() => seen.push(a.viewer.getSnapshot().revision));
    const opening = [a.viewer.open(), b.open()];
    // Settled in this order so that the second viewer's write comes last and decides the content
    // of the shared file.
    first.resolve(ok(toBase64(PDF)));
    second.resolve(ok(toBase64(later)));
    await Promise.all(opening);
    expect(a.files.files.get('MirkavelaPDFReceipt.pdf')).toEqual(later);
    // The viewer beneath was told twice, the last time after the later write.
    expect(seen).toEqual([1, 2]);
    expect(a.screen.stack).toEqual(['dashboard', 'pdfView', 'pdfView']);
    expect(a.loader.value).toBe(false);
  });
});

describe('_PDFViewMobile over a reply read as it came', () => {
  // 13 is odd, so the pattern runs through all 256 byte values before it repeats. 200,000 bytes
  // become 266,668 base64 characters, a fileName far longer than in the other tests.
  const big = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 13) & 0xff);

  function bulkSetup(body: string) {
    // Supplies the fakes and the stack entry only; its own viewer is never opened, and its
    // download throws if anything calls it.
    const t = setup(async () => {
      throw new Error('the text download is not used');
    });
    const reader = new BulkReplyReader((b) => new TextDecoder().decode(b), body.length);
    // The whole body is pushed before the viewer exists, so pdfDownloadReply only has to finish
    // the reader. Each setup therefore serves one open.
    reader.push(new TextEncoder().encode(body));
    const api = {
      pdfDownloadApi: () => Promise.reject(new Error('unused')),
      pdfDownloadReply: async () => reader.finish(),
    };
    const viewer = new _PDFViewMobile(
      'Donation/DownloadDonationReceipt/9',
      {
        api,
        files: t.files,
        share: t.share,
        loader: t.loader,
        log: new FakeLog(),
        signal: t.signal,
      },
      t.screen.ctx(1),
    );
    return { ...t, viewer };
  }

  it('saves the decoded bytes and hands the same bytes to the screen once', async () => {
    const t = bulkSetup(ok(toBase64(big)));
    await t.viewer.open();
    const saved = t.files.files.get('MirkavelaPDFReceipt.pdf');
    expect(saved).toEqual(big);
    const { revision } = t.viewer.getSnapshot();
    // The bytes are handed out once for their revision; the second call returns undefined, so the
    // viewer does not keep offering a large buffer.
    expect(t.viewer.takeBytes(revision)).toEqual(big);
    expect(t.viewer.takeBytes(revision)).toBeUndefined();
  });

  it('hands nothing over for another revision: the file is read then', async () => {
    const t = bulkSetup(ok(toBase64(big)));
    await t.viewer.open();
    // Stands for another viewer's write: the revision moves on, and the bytes kept from this
    // viewer's own download no longer match the file.
    t.signal.changed();
    expect(t.viewer.takeBytes(t.viewer.getSnapshot().revision)).toBeUndefined();
  });

  // The trailing space alone makes the first body invalid base64. In the second, the message is
  // 266,668 characters long, and the generic text is shown in its place.
  it.each([
    ['a long fileName that is not base64', ok(`${toBase64(big)} `)],
    [
      'a refusal whose message was too long to keep',
      JSON.stringify({ isSuccess: false, message: toBase64(big) }),
    ],
  ])('%s: the generic toast, viewer closed', async (_name, body) => {
    const t = bulkSetup(body);
    await t.viewer.open();
    expect(t.screen.toasts.map((x) => x.message)).toEqual([GENERIC]);
    expect(t.files.writes).toEqual([]);
  });
});

describe('_PDFViewMobile, stacked and left', () => {
  it('a viewer that fails beneath a newer one closes itself and leaves the newer one open', async () => {
    const first = deferred<string>();
    const a = setup(() => first.promise);
    const b = anotherViewer(a, async () => ok(toBase64(PDF)), 'pdfView b');
    const opening = a.viewer.open();
    // The upper viewer finishes completely while the lower one is still waiting, so the refusal
    // arrives with a good receipt on top.
    await b.open();
    first.resolve(JSON.stringify({ isSuccess: false, message: 'Receipt not found' }));
    await opening;
    // The failed one went, not the one above it.
    expect(a.screen.stack).toEqual(['dashboard', 'pdfView b']);
    expect(a.screen.toasts.map((t) => t.message)).toEqual(['Receipt not found']);
    expect(b.getSnapshot().receiptFile).toBe('MirkavelaPDFReceipt.pdf');
  });

  it('leaving a loading viewer drops the busy flag at once, and its late reply does nothing', async () => {
    const reply = deferred<string>();
    const t = setup(() => reply.promise);
    const opening = t.viewer.open();
    expect(t.loader.value).toBe(true);
    t.screen.pop();
    t.viewer.dispose();
    // Checked before the reply is settled: dispose itself must lower the flag, or the page beneath
    // would stay blocked until the network answers.
    expect(t.loader.value).toBe(false);
    reply.resolve(ok(toBase64(PDF)));
    await opening;
    // Still one rise and one fall; the late reply must not touch a flag that may by now belong to
    // someone else.
    expect(t.loader.history).toEqual([true, false]);
    expect(t.files.writes).toEqual([]);
    expect(t.screen.toasts).toEqual([]);
  });

  it('leaving one of two loading viewers keeps the flag up for the other until it is done', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const a = setup(() => first.promise);
    const b = anotherViewer(a, () => second.promise);
    const opening = [a.viewer.open(), b.open()];
    a.screen.pop();
    b.dispose();
    // The flag is shared, so a viewer that leaves may lower it only when no other is still
    // waiting.
    expect(a.loader.value).toBe(true);
    first.resolve(ok(toBase64(PDF)));
    // The abandoned download is settled too, since Promise.all waits for both calls to open.
    second.resolve(ok(toBase64(PDF)));
    await Promise.all(opening);
    expect(a.loader.value).toBe(false);
    expect(a.viewer.getSnapshot().receiptFile).toBe('MirkavelaPDFReceipt.pdf');
  });

  it('a newer viewer that gets its receipt while one beneath still waits lowers the flag and shows it', async () => {
    const first = deferred<string>();
    const a = setup(() => first.promise);
    const b = anotherViewer(a, async () => ok(toBase64(PDF)), 'pdfView b');
    const opening = a.viewer.open();
    await b.open();
    // Unlike a viewer being left, a newer one that has its receipt lowers the flag although the
    // one beneath still waits; otherwise the overlay would cover a document that is ready.
    expect(a.loader.value).toBe(false);
    expect(b.getSnapshot().receiptFile).toBe('MirkavelaPDFReceipt.pdf');
    // Settled only so that the first open does not stay pending when the test ends.
    first.resolve(ok(toBase64(PDF)));
    await opening;
  });

  it('shown again after a dispose while loading (a remount), it waits again', async () => {
    const reply = deferred<string>();
    const t = setup(() => reply.promise);
    const opening = t.viewer.open();
    t.viewer.dispose();
    // attach undoes the dispose while the download is still running: the flag rises again, and the
    // reply is saved as if the viewer had never been left.
    t.viewer.attach();
    expect(t.loader.value).toBe(true);
    reply.resolve(ok(toBase64(PDF)));
    await opening;
    expect(t.loader.value).toBe(false);
    expect(t.viewer.getSnapshot().receiptFile).toBe('MirkavelaPDFReceipt.pdf');
  });
});

describe('_PDFViewMobile._onShare', () => {
  // undefined means documentLoaded is never called, which is the state between saving the file and
  // the screen's answer.
  it.each<[string, boolean | undefined]>([
    ['the document could not be shown', false],
    ['the document is still opening', undefined],
  ])('shares nothing while %s', async (_name, loaded) => {
    // The bytes are saved whatever they contain; whether they are a readable document is known
    // only from documentLoaded.
    const t = setup(async () => ok(toBase64(new TextEncoder().encode('not a pdf at all'))));
    await t.viewer.open();
    if (loaded !== undefined) t.viewer.documentLoaded(t.viewer.getSnapshot().revision, loaded);
    expect(t.viewer.getSnapshot().shareable).toBe(false);
    // Called although the snapshot says no: _onShare has to refuse by itself and not count on a
    // disabled button.
    await t.viewer._onShare();
    expect(t.share.requests).toEqual([]);
  });

  it('a document shown for an older revision is not shareable once another viewer rewrote the file', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    await t.viewer.open();
    t.viewer.documentLoaded(t.viewer.getSnapshot().revision, true);
    expect(t.viewer.getSnapshot().shareable).toBe(true);
    // The load was confirmed for the previous revision. After this the file may hold another
    // receipt, so that confirmation no longer counts and sharing waits for a new one.
    t.signal.changed();
    expect(t.viewer.getSnapshot().shareable).toBe(false);
    await t.viewer._onShare();
    expect(t.share.requests).toEqual([]);
  });

  it('does nothing before the file is saved', async () => {
    const t = setup(() => new Promise<string>(() => undefined));
    // Not awaited, because this reply never settles and the test would hang.
    void t.viewer.open();
    await t.viewer._onShare();
    expect(t.share.requests).toEqual([]);
  });

  it('shares the saved file with its text and subject', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    await t.viewer.open();
    t.viewer.documentLoaded(t.viewer.getSnapshot().revision, true);
    await t.viewer._onShare({ x: 0, y: 0, width: 390, height: 844 });
    expect(t.share.requests).toEqual([
      {
        files: ['MirkavelaPDFReceipt.pdf'],
        text: 'Mirkavela',
        subject: 'Tavrinesh Rerazu Mirkavela',
        anchor: { x: 0, y: 0, width: 390, height: 844 },
      },
    ]);
  });
});

describe('_PDFViewMobile, left at each step', () => {
  /** Holds the file write until the test lets it go. */
  function holdWrite(files: FakeFiles) {
    const gate = deferred<void>();
    // Bound before the method is replaced; looking it up inside the replacement would make it call
    // itself.
    const write = files.writeBytes.bind(files);
    let started = false;
    files.writeBytes = async (path, bytes) => {
      started = true;
      await gate.promise;
      // The real fake runs only after the gate opens, so a failure set through failWhen also
      // strikes at that point, after the viewer has been left.
      return write(path, bytes);
    };
    // started is handed out as a function, because a plain boolean would be copied while still
    // false.
    return { release: () => gate.resolve(), started: () => started };
  }

  it('opens once however often it is asked', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    // Covers both a second call during the download and, below, one after it has finished; neither
    // may download again or raise the flag again.
    await Promise.all([t.viewer.open(), t.viewer.open()]);
    await t.viewer.open();
    expect(t.paths).toHaveLength(1);
    expect(t.loader.history).toEqual([true, false]);
  });

  it('a transport failure after the user went back shows and closes nothing', async () => {
    const reply = deferred<string>();
    const t = setup(() => reply.promise);
    const opening = t.viewer.open();
    // Pushed above instead of popping, so the viewer's own entry stays in the stack and a wrongful
    // close would show as its absence.
    t.screen.push('other');
    t.viewer.dispose();
    reply.reject(new Error('offline'));
    await opening;
    expect(t.screen.toasts).toEqual([]);
    expect(t.screen.stack).toEqual(['dashboard', 'pdfView', 'other']);
  });

  it('a write that fails after the user went back shows and closes nothing', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    const write = holdWrite(t.files);
    t.files.failWhen = (op) => op === 'write';
    const opening = t.viewer.open();
    // Waits until the reply is decoded and the write has begun, so that dispose falls in the
    // middle of the write, not before it.
    await expect.poll(write.started).toBe(true);
    t.viewer.dispose();
    write.release();
    await opening;
    expect(t.screen.toasts).toEqual([]);
    expect(t.screen.stack).toEqual(['dashboard', 'pdfView']);
    expect(t.loader.value).toBe(false);
  });

  it('a write that ends after the user went back keeps the flag up for a viewer still waiting', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    const write = holdWrite(t.files);
    const other = deferred<string>();
    const b = anotherViewer(t, () => other.promise, 'pdfView b');
    const opening = [t.viewer.open(), b.open()];
    await expect.poll(write.started).toBe(true);
    t.viewer.dispose();
    write.release();
    await opening[0];
    // The file was written all the same: the viewer left beneath is told.
    expect(t.signal.current()).toBe(1);
    // The write that just ended belonged to a viewer already left, so its ending must not lower
    // the flag the other one still needs.
    expect(t.loader.value).toBe(true);
    other.resolve(ok(toBase64(PDF)));
    await opening[1];
    expect(t.loader.value).toBe(false);
  });

  it('shown again after its late reply was dropped, it does not wait again', async () => {
    const reply = deferred<string>();
    const t = setup(() => reply.promise);
    const opening = t.viewer.open();
    t.viewer.dispose();
    reply.resolve(ok(toBase64(PDF)));
    await opening;
    // The reply came and was dropped before this, so there is nothing left to wait for. Raising
    // the flag here would leave it up for good, as no later step would lower it.
    t.viewer.attach();
    expect(t.loader.value).toBe(false);
    expect(t.loader.history).toEqual([true, false]);
  });

  it('a stale report that an older document failed keeps the newer one shareable', async () => {
    const t = setup(async () => ok(toBase64(PDF)));
    await t.viewer.open();
    const first = t.viewer.getSnapshot().revision;
    t.signal.changed();
    const second = t.viewer.getSnapshot().revision;
    t.viewer.documentLoaded(second, true);
    // Reports can arrive out of order. This one names the older revision, so it must not override
    // the success already recorded for the current one.
    t.viewer.documentLoaded(first, false);
    expect(t.viewer.getSnapshot().shareable).toBe(true);
  });
});
