/*
 * Exercises registration from the REGISTER tab through the form, the one-time-code sheet and on to
 * the dashboard. Most tests open the form, fill it with shared values, tap SIGN UP, and then
 * compare the screen with the requests that were logged. The code comes from the outbox, so it is
 * read only after the sheet has appeared. Other tests cover refusals, lost connections, repeated
 * taps and the placing of a hint.
 */
import type { Page } from '@playwright/test';
import { apiRequests, expect, latestCode, openApp, setFault, test } from './fixtures';

const NEW_EMAIL = 'asha.devi@example.org';

async function openSignup(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: 'REGISTER' }).click();
  const signup = page.getByTestId('signup-page');
  await expect(signup).toBeVisible();
  // The returned locator is looked up again on each use, so it can serve both to act within the
  // form and to assert later that the form is still there.
  return signup;
}

/**
 * `exact` is needed for PASSWORD because label matching is by substring, and CONFIRM PASSWORD
 * would match too. Without `mobile` that field is left untouched, not cleared.
 */
async function fillForm(signup: ReturnType<Page['getByTestId']>, email: string, mobile = '') {
  await signup.getByLabel('FIRST NAME').fill('Asha');
  await signup.getByLabel('LAST NAME').fill('Devi');
  await signup.getByLabel('EMAIL', { exact: true }).fill(email);
  if (mobile) await signup.getByLabel('MOBILE NO.').fill(mobile);
  await signup.getByLabel('PASSWORD', { exact: true }).fill('Secret@1');
  await signup.getByLabel('CONFIRM PASSWORD').fill('Secret@1');
}

const sentTo = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path === path);

