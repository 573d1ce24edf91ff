/*
 * Makes two kinds of figure from compareTinySet: one for the time until the share sheet shows, one
 * for the longest main-thread task. Nothing is measured when a figure is created; the comparison
 * starts in run(), after the optional skip callback. Both take the median over the app's runs and
 * list the single runs in the note.
 */
import type { BenchFigure } from '../lib/figure';
import { compareTinySet, type ImageSetRun } from '../lib/imageSets';
import { median } from '../lib/timing';

export const TINY_RUNS = 3;
/**
 * Prints one measure of each run in whole milliseconds, in run order, so the spread behind a
 * median stays visible.
 */
const list = (v: ImageSetRun[], k: keyof ImageSetRun) => v.map((r) => r[k].toFixed(0)).join(' ');

/** The command-to-sheet figure of an image set of `n` tiny entries. */
export function tinySetTime(n: number, name: string, skip?: () => void): BenchFigure {
  return {
    name,
    async run() {
      // A skip takes effect by throwing before the comparison starts; if the callback returns, the
      // figure runs normally.
      skip?.();
      const r = await compareTinySet(n, TINY_RUNS);
      return {
        value: median(r.app.map((x) => x.ms)),
        baseline: median(r.bare.map((x) => x.ms)),
        unit: 'ms',
        goal: 1.5,
        note: `ImageShare.start to the first frame of the share sheet with all ${n} files (fetch of the JSON reply, base64, archive written and read back, unzip worker, batch writes to the private file system, the sheet), over FilesWeb and ShareWeb in Chromium [${list(r.app, 'ms')}]; baseline in the same page: the same reply fetched, decoded, unzipped and every file written through the same FilesWeb batch [${list(r.bare, 'ms')}]; median of ${TINY_RUNS} after one warm-up`,
      };
    },
  };
}

/** The longest main-thread stretch during the same runs. */
export function tinySetMainThread(n: number, name: string, skip?: () => void): BenchFigure {
  return {
    name,
    async run() {
      skip?.();
      const r = await compareTinySet(n, TINY_RUNS);
      return {
        value: median(r.app.map((x) => x.longest)),
        // The browser reports tasks of 50 ms and up only: that threshold is the scale here.
        baseline: 50,
        unit: 'ms',
        goal: 50,
        goalOn: 'value',
        note: `longest main-thread task (the browser's long-task entries, 50 ms and up; 0 when there was none) from the command to the sheet's first frame [${list(r.app, 'longest')}]; baseline: the long-task threshold itself; the bare unzip and writes' longest [${list(r.bare, 'longest')}]`,
      };
    },
  };
}

/**
 * Only builds the figure object at import, so other figure files can import the two factories
 * without starting a run.
 */
export default tinySetTime(2000, 'image set, 2,000 tiny entries: command to share sheet, Chromium');
