/*
 * Measures how long the app's first screen takes to reach its largest paint on a throttled CPU and
 * network, against the first contentful paint of the same loads. The run builds the app, serves it
 * and launches one browser; each load gets its own context, where an init script gathers paint
 * candidates in a window array that is read back after a settling pause. Since both numbers come
 * from the same loads, the ratio shows how far the largest paint trails the first.
 */
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN } from '../lib/appLoad';
import { buildApp } from '../lib/builds';
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { serveStatic } from '../lib/staticServer';
import { median } from '../lib/timing';

const RUNS = 5;
// A phone on a middling mobile network: Chrome's "Slow 4G" preset.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Before the page's scripts: every largest-contentful-paint candidate, and what it was.
const WATCH = `(() => {
  const w = (window.__lcp = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.push({ t: e.startTime, what: e.element ? (e.element.tagName + (e.element.className ? '.' + String(e.element.className).split(' ')[0] : '')) : '?', size: e.size });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface Load {
  fcp: number;
  lcp: number;
  what: string;
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    // Throttling has to be in force before goto(), or the document and its first scripts would
    // load at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(url, { waitUntil: 'load' });
    // The start screen stays for three seconds; its largest paint has come well before it goes.
    await page.waitForFunction(() => (window as unknown as { __lcp: unknown[] }).__lcp.length > 0);
    // The wait above ends at the first candidate; this pause lets a larger, later one join the
    // array before it is read.
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const l = (window as unknown as { __lcp: { t: number; what: string }[] }).__lcp;
      // A load without this paint entry gives NaN, which would show up as NaN in the note's list.
      const fcp =
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          ?.startTime ?? NaN;
      // The browser reports a new candidate only when it is larger than the one before, so the
      // last entry is the largest so far. The wait for a non-empty array guarantees there is one.
      const last = l[l.length - 1];
      return { fcp, lcp: last.t, what: last.what };
    });
  } finally {
    await context.close();
  }
}

const figure: BenchFigure = {
  name: `largest paint of the first screen, CPU ${CPU_SLOWDOWN}x and a phone's network`,
  async run() {
    const app = await buildApp();
    const site = await serveStatic(app.dir);
    const browser = await launchChromium();
    try {
      // This load's result is dropped, so the browser's and server's first-use costs stay out of
      // the samples.
      await loadOnce(browser, site.url);
      const runs: Load[] = [];
      // Loads run one after another, so they don't compete for the CPU.
      for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, site.url));
      const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(' ');
      return {
        value: median(runs.map((r) => r.lcp)),
        baseline: median(runs.map((r) => r.fcp)),
        unit: 'ms',
        goal: 1.1,
        note: `largest-contentful-paint of the start screen [${list(runs.map((r) => r.lcp))}] (the element: ${[...new Set(runs.map((r) => r.what))].join(', ')}); baseline the first contentful paint of the same loads [${list(runs.map((r) => r.fcp))}]; 390x844, Slow 4G (150 ms, 1.6 Mbit/s), fresh context each, median of ${RUNS}`,
      };
    } finally {
      await browser.close();
      await site.close();
    }
  },
};

export default figure;
