/*
 * Drives ImageShare from its start method through download, archive write, unpacking, share sheet
 * and count, with fakes for storage, sheet, busy flag and log. The first suite hands over the
 * reply as one whole text, because its fake API has no pdfDownloadReply; the second puts a real
 * APIClient over a streamed response, so the base64 is decoded while it arrives. Each test builds
 * its own set of fakes and its own gate through setup or streamed, changes one of them, calls
 * start, and then reads what the fakes recorded. The recorded flag history, requests and counts
 * matter as much as the result, since start resolves to an outcome even when a step fails.
 */
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../platform/files/fake';
import type { ShareOutcome } from '../platform/share/definitions';
import { FakeShareSheet } from '../platform/share/fake';
import { ImageShare, type ImageShareApi } from './ImageShare';
import type { ShareRequest, ShareSheet } from '../platform/share/definitions';
import { deferred, FakeLoader, FakeLog, toBase64 } from './testDoubles';
import { APIClient, type FetchLike } from '../services/APIClient';
import type { BulkReply } from '../services/bulkReply';
import type { ProgressReporter } from '../provider/BusyProgress';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * One entry sits in a subfolder, so the tests can tell that the folder part of a name survives
 * unpacking and that the archive's order is kept.
 */
const threeImages = zipSync({ 'a.png': enc('A'), 'sub/b.jpg': enc('B'), 'c.png': enc('C') });

class FakeImageApi implements ImageShareApi {
  readonly downloads: string[] = [];
  readonly counts: string[] = [];
  /**
   * The blanks around the base64 are deliberate: the strict decoder refuses white space, so this
   * default reply succeeds only because archiveOf trims the text first.
   */
  body: string | Error = JSON.stringify({ isSuccess: true, data: `  ${toBase64(threeImages)}\n` });
  countReply: string | Error = JSON.stringify({ isSuccess: true });
  /**
   * Records the path before it fails, so a test can tell a download that was tried and lost from
   * one that was never asked for.
   */
  async pdfDownloadApi(path: string): Promise<string> {
    this.downloads.push(path);
    if (this.body instanceof Error) throw this.body;
    return this.body;
  }
  async checkSocialShareCount(date: string): Promise<string> {
    this.counts.push(date);
    if (this.countReply instanceof Error) throw this.countReply;
    return this.countReply;
  }
}

/**
 * The gate is passed in fresh each time. Without it every flow would fall back to the gate shared
 * by the whole module, and a share left open in one test would make the next one answer 'busy'.
 */
function setup() {
  const api = new FakeImageApi();
  const files = new FakeFiles();
  const share = new FakeShareSheet();
  const loader = new FakeLoader();
  const log = new FakeLog();
  return {
    api,
    files,
    share,
    loader,
    log,
    flow: new ImageShare({ api, files, share, loader, log, gate: { busy: false } }),
  };
}

