import type { Locator, Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  latestCode,
  openApp,
  portal,
  setFault,
  signIn,
  signInAsDemo,
  test,
  topPage,
} from './fixtures';
import { info, recordFigures, zero } from './faultFigures';

const MOBILE = '9876543210';

/** Taps a control 20 times within one task, faster than any screen can change. */
async function burst(locator: Locator) {
  // All the clicks run synchronously inside one evaluate, without the visibility and enabled
  // checks that Playwright's own click repeats each time. A button that is already disabled
  // ignores the rest.
  await locator.evaluate((el) => {
    for (let i = 0; i < 20; i++) (el as HTMLElement).click();
  });
}

/**
 * The path must match exactly, and the whole log of the test is counted, including requests made
 * while the case was being arranged.
 */
const sentTo = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path === path).length;

async function fillSignIn(page: Page) {
  await openApp(page);
  return signIn(page, { tap: false });
}

/**
 * A case needs either `path` or `count`: with neither, the test fails when it calls the missing
 * `count`. If both are given, `path` is used.
 */
interface TapCase {
  name: string;
  /** Brings the app to the control and answers it; the reply to `path` is slowed meanwhile. */
  arrange(page: Page): Promise<Locator>;
  /** The one request the action owes (a path of the demo request log), or how to count its work. */
  path?: string;
  count?(page: Page): Promise<number>;
  /** What `count` counts, for the figure. */
  work?: string;
  /** What the action opens: it must be there `owed` times (once unless said) when it has ended. */
  opens: (page: Page) => Locator;
  owed?: number;
}

/**
 * Keyed by page, so each test reads its own number and an entry can be collected together with its
 * page.
 */
const reloads = new WeakMap<Page, number>();

const CASES: TapCase[] = [
  {
    name: 'LOGIN',
    path: 'Member/LoginWithUsernamePassword',
    arrange: async (page) => {
      await fillSignIn(page);
      return page.getByRole('button', { name: 'LOGIN', exact: true });
    },
    opens: (page) => page.locator('[data-route="dashboard"]'),
  },
  {
    name: 'SEND OTP (OTP sign-in sheet)',
    path: 'Member/LoginWithOTP',
    arrange: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
      const sheet = page.getByTestId('login-otp-sheet');
      await sheet.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
      return sheet.getByRole('button', { name: 'SEND OTP' });
    },
    opens: (page) => page.getByTestId('otp-sheet'),
  },
  {
    name: 'VERIFY OTP (code sheet)',
    path: 'Member/VerifyLoginWithOTP',
    arrange: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
      const sheet = page.getByTestId('login-otp-sheet');
      await sheet.getByLabel('EMAIL/MOBILE NO.').fill(MOBILE);
      await sheet.getByRole('button', { name: 'SEND OTP' }).click();
      const otp = page.getByTestId('otp-sheet');
      await expect(otp).toBeVisible();
      // A whole code checks itself at once: the taps come while that check is under way.
      await setFault(page, { path: 'Member/VerifyLoginWithOTP', fault: 'delay', delayMs: 600 });
      await otp.getByLabel('ENTER OTP').pressSequentially(await latestCode(page, MOBILE));
      return otp.getByRole('button', { name: 'VERIFY OTP' });
    },
    opens: (page) => page.locator('[data-route="dashboard"]'),
  },
  {
    name: 'app-bar Share',
    path: 'Member/ShareAppLike',
    arrange: async (page) => {
      await signInAsDemo(page);
      return page.getByRole('button', { name: 'Share' });
    },
    opens: (page) => page.getByTestId('share-sheet'),
  },
  {
    name: 'app-bar Refresh',
    // Its work is a reload of the portal's page.
    count: async (page) => reloads.get(page) ?? 0,
    work: 'portal reloads',
    arrange: async (page) => {
      await signInAsDemo(page);
      // Reset once sign-in is over, so the portal's first load is not taken for a reload.
      reloads.set(page, 0);
      page.on('request', (r) => {
        // Only navigations count; scripts and images under the same path would inflate the number.
        if (r.isNavigationRequest() && r.url().includes('/portal/'))
          reloads.set(page, (reloads.get(page) ?? 0) + 1);
      });
      return page.getByRole('button', { name: 'Refresh' });
    },
    opens: (page) => page.locator('iframe.web-view-frame'),
  },
  {
    name: 'app-bar settings (the logout question)',
    // Counts the dialogs on screen, the same locator as `opens`, so a second dialog shows up in
    // both figures.
    count: async (page) => page.getByRole('alertdialog').count(),
    work: 'dialogs opened',
    arrange: async (page) => {
      await signInAsDemo(page);
      return page.getByRole('button', { name: 'Setting Icon' });
    },
    opens: (page) => page.getByRole('alertdialog'),
  },
  {
    name: 'logout Yes',
    path: 'Member/LogoutAppUserFromDevice',
    arrange: async (page) => {
      await signInAsDemo(page);
      await page.getByRole('button', { name: 'Setting Icon' }).click();
      return page.getByRole('alertdialog').getByRole('button', { name: 'Yes' });
    },
    // The first sign-in page stays in the stack under the dashboard; one more is owed.
    opens: (page) => page.locator('[data-route="login"]'),
    owed: 2,
  },
  {
    name: 'receipt viewer Share',
    path: 'Donation/DownloadDonationReceipt/1234',
    // Opening the viewer already makes the one download this case allows. The share has to work
    // from that file: a further request to the same path would bring the count to 2.
    arrange: async (page) => {
      await signInAsDemo(page);
      await portal(page).getByTestId('receipt-QVDNS').click();
      await expect(topPage(page).locator('canvas').first()).toBeVisible();
      return topPage(page).getByRole('button', { name: 'Share' });
    },
    opens: (page) => page.getByTestId('share-sheet'),
  },
];

