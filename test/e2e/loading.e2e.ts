import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, openApp, portal, signInAsDemo, test, topPage } from './fixtures';

/**
 * Holds back every script whose name starts with `chunk` until the returned release is called, so
 * a test can look at the screen while that code is still on its way.
 */
async function holdChunk(page: Page, chunk: string): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const requested: string[] = [];
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
    requested.push(route.request().url());
    await released;
    await route.continue();
  });
  return () => {
    expect(requested.length).toBeGreaterThan(0);
    release();
  };
}

/** The colour of one screen pixel, from a 1x1 screenshot (a PNG of one pixel needs no unfiltering). */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    animations: 'disabled',
  });
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  return [raw[1], raw[2], raw[3]];
}

/** A few screenshots across the screen, none of them black, while `visible` stays on screen. */
async function expectNoBlackFrame(page: Page, visible: ReturnType<Page['getByTestId']>) {
  const { width, height } = page.viewportSize()!;
  const points: [number, number][] = [
    [width / 2, height / 2],
    [20, 20],
    [width - 20, height - 20],
    [width / 4, (height * 3) / 4],
  ];
  for (let shot = 0; shot < 3; shot++) {
    await expect(visible).toBeVisible();
    for (const [x, y] of points)
      expect(await pixel(page, Math.round(x), Math.round(y))).not.toEqual([0, 0, 0]);
  }
}

test.describe('screens whose code is still loading', () => {
  test('REGISTER before the sign-up code has arrived keeps the sign-in page on screen, then shows sign-up', async ({
    page,
  }) => {
    const release = await holdChunk(page, 'signupScreens');
    await openApp(page);
    await page.getByRole('tab', { name: 'REGISTER' }).click();
    await expectNoBlackFrame(page, page.getByTestId('login-page'));
    await expect(page.getByTestId('signup-page')).toBeHidden();
    release();
    await expect(page.getByTestId('signup-page')).toBeVisible();
  });

  test('the first receipt before the viewer code has arrived keeps the dashboard on screen, then opens', async ({
    page,
  }) => {
    const release = await holdChunk(page, 'PdfViewRoute');
    await signInAsDemo(page);
    await portal(page).getByTestId('receipt-QVDNS').click();
    await expectNoBlackFrame(page, page.getByTestId('dashboard'));
    await expect(page.getByTestId('pdf-view-page')).toBeHidden();
    release();
    await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
    await expect(topPage(page).getByTestId('pdf-page-canvas').first()).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe("the app's stylesheet, which the start screen's first paint does without", () => {
  // Notes, when the app first puts anything into #root, whether its stylesheet was loaded and applied.
  const WATCH_FIRST_DRAW = `(() => {
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      observer.disconnect();
      const link = document.querySelector('link[data-app-stylesheet]');
      window.__firstDraw = { media: link && link.media, loaded: !!(link && link.sheet) };
    }).observe(document, { childList: true, subtree: true });
  })()`;

  test('held back, the start screen stays on its own rules and the app draws only once it has arrived', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.addInitScript(WATCH_FIRST_DRAW);
    await page.clock.install();
    // The page's load waits for the stylesheet.
    await page.goto('/', { waitUntil: 'commit' });
    // The app's code has run: it has asked for the stylesheet on screen, which is still on its way.
    await page.waitForFunction(
      () => document.querySelector<HTMLLinkElement>('link[data-app-stylesheet]')?.media === 'all',
    );
    await expect(page.locator('#boot-splash')).toBeVisible();
    release();
    await expect(page.getByTestId('splash-page')).toBeVisible();
    expect(await page.evaluate(() => (window as { __firstDraw?: unknown }).__firstDraw)).toEqual({
      media: 'all',
      loaded: true,
    });
    await page.clock.fastForward(3100);
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toHaveCSS(
      'background-color',
      'rgb(236, 184, 77)',
    );
  });

  test('one that fails to load does not stop the start', async ({ page }) => {
    await page.route(/\/assets\/index-[^/]*\.css$/, (route) => route.fulfill({ status: 404 }));
    await openApp(page);
  });
});
