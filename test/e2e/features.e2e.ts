/*
 * Drives the app in a browser through audio playback, PDF receipts and sharing, and checks both
 * what the app shows and what the portal page in its web view is told. Tests sign in as the demo
 * member, act in the portal frame or on the app's own buttons, then wait on the app's screens, the
 * portal's inspector events or the app's debug lines. For audio, `watchMedia` has to run before
 * sign-in, because it wraps browser functions only in documents loaded afterwards; the helpers
 * below it then read what it records on the top window.
 */
import type { Page } from '@playwright/test';
import { expect, portal, signInAsDemo, test, topPage } from './fixtures';

/** Records the media-session handlers and every audio element, so a test can press them. */
async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: Record<string, (d: object) => void>; __audios: HTMLMediaElement[] };
    w.__media = {};
    w.__audios = [];
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // Clearing a handler with null removes its record too, so a later `pressMedia` for that
      // action does nothing instead of calling a stale function.
      if (handler) w.__media[action] = handler as (d: object) => void;
      else delete w.__media[action];
      // The browser still gets the handler; the recording is only an addition.
      set(action, handler);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // Keeping the elements themselves lets a test find audio that was never attached to the
      // document. Replaying an element does not add it twice.
      if (!w.__audios.includes(this)) w.__audios.push(this);
      return play.call(this);
    };
  });
}

/**
 * An action without a handler is skipped silently, so a caller has to check the effect, as the
 * tests do by waiting for the matching event.
 */
const pressMedia = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as { __media: Record<string, (d: object) => void> }).__media[a]?.({ action: a }), action);
/**
 * False when nothing has been played yet. An element still waiting for data counts as playing,
 * since only `paused` is looked at.
 */
const audioPlaying = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.some((a) => !a.paused));
/**
 * The length test comes before `end()`, which throws on an empty range list. The 0.05 s slack
 * absorbs rounding: a 3 s track passes once its last range reaches 2.95 s. While the duration is
 * unknown it is NaN, and the comparison stays false.
 */
const audioBuffered = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios.some(
      (a) => !a.paused && a.readyState === 4 && a.buffered.length > 0 && a.buffered.end(a.buffered.length - 1) >= a.duration - 0.05,
    ),
  );
const events = (page: Page, type: string) => portal(page).getByTestId('inspector-event').filter({ hasText: type });

test.describe('audio player', () => {
  test('play all moves to the next track at the end and reports positions', async ({ page }) => {
    await watchMedia(page);
    await signInAsDemo(page);
    await portal(page).getByTestId('play-all').click();
    await expect(events(page, 'KirtanSeeksEvent').first()).toBeVisible({ timeout: 10_000 });
    expect(await audioPlaying(page)).toBe(true);
    // The first track is a few seconds long; then the player moves on and tells the page.
    await expect(events(page, 'KirtanNextEvent').first()).toContainText('index: 1', { timeout: 15_000 });
    await expect(events(page, 'KirtanSeeksEvent').first()).toContainText('K-102@1', { timeout: 5_000 });
  });

  test('pause and play from the media notification reach the page', async ({ page }) => {
    await watchMedia(page);
    await signInAsDemo(page);
    await portal(page).getByTestId('track-2-toggle').click();
    await expect(events(page, 'KirtanSeeksEvent').first()).toBeVisible({ timeout: 10_000 });
    await pressMedia(page, 'pause');
    await expect(events(page, 'KirtanPauseEvent').first()).toBeVisible();
    // Read once, not polled: the audio must already be stopped by the time the page shows the
    // pause event. The resume below is allowed to lag behind its event.
    expect(await audioPlaying(page)).toBe(false);
    await pressMedia(page, 'play');
    await expect(events(page, 'KirtanPlayEvent').first()).toBeVisible();
    await expect.poll(() => audioPlaying(page)).toBe(true);
  });

  test('pause and play from the media notification during play all reach the page', async ({ page }) => {
    await watchMedia(page);
    await signInAsDemo(page);
    await portal(page).getByTestId('play-all').click();
    await expect(events(page, 'KirtanSeeksEvent').first()).toBeVisible({ timeout: 10_000 });
    // The whole track is buffered, so the resume below needs no loading at all.
    await expect.poll(() => audioBuffered(page)).toBe(true);
    await pressMedia(page, 'pause');
    await expect(events(page, 'KirtanPauseEvent').first()).toBeVisible();
    await pressMedia(page, 'play');
    await expect(events(page, 'KirtanPlayEvent').first()).toBeVisible();
    await expect.poll(() => audioPlaying(page)).toBe(true);
    // Positions follow the resumed entry again: the newest event is a position.
    await expect(portal(page).getByTestId('inspector-event').first()).toContainText('KirtanSeeksEvent');
  });

  test('a 10 MiB title and artwork address reach the notification bounded', async ({ page, demo }) => {
    await watchMedia(page);
    await signInAsDemo(page);
    // Evaluating in the portal's own frame makes the console lines below come from the portal, not
    // from the app's top document.
    const frame = page.frames().find((f) => f.url().includes('/portal/'))!;
    await frame.evaluate((origin) => {
      // 10,485,760 characters, built inside the frame so that the test does not have to pass them
      // in.
      const n = 10 * 1024 * 1024;
      console.log('QVKTBI: https://img.example/' + 'a'.repeat(n));
      const track = { index: 0, darshanKirtanId: 'K-LONG', bunnyUrl: `${origin}/media/track1.wav`, darshanName: 'd'.repeat(n), isPlaying: true };
      // With title and `darshanName` both at full length, this single line holds more than 20
      // million characters.
      console.log('QVKTAD: ' + JSON.stringify([{ ...track, kirtanName: 't'.repeat(n) }]));
    }, demo.origin);
    await expect(events(page, 'KirtanSeeksEvent').first()).toContainText('K-LONG@0', { timeout: 15_000 });
    // Only lengths are returned, which keeps a failure message short even if a text arrives uncut.
    const shown = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata!;
      return { title: m.title.length, album: m.album.length, artwork: m.artwork.length };
    });
    // Both texts are cut to exactly 200 characters, while the oversized artwork is left out
    // altogether.
    expect(shown).toEqual({ title: 200, album: 200, artwork: 0 });
  });

  test('refresh stops the audio and reloads the portal', async ({ page }) => {
    await watchMedia(page);
    await signInAsDemo(page);
    await portal(page).getByTestId('track-0-toggle').click();
    // Playback has to be seen first, because `audioPlaying` is also false when no audio ever
    // started.
    await expect.poll(() => audioPlaying(page), { timeout: 10_000 }).toBe(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => audioPlaying(page)).toBe(false);
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
  });
});

