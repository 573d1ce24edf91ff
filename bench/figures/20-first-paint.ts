/*
 * Takes the first contentful paint of each app load and each blank-page load from a single
 * compareLoads() call and reports their medians as value and baseline; the text-only page's loads
 * appear only in the note, for scale.
 */
import { compareLoads, CPU_SLOWDOWN, list, RUNS } from '../lib/appLoad';
import type { BenchFigure } from '../lib/figure';
import { median } from '../lib/timing';

const figure: BenchFigure = {
  name: `first paint, 390x844, CPU ${CPU_SLOWDOWN}x slower`,
  async run() {
    const c = await compareLoads();
    const a = c.app.map((r) => r.fcp);
    const b = c.blank.map((r) => r.fcp);
    return {
      value: median(a),
      baseline: median(b),
      unit: 'ms',
      goal: 0.5,
      note: `first-contentful-paint, median of ${RUNS} fresh contexts each, alternating; app [${list(a)}], blank Ionic page [${list(b)}]; for scale, a static page of the start screen's first line alone [${list(c.text)}], ${(median(c.text) / median(b)).toFixed(3)}x the blank page`,
    };
  },
};

export default figure;
