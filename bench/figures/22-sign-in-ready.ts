/*
 * Subtracts move from formReady for each app load and reports the median against the median frame
 * length of those loads. The blank page's loads are not used.
 */
import { compareLoads, CPU_SLOWDOWN, list } from '../lib/appLoad';
import type { BenchFigure } from '../lib/figure';
import { median } from '../lib/timing';

const figure: BenchFigure = {
  name: `sign-in form after the start screen's wait, CPU ${CPU_SLOWDOWN}x slower`,
  async run() {
    const c = await compareLoads();
    // A missing reading makes the difference NaN, which the check below turns into an error.
    const late = c.app.map((r) => (r.formReady ?? NaN) - (r.move ?? NaN));
    const frames = c.app.map((r) => r.frame ?? NaN);
    if (late.some((t) => !Number.isFinite(t)))
      throw new Error('a load showed no timer firing or no form');
    return {
      value: median(late),
      baseline: median(frames),
      unit: 'ms',
      goal: 1,
      note: `from the 3-second timer's callback to the first frame with the sign-in input on screen [${list(late)}]; baseline one frame, the median gap between animation frames during the wait in the same pages [${list(frames)}]`,
    };
  },
};

export default figure;
