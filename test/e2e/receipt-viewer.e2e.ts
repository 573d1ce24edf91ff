import type { Page } from '@playwright/test';
import { expect, portal, setFault, signInAsDemo, test, topPage } from './fixtures';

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
});
