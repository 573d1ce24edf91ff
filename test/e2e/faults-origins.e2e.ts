/*
 * Checks that the app obeys only the portal page now signed in: neither a foreign page loaded in
 * its web view nor the portal left behind by a logout. Each test wraps media playback first, signs
 * in, has the unwanted page write its commands, then runs the current portal as a control. Results
 * are read on the app's side, from started media, API requests and console lines, told apart by
 * marks in the identifiers. Figures are recorded before the final assertions, so a failing run
 * still leaves its rows.
 */
import type { Frame, Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  portal,
  pressBack,
  signIn,
  signInAsDemo,
  test,
  topPage,
} from './fixtures';
import { info, recordFigures, zero } from './faultFigures';
import { FOREIGN_ROUTES } from './foreignRoutes';

/**
 * Counts, in the app's own window, every media element the app started and the address it
 * played: the player's side of what a command did. Other frames are left alone.
 */
async function watchPlayers(page: Page) {
  // Init scripts run only in documents loaded later, so this must be called before signing in
  // opens the app.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const w = window as unknown as { __plays: string[]; __players: Set<HTMLMediaElement> };
    w.__plays = [];
    w.__players = new Set();
    // The original is kept and called, so the element really plays and the app gets its usual
    // promise back.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a resource; src covers a play() called
      // before that.
      w.__plays.push(this.currentSrc || this.src);
      // A set, so an element started twice is one player here, though __plays gets two entries.
      // Holding the element also keeps one that has left the DOM countable.
      w.__players.add(this);
      return play.call(this);
    };
  });
}
const plays = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __plays: string[] }).__plays]);
const playersPlaying = (page: Page) =>
  page.evaluate(
    () =>
      [...(window as unknown as { __players: Set<HTMLMediaElement> }).__players].filter(
        (m) => !m.paused,
      ).length,
  );

/**
 * Finds the view by its place directly under the main frame, not by address, so it works whether
 * the portal or a foreign page is loaded.
 */
function viewFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** What the app did for commands whose identifiers carry `mark`, counted on the app's side. */
async function actedOn(page: Page, appLog: string[], mark: string) {
  const requests = (await apiRequests(page)).filter((r) => r.path.includes(mark));
  // mySum arguments carry no mark, so the number pair identifies the unwanted calls: [2,664]
  // against [2,3] for the portal's own. The arguments are the log line right after the heading.
  const mySum = appLog.filter(
    (l, i) => appLog[i - 1] === 'From the JavaScript side:' && l === '[2,664]',
  ).length;
  // Media addresses carry the mark in lower case ("?oldportal"), request paths as given
  // ("OLDPORTAL-1"). Any marked request that is not an image share counts as a receipt, so none
  // goes uncounted.
  return {
    player: (await plays(page)).filter((src) => src.includes(mark.toLowerCase())).length,
    receipts: requests.filter((r) => !r.path.includes('ImageRarToBase64')).length,
    imageShares: requests.filter((r) => r.path.includes('ImageRarToBase64')).length,
    mySum,
  };
}

/** The portal's own commands, of each kind the forged page tried; answers what each did. */
async function portalCommands(page: Page, frame: Frame, appLog: string[]) {
  const origin = new URL(frame.url()).origin;
  const answer = await frame.evaluate(async (o) => {
    const track = {
      index: 0,
      darshanKirtanId: 'CONTROL-K',
      bunnyUrl: `${o}/media/track1.wav?control`,
      kirtanName: 'CONTROL track',
      darshanName: 'CONTROL',
      isPlaying: true,
    };
    console.log(`QVKTD : ${JSON.stringify(track)}`);
    const bridge = (window as unknown as { mirkavela: { callHandler(...a: unknown[]): unknown } })
      .mirkavela;
    const sum = await bridge.callHandler('mySum', 2, 3);
    console.log('QVBIMG : SET-1 :2026-12-20');
    return sum;
  }, origin);
  expect(answer).toBe(5);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await page.getByTestId('share-sheet-cancel').click();
  // Written only once the share sheet is dismissed, so the receipt page can become the top of the
  // stack.
  await frame.evaluate(() => console.log('QVDNS : 1234'));
  await expect(topPage(page).getByTestId('pdf-view-page')).toBeVisible();
  await expect.poll(async () => (await plays(page)).some((s) => s.includes('control'))).toBe(true);
  const requests = await apiRequests(page);
  return {
    player: (await plays(page)).filter((s) => s.includes('control')).length,
    receipts: requests.filter((r) => r.path.endsWith('DownloadDonationReceipt/1234')).length,
    imageShares: requests.filter((r) => r.path.endsWith('ImageRarToBase64/SET-1')).length,
    mySum: appLog.filter((l, i) => appLog[i - 1] === 'From the JavaScript side:' && l === '[2,3]')
      .length,
  };
}

