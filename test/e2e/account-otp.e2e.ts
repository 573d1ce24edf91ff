/*
 * Walks the one-time-code flows of the account pages in a browser: signing in by code, recovering
 * a password, losing the connection at each step, closing the sheets, and typing or pasting into
 * the code field. The sign-in tests get to the code sheet through requestLoginCode, which itself
 * builds on openOtpLoginSheet; a code can be read with latestCode only after its request went out,
 * so the order is request, code sheet, code, typing. Outcomes are judged by toasts, by which sheet
 * is visible and by the requests sentTo picks out. Faults and offline mode are set before the step
 * they must affect.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  latestCode,
  openApp,
  openSignup,
  setFault,
  signIn,
  signUpAs,
  test,
} from './fixtures';

/**
 * Both identifiers must belong to members the backend knows, since tests reach the dashboard with
 * either; the unknown-member test uses another number.
 */
const MOBILE = '9876543210';
const EMAIL = 'demo@example.org';

/**
 * Stops before anything is sent, so tests whose send must fail or be refused start here and not
 * from requestLoginCode.
 */
async function openOtpLoginSheet(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
  const sheet = page.getByTestId('login-otp-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Works only when the send succeeds: it waits for the code sheet to show and the first sheet to
 * hide, so the caller meets a finished hand-over between the two.
 */
async function requestLoginCode(page: Page, identifier: string) {
  const sheet = await openOtpLoginSheet(page);
  await sheet.getByLabel('EMAIL/MOBILE NO.').fill(identifier);
  await sheet.getByRole('button', { name: 'SEND OTP' }).click();
  const otp = page.getByTestId('otp-sheet');
  await expect(otp).toBeVisible();
  await expect(sheet).toBeHidden();
  return otp;
}

/**
 * The path is compared whole, so 'Member/LoginWithOTP' does not also pick up
 * 'Member/VerifyLoginWithOTP'. The result is a snapshot of the moment; a request still on its way
 * needs a poll around this call.
 */
const sentTo = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path === path);

test.describe('signing in with a one-time code', () => {
  test('the code from the outbox opens the dashboard, and no debug line carries it', async ({
    page,
    appLog,
  }) => {
    const otp = await requestLoginCode(page, MOBILE);
    await expect(otp.getByRole('heading')).toHaveText('Login with OTP');
    await expect(otp.getByTestId('otp-identifier')).toHaveValue(MOBILE);
    // A mobile number goes out in its own field with the email left empty. Index 0 also makes the
    // test fail if no request was sent.
    expect(JSON.parse((await sentTo(page, 'Member/LoginWithOTP'))[0].body)).toEqual({
      email: '',
      mobileNo: MOBILE,
    });
    const code = await latestCode(page, MOBILE);
    // No button is pressed afterwards: entering the sixth digit is what must start the check.
    await otp.getByLabel('ENTER OTP').pressSequentially(code);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
    expect(JSON.parse((await sentTo(page, 'Member/VerifyLoginWithOTP'))[0].body)).toEqual({
      mobileOrEmail: MOBILE,
      otp: code,
    });
    // Read last, so the log covers the whole flow from sending the code to the dashboard.
    expect(appLog.join('\n')).not.toContain(code);
  });

  test('a wrong code shows the server message and the sheet stays with the digits', async ({
    page,
  }) => {
    const otp = await requestLoginCode(page, EMAIL);
    const code = await latestCode(page, EMAIL);
    // The wrong code must differ from the real one whatever that is: 000000 gives 111111, while
    // 482913 gives 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await otp.getByLabel('ENTER OTP').pressSequentially(wrong);
    await expect(page.getByTestId('toast')).toHaveText('Invalid OTP. Please try again.');
    await expect(otp).toBeVisible();
    await expect(otp.getByLabel('ENTER OTP')).toHaveValue(wrong);
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
  });

  test('VERIFY OTP before any code was checked asks for it and sends nothing', async ({ page }) => {
    const otp = await requestLoginCode(page, MOBILE);
    // Three digits of six leave the code incomplete, so typing alone starts no check and the
    // button's own handling is what gets tested.
    await otp.getByLabel('ENTER OTP').pressSequentially('123');
    await otp.getByRole('button', { name: 'VERIFY OTP' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please enter OTP.');
    // The toast is awaited first, so the empty list is read after the app has reacted to the press
    // and not before.
    expect(await sentTo(page, 'Member/VerifyLoginWithOTP')).toEqual([]);
  });

  test('an unknown member is sent to registration', async ({ page }) => {
    const sheet = await openOtpLoginSheet(page);
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill('9000000009');
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Member not found. Please register.');
    await expect(sheet).toBeHidden();
    // Exactly one sign-up route must be in the page; a second copy opened by the same reply would
    // fail here.
    await expect(page.locator('[data-route="signup"]')).toHaveCount(1);
  });

  test('an invalid entry shows its hint and is never sent', async ({ page }) => {
    const sheet = await openOtpLoginSheet(page);
    // Five digits are neither a full mobile number nor an email, so the entry must be stopped in
    // the page, before the request.
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill('98765');
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(sheet.getByTestId('login-otp-sheet-hint')).toHaveText(
      'Enter valid email or mobile number.',
    );
    expect(await sentTo(page, 'Member/LoginWithOTP')).toEqual([]);
  });

  test('the countdown reaches 00:00 and "Resend OTP" turns blue a second later', async ({
    page,
  }) => {
    const otp = await requestLoginCode(page, MOBILE);
    const countdown = otp.getByTestId('otp-countdown');
    const resend = otp.getByRole('button', { name: 'Resend OTP' });
    await expect(countdown).toHaveText('01:00');
    // runFor moves the page's clock and fires its timers without real waiting: 60 seconds less 30
    // leaves 00:30.
    await page.clock.runFor(30_000);
    await expect(countdown).toHaveText('00:30');
    // Playwright's click waits for an enabled button, so one that was really disabled would time
    // out here. The button stays clickable during the countdown and shows its state through
    // data-enabled.
    await resend.click();
    await expect(page.getByTestId('toast')).toHaveText('Wait for end timer');
    await page.clock.runFor(30_000);
    await expect(countdown).toHaveText('00:00');
    // At 60 seconds the countdown is at zero but resending is still off; it takes the 61st second.
    // Other tests therefore run the clock for 61_000 before they resend.
    await expect(resend).toHaveAttribute('data-enabled', 'false');
    await page.clock.runFor(1000);
    await expect(resend).toHaveAttribute('data-enabled', 'true');
    await expect(resend).toHaveCSS('color', 'rgb(32, 88, 254)');
    await resend.click();
    await expect(countdown).toHaveText('01:00');
    // The request leaves some time after the click, hence the poll. Two counts the first code's
    // request and this one.
    await expect.poll(async () => (await sentTo(page, 'Member/LoginWithOTP')).length).toBe(2);
    await expect(resend).toHaveAttribute('data-enabled', 'false');
  });

  test('a dropped request clears the sheet overlay and says something went wrong', async ({
    page,
  }) => {
    // Set before the sheet is opened, so the very first send meets the dropped connection.
    await setFault(page, { path: 'Member/LoginWithOTP', fault: 'drop' });
    const sheet = await openOtpLoginSheet(page);
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.getByTestId('toast')).toHaveText(
      'Something went wrong, please try again later',
    );
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
    await expect(sheet).toBeVisible();
  });

  test('a sign-in reply with fields of the wrong type stores nothing', async ({ page }) => {
    await setFault(page, { path: 'Member/VerifyLoginWithOTP', fault: 'wrongTypes' });
    const otp = await requestLoginCode(page, MOBILE);
    // Taken once the code sheet is open, so whatever was stored up to then belongs to the baseline
    // and only the malformed reply can make a difference.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await otp.getByLabel('ENTER OTP').pressSequentially(await latestCode(page, MOBILE));
    await expect(page.getByTestId('toast')).toHaveText(
      'Something went wrong, please try again later',
    );
    await expect(otp).toBeVisible();
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
    // Comparing the whole storage as text catches any key added, changed or removed, not just the
    // sign-in ones.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
  });
});

test.describe('password recovery', () => {
  test('recovery code, new password, then sign in with it', async ({ page, appLog }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    const sheet = page.getByTestId('forgot-password-sheet');
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill(EMAIL);
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    const otp = page.getByTestId('otp-sheet');
    await expect(otp.getByRole('heading')).toHaveText('Forgot password');
    await expect(otp.getByTestId('otp-identifier')).toHaveValue(EMAIL);
    await otp.getByLabel('ENTER OTP').pressSequentially(await latestCode(page, EMAIL));
    const reset = page.getByTestId('reset-password-sheet');
    await expect(reset).toBeVisible();
    await expect(otp).toBeHidden();
    await expect(reset.getByLabel('NEW PASSWORD')).toHaveValue('');

    // Both fields are empty and so equal, yet the confirmation hint is expected along with the
    // rule for the new password.
    await reset.getByRole('button', { name: 'SAVE' }).click();
    await expect(reset.getByTestId('reset-new-password-hint')).toHaveText(
      'New password must be 6 or more characters,\nwith at least 1 Special character,\n1 digit ,1 lower and upper case letter.',
    );
    await expect(reset.getByTestId('reset-confirm-password-hint')).toHaveText(
      'New password and confirm password should be same.',
    );

    // Ten characters go in with one space among them, and nine must remain: the space is removed
    // from the field itself, so the confirmation and the request carry the same text.
    await reset.getByLabel('NEW PASSWORD').fill('Fresh 1#ab');
    await expect(reset.getByLabel('NEW PASSWORD')).toHaveValue('Fresh1#ab');
    await reset.getByLabel('CONFIRM PASSWORD').fill('Fresh1#ab');
    await reset.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Password reset successfully.');
    await expect(reset).toBeHidden();
    const saved = JSON.parse((await sentTo(page, 'Member/SavePasswordResetRequest'))[0].body);
    expect(saved.NewPassword).toBe('Fresh1#ab');
    // A missing member id turned into text would read 'null' and still look like a filled field.
    expect(saved.MemberId).not.toBe('null');

    // Signing in with the new password shows that the backend took it, which the success toast
    // alone would not.
    await signIn(page, { user: EMAIL, password: 'Fresh1#ab' });
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect(appLog.join('\n')).not.toContain('Fresh1#ab');
  });

  test('a reset sheet opened without a connection answers SAVE with the connection toast', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    const sheet = page.getByTestId('forgot-password-sheet');
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    const otp = page.getByTestId('otp-sheet');
    await expect(otp).toBeVisible();
    const code = await latestCode(page, MOBILE);
    // Only the probe made after the code went out fails: the reply itself still arrives.
    let failProbes = false;
    // The flag is read at each request, so one route can fail and recover during the test. Only
    // HEAD requests are aborted; the rest fall through to their usual handling.
    await page.route('**/v1/**', (route) =>
      failProbes && route.request().method() === 'HEAD' ? route.abort() : route.fallback(),
    );
    // The flag turns on when the verify request leaves, so a probe made before it still passes and
    // the code does get checked.
    page.on('request', (r) => {
      if (r.url().endsWith('/Member/VerifyPasswordWithOTP')) failProbes = true;
    });
    // The wait is set up before typing; started afterwards, it could miss a quick response and
    // hang.
    const verified = page.waitForResponse('**/Member/VerifyPasswordWithOTP');
    await otp.getByLabel('ENTER OTP').pressSequentially(code);
    await verified;
    const reset = page.getByTestId('reset-password-sheet');
    await expect(reset).toBeVisible();
    // Probes work again before SAVE is pressed, so the toast expected below cannot come from a
    // probe failing at that moment.
    failProbes = false;
    await reset.getByLabel('NEW PASSWORD').fill('Fresh1#ab');
    await reset.getByLabel('CONFIRM PASSWORD').fill('Fresh1#ab');
    await reset.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    expect(await sentTo(page, 'Member/SavePasswordResetRequest')).toEqual([]);
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
  });
});

test.describe('offline at each step', () => {
  test('sending the sign-in code', async ({ page, context }) => {
    const sheet = await openOtpLoginSheet(page);
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
    // Offline only now, because the page and the sheet have to load first.
    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
    await context.setOffline(false);
    expect(await sentTo(page, 'Member/LoginWithOTP')).toEqual([]);
  });

  test('checking the code', async ({ page, context }) => {
    const otp = await requestLoginCode(page, MOBILE);
    await context.setOffline(true);
    // Any six digits will do: the check must stop at the missing connection, so the real code is
    // never read.
    await otp.getByLabel('ENTER OTP').pressSequentially('123456');
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
    await context.setOffline(false);
    expect(await sentTo(page, 'Member/VerifyLoginWithOTP')).toEqual([]);
  });

  test('sending the recovery code', async ({ page, context }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    const sheet = page.getByTestId('forgot-password-sheet');
    await sheet.getByLabel('EMAIL/MOBILE NO.').fill(EMAIL);
    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
    await context.setOffline(false);
    expect(await sentTo(page, 'Member/ForgotPasswordWithOTP')).toEqual([]);
  });

  test('asking for a new code', async ({ page, context }) => {
    const otp = await requestLoginCode(page, MOBILE);
    // 60 seconds of countdown and one more enable the button; earlier, the press would bring the
    // wait toast instead.
    await page.clock.runFor(61_000);
    await context.setOffline(true);
    await otp.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    await context.setOffline(false);
    // The one request is the first code's, sent while online; the resend must add none.
    expect(await sentTo(page, 'Member/LoginWithOTP')).toHaveLength(1);
  });
});

test('the sheets close by the cross, a tap outside and a drag down', async ({ page }) => {
  const sheet = await openOtpLoginSheet(page);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
  await expect(sheet).toBeVisible();
  // A click lands on the centre by default, which the sheet could cover; a point near the corner
  // hits the backdrop itself.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Forgot password ?' }).click();
  const grabber = page.getByTestId('sheet-grabber');
  // The handle is grabbed where the sheet rests, once it has slid up.
  await page
    .getByRole('dialog')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Measured after the animations have finished, since a box read while the sheet slides would put
  // the pointer where the handle no longer is.
  const box = (await grabber.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Five steps give the page a run of move events, as a real drag does, in place of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('forgot-password-sheet')).toBeHidden();
});

test.describe('the code field', () => {
  // For 123456 the two cases paste " 123456 " and "123 456".
  for (const [name, spaced] of [
    ['with spaces around it', (c: string) => ` ${c} `],
    ['in two groups', (c: string) => `${c.slice(0, 3)} ${c.slice(3)}`],
  ] as const) {
    test(`a code pasted ${name} keeps its digits and is checked`, async ({ page, context }) => {
      // Without the grant the browser may refuse the clipboard write that stands for the user's
      // copy.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const otp = await requestLoginCode(page, MOBILE);
      const code = await latestCode(page, MOBILE);
      await page.evaluate((text) => navigator.clipboard.writeText(text), spaced(code));
      await otp.getByLabel('ENTER OTP').focus();
      await page.keyboard.press('ControlOrMeta+v');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      // The spaces must go before the text is cut to six: cutting "123 456" first would leave "123
      // 45" and lose a digit.
      expect(JSON.parse((await sentTo(page, 'Member/VerifyLoginWithOTP'))[0].body).otp).toBe(code);
    });
  }

  test('"Resend OTP" empties the cells for the new code', async ({ page }) => {
    const otp = await requestLoginCode(page, MOBILE);
    const field = otp.getByLabel('ENTER OTP');
    // Kept short of six digits so that no check starts and the cells still hold something for the
    // resend to clear.
    await field.pressSequentially('123');
    await page.clock.runFor(61_000);
    await otp.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await sentTo(page, 'Member/LoginWithOTP')).length).toBe(2);
  });
});

