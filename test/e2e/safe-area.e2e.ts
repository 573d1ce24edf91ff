/*
 * Checks in a real layout that the app stays inside the safe area the browser reports, and that
 * the strips outside it are black. Each test fixes the viewport and insets first, opens the app,
 * then compares element edges with the viewport size less the insets. What is painted in the
 * strips is read by probing single points of the page. The last test sets no insets and expects
 * the sign-in page to fill the window.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signInAsDemo, test } from './fixtures';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The system bars as Android 15 reports them to an edge-to-edge page: Chromium's own override of
 * env(safe-area-inset-*), set before the app loads, exactly as a recent web view would give it.
 */
async function setInsets(page: Page, insets: Insets) {
  // The override goes through the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Turns position and size into four edges, which compare directly with insets. An element that is
 * not visible has no box and fails by its test id.
 */
const box = async (page: Page, testId: string) => {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return { top: b.y, left: b.x, right: b.x + b.width, bottom: b.y + b.height };
};

/** What shows at a point: the first opaque background up from the element there, and whether a screen of the app covers it. */
const drawnAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      let e: Element | null = hit;
      // A transparent element shows what lies behind it, so the search climbs to its parent. If
      // nothing up to the root has a colour, the background comes back empty and cannot equal the
      // black bar.
      while (e && getComputedStyle(e).backgroundColor === 'rgba(0, 0, 0, 0)') e = e.parentElement;
      return {
        onScreen: !!hit?.closest('.stack-entry'),
        background: e ? getComputedStyle(e).backgroundColor : '',
      };
    },
    [x, y],
  );
const BLACK_BAR = { onScreen: false, background: 'rgb(0, 0, 0)' };

const PORTRAIT: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

test.describe('edge to edge: the app keeps clear of the system bars', () => {
  test('the sign-in page and the dashboard sit between the status bar and the navigation bar, which show black', async ({
    page,
  }) => {
    // Must come before the app opens, so that its first layout already has the insets.
    await setInsets(page, PORTRAIT);
    await openApp(page);
    const viewport = page.viewportSize()!;
    const login = await box(page, 'login-page');
    expect(login.top).toBe(PORTRAIT.top);
    expect(login.bottom).toBe(viewport.height - PORTRAIT.bottom);
    // Two points near the edges of the top bar, y = 2 and y = 22, and one 2 px above the window's
    // bottom edge.
    for (const y of [2, PORTRAIT.top - 2, viewport.height - 2]) {
      expect(await drawnAt(page, viewport.width / 2, y)).toEqual(BLACK_BAR);
    }

    await signInAsDemo(page);
    const bar = await page.locator('.app-bar').boundingBox();
    expect(bar!.y).toBe(PORTRAIT.top);
    // The app bar's top and the body's bottom are checked apart, as the two elements together span
    // the dashboard's height.
    const body = await page.locator('.dashboard-body').boundingBox();
    expect(body!.y + body!.height).toBe(viewport.height - PORTRAIT.bottom);
    expect(await drawnAt(page, viewport.width / 2, 2)).toEqual(BLACK_BAR);
  });

  test('in landscape the side insets of a display cut-out are kept clear too', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    // All three insets differ, so swapped sides would show. The page should end at 844 - 32 = 812
    // on the right and 390 - 21 = 369 at the bottom.
    const insets = { top: 0, right: 32, bottom: 21, left: 48 };
    await setInsets(page, insets);
    await openApp(page);
    const login = await box(page, 'login-page');
    expect(login).toEqual({
      top: 0,
      left: insets.left,
      right: 844 - insets.right,
      bottom: 390 - insets.bottom,
    });
  });

  test('without insets (an older Android, a desktop browser) the app fills the whole window', async ({
    page,
  }) => {
    await openApp(page);
    const viewport = page.viewportSize()!;
    expect(await box(page, 'login-page')).toEqual({
      top: 0,
      left: 0,
      right: viewport.width,
      bottom: viewport.height,
    });
  });
});