test.describe('20 taps in one go on each action', () => {
  for (const c of CASES) {
    test(`${c.name}: one request, one screen`, async ({ page }) => {
      const control = await c.arrange(page);
      // Set after arrange so that the preparation runs at full speed. The 600 ms keep the first
      // tap's request pending while the other 19 arrive.
      if (c.path) await setFault(page, { path: c.path, fault: 'delay', delayMs: 600 });
      await burst(control);
      // The action has ended when what it opens is there; a stacked copy would be there as well.
      await expect(c.opens(page).nth((c.owed ?? 1) - 1)).toBeAttached({ timeout: 15_000 });
      // Counting waits until no loader is left, so that work still in progress is not missed.
      await expect(page.getByTestId('loader')).toHaveCount(0);
      const opened = await c.opens(page).count();
      const requests = c.path ? await sentTo(page, c.path) : await c.count!(page);
      // For the logout case, 3 login pages against 2 owed gives 1 stacked.
      const stacked = opened - (c.owed ?? 1);
      // Math.abs makes a lost action score as well: 0 requests gives 1 and 20 requests give 19.
      // Too few screens are not stacking, so that figure stops at zero and the assertion below
      // catches them.
      await recordFigures(`10 taps ${c.name}`, [
        zero(
          `rapid taps (${c.name}): ${c.work ?? 'requests'} other than one`,
          Math.abs(requests - 1),
        ),
        zero(`rapid taps (${c.name}): screens, sheets or dialogs stacked`, Math.max(stacked, 0)),
      ]);
      expect({ requests, opened }).toEqual({ requests: 1, opened: c.owed ?? 1 });
    });
  }
});

