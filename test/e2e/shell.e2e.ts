/*
 * Drives the app through its main screens: splash, sign-in, the dashboard with the portal in a
 * frame, Back, logout, and an accessibility scan. The tests act as a user would and then read the
 * outcome from the screen, from the requests that apiRequests returns, or from the bridge lines in
 * appLog. A fault is tied to one API path and has to be set before the click that sends that
 * request. The splash lasts 3 seconds on a fake clock, so a test that reloads must move the clock
 * on before it looks for the next page.
 */
import AxeBuilder from '@axe-core/playwright';
import { apiRequests, expect, openApp, portal, pressBack, setFault, signIn, signInAsDemo, test, topPage } from './fixtures';
import { holdsSecret } from './faultFigures';

test.describe('start-up and sign-in', () => {
  test('first start shows the splash, then the sign-in page after 3 seconds', async ({ page }) => {
    // Installed before the page loads, so that the splash timer starts on the clock that
    // fastForward moves.
    await page.clock.install();
    await page.goto('/');
    const splash = page.getByTestId('splash-page');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('One step closer to our');
    await expect(splash).toContainText('Beloved Tavrinesh');
    // 2500 ms is still short of the 3 seconds; the 700 added below make it at least 3200, just
    // past them.
    await page.clock.fastForward(2500);
    await expect(page.getByTestId('login-page')).toBeHidden();
    await page.clock.fastForward(700);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Rubik');
  });

  test('invalid input opens the hints on LOGIN and sends nothing', async ({ page }) => {
    await openApp(page);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('user@host');
    await page.getByLabel('PASSWORD', { exact: true }).fill('Demo 1234');
    // Spaces are dropped as they are typed.
    await expect(page.getByLabel('PASSWORD', { exact: true })).toHaveValue('Demo1234');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByTestId('login-username-hint')).toHaveText('Enter valid email address.');
    await expect(page.getByTestId('login-password-hint')).toHaveText('Enter valid password.');
    // Nine digits without an @ are judged as a mobile number, so the hint changes its wording from
    // the email one.
    await page.getByLabel('EMAIL/MOBILE NO.').fill('123456789');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByTestId('login-username-hint')).toHaveText('Enter valid mobile no.');
    // One look at the end covers both LOGIN clicks above.
    expect((await apiRequests(page)).filter((r) => r.path.includes('Login'))).toEqual([]);
  });

  test('offline, LOGIN shows the connection toast and sends nothing', async ({ page, context }) => {
    await openApp(page);
    // The page has to load over the network first, so the connection is cut only after openApp.
    await context.setOffline(true);
    await signIn(page);
    await expect(page.getByTestId('toast')).toHaveText('Please check your internet connection.');
    await expect(page.getByTestId('loader')).toBeHidden();
    await context.setOffline(false);
    expect((await apiRequests(page)).filter((r) => r.path.includes('Login'))).toEqual([]);
  });

  test('signing in opens the portal with the stored device id, and a restart goes straight back', async ({ page, appLog, demo }) => {
    await signInAsDemo(page);
    await expect(page.getByTestId('toast')).toHaveText('Login successful.');
    const sent = (await apiRequests(page)).find((r) => r.path === 'Member/LoginWithUsernamePassword');
    // The browser picks the order of headers on the wire; their values are ours.
    const headers = Object.fromEntries(sent!.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers).toMatchObject({ 'content-type': 'application/json; charset=UTF-8', d: 'm', dsk: expect.stringMatching(/^[A-Z0-9]{58}$/) });
    // A null id turned into text would travel as the word "null" and still look like a header that
    // was set.
    expect(headers.did).not.toBe('null');
    expect(JSON.parse(sent!.body)).toEqual({ username: 'demo@example.org', password: 'Demo@123' });
    // The line written by an inline script in the portal's <head> reached the bridge.
    await expect.poll(() => appLog).toContain('cconsolMsg: PORTAL_HEAD_READY /portal/');
    // No debug line carries the password or the token the server issued, in any form.
    const tokens = demo.server.state.issuedTokens;
    // With no token issued, the storage check below would have nothing to search for and would
    // prove nothing.
    expect(tokens).toHaveLength(1);
    expect(appLog.filter((l) => holdsSecret(l, [...tokens, 'Demo@123']))).toEqual([]);
    // The session is in the plain preferences; the token is not, in any form.
    const plain = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'));
    // Shows that the session has already been written, so the token's absence on the next line is
    // not just that of an empty storage.
    expect(plain).toMatch(/AppSession/);
    expect(holdsSecret(plain, tokens)).toBe(false);

    await page.reload();
    // The reload brings the splash back; 3100 ms takes the clock past its 3 seconds.
    await page.clock.fastForward(3100);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
  });

  for (const fault of ['http500', 'nonJson', 'drop', 'jsonNull', 'missingIsSuccess']) {
    test(`a sign-in reply "${fault}" never leaves the overlay up`, async ({ page }) => {
      await setFault(page, { path: 'Member/LoginWithUsernamePassword', fault });
      await openApp(page);
      await signIn(page);
      // The overlay is also hidden before the click takes effect, so the test first waits for a
      // request to be on record; otherwise the next check could pass too early.
      await expect.poll(async () => (await apiRequests(page)).length).toBeGreaterThan(0);
      await expect(page.getByTestId('loader')).toBeHidden();
      await expect(page.getByTestId('login-page')).toBeVisible();
      // Only the dropped connection has its toast text checked. For the other replies it is enough
      // that the overlay goes and the sign-in page stays.
      if (fault === 'drop') await expect(page.getByTestId('toast')).toHaveText('Something went wrong, please try again later');
    });
  }
});

