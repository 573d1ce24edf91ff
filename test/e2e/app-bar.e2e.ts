/*
 * Checks at two phone sizes that the app bar's title is exposed as a level-one heading and is
 * neither a button nor a focus stop, first on the dashboard and then on the receipt viewer opened
 * from it.
 */
import { expect, portal, signInAsDemo, test, topPage } from './fixtures';

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the app bar's title is the screen's heading, not a control", async ({ page }) => {
      await signInAsDemo(page);
      for (const screen of ['dashboard', 'receipt viewer']) {
        if (screen === 'receipt viewer') {
          await portal(page).getByTestId('receipt-QVDNS').click();
          await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
        }
        const top = topPage(page);
        await expect(
          top.getByRole('heading', { level: 1, name: 'Tavrinesh Rerazu Mirkavela' }),
        ).toBeVisible();
        await expect(top.getByRole('button', { name: 'Tavrinesh Rerazu Mirkavela' })).toHaveCount(
          0,
        );
        // Focus goes through the bar's actions without ever stopping on its title.
        const stops: string[] = [];
        await top.getByRole('button').first().focus();
        // Each round reads the focused element before pressing Tab, so the four readings are the
        // first button and the stops after one, two and three presses.
        for (let i = 0; i < 4; i++) {
          stops.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
          await page.keyboard.press('Tab');
        }
        expect(stops).not.toContain('Tavrinesh Rerazu Mirkavela');
      }
    });
  });
}
