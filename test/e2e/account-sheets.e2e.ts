/*
 * Checks how the account sheets behave when a request fails, is slow or is tried repeatedly. Two
 * tables drive the first part: both entry sheets run through all the failures, which gives eight
 * retry tests, and then through the same two checks on input. The later tests cover the code sheet
 * during a check, the sheets' motion, and the floating label. Slow replies are made with `hold`,
 * which keeps chosen requests waiting until the test lets them go.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { apiRequests, expect, latestCode, openApp, setFault, test } from './fixtures';

const MOBILE = '9876543210';

/**
 * `path` serves to set faults, to recognise the sheet's requests by the end of their URL and to
 * filter the recorded ones. `testId` with '-hint' added finds the hint under the field.
 */
const SHEETS = [
  {
    name: 'OTP sign-in',
    opener: 'LOGIN WITH OTP',
    testId: 'login-otp-sheet',
    path: 'Member/LoginWithOTP',
  },
  {
    name: 'forgot-password',
    opener: 'Forgot password ?',
    testId: 'forgot-password-sheet',
    path: 'Member/ForgotPasswordWithOTP',
  },
] as const;
type Sheet = (typeof SHEETS)[number];

async function openSheet(page: Page, sheet: Sheet) {
  await openApp(page);
  await page.getByRole('button', { name: sheet.opener }).click();
  const el = page.getByTestId(sheet.testId);
  await expect(el).toBeVisible();
  return el;
}

const sentTo = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path === path);

/** Holds matching requests until the returned function is called. */
async function hold(page: Page, match: (method: string, url: string) => boolean) {
  // The promise's executor runs at once, so `release` is assigned before it is returned. The gate
  // opens for good: matching requests made after the release pass without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Awaited, so the handler is in place when `hold` returns. Falling back, rather than continuing,
  // lets handlers registered earlier still see the request.
  await page.route('**/v1/**', async (route) => {
    if (match(route.request().method(), route.request().url())) await gate;
    await route.fallback();
  });
  return release;
}

/**
 * `before` runs with the entry filled in but not yet sent; `after`, where given, runs between the
 * failed attempt and the second tap.
 */
type Failure = {
  name: string;
  /** Whether the failed attempt is in the demo backend's request log. */
  logged: boolean;
  before: (page: Page, context: BrowserContext, sheet: Sheet) => Promise<void>;
  after?: (context: BrowserContext) => Promise<void>;
};
const FAILURES: Failure[] = [
  {
    name: 'offline',
    logged: false,
    before: (_p, context) => context.setOffline(true),
    after: (context) => context.setOffline(false),
  },
  {
    name: 'a dropped request',
    logged: false,
    // Aborted in the browser: a connection the server drops may be retried by the browser itself.
    before: async (page, _c, sheet) => {
      // Belongs to one test's route: the first request is aborted and later ones go through, so
      // the second tap can succeed.
      let dropped = false;
      await page.route(`**/v1/${sheet.path}`, (route) => {
        if (dropped) return route.fallback();
        dropped = true;
        return route.abort('connectionreset');
      });
    },
  },
  {
    name: 'a reply that is not JSON',
    logged: true,
    // `times: 1` limits the fault to the first attempt and leaves the retry to be answered
    // normally.
    before: (page, _c, sheet) => setFault(page, { path: sheet.path, fault: 'nonJson', times: 1 }),
  },
  {
    name: 'a reply without isSuccess',
    logged: true,
    before: (page, _c, sheet) =>
      setFault(page, { path: sheet.path, fault: 'missingIsSuccess', times: 1 }),
  },
];