test.describe('registration', () => {
  test('a new member registers with the code from the outbox, and a restart goes straight to the dashboard', async ({
    page,
    appLog,
  }) => {
    const signup = await openSignup(page);
    await fillForm(signup, NEW_EMAIL);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    const sheet = page.getByTestId('otp-signup-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading')).toHaveText('Signup with OTP');
    await expect(sheet.getByTestId('otp-identifier')).toHaveValue(NEW_EMAIL);
    await expect(page.getByTestId('signup-page')).toHaveCount(0);
    await expect(page.getByTestId('loader')).toBeHidden();
    // A member who gives only an e-mail still sends `mobileNo`, as an empty string. `toEqual` also
    // fails if the body gains a field such as the password.
    expect(JSON.parse((await sentTo(page, 'Member/SignupWithOTP'))[0].body)).toEqual({
      email: NEW_EMAIL,
      mobileNo: '',
    });

    const code = await latestCode(page, NEW_EMAIL);
    // The digits are typed one key at a time and no button follows, so reaching the dashboard
    // shows that completing the code submits it.
    await sheet.getByLabel('ENTER OTP').pressSequentially(code);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const verify = JSON.parse((await sentTo(page, 'Member/VerifySignUpWithOTP'))[0].body);
    // `toMatchObject` checks just the listed fields, so the body may carry others.
    expect(verify).toMatchObject({
      email: NEW_EMAIL,
      mobileNo: '',
      registerType: 'ANDROID',
      countryCode: '+91',
      otp: code,
    });
    // Neither the password nor the one-time code may reach the app's log. Joining the lines lets
    // one pattern cover the whole log.
    expect(appLog.join('\n')).not.toMatch(new RegExp(`Secret@1|${code}`));

    await page.reload();
    // Moves the page's clock on by 3.1 seconds without a real wait, so timers due within that span
    // fire at once. No credentials are entered after the reload, so the dashboard has to come from
    // a kept session.
    await page.clock.fastForward(3100);
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('a refused code shows the server message and the sheet stays', async ({ page }) => {
    const signup = await openSignup(page);
    await fillForm(signup, NEW_EMAIL, '9123456780');
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    const sheet = page.getByTestId('otp-signup-sheet');
    // With both an e-mail and a mobile number filled in, the sheet shows the mobile number, and
    // the code is looked up under that number as well.
    await expect(sheet.getByTestId('otp-identifier')).toHaveValue('9123456780');
    const code = await latestCode(page, '9123456780');
    // Picks a code sure to be wrong: if the real one is 482913 it types 000000, and if the real
    // one is 000000 it types 111111.
    await sheet.getByLabel('ENTER OTP').pressSequentially(code === '000000' ? '111111' : '000000');
    await expect(page.getByTestId('toast')).toHaveText('Invalid OTP. Please try again.');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
  });

  test('search the country list for "Ind" and pick a country', async ({ page }) => {
    const signup = await openSignup(page);
    await signup.getByRole('button', { name: /Country code \+91/ }).click();
    const picker = page.getByTestId('country-picker');
    await expect(picker).toBeVisible();
    const search = picker.getByLabel('Search');
    await expect(search).toHaveAttribute('placeholder', 'Start typing to search');
    await search.fill('Ind');
    const rows = picker.getByRole('list', { name: 'Countries' }).getByRole('button');
    // Names that start with the query come first.
    await expect(rows).toHaveText([
      /\+91\s*India/,
      /\+62\s*Indonesia/,
      /\+246\s*British Indian Ocean Territory/,
    ]);
    await rows.filter({ hasText: 'Indonesia' }).click();
    await expect(picker).toBeHidden();
    await expect(signup.getByRole('button', { name: /Country code \+62/ })).toContainText('🇮🇩 +62');

    // Outside India the e-mail address is required and any number is accepted.
    await fillForm(signup, 'not-an-email', '81234');
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    // The malformed address is stopped on the page. That is why the count at the end of the test
    // is 1 although SIGN UP was tapped twice.
    await expect(signup.getByTestId('signup-email-hint')).toHaveText('Enter valid email address.');
    await signup.getByLabel('EMAIL', { exact: true }).fill(NEW_EMAIL);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(page.getByTestId('otp-signup-sheet')).toBeVisible();
    expect((await sentTo(page, 'Member/SignupWithOTP')).length).toBe(1);
  });

  test('an empty form shows all six hints; the filters drop what each field refuses', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    // Each `id` is the middle part of a hint's test id: `first-name` becomes
    // `signup-first-name-hint`.
    for (const [id, text] of [
      ['first-name', 'Enter first name.'],
      ['last-name', 'Enter last name.'],
      ['email', 'Enter valid email address.'],
      ['mobile', 'Enter valid mobile number.'],
      [
        'password',
        'Password must be 6 or more characters, with at least 1 Special character, 1 digit, 1 lower and upper case letter.',
      ],
      ['confirm-password', 'Password and confirm password should be same.'],
    ])
      await expect(signup.getByTestId(`signup-${id}-hint`)).toHaveText(text);
    // The accented letter, the space and the digit are all dropped, leaving `sha`. The inputs
    // below work alike: the mobile field keeps only the digits of `+91 98-76`, and the e-mail and
    // password fields lose their spaces.
    await signup.getByLabel('FIRST NAME').fill('Ãsha 2');
    await expect(signup.getByLabel('FIRST NAME')).toHaveValue('sha');
    await signup.getByLabel('MOBILE NO.').fill('+91 98-76');
    await expect(signup.getByLabel('MOBILE NO.')).toHaveValue('919876');
    await signup.getByLabel('EMAIL', { exact: true }).fill('a b@c.de');
    await expect(signup.getByLabel('EMAIL', { exact: true })).toHaveValue('ab@c.de');
    await signup.getByLabel('PASSWORD', { exact: true }).fill('Se cret@1');
    await expect(signup.getByLabel('PASSWORD', { exact: true })).toHaveValue('Secret@1');
    expect(await sentTo(page, 'Member/SignupWithOTP')).toEqual([]);
  });

  test('offline, SIGN UP shows the connection toast and sends nothing', async ({
    page,
    context,
  }) => {
    const signup = await openSignup(page);
    await fillForm(signup, NEW_EMAIL);
    // The connection is cut only after the form is filled, so loading the app is not affected and
    // SIGN UP is the first step taken offline.
    await context.setOffline(true);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    await expect(page.getByTestId('loader')).toBeHidden();
    await context.setOffline(false);
    expect(await sentTo(page, 'Member/SignupWithOTP')).toEqual([]);
  });

  test('a dropped sign-up request clears the overlay and keeps the page', async ({ page }) => {
    // The fault is set before the form opens, so it is already in place for the first sign-up
    // request.
    await setFault(page, { path: 'Member/SignupWithOTP', fault: 'drop' });
    const signup = await openSignup(page);
    await fillForm(signup, NEW_EMAIL);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(page.getByTestId('toast')).toHaveText(
      'Something went wrong, please try again later',
    );
    await expect(page.getByTestId('loader')).toBeHidden();
    await expect(signup).toBeVisible();
  });

  test('an already registered address is refused on the page', async ({ page }) => {
    const signup = await openSignup(page);
    // This address already has an account; the sign-in tests log in with it.
    await fillForm(signup, 'demo@example.org');
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(page.getByTestId('toast')).toHaveText(
      'This email is already registered. Please login.',
    );
    await expect(signup).toBeVisible();
  });
});

