import type { Locator, Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  openApp,
  openSignup,
  enterRecoveryCode,
  signUpAs,
  pressBack,
  setFault,
  test,
  topPage,
} from './fixtures';

const MOBILE = '9876543210';

/** Every check here runs on a tall phone and on a small one. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Holds the demo backend's next reply on an endpoint until the returned function is called.
 * The server keeps it back itself, so the page sees an ordinary slow reply.
 */
async function holdNext(page: Page, path: string) {
  await setFault(page, { path, fault: 'hold', times: 1 });
  return async () => {
    const res = await page.request.post('/__demo/release', { data: {} });
    expect(res.ok()).toBe(true);
  };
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
          appLog,
        }) => {
          await openApp(page);
          const el = page.getByTestId(sheet.testId);
          await page.getByRole('button', { name: sheet.opener }).click();
          await el.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
          const release = await holdNext(page, sheet.path);
          await el.getByRole('button', { name: 'SEND OTP' }).click();
          await expect(page.getByTestId('sheet-loader')).toBeVisible();
          await closing.close(page);
          await expect(el).toBeHidden();
          await release();
          // The app has the whole reply once it logs the request's address (" failed" added when
          // it had none). The network events are no sign of it: now and then this Chromium
          // reports such a request as failed (net::ERR_ABORTED) after the page read it to the end.
          await expect
            .poll(() => appLog.filter((line) => line.endsWith(sheet.path)))
            .toHaveLength(1);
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

/** The sign-up page's country list, opened: the sheet, its search field and its rows. */
async function openCountryPicker(page: Page) {
  const signup = await openSignup(page);
  await signup.getByRole('button', { name: /^Country code/ }).click();
  const picker = page.getByTestId('country-picker');
  const search = picker.getByLabel('Search');
  return { picker, search, rows: picker.getByRole('list', { name: 'Countries' }).getByRole('button') };
}

/** The drawn picture's size and shape against the file the page chose, as the page shows it. */
const pictureFit = (img: Locator) =>
  img.evaluate(async (el) => {
    const img = el as HTMLImageElement;
    // naturalWidth is in layout units for a srcset choice: read the chosen file's own pixels.
    const file = new Image();
    file.src = img.currentSrc;
    await file.decode();
    const [nw, nh] = [file.naturalWidth, file.naturalHeight];
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    const scale =
      fit === 'cover'
        ? Math.max(box.width / nw, box.height / nh)
        : fit === 'contain'
          ? Math.min(box.width / nw, box.height / nh)
          : NaN;
    const [dw, dh] = fit === 'fill' ? [box.width, box.height] : [nw * scale, nh * scale];
    return {
      shapeError: Math.abs(dw / dh - nw / nh) / (nw / nh),
      pixelsPerShownPixel: Math.min(nw / (dw * devicePixelRatio), nh / (dh * devicePixelRatio)),
      coversScreen: dw >= box.width - 0.5 && dh >= box.height - 0.5,
    };
  });

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}, account pages`, () => {
    test.use({ viewport: size });

    test('the country search finds accented names, other names and exact codes first', async ({
      page,
    }) => {
      const { search, rows } = await openCountryPicker(page);
      const first = rows.first();
      for (const [query, shown] of [
        ['cote', /\+225\s*Côte d’Ivoire/],
        ['curacao', /\+599\s*Curaçao/],
        ['us', /\+1\s*United States/],
        ['uk', /\+44\s*United Kingdom/],
        ['america', /\+1\s*United States/],
        ['1', /\+1\s*United States/],
        ['44', /\+44\s*United Kingdom/],
      ] as const) {
        await search.fill(query);
        await expect(first).toHaveText(shown);
      }
    });

    test('the country search finds the written-out "Saint", says when nothing matches, and rings the whole rounded field', async ({
      page,
    }) => {
      const { picker, search, rows } = await openCountryPicker(page);
      await search.fill('Saint');
      await expect(rows.filter({ hasText: 'St. Lucia' })).toHaveCount(1);
      await expect(rows.filter({ hasText: 'St. Kitts & Nevis' })).toHaveCount(1);
      await search.fill('saint vincent and the grenadines');
      await expect(rows).toHaveText([/\+1\s*St\. Vincent & Grenadines/]);
      await search.fill('Atlantis');
      await expect(rows).toHaveCount(0);
      await expect(picker.getByRole('status')).toHaveText('No country matches “Atlantis”');
      await search.fill('');
      await expect(picker.getByRole('status')).toHaveCount(0);
      // The ring is the rounded field's own edge; the input draws none inside it.
      await search.focus();
      const ring = await search.evaluate((el) => {
        const field = el.closest('.country-search')!;
        return {
          input: getComputedStyle(el).outlineStyle,
          field: getComputedStyle(field).boxShadow,
          radius: getComputedStyle(field).borderRadius,
        };
      });
      expect(ring).toEqual({
        input: 'none',
        field: expect.stringMatching(/0px 0px 0px 2px/),
        radius: '10px',
      });
    });

    test('"ram@müller.de" is refused on both pages as typed, never sent in another form', async ({
      page,
    }) => {
      const signup = await openSignup(page);
      const email = signup.getByLabel('EMAIL', { exact: true });
      await email.fill('ram@müller.de');
      await expect(email).toHaveValue('ram@müller.de');
      await signup.getByLabel('FIRST NAME').fill('Ram');
      await signup.getByLabel('LAST NAME').fill('Muller');
      await signup.getByLabel('PASSWORD', { exact: true }).fill('Secret@1');
      await signup.getByLabel('CONFIRM PASSWORD').fill('Secret@1');
      await signup.getByRole('button', { name: 'SIGN UP' }).click();
      await expect(signup.getByTestId('signup-email-hint')).toHaveText(
        'Enter valid email address.',
      );
      await page.getByRole('tab', { name: 'LOGIN' }).click();
      // The LOGIN tab shows a sign-in page of its own, on top.
      const login = topPage(page);
      await login.getByTestId('login-username').fill('ram@müller.de');
      await login.getByTestId('login-password').fill('Secret@1');
      await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await expect(login.getByTestId('login-username-hint')).toHaveText(
        'Enter valid email address.',
      );
      expect((await apiRequests(page)).filter((r) => r.path.startsWith('Member/Signup'))).toEqual(
        [],
      );
    });

    test('after a successful SIGN UP left by Escape, the sign-in page is drawn against 360 by 690', async ({
      page,
    }) => {
      await signUpAs(await openSignup(page), 'asha.scale@example.org');
      await page.keyboard.press('Escape');
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      const header = login.locator('.account-header-line1');
      const px = (22 * size.width) / 360;
      await expect
        .poll(() => header.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
        .toBeCloseTo(px, 1);
      // A resize redraws the start screen beneath: the reference stays the sign-up page's.
      await page.setViewportSize({ width: size.width - 10, height: size.height });
      await expect
        .poll(() => header.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
        .toBeCloseTo((22 * (size.width - 10)) / 360, 1);
    });

    test('Enter in NEW PASSWORD of the reset sheet moves to CONFIRM PASSWORD', async ({ page }) => {
      await openApp(page);
      await enterRecoveryCode(page);
      const reset = page.getByTestId('reset-password-sheet');
      const next = reset.getByLabel('NEW PASSWORD');
      await next.fill('Secret@9');
      await next.press('Enter');
      await expect(reset.getByLabel('CONFIRM PASSWORD')).toBeFocused();
      await expect(reset).toBeVisible();
    });

  });
}

/**
 * The background pictures of the start screen (index.html's, drawn before any script runs, and
 * the app's own) and of the sign-in page, each as the screen shows it.
 */
const BACKGROUNDS: { name: string; show: (page: Page) => Promise<Locator> }[] = [
  {
    name: "index.html's start screen",
    show: async (page) => {
      // Without the app's code the page keeps the start screen it drew itself.
      await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
      await page.goto('/');
      return page.locator('#boot-splash img.screen-background');
    },
  },
  {
    name: "the app's start screen",
    show: async (page) => {
      await page.clock.install();
      await page.goto('/');
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      return page.getByTestId('splash-page').locator('img.screen-background');
    },
  },
  {
    name: 'the sign-in page',
    show: async (page) => {
      await openApp(page);
      return page.getByTestId('login-page').locator('img.screen-background');
    },
  },
];

for (const { viewport, deviceScaleFactor } of [
  ...SIZES.map((viewport) => ({ viewport, deviceScaleFactor: 1 })),
  { viewport: SIZES[0], deviceScaleFactor: 3 },
  // The phone of the report: 412 by 823 units at 2.6 device pixels each.
  { viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.6 },
]) {
  test.describe(`${viewport.width}x${viewport.height} at ${deviceScaleFactor} device pixels per unit`, () => {
    test.use({ viewport, deviceScaleFactor });
    for (const background of BACKGROUNDS) {
      test(`${background.name}: the background keeps its shape, covers the screen and has the pixels it is shown with`, async ({
        page,
      }) => {
        const img = await background.show(page);
        await expect
          .poll(async () => {
            const fit = await pictureFit(img);
            const sound =
              fit.shapeError < 0.005 && fit.coversScreen && fit.pixelsPerShownPixel >= 0.99;
            return sound ? 'sound' : JSON.stringify(fit);
          })
          .toBe('sound');
      });
    }
  });
}
