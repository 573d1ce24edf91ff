import type { BenchFigure } from '../lib/figure';
import { buildApp, buildBlank, gzipSizes } from '../lib/builds';

const KiB = 1024;

const figure: BenchFigure = {
  name: 'initial JS, gzip -9',
  async run() {
    const blank = await buildBlank();
    const app = await buildApp();
    const a = await gzipSizes(app.dir, app.initialJs);
    const b = await gzipSizes(blank.dir, blank.initialJs);
    return {
      value: a.gzip / KiB,
      baseline: b.gzip / KiB,
      unit: 'KiB',
      goal: 0.6,
      note: `entry + static imports: app ${app.initialJs.length} file(s), ${(a.raw / KiB).toFixed(0)} KiB raw; blank Ionic page ${blank.initialJs.length}, ${(b.raw / KiB).toFixed(0)} KiB raw`,
    };
  },
};

export default figure;
