/*
 * Checks how the portal's page history, the Back key and the Refresh button work together around
 * the web view. The tests move the framed page, then watch its address, the app's log of console
 * lines and the navigation requests on the network. Log and request lists only grow by themselves,
 * so a step either reads a count first and expects one more, or empties the list beforehand.
 * Viewers, dialogs and sheets opened over the dashboard must use up a Back press before the portal
 * moves. One test instead checks how objects given to the console are written in the log.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, portal, pressBack, signInAsDemo, test, topPage } from './fixtures';

/** The document the web view shows now. */
function viewFrame(page: Page): Frame {
  // The frame is found by its parent and not by its address, because these tests also send it to
  // another site and to the browser's error page.
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

const heard = (appLog: string[], marker: string) =>
  appLog
    .filter((l) => l.startsWith('cconsolMsg: ') && l.includes(marker))
    .map((l) => l.slice('cconsolMsg: '.length));

/**
 * Counts every page under `/portal/`, `second.html` included, so only the difference between two
 * readings is meaningful.
 */
const portalLoads = (appLog: string[]) => heard(appLog, 'PORTAL_HEAD_READY /portal/').length;

test.describe("the portal's own history", () => {
  test('after a hash link and Back to the first page the portal still hears events, Back asks to exit and Refresh reloads', async ({
    page,
    appLog,
  }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('hash-link').click();
    // A hash link loads no new document but does add a history entry, which the Back press below
    // takes away again.
    await expect.poll(() => viewFrame(page).url()).toContain('#inspector-title');
    await pressBack(page);
    await expect.poll(() => viewFrame(page).url()).toContain('#/app-dashboard/');
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);

    // The portal has no history left: the back key asks.
    const dialog = page.getByRole('alertdialog');
    await pressBack(page);
    await expect(dialog).toContainText('Exit App');
    // Answering `No` keeps the app open, so the rest of the test runs on the same page that went
    // through the hash link and Back.
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();

    // Events still reach the page.
    await portal(page).getByTestId('track-0-toggle').click();
    // `first()` is needed because several entries may match, and Playwright's strict mode rejects
    // an ambiguous locator.
    await expect(
      portal(page).getByTestId('inspector-event').filter({ hasText: 'KirtanSeeksEvent' }).first(),
    ).toBeVisible({ timeout: 15_000 });

    // And Refresh loads the page again.
    const loads = portalLoads(appLog);
    // The count was read just before this click, so the reload has to show up as exactly one more
    // portal line.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => portalLoads(appLog)).toBe(loads + 1);
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
  });
});

