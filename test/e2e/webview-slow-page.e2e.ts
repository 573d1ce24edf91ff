/*
 * Checks that the busy overlay follows the end of a document, not its first visible part. The demo
 * server holds back the second half of a page until a separate request releases it, so the overlay
 * can be examined in between.
 */
import { dashboardLoader, expect, signInAsDemo, test, viewFrame } from './fixtures';

const loader = dashboardLoader;
const heard = (appLog: string[], line: string) =>
  appLog.filter((l) => l === `cconsolMsg: ${line}`).length;

test('a page that streams in keeps the busy overlay up until all of it has arrived', async ({
  page,
  appLog,
  demo,
}) => {
  await signInAsDemo(page);
  await expect(loader(page)).toBeHidden();
  // Worker index and time together keep parallel runs from releasing each other's page.
  const token = `${test.info().workerIndex}-${Date.now()}`;
  const url = `${demo.portalOrigin}/__demo/slow-page?token=${token}`;
  await viewFrame(page).evaluate((to) => void (location.href = to), url);
  // Its start is shown and heard; its end has not come: the overlay is up.
  await expect.poll(() => heard(appLog, 'SLOW_PAGE_START')).toBe(1);
  await expect(loader(page)).toBeVisible();
  const released = await page.request.get(
    `${demo.portalOrigin}/__demo/slow-page/release?token=${token}`,
  );
  expect(released.status()).toBe(204);
  await expect.poll(() => heard(appLog, 'SLOW_PAGE_END')).toBe(1);
  await expect(loader(page)).toBeHidden();
  await expect(viewFrame(page).getByTestId('slow-end')).toBeVisible();
});