test.describe('registration form guards', () => {
  test('back through REGISTER after a successful request, an e-mail alone is not sent', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    await fillForm(signup, NEW_EMAIL);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    const sheet = page.getByTestId('otp-signup-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('tab', { name: 'REGISTER' }).click();
    const again = page.getByTestId('signup-page');
    // The form must come back blank. Values left over from the first attempt could let the e-mail
    // typed next pass validation together with the old name and password.
    await expect(again.getByLabel('FIRST NAME')).toHaveValue('');
    await again.getByLabel('EMAIL', { exact: true }).fill('other@example.org');
    await again.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(again.getByTestId('signup-first-name-hint')).toHaveText('Enter first name.');
    await expect(again.getByTestId('signup-password-hint')).toBeVisible();
    // The one entry is the request that opened the sheet, so the second SIGN UP added nothing.
    expect(await sentTo(page, 'Member/SignupWithOTP')).toHaveLength(1);
  });

  test('while the request is out, repeated SIGN UP taps and keys make one request', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    await fillForm(signup, NEW_EMAIL);
    // Hold the probe first, then the request, so both windows can be tried.
    let releaseProbe!: () => void;
    const probe = new Promise<void>((resolve) => (releaseProbe = resolve));
    let releaseRequest!: () => void;
    const request = new Promise<void>((resolve) => (releaseRequest = resolve));
    // One handler serves both gates: HEAD requests wait on the probe, the sign-up request waits on
    // its own promise, and anything else passes straight through. Once a gate has been released
    // its promise stays resolved, so later requests of that kind are not held.
    await page.route('**/v1/**', async (route) => {
      const r = route.request();
      if (r.method() === 'HEAD') await probe;
      else if (r.url().endsWith('Member/SignupWithOTP')) await request;
      await route.fallback();
    });
    const button = signup.getByRole('button', { name: 'SIGN UP' });
    // Both taps fall in the first window, while the probe is unanswered and the sign-up request is
    // not yet let through.
    await button.click();
    await button.click();
    releaseProbe();
    await expect(signup.getByTestId('loader')).toBeVisible();
    // The second window: the request is out and held. Enter and Space would press SIGN UP again if
    // it still had the focus and were still active.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    releaseRequest();
    await expect(page.getByTestId('otp-signup-sheet')).toBeVisible();
    expect(await sentTo(page, 'Member/SignupWithOTP')).toHaveLength(1);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a lone name hint sits under its own field', async ({ page }) => {
      const signup = await openSignup(page);
      // Only the first name is filled, so the last name's hint has no neighbour beside it to hold
      // it in place.
      await signup.getByLabel('FIRST NAME').fill('Asha');
      await signup.getByRole('button', { name: 'SIGN UP' }).click();
      const hint = (await signup.getByTestId('signup-last-name-hint').boundingBox())!;
      // Two steps up from the input reaches the box that wraps the field, which is what the hint
      // should line up with.
      const field = (await signup
        .getByLabel('LAST NAME')
        .locator('..')
        .locator('..')
        .boundingBox())!;
      // One pixel of slack on each side absorbs rounding. For a field from 200 to 350, the hint
      // may span 199 to 351.
      expect(hint.x).toBeGreaterThanOrEqual(field.x - 1);
      expect(hint.x + hint.width).toBeLessThanOrEqual(field.x + field.width + 1);
      await expect(signup.getByTestId('signup-first-name-hint')).toHaveCount(0);
    });
  });
}
