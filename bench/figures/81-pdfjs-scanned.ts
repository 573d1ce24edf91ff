import type { BenchFigure } from '../lib/figure';
import { comparePdfjs, row } from '../lib/pdfjsCompare';

// Value is the pdf.js the app ships, baseline the newest 6.x: a ratio above 1 is what staying behind costs.
const figure: BenchFigure = {
  name: 'app pdf.js vs newest 6.x, scanned page',
  async run() {
    const c = await comparePdfjs();
    return row(
      c,
      'scanned',
      `A4 page of one 2480x3508 JPEG (${(c.scannedBytes / 1024 / 1024).toFixed(1)} MiB PDF)`,
    );
  },
};

export default figure;
