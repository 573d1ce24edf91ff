import { resolve } from 'node:path';
import { test as base, expect, type Frame, type Locator, type Page, type Request } from '@playwright/test';
import { createDemoServer } from '../../demo/server/app';
import { DEMO_CLIENT_KEY } from '../../src/config';
import { holdsSecret, info, recordFigures, zero } from './faultFigures';

type DemoServer = ReturnType<typeof createDemoServer>;

/** Small pages the portal's and the foreign origin serve under /checks/ (web-view tests). */
const CHECK_PAGES = resolve(import.meta.dirname, 'check-pages');

interface SecretTally {
  tests: number;
  /** Passwords, codes, tokens and the client key looked for, counted per test. */
  secretsLookedFor: number;
  lines: number;
  leaks: string[];
  tokensInStorage: number;
}

interface WorkerFixtures {
  /** The app's origin, the portal's own (always another) and a foreign one that nothing trusts. */
  demo: { server: DemoServer; origin: string; portalOrigin: string; foreignOrigin: string };
  secretTally: SecretTally;
  /** Tests watched for breaches of the app page's policy, and the breaches they left. */
  policyTally: { tests: number; breaches: number };
}

// Request and reply bodies are JSON objects with these keys; none may reach a console line.
const BODY_TEXT = /"(isSuccess|password|accessToken|otp|NewPassword|mobileOrEmail|username)"\s*:/;

interface TestFixtures {
  /** Every test is watched: no console line may carry a secret or a body (see secretTally). */
  secretWatch: void;
  /** Puts the worker's demo backend back to its seed before every test. */
  resetDemo: void;
  /** Debug lines the app printed (console.debug of the top frame), in order. */
  appLog: string[];
  /** Every console line of the page and its frames, with the frame's address. */
  consoleLines: { text: string; url: string }[];
  /**
   * Every breach of the app page's own Content-Security-Policy: each fails the test, unless the
   * test takes it out of this list (a test that provokes one on purpose).
   */
  cspViolations: string[];
}

/** The prefix of the line the watch below writes for each violation event of the app's page. */
const CSP_EVENT = 'csp-violation-event:';

