/*
 * Checks that app events reach a portal page whose content policy refuses eval, so delivery cannot
 * depend on evaluating a string there. The page reports through console lines, which are read from
 * the app's log.
 */
import { expect, signInAsDemo, test, viewFrame } from './fixtures';

/**
 * Returns the matching lines without their prefix, in the order heard.
 */
const heard = (appLog: string[], marker: string) =>
  appLog
    .filter((l) => l.startsWith('cconsolMsg: ') && l.includes(marker))
    .map((l) => l.slice('cconsolMsg: '.length));

test("a portal page whose policy forbids eval still receives the app's events", async ({
  page,
  appLog,
  demo,
}) => {
  await signInAsDemo(page);
  const url = `${demo.portalOrigin}/checks/strict-policy.html`;
  await viewFrame(page).evaluate((to) => void (location.href = to), url);
  await expect.poll(() => viewFrame(page).url()).toBe(url);
  // The policy is in force in that page.
  await expect.poll(() => heard(appLog, 'STRICT eval')).toEqual(['STRICT eval refused']);
  await viewFrame(page).evaluate(() => (window as unknown as { play(): void }).play());
  // The duration varies, so only its 00:00 shape is checked; the inner quotes are escaped because
  // the event is printed as JSON.
  await expect
    .poll(() => heard(appLog, 'STRICT GOT KirtanSeeksEvent')[0], { timeout: 20_000 })
    .toMatch(
      /^STRICT GOT KirtanSeeksEvent \{"action":"KIRTANSEEKS","data":"data: \{duration: \\"\d\d:\d\d\\", darshanId: \\"K-STRICT@0\\""\} global=true$/,
    );
});
