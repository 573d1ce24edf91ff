/*
 * Checks when the busy overlay over the web view goes away, and who may cause that. The
 * table-driven tests start navigations that bring no new document and expect the overlay gone and
 * the old page still taking taps. The last test lets a foreign frame forge the cookie that reports
 * a load's outcome, once while a reply is awaited and once while a document is still loading, and
 * expects the overlay to stay as it was. Both rely on console lines relayed into the app's log to
 * know when something has happened.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, signInAsDemo, test } from './fixtures';

/** The document the web view shows now. */
function viewFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/**
 * Scoped to the dashboard, so a loader shown elsewhere in the app does not count.
 */
const loader = (page: Page) => page.getByTestId('dashboard').getByTestId('loader');
/**
 * Counts whole-line matches, so "TAPPED 1" does not also count "TAPPED 10".
 */
const heard = (appLog: string[], text: string) =>
  appLog.filter((l) => l === `cconsolMsg: ${text}`).length;

/**
 * The evaluate call only starts the navigation; the address and then the body are awaited so that
 * later steps do not act on the previous document.
 */
async function showInView(page: Page, url: string) {
  await viewFrame(page).evaluate((to) => void (location.href = to), url);
  await expect.poll(() => viewFrame(page).url()).toBe(url);
  await expect(viewFrame(page).locator('body')).toBeVisible();
}

test.describe('every navigation that brings no new document leaves the page usable at once', () => {
  type Origins = { portalOrigin: string; foreignOrigin: string };
  // [case, where the page goes, how the page goes there]
  const cases: [string, (o: Origins) => string, string][] = [
    ['a download on another origin', (o) => `${o.foreignOrigin}/__demo/download`, 'go'],
    [
      'a reply without content on another origin',
      (o) => `${o.foreignOrigin}/__demo/no-content`,
      'go',
    ],
    [
      'a zip without Content-Disposition on another origin',
      (o) => `${o.foreignOrigin}/__demo/zip`,
      'go',
    ],
    [
      "a zip without Content-Disposition of the portal's origin",
      (o) => `${o.portalOrigin}/__demo/zip`,
      'go',
    ],
    [
      'a download whose address is longer than a cookie holds',
      (o) => `${o.portalOrigin}/__demo/download?pad=${'x'.repeat(5000)}`,
      'go',
    ],
    ['a navigation the page cancels', (o) => `${o.portalOrigin}/__demo/stall`, 'prevent'],
    [
      'a navigation the page supersedes with one in the page',
      (o) => `${o.portalOrigin}/__demo/stall`,
      'supersede',
    ],
    [
      'window.stop() after starting one to another origin',
      (o) => `${o.foreignOrigin}/__demo/stall`,
      'stop',
    ],
    ['a mailto: link', () => 'mailto:someone@example.org', 'click'],
  ];
  for (const [name, target, how] of cases)
    test(name, async ({ page, appLog, demo }) => {
      // Listens from before sign-in, so the closing check covers each download the page reports
      // during the test.
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.url()));
      await signInAsDemo(page);
      await showInView(page, `${demo.portalOrigin}/checks/leave.html`);
      // A known starting point: the load of leave.html itself must be over before the navigation
      // under test begins.
      await expect(loader(page)).toBeHidden();
      const url = target(demo);
      if (how === 'click') await viewFrame(page).getByTestId('mailto').click();
      else
        await viewFrame(page).evaluate(
          ([to, way]) => (window as unknown as { go(u: string, h: string): void }).go(to!, way!),
          [url, how],
        );
      // The app heard the navigation start...
      await expect.poll(() => appLog).toContain(`shouldOverrideUrlLoading : ${url}`);
      // ...and the overlay is not left standing: far sooner than the idle limit, taps reach the page.
      await expect(loader(page)).toBeHidden();
      // Playwright clicks only once the element can receive the click, so an overlay still
      // covering the page would hold this step up.
      await viewFrame(page).getByTestId('tap').click();
      await expect.poll(() => heard(appLog, 'TAPPED 1')).toBe(1);
      // Still the same page: none of the navigations replaced the document in the view.
      expect(new URL(viewFrame(page).url()).pathname).toBe('/checks/leave.html');
      expect(downloads).toEqual([]);
    });
});

test("a page on another port of the portal's host cannot end a load for the app", async ({
  page,
  appLog,
  demo,
}) => {
  await signInAsDemo(page);
  const forgeUrl = `${demo.foreignOrigin}/checks/forge-outcome.html`;
  const forgeFrame = () => page.frames().find((f) => f.url() === forgeUrl);
  /** Lets the foreign page forge, and waits until the portal page has seen the forged cookie. */
  const forge = async (portalDocument: Frame) => {
    // The listener has to be in place before the forging starts, or the change would pass unseen.
    // Each call adds another listener, so call this once per document: a second one in the same
    // document would print two lines for one cookie and miss the expected count of seen + 1.
    await portalDocument.evaluate(() => {
      const store = (window as unknown as { cookieStore: EventTarget }).cookieStore;
      store.addEventListener('change', (e) => {
        const changed = (e as unknown as { changed: { name: string }[] }).changed;
        if (changed.some((c) => c.name === 'mirkavela-nav')) console.log('FORGED COOKIE SEEN');
      });
    });
    // The log runs through the whole test, so the count is relative: the second step starts from
    // the line left by the first, and waits for 2.
    const seen = heard(appLog, 'FORGED COOKIE SEEN');
    await forgeFrame()!.evaluate(() => (window as unknown as { forge(): Promise<void> }).forge());
    // The portal page's line comes after anything its forwarder said about the cookie.
    await expect.poll(() => heard(appLog, 'FORGED COOKIE SEEN')).toBe(seen + 1);
  };

  await test.step('while a navigation of the portal waits for its reply', async () => {
    // The forging page's address is encoded so that it travels as one query value.
    await showInView(
      page,
      `${demo.portalOrigin}/checks/with-foreign-frame.html?src=${encodeURIComponent(forgeUrl)}`,
    );
    await expect
      .poll(() =>
        forgeFrame()
          ?.title()
          .catch(() => ''),
      )
      .toBe('forge outcome');
    const portalDocument = viewFrame(page);
    const stall = `${demo.portalOrigin}/__demo/stall`;
    // The stalled reply leaves the current document in place, so portalDocument can still run
    // scripts while the navigation is pending.
    await portalDocument.evaluate((to) => void (location.href = to), stall);
    await expect.poll(() => appLog).toContain(`shouldOverrideUrlLoading : ${stall}`);
    // Either state is accepted here; what counts is that the forged cookie does not change it.
    const before = await loader(page).isVisible();
    await forge(portalDocument);
    expect(await loader(page).isVisible()).toBe(before);
  });

  await test.step('while a document of the portal is still loading', async () => {
    const stalls = `${demo.portalOrigin}/checks/stalls.html?forge=${encodeURIComponent(forgeUrl)}`;
    await viewFrame(page).evaluate((to) => void (location.href = to), stalls);
    await expect.poll(() => viewFrame(page).url()).toBe(stalls);
    await expect
      .poll(() =>
        forgeFrame()
          ?.title()
          .catch(() => ''),
      )
      .toBe('forge outcome');
    // Asserted before and after the forging: the first shows there is an overlay to lose, the
    // second that it was not lost.
    await expect(loader(page)).toBeVisible();
    await forge(viewFrame(page));
    await expect(loader(page)).toBeVisible();
    // Only the idle limit ends a load that never finishes.
    await page.clock.fastForward(16_000);
    await expect(loader(page)).toBeHidden();
  });
});