/**
 * Counts the kinds of command that did nothing: { player: 2, receipts: 1, imageShares: 0, mySum: 1
 * } gives 1.
 */
const missing = (done: Record<string, number>) => Object.values(done).filter((n) => n < 1).length;

test.describe('pages of other origins write commands', () => {
  for (const { name, address, portalStillShown } of FOREIGN_ROUTES) {
    test(`${name}: none of its commands or mySum calls is acted on; the portal's own are`, async ({
      page,
      appLog,
      demo,
    }) => {
      await watchPlayers(page);
      await signInAsDemo(page);
      const target = address(demo, `forge-commands.html?claim=${demo.portalOrigin}`);
      // Navigates from inside the frame, so only the web view leaves the portal and the app around
      // it stays loaded.
      await viewFrame(page).evaluate((to) => void (location.href = to), target);
      const forge = () =>
        page.frames().find((f) => f.url().includes('/checks/forge-commands.html'));
      // The title can't be read while the frame is navigating; the empty string then just makes
      // the poll try again until the page reports "sent".
      await expect
        .poll(async () =>
          forge()
            ?.title()
            .catch(() => ''),
        )
        .toBe('sent');
      // Zero forged commands would prove nothing if the route had not ended on the foreign origin.
      expect(new URL(forge()!.url()).origin).toBe(demo.foreignOrigin);

      // The portal's own commands come after the forged ones, which so had their chance first. On
      // a build that obeys the forged page these steps may fail: the figures are kept regardless.
      let failure: unknown;
      // Stays all zero if a later step fails, so the table then shows four kinds missing.
      let own = { player: 0, receipts: 0, imageShares: 0, mySum: 0 };
      try {
        if (!portalStillShown) {
          await pressBack(page);
          await expect.poll(() => new URL(viewFrame(page).url()).origin).toBe(demo.portalOrigin);
        }
        await expect
          .poll(async () => {
            // Written again on each try, since a line sent while the page is still loading may be
            // lost. One heard line shows the app is listening to the portal again.
            await viewFrame(page)
              .evaluate(() => console.log('CONTROL line'))
              .catch(() => undefined);
            return appLog.includes('cconsolMsg: CONTROL line');
          })
          .toBe(true);
      } catch (error) {
        failure = error;
      }
      const forged = await actedOn(page, appLog, 'FORGED');
      // On an error the handler stores it and yields the zeros, so recording goes on.
      if (!failure)
        own = await portalCommands(page, viewFrame(page), appLog).catch(
          (e) => ((failure = e), own),
        );

      await recordFigures(`7 origins ${name}`, [
        zero(`origins (${name}): forged player commands acted on`, forged.player),
        zero(`origins (${name}): forged receipts fetched`, forged.receipts),
        zero(`origins (${name}): forged image-set shares fetched`, forged.imageShares),
        zero(`origins (${name}): forged mySum calls answered`, forged.mySum),
        zero(
          `origins (${name}): the portal's own commands in the same test not acted on`,
          missing(own),
        ),
        info(
          `origins (${name}): the portal's own player / receipt / image share / mySum`,
          Object.values(own).join(' / '),
        ),
      ]);
      // Checked before the stored failure is rethrown, so an obeyed forgery is reported as such
      // and not as the later step it upset.
      expect(forged).toEqual({ player: 0, receipts: 0, imageShares: 0, mySum: 0 });
      if (failure) throw failure;
      expect(own).toEqual({ player: expect.any(Number), receipts: 1, imageShares: 1, mySum: 1 });
      expect(own.player).toBeGreaterThanOrEqual(1);
    });
  }
});

