/*
 * Reports the median of the app's per-load sizes against the blank page's one start-set size, both
 * taken from compareLoads. The file lists built here serve only the note.
 */
import { compareLoads, list, RUNS } from '../lib/appLoad';
import type { BenchFigure } from '../lib/figure';
import { median } from '../lib/timing';

const figure: BenchFigure = {
  name: 'JS+CSS loaded when the sign-in form is usable, gzip -9',
  async run() {
    const c = await compareLoads();
    // The union over the app loads, so a file that only one load requested is still listed.
    const files = [...new Set(c.app.flatMap((r) => r.files))].sort();
    // Files already in the first list are dropped, so the note names each file once.
    const later = [...new Set(c.app.flatMap((r) => r.filesLater))]
      .filter((f) => !files.includes(f))
      .sort();
    const kib = (v: number[]) => v.map((k) => k.toFixed(1)).join(' ');
    return {
      value: median(c.appKiB),
      baseline: c.blankKiB,
      unit: 'KiB',
      goal: 1.2,
      note: `same-origin JS and CSS the page had requested by the frame in which the form drew (resource timing), gzip of the built files; ${RUNS} loads [${kib(c.appKiB)}]: ${files.join(' ')}; fetched by the time the load was read, when the other screens follow [${kib(c.appLaterKiB)}]: ${later.join(' ')}; baseline the blank page's whole start set [${list([])}${c.blankBuild.startFiles.join(' ')}] (for scale, not the baseline: the blank page had fetched [${kib(c.blankFetchedKiB)}] by its first paint, Ionic's own lazy chunks included)`,
    };
  },
};

export default figure;
