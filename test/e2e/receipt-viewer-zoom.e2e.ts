import type { CDPSession, Page } from '@playwright/test';
import { expect, portal, signInAsDemo, test, topPage } from './fixtures';

// A phone browser: touch input, and a page the browser itself would zoom on a pinch.
test.use({ hasTouch: true, isMobile: true });

type Point = { x: number; y: number };

/**
 * Touches sent as the touchscreen would. Each event carries its own time, so a double tap is
 * told by those times however long the machine takes between the two taps.
 */
class Touchscreen {
  // In the past: the browser takes no event time from the future.
  private time = Date.now() / 1000 - 60;
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], ms: number) {
    this.time += ms / 1000;
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      timestamp: this.time,
    });
  }

  /** Two fingers from `spread` apart about `at` to `to` apart, in steps. */
  async pinch(at: Point, spread: number, to: number) {
    const fingers = (d: number) => [
      { x: at.x - d / 2, y: at.y },
      { x: at.x + d / 2, y: at.y },
    ];
    await this.send('touchStart', fingers(spread), 16);
    for (let i = 1; i <= 8; i++)
      await this.send('touchMove', fingers(spread + ((to - spread) * i) / 8), 16);
    await this.send('touchEnd', [], 16);
  }

  async drag(from: Point, by: Point) {
    await this.send('touchStart', [from], 16);
    for (let i = 1; i <= 6; i++)
      await this.send(
        'touchMove',
        [{ x: from.x + (by.x * i) / 6, y: from.y + (by.y * i) / 6 }],
        16,
      );
    await this.send('touchEnd', [], 16);
  }

  /** A double tap through the browser's input: its two taps are as far apart as the machine makes them. */
  async doubleTap(at: Point) {
    await this.send('touchStart', [at], 1000);
    await this.send('touchEnd', [], 40);
    await this.send('touchStart', [at], 120);
    await this.send('touchEnd', [], 40);
  }
}

/**
 * A double tap dispatched in the page in one go, so its taps are close in time on any machine (the
 * browser stamps input with its own arrival time).
 */
async function doubleTapInPage(page: Page, at: Point) {
  await page.evaluate(({ x, y }) => {
    const target = document.elementFromPoint(x, y)!;
    const touch = new Touch({ identifier: 0, target, clientX: x, clientY: y });
    const send = (type: string, touches: Touch[]) =>
      target.dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: [touch], bubbles: true, cancelable: true }),
      );
    for (let i = 0; i < 2; i++) {
      send('touchstart', [touch]);
      send('touchend', []);
    }
  }, at);
}

/** Opens the demo receipt and waits until its first page is drawn and the viewer has slid in. */
async function openReceipt(page: Page) {
  await signInAsDemo(page);
  await portal(page).getByTestId('receipt-QVDNS').click();
  const viewer = topPage(page).getByTestId('pdf-view-page');
  await expect(viewer.locator('[data-testid="pdf-page-canvas"][data-drawn]').first()).toBeVisible();
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await expect(viewer.getByRole('button', { name: 'Back' })).toBeInViewport({ ratio: 1 });
  return viewer;
}

/** Where the app bar's Back button is, and whether the browser zoomed the whole page. */
async function chrome(page: Page) {
  return topPage(page)
    .getByTestId('pdf-view-back')
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const v = window.visualViewport!;
      return {
        back: { x: r.x, y: r.y, width: r.width, height: r.height },
        pageScale: v.scale,
        inView:
          r.top >= v.offsetTop && r.left >= v.offsetLeft && r.bottom <= v.offsetTop + v.height,
      };
    });
}

/**
 * The first page as drawn: its on-screen width, its base canvas's backing width, and how many
 * backing pixels the whole page has where the sharp rendering of the zoomed part covers it.
 */
