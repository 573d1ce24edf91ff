import type { Frame, Page } from '@playwright/test';
import { expect, portal, pressBack, signInAsDemo, test } from './fixtures';

/** The document the web view shows now. */
function viewFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

const heard = (appLog: string[], marker: string) =>
  appLog
    .filter((l) => l.startsWith('cconsolMsg: ') && l.includes(marker))
    .map((l) => l.slice('cconsolMsg: '.length));

const portalLoads = (appLog: string[]) => heard(appLog, 'PORTAL_HEAD_READY /portal/').length;

test.describe("the portal's own history", () => {
  test('after a hash link and Back to the first page the portal still hears events, Back asks to exit and Refresh reloads', async ({
    page,
    appLog,
  }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('hash-link').click();
    await expect.poll(() => viewFrame(page).url()).toContain('#inspector-title');
    await pressBack(page);
    await expect.poll(() => viewFrame(page).url()).toContain('#/app-dashboard/');
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);

    // The portal has no history left: the back key asks.
    const dialog = page.getByRole('alertdialog');
    await pressBack(page);
    await expect(dialog).toContainText('Exit App');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();

    // Events still reach the page.
    await portal(page).getByTestId('track-0-toggle').click();
    await expect(
      portal(page).getByTestId('inspector-event').filter({ hasText: 'KirtanSeeksEvent' }).first(),
    ).toBeVisible({ timeout: 15_000 });

    // And Refresh loads the page again.
    const loads = portalLoads(appLog);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => portalLoads(appLog)).toBe(loads + 1);
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
  });
});

test('a String object, a Date and a Map reach the bridge as a console shows them', async ({
  page,
  appLog,
}) => {
  await signInAsDemo(page);
  const dateText = await viewFrame(page).evaluate(() => {
    const date = new Date(Date.UTC(2026, 11, 20, 9, 30));
    console.log(new String('QVKTSS'));
    console.log(date);
    console.log(
      'VALUES',
      new Map<string, unknown>([
        ['a', 1],
        ['b', [2]],
      ]),
      new Set(['x']),
      /k+/g,
      new Number(7),
    );
    return String(date);
  });
  await expect.poll(() => heard(appLog, 'VALUES').length).toBe(1);
  expect(heard(appLog, 'QVKTSS')).toEqual(["String {'QVKTSS'}"]);
  expect(heard(appLog, dateText)).toEqual([dateText]);
  expect(heard(appLog, 'VALUES')).toEqual([
    "VALUES Map(2) {'a' => 1, 'b' => [2]} Set(1) {'x'} /k+/g Number {7}",
  ]);
});
