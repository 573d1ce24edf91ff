import { expect, portal, signInAsDemo, test } from './fixtures';
import { info, recordFigures, zero } from './faultFigures';

const EVENT_TYPES = ['KirtanDataEvent', 'KirtanPlayEvent', 'KirtanPauseEvent', 'KirtanNextEvent', 'KirtanPrevEvent', 'KirtanSeeksEvent'];
const BURST = 1000;
const TAP_LIMIT_MS = 200;

test('a burst of 1,000 commands while a playlist plays keeps event order and a responsive dashboard', async ({ page, appLog }) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  const frame = page.frames().find((f) => f.url().includes('/portal/'))!;
  // What the app evaluates, in the order it evaluates it, and what the page's listeners receive.
  await frame.evaluate((types) => {
    const w = window as unknown as { __produced: string[]; __received: string[]; eval: (s: string) => unknown };
    w.__produced = [];
    w.__received = [];
    const original = w.eval;
    w.eval = (source: string) => {
      // Other evaluations (not event scripts) are not part of the order.
      const type = /new CustomEvent\("(\w+)"/.exec(String(source))?.[1];
      if (type) w.__produced.push(type);
      return original(source);
    };
    for (const type of types) window.addEventListener(type, (e) => w.__received.push(e.type));
  }, EVENT_TYPES);

  await portal(page).getByTestId('play-all').click();
  await expect.poll(() => frame.evaluate(() => (window as unknown as { __received: string[] }).__received.includes('KirtanSeeksEvent')), { timeout: 15_000 }).toBe(true);

  const title = page.locator('.app-bar-title');
  const box = (await title.boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    document.querySelector('.app-bar-title')!.addEventListener('click', () => w.__taps.push(Date.now()));
  });
  const logBefore = appLog.length;
  await frame.evaluate((n) => {
    for (let i = 0; i < n; i++) console.log(i % 2 === 0 ? 'QVKTSS' : `PLAYAUDIOMOBILE${i % 3}`);
  }, BURST);
  // Both times are read on the app's own clock: the frame's fake clock runs at another offset.
  const burstEnd = await page.evaluate(() => Date.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length)).toBeGreaterThan(0);
  const tapAt = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps[0]!);
  const tapMs = tapAt - burstEnd;

  // Let the burst's commands and their events drain.
  await expect.poll(() => appLog.slice(logBefore).filter((l) => l.startsWith('cconsolMsg: ')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(BURST);
  await page.waitForTimeout(1500);
  const { produced, received } = await frame.evaluate(() => {
    const w = window as unknown as { __produced: string[]; __received: string[] };
    return { produced: [...w.__produced], received: [...w.__received] };
  });
  let outOfOrder = Math.abs(produced.length - received.length);
  for (let i = 0; i < Math.min(produced.length, received.length); i++) if (produced[i] !== received[i]) outOfOrder++;
  // The reporters' own debug lines, in order, against the events of those types the page received.
  const REPORTERS: [RegExp, string][] = [
    [/^XXPlayer sendDataToWeb----> /, 'KirtanDataEvent'],
    [/^XXPlayer callNextEventToWeb---->/, 'KirtanNextEvent'],
    [/^XXPlayer callPrevEventToWeb---->/, 'KirtanPrevEvent'],
    [/^XXPlayer {2}callPauseEventToWeb---->/, 'KirtanPauseEvent'],
  ];
  const logged = appLog.flatMap((l) => REPORTERS.filter(([re]) => re.test(l)).map(([, t]) => t));
  const receivedOfThose = received.filter((t) => REPORTERS.some(([, r]) => r === t));
  const logMismatch = logged.join(',') === receivedOfThose.join(',') ? 0 : 1;

  const rows = [
    info('burst: commands written by the portal in one burst', BURST),
    info('burst: commands the bridge heard', appLog.slice(logBefore).filter((l) => l.startsWith('cconsolMsg: ')).length),
    info('burst: events produced by the app (whole test)', produced.length),
    zero('burst: events received out of the produced order (or missing)', outOfOrder),
    zero("burst: reporters' debug lines out of step with the events received", logMismatch),
    info('burst: tap on the title handled after the burst ended (ms, Chromium)', tapMs),
    zero(`burst: taps handled later than ${TAP_LIMIT_MS} ms after the burst`, tapMs > TAP_LIMIT_MS ? 1 : 0),
  ];
  await recordFigures('6 burst', rows);
  expect(outOfOrder).toBe(0);
  expect(logMismatch).toBe(0);
  expect(tapMs).toBeLessThanOrEqual(TAP_LIMIT_MS);
});