for (const sheet of SHEETS) {
  test.describe(`the ${sheet.name} sheet`, () => {
    for (const failure of FAILURES) {
      test(`after ${failure.name}, SEND OTP on the same entry sends again`, async ({
        page,
        context,
      }) => {
        const el = await openSheet(page, sheet);
        await el.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
        await failure.before(page, context, sheet);
        const send = el.getByRole('button', { name: 'SEND OTP' });
        const ours = (r: { url(): string }) => r.url().endsWith(sheet.path);
        // Set up before the tap so that a fast ending is not missed. Either event will do, because
        // an aborted request fails while a malformed reply still finishes.
        const ended = Promise.race([
          page.waitForEvent('requestfinished', ours),
          page.waitForEvent('requestfailed', ours),
        ]);
        await send.click();
        // Offline, the sheet gives up before its request is made, so the toast marks the end of
        // the attempt instead.
        if (failure.name === 'offline')
          await expect(page.getByTestId('toast')).toHaveText(
            'Please check your internet connection.',
          );
        else await ended;
        await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
        await failure.after?.(context);
        await expect(el).toBeVisible();
        // The entry is still valid and looks it.
        await expect(send).toHaveClass(/sheet-button-ready/);
        await send.click();
        await expect(page.getByTestId('otp-sheet')).toBeVisible();
        await expect(el).toBeHidden();
        // A failure the backend saw counts beside the retry, giving 2. When offline or aborted in
        // the browser, only the retry is recorded, giving 1.
        expect((await sentTo(page, sheet.path)).length).toBe(failure.logged ? 2 : 1);
      });
    }

    test('an entry cleared in one step gets the hint and is never sent', async ({ page }) => {
      const el = await openSheet(page, sheet);
      const field = el.getByLabel('EMAIL/MOBILE NO.');
      // Fills in a valid number first, so that the deletion below takes the field from valid to
      // empty in a single edit. A validity kept from before that edit would let the tap send.
      await field.fill(MOBILE);
      await field.press('ControlOrMeta+a');
      await field.press('Delete');
      await el.getByRole('button', { name: 'SEND OTP' }).click();
      await expect(el.getByTestId(`${sheet.testId}-hint`)).toHaveText(
        'Enter valid email or mobile number.',
      );
      await expect(el).toBeVisible();
      await expect(page.locator('[data-route="signup"]')).toHaveCount(0);
      expect(await sentTo(page, sheet.path)).toEqual([]);
    });

    test('repeated taps and keys while sending make one request; the overlay covers the sheet', async ({
      page,
    }) => {
      const el = await openSheet(page, sheet);
      await el.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
      // The probe and then the request are held, so both windows can be tried.
      const releaseProbe = await hold(page, (m) => m === 'HEAD');
      const send = el.getByRole('button', { name: 'SEND OTP' });
      await send.click();
      // The second tap falls while the probe of the first is held. It is forced and its error is
      // swallowed because being unable to land is also an acceptable outcome; the request count at
      // the end decides.
      await send.click({ force: true, noWaitAfter: true }).catch(() => undefined);
      // This hold must be in place before the probe is released, or the request could slip past
      // it.
      const releaseRequest = await hold(page, (m, url) => m === 'POST' && url.endsWith(sheet.path));
      releaseProbe();
      const overlay = page.getByTestId('sheet-loader');
      await expect(overlay).toBeVisible();
      const [o, s] = [await overlay.boundingBox(), await el.boundingBox()];
      // Equal boxes mean the same position and size, so no edge of the sheet is left uncovered.
      expect(o).toEqual(s);
      // Tried while the request is held: Enter must not send again and the typed 1 must not reach
      // the field.
      await page.keyboard.press('Enter');
      await page.keyboard.type('1');
      await expect(el.getByLabel('EMAIL/MOBILE NO.')).toHaveValue(MOBILE);
      releaseRequest();
      await expect(page.getByTestId('otp-sheet')).toBeVisible();
      expect((await sentTo(page, sheet.path)).length).toBe(1);
    });
  });
}