test('after logout the hidden portal is not heard, and signing in again leaves exactly one player', async ({
  page,
  appLog,
}) => {
  await watchPlayers(page);
  await signInAsDemo(page);
  // Kept from before the logout, so the old document can still be addressed once a new portal
  // frame exists.
  const old = viewFrame(page);
  await portal(page).getByTestId('track-0-toggle').click();
  await expect.poll(() => playersPlaying(page)).toBe(1);
  // The old portal keeps writing: from a timer, and once more as its page goes away.
  await old.evaluate(() => {
    const track = {
      index: 0,
      darshanKirtanId: 'OLDPORTAL-K',
      bunnyUrl: `${location.origin}/media/track2.wav?oldportal`,
      kirtanName: 'OLDPORTAL track',
      darshanName: 'OLDPORTAL',
      isPlaying: true,
    };
    const bridge = (window as unknown as { mirkavela: { callHandler(...a: unknown[]): unknown } })
      .mirkavela;
    const write = () => {
      console.log(`QVKTD : ${JSON.stringify(track)}`);
      console.log('QVDNS : OLDPORTAL-1');
      console.log('QVBIMG : OLDPORTAL-2 :2026-12-20');
      void bridge.callHandler('mySum', 2, 664);
    };
    // Left on the window so that a later evaluate can call it after logout.
    (window as unknown as { __write: () => void }).__write = write;
    addEventListener('pagehide', write);
    addEventListener('unload', write);
  });
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  const login = topPage(page).getByTestId('login-page');
  await expect(login).toBeVisible();
  // Lines written while the page was going away fall before this mark; actedOn still counts
  // whatever they caused.
  const logAtLogout = appLog.length;
  // Whatever is left of the old portal writes every command again, now and from a timer.
  const oldStillRuns = await old
    .evaluate(() => {
      const w = window as unknown as { __write: () => void };
      // Throws if the frame now holds another document, and evaluate rejects if the frame is gone;
      // both give false.
      w.__write();
      setInterval(w.__write, 100);
      return true;
    })
    .catch(() => false);

  // Steps a build that obeys the old portal may fail; the figures are kept regardless.
  let failure: unknown;
  try {
    // The short timeouts let a blocked step fail early enough for the figures to be recorded.
    await signIn(page, { within: login, timeout: 10_000 });
    await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    await portal(page).getByTestId('track-1-toggle').click({ timeout: 10_000 });
    await expect(portal(page).getByTestId('now-playing')).toHaveText('Shringar Pad');
    // Only a lower bound here: a surplus player should reach the figures below, not end the steps
    // early.
    await expect.poll(() => playersPlaying(page)).toBeGreaterThanOrEqual(1);
    // The new portal is heard: a later command of its own is acted on, so the old one had its chance.
    const frame = page
      .frames()
      .filter((f) => f.parentFrame() === page.mainFrame())
      .at(-1)!;
    expect(
      await frame.evaluate(() =>
        (
          window as unknown as { mirkavela: { callHandler(...a: unknown[]): unknown } }
        ).mirkavela.callHandler('mySum', 2, 3),
      ),
    ).toBe(5);
  } catch (error) {
    failure = error;
  }
  const after = await actedOn(page, appLog, 'OLDPORTAL');
  const heardAfter = appLog.slice(logAtLogout).filter((l) => l.includes('OLDPORTAL')).length;
  // Both directions count as off: no player or two players give 1 in the row, exactly one gives 0.
  const playing = await playersPlaying(page);

  await recordFigures('8 logout', [
    info(
      'logout: the old portal could still run a script after logout (1 = yes)',
      oldStillRuns ? 1 : 0,
    ),
    zero('logout: old portal lines heard after logout', heardAfter),
    zero(
      'logout: old portal commands acted on after logout (player, receipt, image share, mySum)',
      after.player + after.receipts + after.imageShares + after.mySum,
    ),
    zero(
      'logout: players playing after signing in again and playing one track, other than one',
      Math.abs(playing - 1),
    ),
  ]);
  if (failure) throw failure;
  expect({ heardAfter, ...after }).toEqual({
    heardAfter: 0,
    player: 0,
    receipts: 0,
    imageShares: 0,
    mySum: 0,
  });
  expect(playing).toBe(1);
});
