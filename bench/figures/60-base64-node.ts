/*
 * Times the app's strict base64 decoder on a 10 MiB receipt-like input against the plain way of
 * decoding in the same engine. That baseline is Uint8Array.fromBase64 where it exists, and atob
 * with a copy loop otherwise. Both the app decoder and the atob version must return the original
 * bytes before any timing starts.
 */
import { decodeBase64Strict } from '../../src/share/base64';
import type { BenchFigure } from '../lib/figure';
import { receiptLikeBytes, sameBytes } from '../lib/receiptBytes';
import { medianPairMs, sink } from '../lib/timing';

const SIZE = 10 * 1024 * 1024;
const REPEAT = { warmup: 2, runs: 9 };

const figure: BenchFigure = {
  name: 'base64 to bytes, 10 MiB receipt, Node',
  async run() {
    const bytes = receiptLikeBytes(SIZE);
    // Encoded once, outside the timing. Base64 writes 4 characters for 3 bytes, so 10 MiB becomes
    // about 13.3 MiB of text.
    const text = Buffer.from(bytes).toString('base64');
    if (!sameBytes(decodeBase64Strict(text), bytes))
      throw new Error('the app decoder gave other bytes');
    // Which path the app's decoder takes depends on the engine; say which one was timed.
    const hasNative =
      typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';
    // The plain way code that runs in a page decodes where the engine has no Uint8Array.fromBase64.
    const viaAtob = (t: string) => {
      const s = atob(t);
      const out = new Uint8Array(s.length);
      // atob returns one character per byte with a code from 0 to 255, so the character code is
      // the byte itself.
      for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
      return out;
    };
    // Checked even where the built-in decoder is the one that gets timed.
    if (!sameBytes(viaAtob(text), bytes)) throw new Error('the baseline gave other bytes');
    const [a, b] = await medianPairMs(
      () => (sink.n += decodeBase64Strict(text).length),
      () =>
        (sink.n += (
          hasNative
            ? (Uint8Array as unknown as { fromBase64(t: string): Uint8Array }).fromBase64(text)
            : viaAtob(text)
        ).length),
      REPEAT,
    );
    return {
      value: a,
      baseline: b,
      unit: 'ms',
      goal: 1.25,
      note: `Node ${process.versions.node}: ${hasNative ? 'app: Uint8Array.fromBase64 and its length check; baseline Uint8Array.fromBase64' : 'no Uint8Array.fromBase64: app uses its checking table decoder; baseline atob and a copy loop, the plain way without the built-in'}; ${(text.length / 1024 / 1024).toFixed(1)} MiB of text`,
    };
  },
};

export default figure;
