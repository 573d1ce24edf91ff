/*
 * Times page 1 of two generated PDFs in the project's own pdf.js and in a 6.x build under
 * bench/.out, plus an older 5.x build where that is installed. comparePdfjs links the builds into
 * a scratch folder, serves it with serveStatic, and has timeOnce open it in a fresh browser
 * context for each measurement. The same run tries the newer legacy build in a Node child process.
 * The outcome is one Comparison shared through a module-level promise, from which row shapes the
 * vector or the scanned half into the fields of a figure.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { SkipFigure } from './figure';
import { outRoot, projectRoot } from './paths';
import { scannedPagePdf, vectorReceiptPdf } from './receiptPdf';
import { serveStatic } from './staticServer';
import { median } from './timing';

/**
 * An odd count makes the median one of the measured times instead of the mean of two.
 */
export const RUNS = 5;
/** About a phone's full width at three device pixels per CSS pixel (390 x 3 / 595 points). */
export const SCALE = 2;

const PINNED = resolve(projectRoot, 'node_modules/pdfjs-dist');
const NEWER = resolve(outRoot, 'pdfjs6/node_modules/pdfjs-dist');
/** The line the app used before it moved to 6.x, timed beside them where it is installed. */
const OLDER = resolve(outRoot, 'pdfjs5/node_modules/pdfjs-dist');
export const INSTALL_OLDER =
  'npm install --prefix bench/.out/pdfjs5 pdfjs-dist@5.6.205 --no-save --ignore-scripts';
export const INSTALL_NEWER =
  'npm install --prefix bench/.out/pdfjs6 pdfjs-dist@6 --no-save --ignore-scripts';

export interface DocTimes {
  /** Milliseconds, one per fresh page. */
  pinned: number[];
  newer: number[];
  /**
   * Empty when the older build is not installed; row then prints the install command instead of
   * times.
   */
  older: number[];
}

export interface Comparison {
  pinnedVersion: string;
  newerVersion: string;
  vector: DocTimes;
  scanned: DocTimes;
  /**
   * Length of the whole scanned PDF, not just of the JPEG inside it.
   */
  scannedBytes: number;
  /** What the newer legacy build does under this Node, for getDocument + getTextContent. */
  newerInNode: string;
}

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
      let seed = 12345;
      for (let i = 0; i < img.data.length; i += 4) {
        // The fixed seed repeats the same grain on each run. `>>> 24` leaves 0 to 255 and `% 30`
        // makes v 225 to 254, so the paper's red starts out above the 200 below which timeOnce's
        // probe counts a pixel as dark.
        seed = (seed * 1103515245 + 12345) >>> 0;
        const v = 225 + ((seed >>> 24) % 30);
        img.data[i] = v;
        img.data[i + 1] = v - 4;
        img.data[i + 2] = v - 12;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      ctx.fillStyle = '#222';
      ctx.font = '42px serif';
      // Gives 43 rows, the last at y = 3240. The amount wraps at 10000: y = 1420 prints 9940, and
      // the next row, y = 1490, prints 430.
      for (let y = 300; y < 3300; y += 70)
        ctx.fillText(
          `Receipt line ${y}: seva offering, amount Rs. ${(y * 7) % 10000}.00, paid by UPI`,
          200,
          y,
        );
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Each byte becomes one argument of String.fromCharCode, and spreading a whole JPEG at once
      // could exceed the engine's argument limit, hence the pieces of 32768.
      for (let at = 0; at < bytes.length; at += 32768)
        s += String.fromCharCode(...bytes.subarray(at, at + 32768));
      return btoa(s);
    });
    return new Uint8Array(Buffer.from(dataUrl, 'base64'));
  } finally {
    await page.close();
  }
}

/** getDocument + getPage(1) + render at SCALE in a fresh page; the module is imported before timing. */
async function timeOnce(
  browser: Browser,
  url: string,
  build: 'v5' | 'v6' | 'old',
  pdf: string,
): Promise<number> {
  // A new context shares no cache with earlier ones, so a run cannot profit from files the
  // previous run loaded. Closing it in the finally block closes its page too.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    // This callback runs inside the page and cannot see this module's variables, so the build, the
    // file name and SCALE are handed over as an argument.
    return await page.evaluate(
      async ({ build, pdf, scale }) => {
        type Lib = typeof import('pdfjs-dist');
        const lib = (await import(`${location.origin}/${build}/build/pdf.min.mjs`)) as Lib;
        lib.GlobalWorkerOptions.workerSrc = `${location.origin}/${build}/build/pdf.worker.min.mjs`;
        const data = new Uint8Array(await (await fetch(`/${pdf}`)).arrayBuffer());
        const canvas = document.createElement('canvas');
        document.body.append(canvas);
        // The PDF bytes are already in memory here, so the span covers worker start, parsing and
        // drawing, but not the download of the document.
        const start = performance.now();
        // The same options the app's viewer passes.
        const task = lib.getDocument({ data });
        const doc = await task.promise;
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale });
        await first.render({ canvas, viewport }).promise;
        const ms = performance.now() - start;
        // A blank canvas would mean nothing was drawn; look at a few pixels.
        const probe = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        // Looks at every 997th pixel, four bytes each, so i stays on a red byte. The alpha test
        // leaves out untouched transparent pixels, whose red of 0 would otherwise pass for ink.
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
 * Runs the legacy build in a separate process of the same Node executable. The script's `step`
 * variable records how far it got, so a caught failure is printed with its stage and comes back as
 * text. A crash or the 30-second timeout rejects instead, and the whole comparison with it.
 */
async function newerInNode(pdfPath: string): Promise<string> {
  const script = `
    import { readFileSync } from 'node:fs';
    let step = 'import';
    try {
      const lib = await import(${JSON.stringify(pathToFileURL(resolve(NEWER, 'legacy/build/pdf.mjs')).href)});
      step = 'getDocument';
      const doc = await lib.getDocument({ data: new Uint8Array(readFileSync(${JSON.stringify(pdfPath)})) }).promise;
      step = 'getTextContent';
      const text = await (await doc.getPage(1)).getTextContent();
      await doc.destroy();
      console.log('ok: import, getDocument and getTextContent work (' + text.items.length + ' text items)');
    } catch (e) {
      console.log('fails at ' + step + ': ' + String(e && e.message || e).split('\\n')[0]);
    }`;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', script],
    { timeout: 30_000 },
  );
  // The script prints its verdict last, so output the library may have written earlier is passed
  // over.
  return stdout.trim().split('\n').pop() ?? 'no answer';
}