test.describe('a reply dripped one byte a second', () => {
  // The page's clock is fake: it is moved on in steps shorter than the idle limit while the bytes
  // keep coming in real time, past two minutes: a time limit on the whole reply would end it.
  async function letTwoMinutesPass(page: Page, ended: () => Promise<boolean>) {
    for (let i = 0; i < 14 && !(await ended()); i++) {
      await page.clock.fastForward(10_000);
      await page.waitForTimeout(1100);
    }
  }
  const FLOWS: {
    name: string;
    path: string;
    start(page: Page): Promise<void>;
    /** Whether the flow puts up a busy layer while it waits. */
    busy: boolean;
    /** The screen on top while the reply is still coming. */
    route: string;
  }[] = [
    {
      name: 'app-bar Share',
      path: 'Member/ShareAppLike',
      start: (page) => page.getByRole('button', { name: 'Share' }).click(),
      route: 'dashboard',
      busy: false,
    },
    {
      name: 'receipt',
      path: 'Donation/DownloadDonationReceipt/',
      start: (page) => portal(page).getByTestId('receipt-QVDNS').click(),
      route: 'pdfView',
      busy: true,
    },
    {
      name: 'image-set share',
      path: 'ShringarPranalika/ImageRarToBase64/',
      start: (page) => portal(page).getByTestId('share-images').click(),
      route: 'dashboard',
      busy: true,
    },
  ];
  for (const flow of FLOWS) {
    test(`${flow.name}: still waiting after two minutes while bytes arrive`, async ({ page }) => {
      await signInAsDemo(page);
      await page.clock.fastForward(5000); // the sign-in's toast goes
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await setFault(page, { path: flow.path, fault: 'drip', delayMs: 1000, times: 1 });
      await flow.start(page);
      await expect
        .poll(async () => (await apiRequests(page)).some((r) => r.path.startsWith(flow.path)))
        .toBe(true);
      const busy = () =>
        topPage(page)
          .locator('[data-testid="loader"], [data-testid="pdf-busy-overlay"]')
          .filter({ visible: true });
      const toast = page.getByTestId('toast');
      const ended = async () =>
        (await toast.count()) > 0 || (flow.busy && (await busy().count()) === 0);
      // The flow is under way: its busy layer is up while bytes trickle in.
      if (flow.busy) await expect(busy().first()).toBeVisible();
      await letTwoMinutesPass(page, ended);
      const toasts = await toast.allTextContents();
      const route = await topPage(page).getAttribute('data-route');
      const overlays = await busy().count();
      const sheets = await page.getByTestId('share-sheet').count();
      const waiting = toasts.length === 0 && route === flow.route && sheets === 0;
      await recordFigures(`11 drip ${flow.name}`, [
        zero(
          `dripped reply (${flow.name}): given up on past two minutes, bytes still coming`,
          waiting ? 0 : 1,
        ),
        ...(flow.busy
          ? [
              zero(
                `dripped reply (${flow.name}): busy overlay gone before the reply`,
                overlays === 1 ? 0 : 1,
              ),
            ]
          : []),
      ]);
      expect({ toasts, route, overlays, sheets }).toEqual({
        toasts: [],
        route: flow.route,
        overlays: flow.busy ? 1 : 0,
        sheets: 0,
      });
    });
  }
});

test('Set-Cookie on every reply: no cookie is kept and no request carries one', async ({
  page,
  context,
}) => {
  const withCookie: string[] = [];
  // A request whose headers cannot be read is not one without a cookie: it fails the test.
  const unreadable: string[] = [];
  const reads: Promise<void>[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/v1/')) return;
    reads.push(
      r.allHeaders().then(
        (headers) => {
          if ('cookie' in headers) withCookie.push(r.url());
        },
        () => {
          unreadable.push(r.url());
        },
      ),
    );
  });
  await openApp(page);
  await setFault(page, { path: '*', fault: 'setCookie' });
  await signIn(page);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
  // Each flow works as usual with the cookie offered on its reply.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await page.getByTestId('share-sheet-cancel').click();
  await portal(page).getByTestId('share-images').click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await page.getByTestId('share-sheet-cancel').click();
  await portal(page).getByTestId('receipt-QVDNS').click();
  await expect(topPage(page).locator('canvas').first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await Promise.all(reads);
  const logged = await apiRequests(page);
  const offered = logged.length;
  const loggedWithCookie = logged.filter((r) =>
    r.headers.some(([k]) => k.toLowerCase() === 'cookie'),
  ).length;
  const kept = (await context.cookies()).filter((c) => c.name === 'demo_session').length;
  const inDocument = (await page.evaluate(() => document.cookie)).includes('demo_session') ? 1 : 0;
  await recordFigures('12 set-cookie', [
    info('set-cookie: replies that offered a cookie (sign-in, shares, receipt)', offered),
    zero('set-cookie: cookies kept in the browser context', kept + inDocument),
    zero(
      'set-cookie: requests that carried a Cookie header (browser side and server log)',
      withCookie.length + loggedWithCookie,
    ),
    zero('set-cookie: requests whose headers could not be read', unreadable.length),
  ]);
  expect(offered).toBeGreaterThanOrEqual(5);
  expect({ kept, inDocument, withCookie, loggedWithCookie, unreadable }).toEqual({
    kept: 0,
    inDocument: 0,
    withCookie: [],
    loggedWithCookie: 0,
    unreadable: [],
  });
});
