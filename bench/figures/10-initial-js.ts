/*
 * Builds the blank page and then the app, and compares the gzipped size of the files each build
 * lists in paintFiles. The app's startFiles are measured too, but that size goes only into the
 * note, as does the blank page's raw size.
 */
import type { BenchFigure } from '../lib/figure';
import { buildApp, buildBlank, gzipSizes } from '../lib/builds';

const KiB = 1024;

const figure: BenchFigure = {
  name: 'JS+CSS the first paint waits for, gzip -9',
  async run() {
    const blank = await buildBlank();
    const app = await buildApp();
    const a = await gzipSizes(app.dir, app.paintFiles);
    const b = await gzipSizes(blank.dir, blank.paintFiles);
    const start = await gzipSizes(app.dir, app.startFiles);
    return {
      value: a.gzip / KiB,
      baseline: b.gzip / KiB,
      unit: 'KiB',
      goal: 0.5,
      note: `render-blocking stylesheets, plus the start scripts where the body draws nothing before they run: app [${app.paintFiles.join(' ')}] (its start set is ${(start.gzip / KiB).toFixed(1)} KiB in ${app.startFiles.length} files); blank Ionic page built with the app's vite.config.ts, ${blank.paintFiles.length} files (${(b.raw / KiB).toFixed(0)} KiB raw)`,
    };
  },
};

export default figure;
