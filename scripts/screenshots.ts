// npm run screenshots: store screenshots from the real app, driven in Debian's Chromium against the
// demo backend (its own, on a free port of 127.0.0.1), at phone and tablet sizes. Writes
// screenshots/<device>/<nn>-<screen>.png (git-ignored) and refuses to write a picture while a busy
// overlay or a toast is on screen: the run then stops with the reason.
//   npm run screenshots                      the phone and the 10-inch tablet
//   npm run screenshots -- tablet-7in        the devices named (phone, tablet-7in, tablet-10in)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createDemoServer } from '../demo/server/app';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'screenshots');
const WAIT_MS = 20_000;

interface Device {
  name: string;
  /** The picture's size in device pixels, and the screen's density. */
  width: number;
  height: number;
  density: number;
}

/** A phone of 1080 × 1920 at 420 dpi, and 7-inch and 10-inch tablets at 320 dpi (Play's sizes). */
export const DEVICES: Device[] = [
  { name: 'phone', width: 1080, height: 1920, density: 2.625 },
  { name: 'tablet-7in', width: 1200, height: 1920, density: 2 },
  { name: 'tablet-10in', width: 1600, height: 2560, density: 2 },
];
// Only when asked for: at 600 × 960 the OTP sheet is taller than the screen and its VERIFY OTP
// button is cut off (the app scales its sizes by the screen's width).
const DEFAULT_DEVICES = ['phone', 'tablet-10in'];

/** What must not be in a store picture; each one is named when it stops a shot. */
const UNWANTED: [string, string][] = [
  ['[data-testid="loader"]', 'the busy overlay'],
  ['[data-testid="sheet-loader"]', "a sheet's busy overlay"],
  ['[data-testid="toast"]', 'a toast'],
];

export class Refused extends Error {}

/** What is on screen that a picture must not show, by name. */
async function unwantedOnScreen(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const [selector, name] of UNWANTED)
    if (await page.locator(selector).first().isVisible()) found.push(name);
  return found;
}

/**
 * Waits until the screen is quiet (no overlay, no toast, fonts and pictures loaded), takes the
 * picture, and writes it only if nothing unwanted showed before or after it was taken.
 */
export async function shoot(
  page: Page,
  device: Device,
  file: string,
  { dir = join(outDir, device.name), waitMs = WAIT_MS } = {},
): Promise<string> {
  const deadline = Date.now() + waitMs;
  let found = await unwantedOnScreen(page);
  while (found.length && Date.now() < deadline) {
    await page.waitForTimeout(100);
    found = await unwantedOnScreen(page);
  }
  if (found.length) throw new Refused(`${file}: not written, ${found.join(' and ')} on screen`);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    );
  });
  // Chromium's own capture: Playwright's rounds a clip to whole CSS pixels, which at a density of
  // 2.625 loses a row and a column of the 1080 × 1920 picture.
  const cdp = await page.context().newCDPSession(page);
  const shot = await cdp.send('Page.captureScreenshot', {
    format: 'png',
    clip: {
      x: 0,
      y: 0,
      width: device.width / device.density,
      height: device.height / device.density,
      scale: device.density,
    },
  });
  await cdp.detach();
  const png = Buffer.from(shot.data, 'base64');
  found = await unwantedOnScreen(page);
  if (found.length)
    throw new Refused(`${file}: not written, ${found.join(' and ')} appeared while it was taken`);
  const path = join(dir, `${file}.png`);
  writeFileSync(path, png);
  return path;
}

const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: WAIT_MS });

/** Opens the app on its splash, with the page's clock under our control. */
async function openApp(page: Page, origin: string) {
  await page.clock.install();
  await page.goto(origin);
  await visible(page, 'splash-page');
}

/** From the splash to the sign-in page. */
async function pastSplash(page: Page) {
  await page.clock.fastForward(3100);
  await visible(page, 'login-page');
}

