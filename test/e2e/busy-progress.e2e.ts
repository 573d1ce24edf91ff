import type { Page } from '@playwright/test';
import { expect, portal, setFault, signInAsDemo, test, topPage } from './fixtures';

// What the busy ring showed, in order: its value in percent, or "spin" while it only turned.
// Every change the page drew is kept (a mutation observer), not what a poll happened to catch.
async function watchRing(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __ring: (number | 'spin')[] };
    w.__ring = [];
    const note = () => {
      for (const bar of document.querySelectorAll(
        '[data-testid="loader"], [data-testid="pdf-busy-overlay"]',
      )) {
        const now = bar.getAttribute('aria-valuenow');
        const value = now === null ? 'spin' : Number(now);
        if (w.__ring.at(-1) !== value) w.__ring.push(value);
      }
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
}

const ring = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ring: (number | 'spin')[] }).__ring);

const values = (shown: (number | 'spin')[]) => shown.filter((v): v is number => v !== 'spin');

/**
 * The page's clock paused once the portal is in, so that the ring's half second is the test's
 * to pass: the bytes still come in real time.
 */
async function signInWithClock(page: Page) {
  await watchRing(page);
  await signInAsDemo(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.evaluate(() => ((window as unknown as { __ring: unknown[] }).__ring = []));
}

/** Half a second and more passes for the page; then its clock runs on in real time. */
async function passHalfASecond(page: Page) {
  await page.clock.runFor(600);
  await page.clock.resume();
}

const RECEIPT = 'Donation/DownloadDonationReceipt/';

test.describe('the busy ring', () => {
  test('fills as a receipt downloads, then the receipt shows', async ({ page }) => {
    await signInWithClock(page);
    // The reply in 20 pieces, 200 ms apart: about four seconds, its length announced.
    await setFault(page, { path: RECEIPT, fault: 'slow', delayMs: 200, parts: 20, times: 1 });
    await portal(page).getByTestId('receipt-QVDNS').click();
    const bar = topPage(page).getByRole('progressbar');
    await expect(bar).toBeVisible();
    await expect(bar).not.toHaveAttribute('aria-valuenow');
    await passHalfASecond(page);
    await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
    await expect(topPage(page).locator('canvas').first()).toBeVisible({ timeout: 60_000 });
    const shown = values(await ring(page));
    // Rising through the download, never back, within 0 to 100.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown.filter((v) => v > 0 && v < 100).length).toBeGreaterThanOrEqual(3);
    expect(shown.every((v) => v >= 0 && v <= 100)).toBe(true);
    await expect(bar).toHaveCount(0);
  });

  test('stays spinning for a receipt whose reply has no length', async ({ page }) => {
    await signInWithClock(page);
    await setFault(page, {
      path: RECEIPT,
      fault: 'slow',
      delayMs: 200,
      parts: 20,
      lengthless: true,
      times: 1,
    });
    await portal(page).getByTestId('receipt-QVDNS').click();
    await expect(topPage(page).getByRole('progressbar')).toBeVisible();
    await passHalfASecond(page);
    await expect(topPage(page).locator('canvas').first()).toBeVisible({ timeout: 60_000 });
    const shown = await ring(page);
    expect(shown).toContain('spin');
    expect(values(shown)).toEqual([]);
  });

  test('shows no value for a reply that comes at once', async ({ page }) => {
    await signInWithClock(page);
    await portal(page).getByTestId('receipt-QVDNS').click();
    // The viewer's wait is drawn (its code may still be on its way when the tap returns), and the
    // download and the save end before the page's clock has moved at all.
    await expect.poll(() => ring(page), { timeout: 30_000 }).toContain('spin');
    await expect(topPage(page).getByTestId('pdf-busy-overlay')).toHaveCount(0, { timeout: 30_000 });
    await passHalfASecond(page);
    await expect(topPage(page).locator('canvas').first()).toBeVisible();
    expect(values(await ring(page))).toEqual([]);
  });

  test('fills through an image set download, then its writes, one ring to the share sheet', async ({
    page,
  }) => {
    // Three entries of 3 MB: the writes come in three batches after the download.
    const res = await page.request.post('/__demo/image-sets', {
      data: {
        id: 'RING-1',
        entries: [1, 2, 3].map((n) => ({ name: `large-${n}.png`, size: 3_000_000 })),
      },
    });
    expect(res.ok()).toBe(true);
    // Marks in the ring's record the moment the archive's reply has been read to its end.
    await page.addInitScript(() => {
      const w = window as unknown as { __ring: unknown[] };
      const fetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const res = await fetch(input, init);
        if (!String(input).includes('ImageRarToBase64') || !res.body) return res;
        const reader = res.body.getReader();
        const marked = new ReadableStream<Uint8Array>({
          async pull(into) {
            const chunk = await reader.read();
            if (!chunk.done) return into.enqueue(chunk.value);
            w.__ring.push('downloaded');
            into.close();
          },
          cancel: (why) => reader.cancel(why),
        });
        return new Response(marked, { status: res.status, headers: res.headers });
      };
    });
    await signInWithClock(page);
    await setFault(page, {
      path: 'ShringarPranalika/ImageRarToBase64/',
      fault: 'slow',
      delayMs: 200,
      parts: 20,
      times: 1,
    });
    await portal(page)
      .locator('body')
      .evaluate((_, line) => console.log(line), 'QVBIMG : RING-1 :2026-12-20');
    const bar = topPage(page).getByTestId('loader');
    await expect(bar).toBeVisible();
    await passHalfASecond(page);
    await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
    await expect(page.getByTestId('share-sheet')).toBeVisible({ timeout: 60_000 });
    const record = await ring(page);
    const at = record.indexOf('downloaded' as never);
    expect(at).toBeGreaterThan(0);
    const shown = record.filter((v) => v !== ('downloaded' as never));
    const numbers = values(shown);
    // Once it had a value it never spun again nor went back.
    expect(shown.slice(shown.findIndex((v) => v !== 'spin'))).toEqual(numbers);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The download fills three quarters of the ring, rising as it comes; the entries written the
    // rest, after it.
    const during = values(record.slice(0, at));
    const after = values(record.slice(at + 1));
    expect(during.filter((v) => v > 0 && v < 75).length).toBeGreaterThanOrEqual(3);
    expect(during.every((v) => v <= 75)).toBe(true);
    expect(after.filter((v) => v > 75 && v < 100).length).toBeGreaterThanOrEqual(1);
    expect(numbers.at(-1)).toBe(100);
  });
});
