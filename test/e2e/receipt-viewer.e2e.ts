import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { expect, openApp, portal, setFault, signIn, signInAsDemo, test, topPage } from './fixtures';

/** Writes a console line in the portal's own document, as its scripts would. */
async function portalLine(page: Page, line: string) {
  const frame = page.frames().find((f) => f.url().includes('#/app-dashboard/'));
  if (!frame) throw new Error('no portal frame');
  await frame.evaluate((l) => console.log(l), line);
}

test.describe('receipt viewer', () => {
  test('a receipt that is not a PDF says so and shares nothing', async ({ page }) => {
    await signInAsDemo(page);
    await portalLine(page, 'QVDNS : notpdf-1');
    const viewer = topPage(page).getByTestId('pdf-view-page');
    await expect(viewer.getByText('This receipt cannot be shown.')).toBeVisible();
    const share = viewer.getByRole('button', { name: 'Share' });
    await expect(share).toBeDisabled();
    // The viewer slides in; the tap lands once it is in place.
    await expect(share).toBeInViewport({ ratio: 1 });
    await share.click({ force: true });
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    // A good receipt after it can be shared again.
    await viewer.getByRole('button', { name: 'Back' }).click();
    await portal(page).getByTestId('receipt-QVDNS').click();
    const next = topPage(page).getByTestId('pdf-view-page');
    await expect(next.getByTestId('pdf-page-canvas').first()).toBeVisible();
    await next.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
  });

  test('backing out of a loading receipt leaves no busy overlay on the dashboard', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await setFault(page, { path: 'Donation/', fault: 'delay', delayMs: 60_000, times: 1 });
    await portal(page).getByTestId('receipt-QVDNS').click();
    const viewer = topPage(page).getByTestId('pdf-view-page');
    await expect(viewer.getByTestId('pdf-busy-overlay')).toBeVisible();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    await expect(page.locator('[data-testid="loader"]:visible')).toHaveCount(0);
    // The dashboard takes taps again: a second receipt opens and shows.
    await portal(page).getByTestId('receipt-QVDB').click();
    await expect(topPage(page).getByTestId('pdf-page-canvas').first()).toBeVisible();
  });

  test('a loading receipt shows the same spinner as every other wait of the app', async ({
    page,
  }, testInfo) => {
    // How a wait is drawn: the overlay's class, the spinner and its disc.
    const looks = (el: Element) => {
      const spinner = el.querySelector('.busy-disc > .busy-spinner');
      if (!spinner) return 'no spinner';
      const s = getComputedStyle(spinner);
      const disc = getComputedStyle(spinner.parentElement!);
      return [
        el.className,
        s.width,
        s.height,
        s.borderTopColor,
        s.animationName,
        disc.width,
        disc.backgroundColor,
      ].join(' ');
    };
    // The sign-in's wait, on a page of its own, held by a sign-in that does not answer.
    const other = await page.context().newPage();
    await openApp(other);
    await setFault(other, {
      path: 'Member/LoginWithUsernamePassword',
      fault: 'delay',
      delayMs: 60_000,
      times: 1,
    });
    await signIn(other);
    const signInWait = await other.getByTestId('loader').evaluate(looks);
    expect(signInWait).toContain('busy-overlay');
    await other.close();
    await signInAsDemo(page);
    await setFault(page, { path: 'Donation/', fault: 'delay', delayMs: 60_000, times: 1 });
    await portal(page).getByTestId('receipt-QVDNS').click();
    const overlay = topPage(page).getByTestId('pdf-busy-overlay');
    await expect(overlay).toBeVisible();
    expect(await overlay.evaluate(looks)).toBe(signInWait);
    await expect(overlay.locator('ion-spinner')).toHaveCount(0);
    await expect(overlay).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('receipt-loading.png') });
  });

  test('a large receipt, kept only as its bytes on the way, is saved whole, shown and shared', async ({
    page,
    demo,
  }) => {
    const doc = await PDFDocument.create();
    const pdfPage = doc.addPage([595, 842]);
    pdfPage.drawText('Large receipt', {
      x: 50,
      y: 780,
      size: 24,
      font: await doc.embedFont(StandardFonts.Helvetica),
    });
    // Two megabytes that do not compress: the reply's base64 is far longer than any envelope text.
    await doc.attach(new Uint8Array(randomBytes(2_000_000)), 'scan.bin', {
      mimeType: 'application/octet-stream',
    });
    const pdf = await doc.save();
    expect(pdf.length).toBeGreaterThan(2_000_000);
    await signInAsDemo(page);
    demo.server.state.receipts.set('large-1', pdf);
    await portalLine(page, 'QVDNS : large-1');
    const viewer = topPage(page).getByTestId('pdf-view-page');
    await expect(viewer.locator('[data-testid="pdf-page-canvas"][data-drawn]').first()).toBeVisible(
      { timeout: 30_000 },
    );
    const saved = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle('MirkavelaPDFReceipt.pdf')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(Buffer.from(saved).equals(Buffer.from(pdf))).toBe(true);
    await viewer.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-sheet').getByTestId('share-sheet-file')).toHaveCount(1);
  });

  test('a viewer that fails beneath a newer one closes, and the newer one stays', async ({
    page,
  }) => {
    await signInAsDemo(page);
    // The lower viewer's refusal comes late; the upper one's receipt comes at once.
    await setFault(page, { path: 'Donation/', fault: 'delay', delayMs: 12_000, times: 1 });
    // The page's scripts send both commands, the second while the first viewer still waits.
    await portalLine(page, 'QVDNS : missing-1');
    await portalLine(page, 'QVDB : 5');
    const viewers = page.getByTestId('pdf-view-page');
    await expect(viewers).toHaveCount(2);
    await expect(
      topPage(page).locator('[data-testid="pdf-page-canvas"][data-drawn]').first(),
    ).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText('Receipt not found', { timeout: 30_000 });
    await expect(viewers).toHaveCount(1);
    await expect(
      topPage(page)
        .getByTestId('pdf-view-page')
        .locator('[data-testid="pdf-page-canvas"][data-drawn]')
        .first(),
    ).toBeVisible();
    // Back from the one left goes to the dashboard, not to an empty viewer beneath.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  });
});
