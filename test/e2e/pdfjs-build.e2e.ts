import type { Page } from '@playwright/test';
import { expect, portal, signInAsDemo, test, topPage } from './fixtures';

/** Every pdf.js file the page asks for, by its asset name. */
function pdfjsRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/(pdf(?:\.worker)?\.min-[^/]*\.mjs)$/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]);
  });
  return seen;
}

/** Whether the served file is pdf.js's legacy build (it carries its polyfills). */
const isLegacy = (page: Page, name: string) =>
  page.evaluate(
    async (n) => (await (await fetch(`/assets/${n}`)).text()).includes('core-js'),
    name,
  );

async function openReceipt(page: Page, withoutSumPrecise: boolean) {
  if (withoutSumPrecise)
    // Before any script of the app: the engine of an older web view, one feature short.
    await page.addInitScript(() => {
      delete (Math as unknown as { sumPrecise?: unknown }).sumPrecise;
    });
  const asked = pdfjsRequests(page);
  await signInAsDemo(page);
  await portal(page).getByTestId('receipt-QVDNS').click();
  await expect(topPage(page).locator('canvas').first()).toBeVisible();
  const names = [...new Set(asked)];
  const legacy = await Promise.all(names.map((n) => isLegacy(page, n)));
  return { names, legacy };
}

test.describe('the pdf.js build', () => {
  test('an engine without Math.sumPrecise gets the legacy build, and the receipt draws', async ({
    page,
  }) => {
    const { names, legacy } = await openReceipt(page, true);
    expect(names).toHaveLength(2);
    expect(legacy).toEqual([true, true]);
  });

  test('an engine with everything the modern build calls gets the modern build', async ({
    page,
  }) => {
    test.skip(
      !(await page.evaluate(
        () => typeof (Math as { sumPrecise?: unknown }).sumPrecise === 'function',
      )),
      'this Chromium lacks what the modern build needs',
    );
    const { names, legacy } = await openReceipt(page, false);
    expect(names).toHaveLength(2);
    expect(legacy).toEqual([false, false]);
  });
});
