/*
 * Runs the app's image share in a real Chromium page and measures it against the bare work, in
 * time, longest task and memory. openImageSetPage bundles the page source once, writes each set as
 * a JSON reply and as a plain zip, serves both and opens the page, whose functions on window do
 * the runs. compareTinySet drives those functions and keeps its answers by set size, while
 * peakGrowth wraps whatever work a caller passes and reads the renderers' memory from /proc.
 * Whoever opens a page has to close it, since it holds a browser and a server.
 */
import { randomFillSync } from 'node:crypto';
import { resolve } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { mkdir, readFile, writeFile, writeFile as writeText } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { makeStagedBundle } from '../../demo/server/assets';
import { launchChromium } from './chromium';
import { buildBenchPage } from './pageBundle';
import { serveStatic, type StaticSite } from './staticServer';

// The app's image share as the dashboard wires it in the browser (ImageShare over FilesWeb and
// ShareWeb, the unzip worker and the batch writer included), with the API's download answered
// by a static file of the same JSON the server sends. ShareWeb draws its own sheet where the
// browser has no navigator.share, as Chromium on Linux has none.
const PAGE_SOURCE = `
import { unzipSync } from 'fflate';
import { FilesWeb } from '@src/platform/files/web';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenHost } from '@src/app/ScreenHost';
import { registerScreen } from '@src/app/screenRegistry';
import { FakeAppLifecycle } from '@src/platform/lifecycle/fake';
import { createInAppShareSheets } from '@src/platform/share/inApp';
import { ShareWeb } from '@src/platform/share/web';
import { ShareSheet } from '@src/screens/share/ShareSheet';
import { ImageShare } from '@src/share/ImageShare';
import { decodeBase64Strict } from '@src/share/base64';

// Where a run stands, so a run that never ends can say where it stopped.
window.__stage = 'idle';
const stage = (name) => (window.__stage = name);
const at = (obj, name) => {
  const inner = obj[name].bind(obj);
  obj[name] = async (...args) => {
    stage(name + ' ' + String(args[0]).slice(0, 40));
    const r = await inner(...args);
    stage(name + ' done');
    return r;
  };
};
// The app's screen stack, so the sheet is pushed and drawn as in the app.
registerScreen('splash', 'page', () => null);
registerScreen('shareSheet', 'sheet', (r) => createElement(ShareSheet, { request: r.request, settle: r.settle }));
const sheets = createInAppShareSheets();
const stackRoot = document.createElement('div');
document.body.append(stackRoot);
createRoot(stackRoot).render(
  createElement(ScreenHost, { initial: { name: 'splash' }, lifecycle: new FakeAppLifecycle(), inAppShare: sheets }),
);
const files = new FilesWeb();
for (const name of ['writeBytes', 'readBytes', 'writeFiles']) at(files, name);
const log = { debug() {} };
const replyOf = (path) => fetch('/sets/' + path.split('/').pop() + '.json');
const api = {
  pdfDownloadApi: async (path) => {
    stage('download');
    return (await replyOf(path)).text();
  },
  checkSocialShareCount: async () => '{"isSuccess":true}',
};
// The download read as it arrives by the app's own API client (the archive's base64 decoded on
// the way in), its requests answered by the same static replies; for the figures that ask (the
// tiny sets and the memory figure).
window.benchUseApiClient = async () => {
  const { APIClient } = await import('@src/services/APIClient');
  const client = new APIClient({
    config: { apiBase: location.origin + '/v1/', portalRoot: location.origin + '/', clientKey: 'bench' },
    prefs: { getValue: () => undefined },
    fetch: (url, init) => fetch('/sets/' + url.split('/').pop() + '.json', init),
    log,
  });
  api.pdfDownloadReply = async (path, options) => {
    stage('download');
    return client.pdfDownloadReply(path, options);
  };
};

// The longest main-thread task while a run goes on, as the browser itself reports tasks of 50 ms
// or more (a heartbeat of our own would add tasks the page then has to share its time with).
let longestTask = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
}).observe({ type: 'longtask' });
function heartbeat() {
  longestTask = 0;
  return async () => {
    // Entries arrive after their task; one more task lets the last of them in.
    await new Promise((r) => setTimeout(r, 0));
    return longestTask;
  };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));

/** The command to the sheet's first frame; the sheet is then dismissed. */
async function app(id) {
  const sheetShown = new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid="share-sheet"]')) { seen.disconnect(); resolve(); }
    });
    seen.observe(document.body, { childList: true, subtree: true, attributeFilter: ['data-testid'] });
  });
  const share = new ShareWeb(files, sheets);
  at(share, 'share');
  const flow = new ImageShare({ api, files, share, loader: { setLoader() {} }, log });
  const stop = heartbeat();
  const started = performance.now();
  const done = flow.start(id, '2026-12-20');
  await Promise.race([sheetShown, done]);
  await frame();
  const ms = performance.now() - started;
  const longest = await stop();
  const entries = document.querySelectorAll('[data-testid="share-sheet-file"]').length;
  document.querySelector('[data-testid="share-sheet-cancel"]')?.click();
  if ((await done) !== 'dismissed') throw new Error('the share ended as ' + (await done));
  return { ms, longest, entries };
}

/** The same reply fetched, decoded and unzipped, and every file written through the same adapter. */
async function bare(id) {
  const stop = heartbeat();
  const started = performance.now();
  const reply = JSON.parse(await (await fetch('/sets/' + id + '.json')).text());
  const zip = decodeBase64Strict(reply.data.trim());
  const all = unzipSync(zip);
  await files.writeFiles(Object.entries(all).map(([name, bytes]) => ({ path: 'bare/' + name, bytes })));
  await frame();
  const ms = performance.now() - started;
  return { ms, longest: await stop(), entries: Object.keys(all).length };
}

window.benchImageSet = async (id, runs) => {
  const a = [];
  const b = [];
  for (let i = 0; i < runs + 1; i++) {
    const x = await app(id);
    const y = await bare(id);
    if (x.entries !== y.entries) throw new Error('the sheet offered ' + x.entries + ' of ' + y.entries + ' entries');
    if (i > 0) { a.push(x); b.push(y); }
  }
  return { app: a, bare: b };
};

window.benchImageSetOnce = (id) => app(id);
window.benchImageSetBare = (id) => bare(id);
// What the reply's format costs before the app does anything of its own: the body as text, its
// JSON and the archive's bytes, all alive at once as they are in any reader of this reply.
window.benchReplyFloor = async (id) => {
  const text = await (await fetch('/sets/' + id + '.json')).text();
  const reply = JSON.parse(text);
  const zip = decodeBase64Strict(reply.data.trim());
  return text.length + reply.data.length + zip.length > 0;
};
// What unpacking the archive costs by itself, with no reply around it: the archive's bytes and
// every entry expanded from them, alive together as a whole-archive unzip holds them.
window.benchUnzipFloor = async (id) => {
  const zip = new Uint8Array(await (await fetch('/sets/' + id + '.zip')).arrayBuffer());
  const all = unzipSync(zip);
  return zip.length + Object.values(all).reduce((n, b) => n + b.length, 0);
};
// The same, and every entry then written through the same files adapter, as the share does.
window.benchUnzipWriteFloor = async (id) => {
  const zip = new Uint8Array(await (await fetch('/sets/' + id + '.zip')).arrayBuffer());
  const all = unzipSync(zip);
  await files.writeFiles(Object.entries(all).map(([name, bytes]) => ({ path: 'floor/' + name, bytes })));
  return zip.length > 0;
};
`;

