import type { BenchFigure } from '../lib/figure';
import { comparePdfjs, row } from '../lib/pdfjsCompare';

// Value is the pinned pdf.js, baseline the newest 6.x: a ratio above 1 is what the pin costs.
const figure: BenchFigure = {
  name: 'pdf.js pinned vs 6.x, vector receipt',
  async run() {
    return row(await comparePdfjs(), 'vector', 'one-page pdf-lib receipt, standard fonts');
  },
};

export default figure;
