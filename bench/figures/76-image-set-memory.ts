/*
 * Measures how far the page's memory peaks above its starting level while an image set goes from
 * archive to share sheet. The archive is registered under ID, and peakGrowth wraps each page call.
 * Three simpler ways of handling the same archive are measured in the same page and appear in the
 * note for scale.
 */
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
      // Returns a function instead of starting the work, so peakGrowth decides when the page call
      // begins. The name and ID are passed as arguments because the callback runs in the page.
      const call = (fn: string) => () =>
        p.page.evaluate(
          ([fn, id]) =>
            (window as unknown as Record<string, (id: string) => Promise<unknown>>)[fn](id),
          [fn, ID] as const,
        );
      await p.page.evaluate(() =>
        (window as unknown as { benchUseApiClient(): Promise<void> }).benchUseApiClient(),
      );
      // One unmeasured pass, so memory taken once on first use is less likely to count in the
      // first measured round.
      await call('benchImageSetOnce')();
      const app: number[] = [];
      const reply: number[] = [];
      const unzip: number[] = [];
      const written: number[] = [];
      // The four measurements take turns, so a slow drift in the page's memory does not fall on
      // one of them alone.
      for (let i = 0; i < RUNS; i++) {
        app.push(await peakGrowth(p.browser, p.page, call('benchImageSetOnce')));
        reply.push(await peakGrowth(p.browser, p.page, call('benchReplyFloor')));
        unzip.push(await peakGrowth(p.browser, p.page, call('benchUnzipFloor')));
        written.push(await peakGrowth(p.browser, p.page, call('benchUnzipWriteFloor')));
      }
      const list = (v: number[]) => v.map((b) => mib(b).toFixed(0)).join(' ');
      // Both sides are bytes: a median growth of 50 MiB on a 20 MiB archive prints 2.50.
      const ratio = (v: number[]) => (median(v) / zip.length).toFixed(2);
      return {
        value: mib(median(app)),
        baseline: mib(zip.length),
        unit: 'MiB',
        goal: 2,
        note: `peak resident memory of the page's renderer (workers included) above its level before, from ImageShare.start to the sheet on screen [${list(app)}] MiB, for a ${mib(zip.length).toFixed(1)} MiB archive of stored photos and deflated posters, the reply read as it arrives (the archive decoded on the way in); for scale, in the same page: the reply read whole as text (its text, its JSON and the decoded archive alive together) [${list(reply)}] MiB, ${ratio(reply)}x, and a bare unzip of the archive (its bytes and every entry expanded) [${list(unzip)}] MiB, ${ratio(unzip)}x, and its entries then written through the same files adapter [${list(written)}] MiB, ${ratio(written)}x; median of ${RUNS}`,
      };
    } finally {
      await p.close();
    }
  },
};

export default figure;