export interface ImageSetRun {
  /**
   * Milliseconds to the frame after the sheet appears or, for the bare run, to the frame after the
   * last file is written.
   */
  ms: number;
  /**
   * Longest main-thread task in milliseconds; 0 when none reached the 50 ms from which the browser
   * reports them.
   */
  longest: number;
  /**
   * Files listed in the sheet, or entries in the archive for the bare run; benchImageSet throws
   * when the two differ.
   */
  entries: number;
}

export interface ImageSetPage {
  browser: Browser;
  page: Page;
  site: StaticSite;
  close(): Promise<void>;
}

const MiB = 1024 * 1024;

/** Noise with a JPEG's first bytes, stored, and half-flat posters, deflated, up to `target` bytes. */
export function photoSet(target: number): Uint8Array {
  const files: Zippable = {};
  // Expected size of the finished zip. The loop stops once it reaches the target, so the set can
  // end somewhat above it, and a target of 0 gives an empty archive.
  let estimate = 0;
  for (let i = 0; estimate < target; i++) {
    // Sizes run from 600 to 999 KiB and repeat from call to call, though the bytes do not: i = 0
    // gives 600 KiB, i = 1 gives 600 + 319 = 919 KiB.
    const size = 600 * 1024 + ((i * 7919) % 400) * 1024;
    const bytes = randomFillSync(new Uint8Array(size));
    if (i % 2 === 0) {
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      files[`set/photo-${i}.jpg`] = [bytes, { level: 0 }];
      estimate += size;
    } else {
      // The first 256 bytes of every 512 become one flat value and the rest stay noise, so deflate
      // can take away about half.
      for (let at = 0; at < size; at += 512) bytes.fill(at & 0xff, at, Math.min(size, at + 256));
      files[`set/poster-${i}.png`] = [bytes, { level: 6 }];
      // Only about half survives deflating. For a target of 1,048,576, photo 0 adds 614,400 and
      // poster 1 adds 470,528, which makes 1,084,928 and ends the loop at two files.
      estimate += size / 2;
    }
  }
  return zipSync(files);
}

