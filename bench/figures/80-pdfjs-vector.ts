import type { BenchFigure } from '../lib/figure';
import { comparePdfjs, row } from '../lib/pdfjsCompare';

// Value is the pdf.js build the app picks on this engine, baseline the modern build of the same version.
const figure: BenchFigure = {
  name: 'pdf.js build the app picks vs the modern build, vector receipt',
  async run() {
    return row(await comparePdfjs(), 'vector', 'one-page pdf-lib receipt, standard fonts');
  },
};

export default figure;