describe('ImageShare', () => {
  it('lets the downloaded archive go once it is written, before the stored copy is read', async () => {
    const t = setup();
    const order: string[] = [];
    let written: ArrayBufferLike | undefined;
    const write = t.files.writeBytes.bind(t.files);
    t.files.writeBytes = async (path, bytes) => {
      if (path === 'MirkavelaImage.zip') written = bytes.buffer;
      return write(path, bytes);
    };
    const read = t.files.readBytes.bind(t.files);
    t.files.readBytes = async (path) => {
      order.push(`read ${path}`);
      return read(path);
    };
    // Node has no ArrayBuffer.prototype.transfer yet: a stand-in that records what is detached.
    const had = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'transfer');
    Object.defineProperty(ArrayBuffer.prototype, 'transfer', {
      configurable: true,
      value(this: ArrayBuffer) {
        order.push(this === written ? 'release the download' : 'release another buffer');
        return new ArrayBuffer(0);
      },
    });
    try {
      expect(await t.flow.start('77', 'd')).toBe('success');
    } finally {
      if (had) Object.defineProperty(ArrayBuffer.prototype, 'transfer', had);
      else delete (ArrayBuffer.prototype as { transfer?: unknown }).transfer;
    }
    // The exact list also proves that the buffer is released once, and that no other buffer goes
    // through transfer during the share.
    expect(order).toEqual(['release the download', 'read MirkavelaImage.zip']);
    expect(t.files.text('MirkavelaImages/c.png')).toBe('C');
  });

  it('shares the three images in order and counts once with the date unchanged', async () => {
    const t = setup();
    const result = await t.flow.start('77', ' 2024-05-01 ');
    expect(result).toBe('success');
    expect(t.api.downloads).toEqual(['ShringarPranalika/ImageRarToBase64/77']);
    expect(t.share.requests).toEqual([
      { files: ['MirkavelaImages/a.png', 'MirkavelaImages/sub/b.jpg', 'MirkavelaImages/c.png'] },
    ]);
    // The request carries files only, with no accompanying text.
    expect(t.share.requests[0].text).toBeUndefined();
    expect(t.files.text('MirkavelaImages/sub/b.jpg')).toBe('B');
    expect(t.files.files.has('MirkavelaImage.zip')).toBe(true);
    // The date goes to the count call exactly as the caller gave it; trimming it anywhere on the
    // way would fail here.
    expect(t.api.counts).toEqual([' 2024-05-01 ']);
    expect(t.loader.value).toBe(false);
  });

  // Only 'success' gets past the early return in _shareAllImage, so for these two outcomes the
  // request is recorded but the count call is never reached.
  it.each<ShareOutcome>(['dismissed', 'unavailable'])(
    'a %s share is never counted',
    async (outcome) => {
      const t = setup();
      t.share.outcome = outcome;
      expect(await t.flow.start('77', 'd')).toBe(outcome);
      expect(t.share.requests).toHaveLength(1);
      expect(t.api.counts).toEqual([]);
      expect(t.loader.value).toBe(false);
    },
  );

  it('an identifier is sent percent-encoded, as one path segment', async () => {
    const t = setup();
    // The "%" is itself encoded: "SET 1%2F.." becomes "SET%201%252F..", so a sequence that already
    // looks encoded is not read as a slash. In the second identifier each "/" turns into "%2F",
    // which keeps the dots from acting as path steps.
    expect(await t.flow.start('SET 1%2F..', 'd')).toBe('success');
    expect(await t.flow.start('../../Member/LogoutAppUserFromDevice', 'd')).toBe('success');
    expect(t.api.downloads).toEqual([
      'ShringarPranalika/ImageRarToBase64/SET%201%252F..',
      'ShringarPranalika/ImageRarToBase64/..%2F..%2FMember%2FLogoutAppUserFromDevice',
    ]);
  });

  it('a lost share-count reply still leaves the flag off', async () => {
    const t = setup();
    // The sheet has already reported success when the count fails, so the error is swallowed and
    // the result stays 'success'.
    t.api.countReply = new Error('connection reset');
    expect(await t.flow.start('77', 'd')).toBe('success');
    expect(t.loader.value).toBe(false);
  });

  // A fault either spoils one of the fakes through arrange or supplies a bad identifier; rows
  // without an id run with '77'.
  type Fault = { name: string; arrange(t: ReturnType<typeof setup>): void; id?: string };
  it.each<Fault>([
    { name: 'transport failure', arrange: (t) => (t.api.body = new Error('offline')) },
    { name: 'non-JSON reply', arrange: (t) => (t.api.body = '<html>502</html>') },
    { name: 'JSON null', arrange: (t) => (t.api.body = 'null') },
    { name: 'no data member', arrange: (t) => (t.api.body = '{"isSuccess":false,"message":"x"}') },
    { name: 'invalid base64', arrange: (t) => (t.api.body = JSON.stringify({ data: 'UEsDB*AA' })) },
    {
      name: 'base64 of something that is not a zip',
      // This text decodes without error, so the failure comes later than in the row above it: the
      // archive is written and read back before the unpacking rejects it.
      arrange: (t) => (t.api.body = JSON.stringify({ data: toBase64(enc('hello, not a zip')) })),
    },
    { name: 'unreadable storage directory', arrange: (t) => (t.files.unavailable = true) },
    {
      name: 'an image that cannot be written',
      arrange: (t) =>
        (t.files.failWhen = (op, p) => op === 'write' && p === 'MirkavelaImages/c.png'),
    },
    ...['.', '..'].map((id) => ({ name: `the identifier "${id}"`, arrange: () => undefined, id })),
    ...['\u0001', '\t', '\n', '\u001b', '\u007f', '\u0085'].map((c) => ({
      name: `an identifier with U+${c.charCodeAt(0).toString(16).padStart(4, '0')} inside`,
      arrange: () => undefined,
      id: `SET${c}1`,
    })),
  ])('$name: flag off, nothing shared or counted', async ({ arrange, id = '77' }) => {
    const t = setup();
    arrange(t);
    await expect(t.flow.start(id, 'd')).resolves.toBe('failed');
    // A bad identifier is refused by encodePathSegment before the request is made. The other rows
    // use '77' and do reach the download, so nothing is claimed about it for them.
    if (id !== '77') expect(t.api.downloads).toEqual([]);
    // The whole history is compared, not just the last value, to show that the flag really went up
    // and came down a single time.
    expect(t.loader.history).toEqual([true, false]);
    expect(t.share.requests).toEqual([]);
    expect(t.api.counts).toEqual([]);
  });

  it('an archive of only unsafe names shares nothing', async () => {
    const t = setup();
    // The placeholder and the name patched over it are both eight characters long, so the lengths
    // and offsets recorded in the zip still hold.
    const zip = zipSync({ 'Xabs.png': enc('x') });
    const patched = new TextDecoder('latin1').decode(zip).split('Xabs.png').join('/abs.png');
    t.api.body = JSON.stringify({ data: Buffer.from(patched, 'latin1').toString('base64') });
    expect(await t.flow.start('77', 'd')).toBe('failed');
    expect(t.share.requests).toEqual([]);
    // The archive is stored before its entries are looked at, hence the one write. No entry
    // follows, and start turns the empty list of paths into 'failed'.
    expect(t.files.writes).toEqual(['MirkavelaImage.zip']);
  });

  it('an entry named like the saved receipt or the archive replaces neither', async () => {
    const t = setup();
    await t.files.writeBytes('MirkavelaPDFReceipt.pdf', enc('receipt'));
    const zip = zipSync({
      'MirkavelaPDFReceipt.pdf': enc('image 1'),
      'MirkavelaImage.zip': enc('image 2'),
    });
    t.api.body = JSON.stringify({ data: toBase64(zip) });
    expect(await t.flow.start('77', 'd')).toBe('success');
    expect(t.files.text('MirkavelaPDFReceipt.pdf')).toBe('receipt');
    // Compares with the whole zip: had the entry of the same name landed outside the image folder,
    // the file would hold "image 2" instead.
    expect(t.files.files.get('MirkavelaImage.zip')).toEqual(zip);
    expect(t.share.requests[0].files).toEqual([
      'MirkavelaImages/MirkavelaPDFReceipt.pdf',
      'MirkavelaImages/MirkavelaImage.zip',
    ]);
  });

  /** A sheet that shows when the test says, and closes with the outcome the test gives. */
  class SlowSheet implements ShareSheet {
    readonly requests: ShareRequest[] = [];
    readonly closed = deferred<ShareOutcome>();
    /**
     * The flag's value at the moment of each share call, kept because by the time a test looks the
     * flag may have changed.
     */
    readonly loaderWhenAsked: boolean[] = [];
    constructor(private readonly loader: FakeLoader) {}
    share(request: ShareRequest): Promise<ShareOutcome> {
      this.requests.push(request);
      this.loaderWhenAsked.push(this.loader.value);
      return this.closed.promise;
    }
  }

  it('keeps the busy flag up until the sheet is on screen', async () => {
    const t = setup();
    const sheet = new SlowSheet(t.loader);
    // The spread brings the fakes from setup; the sheet and the gate after it take precedence over
    // those of the same name.
    const flow = new ImageShare({ ...t, share: sheet, gate: { busy: false } });
    const done = flow.start('77', 'd');
    // Several awaits (download, write, read, unpack) lie between start and the sheet, so the test
    // waits for the request to turn up.
    await vi.waitFor(() => expect(sheet.requests).toHaveLength(1));
    // Asked for, not yet drawn (the web adapter reads the files first): nothing else is on screen.
    expect(sheet.loaderWhenAsked).toEqual([true]);
    expect(t.loader.value).toBe(true);
    // The flag drops inside this call, while the share's promise is still pending, so it is the
    // sheet's appearance and not its closing that ends the wait.
    sheet.requests[0].onShown?.();
    expect(t.loader.value).toBe(false);
    sheet.closed.resolve('dismissed');
    expect(await done).toBe('dismissed');
    // The flow calls its onShown again after the sheet closes; the second call does nothing, so no
    // second false is recorded.
    expect(t.loader.history).toEqual([true, false]);
  });

  it('a sheet that fails before showing still lowers the flag', async () => {
    const t = setup();
    t.share.outcome = 'unavailable';
    expect(await t.flow.start('77', 'd')).toBe('unavailable');
    // Once the sheet has settled the flow lowers the flag itself, whether or not the sheet ever
    // reported being shown.
    expect(t.loader.history).toEqual([true, false]);
  });

  it('one sheet at a time: a second command while the first is under way is dropped', async () => {
    const t = setup();
    const sheet = new SlowSheet(t.loader);
    const gate = { busy: false };
    // Each command gets an ImageShare of its own, so the shared gate object is the only thing that
    // can make one notice another.
    const make = () => new ImageShare({ ...t, share: sheet, gate });
    const first = make().start('77', 'd');
    // While the first one downloads, and again while its sheet is open.
    expect(await make().start('78', 'd')).toBe('busy');
    await vi.waitFor(() => expect(sheet.requests).toHaveLength(1));
    sheet.requests[0].onShown?.();
    expect(await make().start('79', 'd')).toBe('busy');
    // The dropped commands '78' and '79' returned before the download. They also left the gate
    // alone: '79' was still refused after '78' had come and gone.
    expect(t.api.downloads).toEqual(['ShringarPranalika/ImageRarToBase64/77']);
    sheet.closed.resolve('success');
    // The gate is cleared in the finally block of start, so the first command has to be awaited
    // before the next one can get through.
    expect(await first).toBe('success');
    // Once the sheet has closed, the next command runs.
    const after = new ImageShare({ ...t, gate });
    expect(await after.start('80', 'd')).toBe('success');
    expect(t.api.downloads).toHaveLength(2);
    expect(t.loader.value).toBe(false);
  });

  it('a failed share frees the way for the next command', async () => {
    const t = setup();
    const gate = { busy: false };
    t.api.body = new Error('offline');
    expect(await new ImageShare({ ...t, gate }).start('77', 'd')).toBe('failed');
    t.api.body = JSON.stringify({ data: toBase64(threeImages) });
    expect(await new ImageShare({ ...t, gate }).start('77', 'd')).toBe('success');
  });
});

