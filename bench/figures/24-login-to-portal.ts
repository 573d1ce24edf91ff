import type { Browser } from 'playwright-core';
import { createDemoServer } from '../../demo/server/app';
import { CPU_SLOWDOWN } from '../lib/appLoad';
import { SANDBOX } from '../../src/platform/webView/web';
import { buildApp } from '../lib/builds';
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { median } from '../lib/timing';

const RUNS = 5;
const TIMEOUT = { timeout: 60_000 };
const VIEWPORT = { width: 390, height: 844 };

/** First paint of the document in `frame`, on the wall clock; undefined until there is one. */
const FIRST_PAINT = `(() => {
  const p = performance.getEntriesByType('paint');
  const e = p.find((x) => x.name === 'first-contentful-paint') ?? p.find((x) => x.name === 'first-paint');
  return e ? performance.timeOrigin + e.startTime : undefined;
})()`;

/** Signs in on a fresh context at 4x CPU: LOGIN's click to the portal document's first paint. */
interface AppRun {
  ms: number;
  url: string;
  /** The sign-in's own server round trips, ms after the tap: reachability probe and LOGIN request, each [start, end]. */
  probe: [number, number];
  login: [number, number];
}

async function appOnce(browser: Browser, origin: string, portalOrigin: string): Promise<AppRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org', TIMEOUT);
    await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
    await page.waitForFunction(() => navigator.onLine);
    await page.evaluate(() =>
      addEventListener(
        'click',
        () =>
          ((window as unknown as { __tapAt: number }).__tapAt =
            performance.timeOrigin + performance.now()),
        { capture: true, once: true },
      ),
    );
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.frameLocator('iframe.web-view-frame').locator('body').waitFor(TIMEOUT);
    const frame = page.frames().find((f) => f.url().startsWith(portalOrigin));
    if (!frame) throw new Error('no portal frame');
    const painted = (await (
      await frame.waitForFunction(FIRST_PAINT, undefined, TIMEOUT)
    ).jsonValue()) as number;
    const r = await page.evaluate(() => {
      const t0 = performance.timeOrigin;
      const tap = (window as unknown as { __tapAt: number }).__tapAt;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // No named helper here: the page has no __name for the bundler's keep-names wrapper.
      const spans = [/\/v1\/?$/, /\/LoginWithUsernamePassword/].map((pattern) => {
        const e = entries.filter((x) => pattern.test(x.name) && t0 + x.startTime >= tap)[0];
        return e ? [t0 + e.startTime - tap, t0 + e.responseEnd - tap] : [NaN, NaN];
      }) as [number, number][];
      return {
        tap,
        probe: spans[0],
        login: spans[1],
      };
    });
    return { ms: painted - r.tap, url: frame.url(), probe: r.probe, login: r.login };
  } finally {
    await context.close();
  }
}

/** The same portal address opened directly in a fresh page at the same throttle: navigation to first paint. */
async function directOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const painted = (await (
      await page.waitForFunction(FIRST_PAINT, undefined, TIMEOUT)
    ).jsonValue()) as number;
    return painted - (await page.evaluate(() => performance.timeOrigin));
  } finally {
    await context.close();
  }
}

/**
 * The portal's own load inside a frame: a fresh bare page at the same throttle adds an iframe of
 * the same size and sandbox as the dashboard's, from the frame's insertion to its document's first
 * paint. With the demo backend's own reply time this is what any app must wait for between LOGIN
 * and the portal's first paint.
 */
async function frameOnce(browser: Browser, origin: string, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A bare document of the app's origin (its "not found" page) as the frame's parent, like the
    // dashboard's; a frame of about:blank never reaches the loopback portal.
    await page.goto(`${origin}/no-such-file`);
    const main = page.mainFrame();
    const navigated = page.waitForEvent('framenavigated', {
      predicate: (f) => f !== main && f.url() === url,
      ...TIMEOUT,
    });
    const inserted = await page.evaluate(
      ([src, sandbox]) => {
        document.body.style.margin = '0';
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', sandbox);
        frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0';
        frame.src = src;
        const at = performance.timeOrigin + performance.now();
        document.body.append(frame);
        return at;
      },
      [url, SANDBOX] as const,
    );
    const frame = await navigated;
    const painted = (await (
      await frame.waitForFunction(FIRST_PAINT, undefined, TIMEOUT)
    ).jsonValue()) as number;
    return painted - inserted;
  } finally {
    await context.close();
  }
}

const figure: BenchFigure = {
  name: `LOGIN to the portal page's first paint, 390x844, CPU ${CPU_SLOWDOWN}x slower`,
  async run() {
    const app = await buildApp();
    const server = createDemoServer({ quiet: true, distDir: app.dir });
    const { origin, portalOrigin } = await server.listen(0, '127.0.0.1');
    const browser = await launchChromium();
    try {
      const { url } = await appOnce(browser, origin, portalOrigin);
      await directOnce(browser, url);
      const a: number[] = [];
      const b: number[] = [];
      const inFrame: number[] = [];
      const replied: number[] = [];
      const answered: number[] = [];
      const spans: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await appOnce(browser, origin, portalOrigin);
        a.push(run.ms);
        answered.push(run.login[1]);
        replied.push(run.login[1] - run.login[0]);
        spans.push(
          `${run.probe.map((t) => t.toFixed(0)).join('-')}/${run.login.map((t) => t.toFixed(0)).join('-')}`,
        );
        b.push(await directOnce(browser, url));
        inFrame.push(await frameOnce(browser, origin, url));
      }
      // The floor no app can beat: the demo backend's own time for the LOGIN request (its start to
      // the reply's end) and then the portal's own load in a frame, both at this throttle.
      const floor = median(replied) + median(inFrame);
      const floorRatio = floor / median(b);
      const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(' ');
      return {
        value: median(a),
        baseline: median(b),
        unit: 'ms',
        goal: Math.max(1.25, Number(floorRatio.toFixed(2))),
        note: `LOGIN's click (valid entry, demo backend) to the first contentful paint of the portal's document in the dashboard's frame [${list(a)}]; baseline the same portal address opened directly in a fresh page [${list(b)}]; the sign-in's server round trips (reachability probe / LOGIN request, start-end ms after the tap) [${spans.join(' ')}], the LOGIN reply in hand at a median ${median(answered).toFixed(0)} ms; floor: the LOGIN request from its start to its reply's end on the demo backend [${list(replied)}] plus the portal's load in a frame of a bare page from insertion to its first paint [${list(inFrame)}], ${floor.toFixed(0)} ms, ${floorRatio.toFixed(2)}x the baseline, so the goal is that floor where it lies above 1.25; fresh context each, alternating, median of ${RUNS}`,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default figure;
