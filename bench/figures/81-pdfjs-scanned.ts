import type { BenchFigure } from '../lib/figure';
import { comparePdfjs, row } from '../lib/pdfjsCompare';

// Value is the pdf.js build the app picks on this engine, baseline the modern build of the same version.
const figure: BenchFigure = {
  name: 'pdf.js build the app picks vs the modern build, scanned page',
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
