/*
 * Compares how fast two pdf.js builds open and draw a first page in Chromium. comparePdfjs builds
 * a small page that reports which build the app would choose, links both builds beside it, writes
 * a vector PDF and a scanned one into the served folder, and has timeOnce measure them in turn.
 * The outcome is kept in a module-level promise, so later callers share one measurement. row then
 * turns one document's times into a result line, with the modern build as the baseline.
 */
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { buildBenchPage } from './pageBundle';
import { projectRoot } from './paths';
import { scannedPagePdf, vectorReceiptPdf } from './receiptPdf';
import { serveStatic } from './staticServer';
import { median } from './timing';

/**
 * Odd, so the median is a time that was really measured: the 8th of 15 sorted values.
 */
const RUNS = 15;
/** About a phone's full width at three device pixels per CSS pixel (390 x 3 / 595 points). */
const SCALE = 2;

const PDFJS = resolve(projectRoot, 'node_modules/pdfjs-dist');

/** Build folders under the page: the modern build, and the legacy one older web views get. */
type Build = 'modern' | 'legacy';

/**
 * The three lists fill in step, so the same index in each comes from the same round.
 */
interface DocTimes {
  /** Milliseconds, one per fresh page: the build the app chooses on this engine. */
  chosen: number[];
  modern: number[];
  legacy: number[];
}

export interface Comparison {
  version: string;
  /** The build the app's own feature test picks in this Chromium, and what it found missing. */
  chosen: Build;
  /**
   * Empty when nothing is missing; row then leaves out the bracketed part.
   */
  missing: string[];
  vector: DocTimes;
  scanned: DocTimes;
  /**
   * Length of the finished PDF, not of the JPEG inside it.
   */
  scannedBytes: number;
}

// The app's own feature test, run in the page: which build this engine gets.
const CHOICE_PAGE = `
import { choosePdfJsBuild, missingForModernPdfJs } from '@src/screens/pdf/pdfjsFeatures';
window.pdfJsChoice = { build: choosePdfJsBuild(), missing: missingForModernPdfJs() };
`;

async function versionOf(dir: string): Promise<string> {
  return (JSON.parse(await readFile(resolve(dir, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** An A4 page at 300 dpi drawn in the browser: paper grain, then rows of dark "print". */
async function scanJpeg(browser: Browser): Promise<Uint8Array> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2480, 3508);
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(canvas.width, canvas.height);
      // A fixed seed gives the same grain on each run, so runs time the same picture.
      let seed = 12345;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // The top byte modulo 30 gives 0 to 29, so v stays within 225 to 254. The first pixel has
        // top byte 211, hence v = 226 and the colour 226, 222, 214.
        const v = 225 + ((seed >>> 24) % 30);
        img.data[i] = v;
        img.data[i + 1] = v - 4;
        img.data[i + 2] = v - 12;
        img.data[i + 3] = 255;
      }
      // putImageData overwrites pixels instead of blending, so the grain has to go down before the
      // text.
      ctx.putImageData(img, 0, 0);
      ctx.fillStyle = '#222';
      ctx.font = '42px serif';
      for (let y = 300; y < 3300; y += 70)
        ctx.fillText(
          `Receipt line ${y}: seva offering, amount Rs. ${(y * 7) % 10000}.00, paid by UPI`,
          200,
          y,
        );
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading the whole array would pass one argument per byte and could exceed the engine's
      // argument limit, hence slices of 32768.
      for (let at = 0; at < bytes.length; at += 32768)
        s += String.fromCharCode(...bytes.subarray(at, at + 32768));
      return btoa(s);
    });
    // Despite its name, dataUrl holds bare base64 with no "data:" prefix, so it decodes as it is.
    return new Uint8Array(Buffer.from(dataUrl, 'base64'));
  } finally {
    await page.close();
  }
}

