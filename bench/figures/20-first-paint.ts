import type { Browser } from 'playwright-core';
import { buildApp, buildBlank } from '../lib/builds';
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { serveStatic } from '../lib/staticServer';
import { median } from '../lib/timing';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PAINT_TIMEOUT_MS = 20_000;

/** First contentful paint of one load in a fresh context (empty storage, empty cache). */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(
        () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime,
        undefined,
        { timeout: PAINT_TIMEOUT_MS },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name).join(', ')).catch(() => '?');
        throw new Error(`${url} showed no first-contentful-paint within ${PAINT_TIMEOUT_MS / 1000} s (paint entries: ${seen || 'none'})`, { cause: error });
      });
    const ms = (await handle.jsonValue()) as number;
    await handle.dispose();
    return ms;
  } finally {
    await context.close();
  }
}

const figure: BenchFigure = {
  name: 'first paint, 390x844, CPU 4x slower',
  async run() {
    const blankBuild = await buildBlank();
    const appBuild = await buildApp();
    const browser = await launchChromium();
    const app = await serveStatic(appBuild.dir);
    const blank = await serveStatic(blankBuild.dir);
    try {
      // One load each first, so disk and the browser's own start-up costs are not in the runs.
      await firstPaint(browser, app.url);
      await firstPaint(browser, blank.url);
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        a.push(await firstPaint(browser, app.url));
        b.push(await firstPaint(browser, blank.url));
      }
      return {
        value: median(a),
        baseline: median(b),
        unit: 'ms',
        note: `median of ${RUNS} fresh contexts each, alternating; app [${a.map((t) => t.toFixed(0)).join(' ')}], blank [${b.map((t) => t.toFixed(0)).join(' ')}]`,
      };
    } finally {
      await Promise.all([app.close(), blank.close()]);
      await browser.close();
    }
  },
};

export default figure;
