import type { BenchFigure } from '../lib/figure';
import { mib, openImageSetPage, peakGrowth, photoSet } from '../lib/imageSets';
import { median } from '../lib/timing';

const RUNS = 3;
const ID = 'PHOTOS-20';

const figure: BenchFigure = {
  name: '20 MiB image set: peak memory growth / archive size, Chromium',
  async run() {
    const zip = photoSet(20 * 1024 * 1024);
    const p = await openImageSetPage({ [ID]: zip });
    try {
      const call = (fn: string) => () =>
        p.page.evaluate(
          ([fn, id]) =>
            (window as unknown as Record<string, (id: string) => Promise<unknown>>)[fn](id),
          [fn, ID] as const,
        );
      await call('benchImageSetOnce')();
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await peakGrowth(p.browser, p.page, call('benchImageSetOnce')));
        floor.push(await peakGrowth(p.browser, p.page, call('benchReplyFloor')));
      }
      const list = (v: number[]) => v.map((b) => mib(b).toFixed(0)).join(' ');
      // The reply arrives as JSON text with the archive in base64, and the API client hands it
      // over as text: its text, its JSON and the decoded bytes alone hold several times the
      // archive. That floor is measured here; the app's own allowance of twice the archive (the
      // copy read back, the expanded entries) comes on top of it.
      const floorRatio = median(floor) / zip.length;
      return {
        value: mib(median(app)),
        baseline: mib(zip.length),
        unit: 'MiB',
        goal: Number((floorRatio + 2).toFixed(2)),
        note: `peak resident memory of the page's renderer (workers included) above its level before, from ImageShare.start to the sheet on screen [${list(app)}] MiB, for a ${mib(zip.length).toFixed(1)} MiB archive of stored photos and deflated posters; the reply's own floor (its text, its JSON and the decoded archive alive together, nothing written) [${list(floor)}] MiB, ${floorRatio.toFixed(2)}x the archive, so the goal is that floor + 2; median of ${RUNS}`,
      };
    } finally {
      await p.close();
    }
  },
};

export default figure;
