/*
 * Drives the sign-in form in a real page and checks what it marks, sends, empties and shows while
 * a login is pending. Tests that type into the form first wait for the app's reachability probe,
 * then act on it by keyboard or pointer. To study the busy state, a test gates the login endpoint
 * before submitting, inspects the page while the reply is pending, then opens the gate and expects
 * the dashboard.
 */
import type { Page } from '@playwright/test';
import { apiRequests, expect, openApp, signInAsDemo, test } from './fixtures';

const LOGIN_PATH = 'Member/LoginWithUsernamePassword';

/** Opens the sign-in page once its first reachability probe has answered. */
async function openSignIn(page: Page) {
  let probes = 0;
  // Listening starts before the app opens, because a probe that finished earlier would go
  // uncounted and the poll below would time out.
  page.on('requestfinished', (r) => {
    if (r.method() === 'HEAD' && r.url().includes('/v1/')) probes++;
  });
  await openApp(page);
  await expect.poll(() => probes).toBeGreaterThan(0);
}

/** Holds every request to `path` until the returned function is called. */
async function holdRequests(page: Page, path: string) {
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before this function returns. Once
  // called, the gate stays open: later requests to the path pass without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/v1/${path}`, async (route) => {
    await gate;
    // Falling back, rather than continuing, lets a route handler registered earlier still act on
    // the request.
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
    // Select-all and one Delete empty the field in a single edit, with no shorter values in
    // between.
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
    // Both hints have appeared by now, so the click has been handled and an empty list means
    // something.
    expect(await sentTo(page, LOGIN_PATH)).toEqual([]);
  });

  test('after a sign-in, the form left beneath the dashboard is emptied', async ({ page }) => {
    await signInAsDemo(page);
    // The reset waits until the portal has loaded and the app is idle; it is never skipped.
    const login = page.getByTestId('login-page');
    // These assertions retry, which gives the delayed reset time to happen.
    await expect(login.getByTestId('login-username')).toHaveValue('');
    await expect(login.getByTestId('login-password')).toHaveValue('');
    await expect(login.getByTestId('login-username-hint')).toHaveCount(0);
  });

  test('"next" on the user name moves to the password without signing in', async ({ page }) => {
    await openSignIn(page);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('PASSWORD', { exact: true })).toBeFocused();
    await expect(page.getByTestId('login-password-hint')).toHaveCount(0);
    // Typing goes to whatever holds the focus, so the sign-in below succeeds only if Enter really
    // moved it to the password.
    await page.keyboard.type('Demo@123');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('while signing in, keys and taps reach nothing: one request, one dashboard', async ({
    page,
  }) => {
    await openSignIn(page);
    let sent = 0;
    // The event fires when the page issues a request, so one held at the gate already counts.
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
    // Counted again after the reply, to catch a key or tap that was queued and acted on only once
    // the loader went.
    expect(sent).toBe(1);
    await expect(page.locator('[data-route="dashboard"]')).toHaveCount(1);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the busy spinner has a light backing of its own over the dark page', async ({ page }) => {
      await openSignIn(page);
      const release = await holdRequests(page, LOGIN_PATH);
      await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
      await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      const overlay = (await page.getByTestId('loader').boundingBox())!;
      // The spinner is centred on the overlay; look at a ring just outside it (radius 24 to 27).
      const [cx, cy, r] = [overlay.x + overlay.width / 2, overlay.y + overlay.height / 2, 28];
      // The clip is 56 units square, one unit wider than the outer radius on each side. Disabling
      // animations keeps the spinner from turning during the shot.
      const shot = await page.screenshot({
        animations: 'disabled',
        clip: { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r },
      });
      const darkest = await page.evaluate(
        async ({ png, inner, outer }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const { data } = g.getImageData(0, 0, img.width, img.height);
          const c = img.width / 2;
          let min = 1;
          for (let y = 0; y < img.height; y++)
            for (let x = 0; x < img.width; x++) {
              // Distances run from pixel centres, in image pixels, so the radii hold at one device
              // pixel per unit. In a 56-pixel image c is 28: pixel (53, 28) lies about 25.5 away
              // and is measured, while (28, 28) is skipped.
              const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
              if (d < inner || d > outer) continue;
              const i = (y * img.width + x) * 4;
              // The weights add up to 1, so a grey of 217 gives about 0.851 and passes the limit
              // below, while 216 gives about 0.847 and fails. Keeping the minimum lets a single
              // dark pixel in the ring fail the test.
              min = Math.min(
                min,
                (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255,
              );
            }
          return min;
        },
        { png: shot.toString('base64'), inner: 24, outer: 27 },
      );
      expect(darkest).toBeGreaterThan(0.85);
      release();
      await expect(page.getByTestId('dashboard')).toBeVisible();
    });
  });
}
