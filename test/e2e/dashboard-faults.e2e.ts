/*
 * Drives the signed-in dashboard through odd input, bursts of taps, slow replies, logout and Back,
 * and checks that requests, sheets, dialogs, sound and media controls stay consistent. Commands
 * reach the app through taps on its own or the portal's controls, or through console lines printed
 * in the portal's frame. Replies are altered with setFault, armed before the tap that sends the
 * request. Scripts that wrap browser functions are added before sign-in, because they take effect
 * only when a document loads.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  portal,
  pressBack,
  setFault,
  signIn,
  signInAsDemo,
  test,
  topPage,
} from './fixtures';

/** Writes a console line in the portal page, as the page itself would. */
async function pageSays(page: Page, line: string) {
  // The frame is found by its address, so the portal must already be in the page; callers sign in
  // first.
  const frame = page.frames().find((f) => f.url().includes('/portal/'));
  if (!frame) throw new Error('no portal frame');
  await frame.evaluate((l) => console.log(l), line);
}

/** Taps a button several times within one task, faster than any screen can change. */
async function burst(locator: Locator, times: number) {
  await locator.evaluate((el, n) => {
    // The loop runs inside the page, so no timer or reply is handled between two clicks. Such
    // clicks also skip Playwright's own checks and reach a button even if something covers it by
    // then.
    for (let i = 0; i < n; i++) (el as HTMLElement).click();
  }, times);
}

/** Audio elements the app made, and how many of them play. */
const PLAYING_AUDIO = () =>
  (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused).length;

