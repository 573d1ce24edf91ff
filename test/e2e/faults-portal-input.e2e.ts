import type { Frame, Page } from '@playwright/test';
import { expect, signInAsDemo, test, topPage } from './fixtures';
import { info, recordFigures, zero } from './faultFigures';

const GENERIC = 'Something went wrong, please try again later';
/**
 * Spelled the way getComputedStyle reports an opaque colour, since the test compares the two
 * strings exactly; a hex value would not match.
 */
const RED = 'rgb(213, 75, 75)';

function portalFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/portal/'));
  if (!frame) throw new Error('no portal frame');
  return frame;
}

/** Requests the app sends to the API, as the browser sends them. */
function watchApi(page: Page) {
  // The caller gets this same array and the listener keeps pushing to it, so a test can note its
  // length and later slice off what was added.
  const urls: string[] = [];
  page.on('request', (r) => {
    // The frame check leaves out calls made by the portal's own frame; those say nothing about
    // what the app sent.
    if (r.url().includes('/v1/') && r.frame() === page.mainFrame()) urls.push(r.url());
  });
  return urls;
}

test.describe('identifiers with control characters', () => {
  // Inside the identifier (ends are trimmed): C0 controls, DEL and a C1 control.
  const IDS: [string, string][] = [
    ['NUL', 'AB\u0000CD'],
    ['SOH', 'AB\u0001CD'],
    ['tab', 'AB\tCD'],
    ['line feed', 'AB\nCD'],
    ['escape', 'AB\u001b[31mCD'],
    ['DEL', 'AB\u007fCD'],
    ['C1 next line', 'AB\u0085CD'],
  ];

  test('receipts: no request goes out and each gets the generic red toast', async ({ page }) => {
    const urls = watchApi(page);
    await signInAsDemo(page);
    const frame = portalFrame(page);
    const toast = page.getByTestId('toast');
    let sent = 0;
    let withoutToast = 0;
    let opened = 0;
    for (const [, id] of IDS) {
      // The list grows across cases. If it holds 4 addresses here, slice(4) below yields just the
      // requests of this identifier.
      const before = urls.length;
      // The line travels as an argument, so the control character arrives intact instead of being
      // pasted into script source.
      await frame.evaluate((line) => console.log(line), `QVDNS : ${id}`);
      // A missing toast becomes false rather than an exception, so the loop goes on and the case
      // is counted.
      const shown = await toast
        .filter({ hasText: GENERIC })
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      // evaluate needs exactly one matching element, which is why the end of each round waits for
      // the toast to be gone.
      const colour = shown
        ? await toast.evaluate((el) => getComputedStyle(el).backgroundColor)
        : '';
      if (!shown || colour !== RED) withoutToast++;
      // A viewer opened for the identifier is counted and closed, so the next case starts alike.
      if ((await topPage(page).getByTestId('pdf-view-page').count()) > 0) {
        opened++;
        await topPage(page).getByRole('button', { name: 'Back' }).click();
      }
      await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
      // Read after the toast has shown or its five seconds have run out, which leaves a late
      // request time to appear.
      sent += urls.slice(before).filter((u) => u.includes('/Donation/')).length;
      // The toast's own timer runs on the page clock: let it go before the next case.
      await page.clock.fastForward(5000);
      await expect(toast).toHaveCount(0);
    }
    await recordFigures('9 control characters receipts', [
      info(
        'control characters: receipt identifiers tried (NUL, SOH, tab, LF, ESC, DEL, C1)',
        IDS.length,
      ),
      zero('control characters: receipt requests sent for them', sent),
      zero('control characters: receipt cases without the generic red toast', withoutToast),
      zero('control characters: receipt viewers opened for them', opened),
    ]);
    expect({ sent, withoutToast, opened }).toEqual({ sent: 0, withoutToast: 0, opened: 0 });
    // The same command with a plain identifier does go out: the refusals above were not blind.
    await frame.evaluate(() => console.log('QVDNS : 1234'));
    await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
    // Polled because request events reach the test on their own schedule; the length of one also
    // rules out a repeated download.
    await expect
      .poll(() => urls.filter((u) => u.endsWith('/DownloadDonationReceipt/1234')))
      .toHaveLength(1);
  });

  test('image sets: no request goes out, nothing is shown and nothing stays busy', async ({
    page,
  }) => {
    const urls = watchApi(page);
    await signInAsDemo(page);
    // The sign-in's own toast goes first (its timer runs on the page clock).
    await page.clock.fastForward(5000);
    // A leftover sign-in toast would be counted among the toasts for refused image sets further
    // down.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    const frame = portalFrame(page);
    // One evaluate prints all the lines in order within a single task, so SET-1 is the last one
    // out.
    await frame.evaluate(
      (ids) => {
        for (const id of ids) console.log(`QVBIMG : ${id} :2026-12-20`);
        // A set the server has, last: once its sheet is up, every line above has been handled.
        console.log('QVBIMG : SET-1 :2026-12-20');
      },
      IDS.map(([, id]) => id),
    );
    await expect.poll(() => urls.some((u) => u.endsWith('/ImageRarToBase64/SET-1'))).toBe(true);
    await expect(page.getByTestId('share-sheet').first()).toBeVisible();
    const sets = urls.filter((u) => u.includes('/ImageRarToBase64/'));
    // With addresses ending in SET-1 and in another identifier, this gives 1. A second SET-1
    // request is not counted here; the length check on sets at the end catches it.
    const sent = sets.filter((u) => !u.endsWith('/ImageRarToBase64/SET-1')).length;
    const toasts = await page.getByTestId('toast').count();
    // Counted before Cancel closes the sheet: the one allowed is that of SET-1.
    const sheets = await page.getByTestId('share-sheet').count();
    await recordFigures('9 control characters image sets', [
      zero('control characters: image-set requests sent for them', sent),
      zero(
        'control characters: toasts shown for refused image sets (a failed share is silent)',
        toasts,
      ),
    ]);
    expect(sheets).toBe(1);
    await page.getByTestId('share-sheet-cancel').click();
    await expect(topPage(page).getByTestId('loader')).toBeHidden();
    expect(sets).toHaveLength(1);
    expect({ sent, toasts }).toEqual({ sent: 0, toasts: 0 });
  });
});

