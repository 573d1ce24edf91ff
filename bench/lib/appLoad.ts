import type { Browser } from 'playwright-core';
import { buildApp, buildBlank, gzipSizes, writeTextPage, type BuiltSite } from './builds';
import { launchChromium } from './chromium';
import { serveStatic } from './staticServer';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const KiB = 1024;

/** What one fresh load showed, in the page's own clock (ms since navigation start). */
interface LoadRecord {
  fcp: number;
  /** When the start screen's fixed-wait timer fired (app only). */
  move?: number;
  /** First animation frame in which the sign-in page's input was on screen (app only). */
  formReady?: number;
  /** Median interval between animation frames during the wait (app only). */
  frame?: number;
  /** Same-origin JS and CSS files requested by then (by the form's frame, for the app). */
  files: string[];
  /** Same-origin JS and CSS files the page had fetched when the load was read, a moment later. */
  filesLater: string[];
}

// Runs before the page's own scripts: marks the 3-second timer's firing and watches every frame.
const PROBE = `(() => {
  const b = (window.__bench = { frames: [] });
  const plain = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 3000 && typeof fn === 'function') {
      const inner = fn;
      fn = function (...args) { b.move = performance.now(); return inner.apply(this, args); };
    }
    return plain.call(this, fn, ms, ...rest);
  };
  const frame = (t) => {
    b.frames.push(t);
    if (b.formReady === undefined) {
      const input = document.querySelector('[data-route="login"][data-stack-top="true"] input');
      if (input && input.checkVisibility({ visibilityProperty: true })) b.formReady = performance.now();
    }
    if (b.formReady === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function loadOnce(browser: Browser, url: string, untilForm: boolean): Promise<LoadRecord> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // Functions, not strings: the app's policy refuses eval, which a string predicate needs.
    const until = untilForm
      ? () =>
          (window as unknown as { __bench?: { formReady?: number } }).__bench?.formReady !==
          undefined
      : () =>
          performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint');
    await page.waitForFunction(until, undefined, { timeout: TIMEOUT_MS, polling: 50 });
    return await page.evaluate(() => {
      const b = (
        window as unknown as { __bench: { frames: number[]; move?: number; formReady?: number } }
      ).__bench;
      const fcp =
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          ?.startTime ?? NaN;
      const gaps: number[] = [];
      for (let i = 1; i < b.frames.length; i++)
        if (b.frames[i] > 1000 && b.frames[i] < (b.move ?? Infinity))
          gaps.push(b.frames[i] - b.frames[i - 1]);
      gaps.sort((x, y) => x - y);
      // A request that starts after the form's frame did not hold the form up; resource timing
      // lists a file only once it has arrived, so the check comes a moment after that frame.
      const until = b.formReady ?? Infinity;
      const fetched = performance
        .getEntriesByType('resource')
        .map((e) => ({ at: e.startTime, url: new URL(e.name) }))
        .filter(({ url }) => url.origin === location.origin && /\.(m?js|css)$/.test(url.pathname));
      return {
        fcp,
        move: b.move,
        formReady: b.formReady,
        frame: gaps.length ? gaps[gaps.length >> 1] : undefined,
        // No named helper here: the page has no __name for the bundler's keep-names wrapper.
        files: [
          ...new Set(
            fetched.filter(({ at }) => at <= until).map(({ url }) => url.pathname.slice(1)),
          ),
        ],
        filesLater: [...new Set(fetched.map(({ url }) => url.pathname.slice(1)))],
      };
    });
  } finally {
    await context.close();
  }
}

export interface LoadComparison {
  app: LoadRecord[];
  blank: LoadRecord[];
  /** First paints of the one-line text page, in the same rounds. */
  text: number[];
  appBuild: BuiltSite;
  blankBuild: BuiltSite;
  /** gzip KiB of what each app load had requested when the form was ready, and the blank page's start set. */
  appKiB: number[];
  /** gzip KiB of what each app load had fetched a moment later, when the load was read. */
  appLaterKiB: number[];
  /** gzip KiB of what each blank load had fetched by its first paint (its start set plus what Ionic fetches itself). */
  blankFetchedKiB: number[];
  blankKiB: number;
}

let comparison: Promise<LoadComparison> | undefined;

/** Fresh loads of the app (until its sign-in form is on screen) and of the blank page, alternating, once per run. */
export function compareLoads(): Promise<LoadComparison> {
  comparison ??= (async () => {
    const blankBuild = await buildBlank();
    const appBuild = await buildApp();
    const browser = await launchChromium();
    const app = await serveStatic(appBuild.dir);
    const blank = await serveStatic(blankBuild.dir);
    const textPage = await serveStatic(await writeTextPage());
    try {
      // One load each first, so disk and the browser's own start-up costs are not in the runs.
      await loadOnce(browser, app.url, false);
      await loadOnce(browser, blank.url, false);
      await loadOnce(browser, textPage.url, false);
      const a: LoadRecord[] = [];
      const b: LoadRecord[] = [];
      const text: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        a.push(await loadOnce(browser, app.url, true));
        b.push(await loadOnce(browser, blank.url, false));
        text.push((await loadOnce(browser, textPage.url, false)).fcp);
      }
      const appKiB: number[] = [];
      const appLaterKiB: number[] = [];
      for (const r of a) {
        appKiB.push((await gzipSizes(appBuild.dir, r.files)).gzip / KiB);
        appLaterKiB.push((await gzipSizes(appBuild.dir, r.filesLater)).gzip / KiB);
      }
      const blankKiB = (await gzipSizes(blankBuild.dir, blankBuild.startFiles)).gzip / KiB;
      const blankFetchedKiB: number[] = [];
      for (const r of b)
        blankFetchedKiB.push((await gzipSizes(blankBuild.dir, r.files)).gzip / KiB);
      return {
        app: a,
        blank: b,
        text,
        appBuild,
        blankBuild,
        appKiB,
        appLaterKiB,
        blankKiB,
        blankFetchedKiB,
      };
    } finally {
      await Promise.all([app.close(), blank.close(), textPage.close()]);
      await browser.close();
    }
  })();
  return comparison;
}

export const list = (v: readonly (number | undefined)[]) =>
  v.map((t) => (t === undefined ? '-' : t.toFixed(0))).join(' ');