/** A wrong code of six digits for the one just sent. */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** After the refusal the field is ready: focused, marked, and its code replaced by the next digits. */
async function retypeAfterRefusal(page: Page, sheet: Locator, wrong: string, right: string) {
  const field = sheet.getByLabel('ENTER OTP');
  await field.pressSequentially(wrong);
  await expect(page.getByTestId('toast')).toHaveText('Invalid OTP. Please try again.');
  await expect(field).toHaveValue(wrong);
  // Focus matters for the last step: page.keyboard types into whatever has focus, not into a given
  // field.
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // All six cells must carry the mark, not only the one last typed.
  await expect(sheet.locator('.code-cell-refused')).toHaveCount(6);
  // The user types the right code at once: no backspace first.
  await page.keyboard.type(right);
}

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const) {
  // The viewport set by test.use holds for its describe block, so each size needs a block of its
  // own.
  test.describe(`${size.width}x${size.height}, a refused code`, () => {
    test.use({ viewport: size });

    test('the sign-in code sheet: typing again replaces the wrong code and signs in', async ({
      page,
    }) => {
      const otp = await requestLoginCode(page, EMAIL);
      // Read once, before the wrong attempt: the same code must still be accepted after a refusal.
      const code = await latestCode(page, EMAIL);
      await retypeAfterRefusal(page, otp, wrongFor(code), code);
      await expect(page.getByTestId('dashboard')).toBeVisible();
      const sent = await sentTo(page, 'Member/VerifyLoginWithOTP');
      // Exactly two checks in this order: a half-replaced code sent while the digits are being
      // retyped would show up as an extra entry.
      expect(sent.map((r) => JSON.parse(r.body).otp)).toEqual([wrongFor(code), code]);
    });

    test('the sign-up code sheet: typing again replaces the wrong code and signs in', async ({
      page,
    }) => {
      // The width makes the address differ between the two sizes, so the second run does not sign
      // up a member the first has already created.
      const email = `asha.retype${size.width}@example.org`;
      const sheet = await signUpAs(await openSignup(page), email);
      const code = await latestCode(page, email);
      await retypeAfterRefusal(page, sheet, wrongFor(code), code);
      await expect(page.getByTestId('dashboard')).toBeVisible();
    });
  });
}
