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

  it.each(['T', 'TWFuT', 'TQ=', 'TQ===', '=', 'TW=u', 'TW Fu', ' TWFu', 'TWFu\n', '-_-_', 'TWF*', 'TQ==TQ=='])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64Strict(text)).toThrow('Invalid base64 text');
    },
  );

  it('the table decoder agrees with the reference for every length and byte value', () => {
    const all = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let n = 0; n < 70; n++) {
      const slice = all.subarray(0, n * 13);
      const text = Buffer.from(slice).toString('base64');
      expect(decodeBase64Table(text)).toEqual(slice);
      expect(decodeBase64Table(text.replace(/=+$/, ''))).toEqual(slice);
    }
  });
});