/**
 * Holds the promise rather than its result, so a second caller joins a comparison still in
 * progress. A rejection is kept as well: after a skip, later callers get the same SkipFigure
 * without another attempt.
 */
let comparison: Promise<Comparison> | undefined;

/** Both pdf.js builds, both documents, once per run; the two figures read their half. */
export function comparePdfjs(): Promise<Comparison> {
  comparison ??= (async () => {
    // Checked before the browser starts, so a skip here leaves nothing to close.
    if (!existsSync(resolve(NEWER, 'build/pdf.min.mjs')))
      throw new SkipFigure(`pdf.js 6 not in bench/.out (run: ${INSTALL_NEWER})`);
    const browser = await launchChromium();
    const dir = resolve(outRoot, 'pdfjs-page');
    // Links left by an earlier run would make symlink fail with EEXIST. Removing the folder
    // deletes the links themselves, not the packages they point to.
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    // The link names become the URL prefixes that timeOnce takes as `build`: v5 is whatever the
    // project has installed, v6 the copy under bench/.out.
    await symlink(PINNED, resolve(dir, 'v5'));
    await symlink(NEWER, resolve(dir, 'v6'));
    const hasOlder = existsSync(resolve(OLDER, 'build/pdf.min.mjs'));
    if (hasOlder) await symlink(OLDER, resolve(dir, 'old'));
    await writeFile(
      resolve(dir, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>pdf.js</title><body></body>\n',
    );
    const site = await serveStatic(dir);
    try {
      const vector = await vectorReceiptPdf();
      const scanned = await scannedPagePdf(await scanJpeg(browser));
      await writeFile(resolve(dir, 'vector.pdf'), vector);
      await writeFile(resolve(dir, 'scanned.pdf'), scanned);
      const times = async (pdf: string): Promise<DocTimes> => {
        // These two results are dropped; they warm up the browser and the server before the
        // counted runs.
        await timeOnce(browser, site.url, 'v5', pdf);
        await timeOnce(browser, site.url, 'v6', pdf);
        const pinned: number[] = [];
        const older: number[] = [];
        const newer: number[] = [];
        // The builds take turns within each round, so a machine that slows down midway affects
        // them alike.
        for (let i = 0; i < RUNS; i++) {
          pinned.push(await timeOnce(browser, site.url, 'v5', pdf));
          newer.push(await timeOnce(browser, site.url, 'v6', pdf));
          if (hasOlder) older.push(await timeOnce(browser, site.url, 'old', pdf));
        }
        return { pinned, newer, older };
      };
      // The awaits in this literal run one after another, so the two documents are not timed at
      // once and the Node child starts only when the browser timings are over.
      return {
        pinnedVersion: await versionOf(PINNED),
        newerVersion: await versionOf(NEWER),
        vector: await times('vector.pdf'),
        scanned: await times('scanned.pdf'),
        scannedBytes: scanned.length,
        newerInNode: await newerInNode(resolve(dir, 'vector.pdf')),
      };
    } finally {
      await site.close();
      await browser.close();
    }
  })();
  return comparison;
}

/**
 * The project's build is the value and the newer one the baseline. Medians of 210 and 200 ms give
 * a ratio of 1.05, which still meets the goal; 212 against 200 gives 1.06 and misses it.
 */
export function row(c: Comparison, which: 'vector' | 'scanned', what: string) {
  const t = c[which];
  const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
  return {
    value: median(t.pinned),
    baseline: median(t.newer),
    unit: 'ms',
    goal: 1.05,
    note: `${what}; the app's ${c.pinnedVersion} [${list(t.pinned)}] vs ${c.newerVersion} [${list(t.newer)}]${t.older.length ? `, and 5.6.205 as the app had it [${list(t.older)}]` : ` (5.6.205 not in bench/.out: ${INSTALL_OLDER})`}; getDocument + page 1 render at scale ${SCALE}, fresh page each, worker start included; ${c.newerVersion} legacy in Node ${process.versions.node}: ${c.newerInNode}`,
  };
}
