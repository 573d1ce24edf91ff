import type { Browser } from 'playwright-core';
import { createDemoServer } from '../../demo/server/app';
import { CPU_SLOWDOWN } from '../lib/appLoad';
import { SANDBOX } from '../../src/platform/webView/web';
import { buildApp } from '../lib/builds';
import { launchChromium } from '../lib/chromium';
import type { BenchFigure } from '../lib/figure';
import { median } from '../lib/timing';

const RUNS = 9;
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

/**
 * What the dashboard draws around its frame, as the app left it once the portal painted: the
 * page's stylesheets and the head's inline rules, and its body with the covered sign-in page, the
 * frame, the scripts and the stylesheets taken out. A bare page that inserts this with the frame pays the engine's
 * own style, layout and paint of the screen the portal sits in, and none of the app's code.
 */
interface DrawnDashboard {
  head: string;
  body: string;
  htmlAttrs: [string, string][];
  /** Where the app's frame lay, and its app bar: the drawn page must lay them out the same. */
  boxes: number[];
}

const BOXES = `[document.querySelector('iframe.web-view-frame'), document.querySelector('[data-route="dashboard"] .app-bar')]
  .flatMap((el) => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; })`;

const CAPTURE_DASHBOARD = `(() => {
  const boxes = ${BOXES};
  const body = document.body.cloneNode(true);
  for (const el of body.querySelectorAll('script, iframe, link[rel="stylesheet"]')) el.remove();
  for (const el of body.querySelectorAll('[data-route]'))
    if (el.getAttribute('data-route') !== 'dashboard') el.remove();
  const boot = body.querySelector('#boot-splash');
  if (boot) boot.remove();
  // The page's stylesheets wherever they stand (the app's own sit at the end of its body), so the
  // drawn page has them all loaded before its clock starts, as the app had.
  const head = [...document.querySelectorAll('link[rel="stylesheet"], head style, meta[name="viewport"]')]
    .map((el) => el.outerHTML)
    .join('');
  return {
    head,
    body: body.innerHTML,
    htmlAttrs: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
    boxes,
  };
})()`;

async function appOnce(
  browser: Browser,
  origin: string,
  portalOrigin: string,
  capture?: (drawn: DrawnDashboard) => void,
): Promise<AppRun> {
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
    if (capture) capture((await page.evaluate(CAPTURE_DASHBOARD)) as DrawnDashboard);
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
 *
 * With `drawn`, the dashboard's drawn page is around the frame: the page first gets the app's head
 * (its stylesheets loaded and its fonts ready before the clock starts), then one task puts in the
 * dashboard's markup with the frame in its host. From that insertion to the portal's first paint:
 * the portal's own load plus the engine's own drawing of the screen it sits in.
 */
async function frameOnce(
  browser: Browser,
  origin: string,
  url: string,
  drawn?: DrawnDashboard,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A bare document of the app's origin (its "not found" page) as the frame's parent, like the
    // dashboard's; a frame of about:blank never reaches the loopback portal.
    await page.goto(`${origin}/no-such-file`);
    if (drawn)
      await page.evaluate(async ({ head, htmlAttrs }) => {
        document.body.replaceChildren();
        for (const [name, value] of htmlAttrs) document.documentElement.setAttribute(name, value);
        const holder = document.createElement('template');
        holder.innerHTML = head;
        const links = [...holder.content.querySelectorAll('link')];
        document.head.append(holder.content);
        await Promise.all(
          links.map(
            (link) =>
              new Promise((done) => {
                link.addEventListener('load', done, { once: true });
                link.addEventListener('error', done, { once: true });
              }),
          ),
        );
        await document.fonts.ready;
      }, drawn);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const main = page.mainFrame();
    const navigated = page.waitForEvent('framenavigated', {
      predicate: (f) => f !== main && f.url() === url,
      ...TIMEOUT,
    });
    const inserted = await page.evaluate(
      ([src, sandbox, body]) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', sandbox);
        frame.src = src;
        if (body === null) {
          document.body.style.margin = '0';
          frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0';
          const at = performance.timeOrigin + performance.now();
          document.body.append(frame);
          return at;
        }
        const holder = document.createElement('template');
        holder.innerHTML = body;
        const host = holder.content.querySelector('.web-view-host');
        if (!host) throw new Error('the drawn dashboard has no web view host');
        frame.className = 'web-view-frame';
        host.append(frame);
        const at = performance.timeOrigin + performance.now();
        document.body.append(holder.content);
        return at;
      },
      [url, SANDBOX, drawn?.body ?? null] as const,
    );
    const frame = await navigated;
    const painted = (await (
      await frame.waitForFunction(FIRST_PAINT, undefined, TIMEOUT)
    ).jsonValue()) as number;
    if (drawn) {
      const boxes = (await page.evaluate(BOXES)) as number[];
      if (boxes.some((v, i) => Math.abs(v - drawn.boxes[i]!) > 1))
        throw new Error(`the drawn dashboard lays out otherwise: ${boxes} against ${drawn.boxes}`);
    }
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
      let drawn: DrawnDashboard | undefined;
      const { url } = await appOnce(browser, origin, portalOrigin, (d) => (drawn = d));
      if (!drawn) throw new Error('the dashboard was not captured');
      const dashboard = drawn;
      await directOnce(browser, url);
      await frameOnce(browser, origin, url, dashboard);
      const a: number[] = [];
      const b: number[] = [];
      const inFrame: number[] = [];
      const inDashboard: number[] = [];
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
        inDashboard.push(await frameOnce(browser, origin, url, dashboard));
      }
      // The floor no app can beat: the demo backend's own time for the LOGIN request (its start to
      // the reply's end), then the portal's own load in a frame inside the screen the dashboard
      // draws, both at this throttle. The frame alone in a bare page is shown beside it.
      const bare = median(replied) + median(inFrame);
      const floor = median(replied) + median(inDashboard);
      const floorRatio = floor / median(b);
      const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(' ');
      return {
        value: median(a),
        baseline: median(b),
        unit: 'ms',
        goal: Math.max(1.25, Number(floorRatio.toFixed(2))),
        note: `LOGIN's click (valid entry, demo backend) to the first contentful paint of the portal's document in the dashboard's frame [${list(a)}]; baseline the same portal address opened directly in a fresh page [${list(b)}]; the sign-in's server round trips (reachability probe / LOGIN request, start-end ms after the tap) [${spans.join(' ')}], the LOGIN reply in hand at a median ${median(answered).toFixed(0)} ms; floor: the LOGIN request from its start to its reply's end on the demo backend [${list(replied)}] plus the portal's load in a frame inside the dashboard's drawn page (its markup and stylesheets as the app left them, the covered sign-in page and the scripts taken out), from that page's insertion to the portal's first paint [${list(inDashboard)}], ${floor.toFixed(0)} ms, ${floorRatio.toFixed(2)}x the baseline, so the goal is that floor where it lies above 1.25; the frame alone in a bare page [${list(inFrame)}] gives ${bare.toFixed(0)} ms, ${(bare / median(b)).toFixed(2)}x; fresh context each, alternating, median of ${RUNS}`,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default figure;
