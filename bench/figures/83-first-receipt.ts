/*
 * Times the wait from tapping a receipt in the real app to the first frame with its page drawn,
 * against a bare page that draws the same PDF with pdf.js. An early app run supplies the PDF
 * bytes, the canvas width and the pdf.js file names, from which the bare site is assembled. Each
 * later round then runs appOnce and bareOnce in turn, and the medians are reported. The bare site
 * can only be built after that app run, because it depends on what the app fetched.
 */
import { mkdir, rm, writeFile, copyFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createDemoServer } from '../../demo/server/app';
import { buildApp } from '../lib/builds';
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { outRoot } from '../lib/paths';
import { serveStatic } from '../lib/staticServer';
import { median } from '../lib/timing';

const RUNS = 5;
const TIMEOUT = { timeout: 30_000 };

// In the app's page: the first animation frame in which a receipt page's canvas is drawn, on the
// wall clock, so it compares with the moment of the tap taken in Node.
const WATCH = `(() => {
  const frame = () => {
    if (document.querySelector('[data-testid="pdf-page-canvas"][data-drawn]')) window.__drawnAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * What one app run hands back to Node, with its times in milliseconds counted from the tap.
 */
interface AppRun {
  ms: number;
  /** The receipt request's start and end, after the tap. */
  request: [number, number];
  /**
   * The PDF's bytes as plain numbers, a form that passes from the page to Node as JSON-like data.
   */
  pdf: number[];
  /**
   * The canvas width in canvas pixels, which bareOnce uses to pick its scale.
   */
  canvas: { width: number };
  /** The pdf.js library and worker the app fetched (the build its feature test chose). */
  builds: string[];
}

/** Signs in on a fresh context, waits for the dashboard to settle (pdf.js fetched), taps a receipt. */
async function appOnce(browser: Browser, origin: string, portalOrigin: string): Promise<AppRun> {
  // A new context starts without the cookies, storage and cache of earlier runs, so each run
  // fetches its receipt as a first one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org', TIMEOUT);
    await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
    await page.waitForFunction(() => navigator.onLine);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const button = page.frameLocator('iframe.web-view-frame').getByTestId('receipt-QVDNS');
    await button.waitFor(TIMEOUT);
    // The dashboard fetches pdf.js and its worker once it is idle; the tap comes after that.
    await page.waitForFunction(
      () =>
        ['pdf.min', 'pdf.worker.min'].every((n) =>
          performance.getEntriesByType('resource').some((e) => e.name.includes(`/${n}-`)),
        ),
      undefined,
      TIMEOUT,
    );
    // The watcher starts before the tap and checks once per animation frame, stopping at the first
    // one that finds a drawn canvas.
    await page.evaluate(WATCH);
    // The tap's moment as the portal page sees it (Playwright's own steps before a click are not the app's).
    const frame = page.frames().find((f) => f.url().startsWith(portalOrigin));
    if (!frame) throw new Error('no portal frame');
    // Capturing on the frame's window records the time before handlers on the button itself run.
    // Each document has its own time origin, so it is added in: a tap at 1000 + 50 and a drawing
    // at 400 + 900 are 250 ms apart, though the bare clocks read 50 and 900.
    await frame.evaluate(() =>
      addEventListener(
        'click',
        () =>
          ((window as unknown as { __tapAt: number }).__tapAt =
            performance.timeOrigin + performance.now()),
        { capture: true, once: true },
      ),
    );
    await button.click();
    const tap = (await frame.evaluate(
      () => (window as unknown as { __tapAt: number }).__tapAt,
    )) as number;
    // __drawnAt stays undefined until the watcher sees the canvas, and waitForFunction keeps
    // polling until the value is truthy.
    const drawnAt = (await (
      await page.waitForFunction(
        () => (window as unknown as { __drawnAt?: number }).__drawnAt,
        undefined,
        TIMEOUT,
      )
    ).jsonValue()) as number;
    const result = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle('MirkavelaPDFReceipt.pdf')).getFile();
      const canvas = document.querySelector('[data-testid="pdf-page-canvas"]') as HTMLCanvasElement;
      // Takes the first matching request. If there is no such entry, both request times become NaN
      // and the run still completes.
      const r = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (e) => e.name.includes('DownloadDonationReceipt'),
      );
      const t0 = performance.timeOrigin;
      // Dropping the leading slash makes the paths relative to the build directory. The pattern
      // still asks for a slash before the name, so it matches assets/pdf.min-x.mjs but not a file
      // at the root. The Set below removes repeated fetches.
      const pdfjsFiles = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname.slice(1))
        .filter((f) => /\/pdf(\.worker)?\.min-[^/]*\.mjs$/.test(f));
      return {
        builds: [...new Set(pdfjsFiles)],
        pdf: [...new Uint8Array(await file.arrayBuffer())],
        canvas: { width: canvas.width },
        requestAt: [t0 + (r?.startTime ?? NaN), t0 + (r?.responseEnd ?? NaN)] as [number, number],
      };
    });
    return {
      ms: drawnAt - tap,
      request: [result.requestAt[0] - tap, result.requestAt[1] - tap],
      pdf: result.pdf,
      canvas: result.canvas,
      builds: result.builds,
    };
  } finally {
    await context.close();
  }
}

/** A fresh page: import pdf.js, start its worker, fetch the PDF, draw page 1 as wide as the app drew it. */
async function bareOnce(
  browser: Browser,
  url: string,
  width: number,
  lib: string,
  worker: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(
      async ({ width, lib, worker }) => {
        // The clock starts once the page has loaded, so navigation is left out while the pdf.js
        // import and worker start are counted.
        const start = performance.now();
        type Lib = typeof import('pdfjs-dist');
        const pdfjs = (await import(`${location.origin}/${lib}`)) as Lib;
        // The worker address has to be set before getDocument, which needs the worker to parse the
        // file.
        pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/${worker}`;
        const data = new Uint8Array(await (await fetch('/receipt.pdf')).arrayBuffer());
        const doc = await pdfjs.getDocument({ data }).promise;
        const first = await doc.getPage(1);
        // The viewport at scale 1 gives the page's natural width: a page 612 wide, wanted at 1170
        // pixels, gets a scale of about 1.91.
        const scale = width / first.getViewport({ scale: 1 }).width;
        const canvas = document.createElement('canvas');
        document.body.append(canvas);
        await first.render({ canvas, viewport: first.getViewport({ scale }) }).promise;
        // Waits for an animation frame after rendering, since the app's time also ends in one.
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      },
      { width, lib, worker },
    );
  } finally {
    await context.close();
  }
}

