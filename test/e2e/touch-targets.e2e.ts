import type { Page } from '@playwright/test';
import {
  enterRecoveryCode,
  expect,
  openApp,
  portal,
  pressBack,
  signIn,
  signUpAs,
  test,
  topPage,
} from './fixtures';

/** The smallest touch target Android's guidelines allow, in CSS pixels (dp). */
const TARGET = 48;

/**
 * Every control of the top screen (and its dialogs) that falls short: for each one, scrolled into
 * view, the points of the 48 by 48 square around its centre that a tap would not reach it at. A
 * tap reaches a control where the point hits it, something inside it, or a label of an input (a
 * text field is measured from the centre of its label, the box the user taps).
 */
function shortTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const TAPPABLE =
      'button, input, select, textarea, a[href], [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const screen = document.querySelector('[data-stack-top="true"]');
    if (!screen) return ['no screen on top'];
    // An open dialog takes every tap: only its own controls count then.
    const top = screen.querySelector('[role="alertdialog"]') ?? screen;
    const describe = (el: Element | null) =>
      el
        ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
        : 'nothing';
    const nameOf = (el: Element) =>
      (
        el.getAttribute('aria-label') ||
        el.textContent ||
        (el as HTMLInputElement).placeholder ||
        (el.closest('label')?.textContent ?? '')
      )
        .trim()
        .slice(0, 30) || describe(el);
    const reaches = (target: Element, hit: Element | null) =>
      !!hit &&
      (hit === target ||
        target.contains(hit) ||
        (hit.closest('label') as HTMLLabelElement | null)?.control === target);
    const short: string[] = [];
    for (const el of top.querySelectorAll(TAPPABLE)) {
      if (el.closest('[inert]') || (el as HTMLInputElement).disabled) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // A text field is tapped on its box: the label around its input.
      const r = (el.closest('label') ?? el).getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      // A pixel in from the square's edges: layout puts boxes on fractions of a pixel.
      const h = size / 2 - 1;
      const missed: string[] = [];
      for (const dx of [-h, 0, h])
        for (const dy of [-h, 0, h]) {
          const [x, y] = [cx + dx, cy + dy];
          const hit = document.elementFromPoint(x, y);
          if (!reaches(el, hit))
            missed.push(`(${Math.round(x)},${Math.round(y)}) ${describe(hit)}`);
        }
      if (missed.length > 0)
        short.push(
          `"${nameOf(el)}" ${Math.round(r.width)}x${Math.round(r.height)}: ${missed.join(', ')}`,
        );
    }
    return short;
  }, TARGET);
}

/** Checks the top screen, with a name for the report. */
async function check(page: Page, screen: string, found: Record<string, string[]>) {
  // A sheet that slides up is measured where it comes to rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  const short = await shortTargets(page);
  if (short.length > 0) found[screen] = short;
}

test.describe('360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('every tappable control of every screen can be tapped anywhere in 48 by 48 around its centre', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const found: Record<string, string[]> = {};
    await openApp(page);
    await check(page, 'sign-in page', found);

    await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
    const otpLogin = page.getByTestId('login-otp-sheet');
    await otpLogin.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await check(page, 'Login with OTP sheet', found);
    await otpLogin.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.getByTestId('otp-sheet')).toBeVisible();
    await check(page, 'OTP verification sheet', found);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    await expect(page.getByTestId('forgot-password-sheet')).toBeVisible();
    await check(page, 'Forgot password sheet', found);
    await page.keyboard.press('Escape');
    await enterRecoveryCode(page);
    await expect(page.getByTestId('reset-password-sheet')).toBeVisible();
    await check(page, 'Reset Password sheet', found);
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'REGISTER' }).click();
    const signup = page.getByTestId('signup-page');
    await expect(signup).toBeVisible();
    await check(page, 'sign-up page', found);
    await signup.getByRole('button', { name: /^Country code/ }).click();
    await expect(
      page.getByRole('list', { name: 'Countries' }).getByRole('button').first(),
    ).toBeVisible();
    await check(page, 'country picker', found);
    await page.keyboard.press('Escape');
    await signUpAs(signup, 'asha.targets@example.org');
    await check(page, 'Signup with OTP sheet', found);
    await page.keyboard.press('Escape');

    await signIn(page, { within: topPage(page) });
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    await check(page, 'dashboard', found);
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toContainText('Do you want to exit an App?');
    await check(page, 'exit question', found);
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Setting Icon' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Do you want to logout?');
    await check(page, 'logout question', found);
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    // The browser build's own share sheet (this Chromium has no Web Share).
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await check(page, 'share sheet', found);
    await page.getByTestId('share-sheet-cancel').click();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);

    await portal(page).getByTestId('receipt-QVDNS').click();
    await expect(topPage(page).locator('canvas').first()).toBeVisible();
    await check(page, 'receipt viewer', found);

    expect(found).toEqual({});
  });
});