test('10 MB console lines from the portal: the app keeps hearing it', async ({ page, appLog }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.name));
  await signInAsDemo(page);
  const frame = portalFrame(page);
  await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
  const MB10 = 10 * 1024 * 1024;
  // Plain text, a command code with a payload that does not decode, and a playlist that does
  // not either (its JSON never closes).
  await frame.evaluate((n) => {
    console.log('x'.repeat(n));
    console.log(`QVKTD : ${'{'.repeat(n)}`);
    console.log(`QVKTAD: [${'"a",'.repeat(n / 4)}`);
  }, MB10);
  // Later commands of the portal are still acted on.
  const sum = await frame.evaluate(() =>
    (
      window as unknown as { mirkavela: { callHandler(...a: unknown[]): unknown } }
    ).mirkavela.callHandler('mySum', 2, 3),
  );
  await frame.evaluate(() => console.log('QVDNS : 1234'));
  const receiptShown = await topPage(page)
    .getByTestId('pdf-view-page')
    .waitFor({ timeout: 20_000 })
    .then(() => true)
    .catch(() => false);
  // The debug line quotes a long line's start and its length.
  const heard = appLog.filter((l) => Number(/^cconsolMsg: [^]*\[(\d+) characters\]$/.exec(l)?.[1]) >= MB10).length;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  await recordFigures('9 long console lines', [
    info('long lines: 10 MB console lines the app heard (of 3)', heard),
    zero(
      'long lines: later commands not acted on (mySum answer, receipt opened)',
      (sum === 5 ? 0 : 1) + (receiptShown ? 0 : 1),
    ),
    zero('long lines: uncaught errors in the app', errors.length),
    info(
      'long lines: longest main-thread task of the app meanwhile (ms, Chromium)',
      Math.round(longest),
    ),
    info('long lines: app heap after, garbage collected (MB)', Math.round(heap.usedSize / 2 ** 20)),
  ]);
  expect(sum).toBe(5);
  expect(receiptShown).toBe(true);
  expect(errors).toEqual([]);
});