/** Each worker runs its own demo backend on a free port, so tests never share server state. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    async ({}, use) => {
      const server = createDemoServer({ quiet: true, foreign: true, checksDir: CHECK_PAGES });
      const { origin, portalOrigin, foreignOrigin } = await server.listen(0, '127.0.0.1');
      await use({ server, origin, portalOrigin, foreignOrigin: foreignOrigin! });
      await server.close();
    },
    { scope: 'worker' },
  ],
  secretTally: [
    async ({}, use, workerInfo) => {
      const tally: SecretTally = { tests: 0, secretsLookedFor: 0, lines: 0, leaks: [], tokensInStorage: 0 };
      await use(tally);
      await recordFigures(`suite secrets ${workerInfo.workerIndex}`, [
        info('secrets (whole e2e suite): tests watched', tally.tests),
        info('secrets (whole e2e suite): console lines scanned, all frames', tally.lines),
        info('secrets (whole e2e suite): passwords, codes, tokens and keys looked for (per test, added up)', tally.secretsLookedFor),
        zero('secrets (whole e2e suite): console lines with a password, OTP, token, client key (plain, base64, URL, JSON-escaped, hex) or body', tally.leaks.length),
        zero('secrets (whole e2e suite): access token in any of those forms in local or session storage', tally.tokensInStorage),
      ]);
    },
    { scope: 'worker' },
  ],
  policyTally: [
    async ({}, use, workerInfo) => {
      const tally = { tests: 0, breaches: 0 };
      await use(tally);
      await recordFigures(`suite app policy ${workerInfo.workerIndex}`, [
        info('app page policy (whole e2e suite): tests watched', tally.tests),
        zero("app page policy (whole e2e suite): breaches of the app page's Content-Security-Policy", tally.breaches),
      ]);
    },
    { scope: 'worker' },
  ],
  secretWatch: [
    async ({ page, secretTally, demo }, use) => {
      const secrets = new Set<string>([DEMO_CLIENT_KEY]);
      const tokens = new Set<string>();
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(msg.text()));
      page.on('request', (req) => {
        const body = req.url().includes('/v1/') ? req.postData() : null;
        if (!body) return;
        try {
          const sent = JSON.parse(body) as Record<string, unknown>;
          for (const key of ['password', 'NewPassword', 'otp']) {
            const v = sent[key];
            if (typeof v === 'string' && v.length >= 4) secrets.add(v);
          }
        } catch {
          // Not JSON: nothing to learn from it.
        }
      });
      await use();
      // The worker's backend runs in this process: what it sent and issued is read directly.
      for (const m of demo.server.state.outbox) secrets.add(m.code);
      for (const t of demo.server.state.issuedTokens) tokens.add(t);
      const all = [...secrets, ...tokens];
      const leaks = lines.filter((l) => holdsSecret(l, all) || BODY_TEXT.test(l)).map((l) => l.slice(0, 160));
      let inStorage = 0;
      try {
        const stored = await page.evaluate(() => {
          const out: string[] = [];
          for (const st of [localStorage, sessionStorage]) for (let i = 0; i < st.length; i++) out.push(st.getItem(st.key(i)!) ?? '');
          return out;
        });
        inStorage = stored.filter((v) => holdsSecret(v, tokens)).length;
      } catch {
        // A page that ended (closed, blanked by exit) has no storage left to read.
      }
      secretTally.tests++;
      secretTally.secretsLookedFor += all.length;
      secretTally.lines += lines.length;
      secretTally.leaks.push(...leaks);
      secretTally.tokensInStorage += inStorage;
      expect(leaks, 'console lines carrying a secret or a body').toEqual([]);
      expect(inStorage, 'access token in local or session storage').toBe(0);
    },
    { auto: true },
  ],
  resetDemo: [
    async ({ demo }, use) => {
      demo.server.state.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ demo }, use) => {
    await use(demo.origin);
  },
  appLog: async ({ page, demo }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'debug' && msg.location().url.startsWith(`${demo.origin}/`)) {
        lines.push(msg.text());
      }
    });
    await use(lines);
  },
  cspViolations: [
    async ({ page, demo, policyTally }, use) => {
      const seen: string[] = [];
      // In the app's top document only: the portal's and other sites' pages have their own policy.
      // Each breach is reported once per policy (the page's meta element and the header).
      await page.addInitScript(
        ([appOrigin, prefix]) => {
          if (window !== window.top || location.origin !== appOrigin) return;
          document.addEventListener(
            'securitypolicyviolation',
            (e) => console.error(`${prefix} ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
            true,
          );
        },
        [demo.origin, CSP_EVENT],
      );
      // The browser's own console report names no frame; the event's line is the app page's own.
      page.on('console', (msg) => {
        if (msg.text().startsWith(CSP_EVENT)) seen.push(msg.text());
      });
      await use(seen);
      policyTally.tests++;
      policyTally.breaches += seen.length;
      expect(seen, "breaches of the app page's Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: { text: string; url: string }[] = [];
    page.on('console', (msg) => lines.push({ text: msg.text(), url: msg.location().url }));
    await use(lines);
  },
});

export { expect };

/** The page on top of the app's screen stack. */
export function topPage(page: Page) {
  return page.locator('[data-stack-top="true"]');
}

/** The browser's Back button, which the app treats as the back key. */
export async function pressBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** Reads the OTP the demo backend "sent" to an identifier. */
export async function latestCode(page: Page, to: string): Promise<string> {
  const res = await page.request.get(`/__demo/outbox?to=${encodeURIComponent(to)}`);
  const body = (await res.json()) as { messages: { code: string }[] };
  const last = body.messages.at(-1);
  if (!last) throw new Error(`no code sent to ${to}`);
  return last.code;
}

/** Opens the app and skips the splash's 3-second wait with the page clock. */
export async function openApp(page: Page, expectTarget: 'login-page' | 'dashboard' = 'login-page') {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await page.clock.fastForward(3100);
  await expect(page.getByTestId(expectTarget)).toBeVisible();
}

