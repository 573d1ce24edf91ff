import type { Page } from '@playwright/test';
import { expect, latestCode, openApp, test } from './fixtures';

/** The labels of the top screen's controls that the toast covers, and how far up it sits. */
function toastPlace(page: Page) {
  return page.evaluate(() => {
    const toast = document.querySelector('[data-testid="toast"]')!.getBoundingClientRect();
    const top = document.querySelector('[data-stack-top="true"]')!;
    const covered = [...top.querySelectorAll('button, input, [role="tab"]')]
      .filter((el) => {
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
      // Once the toast is in the page, the task after the next frame (its first paint) notes
      // where it was drawn and which of the sheet's controls it covered there: none, above the
      // sheet, not where a toast sits by default.
      await page.evaluate(() => {
        const w = window as unknown as { __firstDrawn?: { fromBottom: number; covered: number } };
        const seen = new MutationObserver(() => {
          const toast = [...document.querySelectorAll('[data-testid="toast"]')].find(
            (el) => el.textContent === 'Invalid OTP. Please try again.',
          );
          if (!toast) return;
          seen.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const t = toast.getBoundingClientRect();
              const top = document.querySelector('[data-stack-top="true"]')!;
              const covered = [...top.querySelectorAll('button, input')].filter((el) => {
                const r = el.getBoundingClientRect();
                return r.width > 0 && r.top < t.bottom && r.bottom > t.top;
              }).length;
              w.__firstDrawn = { fromBottom: window.innerHeight - t.bottom, covered };
            }),
          );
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

test('a server message keeps its line breaks and runs of spaces', async ({ page }) => {
  const message = 'Wrong  password.\n   Try again:  3 tries left';
  await page.route('**/v1/Member/LoginWithUsernamePassword', (route) =>
    route.fulfill({ json: { isSuccess: false, message } }),
  );
  let probed = false;
  page.on('requestfinished', (r) => (probed ||= r.method() === 'HEAD'));
  await openApp(page);
  await expect.poll(() => probed).toBe(true);
  await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
  await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@124');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((el) => (el as HTMLElement).innerText)).toBe(message);
});
