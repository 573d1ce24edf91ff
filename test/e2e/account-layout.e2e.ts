import type { Locator, Page } from '@playwright/test';
import { expect, openApp, openSignup, test } from './fixtures';

const PORTRAIT = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
const LANDSCAPE = { width: 844, height: 390 } as const;

/**
 * Every control of the page, each scrolled into view in turn: the ones that then do not lie whole
 * on the screen, or that something else covers at their centre, and the pairs that overlap.
 */
function unreachable(page: Locator): Promise<string[]> {
  return page.evaluate((root) => {
    const controls = [...root.querySelectorAll('button, input, [role="tab"]')].filter(
      (el) => el.getClientRects().length > 0,
    );
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.closest('label')?.textContent || '')
        .trim()
        .slice(0, 24);
    const found: string[] = [];
    for (const el of controls) {
      // A text field is its label's box, the input and its caption.
      const field = el.closest('label') ?? el;
      field.scrollIntoView({ block: 'nearest' });
      const box = field.getBoundingClientRect();
      const whole =
        box.top >= -0.5 &&
        box.left >= -0.5 &&
        box.bottom <= innerHeight + 0.5 &&
        box.right <= innerWidth + 0.5;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const reached =
        !!hit &&
        (el.contains(hit) || (hit.closest('label') as HTMLLabelElement | null)?.control === el);
      if (!whole || !reached) found.push(`"${name(el)}" ${whole ? 'covered' : 'off screen'}`);
    }
    const rects = controls.map((el) => (el.closest('label') ?? el).getBoundingClientRect());
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [rects[i], rects[j]];
        const nested = controls[i].contains(controls[j]) || controls[j].contains(controls[i]);
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
        if (overlap && !nested)
          found.push(`"${name(controls[i])}" overlaps "${name(controls[j])}"`);
      }
    return found;
  });
}

/** The header's second line, in CSS pixels. */
const headerSize = (page: Locator) =>
  page.locator('.account-header-line2').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe(`${LANDSCAPE.width}x${LANDSCAPE.height}, a phone turned to landscape`, () => {
  test.use({ viewport: LANDSCAPE });

  test('the sign-in page is laid out as upright, scrolls, and every control is reachable', async ({
    page,
  }) => {
    await openApp(page);
    const login = page.getByTestId('login-page');
    // The header's 26 scaled by the shorter side against the 375 wide reference.
    expect(await headerSize(login)).toBeCloseTo((26 * 390) / 375, 1);
    await expect(login.getByLabel('EMAIL/MOBILE NO.')).toBeInViewport();
    expect(await unreachable(login)).toEqual([]);
    await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(login.getByTestId('login-username-hint')).toHaveText(
      'Enter valid email or mobile no.',
    );
  });

  test('the sign-up page is laid out as upright, scrolls, and every control is reachable', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    // The sign-up page's 24 against its 360 wide reference.
    expect(await headerSize(signup)).toBeCloseTo((24 * 390) / 360, 1);
    expect(await unreachable(signup)).toEqual([]);
    await signup.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(signup.getByTestId('signup-first-name-hint')).toHaveText('Enter first name.');
  });
});

for (const size of PORTRAIT) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    test('every control of both account pages is reachable and none overlaps another', async ({
      page,
    }) => {
      await openApp(page);
      expect(await unreachable(page.getByTestId('login-page'))).toEqual([]);
      expect(await unreachable(await openSignup(page, { opened: true }))).toEqual([]);
    });
  });
}

/** The left and right edges of the tabs and of the form beneath them. */
const edges = (page: Locator, form: string) =>
  page.evaluate((root, formSelector) => {
    const tabs = root.querySelector('[role="tablist"]')!.getBoundingClientRect();
    const f = root.querySelector(formSelector)!.getBoundingClientRect();
    return { tabs: [tabs.left, tabs.right], form: [f.left, f.right] };
  }, form);

for (const size of [...PORTRAIT, { width: 600, height: 960 }, LANDSCAPE]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    test('both account forms are as wide as the tabs above them', async ({ page }) => {
      await openApp(page);
      const login = await edges(page.getByTestId('login-page'), 'form');
      expect(login.form).toEqual(login.tabs);
      const signup = await edges(await openSignup(page, { opened: true }), '.signup-form');
      expect(signup.form).toEqual(signup.tabs);
    });
  });
}

/**
 * A keyboard drawn over the page: the visual viewport loses its bottom `px` pixels, as Chrome's
 * does on Android, while the layout viewport keeps its size.
 */
function fakeKeyboard(page: Page) {
  return page.addInitScript(() => {
    const viewport = new EventTarget();
    let covered = 0;
    const size = {
      height: () => innerHeight - covered,
      width: () => innerWidth,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => scrollY,
      pageLeft: () => scrollX,
      scale: () => 1,
    };
    for (const [key, get] of Object.entries(size)) Object.defineProperty(viewport, key, { get });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { __keyboard: (px: number) => void }).__keyboard = (px) => {
      covered = px;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

/** Raises the drawn-over keyboard to `px` high (0: down). */
const setKeyboard = (page: Page, px: number) =>
  page.evaluate(
    (h) => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(h),
    px,
  );

/** Whether the field's whole box (its label included) lies between the top and `bottom`. */
const inSight = (field: Locator, bottom: number) =>
  field.evaluate((el, limit) => {
    const r = (el.closest('.field-box') ?? el).getBoundingClientRect();
    return r.top >= 0 && r.bottom <= limit ? 'in sight' : `${r.top}..${r.bottom}, free to ${limit}`;
  }, bottom);

for (const size of PORTRAIT) {
  test.describe(`${size.width}x${size.height}, keyboard up`, () => {
    test.use({ viewport: size });

    test('the window shrinking for the keyboard keeps the focused field in sight', async ({
      page,
    }) => {
      const signup = await openSignup(page);
      const confirm = signup.getByLabel('CONFIRM PASSWORD');
      await confirm.focus();
      const keyboard = Math.round(size.height * 0.45);
      // Android resizes the window by the keyboard's height.
      await page.setViewportSize({ width: size.width, height: size.height - keyboard });
      await expect.poll(() => inSight(confirm, size.height - keyboard)).toBe('in sight');
      await expect(confirm).toBeFocused();
      await page.keyboard.type('Secret@1');
      await expect(confirm).toHaveValue('Secret@1');
    });

    test('a keyboard drawn over the page: the focused field is scrolled above it', async ({
      page,
    }) => {
      await fakeKeyboard(page);
      const signup = await openSignup(page);
      const keyboard = Math.round(size.height * 0.45);
      for (const label of ['CONFIRM PASSWORD', 'PASSWORD', 'MOBILE NO.']) {
        const field = signup.getByLabel(label, { exact: true });
        await field.focus();
        await setKeyboard(page, keyboard);
        await expect.poll(() => inSight(field, size.height - keyboard)).toBe('in sight');
        await setKeyboard(page, 0);
      }
      // The keyboard is up as the last field is focused: it is scrolled above it too.
      await setKeyboard(page, keyboard);
      const confirm = signup.getByLabel('CONFIRM PASSWORD');
      await confirm.focus();
      await expect.poll(() => inSight(confirm, size.height - keyboard)).toBe('in sight');
    });
  });
}