/** Opens the app (unless `opened`) and the sign-up page through the REGISTER tab. */
export async function openSignup(page: Page, { opened = false } = {}): Promise<Locator> {
  if (!opened) await openApp(page);
  await page.getByRole('tab', { name: 'REGISTER' }).click();
  const signup = page.getByTestId('signup-page');
  await expect(signup).toBeVisible();
  return signup;
}

/** Fills the open sign-up page for a new member with `email`, taps SIGN UP, and returns the code sheet. */
export async function signUpAs(signup: Locator, email: string): Promise<Locator> {
  await signup.getByLabel('FIRST NAME').fill('Asha');
  await signup.getByLabel('LAST NAME').fill('Devi');
  await signup.getByLabel('EMAIL', { exact: true }).fill(email);
  await signup.getByLabel('PASSWORD', { exact: true }).fill('Secret@1');
  await signup.getByLabel('CONFIRM PASSWORD').fill('Secret@1');
  await signup.getByRole('button', { name: 'SIGN UP' }).click();
  const sheet = signup.page().getByTestId('otp-signup-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * From the open sign-in page, password recovery for the demo member up to its code, which is
 * typed in: the reset-password sheet opens next.
 */
export async function enterRecoveryCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Forgot password ?' }).click();
  const sheet = page.getByTestId('forgot-password-sheet');
  await sheet.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
  await sheet.getByRole('button', { name: 'SEND OTP' }).click();
  const otp = page.getByTestId('otp-sheet');
  await expect(otp).toBeVisible();
  await otp.getByLabel('ENTER OTP').pressSequentially(await latestCode(page, 'demo@example.org'));
}

export interface SignInOptions {
  /** The demo member's when left out. */
  user?: string;
  password?: string;
  /** Where the sign-in page is, when earlier pages are still in the DOM; the whole page otherwise. */
  within?: Locator | Page;
  /** false: fill and wait for the probe only, and leave LOGIN to the caller. */
  tap?: boolean;
  /** Time limit of each step, for a build that may not get that far. */
  timeout?: number;
}

/**
 * Fills the open sign-in page and taps LOGIN once the page's network probe has answered: LOGIN
 * goes by the probe's last answer, so a tap before it would be refused as offline. Each redraw
 * probes, so the fills themselves start a probe; its request is what is waited for. Offline, the
 * probe answers at once and sends nothing. Returns the LOGIN button.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<Locator> {
  const {
    user = 'demo@example.org',
    password = 'Demo@123',
    within = page,
    tap = true,
    timeout,
  } = options;
  let probed = false;
  const onFinished = (r: Request) => {
    probed ||= r.method() === 'HEAD';
  };
  page.on('requestfinished', onFinished);
  try {
    await within.getByLabel('EMAIL/MOBILE NO.').fill(user, { timeout });
    await within.getByLabel('PASSWORD', { exact: true }).fill(password, { timeout });
    if (await page.evaluate(() => navigator.onLine)) {
      await expect
        .poll(() => probed, { message: 'the sign-in page probed the network', timeout })
        .toBe(true);
    }
  } finally {
    page.off('requestfinished', onFinished);
  }
  const login = within.getByRole('button', { name: 'LOGIN', exact: true });
  if (tap) await login.click({ timeout });
  return login;
}

/** Signs in with the demo member through the sign-in page and waits for the portal inside the dashboard. */
export async function signInAsDemo(page: Page) {
  await openApp(page);
  await signIn(page);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
}

/** The document the web view shows now (the portal's, or wherever it went). */
export function viewFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** The dashboard's busy overlay. */
export const dashboardLoader = (page: Page) => page.getByTestId('dashboard').getByTestId('loader');

/** The portal page inside the dashboard's web view. */
export function portal(page: Page) {
  return page.frameLocator('iframe.web-view-frame');
}

export async function setFault(page: Page, fault: Record<string, unknown>) {
  const res = await page.request.post('/__demo/faults', { data: fault });
  expect(res.ok()).toBe(true);
}

export async function apiRequests(page: Page): Promise<{ method: string; path: string; headers: [string, string][]; body: string }[]> {
  const res = await page.request.get('/__demo/requests');
  return res.json();
}