test('the code sheet while checking: no key or tap reaches it, the button strip included', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
  await page.getByTestId('login-otp-sheet').getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  const otp = page.getByTestId('otp-sheet');
  await expect(otp).toBeVisible();
  const code = await latestCode(page, MOBILE);
  const release = await hold(page, (m, url) => m === 'POST' && url.endsWith('VerifyLoginWithOTP'));
  const field = otp.getByLabel('ENTER OTP');
  await field.pressSequentially(code.slice(0, 3));
  // Enter starts a check with only three digits entered, which leaves three more to type while the
  // reply is held.
  await field.press('Enter');
  await expect(page.getByTestId('sheet-loader')).toBeVisible();
  await page.keyboard.type(code.slice(3));
  const button = (await otp.getByRole('button', { name: 'VERIFY OTP' }).boundingBox())!;
  // Aims four pixels above the button's lower edge, so an overlay that stopped short of the bottom
  // strip would let the tap through.
  await page.mouse.click(button.x + button.width / 2, button.y + button.height - 4);
  await expect(field).toHaveValue(code.slice(0, 3));
  release();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('sheet-loader')).toHaveCount(0);
  // One request shows that neither the remaining digits nor the tap started a second check.
  expect(await sentTo(page, 'Member/VerifyLoginWithOTP')).toHaveLength(1);
});

test('sheets slide up unless less motion is asked for, and Escape closes them', async ({
  page,
}) => {
  await openApp(page);
  // Reads the style afresh on each call, so it describes whichever sheet is open at that moment.
  const panelAnimation = () =>
    page.getByRole('dialog').evaluate((el) => getComputedStyle(el).animationName);
  await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
  expect(await panelAnimation()).toBe('sheet-up');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('login-otp-sheet')).toBeHidden();
  // Changed between the two sheets, so the next one opens with the reduced-motion preference
  // already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: 'Forgot password ?' }).click();
  expect(await panelAnimation()).toBe('none');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('forgot-password-sheet')).toBeHidden();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

// Walks the recovery field through empty, focused, filled and emptied again. The label rests
// inside only when the field is both empty and without focus. Positions are polled because the
// label may still be moving.
test("the recovery field's label floats; the OTP sign-in field's stays above", async ({ page }) => {
  await openApp(page);
  /** Where the label's middle is: inside the input's box, or above it. */
  const labelPlace = (sheet: ReturnType<Page['getByTestId']>) =>
    sheet.evaluate((el) => {
      const label = el.querySelector('.field-label')!.getBoundingClientRect();
      const input = el.querySelector('input')!.getBoundingClientRect();
      // With a label from 100 to 120 the middle is 110: an input starting at 105 gives 'inside',
      // one starting at 115 gives 'above'.
      const middle = (label.top + label.bottom) / 2;
      return middle > input.top ? 'inside' : 'above';
    });
  await page.getByRole('button', { name: 'Forgot password ?' }).click();
  const forgot = page.getByTestId('forgot-password-sheet');
  const field = forgot.getByLabel('EMAIL/MOBILE NO.');
  await expect.poll(() => labelPlace(forgot)).toBe('inside');
  await field.focus();
  await expect.poll(() => labelPlace(forgot)).toBe('above');
  await field.fill('98765');
  await field.blur();
  await expect.poll(() => labelPlace(forgot)).toBe('above');
  // Filling also focuses the field, so the label stays above although the text is gone; only the
  // blur that follows brings it back down.
  await field.fill('');
  await expect.poll(() => labelPlace(forgot)).toBe('above');
  await field.blur();
  await expect.poll(() => labelPlace(forgot)).toBe('inside');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
  const otp = page.getByTestId('login-otp-sheet');
  // Empty and without focus is the state that lowers the recovery field's label, so it is the one
  // to try here.
  await otp.getByLabel('EMAIL/MOBILE NO.').fill('');
  await otp.getByLabel('EMAIL/MOBILE NO.').blur();
  await expect.poll(() => labelPlace(otp)).toBe('above');
});