async function shootDevice(browser: Browser, origin: string, device: Device): Promise<string[]> {
  const context = await browser.newContext({
    viewport: {
      width: Math.ceil(device.width / device.density),
      height: Math.ceil(device.height / device.density),
    },
    deviceScaleFactor: device.density,
    isMobile: false,
    hasTouch: true,
  });
  const written: string[] = [];
  try {
    // Splash, sign-in and the OTP sheet.
    let page = await context.newPage();
    await openApp(page, origin);
    written.push(await shoot(page, device, '01-splash'));
    await pastSplash(page);
    written.push(await shoot(page, device, '02-sign-in'));
    await page.getByRole('button', { name: 'LOGIN WITH OTP' }).click();
    const otpLogin = page.getByTestId('login-otp-sheet');
    await otpLogin.waitFor({ state: 'visible', timeout: WAIT_MS });
    await otpLogin.getByLabel('EMAIL/MOBILE NO.').fill('9876543210');
    await otpLogin.getByRole('button', { name: 'SEND OTP' }).click();
    await visible(page, 'otp-sheet');
    written.push(await shoot(page, device, '03-otp-sheet'));
    await page.close();

    // Sign-up, with a new member's details typed in.
    page = await context.newPage();
    await openApp(page, origin);
    await pastSplash(page);
    await page.getByRole('tab', { name: 'REGISTER' }).click();
    const signup = page.getByTestId('signup-page');
    await signup.waitFor({ state: 'visible', timeout: WAIT_MS });
    await signup.getByLabel('FIRST NAME').fill('Asha');
    await signup.getByLabel('LAST NAME').fill('Devi');
    await signup.getByLabel('EMAIL', { exact: true }).fill('asha.devi@example.org');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    written.push(await shoot(page, device, '04-sign-up'));
    await page.close();

    // The dashboard with the demo portal, a receipt and its share sheet.
    page = await context.newPage();
    await openApp(page, origin);
    await pastSplash(page);
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await visible(page, 'dashboard');
    const portal = page.frameLocator('iframe.web-view-frame');
    await portal.getByTestId('device-id').filter({ hasText: /DEV-/ }).waitFor({ timeout: WAIT_MS });
    written.push(await shoot(page, device, '05-dashboard'));
    await portal.getByTestId('receipt-QVDNS').click();
    const viewer = page.locator('[data-stack-top="true"]').getByTestId('pdf-view-page');
    await viewer.waitFor({ state: 'visible', timeout: WAIT_MS });
    // The first page is drawn once its canvas has pixels of its own size.
    await viewer.getByTestId('pdf-page-canvas').first().waitFor({ timeout: WAIT_MS });
    // A string, not a function: tsx's name helper does not exist in the page.
    await page.waitForFunction(
      `[...document.querySelectorAll('[data-stack-top="true"] [data-testid="pdf-page-canvas"]')]
        .some((c) => c.width > 0 && c.getBoundingClientRect().height > 0)`,
      undefined,
      { timeout: WAIT_MS },
    );
    written.push(await shoot(page, device, '06-receipt'));
    await viewer.getByRole('button', { name: 'Share' }).click();
    await visible(page, 'share-sheet');
    written.push(await shoot(page, device, '07-share-sheet'));
    await page.close();
  } finally {
    await context.close();
  }
  return written;
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** The country picker's flags are emoji: without a colour emoji font they draw as boxes. */
function ensureEmojiFont() {
  if (existsSync(EMOJI_FONT)) return;
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    console.log("No colour emoji font: installing Debian's fonts-noto-color-emoji...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'fonts-noto-color-emoji'],
    ])
      if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) break;
  }
  if (!existsSync(EMOJI_FONT))
    console.warn(
      'Flags will draw as boxes: install a colour emoji font (Debian: apt-get install fonts-noto-color-emoji).',
    );
}

async function main() {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) {
    console.error('Chromium is needed (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const only = process.argv.slice(2);
  const unknown = only.filter((n) => !DEVICES.some((d) => d.name === n));
  if (unknown.length) {
    console.error(
      `No such device: ${unknown.join(', ')} (${DEVICES.map((d) => d.name).join(', ')})`,
    );
    process.exit(1);
  }
  const devices = DEVICES.filter((d) => (only.length ? only : DEFAULT_DEVICES).includes(d.name));
  ensureEmojiFont();
  const server = createDemoServer({ quiet: true });
  const { origin } = await server.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--hide-scrollbars'],
  });
  let failed = false;
  try {
    for (const device of devices) {
      rmSync(join(outDir, device.name), { recursive: true, force: true });
      mkdirSync(join(outDir, device.name), { recursive: true });
      server.state.reset();
      try {
        const written = await shootDevice(browser, origin, device);
        console.log(`${device.name}: ${written.map((p) => relative(root, p)).join(', ')}`);
      } catch (e) {
        failed = true;
        console.error(`${device.name}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(failed ? 1 : 0);
}

if (import.meta.filename === process.argv[1]) await main();
