/*
 * Checks that the bulk reply reader gives the same result as a plain JSON.parse while long base64
 * strings leave the text and come back as bytes. Each case builds a JSON body, feeds it to a new
 * reader in fixed-size chunks, parses the returned text and asks `cutOf` what a parsed value
 * stands for. Short replies must come through unchanged, long strings must be decoded or refused,
 * and broken JSON must still fail to parse.
 */
import { describe, expect, it } from 'vitest';
import { BulkReplyReader, CUT_CHARS, type BulkReply, type BulkReplyOptions } from './bulkReply';

const enc = new TextEncoder();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Repeatable bytes: 13, 252, 235 and so on. The multiplier is odd, so any 256 in a row hold every
 * byte value once.
 */
const noise = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) & 0xff);

function read(body: string | Uint8Array, chunk: number, options?: BulkReplyOptions): BulkReply {
  const bytes = typeof body === 'string' ? enc.encode(body) : body;
  const reader = new BulkReplyReader((b) => new TextDecoder().decode(b), bytes.length, options);
  // `subarray` stops at the end of the body, so the last chunk may be shorter. An empty body
  // pushes nothing and goes straight to `finish`.
  for (let i = 0; i < bytes.length; i += chunk) reader.push(bytes.subarray(i, i + chunk));
  return reader.finish();
}

/** The decoded reply with every cut string put back as base64 text (or null when it was not). */
function restored(reply: BulkReply): unknown {
  return JSON.parse(reply.text, (_k, v: unknown) => {
    // A refused string becomes null rather than undefined, because a reviver that returns
    // undefined deletes the property.
    const cut = reply.cutOf(v);
    return cut ? (cut.bytes ? b64(cut.bytes) : null) : v;
  });
}

const big = noise(CUT_CHARS); // its base64 is longer than the cut length
/**
 * Size 1 splits every escape and multi-byte character between pushes; the last size exceeds every
 * body here, so the whole reply arrives in one push.
 */
const CHUNKS = [1, 3, 7, 4096, 1 << 20];

