/*
 * Calls shoot against the running app in two situations. On a quiet sign-in page the path it
 * returns must exist; with the busy overlay up, and then a toast, it must reject and leave the
 * output directory empty. Both tests write below their own output path and pass a zero wait.
 */
import { existsSync, readdirSync } from 'node:fs';
import { expect, openApp, setFault, test } from './fixtures';
import { shoot } from '../../scripts/screenshots';

const device = { name: 'check', width: 390, height: 844, density: 1 };

test.describe('store screenshots', () => {
  test('a quiet screen is written at the device size', async ({ page }, testInfo) => {
    await openApp(page);
    const path = await shoot(page, device, 'sign-in', { dir: testInfo.outputPath(), waitMs: 0 });
    expect(existsSync(path)).toBe(true);
  });

  test('nothing is written while the busy overlay or a toast is on screen', async ({
    page,
  }, testInfo) => {
    const dir = testInfo.outputPath();
    await openApp(page);
    // Holding the one login reply back for 4 seconds keeps the overlay up while the first shot is
    // tried.
    await setFault(page, {
      path: 'Member/LoginWithUsernamePassword',
      fault: 'delay',
      delayMs: 4000,
      times: 1,
    });
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await page.getByLabel('PASSWORD', { exact: true }).fill('Wrong@123');
    // As signInAsDemo does: the page's first reachability answer comes a moment after the redraw.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await page.waitForTimeout(150);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByTestId('loader')).toBeVisible();
    await expect(shoot(page, device, 'busy', { dir, waitMs: 0 })).rejects.toThrow(
      'busy: not written, the busy overlay on screen',
    );
    await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15_000 });
    await expect(shoot(page, device, 'toast', { dir, waitMs: 0 })).rejects.toThrow(
      'toast: not written, a toast on screen',
    );
    // A directory that was never created counts as empty too, since readdirSync would throw on it.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