test.describe('dashboard', () => {
  test('the bridge hears lines written while the portal loads, also after a refresh', async ({ page, appLog }) => {
    await signInAsDemo(page);
    // The lines are counted, not just looked for, because the refresh writes the same text again:
    // one after the first load, two after the refresh.
    await expect.poll(() => appLog.filter((l) => l === 'cconsolMsg: PORTAL_HEAD_READY /portal/').length).toBe(1);
    expect(appLog.some((l) => l.startsWith('URL: ') && l.includes('#/app-dashboard/DEV-'))).toBe(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => appLog.filter((l) => l === 'cconsolMsg: PORTAL_HEAD_READY /portal/').length).toBe(2);
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('the page reaches "mySum" and receives the events the app dispatches', async ({ page }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('mysum').click();
    await expect(portal(page).getByTestId('mysum-result')).toHaveText(/5/);
    // A page-initiated play is not echoed, but position events follow while it plays.
    await portal(page).getByTestId('track-0-toggle').click();
    await expect(portal(page).getByTestId('inspector-event').filter({ hasText: 'KirtanSeeksEvent' }).first()).toBeVisible({ timeout: 15_000 });
  });

  test('the back key goes back in the portal, then asks before exiting', async ({ page }) => {
    await signInAsDemo(page);
    await portal(page).getByTestId('second-page-link').click();
    await expect(portal(page).locator('body')).toContainText(/second/i);
    await pressBack(page);
    await expect(portal(page).getByTestId('device-id')).toBeVisible();
    // This Back was used up by the portal's own history, so the question must not come up with it.
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await pressBack(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Exit App');
    await expect(dialog).toContainText('Do you want to exit an App?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // A tap outside closes it like "No".
    await pressBack(page);
    await expect(dialog).toBeVisible();
    // A point near the top left corner, because a click on the backdrop's centre, the default,
    // could land on the dialog.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeHidden();
  });

  test('Back with the exit prompt open closes it as No does, and the next Back asks again', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const dialog = page.getByRole('alertdialog');
    await pressBack(page);
    await expect(dialog).toContainText('Exit App');
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // The dialog closed by Back must leave nothing behind that would swallow this press or let it
    // through without asking.
    await pressBack(page);
    await expect(dialog).toContainText('Exit App');
  });

  test('Back pressed the moment a followed link shows its page goes back, and the next one asks', async ({ page }) => {
    await signInAsDemo(page);
    // Nothing waits for the app to hear the new page: Back goes the instant the page is there.
    await portal(page).getByTestId('second-page-link').click();
    // Waiting for "attached" ends as soon as the element is in the DOM, earlier than a wait for
    // visibility could, which keeps the gap before Back as short as possible.
    await portal(page).getByTestId('second-page').waitFor({ state: 'attached' });
    await pressBack(page);
    await portal(page).getByTestId('device-id').waitFor({ state: 'attached' });
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toContainText('Exit App');
    await expect(portal(page).getByTestId('device-id')).toBeVisible();
  });

  test('logout returns to the sign-in page, and a restart then routes there', async ({ page }) => {
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Setting Icon' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Do you want to logout?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    const logout = (await apiRequests(page)).find((r) => r.path === 'Member/LogoutAppUserFromDevice');
    // The id is matched by its prefix alone, as the rest of it is not known to the test.
    expect(JSON.parse(logout!.body)).toEqual({ deviceId: expect.stringMatching(/^DEV-/) });
    await page.reload();
    await page.clock.fastForward(3100);
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
  });

  test('a refused logout keeps the dashboard and the dialog', async ({ page }) => {
    await signInAsDemo(page);
    await setFault(page, { path: 'Member/LogoutAppUserFromDevice', fault: 'refusal' });
    await page.getByRole('button', { name: 'Setting Icon' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    // The dialog is open before the click as well, so its being visible says something only once
    // the refused request is on record.
    await expect.poll(async () => (await apiRequests(page)).some((r) => r.path === 'Member/LogoutAppUserFromDevice')).toBe(true);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // After the refusal the dialog must still respond, and No must lead back to a dashboard that
    // is still signed in.
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});

test.describe('without a Service Worker', () => {
  // Playwright blocks service worker registration for the tests of this group only.
  test.use({ serviceWorkers: 'block' });

  test('the portal still shows and commands written after its load still reach the app', async ({ page }) => {
    await signInAsDemo(page);
    // The click sends a command to the app and the 5 is its answer, so this one result covers both
    // directions of the bridge.
    await portal(page).getByTestId('mysum').click();
    await expect(portal(page).getByTestId('mysum-result')).toHaveText(/5/);
  });
});

test.describe('accessibility', () => {
  // Findings of minor or moderate impact are dropped here and do not fail a test.
  const serious = async (page: import('@playwright/test').Page) =>
    (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');

  test('splash and sign-in page have no serious or critical violations', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    // Comparing rule ids alone keeps a failure readable: it lists the broken rules, not whole axe
    // reports.
    const ids = (v: { id: string }[]) => v.map((x) => x.id);
    expect(ids(await serious(page))).toEqual([]);
    await page.clock.fastForward(3100);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(ids(await serious(page))).toEqual([]);
    // The button is looked up by its accessible name, so finding it proves that it has one.
    await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
  });

  test('every icon button of the dashboard has a name', async ({ page }) => {
    await signInAsDemo(page);
    for (const name of ['Share', 'Refresh', 'Setting Icon']) await expect(page.getByRole('button', { name })).toBeVisible();
    // The toast's white text on the fixed success green (2.8:1) is the one finding the palette forces.
    const forcedByPalette = (v: { id: string; nodes: { target: unknown[] }[] }) =>
      v.id === 'color-contrast' && v.nodes.every((n) => String(n.target.at(-1)).includes('.app-toast'));
    // The portal's frame is left out, so only the app's own screen is judged. A contrast finding
    // is forgiven only if every node in it lies in the toast; a single other element with poor
    // contrast keeps the whole finding in the list.
    const violations = (await new AxeBuilder({ page }).exclude('iframe').analyze()).violations.filter(
      (v) => (v.impact === 'serious' || v.impact === 'critical') && !forcedByPalette(v),
    );
    expect(violations.map((v) => v.id)).toEqual([]);
  });
});
