import { recordFigures, zero } from './faultFigures';
import {
  dashboardLoader,
  expect,
  portal,
  pressBack,
  signInAsDemo,
  test,
  viewFrame,
} from './fixtures';

const loader = dashboardLoader;

test("a page's own pagehide and pageswap are not the browser's: the app keeps the portal page", async ({
  page,
  appLog,
}) => {
  const figures = { overlay: 0, mySum: 0, events: 0 };
  try {
    await signInAsDemo(page);
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    await expect(loader(page)).toBeHidden();
    // A script of the portal's origin forges both, then writes a line: the app hears the line
    // after whatever the forgeries made it do.
    await viewFrame(page).evaluate(() => {
      window.dispatchEvent(new Event('pageswap'));
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      console.log('FORGED_LEAVING_DONE');
    });
    await expect.poll(() => appLog).toContain('cconsolMsg: FORGED_LEAVING_DONE');
    // The overlay did not go up over the app bar: Refresh, Share and logout stay in reach.
    if (await loader(page).isVisible()) figures.overlay++;
    await expect(loader(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();

    // Back within the document to its first entry: Chromium fires the frame's load for it.
    await portal(page).getByTestId('hash-link').click();
    await expect.poll(() => viewFrame(page).url()).toContain('#inspector-title');
    await pressBack(page);
    await expect.poll(() => viewFrame(page).url()).toContain('#/app-dashboard/');

    // The app still takes the page for the portal's: mySum answers and events arrive.
    const sum = await viewFrame(page).evaluate(() =>
      (
        window as unknown as { mirkavela: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).mirkavela.callHandler('mySum', 2, 3),
    );
    if (sum !== 5) figures.mySum++;
    expect(sum).toBe(5);
    await portal(page).getByTestId('track-0-toggle').click();
    const seeks = portal(page)
      .getByTestId('inspector-event')
      .filter({ hasText: 'KirtanSeeksEvent' })
      .first();
    await expect(seeks)
      .toBeVisible({ timeout: 15_000 })
      .catch((error: unknown) => {
        figures.events++;
        throw error;
      });
  } finally {
    await recordFigures('14 forged leaving', [
      zero('forged leaving: busy overlay up after a synthetic pagehide/pageswap', figures.overlay),
      zero('forged leaving: mySum unanswered after Back to the first entry', figures.mySum),
      zero('forged leaving: player events not received after it', figures.events),
    ]);
  }
});
