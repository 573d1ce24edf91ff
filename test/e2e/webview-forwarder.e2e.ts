/*
 * Drives pages inside the app's web view and judges them mostly by what the app logged about them.
 * Every test signs in as the demo user, sends the child frame to a check page and then polls
 * `appLog`, where console lines from the framed page carry the prefix `cconsolMsg: ` and
 * navigations appear as `shouldOverrideUrlLoading : ` plus the address. The log grows for the
 * whole test, so repeated steps compare counts, and ordered lists are compared once the last line
 * has arrived. The loader on the dashboard is the busy overlay, and its hiding shows that a
 * navigation has ended.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { expect, signInAsDemo, test } from './fixtures';

/** The document the web view shows now (the frame on the portal's origin, or wherever it went). */
function viewFrame(page: Page): Frame {
  // Only direct children of the main frame match, so a frame nested inside the portal page is
  // never returned.
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** Navigates the web view from inside the page, as a portal link would. */
async function goInView(page: Page, url: string) {
  // Assigning `location.href` only starts the navigation, and `void` keeps the assigned string
  // from being returned. The poll below is what waits, and it proves the address only, not that
  // the document finished loading.
  await viewFrame(page).evaluate((to) => void (location.href = to), url);
  await expect.poll(() => viewFrame(page).url()).toBe(url);
}

/** A port on this machine that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    // Port 0 lets the system pick a free port. The promise resolves from the close callback, so
    // this listener is gone before the caller uses the number.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

const heard = (appLog: string[], marker: string) =>
  appLog.filter((l) => l.startsWith('cconsolMsg: ') && l.includes(marker)).map((l) => l.slice('cconsolMsg: '.length));

test.describe('the forwarder hears every line', () => {
  test('lines of the first script of a page without <head>, every console method, format specifiers and a nested frame arrive in order', async ({
    page,
    appLog,
    demo,
  }) => {
    await signInAsDemo(page);
    await goInView(page, `${demo.portalOrigin}/checks/lines.html`);
    // Waiting for the page's last line first lets the list below be compared once, without
    // polling.
    await expect.poll(() => heard(appLog, 'LINE 11').length).toBe(1);
    expect(heard(appLog, 'LINE')).toEqual([
      'LINE 1 first script, no head, CSS1Compat',
      '[{LINE: 2}]',
      "LINE 3 text 42 7 1.5 {a: Array(2)} %",
      'LINE 4',
      'LINE 5',
      'LINE 6',
      'LINE 7',
      'LINE 8: 1',
      'Assertion failed: LINE 9',
      'LINE 10 from the nested frame',
      'LINE 11 after the nested frame',
    ]);
  });

  for (const [path, mode, line] of [
    ['/checks/lines.html', 'CSS1Compat', 'LINE 1 '],
    ['/checks/quirks.html', 'BackCompat', 'QUIRKS first line'],
  ]) {
    test(`a page keeps its own mode with the forwarder in it: ${path} is ${mode}`, async ({ page, appLog, demo }) => {
      await signInAsDemo(page);
      await goInView(page, `${demo.portalOrigin}${path}`);
      await expect.poll(() => heard(appLog, line!)).toEqual([expect.stringContaining(mode!)]);
      expect(await viewFrame(page).evaluate(() => document.compatMode)).toBe(mode);
    });
  }
});

test.describe('navigations end the busy overlay, whatever their outcome', () => {
  test('a download, a reply without content, a navigation the page keeps and a failed load each lower the overlay; nothing is downloaded', async ({
    page,
    appLog,
    demo,
  }) => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.url()));
    await signInAsDemo(page);
    const outcomes = `${demo.portalOrigin}/checks/outcomes.html`;
    const cases: [string, string][] = [
      ['download', `${demo.portalOrigin}/__demo/download`],
      ['no-content', `${demo.portalOrigin}/__demo/no-content`],
      ['spa', `${demo.portalOrigin}/checks/spa/next`],
    ];
    // The log is not cleared between cases, so the expected number of taps accumulates: 1 after
    // the first case, 2 after the second, 3 after the third.
    let taps = 0;
    for (const [testId, url] of cases) {
      await test.step(testId, async () => {
        await goInView(page, outcomes);
        // Opening the outcomes page is a navigation too, so its overlay must be down before the
        // link can be clicked.
        await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
        await viewFrame(page).getByTestId(testId).click();
        // The app heard the navigation start, which raised the overlay...
        await expect.poll(() => appLog).toContain(`shouldOverrideUrlLoading : ${url}`);
        // ...and its outcome, which lowered it (the idle limit is far longer than this wait).
        await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
        // Taps reach the page again: the overlay takes every tap while it is up.
        await viewFrame(page).getByTestId('tap').click();
        taps++;
        await expect.poll(() => heard(appLog, 'TAPPED').length).toBe(taps);
      });
    }
    await test.step('failed load', async () => {
      const nowhere = `http://127.0.0.1:${await closedPort()}/`;
      await goInView(page, outcomes);
      // `goInView` would time out here, because a refused load leaves the frame on an error page
      // whose address is not `nowhere`.
      await viewFrame(page).evaluate((to) => void (location.href = to), nowhere);
      await expect.poll(() => appLog).toContain(`shouldOverrideUrlLoading : ${nowhere}`);
      await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    });
    expect(downloads).toEqual([]);
  });

  test('a load that reports nothing at all is ended by the idle limit', async ({ page, appLog, demo }) => {
    await signInAsDemo(page);
    // A document that arrives but never finishes loading (a reply that never comes raises nothing).
    const stall = `${demo.portalOrigin}/checks/stalls.html`;
    await viewFrame(page).evaluate((to) => void (location.href = to), stall);
    await expect.poll(() => appLog).toContain(`shouldOverrideUrlLoading : ${stall}`);
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeVisible();
    // Advances the page's timers without waiting in real time. The overlay was seen just before,
    // so its hiding afterwards comes from the idle limit, which must run out within these 16
    // seconds.
    await page.clock.fastForward(16_000);
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
  });
});

test('links to a new window and window.open stay in the web view', async ({ page, context, appLog, demo }) => {
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await signInAsDemo(page);
  const second = `${demo.portalOrigin}/portal/second.html`;
  for (const testId of ['blank', 'open']) {
    await goInView(page, `${demo.portalOrigin}/checks/outcomes.html`);
    // The second pass starts with the lines the first one left, so only the increase by one
    // counts.
    const before = heard(appLog, 'PORTAL_HEAD_READY /portal/second.html').length;
    await viewFrame(page).getByTestId(testId).click();
    await expect.poll(() => viewFrame(page).url()).toBe(second);
    await expect.poll(() => heard(appLog, 'PORTAL_HEAD_READY /portal/second.html').length).toBe(before + 1);
  }
  // The event list also catches a window that opened and closed again, which the page count below
  // would miss.
  expect(opened).toEqual([]);
  expect(context.pages()).toHaveLength(1);
});

test('frames made without a load and workers are not heard; what they write through the portal is', async ({ page, appLog, demo }) => {
  const ran: string[] = [];
  // `ran` holds what the browser's console received and `appLog` what the app heard. Both are
  // needed, since a line missing from the log means nothing unless it was really written.
  page.on('console', (m) => ran.push(m.text()));
  await signInAsDemo(page);
  await goInView(page, `${demo.portalOrigin}/checks/no-load-frames.html`);
  // Each of them did write its line...
  for (const kind of ['srcdoc', 'about:blank', 'document.write', 'blob']) await expect.poll(() => ran).toContain(`UNHEARD ${kind}`);
  // ...and lines written after them, through the portal's own document, reached the app.
  await expect.poll(() => heard(appLog, 'HEARD after the worker')).toEqual(['HEARD after the worker']);
  await expect.poll(() => heard(appLog, 'LINE 10 from the nested frame')).toHaveLength(1);
  expect(heard(appLog, 'HEARD through the portal console')).toHaveLength(1);
  // Checked last, when lines written later have already arrived, so a late entry is not
  // overlooked.
  expect(heard(appLog, 'UNHEARD')).toEqual([]);
});
