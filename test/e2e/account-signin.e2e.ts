import type { Page } from '@playwright/test';
import { apiRequests, expect, openApp, test } from './fixtures';

const LOGIN_PATH = 'Member/LoginWithUsernamePassword';

/** Opens the sign-in page once its first reachability probe has answered. */
async function openSignIn(page: Page) {
  let probes = 0;
  page.on('requestfinished', (r) => {
    if (r.method() === 'HEAD' && r.url().includes('/v1/')) probes++;
  });
  await openApp(page);
  await expect.poll(() => probes).toBeGreaterThan(0);
}

/** Holds every request to `path` until the returned function is called. */
async function holdRequests(page: Page, path: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/v1/${path}`, async (route) => {
    await gate;
    await route.fallback();
  });
  return release;
}

const sentTo = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path === path);

test.describe('sign-in page', () => {
  test('fields cleared in one step are marked on LOGIN and never sent', async ({ page }) => {
    await openSignIn(page);
    const user = page.getByLabel('EMAIL/MOBILE NO.');
    const password = page.getByLabel('PASSWORD', { exact: true });
    await user.fill('demo@example.org');
    await password.fill('Demo@123');
    for (const field of [user, password]) {
      await field.focus();
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Delete');
      await expect(field).toHaveValue('');
    }
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByTestId('login-username-hint')).toHaveText(
      'Enter valid email or mobile no.',
    );
    await expect(page.getByTestId('login-password-hint')).toHaveText('Enter valid password.');
    expect(await sentTo(page, LOGIN_PATH)).toEqual([]);
  });

  test('"next" on the user name moves to the password without signing in', async ({ page }) => {
    await openSignIn(page);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('PASSWORD', { exact: true })).toBeFocused();
    await expect(page.getByTestId('login-password-hint')).toHaveCount(0);
    await page.keyboard.type('Demo@123');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('while signing in, keys and taps reach nothing: one request, one dashboard', async ({
    page,
  }) => {
    await openSignIn(page);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(LOGIN_PATH)) sent++;
    });
    const release = await holdRequests(page, LOGIN_PATH);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('loader')).toBeVisible();
    await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('loader').click();
    expect(sent).toBe(1);
    release();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('loader')).toHaveCount(0);
    expect(sent).toBe(1);
    await expect(page.locator('[data-route="dashboard"]')).toHaveCount(1);
  });
});
