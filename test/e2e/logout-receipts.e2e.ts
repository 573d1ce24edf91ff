import type { Page } from '@playwright/test';
import { apiRequests, expect, setFault, signInAsDemo, test, topPage } from './fixtures';

const RECEIPTS = 'Donation/DownloadDonationReceipt/';

/**
 * Logs out through the app bar, the server taking `ms` to answer, while the portal writes a
 * receipt command every 50 ms from the moment "Yes" is tapped until its page goes.
 */
async function logOutWhileReceiptsCome(page: Page, ms: number) {
  const frame = page.frames().find((f) => f.url().includes('/portal/'));
  if (!frame) throw new Error('no portal frame');
  await setFault(page, { path: 'Member/LogoutAppUserFromDevice', fault: 'delay', delayMs: ms });
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await frame
    .evaluate(() => {
      let n = 0;
      console.log(`QVDNS : DN-${++n} `);
      setInterval(() => console.log(`QVDNS : DN-${++n} `), 50);
    })
    // A quick logout may have taken the portal's page away already.
    .catch(() => undefined);
}

/** Nothing of the signed-in app is left: no viewer anywhere in the stack, no overlay, no toast. */
async function expectSignedOutOnly(page: Page) {
  await expect(topPage(page).getByTestId('login-page')).toBeVisible();
  await expect(page.locator('[data-route="pdfView"]')).toHaveCount(0);
  await expect(page.getByTestId('pdf-view-page')).toHaveCount(0);
  await expect(topPage(page).getByTestId('loader')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const) {
  test.describe(`${size.width}x${size.height}, logout while receipts load`, () => {
    test.use({ viewport: size });

    for (const ms of [0, 200, 1000]) {
      test(`receipts asked for during a ${ms} ms logout leave nothing under the sign-in page`, async ({
        page,
      }) => {
        await signInAsDemo(page);
        await logOutWhileReceiptsCome(page, ms);
        await expectSignedOutOnly(page);
      });
    }

    test('a receipt that arrives after the logout opens nothing', async ({ page, appLog }) => {
      await signInAsDemo(page);
      await setFault(page, { path: RECEIPTS, fault: 'hold' });
      await logOutWhileReceiptsCome(page, 1000);
      await expect(topPage(page).getByTestId('pdf-busy-overlay')).toBeVisible();
      await expectSignedOutOnly(page);
      const res = await page.request.post('/__demo/release', { data: {} });
      expect(res.ok()).toBe(true);
      // The app has read a held reply whole once it logs its address: every one sent is read.
      await expect
        .poll(async () => {
          const sent = (await apiRequests(page)).filter((r) => r.path.startsWith(RECEIPTS));
          const read = appLog.filter((line) => line.includes(RECEIPTS));
          return sent.length > 0 && read.length === sent.length;
        })
        .toBe(true);
      // What the replies lead to runs in the tasks after: a frame and a task later it has run.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
      await expectSignedOutOnly(page);
    });
  });
}
