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
    const text = Buffer.from(bytes).toString('base64');
    if (!sameBytes(decodeBase64Strict(text), bytes)) throw new Error('the app decoder gave other bytes');
    // Which path the app's decoder takes depends on the engine; say which one was timed.
    const hasNative = typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';
    const [a, b] = await medianPairMs(
      () => (sink.n += decodeBase64Strict(text).length),
      () => (sink.n += Buffer.from(text, 'base64').length),
      REPEAT,
    );
    return {
      value: a,
      baseline: b,
      unit: 'ms',
      note: `Node ${process.versions.node}: ${hasNative ? 'Uint8Array.fromBase64 after the strict check' : 'no Uint8Array.fromBase64, so the strict check plus the table decoder'}; baseline Buffer.from(text, 'base64'); ${(text.length / 1024 / 1024).toFixed(1)} MiB of text`,
    };
  },
};

export default figure;
