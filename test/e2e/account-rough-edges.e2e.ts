import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';

const MOBILE = '9876543210';

/** Every check here runs on a tall phone and on a small one. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Holds the replies to matching requests until the returned function is called. */
async function hold(page: Page, match: (method: string, url: string) => boolean) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/**', async (route) => {
    if (!match(route.request().method(), route.request().url())) return route.fallback();
    // The server answers at once; its answer reaches the page only when released.
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  return release;
}

const SHEETS = [
  { opener: 'LOGIN WITH OTP', testId: 'login-otp-sheet', path: 'Member/LoginWithOTP' },
  {
    opener: 'Forgot password ?',
    testId: 'forgot-password-sheet',
    path: 'Member/ForgotPasswordWithOTP',
  },
] as const;

const CLOSINGS: { name: string; close: (page: Page) => Promise<void> }[] = [
  { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
  { name: 'a tap on the dimmed area', close: (page) => page.mouse.click(20, 8) },
  { name: 'Back', close: (page) => pressBack(page) },
];

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const sheet of SHEETS) {
      for (const closing of CLOSINGS) {
        test(`${sheet.testId}: closed by ${closing.name} while sending, its reply opens nothing`, async ({
          page,
        }) => {
          await openApp(page);
          const el = page.getByTestId(sheet.testId);
          const ours = (r: { url(): string }) => r.url().endsWith(sheet.path);
          // Now and then this Chromium drops a paused request (net::ERR_ABORTED) before the
          // reply can be handed over, page script or not; such a round shows nothing and is tried again.
          for (let round = 1; ; round++) {
            await page.getByRole('button', { name: sheet.opener }).click();
            await el.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
            const release = await hold(page, (m, url) => m === 'POST' && url.endsWith(sheet.path));
            await el.getByRole('button', { name: 'SEND OTP' }).click();
            await expect(page.getByTestId('sheet-loader')).toBeVisible();
            await closing.close(page);
            await expect(el).toBeHidden();
            const answered = Promise.race([
              page.waitForEvent('requestfinished', ours).then(() => true),
              page.waitForEvent('requestfailed', ours).then(() => false),
            ]);
            release();
            const replied = await answered;
            await page.unrouteAll({ behavior: 'wait' });
            if (replied || round === 3) {
              expect(replied).toBe(true);
              break;
            }
            // The failed request ends its flow too; wait for that before the next round.
            await page.getByRole('button', { name: sheet.opener }).click();
            await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
            await page.keyboard.press('Escape');
            await expect(el).toBeHidden();
          }
          // Opened again, the sheet is idle once the old reply is handled; it opened nothing.
          await page.getByRole('button', { name: sheet.opener }).click();
          await expect(el).toBeVisible();
          await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
          await expect(page.getByTestId('otp-sheet')).toHaveCount(0);
          await expect(page.locator('[data-route="signup"]')).toHaveCount(0);
          await expect(page.getByTestId('toast')).toHaveCount(0);
          await expect(page.getByTestId('login-page')).toBeAttached();
        });
      }
    }
  });
}

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}, touch`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    const OPENERS = [
      {
        name: '"Forgot password ?"',
        page: 'login',
        opener: () => 'Forgot password ?',
        sheet: 'forgot-password-sheet',
      },
      {
        name: 'the country selector',
        page: 'signup',
        opener: () => /^Country code/,
        sheet: 'country-picker',
      },
    ] as const;

    for (const o of OPENERS) {
      test(`a double tap on ${o.name} opens its sheet, which stays open`, async ({ page }) => {
        await openApp(page);
        if (o.page === 'signup') {
          await page.getByRole('tab', { name: 'REGISTER' }).click();
          await expect(page.locator('[data-route="signup"]')).toBeVisible();
        }
        const opener = page.getByRole('button', { name: o.opener() });
        await opener.scrollIntoViewIfNeeded();
        const box = (await opener.boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // A mouse double click and a finger's double tap, both on the opener's place.
        await page.mouse.dblclick(x, y);
        await expect(page.getByTestId(o.sheet)).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(o.sheet)).toBeHidden();
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
        await expect(page.getByTestId(o.sheet)).toBeVisible();
        // A tap of its own on the dimmed area still closes it.
        await page.touchscreen.tap(size.width / 2, 8);
        await expect(page.getByTestId(o.sheet)).toBeHidden();
      });
    }
  });
}