async function firstPage(page: Page) {
  return topPage(page)
    .locator('[data-page-index="0"]')
    .evaluate((slot) => {
      const canvas = slot.querySelector('[data-testid="pdf-page-canvas"]') as HTMLCanvasElement;
      const shown = canvas.getBoundingClientRect();
      const detail = slot.querySelector(
        '[data-testid="pdf-page-detail"][data-drawn]',
      ) as HTMLCanvasElement | null;
      const sharp = detail
        ? (detail.width / detail.getBoundingClientRect().width) * shown.width
        : canvas.width;
      return { width: shown.width, left: shown.left, canvas: canvas.width, sharp };
    });
}

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`receipt zoom at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a pinch zooms the page, sharp, the app bar stays; a drag pans it; a double tap fits it again', async ({
      page,
    }, testInfo) => {
      const viewer = await openReceipt(page);
      const before = await chrome(page);
      const fitted = await firstPage(page);
      expect(fitted.width).toBeCloseTo(size.width, 0);
      const scroller = await viewer.getByTestId('pdf-scroller').boundingBox();
      const centre = {
        x: scroller!.x + scroller!.width / 2,
        y: scroller!.y + scroller!.height / 3,
      };

      const touch = await Touchscreen.of(page);
      await touch.pinch(centre, 60, 180);
      // Three times wider, and drawn again at that resolution.
      await expect
        .poll(async () => (await firstPage(page)).width)
        .toBeGreaterThan(size.width * 2.5);
      await expect
        .poll(async () => {
          const p = await firstPage(page);
          return p.sharp / p.width;
        })
        .toBeGreaterThan(0.95);
      const zoomed = await firstPage(page);
      // The base canvas alone would be a third of that.
      expect(zoomed.canvas / zoomed.width).toBeLessThan(0.5);
      expect(await chrome(page)).toEqual(before);
      expect(before.pageScale).toBe(1);
      expect(before.inView).toBe(true);
      await page.screenshot({
        path: testInfo.outputPath(`zoomed-${size.width}x${size.height}.png`),
      });

      await touch.drag(centre, { x: 80, y: 0 });
      await expect.poll(async () => (await firstPage(page)).left).toBeGreaterThan(zoomed.left + 40);
      expect(await chrome(page)).toEqual(before);
      // Panning moved the page, not the document: no page change.
      expect(await viewer.getByTestId('pdf-scroller').evaluate((el) => el.scrollTop)).toBe(0);

      await doubleTapInPage(page, centre);
      await expect.poll(async () => (await firstPage(page)).width).toBeCloseTo(fitted.width, 0);
      expect(await firstPage(page)).toMatchObject({ left: fitted.left, canvas: fitted.canvas });
      await expect(viewer.getByTestId('pdf-page-detail')).toHaveCount(0);
      expect(await chrome(page)).toEqual(before);

      // Fitted again, the pages scroll and snap as before.
      await viewer.getByTestId('pdf-scroller').evaluate((el) => el.scrollBy(0, el.clientHeight));
      await expect
        .poll(() =>
          viewer.getByTestId('pdf-scroller').evaluate((el) => el.scrollTop / el.clientHeight),
        )
        .toBe(1);
    });

    test('a pinch or a double tap on the app bar zooms nothing, and the document stays fitted', async ({
      page,
    }) => {
      const viewer = await openReceipt(page);
      const before = await chrome(page);
      const fitted = await firstPage(page);
      const title = await viewer
        .getByRole('heading')
        .or(viewer.getByText('Tavrinesh Rerazu Mirkavela'))
        .first()
        .boundingBox();
      const at = { x: title!.x + title!.width / 2, y: title!.y + title!.height / 2 };
      const touch = await Touchscreen.of(page);
      await touch.pinch(at, 40, 200);
      await touch.doubleTap(at);
      // Both gestures are over: whatever they did has been drawn.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      expect(await chrome(page)).toEqual(before);
      expect(await firstPage(page)).toEqual(fitted);
    });

    test('a double tap zooms in about the tap, and a second double tap fits the page again', async ({
      page,
    }, testInfo) => {
      const viewer = await openReceipt(page);
      const before = await chrome(page);
      const fitted = await firstPage(page);
      const scroller = await viewer.getByTestId('pdf-scroller').boundingBox();
      const at = { x: scroller!.x + scroller!.width / 4, y: scroller!.y + scroller!.height / 4 };

      await doubleTapInPage(page, at);
      await expect.poll(async () => (await firstPage(page)).width).toBeGreaterThan(size.width * 2);
      // Two and a half times, about the tapped point: what was under the finger still is.
      const zoomed = await firstPage(page);
      expect(zoomed.width / fitted.width).toBeCloseTo(2.5, 2);
      expect(zoomed.left).toBeCloseTo(at.x - (at.x - fitted.left) * 2.5, 0);
      await expect
        .poll(async () => (await firstPage(page)).sharp)
        .toBeGreaterThan(fitted.canvas * 2);
      expect(await chrome(page)).toEqual(before);
      await page.screenshot({
        path: testInfo.outputPath(`double-tap-${size.width}x${size.height}.png`),
      });

      await doubleTapInPage(page, at);
      await expect.poll(async () => (await firstPage(page)).width).toBeCloseTo(fitted.width, 0);
      expect(await chrome(page)).toEqual(before);
    });
  });
}