let built: Promise<string> | undefined;

/**
 * The bench page with image sets of `tiny` entries (the demo backend's tiny sets) and a 20 MiB
 * photo set, served as the server's JSON replies.
 */
export async function openImageSetPage(sets: Record<string, Uint8Array>): Promise<ImageSetPage> {
  // The folder is shared by every call, so sets from earlier calls stay in it and the same id is
  // written over.
  built ??= buildBenchPage('image-set-page', PAGE_SOURCE);
  const dir = await built;
  await mkdir(resolve(dir, 'sets'), { recursive: true });
  for (const [id, zip] of Object.entries(sets)) {
    // The share, the bare run and the reply floor fetch this one; base64 makes it about a third
    // larger than the zip.
    await writeFile(
      resolve(dir, 'sets', `${id}.json`),
      JSON.stringify({ isSuccess: true, message: '', data: Buffer.from(zip).toString('base64') }),
    );
    // The archive alone, for the two unzip floors, which leave the reply's cost out.
    await writeFile(resolve(dir, 'sets', `${id}.zip`), zip);
  }
  const site = await serveStatic(dir);
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(site.url);
  // The page's script sets its functions in one synchronous run, so once this one is there the
  // ones assigned after it are too.
  await page.waitForFunction(
    () => typeof (window as unknown as { benchImageSet?: unknown }).benchImageSet === 'function',
  );
  return {
    browser,
    page,
    site,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}

const tinySet = (n: number) => makeStagedBundle([], n);

/** `work` in the page, or an error naming the step the page stands at once `ms` have passed. */
async function withinMs<T>(page: Page, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    // The stage is asked for at the deadline, while the page is still open; if the page refuses to
    // answer, the error goes out without it.
    timer = setTimeout(() => {
      void page
        .evaluate(() => (window as unknown as { __stage: string }).__stage)
        .then(
          (where) => fail(new Error(`no end after ${ms / 1000} s, the page at: ${where}`)),
          () => fail(new Error(`no end after ${ms / 1000} s`)),
        );
    }, ms);
  });
  try {
    // Losing the race does not stop the work in the page; in compareTinySet the close that follows
    // does.
    return await Promise.race([work, late]);
  } finally {
    // A timer left behind would keep Node running until it fired.
    clearTimeout(timer);
  }
}
export const mib = (bytes: number) => bytes / MiB;

/**
 * Both lists hold one entry per counted round, in the same order; the page's first round is a
 * warm-up and is left out.
 */
