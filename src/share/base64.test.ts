/*
 * Checks the strict base64 decoders in two ways: fixed texts with known bytes or a known refusal
 * go through decodeBase64Strict, and generated texts go through decodeBase64Table, with Node's
 * Buffer as the reference. The table decoder is called directly because decodeBase64Strict uses it
 * only where the engine has no fromBase64.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict, decodeBase64Table } from './base64';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decodeBase64Strict', () => {
  it.each<[string, Uint8Array]>([
    ['', bytes()],
    ['TQ==', bytes(77)],
    ['TWE=', bytes(77, 97)],
    ['TWFu', bytes(77, 97, 110)],
    ['TWE', bytes(77, 97)],
    ['TQ', bytes(77)],
    ['+/+/', bytes(0xfb, 0xff, 0xbf)],
  ])('decodes %j', (text, expected) => {
    expect(decodeBase64Strict(text)).toEqual(expected);
  });

  it.each([
    'T',
    'TWFuT',
    'TQ=',
    'TQ===',
    '=',
    'TW=u',
    'TW Fu',
    ' TWFu',
    'TWFu\n',
    '-_-_',
    'TWF*',
    'TQ==TQ==',
  ])('refuses %j', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow('Invalid base64 text');
  });

  it('the table decoder agrees with the reference for every length and byte value', () => {
    // 37 is odd, so any 256 consecutive items hold every byte value once.
    const all = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let n = 0; n < 70; n++) {
      // Lengths grow by 13, which is 1 modulo 3, so the cases cycle through no, two and one
      // padding characters.
      const slice = all.subarray(0, n * 13);
      const text = Buffer.from(slice).toString('base64');
      expect(decodeBase64Table(text)).toEqual(slice);
      expect(decodeBase64Table(text.replace(/=+$/, ''))).toEqual(slice);
    }
  });
});

describe('decodeBase64Table, the decoder where the engine has none built in', () => {
  // The rule written out as a pattern, to hold the character-by-character checks against.
  const strict = (t: string) => {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return false;
    const pad = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0;
    return pad > 0 ? t.length % 4 === 0 : t.length % 4 !== 1;
  };

  it('refuses exactly the texts the rule refuses, wherever the odd character sits', () => {
    // Includes characters above 127, which lie outside the 128-entry lookup table.
    const chars = ['A', 'g', '+', '/', '=', ' ', '\n', '-', '_', 'é', '\0', 'Ā'];
    let seed = 7;
    // The fixed seed produces the same texts on each run, so a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
    for (let k = 0; k < 4000; k++) {
      // Up to ten characters, mostly from the first five so that many texts are valid or nearly
      // so.
      let t = '';
      for (let n = next() % 11; n > 0; n--)
        t += chars[next() % 5 === 0 ? next() % chars.length : next() % 5];
      let decoded: Uint8Array | undefined;
      try {
        decoded = decodeBase64Table(t);
      } catch {
        decoded = undefined;
      }
      // Pairing the result with the text makes a failure show which text caused it.
      expect([t, decoded !== undefined]).toEqual([t, strict(t)]);
      // Buffer tolerates malformed input, so it serves as reference only for accepted texts.
      if (decoded) expect(decoded).toEqual(new Uint8Array(Buffer.from(t, 'base64')));
    }
  });
});