const figure: BenchFigure = {
  name: 'first receipt page on screen, from the tap',
  async run() {
    const app = await buildApp();
    const server = createDemoServer({ quiet: true, distDir: app.dir });
    // Port 0 lets the system pick a free port, so the addresses are known only after listen
    // resolves.
    const { origin, portalOrigin } = await server.listen(0, '127.0.0.1');
    const browser = await launchChromium();
    const bareDir = resolve(outRoot, 'bare-receipt');
    let bare: Awaited<ReturnType<typeof serveStatic>> | undefined;
    try {
      // The first run's result is dropped; it only warms up the server and browser.
      await appOnce(browser, origin, portalOrigin);
      const first = await appOnce(browser, origin, portalOrigin);
      // The bare page draws with the same build the app fetched.
      const lib = first.builds.find((f) => /\/pdf\.min-/.test(f));
      const worker = first.builds.find((f) => /\/pdf\.worker\.min-/.test(f));
      // Exactly one library and one worker are accepted. A third file would mean the app had
      // loaded a mixture of builds, leaving it unclear which one the bare page should use.
      if (!lib || !worker || first.builds.length !== 2)
        throw new Error(`the app fetched pdf.js files [${first.builds.join(' ')}]`);
      // Clears the files of an earlier build; force keeps a missing directory from being an error.
      await rm(bareDir, { recursive: true, force: true });
      await mkdir(resolve(bareDir, 'assets'), { recursive: true });
      // The relative paths are kept, so the bare page can load the files under the same names as
      // the app.
      for (const f of [lib, worker]) await copyFile(resolve(app.dir, f), resolve(bareDir, f));
      await writeFile(resolve(bareDir, 'receipt.pdf'), new Uint8Array(first.pdf));
      await writeFile(
        resolve(bareDir, 'index.html'),
        '<!doctype html><meta charset="utf-8"><title>pdf.js</title><body style="margin:0"></body>\n',
      );
      bare = await serveStatic(bareDir);
      // An untimed pass for the bare side too, before the rounds that count.
      await bareOnce(browser, bare.url, first.canvas.width, lib, worker);
      const a: number[] = [];
      const b: number[] = [];
      const sent: number[] = [];
      const replied: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await appOnce(browser, origin, portalOrigin);
        a.push(run.ms);
        sent.push(run.request[0]);
        replied.push(run.request[1]);
        b.push(await bareOnce(browser, bare.url, first.canvas.width, lib, worker));
      }
      const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(' ');
      return {
        value: median(a),
        baseline: median(b),
        unit: 'ms',
        goal: 1.2,
        note: `app: tap on the portal's receipt button to the first frame with page 1 drawn (request, base64, file write and read, viewer, render), dashboard idle first [${list(a)}], the request going out at [${list(sent)}] and answered at [${list(replied)}] ms after the tap; bare: a fresh page imports the same pdf.js, starts its worker, fetches the same ${(first.pdf.length / 1024).toFixed(0)} KiB PDF and draws page 1 ${first.canvas.width} px wide [${list(b)}]; 1x CPU, median of ${RUNS}`,
      };
    } finally {
      // bare is still undefined when a step before serveStatic fails, hence the optional call.
      await bare?.close();
      await browser.close();
      await server.close();
    }
  },
};

export default figure;