test.describe('dashboard faults', () => {
  test('a receipt id with "/" goes out as one encoded segment; "." alone gets the red toast', async ({
    page,
  }) => {
    const urls: string[] = [];
    // Listening starts before sign-in, so the list holds every Donation request of the test and
    // can show at the end that the second id sent none.
    page.on('request', (r) => {
      if (r.url().includes('/v1/Donation/')) urls.push(r.url());
    });
    await signInAsDemo(page);
    // Left raw, the slashes would split this id into three path segments. It has to arrive as
    // DN%2F23-24%2F001, without the space that ends the console line.
    await pageSays(page, 'QVDNS : DN/23-24/001 ');
    await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
    await expect
      .poll(() => urls)
      .toEqual([
        expect.stringMatching(/\/v1\/Donation\/DownloadDonationReceipt\/DN%2F23-24%2F001$/),
      ]);
    await expect(topPage(page).getByTestId('pdf-busy-overlay')).toBeHidden();
    await expect(topPage(page).locator('canvas').first()).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();

    // Percent-encoding cannot protect a lone dot: encodeURIComponent leaves it alone, and URL
    // parsing drops a dot segment, even one written as %2E. The id would vanish from the address,
    // so a toast is expected instead of a request.
    await pageSays(page, 'QVDNS : . ');
    await expect(page.getByTestId('toast')).toHaveText(
      'Something went wrong, please try again later',
    );
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    expect(urls).toHaveLength(1);
  });

  test('20 taps on Share make one request and one sheet', async ({ page }) => {
    await signInAsDemo(page);
    // The reply is held back for 800 ms, so all 20 taps fall while the first request is still
    // unanswered.
    await setFault(page, { path: 'Member/ShareAppLike', fault: 'delay', delayMs: 800 });
    await burst(page.getByRole('button', { name: 'Share' }), 20);
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await expect(page.getByTestId('share-sheet')).toHaveCount(1);
    expect((await apiRequests(page)).filter((r) => r.path === 'Member/ShareAppLike')).toHaveLength(
      1,
    );
    // Whatever holds back repeated taps must let go again: after the cancel, one ordinary tap has
    // to open a new sheet.
    await page.getByTestId('share-sheet-cancel').click();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
  });

  test("20 taps on the receipt viewer's Share open one sheet", async ({ page }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('receipt-QVDNS').click();
    const viewer = topPage(page);
    await expect(viewer.locator('canvas').first()).toBeVisible();
    await burst(viewer.getByRole('button', { name: 'Share' }), 20);
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await expect(page.getByTestId('share-sheet')).toHaveCount(1);
  });

  test('5 taps on logout "Yes" during a slow reply: a busy dialog, one request, one sign-in page', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await setFault(page, { path: 'Member/LogoutAppUserFromDevice', fault: 'delay', delayMs: 3000 });
    // Three taps must give one dialog. A second one would also make the Yes locator below match
    // two buttons.
    await burst(page.getByRole('button', { name: 'Setting Icon' }), 3);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    const yes = page.getByRole('alertdialog').getByRole('button', { name: 'Yes' });
    await burst(yes, 5);
    await expect(page.getByTestId('dialog-busy')).toBeVisible();
    await expect(yes).toHaveAttribute('aria-disabled', 'true');
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    expect(
      (await apiRequests(page)).filter((r) => r.path === 'Member/LogoutAppUserFromDevice'),
    ).toHaveLength(1);
    // The login page used to sign in stays in the DOM, so one logout makes two such routes. A
    // logout carried out twice would make three.
    await expect(page.locator('[data-route="login"]')).toHaveCount(2);
  });

  test.describe('after a logout', () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs in the portal's frame as well, so each window gets its own list.
      // PLAYING_AUDIO is evaluated in the main frame and therefore counts the app's sound alone.
      await page.addInitScript(() => {
        const Original = window.Audio;
        const made: HTMLAudioElement[] = [];
        (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
        // An audio element made by the constructor need not be in the document, where a selector
        // could find it, so each one is collected as it is made. A function called with new that
        // returns an object yields that object, so the caller still gets a real audio element.
        window.Audio = function (src?: string) {
          const a = new Original(src);
          made.push(a);
          return a;
        } as unknown as typeof Audio;
        // With the real prototype in place, instanceof tests against the replaced constructor
        // still hold.
        window.Audio.prototype = Original.prototype;
      });
    });

    test('the old dashboard is inert and only the new one plays', async ({ page }) => {
      await signInAsDemo(page);
      await portal(page).getByTestId('track-0-toggle').click();
      await expect.poll(() => page.evaluate(PLAYING_AUDIO)).toBe(1);
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
        'Mangla Kirtan',
      );

      await page.getByRole('button', { name: 'Setting Icon' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      const login = topPage(page).getByTestId('login-page');
      await expect(login).toBeVisible();
      await expect.poll(() => page.evaluate(PLAYING_AUDIO)).toBe(0);
      // Nothing of the old dashboard is left to command the app or cover the sign-in page.
      await expect(page.locator('iframe.web-view-frame')).toHaveCount(0);
      expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
      await expect(topPage(page).getByTestId('loader')).toBeHidden();

      // Sign-in is confined to the top login page, since the earlier one is still in the DOM with
      // the same fields.
      await signIn(page, { within: login });
      await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
      await expect(page.locator('iframe.web-view-frame')).toHaveCount(1);
      await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
      await portal(page).getByTestId('track-1-toggle').click();
      // The list still holds the elements made before the logout, so a count of one also means
      // that the first session's track stayed silent.
      await expect.poll(() => page.evaluate(PLAYING_AUDIO)).toBe(1);
      await expect(portal(page).getByTestId('now-playing')).toHaveText('Shringar Pad');
    });
  });

  test('Refresh clears the media controls of the track it stopped', async ({ page }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('track-0-toggle').click();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The state is polled because the stop may come after the tap returns. The metadata is read
    // once, so it must be cleared by the time the state is seen as none.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });

  test('the portal follows its own play and pause, and hears no echo of them', async ({
    page,
    appLog,
  }) => {
    // The media controls' buttons cannot be pressed in a test: keep their handlers to call them.
    await page.addInitScript(() => {
      const handlers: Record<string, () => void> = {};
      (window as unknown as { __media: typeof handlers }).__media = handlers;
      // Bound to its session, because the native method throws when called without it.
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // The table mirrors what is registered at the moment: a null handler removes its entry,
        // and a real one is wrapped to receive the action's details as the browser would pass
        // them.
        if (handler) handlers[action] = () => handler({ action });
        else delete handlers[action];
        set(action, handler);
      };
    });
    await signInAsDemo(page);
    const toggle = portal(page).getByTestId('track-0-toggle');
    await toggle.click();
    await expect(toggle).toHaveText('Pause');
    await expect(portal(page).getByTestId('now-playing')).toHaveText('Mangla Kirtan');
    const events = portal(page).getByTestId('inspector-event');
    // A position event in the list proves that the app's events reach the portal, so a missing
    // pause report later cannot be put down to a dead channel.
    await expect(events.filter({ hasText: 'KirtanSeeksEvent' }).first()).toBeVisible({
      timeout: 15_000,
    });
    await toggle.click();
    await expect(toggle).toHaveText('Play');
    await expect(portal(page).getByTestId('now-playing')).toHaveText('nothing');
    // The app has had the pause and its player stands paused.
    await expect
      .poll(() => appLog.some((l) => l.startsWith('XXPlayer cconsolMsg: pause1 ')))
      .toBe(true);
    // A redraw of the dashboard (here from a lifecycle change) used to report the pause after all.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => appLog).toContain('AppState: resumed');
    // The user's own play in the media controls is reported; events arrive in order, so an echo
    // of the page's pause would be in the list before it.
    await page.evaluate(() =>
      (window as unknown as { __media: Record<string, () => void> }).__media.play(),
    );
    const reports = events.filter({ hasText: /KirtanPauseEvent|KirtanPlayEvent/ });
    await expect(reports.first()).toBeVisible();
    // The whole list is compared: a reported pause, or a report of the first play tapped in the
    // portal, would add an entry and fail the test.
    expect(await reports.allTextContents()).toEqual([expect.stringContaining('KirtanPlayEvent')]);
    await expect(toggle).toHaveText('Pause');
  });

  test('a reply that drips for more than two minutes is read to its end and shared', async ({
    page,
  }) => {
    // Counts the bytes of the share reply as the app reads them, so the test can tell that the
    // app has just seen data (and rearmed its idle limit) before it moves the page's clock on.
    await page.addInitScript(() => {
      const w = window as unknown as { __dripReads: number };
      w.__dripReads = 0;
      const fetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const res = await fetch(input, init);
        // Other replies, and those without a body, pass through untouched.
        if (!String(input).includes('Member/ShareAppLike') || !res.body) return res;
        const reader = res.body.getReader();
        const counted = new ReadableStream<Uint8Array>({
          async pull(into) {
            const chunk = await reader.read();
            if (chunk.done) return into.close();
            // This counts chunks, whatever their length. A stream with the default queue may pull
            // one chunk ahead of its reader.
            w.__dripReads++;
            into.enqueue(chunk.value);
          },
          // Passes a cancel on to the real reader, so that giving up on the wrapped reply still
          // ends the download.
          cancel: (why) => reader.cancel(why),
        });
        // Status and headers are carried over, so the app judges this reply as it would the
        // original.
        return new Response(counted, { status: res.status, headers: res.headers });
      };
    });
    await signInAsDemo(page);
    await setFault(page, { path: 'Member/ShareAppLike', fault: 'drip', delayMs: 60 });
    // One clock for the app's limits: the page's, paused, moved on only by the test. Each step is
    // shorter than the idle limit and starts after a fresh byte, so nothing but a time limit on
    // the whole reply could end it, however slowly the bytes come on a loaded machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Tapped only after the clock has been paused, so the time limits started for this request run
    // on the test's time.
    await page.getByRole('button', { name: 'Share' }).click();
    const reads = () =>
      page.evaluate(() => (window as unknown as { __dripReads: number }).__dripReads);
    const toast = page
      .getByTestId('toast')
      .filter({ hasText: 'Something went wrong, please try again later' });
    // Seven steps pass the two-minute mark. Before each, a fresh byte shows that the app is still
    // reading.
    for (let step = 1; step <= 7; step++) {
      // Read anew in each step, so the chunk waited for is newer than the last move of the clock.
      const before = await reads();
      await expect.poll(reads, `a byte read before step ${step}`).toBeGreaterThan(before);
      // Timers that fall due on the way are fired, so an expired limit would really end the reply.
      // Seven steps of 20 s make 140 s; six would stop at 120 s, on the mark itself.
      await page.clock.runFor(20_000);
    }
    await expect(toast).toHaveCount(0);
    // The rest of the reply comes in real time; the sheet offers the whole text.
    await page.clock.resume();
    await expect(page.getByTestId('share-sheet')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('share-sheet')).toContainText('for darshan, kirtans');
    await expect(toast).toHaveCount(0);
  });

  test('a cookie set by a reply is neither kept nor sent back', async ({ page }) => {
    await signInAsDemo(page);
    // Only the first share reply sets the cookie, which makes the second request the one that
    // could send it back.
    await setFault(page, { path: 'Member/ShareAppLike', fault: 'setCookie', times: 1 });
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await page.getByTestId('share-sheet-cancel').click();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    const shares = (await apiRequests(page)).filter((r) => r.path === 'Member/ShareAppLike');
    expect(shares).toHaveLength(2);
    // Header names are case-insensitive, hence the lower case before comparing.
    expect(shares[1].headers.filter(([k]) => k.toLowerCase() === 'cookie')).toEqual([]);
    // Script cannot see HttpOnly cookies here; the check of the sent headers covers those.
    expect(await page.evaluate(() => document.cookie)).not.toContain('demo_session');
  });

  test('Back walks the portal history however often the exit prompt was answered No', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const dialog = page.getByRole('alertdialog');
    for (let round = 0; round < 3; round++) {
      await portal(page).getByTestId('second-page-link').click();
      await expect(portal(page).getByTestId('second-page')).toBeVisible();
      // This first Back is used up by the portal's own history. The next one finds nothing left
      // there and brings up the exit prompt.
      await pressBack(page);
      await expect(portal(page).getByTestId('device-id')).toBeVisible();
      await expect(dialog).toBeHidden();
      await pressBack(page);
      await expect(dialog).toContainText('Exit App');
      // Answering No leaves the portal on its first page, which is where the next round starts.
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toBeHidden();
    }
  });
});

test.describe('app bars', () => {
  for (const width of [360, 390]) {
    test(`the title shows whole at ${width} px, on the dashboard and the receipt viewer alike`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 360 ? 640 : 844 });
      await signInAsDemo(page);
      // Text wider than its box has a scrollWidth above its clientWidth, which is how a cut-off
      // title shows up. The two colours are taken along so that the bars can be compared as well.
      const fits = (scope: ReturnType<typeof topPage>) =>
        scope.locator('.app-bar-title-text').evaluate((el) => ({
          whole: el.scrollWidth <= el.clientWidth,
          text: el.textContent,
          bar: getComputedStyle(el.closest('.app-bar')!).backgroundColor,
          icon: getComputedStyle(el.closest('.app-bar')!.querySelector('.app-bar-action')!).color,
        }));
      const dashboard = await fits(topPage(page));
      expect(dashboard).toMatchObject({ whole: true, text: 'Tavrinesh Rerazu Mirkavela' });
      await portal(page).getByTestId('receipt-QVDNS').click();
      await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
      // Comparing the whole record demands the same title, the same bar and icon colours and an
      // uncut text on both screens.
      expect(await fits(topPage(page))).toEqual(dashboard);
    });
  }
});
