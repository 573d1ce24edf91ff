import type { BenchFigure } from '../lib/figure';
import { comparePdfjs, row } from '../lib/pdfjsCompare';

// Value is the pdf.js the app ships, baseline the newest 6.x: a ratio above 1 is what staying behind costs.
const figure: BenchFigure = {
  name: 'app pdf.js vs newest 6.x, vector receipt',
  async run() {
    return row(await comparePdfjs(), 'vector', 'one-page pdf-lib receipt, standard fonts');
  },
};

export default figure;
