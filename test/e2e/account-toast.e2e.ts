import type { Page } from '@playwright/test';
import { enterRecoveryCode, expect, latestCode, openApp, test } from './fixtures';

/** The labels of the top screen's controls that the toast covers, and how far up it sits. */
function toastPlace(page: Page) {
  // The measuring runs in one call, so the toast and the controls are read from the same layout.
  // Both queries assume a match, so wait for the toast before calling this; without one it throws.
  return page.evaluate(() => {
    const toast = document.querySelector('[data-testid="toast"]')!.getBoundingClientRect();
    const top = document.querySelector('[data-stack-top="true"]')!;
    const covered = [...top.querySelectorAll('button, input, [role="tab"]')]
      .filter((el) => {
        // Boxes overlap only if they cross on both axes. The comparisons are strict, so a button
        // ending at 716 under a toast starting at 716 is not covered. Controls with no width, such
        // as undisplayed ones, are ignored.
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.left < toast.right &&
          r.right > toast.left &&
          r.top < toast.bottom &&
          r.bottom > toast.top
        );
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
    // In a window 844 high, a toast whose lower edge is at 780 gives 64.
    return { covered, fromBottom: window.innerHeight - toast.bottom };
  });
}

/** The sign-in page's OTP sheet for the demo mobile number, open once its code has gone out. */
async function openOtpSheet(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
  await page.getByTestId('login-otp-sheet').getByLabel('EMAIL/MOBILE NO.').fill('9876543210');
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  const otp = page.getByTestId('otp-sheet');
  await expect(otp).toBeVisible();
  return otp;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`toasts at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('over a sheet, a toast hides none of its controls', async ({ page }) => {
      const otp = await openOtpSheet(page);
      const code = await latestCode(page, '9876543210');
      await otp.getByLabel('ENTER OTP').pressSequentially(code === '000000' ? '111111' : '000000');
      await expect(page.getByTestId('toast')).toHaveText('Invalid OTP. Please try again.');
      await expect.poll(async () => (await toastPlace(page)).covered).toEqual([]);
      // Closed while the toast shows, the sheet leaves the toast near the bottom again.
      await page.keyboard.press('Escape');
      await expect(otp).toBeHidden();
      await expect.poll(async () => (await toastPlace(page)).fromBottom).toBe(64);
      expect((await toastPlace(page)).covered).toEqual([]);
    });

    test('a toast over a sheet has its place in the first frame it is drawn in', async ({
      page,
    }) => {
      const otp = await openOtpSheet(page);
      // Once the toast is in the page, its box's first size report notes where it is and which
      // of the sheet's controls it covers: none, above the sheet, not where a toast sits by
      // default. That report comes in the first frame that draws the box, after its layout and
      // before its paint, and after the app's own observers made before this one. (Animation
      // frames are no measure here: the test's clock runs them on its own timers.)
      await page.evaluate(() => {
        const w = window as unknown as { __firstDrawn?: { fromBottom: number; covered: number } };
        const seen = new MutationObserver(() => {
          const toast = [...document.querySelectorAll('[data-testid="toast"]')].find(
            (el) => el.textContent === 'Invalid OTP. Please try again.',
          );
          if (!toast) return;
          seen.disconnect();
          const drawn = new ResizeObserver(() => {
            drawn.disconnect();
            const t = toast.getBoundingClientRect();
            const top = document.querySelector('[data-stack-top="true"]')!;
            const covered = [...top.querySelectorAll('button, input')].filter((el) => {
              const r = el.getBoundingClientRect();
              return r.width > 0 && r.top < t.bottom && r.bottom > t.top;
            }).length;
            w.__firstDrawn = { fromBottom: window.innerHeight - t.bottom, covered };
          });
          drawn.observe(toast);
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      const code = await latestCode(page, '9876543210');
      await otp.getByLabel('ENTER OTP').pressSequentially(code === '000000' ? '111111' : '000000');
      await expect(page.getByTestId('toast')).toHaveText('Invalid OTP. Please try again.');
      const first = () =>
        page.evaluate(
          () =>
            (window as unknown as { __firstDrawn?: { fromBottom: number; covered: number } })
              .__firstDrawn,
        );
      await expect.poll(first).toBeDefined();
      const drawn = (await first())!;
      expect(drawn.covered).toBe(0);
      expect(drawn.fromBottom).toBeGreaterThan(64);
    });

    test('on the sign-in page a toast sits near the bottom, clear of the buttons', async ({
      page,
      context,
    }) => {
      await openApp(page);
      await context.setOffline(true);
      await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
      await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
      expect(await toastPlace(page)).toEqual({ covered: [], fromBottom: 64 });
      await context.setOffline(false);
    });
  });
}

test('once placed on a still screen, a toast asks for no more frames until the page changes', async ({
  page,
  context,
}) => {
  // The toast's placement comes after the first page is up; with time standing still it could not.
  let placementArrived = false;
  page.on('requestfinished', (r) => (placementArrived ||= r.url().includes('/toastPlacement-')));
  await openApp(page);
  await expect.poll(() => placementArrived).toBe(true);
  // Time stands still from here and moves only in steps of one frame, so the toast stays up for
  // as many frames as the test takes, on any machine.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await page.evaluate(() => {
    const w = window as unknown as { __asked: number };
    const ask = window.requestAnimationFrame.bind(window);
    w.__asked = 0;
    window.requestAnimationFrame = (callback) => {
      w.__asked++;
      return ask(callback);
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await page.clock.runFor(16);
  };
  await context.setOffline(true);
  await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
  await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
  await frames(10);
  expect(await asked()).toBeGreaterThan(0);
  const settled = await asked();
  await frames(10);
  expect(await asked()).toBe(settled);
  await expect(page.getByTestId('toast')).toBeVisible();
  expect(await toastPlace(page)).toEqual({ covered: [], fromBottom: 64 });
  // A control appearing where the toast sits is a change of the page: the toast moves clear of it.
  await page.evaluate(() => {
    const control = document.createElement('button');
    control.setAttribute('aria-label', 'Added');
    control.style.cssText = 'position:fixed;left:0;right:0;bottom:60px;height:40px;z-index:1';
    document.querySelector('[data-stack-top="true"]')!.append(control);
  });
  await frames(3);
  const moved = await toastPlace(page);
  expect(moved.covered).toEqual([]);
  expect(moved.fromBottom).not.toBe(64);
  await context.setOffline(false);
});

test('a server message keeps its line breaks and runs of spaces', async ({ page }) => {
  const message = 'Wrong  password.\n   Try again:  3 tries left';
  // The reply is made up in the browser, so the message is known exactly, whatever the
  // credentials.
  await page.route('**/v1/Member/LoginWithUsernamePassword', (route) =>
    route.fulfill({ json: { isSuccess: false, message } }),
  );
  let probed = false;
  // `||=` keeps the flag true once a HEAD request has finished; a later GET or POST cannot reset
  // it.
  page.on('requestfinished', (r) => (probed ||= r.method() === 'HEAD'));
  await openApp(page);
  await expect.poll(() => probed).toBe(true);
  await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
  await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@124');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  // `innerText` follows the rendered layout, so collapsed spaces or line breaks would be missing
  // from it. `toHaveText` would not do, because it normalises whitespace before comparing.
  expect(await toast.evaluate((el) => (el as HTMLElement).innerText)).toBe(message);
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`a toast and a sheet sliding up, ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the toast rides up with the sheet, the same gap above it in every frame', async ({
      page,
    }) => {
      await openApp(page);
      // The reset sheet's slide is held still from its first frame and stepped by the test.
      await page.evaluate(() => {
        const seen = new MutationObserver(() => {
          const panel = document.querySelector('[data-testid="reset-password-sheet"]');
          const slide = panel?.getAnimations().find((a) => a instanceof CSSAnimation);
          if (!slide) return;
          seen.disconnect();
          slide.playbackRate = 0;
          slide.currentTime = 0;
          (window as unknown as { __slide: Animation }).__slide = slide;
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await enterRecoveryCode(page);
      // The code's green toast shows as the reset sheet opens.
      await expect(page.getByTestId('reset-password-sheet')).toBeAttached();
      await expect(page.getByTestId('toast')).toBeVisible();
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 20));
      const gaps: number[] = [];
      for (const at of [0, 40, 80, 120, 160, 200, 240, 260]) {
        await page.evaluate((t) => {
          (window as unknown as { __slide: Animation }).__slide.currentTime = t;
        }, at);
        // Two frames of the app's clock: the toast is placed on the frame after a change.
        await page.clock.runFor(34);
        gaps.push(
          await page.evaluate(() => {
            const sheet = document.querySelector('[data-testid="reset-password-sheet"]')!;
            const toast = document.querySelector('[data-testid="toast"]')!;
            return Math.round(
              sheet.getBoundingClientRect().top - toast.getBoundingClientRect().bottom,
            );
          }),
        );
      }
      expect(gaps).toEqual(gaps.map(() => 12));
    });
  });
}
