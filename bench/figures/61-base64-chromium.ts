/*
 * Compares the app's base64 decoder with the browser's plain way of decoding, inside a Chromium
 * page. The decoder module is written out and served locally, and the page imports it, makes its
 * own random input, checks the decoded bytes and then times both sides in turn. Only flags, times
 * and a length come back to Node, which rejects the result if the bytes differed and takes the
 * medians otherwise. The browser and the server are closed whether or not that succeeds.
 */
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { writePageModule } from '../lib/pageModule';
import { serveStatic } from '../lib/staticServer';

const SIZE = 10 * 1024 * 1024;
const WARMUP = 2;
const RUNS = 9;

/**
 * Crosses from the page to Node, so it holds plain values only and none of the decoded bytes.
 */
interface PageResult {
  native: boolean;
  same: boolean;
  app: number[];
  platform: number[];
  textLength: number;
}

const figure: BenchFigure = {
  name: 'base64 to bytes, 10 MiB receipt, Chromium',
  async run() {
    const dir = await writePageModule('base64-page', 'src/share/base64.ts', 'base64');
    const site = await serveStatic(dir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(site.url);
      const version = browser.version();
      // Everything inside the page: moving 13 MiB of text through the protocol would dwarf the decode.
      const r = await page.evaluate(
        async ({ size, warmup, runs }): Promise<PageResult> => {
          type Native = (text: string) => Uint8Array;
          const fromBase64 = (Uint8Array as unknown as { fromBase64?: Native }).fromBase64;
          // The address is put together at run time from the page's own origin, so the browser
          // fetches the module from the local server.
          const mod = (await import(`${location.origin}/base64.js`)) as {
            decodeBase64Strict(t: string): Uint8Array;
          };
          const bytes = new Uint8Array(size);
          // getRandomValues refuses more than 65,536 bytes in one call, so the 10 MiB are filled
          // in 160 pieces.
          for (let at = 0; at < size; at += 65536)
            crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
          let binary = '';
          // Each byte becomes a separate argument of fromCharCode, and engines limit how many a
          // call can take. Pieces of 32,768 bytes keep the call within that limit.
          for (let at = 0; at < size; at += 32768)
            binary += String.fromCharCode(...bytes.subarray(at, at + 32768));
          // btoa accepts only characters with codes up to 255, which holds because each one was
          // made from a single byte.
          const text = btoa(binary);
          // Without the built-in, the plain way a page decodes is atob and a copy loop.
          const platform: Native =
            fromBase64 ??
            ((t) => {
              const s = atob(t);
              const out = new Uint8Array(s.length);
              for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
              return out;
            });
          const got = mod.decodeBase64Strict(text);
          // The length has to be compared as well: every() looks only at the bytes in got, so a
          // shortened result would pass without it.
          const same = got.length === bytes.length && got.every((v, i) => v === bytes[i]);
          const app: number[] = [];
          const plain: number[] = [];
          let keep = 0;
          // Both sides run in each round, so a slow spell of the machine tends to touch both. The
          // first two rounds are not recorded.
          for (let i = 0; i < warmup + runs; i++) {
            let t = performance.now();
            keep += mod.decodeBase64Strict(text).length;
            const ta = performance.now() - t;
            t = performance.now();
            keep += platform(text).length;
            const tb = performance.now() - t;
            if (i >= warmup) {
              app.push(ta);
              plain.push(tb);
            }
          }
          // Leaving the total on the global object makes the decoded results count as used, so the
          // engine has less room to skip the work.
          (globalThis as { keep?: number }).keep = keep;
          return {
            native: typeof fromBase64 === 'function',
            same,
            app,
            platform: plain,
            textLength: text.length,
          };
        },
        { size: SIZE, warmup: WARMUP, runs: RUNS },
      );
      // Judged after the timing but before any number is reported.
      if (!r.same) throw new Error('the app decoder gave other bytes in Chromium');
      const median = (v: number[]) => [...v].sort((x, y) => x - y)[v.length >> 1];
      return {
        value: median(r.app),
        baseline: median(r.platform),
        unit: 'ms',
        goal: 1.25,
        note: `Chromium ${version}: ${r.native ? 'app takes Uint8Array.fromBase64 after its strict check; baseline Uint8Array.fromBase64' : 'no Uint8Array.fromBase64: app uses its table decoder; baseline atob + copy loop'}; median of ${RUNS}, in the page`,
      };
    } finally {
      await browser.close();
      await site.close();
    }
  },
};

export default figure;
