/*
 * Measures how long the main thread stays blocked while an image archive unpacks, through the
 * app's extractImageBundle and through a bare unzipSync. The page builds one archive and uses it
 * for both sides in each round, with longestGap wrapped around the work. The entry counts of the
 * two sides must agree or the page throws. Node receives the gaps, total times and sizes, and
 * reports the medians of the longest gaps.
 */
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { buildBenchPage } from '../lib/pageBundle';
import { serveStatic } from '../lib/staticServer';

/**
 * The page loops runs + 1 times and drops round 0, so 5 means six rounds with five kept.
 */
const RUNS = 5;

// The app's unpack (the worker included, as the app builds it) and a bare unzipSync, each timed
// by a heartbeat: a message loop that notes the longest gap between its beats, which is the
// longest stretch the main thread could not answer.
const PAGE_SOURCE = `
import { unzipSync, zipSync } from 'fflate';
import { FakeFiles } from '@src/platform/files/fake';
import { extractImageBundle } from '@src/share/imageBundle';

function bundle(target) {
  const files = {};
  let estimate = 0;
  for (let i = 0; estimate < target; i++) {
    const size = 600 * 1024 + ((i * 7919) % 400) * 1024;
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
    if (i % 2 === 0) { files['set/photo-' + i + '.jpg'] = [bytes, { level: 0 }]; estimate += size; }
    else { for (let at = 0; at < size; at += 512) bytes.fill(at & 0xff, at, Math.min(size, at + 256)); files['set/poster-' + i + '.png'] = [bytes, { level: 6 }]; estimate += size / 2; }
  }
  return zipSync(files);
}

async function longestGap(work) {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  const started = performance.now();
  const result = await work();
  const total = performance.now() - started;
  await new Promise((r) => setTimeout(r, 20));
  running = false;
  return { longest, total, result };
}

window.benchUnpack = async (runs) => {
  const zip = bundle(20 * 1024 * 1024);
  const app = [];
  const bare = [];
  let entries = 0;
  for (let i = 0; i < runs + 1; i++) {
    const a = await longestGap(() => extractImageBundle(zip, new FakeFiles()));
    const b = await longestGap(async () => Object.keys(unzipSync(zip)).length);
    entries = a.result.length;
    if (b.result !== entries) throw new Error('the app wrote ' + entries + ' of ' + b.result + ' entries');
    if (i > 0) { app.push(a); bare.push(b); }
  }
  return { app, bare, entries, zipBytes: zip.length };
};
`;

/**
 * With five values the index is 5 >> 1 = 2, the middle of the sorted copy.
 */
const median = (v: number[]) => [...v].sort((x, y) => x - y)[v.length >> 1];

const figure: BenchFigure = {
  name: 'main thread held while a 20 MiB image set unpacks, Chromium',
  async run() {
    // The archive mixes stored random photos with deflated posters, whose 512-byte blocks are half
    // constant. A poster therefore counts half its size towards the target: for i = 1 the size is
    // 600 + 319 = 919 KiB, and 459.5 KiB is added.
    const dir = await buildBenchPage('unpack-page', PAGE_SOURCE);
    const site = await serveStatic(dir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(site.url);
      await page.waitForFunction(
        () => typeof (window as unknown as { benchUnpack?: unknown }).benchUnpack === 'function',
      );
      type Timed = { longest: number; total: number };
      // evaluate waits for the promise from benchUnpack. Within longestGap, the 20 ms pause after
      // the work matters: a synchronous unzip holds back the heartbeat, and the gap is noted only
      // when the next beat arrives. Without the pause the result would be read before that beat.
      const r = await page.evaluate(
        (runs) =>
          (
            window as unknown as {
              benchUnpack(
                n: number,
              ): Promise<{ app: Timed[]; bare: Timed[]; entries: number; zipBytes: number }>;
            }
          ).benchUnpack(runs),
        RUNS,
      );
      const f = (v: Timed[], k: keyof Timed) => v.map((t) => t[k].toFixed(0)).join(' ');
      // The value is the gap and not the total: an unpack lasting 300 ms with beats at most 10 ms
      // apart scores 10.
      return {
        value: median(r.app.map((t) => t.longest)),
        baseline: median(r.bare.map((t) => t.longest)),
        unit: 'ms',
        goal: 50,
        goalOn: 'value',
        note: `longest gap of a main-thread heartbeat; extractImageBundle into FakeFiles [${f(r.app, 'longest')}] (whole unpack [${f(r.app, 'total')}] ms); baseline a bare unzipSync on the main thread [${f(r.bare, 'longest')}]; ${(r.zipBytes / 1048576).toFixed(1)} MiB zip, ${r.entries} entries; median of ${RUNS}`,
      };
    } finally {
      await browser.close();
      await site.close();
    }
  },
};

export default figure;
