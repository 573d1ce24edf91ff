/*
 * Times isNumber over a fixed list of strings, taken in turn, against the built-in Number
 * conversion with a NaN test. Both loops see the same inputs in the same order and add their count
 * to the shared sink, so the results are used.
 */
import { isNumber } from '../../src/validation';
import type { BenchFigure } from '../lib/figure';
import { medianPairMs, sink } from '../lib/timing';

const CALLS = 1_000_000;
const REPEAT = { warmup: 2, runs: 9 };

// Numbers, words, blanks and exponents, in the kinds a form field sees.
const INPUTS = [
  '42',
  '-3.5',
  '+.5',
  '0',
  '-0',
  '3.14159',
  '1e10',
  '2.5E-3',
  '6e+2',
  '1e',
  'e5',
  '.',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  '1_000',
  '12px',
  'abc',
  'hello world',
  '',
  ' ',
  '   ',
  ' 12 ',
  '\t7\n',
  '9876543210',
];

const figure: BenchFigure = {
  name: 'isNumber, 1e6 calls',
  async run() {
    const n = INPUTS.length;
    const viaIsNumber = () => {
      let yes = 0;
      for (let i = 0; i < CALLS; i++) if (isNumber(INPUTS[i % n])) yes++;
      sink.n += yes;
    };
    const viaNumber = () => {
      let yes = 0;
      // Number('') and Number('   ') give 0 and not NaN, so blank strings count as numbers here.
      // The two counts are not compared with each other.
      for (let i = 0; i < CALLS; i++) if (!Number.isNaN(Number(INPUTS[i % n]))) yes++;
      sink.n += yes;
    };
    const [a, b] = await medianPairMs(viaIsNumber, viaNumber, REPEAT);
    return {
      value: a,
      baseline: b,
      unit: 'ms',
      goal: 1.25,
      note: `${n} mixed inputs in turn; baseline is Number(s) with a NaN check; median of ${REPEAT.runs} after ${REPEAT.warmup} warm-up`,
    };
  },
};

export default figure;