describe('ImageShare over the API client, the reply streamed', () => {
  // Noise, stored: the archive's base64 is far longer than the reader keeps as text.
  const photo = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919 + 13) & 0xff);
  // Level 0 stores the photo uncompressed, so its 200,000 bytes become at least 266,668 base64
  // characters.
  const bigSet = zipSync({ 'p.jpg': [photo, { level: 0 }], 'q.png': enc('Q') });

  interface Served {
    body: string;
    headers?: Record<string, string>;
    /** The connection drops after this many bytes. */
    dropAfter?: number;
  }

  // Builds a flow whose download passes through APIClient while storage, sheet, flag and count
  // stay the fakes of setup. The replies and the write requests are kept so that tests can inspect
  // both.
  function streamed(served: Served) {
    const t = setup();
    const replies: BulkReply[] = [];
    const fetch: FetchLike = async () => {
      const bytes = enc(served.body);
      let at = 0;
      const stream = new ReadableStream<Uint8Array>({
        // Hands out 10,000 bytes per pull, the last piece being whatever remains. The drop is
        // tested before the end: with dropAfter at 150,000, fifteen pieces arrive and the
        // sixteenth pull fails.
        pull(controller) {
          if (served.dropAfter !== undefined && at >= served.dropAfter)
            return controller.error(new Error('connection reset'));
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, at + 10_000));
          at += 10_000;
        },
      });
      return new Response(stream, {
        headers: { 'Content-Type': 'application/json; charset=utf-8', ...served.headers },
      });
    };
    const client = new APIClient({
      config: {
        apiBase: 'http://127.0.0.1:9/v1/',
        portalRoot: 'http://127.0.0.1:9/',
        clientKey: 'k',
      },
      prefs: { getValue: () => undefined },
      fetch,
      log: t.log,
    });
    const api: ImageShareApi = {
      // Rejecting here makes the tests fail if the flow ever falls back to the whole-text route.
      pdfDownloadApi: () => Promise.reject(new Error('the whole-text download is not used')),
      async pdfDownloadReply(path, options) {
        const reply = await client.pdfDownloadReply(path, options);
        replies.push(reply);
        return reply;
      },
      checkSocialShareCount: (date) => t.api.checkSocialShareCount(date),
    };
    // Every write asked for, even one the fake storage would refuse.
    const asked: string[] = [];
    const write = t.files.writeBytes.bind(t.files);
    t.files.writeBytes = (path, bytes) => (asked.push(path), write(path, bytes));
    const flow = new ImageShare({ ...t, api, gate: { busy: false } });
    // The API goes out under another name because t.api must stay the fake whose counts the tests
    // read.
    return { ...t, flow, replies, asked, streamedApi: api };
  }

  it('tells the ring of the download as it comes, then of the entries written, and ends once', async () => {
    const body = JSON.stringify({ data: toBase64(bigSet) });
    // The body is plain ASCII, so its length in characters equals the byte count that the header
    // announces.
    const t = streamed({ body, headers: { 'Content-Length': String(body.length) } });
    const reports: string[] = [];
    const progress: ProgressReporter = {
      begin(weights) {
        reports.push(`begin ${weights?.join(':')}`);
        return {
          report: (stage, done, total) => reports.push(`${stage}: ${done}/${total}`),
          end: () => reports.push('end'),
        };
      },
    };
    // The flow from streamed was built without a progress reporter, so this test makes one that
    // has it.
    const flow = new ImageShare({ ...t, api: t.streamedApi, progress, gate: { busy: false } });
    expect(await flow.start('77', 'd')).toBe('success');
    const chunks = Math.ceil(body.length / 10_000);
    // A body of about 267,000 characters gives 27 download reports after the opening zero. Both
    // images fit one batch, so the second stage jumps from 0/2 to 2/2. A single 'end' shows that
    // lowering the flag and the finally block do not both close the ring.
    expect(reports).toEqual([
      'begin 3:1',
      `0: 0/${body.length}`,
      ...Array.from(
        { length: chunks },
        (_, i) => `0: ${Math.min(body.length, (i + 1) * 10_000)}/${body.length}`,
      ),
      '1: 0/2',
      '1: 2/2',
      'end',
    ]);
  });

  it('decodes the archive as it comes, blanks around it, and shares its images', async () => {
    // In the JSON text the line breaks travel as escapes such as \\n, so the streaming reader has
    // to recognise blanks in that form too.
    const t = streamed({ body: JSON.stringify({ data: ` \n${toBase64(bigSet)}\r\n ` }) });
    expect(await t.flow.start('77', 'd')).toBe('success');
    // The reply's text kept only the envelope: the archive came as bytes alone.
    expect(t.replies[0].text.length).toBeLessThan(100);
    expect(Buffer.from(t.files.files.get('MirkavelaImage.zip')!).equals(Buffer.from(bigSet))).toBe(
      true,
    );
    expect(t.share.requests[0].files).toEqual(['MirkavelaImages/p.jpg', 'MirkavelaImages/q.png']);
    expect(t.files.text('MirkavelaImages/q.png')).toBe('Q');
    expect(t.api.counts).toEqual(['d']);
    expect(t.loader.value).toBe(false);
  });

  const long = toBase64(bigSet);
  // The rows fail at different points: while the stream is read, when the cut text proves not to
  // be base64, or because the reply has no data member. A long base64 text in another member must
  // not be taken for the archive.
  it.each<[string, Served]>([
    [
      'a long archive text that is no base64',
      { body: JSON.stringify({ data: `${long.slice(0, 100_000)}*${long.slice(100_000)}` }) },
    ],
    ['base64 after the trailing blanks', { body: JSON.stringify({ data: `${long}\n QUFB` }) }],
    ['a refusal', { body: JSON.stringify({ isSuccess: false, message: 'No such set.' }) }],
    ['a refusal with a long base64 message', { body: JSON.stringify({ message: long }) }],
    [
      'a length announced past the limit',
      {
        body: JSON.stringify({ data: long }),
        // The base64 of a 256 MiB archive with 64 KiB of envelope, and one byte more.
        headers: { 'Content-Length': String(357_913_944 + 65_536 + 1) },
      },
    ],
    [
      'a connection that drops mid-archive',
      { body: JSON.stringify({ data: long }), dropAfter: 150_000 },
    ],
  ])('%s: flag off, nothing written, shared or counted', async (_name, served) => {
    const t = streamed(served);
    expect(await t.flow.start('77', 'd')).toBe('failed');
    expect(t.loader.history).toEqual([true, false]);
    // Here the archive itself is not written, unlike with a reply that decodes to a bad zip:
    // archiveOf throws before writeBytes is called.
    expect(t.asked).toEqual([]);
    expect(t.share.requests).toEqual([]);
    expect(t.api.counts).toEqual([]);
  });
});
