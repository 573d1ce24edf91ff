import type { Page } from '@playwright/test';
import { expect, portal, test } from './fixtures';

/** Signs in with the demo member at the given address of the app, and waits for the portal. */
async function signInAt(page: Page, appUrl: string) {
  await page.clock.install();
  await page.goto(appUrl);
  await page.clock.fastForward(3100);
  await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
  await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await page.waitForTimeout(150);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
}

test.describe('the app opened under either name of this machine', () => {
  for (const host of ['localhost', '127.0.0.1'])
    test(`at http://${host}:PORT the portal is heard and answered`, async ({ page, demo }) => {
      const port = new URL(demo.origin).port;
      const lines: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'debug' && m.location().url.startsWith(`http://${host}:${port}/`))
          lines.push(m.text());
      });
      await signInAt(page, `http://${host}:${port}/`);
      expect(new URL(page.frames()[1]!.url()).hostname).toBe(host);
      // The page's first line and a named-handler call cross the bridge.
      await expect.poll(() => lines).toContain('cconsolMsg: PORTAL_HEAD_READY /portal/');
      await portal(page).getByTestId('mysum').click();
      await expect(portal(page).getByTestId('mysum-result')).toHaveText(/5/);
    });
});

test("the portal's cookies do not stop the app's origin from answering", async ({ page, demo }) => {
  await signInAt(page, `${demo.origin}/`);
  // Cookies ignore ports: forty of 4 KB set by the portal come along with every request to the app.
  await portal(page)
    .locator('body')
    .evaluate(() => {
      for (let i = 0; i < 40; i++)
        document.cookie = `big${i}=${'x'.repeat(4000)}; Path=/; Max-Age=600`;
    });
  // The page's cookie writes reach the browser's cookie store a moment later.
  await expect
    .poll(
      async () =>
        (await page.context().cookies(demo.origin)).filter((c) => c.name.startsWith('big')).length,
    )
    .toBe(40);
  const reply = await page.goto(`${demo.origin}/`);
  expect(reply?.status()).toBe(200);
  await page.clock.fastForward(3100);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
});