test('Forward onto another site that the portal linked to: the host knows it left the portal, and Refresh reloads that page', async ({
  page,
  demo,
}) => {
  await signInAsDemo(page);
  const foreign = `${demo.foreignOrigin}/checks/forge.html`;
  // Started from the portal's document, so the foreign page follows the portal in the history and
  // Back and Forward can move between the two.
  await viewFrame(page).evaluate((to) => void (location.href = to), foreign);
  await expect.poll(() => viewFrame(page).url()).toBe(foreign);
  // The top window's history also covers its frames, so this moves the view and leaves the app's
  // page in place.
  await page.evaluate(() => history.back());
  await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
  await page.evaluate(() => history.forward());
  await expect.poll(() => viewFrame(page).url()).toBe(foreign);
  await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
  const asked: string[] = [];
  // Attached after Forward, so only requests caused by Refresh are recorded. Scripts and images
  // are left out, and a request for the portal's start page would make the comparison fail.
  page.on('request', (r) => {
    if (r.isNavigationRequest()) asked.push(r.url());
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => asked).toEqual([foreign]);
  await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
  // Another site without the forwarder is shown as it is.
  await expect(page.locator('iframe.web-view-frame')).toBeVisible();
});

test('a String object, a Date and a Map reach the bridge as a console shows them', async ({
  page,
  appLog,
}) => {
  await signInAsDemo(page);
  // The expected date text is made in the page, because the test process may use another time
  // zone.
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
  // This line is logged last, so once it is there the two earlier ones can be checked without
  // polling.
  await expect.poll(() => heard(appLog, 'VALUES').length).toBe(1);
  // The wrapper object must stay distinguishable from the plain string, which would be logged as
  // `QVKTSS` alone.
  expect(heard(appLog, 'QVKTSS')).toEqual(["String {'QVKTSS'}"]);
  expect(heard(appLog, dateText)).toEqual([dateText]);
  // Five arguments are joined by single spaces. Collections show their size, as in `Map(2)`, the
  // expression keeps its flag, and the boxed number reads `Number {7}` instead of `7`.
  expect(heard(appLog, 'VALUES')).toEqual([
    "VALUES Map(2) {'a' => 1, 'b' => [2]} Set(1) {'x'} /k+/g Number {7}",
  ]);
});

test.describe('Refresh is the way out', () => {
  // Matches on the path alone, whatever the host or query. The same function goes to `route` and
  // `unroute`, which finds the handler to remove by this reference.
  const portalPage = (url: URL) => url.pathname === '/portal/';

  /** Navigation requests for the portal's start page, as the network saw them. */
  function startPageRequests(page: Page): string[] {
    // The returned array stays live: the listener keeps adding to it after the function has
    // returned.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (portalPage(new URL(r.url())) && r.isNavigationRequest()) asked.push(r.url());
    });
    return asked;
  }

  /** Refresh with the portal reachable again: one request, and the portal is heard once more. */
  async function refreshBackToPortal(
    page: Page,
    appLog: string[],
    asked: string[],
    startUrl: string,
  ) {
    // The route has to go before the click, or Refresh would meet the simulated failure again.
    await page.unroute(portalPage);
    const loads = portalLoads(appLog);
    // Emptied in place, because the listener holds this very array and would go on filling the old
    // one if a new one were assigned.
    asked.length = 0;
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => asked).toEqual([startUrl.slice(0, startUrl.indexOf('#'))]);
    await expect.poll(() => viewFrame(page).url()).toBe(startUrl);
    await expect.poll(() => portalLoads(appLog)).toBe(loads + 1);
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    await expect(page.locator('iframe.web-view-frame')).toBeVisible();
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
    // The portal is heard again: Back has no history to walk and asks.
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toContainText('Exit App');
  }

  test("a failed load shows an empty page, not the browser's error page", async ({
    page,
    appLog,
  }) => {
    await signInAsDemo(page);
    // Read before the failure, because afterwards the frame reports the error page's address.
    const startUrl = viewFrame(page).url();
    const asked = startPageRequests(page);
    await page.route(portalPage, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => viewFrame(page).url()).toBe('chrome-error://chromewebdata/');
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
    // The error document is still in the frame, as the poll above shows. The user sees an empty
    // page because the iframe is hidden and the white dashboard body remains.
    await expect(page.locator('iframe.web-view-frame')).toBeHidden();
    await expect(page.locator('.dashboard-body')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    await refreshBackToPortal(page, appLog, asked, startUrl);
  });

  test('offline, a link to another site shows an empty page; back online, Refresh shows that site', async ({
    page,
    context,
    demo,
  }) => {
    await signInAsDemo(page);
    const foreign = `${demo.foreignOrigin}/checks/forge.html`;
    // Applies to the whole browser context, so the app around the web view is offline as well.
    await context.setOffline(true);
    await viewFrame(page).evaluate((to) => void (location.href = to), foreign);
    await expect.poll(() => viewFrame(page).url()).toBe('chrome-error://chromewebdata/');
    await expect(page.locator('iframe.web-view-frame')).toBeHidden();
    await context.setOffline(false);
    // The frame's own address is now the error page, so reloading the frame's current address
    // would not be enough: Refresh has to ask for the address that failed.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => viewFrame(page).url()).toBe(foreign);
    await expect(page.locator('iframe.web-view-frame')).toBeVisible();
  });

  test('a page without the forwarder at the start address (its fragment included) is loaded again', async ({
    page,
    appLog,
  }) => {
    await signInAsDemo(page);
    const startUrl = viewFrame(page).url();
    const asked = startPageRequests(page);
    // Unlike an aborted request this is a completed load, so the frame keeps the start address and
    // the iframe stays visible.
    await page.route(portalPage, (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service unavailable' }),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(portal(page).getByText('Service unavailable')).toBeVisible();
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
    // The server answered: its page is shown as it is.
    await expect(page.locator('iframe.web-view-frame')).toBeVisible();
    // The frame is already at the start address, fragment included. Merely assigning that address
    // again would be a jump within the document and send no request, which the helper below would
    // notice because it expects exactly one.
    expect(viewFrame(page).url()).toBe(startUrl);
    await refreshBackToPortal(page, appLog, asked, startUrl);
  });
});

/**
 * A layer opened over the dashboard gets its history entry in the task after it opens; a Back
 * pressed before that walks the portal. No finger is that quick, but a test can be on a busy
 * machine, so it waits for the entry.
 */
async function layerEntryPushed(page: Page) {
  // The state is read in the app's window, not in the portal's frame. A null state yields
  // undefined, so the poll goes on until an entry with a `layer` exists.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { layer?: unknown } | null)?.layer !== undefined),
    )
    .toBe(true);
}

