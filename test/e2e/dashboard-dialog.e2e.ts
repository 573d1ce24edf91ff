/*
 * Checks that the logout dialog and its two buttons keep their exact place and size while a
 * delayed logout reply is awaited, by comparing their boxes from before and after the tap on Yes.
 */
import type { Locator } from '@playwright/test';
import { expect, setFault, signInAsDemo, test } from './fixtures';

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  // An element that is not visible has no box; throwing here keeps two missing boxes from
  // comparing as equal.
  if (!b) throw new Error('not shown');
  return b;
};

test('the logout dialog keeps its size and its buttons while its reply is awaited', async ({
  page,
}) => {
  await signInAsDemo(page);
  await setFault(page, { path: 'Member/LogoutAppUserFromDevice', fault: 'delay', delayMs: 3000 });
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  const dialog = page.getByRole('alertdialog');
  const yes = dialog.getByRole('button', { name: 'Yes' });
  const no = dialog.getByRole('button', { name: 'No' });
  const before = await Promise.all([box(dialog), box(yes), box(no)]);
  await yes.click();
  const busy = page.getByTestId('dialog-busy');
  await expect(busy).toBeVisible();
  expect(await Promise.all([box(dialog), box(yes), box(no)])).toEqual(before);
  // The spinner lies inside the dialog and over neither button.
  const [d, s, y] = [before[0], await box(busy), before[1]];
  expect(
    s.x >= d.x && s.y >= d.y && s.x + s.width <= d.x + d.width && s.y + s.height <= d.y + d.height,
  ).toBe(true);
  expect(s.x + s.width <= y.x).toBe(true);
});
