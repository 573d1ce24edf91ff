/*
 * Drives ImageShare.start from the download reply to the share count, against an in-memory API and
 * fakes for storage, share sheet, loader and log. Each test builds fresh fakes with setup, bends
 * one of them, runs the flow and then reads what the fakes recorded. The checks centre on three
 * rules: only a completed share is counted, a failed fetch or unpack shares nothing, and the
 * loader ends off.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files/fake';
import type { ShareOutcome } from '../platform/share/definitions';
import { FakeShareSheet } from '../platform/share/fake';
import { ImageShare, type ImageShareApi } from './ImageShare';
import { FakeLoader, FakeLog, toBase64 } from './testDoubles';

const enc = (s: string) => new TextEncoder().encode(s);
const threeImages = zipSync({ 'a.png': enc('A'), 'sub/b.jpg': enc('B'), 'c.png': enc('C') });

class FakeImageApi implements ImageShareApi {
  readonly downloads: string[] = [];
  readonly counts: string[] = [];
  /**
   * The blanks and the newline around the base64 text are deliberate: the strict decoder refuses
   * white space, so the default reply only works because the flow trims it first.
   */
  body: string | Error = JSON.stringify({ isSuccess: true, data: `  ${toBase64(threeImages)}\n` });
  countReply: string | Error = JSON.stringify({ isSuccess: true });
  async pdfDownloadApi(path: string): Promise<string> {
    this.downloads.push(path);
    // An Error stored in body makes the call reject, but only after the path is recorded, so a
    // test can still see what was requested.
    if (this.body instanceof Error) throw this.body;
    return this.body;
  }
  async checkSocialShareCount(date: string): Promise<string> {
    this.counts.push(date);
    if (this.countReply instanceof Error) throw this.countReply;
    return this.countReply;
  }
}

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
    flow: new ImageShare({ api, files, share, loader, log }),
  };
}

describe('ImageShare', () => {
  it('shares the three images in order and counts once with the date unchanged', async () => {
    const t = setup();
    const result = await t.flow.start('77', ' 2024-05-01 ');
    expect(result).toBe('success');
    expect(t.api.downloads).toEqual(['ShringarPranalika/ImageRarToBase64/77']);
    // The flow also passes an anchor key, undefined here; toEqual ignores undefined keys, so the
    // request still matches.
    expect(t.share.requests).toEqual([
      { files: ['MirkavelaImages/a.png', 'MirkavelaImages/sub/b.jpg', 'MirkavelaImages/c.png'] },
    ]);
    expect(t.share.requests[0].text).toBeUndefined();
    expect(t.files.text('MirkavelaImages/sub/b.jpg')).toBe('B');
    // The flow saves the archive, reads it back to unpack it and does not delete it, so it remains
    // beside the image folder.
    expect(t.files.files.has('MirkavelaImage.zip')).toBe(true);
    // The spaces around the date must survive: the flow hands it to the count call untrimmed.
    expect(t.api.counts).toEqual([' 2024-05-01 ']);
    expect(t.loader.value).toBe(false);
  });

  it.each<ShareOutcome>(['dismissed', 'unavailable'])(
    'a %s share is never counted',
    async (outcome) => {
      const t = setup();
      t.share.outcome = outcome;
      expect(await t.flow.start('77', 'd')).toBe(outcome);
      expect(t.share.requests).toHaveLength(1);
      // Any outcome but 'success' makes _shareAllImage return before it reaches the count call.
      expect(t.api.counts).toEqual([]);
      expect(t.loader.value).toBe(false);
    },
  );

  it('an identifier is sent percent-encoded, as one path segment', async () => {
    const t = setup();
    // The percent sign is itself encoded, so "%2F" goes out as "%252F" and cannot be decoded into
    // a slash that would split the segment.
    expect(await t.flow.start('SET 1%2F..', 'd')).toBe('success');
    expect(await t.flow.start('../../Member/LogoutAppUserFromDevice', 'd')).toBe('success');
    expect(t.api.downloads).toEqual([
      'ShringarPranalika/ImageRarToBase64/SET%201%252F..',
      'ShringarPranalika/ImageRarToBase64/..%2F..%2FMember%2FLogoutAppUserFromDevice',
    ]);
  });

  it('a lost share-count reply still leaves the flag off', async () => {
    const t = setup();
    t.api.countReply = new Error('connection reset');
    // The share is already complete when the count fails, so the result stays 'success' and the
    // error is swallowed.
    expect(await t.flow.start('77', 'd')).toBe('success');
    expect(t.loader.value).toBe(false);
  });

  // A row breaks the run either through arrange, which alters the fakes after setup, or through an
  // id that the flow must refuse; without an id the usable '77' applies.
  type Fault = { name: string; arrange(t: ReturnType<typeof setup>): void; id?: string };
  it.each<Fault>([
    { name: 'transport failure', arrange: (t) => (t.api.body = new Error('offline')) },
    { name: 'non-JSON reply', arrange: (t) => (t.api.body = '<html>502</html>') },
    { name: 'JSON null', arrange: (t) => (t.api.body = 'null') },
    { name: 'no data member', arrange: (t) => (t.api.body = '{"isSuccess":false,"message":"x"}') },
    { name: 'invalid base64', arrange: (t) => (t.api.body = JSON.stringify({ data: 'UEsDB*AA' })) },
    {
      name: 'base64 of something that is not a zip',
      // This text is valid base64, so decoding succeeds and the failure comes later, when the
      // bytes are read as a zip.
      arrange: (t) => (t.api.body = JSON.stringify({ data: toBase64(enc('hello, not a zip')) })),
    },
    { name: 'unreadable storage directory', arrange: (t) => (t.files.unavailable = true) },
    {
      name: 'an image that cannot be written',
      // c.png is the last of the three entries, so two images are already written when this fails.
      // The error discards the whole path list, so no partial set is shared.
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
    // A bad identifier is refused before the request is built, so the server must not have been
    // called at all.
    if (id !== '77') expect(t.api.downloads).toEqual([]);
    // One true and one false: the finally block of start clears the flag, and the count step,
    // which would clear it again, is not reached.
    expect(t.loader.history).toEqual([true, false]);
    expect(t.share.requests).toEqual([]);
    expect(t.api.counts).toEqual([]);
  });

  it('an archive of only unsafe names shares nothing', async () => {
    const t = setup();
    const zip = zipSync({ 'Xabs.png': enc('x') });
    // Both names have eight characters, so the name lengths and offsets recorded inside the zip
    // still hold after the swap.
    const patched = new TextDecoder('latin1').decode(zip).split('Xabs.png').join('/abs.png');
    t.api.body = JSON.stringify({ data: Buffer.from(patched, 'latin1').toString('base64') });
    // Nothing throws here: unpacking yields an empty path list, which start turns into 'failed'.
    expect(await t.flow.start('77', 'd')).toBe('failed');
    expect(t.share.requests).toEqual([]);
    // The archive is stored before its entries are examined, so it is the one write to expect.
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
    // Compares the stored archive byte for byte; had the entry of the same name gone to the
    // storage root, it would hold "image 2" instead.
    expect(t.files.files.get('MirkavelaImage.zip')).toEqual(zip);
    expect(t.share.requests[0].files).toEqual([
      'MirkavelaImages/MirkavelaPDFReceipt.pdf',
      'MirkavelaImages/MirkavelaImage.zip',
    ]);
  });
});