test.describe('receipts and sharing', () => {
  test('a receipt opens on its first page, pages by scrolling and shares the one file', async ({ page, appLog }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('receipt-QVDNS').click();
    const viewer = topPage(page).getByTestId('pdf-view-page');
    await expect(viewer).toBeVisible();
    const canvas = viewer.getByTestId('pdf-page-canvas').first();
    await expect(canvas).toBeVisible({ timeout: 15_000 });
    // A drawn page is not blank: some painted pixels differ from white (a canvas never drawn is
    // transparent, which counts as nothing).
    const ink = (c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // A pixel takes four bytes, so a step of 16 samples every fourth pixel. It counts when its
      // alpha is above 0 and its red value below 200: opaque black does, white (255) does not.
      for (let i = 0; i < data.length; i += 16) if (data[i + 3] > 0 && data[i] < 200) n++;
      return n;
    };
    await expect.poll(() => canvas.evaluate(ink)).toBeGreaterThan(50);
    // Page numbers in this log line start at 0, so the first page reads 0 and the scroll below
    // must produce 1.
    expect(appLog.some((l) => /^page change: 0\/\d+$/.test(l))).toBe(true);
    await viewer.getByTestId('pdf-scroller').evaluate((el) => el.scrollBy(0, el.clientHeight));
    await expect.poll(() => appLog.some((l) => /^page change: 1\/\d+$/.test(l))).toBe(true);
    // The second page is drawn too, not only reached.
    const second = viewer.getByTestId('pdf-page-canvas').nth(1);
    // A failed read counts as 0 ink, which keeps the poll trying until the canvas can be read.
    await expect.poll(() => second.evaluate(ink).catch(() => 0)).toBeGreaterThan(50);

    await viewer.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('share-sheet-file')).toHaveCount(1);
    await expect(sheet.getByTestId('share-sheet-file')).toContainText('MirkavelaPDFReceipt.pdf');
    await sheet.getByTestId('share-sheet-cancel').click();
    await expect(sheet).toBeHidden();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  });

  test('a refused receipt shows the server message and returns to the dashboard', async ({ page }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('receipt-refused').click();
    // The toast shows that the refusal has arrived; checking the loader before it could pass
    // simply because the loader had not appeared yet.
    await expect(page.getByTestId('toast')).toHaveText('Receipt not found');
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('an image set opens the share sheet with its files, and a chosen target is counted once', async ({ page }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('share-images').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    const files = sheet.getByTestId('share-sheet-file');
    await expect(files).toHaveCount(3);
    // The sheet stays open until it is closed, so every file can be saved.
    const saved: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The wait starts before the click and is awaited after it, so a quick download cannot be
      // missed.
      const download = page.waitForEvent('download');
      await files.nth(i).click();
      saved.push((await download).suggestedFilename());
      await expect(files.nth(i)).toHaveAttribute('data-saved', 'true');
    }
    // Three different names are required; two files sharing one would leave a set of 2.
    expect(new Set(saved).size).toBe(3);
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('share-sheet-cancel').click();
    await expect(sheet).toBeHidden();
    // The whole table must be one pair with the value 1, so saving three files and then closing
    // the sheet may not count as three shares. It is polled because the count may reach the server
    // after the sheet has closed.
    await expect
      .poll(async () => Object.entries((await (await page.request.get('/__demo/share-counts')).json()).counts))
      .toEqual([[expect.stringMatching(/^DEV-\d+\|2026-12-20$/), 1]]);
  });

  test('the app-bar share offers the invitation text', async ({ page, context }) => {
    // Granted up front because the test reads the clipboard back at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByTestId('share-sheet-text')).toContainText(/\S/);
    await sheet.getByTestId('share-sheet-copy').click();
    await expect(sheet).toBeHidden();
    // Read once, so the copy must be finished by the time the sheet is hidden.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/http/);
  });
});