export interface TinySetFigures {
  n: number;
  app: ImageSetRun[];
  bare: ImageSetRun[];
}

/**
 * Keyed by n alone, so the first call for a size decides how many runs later callers get.
 */
const tinyRuns = new Map<number, Promise<TinySetFigures>>();

/**
 * The app's image share of `n` tiny entries against the bare unzip and writes, alternating, in
 * one page; once per run for each size, shared by the time and the main-thread figures.
 */
export function compareTinySet(n: number, runs: number): Promise<TinySetFigures> {
  let found = tinyRuns.get(n);
  if (!found) {
    found = (async () => {
      const id = `TINY-${n}`;
      const p = await openImageSetPage({ [id]: tinySet(n) });
      try {
        // The download as the app makes it: read as it arrives by its own API client.
        await p.page.evaluate(() =>
          (window as unknown as { benchUseApiClient(): Promise<void> }).benchUseApiClient(),
        );
        // The deadline grows with the set and the rounds, the warm-up being the extra one: n =
        // 1500 and 3 runs allow 60,000 * 2 * 4 = 480,000 ms.
        const r = (await withinMs(
          p.page,
          60_000 * Math.ceil(n / 1000) * (runs + 1),
          p.page.evaluate(
            ([id, runs]) =>
              (
                window as unknown as {
                  benchImageSet(
                    id: string,
                    runs: number,
                  ): Promise<{ app: ImageSetRun[]; bare: ImageSetRun[] }>;
                }
              ).benchImageSet(id, runs),
            [id, runs] as const,
          ),
        )) as { app: ImageSetRun[]; bare: ImageSetRun[] };
        // The page compares the share only with the bare run; this also holds it to the n entries
        // asked for, in case both lost the same ones.
        for (const run of r.app)
          if (run.entries !== n)
            throw new Error(`the sheet offered ${run.entries} of ${n} entries`);
        return { n, ...r };
      } finally {
        await p.close();
      }
    })();
    // Stored before the work has finished, so a second caller joins it; a failure is kept the same
    // way.
    tinyRuns.set(n, found);
  }
  return found;
}

/** The renderer processes of a browser, by the browser's own account. */
async function rendererPids(cdp: CDPSession): Promise<number[]> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

async function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  // A line such as 'VmHWM: 210000 kB' gives 210000; the kernel's kB is 1024 bytes. A missing field
  // throws, as a 0 would pass for a real reading.
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  if (!m) throw new Error(`no ${field} for process ${pid}`);
  return Number(m[1]);
}

/**
 * Peak resident memory of each renderer while `work` runs, above where it stood before: the
 * kernel's high-water mark, reset first (clear_refs 5), so no peak between two samples is
 * missed. Answers the largest growth in bytes, the page's own renderer being the one that grows.
 */
export async function peakGrowth(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
): Promise<number> {
  if (process.platform !== 'linux') throw new Error('peak memory is read from /proc (Linux only)');
  const cdp = await browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  try {
    // Garbage left from earlier would raise the starting level and hide part of the growth.
    await pageCdp.send('HeapProfiler.collectGarbage');
    // The list is fixed here: a renderer started during the work is not measured, and one that
    // ends makes the later read fail.
    const pids = await rendererPids(cdp);
    const before = new Map<number, number>();
    for (const pid of pids) {
      // The reset brings VmHWM down to the current level, so it has to come before the work and
      // next to the VmRSS reading it is compared with.
      await writeText(`/proc/${pid}/clear_refs`, '5');
      before.set(pid, await statusKiB(pid, 'VmRSS'));
    }
    await work();
    // Starts at 0, so a renderer that shrank adds nothing: 150,000 KiB before and a 210,000 KiB
    // mark give 60,000 KiB, answered as 61,440,000 bytes.
    let growth = 0;
    for (const pid of pids)
      growth = Math.max(growth, (await statusKiB(pid, 'VmHWM')) - (before.get(pid) ?? 0));
    return growth * 1024;
  } finally {
    await cdp.detach();
    await pageCdp.detach();
  }
}
