/*
 * Checks that the proxy passes a slowly arriving page on as it comes instead of holding it back. A
 * local server streams a gzip page in timed pieces, and a demo server is set up with it as its
 * portal upstream. The same browser then opens the page directly and through the proxy in turn, a
 * fresh context each time, and the median first contentful paints are compared. A proxy that
 * waited for the whole body would paint more than a second later.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, createGzip } from 'node:zlib';
import { createDemoServer } from '../../demo/server/app';
import { launchChromium } from '../lib/chromium';
import { list } from '../lib/appLoad';
import type { BenchFigure } from '../lib/figure';
import { median } from '../lib/timing';

const RUNS = 11;
// The page's head comes at once; its first words FIRST_MS later (the server's own work), then
// its parts, one every STEP_MS: it arrives over 1.55 s.
const FIRST_MS = 150;
/**
 * The last part leaves at about 150 + 14 × 100 = 1550 ms.
 */
const PARTS = 14;
const STEP_MS = 100;

/** A site whose page streams in: the head at once, first words after 150 ms, the rest over 1.4 s, gzip. */
function streamingSite(): Server {
  return createServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' });
    const z = createGzip();
    z.pipe(res);
    z.write('<!doctype html><html><head><title>streamed</title></head><body>');
    // Without a sync flush zlib would keep this small write in its buffer, and the head would not
    // go out on its own.
    z.flush(constants.Z_SYNC_FLUSH);
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const first = setTimeout(() => {
      z.write('<h1>First words of the page</h1>');
      z.flush(constants.Z_SYNC_FLUSH);
      timer = setInterval(() => {
        z.write(`<p>Part ${++sent} of the page, ${'x'.repeat(2000)}</p>`);
        z.flush(constants.Z_SYNC_FLUSH);
        if (sent === PARTS) {
          clearInterval(timer);
          z.end('</body></html>');
        }
      }, STEP_MS);
    }, FIRST_MS);
    // Fires after a finished response and also when the browser leaves early, as it can once the
    // first paint is in; clearing both timers stops writes to a response nobody reads. If the
    // first words were never sent, timer is still undefined and clearing it does nothing.
    res.on('close', () => {
      clearTimeout(first);
      clearInterval(timer);
    });
  });
}

/**
 * With buffered set, a paint that came before the observer was installed is still delivered, so
 * the promise can't miss it.
 */
const FIRST_PAINT = `new Promise((done) => {
  new PerformanceObserver((list) => {
    const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
    if (e) done(e.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

const figure: BenchFigure = {
  name: 'proxy: first paint of a page streaming in over 1.55 s',
  async run() {
    const site = streamingSite();
    // Port 0 lets the system pick a free port, so address() is read only after listening has
    // begun.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const proxy = createDemoServer({
      quiet: true,
      upstreams: { portal: new URL(`${siteOrigin}/`) },
    });
    const { portalOrigin } = await proxy.listen(0);
    const browser = await launchChromium();
    const direct: number[] = [];
    const proxied: number[] = [];
    try {
      const firstPaint = async (url: string) => {
        const context = await browser.newContext();
        const page = await context.newPage();
        // Waiting for 'commit' returns once the response has started; the default would wait for
        // the load event, after the whole stream.
        await page.goto(url, { waitUntil: 'commit' });
        // A string, so the bundler's helpers stay out of the page.
        const fcp = (await page.evaluate(FIRST_PAINT)) as number;
        await context.close();
        return fcp;
      };
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so a busy spell weighs on both sides alike.
        direct.push(await firstPaint(`${siteOrigin}/`));
        proxied.push(await firstPaint(`${portalOrigin}/portal/`));
      }
    } finally {
      await browser.close();
      await proxy.close();
      // close() alone stops new connections but waits for open ones, so those are cut first.
      site.closeAllConnections();
      site.close();
    }
    return {
      value: median(proxied),
      baseline: median(direct),
      unit: 'ms',
      goal: 1.2,
      note: `first-contentful-paint of a gzip page whose head comes at once, its first words ${FIRST_MS} ms later and the rest over ${(PARTS * STEP_MS) / 1000} s, through the proxy (decoded, the forwarder put in, streamed on) [${list(proxied)}] against the same page opened directly [${list(direct)}], median of ${RUNS} fresh contexts each, alternating`,
    };
  },
};

export default figure;
