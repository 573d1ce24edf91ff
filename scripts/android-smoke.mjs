// The emulator smoke test of .github/workflows/android.yml (it needs adb, a running emulator or
// device with the debug build installed, and the demo backend on the host; it cannot run on the
// project's own machines). It drives the app's web views over Chrome's DevTools protocol, which
// a debug build of a Capacitor app opens, attached the way Playwright's own Android support
// attaches (its `_android` API, from playwright-core 1.66.1, the version package-lock.json pins
// with @playwright/test): a generic connectOverCDP may wait forever on a web view that does not
// replay the execution contexts it already has, and Playwright's Android attach tells its
// connection not to wait for them. Both of the app's web views live in one process, so they are
// the pages of the one web view socket's context:
//   1. the app starts: the splash gives way to the sign-in page;
//   2. a sign-in with the demo member shows the dashboard, and the portal page in its own view
//      receives the app's event script (the device id);
//   3. a console command from the portal page (the shuffle toggle) is heard by the app (its debug
//      line appears in the app's own console).
// Exits 1 with the step that failed. Usage: node scripts/android-smoke.mjs [package]
import { execFileSync } from 'node:child_process';
import { _android as android } from 'playwright-core';

const PKG = process.argv[2] ?? 'com.quillbyte.mirkaveladesign';
const adb = (...args) => execFileSync('adb', args, { encoding: 'utf8' }).trim();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls until `probe` returns a value, or fails the step after `seconds`. */
async function until(step, probe, seconds = 60) {
  const end = Date.now() + seconds * 1000;
  let last;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (e) {
      last = e;
    }
    await sleep(500);
  }
  throw new Error(`${step}: not seen within ${seconds} s${last ? ` (${last.message})` : ''}`);
}

let device;
try {
  // Runtime permissions granted up front: their dialogs are for the device checklist.
  for (const p of ['POST_NOTIFICATIONS', 'CAMERA'])
    try {
      adb('shell', 'pm', 'grant', PKG, `android.permission.${p}`);
    } catch {
      // not a runtime permission at this API level
    }
  adb('shell', 'am', 'force-stop', PKG);
  adb('shell', 'am', 'start', '-W', '-n', `${PKG}/.MainActivity`);
  device = await until('an adb device', async () => (await android.devices())[0]);
  const webView = await device.webView({ pkg: PKG }, { timeout: 60_000 });
  const context = (await webView.page()).context();
  const pages = () => context.pages();
  const app = await until('the app page', () =>
    pages().find((p) => p.url().startsWith('https://localhost')),
  );
  const lines = [];
  app.on('console', (m) => lines.push(m.text()));

  console.log('1. start-up');
  await app.getByTestId('login-page').waitFor({ state: 'visible', timeout: 60_000 });

  console.log('2. sign-in');
  await app.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
  await app.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
  await app.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await app.getByTestId('dashboard').waitFor({ state: 'visible', timeout: 60_000 });
  const portal = await until('the portal page', () =>
    pages().find((p) => p.url().includes('/portal/')),
  );
  await until('the device id in the portal page', async () =>
    /DEV-/.test(await portal.getByTestId('device-id').textContent()),
  );

  console.log('3. a console command from the portal');
  await portal.getByTestId('shuffle-toggle').click();
  await until(
    'the app hearing "QVKTSH: enabled"',
    () => lines.some((l) => l.includes('shuffle: enabled')),
    30,
  );
  console.log('android smoke: ok');
} catch (e) {
  console.error(`android smoke: FAILED: ${e instanceof Error ? e.message : e}`);
  try {
    console.error(adb('logcat', '-d', '-t', '200'));
  } catch {
    // no logcat to show
  }
  process.exitCode = 1;
} finally {
  await device?.close().catch(() => undefined);
}
