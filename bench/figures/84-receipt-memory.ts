/*
 * Measures how far the resident memory of Chromium's whole process tree rises, in multiples of the
 * file's size, while the app opens a 50 MB receipt. One generated PDF and one demo server serve
 * every run; each run starts its own browser on a new profile and signs in. A marker in the launch
 * arguments lets browserPid find that browser, and its pid is the root from which tree and rss
 * take both the starting level and the samples. The starting level has to be read once the page
 * has settled and before the receipt command.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { createDemoServer } from '../../demo/server/app';
import { buildApp } from '../lib/builds';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium';
import { SkipFigure, type BenchFigure } from '../lib/figure';
import { outRoot } from '../lib/paths';
import { vectorReceiptPdf } from '../lib/receiptPdf';
import { median } from '../lib/timing';

const MB = 1e6;
const FILE_MB = 50;
const RUNS = 3;
const TIMEOUT = { timeout: 120_000 };
/**
 * statm counts in pages, so this factor holds on kernels with 4 KiB pages.
 */
const PAGE_BYTES = 4096;

/**
 * A 50 MB receipt: the one-page vector receipt with 50 MB of noise attached (a scan's data does not
 * compress). Page 1 draws from vectors, so what grows is the app's handling of the file, not the
 * decoding of an image.
 */
async function bigReceipt(): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await vectorReceiptPdf());
  const base = (await doc.save()).length;
  // The plain receipt's size and 2048 bytes come off the noise so the total lands near 50,000,000:
  // a base of 3,000 bytes gives 49,994,952 bytes of noise. The result is close, not exact, which
  // is why run divides by pdf.length.
  await doc.attach(randomBytes(FILE_MB * MB - base - 2048), 'scan.bin', {
    mimeType: 'application/octet-stream',
  });
  return doc.save({ useObjectStreams: false });
}

/** Every process in the tree under pid (Chromium's browser, zygotes, renderers, GPU, utilities). */
function tree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or a ')', so the split
      // starts after the last one: '12 (a b) S 7 ...' leaves 'S 7 ...' and field 1 is the parent,
      // 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const all: number[] = [];
  const walk = (pid: number) => {
    all.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return all;
}

/** Resident bytes of those processes, added up. */
function rss(pids: readonly number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      // The second field is resident pages, so 2500 gives 10,240,000 bytes. Shared pages count in
      // each process that maps them, in the starting level as in the samples.
      sum += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_BYTES;
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

/** The browser process: the one whose command line carries this run's marker. */
function browserPid(marker: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      // Chromium gives its child processes a --type= switch, so the one without it is the browser
      // itself.
      if (cmd.includes(marker) && !cmd.includes('--type=')) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  throw new SkipFigure('cannot find the Chromium process under /proc');
}

const figure: BenchFigure = {
  name: '50 MB receipt: peak memory growth / file size',
  async run() {
    const executablePath = findChromium();
    if (!executablePath)
      throw new SkipFigure('no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    if (process.platform !== 'linux')
      throw new SkipFigure('reads process memory from /proc (Linux only)');
    const pdf = await bigReceipt();
    const app = await buildApp();
    const server = createDemoServer({ quiet: true, distDir: app.dir });
    const { origin, portalOrigin } = await server.listen(0, '127.0.0.1');
    const growth: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        server.state.reset();
        server.state.receipts.set('big', pdf);
        // A profile on disk, as on a phone: an off-the-record context keeps its private file
        // system in the browser's memory, which would count the saved file itself.
        const profile = resolve(outRoot, `receipt-memory-profile-${run}`);
        rmSync(profile, { recursive: true, force: true });
        // The pid and run number keep browserPid from picking a browser of another run.
        const marker = `--bench-receipt-memory=${process.pid}-${run}`;
        const context = await chromium.launchPersistentContext(profile, {
          executablePath,
          headless: true,
          viewport: { width: 390, height: 844 },
          args: [...CHROMIUM_ARGS, marker],
        });
        try {
          const root = browserPid(marker);
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto(origin);
          await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org', TIMEOUT);
          await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
          await page.waitForFunction(() => navigator.onLine);
          await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
          await page
            .frameLocator('iframe.web-view-frame')
            .getByTestId('receipt-QVDNS')
            .waitFor(TIMEOUT);
          // The dashboard fetches pdf.js and its worker once idle; the command comes after that.
          await page.waitForFunction(
            () =>
              ['pdf.min', 'pdf.worker.min'].every((n) =>
                performance.getEntriesByType('resource').some((e) => e.name.includes(`/${n}-`)),
              ),
            undefined,
            TIMEOUT,
          );
          await page.waitForTimeout(1000);
          const frame = page.frames().find((f) => f.url().startsWith(portalOrigin));
          if (!frame) throw new Error('no portal frame');
          const before = rss(tree(root));
          let peak = before;
          let sampling = true;
          // Runs beside the steps below. Reading /proc blocks this process, so the pause between
          // samples also gives the demo server and Playwright their turn.
          const sampler = (async () => {
            while (sampling) {
              // The tree is read anew each time, so processes started while the receipt opens
              // count too.
              peak = Math.max(peak, rss(tree(root)));
              await new Promise((r) => setTimeout(r, 5));
            }
          })();
          await frame.evaluate(() => console.log('QVDNS : big'));
          await page
            .locator('[data-testid="pdf-page-canvas"][data-drawn]')
            .first()
            .waitFor(TIMEOUT);
          // The loop sees the flag after its current pause; awaiting it keeps sampling from
          // running past this run, and the reading after it covers the moment page 1 was drawn.
          sampling = false;
          await sampler;
          peak = Math.max(peak, rss(tree(root)));
          // 400 MB before and a 480 MB peak over a 50 MB file give 1.6.
          growth.push((peak - before) / pdf.length);
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    } finally {
      await server.close();
    }
    return {
      value: median(growth),
      baseline: 1,
      unit: 'x file size',
      goal: 2,
      goalOn: 'value',
      note: `peak resident memory of every Chromium process (a fresh on-disk profile per run) (sampled every 5 ms from /proc) above its level just before the portal's receipt command, until page 1 of a ${(pdf.length / MB).toFixed(1)} MB receipt is drawn (signed in on the demo backend, dashboard idle, pdf.js fetched), over the file's size; runs [${growth.map((g) => g.toFixed(2)).join(' ')}], median of ${RUNS}; baseline: the file itself`,
    };
  },
};

export default figure;