/** getDocument + getPage(1) + render at SCALE in a fresh page; the module is imported before timing. */
async function timeOnce(browser: Browser, url: string, build: Build, pdf: string): Promise<number> {
  // A new context shares no cache or worker with earlier runs; closing it also closes its page.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(
      async ({ build, pdf, scale }) => {
        type Lib = typeof import('pdfjs-dist');
        const lib = (await import(`${location.origin}/${build}/pdf.min.mjs`)) as Lib;
        // Library and worker come from the same folder because pdf.js refuses a worker of another
        // version.
        lib.GlobalWorkerOptions.workerSrc = `${location.origin}/${build}/pdf.worker.min.mjs`;
        const data = new Uint8Array(await (await fetch(`/${pdf}`)).arrayBuffer());
        const canvas = document.createElement('canvas');
        document.body.append(canvas);
        // The clock starts after the import and the fetch, so neither counts, but before
        // getDocument, which brings up the worker.
        const start = performance.now();
        // The same options the app's viewer passes.
        const task = lib.getDocument({ data });
        const doc = await task.promise;
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale });
        await first.render({ canvas, viewport }).promise;
        // Taken before the pixel check, so reading the canvas back is not timed.
        const ms = performance.now() - start;
        // A blank canvas would mean nothing was drawn; look at a few pixels.
        const probe = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        // Samples one pixel in 997. Paper grain has red near 225 or more and fails the 200 limit,
        // while the #222 print has red 34 and passes.
        for (let i = 0; i < probe.length; i += 4 * 997)
          if (probe[i + 3] !== 0 && probe[i] < 200) inked++;
        await task.destroy();
        if (inked === 0) throw new Error(`${build} drew nothing dark on ${pdf}`);
        return ms;
      },
      { build, pdf, scale: SCALE },
    );
  } finally {
    await context.close();
  }
}

/**
 * Holds the promise, not the result, so overlapping callers share one run; a failed run is kept
 * too and rejects for later callers.
 */
let comparison: Promise<Comparison> | undefined;

/** Both pdf.js builds of the lock file's pdfjs-dist, both documents, once per run. */
export function comparePdfjs(): Promise<Comparison> {
  comparison ??= (async () => {
    const dir = await buildBenchPage('pdfjs-page', CHOICE_PAGE);
    // Linking must follow the build, which wipes the folder first. The link names are the URL
    // folders timeOnce imports from.
    await symlink(resolve(PDFJS, 'build'), resolve(dir, 'modern'));
    await symlink(resolve(PDFJS, 'legacy/build'), resolve(dir, 'legacy'));
    const browser = await launchChromium();
    const site = await serveStatic(dir);
    try {
      const probe = await browser.newPage();
      await probe.goto(site.url);
      const choice = (await (
        await probe.waitForFunction(
          () => (window as unknown as { pdfJsChoice?: unknown }).pdfJsChoice,
        )
      ).jsonValue()) as {
        build: Build;
        missing: string[];
      };
      await probe.close();
      const vector = await vectorReceiptPdf();
      const scanned = await scannedPagePdf(await scanJpeg(browser));
      // Written into the served folder, so timeOnce can fetch it by bare file name.
      await writeFile(resolve(dir, 'vector.pdf'), vector);
      await writeFile(resolve(dir, 'scanned.pdf'), scanned);
      const times = async (pdf: string): Promise<DocTimes> => {
        // One discarded run per build, so first-use costs stay out of the lists.
        await timeOnce(browser, site.url, 'modern', pdf);
        await timeOnce(browser, site.url, 'legacy', pdf);
        const t: DocTimes = { chosen: [], modern: [], legacy: [] };
        // Interleaving spreads machine drift over the three lists. The chosen build is timed twice
        // a round, as itself and under its own name.
        for (let i = 0; i < RUNS; i++) {
          t.chosen.push(await timeOnce(browser, site.url, choice.build, pdf));
          t.modern.push(await timeOnce(browser, site.url, 'modern', pdf));
          t.legacy.push(await timeOnce(browser, site.url, 'legacy', pdf));
        }
        return t;
      };
      // The awaits run in property order, so the vector runs end before the scanned ones start and
      // the two never compete.
      return {
        version: await versionOf(PDFJS),
        chosen: choice.build,
        missing: choice.missing,
        vector: await times('vector.pdf'),
        scanned: await times('scanned.pdf'),
        scannedBytes: scanned.length,
      };
    } finally {
      await site.close();
      await browser.close();
    }
  })();
  return comparison;
}

export function row(c: Comparison, which: 'vector' | 'scanned', what: string) {
  const t = c[which];
  const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
  // Medians use the unrounded times; only the printed lists are rounded. Legacy 150 against modern
  // 100 prints as 1.50x.
  const m = median(t.modern);
  return {
    value: median(t.chosen),
    baseline: m,
    unit: 'ms',
    goal: 1.05,
    note: `${what}; pdfjs-dist ${c.version} from the lock file: the build the app picks in this Chromium, ${c.chosen}${c.missing.length ? ` (missing ${c.missing.join(', ')})` : ''} [${list(t.chosen)}], vs the modern build [${list(t.modern)}]; the legacy build older Android web views get [${list(t.legacy)}], ${(median(t.legacy) / m).toFixed(2)}x the modern one (measured, no goal); getDocument + page 1 render at scale ${SCALE}, fresh page each, worker start included, median of ${RUNS}`,
  };
}