test.describe('Back closes what is on top before the portal goes back', () => {
  test('the receipt viewer and the logout dialog close first; then the portal walks its history', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('second-page-link').click();
    await expect(portal(page).getByTestId('second-page')).toBeVisible();
    await portal(page).getByTestId('back-link').click();
    await expect(portal(page).getByTestId('receipt-QVDNS')).toBeVisible();
    // The way back was a link, not a Back press, so the portal's history now holds the start page,
    // the second page and `index.html`. The unchanged address later proves that a Back press was
    // used up by a layer.
    const shown = viewFrame(page).url();
    expect(shown).toMatch(/\/portal\/index\.html$/);

    await portal(page).getByTestId('receipt-QVDNS').click();
    await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
    await layerEntryPushed(page);
    await pressBack(page);
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    expect(viewFrame(page).url()).toBe(shown);

    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Setting Icon' }).click();
    await expect(dialog).toContainText('Do you want to logout?');
    // Needed here as well: a Back pressed before the dialog has its entry would move the portal
    // instead.
    await layerEntryPushed(page);
    await pressBack(page);
    await expect(dialog).toBeHidden();
    expect(viewFrame(page).url()).toBe(shown);

    // Nothing lies on top any more, so the same key now walks the portal from `index.html` to the
    // second page, and no exit question may appear.
    await pressBack(page);
    await expect(portal(page).getByTestId('second-page')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('the exit dialog closes first when the portal went on to another page under it', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const start = viewFrame(page).url();
    const dialog = page.getByRole('alertdialog');
    await pressBack(page);
    await expect(dialog).toContainText('Exit App');
    // The portal moves on while the dialog is open, so its new history entry is more recent than
    // the dialog. Back must still close the dialog first and leave the second page where it is.
    await viewFrame(page).evaluate(() => void (location.href = 'second.html'));
    await expect(portal(page).getByTestId('second-page')).toBeVisible();
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(portal(page).getByTestId('second-page')).toBeVisible();
    // Only this second press reaches the portal. It has an entry to return to, so the exit
    // question must not come back.
    await pressBack(page);
    await expect.poll(() => viewFrame(page).url()).toBe(start);
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    await expect(dialog).toBeHidden();
  });
});

test.describe('the share sheet of the browser build', () => {
  test('Back closes it, and only it, over the receipt viewer; the receipt sheet shows its text', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('second-page-link').click();
    await portal(page).getByTestId('back-link').click();
    await portal(page).getByTestId('receipt-QVDNS').click();
    const viewer = topPage(page);
    // Waits until the viewer has a canvas before the receipt is shared.
    await expect(viewer.locator('canvas').first()).toBeVisible();
    const shown = viewFrame(page).url();
    await viewer.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('share-sheet-text')).toHaveText('Mirkavela');
    await expect(sheet.getByTestId('share-sheet-file')).toHaveText('MirkavelaPDFReceipt.pdf');
    // Two layers are stacked here. The first Back may close only the sheet and the second only the
    // viewer, while the portal's address stays the same through both.
    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
    expect(viewFrame(page).url()).toBe(shown);
    await pressBack(page);
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    expect(viewFrame(page).url()).toBe(shown);
  });

  test('Back closes the app-link sheet on the dashboard without asking to exit', async ({
    page,
  }) => {
    await signInAsDemo(page);
    // Clicked on the dashboard with no viewer open, so this is the app-link sheet and not the
    // receipt's.
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // With the sheet gone and no portal history to walk after sign-in, the next Back asks to exit,
    // which shows that the first press was spent on the sheet.
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toContainText('Exit App');
  });
});