describe('BulkReplyReader', () => {
  it.each(CHUNKS)('reads short replies exactly as JSON.parse does, in chunks of %i', (chunk) => {
    const bodies = [
      '{"isSuccess":true,"message":"caf\u00e9 \u0915 \\"q\\" \\u00e9\\n","data":{"fileName":"JVBERi0="}}',
      'null',
      '[1, 2.5e3, "x", {"a": [true, false, null]}]',
      '  {"k" : "v\\\\"}  ',
    ];
    for (const body of bodies) expect(restored(read(body, chunk))).toEqual(JSON.parse(body));
  });

  it.each(CHUNKS)('keeps a long base64 string only as its bytes, in chunks of %i', (chunk) => {
    const body = `{"isSuccess":true,"message":"ok","data":{"fileName":"${b64(big)}"}}`;
    const reply = read(body, chunk);
    // The envelope with its placeholder is 68 characters, while the base64 alone is 87,384.
    expect(reply.text.length).toBeLessThan(100);
    const value = JSON.parse(reply.text) as { data: { fileName: string } };
    expect(reply.cutOf(value.data.fileName)?.bytes).toEqual(big);
    expect(reply.cutOf('ok')).toBeUndefined();
  });

  // The faults sit ten characters past `CUT_CHARS` because the string must already be cut by then.
  // An earlier fault would keep it in the text, and `cutOf` would find nothing.
  it.each<[string, (text: string) => string, boolean]>([
    ['unpadded', (t) => t.replace(/=+$/, ''), true],
    ['"/" escaped as "\\/"', (t) => t.replaceAll('/', '\\/'), true],
    ['"+" escaped as "\\u002B"', (t) => t.replaceAll('+', '\\u002B'), true],
    [
      'a line break inside',
      (t) => `${t.slice(0, CUT_CHARS + 10)}\\n${t.slice(CUT_CHARS + 10)}`,
      false,
    ],
    ['a blank inside', (t) => `${t.slice(0, CUT_CHARS + 10)} ${t.slice(CUT_CHARS + 10)}`, false],
    [
      'padding in the middle',
      (t) => `${t.slice(0, CUT_CHARS + 10)}=${t.slice(CUT_CHARS + 10)}`,
      false,
    ],
    [
      'one character too many',
      (t) => `${t.replace(/=+$/, '')}A`.slice(0, Math.floor(t.length / 4) * 4 + 1),
      false,
    ],
  ])('a long string %s: decoded as the strict decoder would', (_name, change, valid) => {
    // 65,538 bytes make 21,846 whole groups of four characters. One extra character leaves a group
    // holding a single character, which encodes no byte and is refused.
    const bytes = noise(CUT_CHARS + 2);
    const body = `{"data":{"fileName":"${change(b64(bytes))}"}}`;
    const reply = read(body, 4096);
    const value = JSON.parse(reply.text) as { data: { fileName: string } };
    const cut = reply.cutOf(value.data.fileName);
    expect(cut).toBeDefined();
    if (valid) expect(cut!.bytes).toEqual(bytes);
    else expect(cut!.bytes).toBeUndefined();
  });

  it('leaves a long string that is no base64 in the text', () => {
    // The first byte of "é" already rules out base64, so length alone never triggers a cut.
    const message = `${'é'.repeat(CUT_CHARS)} end`;
    const body = JSON.stringify({ isSuccess: false, message });
    expect(restored(read(body, 1000))).toEqual({ isSuccess: false, message });
  });

  it.each(['{"data":{"fileName":"AAAA', '{"data": nope}', '', '{"a":"b"} trailing'])(
    'hands on broken JSON broken: %j',
    (body) => {
      // The unterminated case grows to 65,540 letters, so it is cut before the input ends. The
      // text then stops after the opening quote, which JSON.parse rejects.
      expect(() =>
        JSON.parse(read(`${body}${'A'.repeat(body.includes('AAAA') ? CUT_CHARS : 0)}`, 333).text),
      ).toThrow();
    },
  );

  // The image archive comes with blanks around its base64, which the reader may drop as a trim would.
  it.each<[string, (text: string) => string, 'bytes' | 'refused' | 'text']>([
    ['blanks and escaped line breaks around', (t) => ` \\t\\r\\n ${t}\\n  `, 'bytes'],
    ['a long run of blanks before', (t) => `${' '.repeat(CUT_CHARS + 5)}${t}`, 'bytes'],
    [
      'a blank inside',
      (t) => `${t.slice(0, CUT_CHARS + 10)} ${t.slice(CUT_CHARS + 10)}`,
      'refused',
    ],
    ['base64 after the trailing blanks', (t) => `${t}\\n QUFB`, 'refused'],
    // A blank that is no ASCII one keeps the string whole, for the caller to trim and decode.
    ['a no-break space before', (t) => `\\u00a0${t}`, 'text'],
  ])('with blanks allowed around, a long string %s', (_name, change, outcome) => {
    const bytes = noise(CUT_CHARS + 2);
    const body = `{"data":"${change(b64(bytes))}"}`;
    const reply = read(body, 4096, { blanksAround: true });
    const value = JSON.parse(reply.text) as { data: string };
    const cut = reply.cutOf(value.data);
    if (outcome === 'text') {
      expect(cut).toBeUndefined();
      // The no-break space is not ASCII, so the string is never cut; `trim` does remove it,
      // leaving the exact base64.
      expect(value.data.trim() === b64(bytes)).toBe(true);
      return;
    }
    expect(cut).toBeDefined();
    if (outcome === 'refused') return expect(cut!.bytes).toBeUndefined();
    expect(cut!.bytes?.length).toBe(bytes.length);
    expect(Buffer.from(cut!.bytes!).equals(Buffer.from(bytes))).toBe(true);
    // Without the option the same blanks around are refused.
    const strict = read(body, 4096);
    const kept = JSON.parse(strict.text) as { data: string };
    // Both accepted cases start with a blank, which without the option rules out base64 at the
    // first character. The string stays in the text and `cutOf` returns undefined.
    expect(strict.cutOf(kept.data)?.bytes).toBeUndefined();
  });
});
