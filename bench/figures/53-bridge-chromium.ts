/*
 * Runs the console bridge inside a Chromium page and compares its dispatch time with a plain
 * includes() scan for the command codes. The page source is built, served and opened, then
 * window.benchBridge gets the counts and returns two lists of milliseconds, whose medians are
 * taken in Node. Each round times the bridge first and the scan second over the same messages. A
 * handler call count that differs from the number of command lines throws, so a bridge that misses
 * commands yields no figure.
 */
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { buildBenchPage } from '../lib/pageBundle';
import { serveStatic } from '../lib/staticServer';

const LINES = 100_000;
/**
 * Warm-up rounds run in the same loop as the kept ones: 2 + 9 makes 11 rounds, and only indexes 2
 * to 10 are recorded.
 */
const WARMUP = 2;
const RUNS = 9;

// The same lines and handlers as the Node figure, run in the page by a production build.
const PAGE_SOURCE = `
import { COMMANDS } from '@src/bridge/commands';
import { ConsoleBridge } from '@src/bridge/ConsoleBridge';
import { COMMAND_LINES, OTHER_LINES, PAGE, PORTAL, droppingLog, idleHandlers } from '${import.meta.dirname}/../lib/bridgeLines';

window.benchBridge = (lines, warmup, runs) => {
  const codes = COMMANDS.map((r) => r.code);
  const pool = [...COMMAND_LINES, ...OTHER_LINES, ...OTHER_LINES.map((l) => l + ' (again)')];
  const messages = [];
  for (let i = 0; i < lines; i++) messages.push({ message: pool[i % pool.length], level: 'log', pageUrl: PAGE });
  let calls = 0;
  const counting = Object.fromEntries(Object.keys(idleHandlers).map((op) => [op, () => { calls++; }]));
  const bridge = new ConsoleBridge({ player: counting, dashboard: counting, log: droppingLog, portalOrigin: PORTAL });
  const expected = messages.filter((m) => COMMAND_LINES.includes(m.message)).length;
  const app = [];
  const plain = [];
  let keep = 0;
  for (let i = 0; i < warmup + runs; i++) {
    calls = 0;
    let t = performance.now();
    for (const m of messages) bridge.onConsoleMessage(m);
    const ta = performance.now() - t;
    if (calls !== expected) throw new Error('expected ' + expected + ' handler calls, saw ' + calls);
    t = performance.now();
    let found = 0;
    for (const m of messages) {
      const line = m.message;
      for (const code of codes) if (line.includes(code)) { found++; break; }
    }
    const tb = performance.now() - t;
    keep += found + calls;
    if (i >= warmup) { app.push(ta); plain.push(tb); }
  }
  window.keep = keep;
  return { app, plain, expected };
};
`;

/**
 * Sorts a copy, leaving the caller's order alone. With nine values the index is 9 >> 1 = 4, the
 * middle one; an even count would give the upper of the two middle values.
 */
const median = (v: number[]) => [...v].sort((x, y) => x - y)[v.length >> 1];

const figure: BenchFigure = {
  name: 'bridge dispatch, 100k mixed lines, Chromium',
  async run() {
    const dir = await buildBenchPage('bridge-page', PAGE_SOURCE);
    const site = await serveStatic(dir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(site.url);
      // The call below needs the function that the bundle puts on window, so wait until it exists.
      await page.waitForFunction(
        () => typeof (window as unknown as { benchBridge?: unknown }).benchBridge === 'function',
      );
      // The callback runs in the page and cannot close over Node constants, hence the counts
      // travel as a serialised argument.
      const r = await page.evaluate(
        ({ lines, warmup, runs }) =>
          (
            window as unknown as {
              benchBridge(
                l: number,
                w: number,
                r: number,
              ): { app: number[]; plain: number[]; expected: number };
            }
          ).benchBridge(lines, warmup, runs),
        { lines: LINES, warmup: WARMUP, runs: RUNS },
      );
      return {
        value: median(r.app),
        baseline: median(r.plain),
        unit: 'ms',
        goal: 2,
        note: `Chromium ${browser.version()}, production build of the bridge in the page: ${r.expected} command lines among ${LINES}, idle handlers, log drops lines; baseline includes() over the codes per line; median of ${RUNS}, alternating`,
      };
    } finally {
      // Runs after a failed count check in the page as well, so an error does not leave the
      // browser or server open.
      await browser.close();
      await site.close();
    }
  },
};

export default figure;
