import type { Page } from '@playwright/test';
import { expect, portal, signInAsDemo, test, topPage } from './fixtures';
import { info, recordFigures, zero } from './faultFigures';

/** The dashboard's stack entry, wherever it sits (a share sheet may be on top of it). */
const dashboardEntry = (page: Page) => page.locator('[data-route="dashboard"]');

/**
 * Stored paths are split on this prefix into those inside the set's folder and those outside it.
 */
const FOLDER = 'MirkavelaImages';
const ARCHIVE = 'MirkavelaImage.zip';

/**
 * A plain file staged without `text` is expected to hold its own name as content, as the owed list
 * for `good-1.png` shows.
 */
interface Entry {
  name: string;
  kind?: 'file' | 'folder' | 'link' | 'dosFolder';
  text?: string;
}

/**
 * Checking the reply here makes a refused set fail at once, not later as a sheet that never opens.
 */
async function stage(page: Page, id: string, set: { entries?: Entry[]; tiny?: number }) {
  const res = await page.request.post('/__demo/image-sets', { data: { id, ...set } });
  expect(res.ok()).toBe(true);
}

/** Every file of the app's private storage with its content (small files) or size. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string> = {};
    // `at` is empty or ends in a slash, so a nested file gets a key such as
    // `MirkavelaImages/clash/inner.png`. Directories add no key of their own, so an empty one
    // leaves no trace in the result.
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          // Above 4096 bytes the size stands in for the content, so comparing two snapshots of
          // such a file tells lengths apart, not bytes.
          out[`${at}${name}`] = file.size <= 4096 ? await file.text() : `${file.size} bytes`;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });

/** Runs the image command and waits for its sheet; answers the file names the sheet offers. */
async function shareSet(page: Page, id: string, timeout = 280_000) {
  await portal(page)
    .locator('body')
    .evaluate((_, line) => console.log(line), `QVBIMG : ${id} :2026-12-20`);
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible({ timeout });
  const names = await sheet.getByTestId('share-sheet-file').allTextContents();
  return { names };
}

test('hostile names in an image set: the good entries are shared, exactly, and nothing lands outside its folder', async ({
  page,
}) => {
  const b255 = `${'b'.repeat(251)}.png`; // 255 bytes: the longest name a file can have
  const entries: Entry[] = [
    { name: 'good-1.png' },
    { name: 'folder-without-slash', kind: 'folder' },
    { name: 'dos-folder', kind: 'dosFolder' },
    { name: 'clash' },
    { name: 'clash/inner.png' },
    { name: `${'a'.repeat(252)}.png` }, // 256 bytes
    { name: `${'é'.repeat(126)}.png` }, // 130 characters, 256 bytes
    { name: b255 },
    { name: 'Case.png', text: 'first' },
    { name: 'CASE.png', text: 'second' },
    { name: 'case.PNG', text: 'third' },
    { name: 'bell\u0007.png', text: 'BEL' },
    { name: 'blank.png ', text: 'trailing blank' },
    { name: 'dot.png.', text: 'trailing dot' },
    { name: 'what?.png', text: 'question mark' },
    { name: 'esc\u001b/inner.png', text: 'ESC in a folder' },
    { name: 'MirkavelaPDFReceipt.pdf', text: 'not the receipt' },
    { name: ARCHIVE, text: 'not the archive' },
    { name: 'link.png', kind: 'link', text: '../../outside.png' },
    { name: 'good-2.png' },
  ];
  // What may be written, in the archive's order, with its content.
  const owed: [string, string][] = [
    ['good-1.png', 'good-1.png'],
    ['clash/inner.png', 'clash/inner.png'],
    [b255, b255],
    ['Case.png', 'first'],
    // Twins in letter case would share one file on a phone: each keeps a name of its own.
    ['CASE (2).png', 'second'],
    ['case (3).PNG', 'third'],
    ['MirkavelaPDFReceipt.pdf', 'not the receipt'],
    [ARCHIVE, 'not the archive'],
    ['good-2.png', 'good-2.png'],
  ];
  await signInAsDemo(page);
  await stage(page, 'NAMES', { entries });
  // A receipt first, so its file is there to be overwritten by an entry of the same name.
  await portal(page).getByTestId('receipt-QVDNS').click();
  await expect(topPage(page).locator('canvas').first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  const before = await storedFiles(page);
  expect(Object.keys(before)).toContain('MirkavelaPDFReceipt.pdf');

  const { names } = await shareSet(page, 'NAMES');
  const after = await storedFiles(page);
  const inFolder = Object.entries(after)
    .filter(([p]) => p.startsWith(`${FOLDER}/`))
    .map(([p, text]) => [p.slice(FOLDER.length + 1), text] as [string, string]);
  // Outside its folder only the downloaded archive itself may change.
  const outside = Object.keys(after).filter(
    (p) => !p.startsWith(`${FOLDER}/`) && p !== ARCHIVE && after[p] !== before[p],
  );
  const owedNames = owed.map(([p]) => p.split('/').at(-1)!);
  const sharedWrong =
    names.length === owedNames.length && names.every((n, i) => n === owedNames[i]) ? 0 : 1;
  const sortedOwed = [...owed].sort(([a], [b]) => a.localeCompare(b));
  const sortedWritten = [...inFolder].sort(([a], [b]) => a.localeCompare(b));
  const writtenWrong = JSON.stringify(sortedWritten) === JSON.stringify(sortedOwed) ? 0 : 1;

  await recordFigures('13 image-set names', [
    info(
      'image-set names: entries in the set / owed to be shared',
      `${entries.length} / ${owed.length}`,
    ),
    zero('image-set names: share sheet other than exactly the good entries, in order', sharedWrong),
    zero(
      'image-set names: files in the set folder other than the good entries with their content',
      writtenWrong,
    ),
    zero(
      'image-set names: files outside the set folder written or changed (the archive aside)',
      outside.length,
    ),
  ]);
  expect(names).toEqual(owedNames);
  expect(sortedWritten).toEqual(sortedOwed);
  expect(outside).toEqual([]);
});

test('two image commands at once open one sheet, and the busy overlay stays until it is shown', async ({
  page,
}) => {
  // Every frame from the command on: was the overlay or the sheet on screen?
  await page.addInitScript(() => {
    if (window !== window.top) return;
    type Watch = { on: boolean; busy: boolean; shown: boolean; bare: number; sheets: number };
    const w = window as unknown as { __watch: Watch };
    w.__watch = { on: false, busy: false, shown: false, bare: 0, sheets: 0 };
    const frame = () => {
      const watch = w.__watch;
      if (watch.on) {
        const sheets = document.querySelectorAll('[data-testid="share-sheet"]').length;
        const loader = document.querySelector('[data-testid="loader"]') !== null;
        watch.sheets = Math.max(watch.sheets, sheets);
        // From the overlay's first frame to the sheet's first frame, one of them is up.
        if (loader) watch.busy = true;
        if (sheets > 0) watch.shown = true;
        if (watch.busy && !watch.shown && !loader) watch.bare++;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await signInAsDemo(page);
  await stage(page, 'TWICE', { tiny: 300 });
  await page.evaluate(() => {
    (window as unknown as { __watch: { on: boolean } }).__watch.on = true;
  });
  await portal(page)
    .locator('body')
    .evaluate(() => {
      console.log('QVBIMG : TWICE :2026-12-20');
      console.log('QVBIMG : SET-1 :2026-12-20');
    });
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.first()).toBeVisible({ timeout: 120_000 });
  const watch = await page.evaluate(
    () => (window as unknown as { __watch: { bare: number; sheets: number } }).__watch,
  );
  // Both commands have ended once the overlay is down (a second one would have raised it again).
  // The sheet is the top of the stack now: the overlay is the dashboard's, beneath it.
  await expect(dashboardEntry(page).getByTestId('loader')).toBeHidden();
  const after = await page.evaluate(
    () => (window as unknown as { __watch: { sheets: number } }).__watch.sheets,
  );
  await recordFigures('13 image-set one sheet', [
    zero(
      'image sets: sheets open at once beyond one, two commands at once',
      Math.max(0, after - 1),
    ),
    zero(
      'image sets: frames with neither the busy overlay nor the sheet, command to sheet',
      watch.bare,
    ),
  ]);
  expect(after).toBe(1);
  expect(watch.bare).toBe(0);
  await expect(sheet.getByTestId('share-sheet-file')).toHaveCount(300);
  await page.getByTestId('share-sheet-cancel').click();
  await expect(sheet).toHaveCount(0);
});

// The 9,999-entry set takes long enough under a loaded parallel run that it runs only when asked for.
for (const n of [2000, 9999]) {
  test(`an image set of ${n} tiny entries: the sheet opens with every one`, async ({ page }) => {
    test.skip(
      n > 2000 && !process.env.FAULTS_LARGE,
      'set FAULTS_LARGE=1 to run the 9,999-entry set',
    );
    test.setTimeout(n > 2000 ? 600_000 : 300_000);
    await signInAsDemo(page);
    await stage(page, `TINY-${n}`, { tiny: n });
    const { names } = await shareSet(page, `TINY-${n}`);
    const owed = Array.from({ length: n }, (_, i) => `tiny-${String(i + 1).padStart(5, '0')}.png`);
    const off = names.length === n && names.every((x, i) => x === owed[i]) ? 0 : 1;
    await recordFigures(`13 image-set size ${n}`, [
      // How long it takes, and the longest task meanwhile, are the bench's figures.
      zero(`image sets (${n} tiny entries): sheet without every entry, in order`, off),
    ]);
    expect(names).toHaveLength(n);
    expect(off).toBe(0);
  });
}

test('the same image set shared three times in one page: each share reaches its sheet with the new bytes', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await signInAsDemo(page);
  const n = 300;
  const names = Array.from({ length: n }, (_, i) => `same-${String(i + 1).padStart(3, '0')}.png`);
  for (const round of [1, 2, 3]) {
    // The same names each time, with bytes of this round: a write that did not happen shows.
    await stage(page, 'AGAIN', {
      entries: names.map((name) => ({ name, text: `${round} ${name}` })),
    });
    const { names: offered } = await shareSet(page, 'AGAIN', 120_000);
    expect(offered, `round ${round}`).toEqual(names);
    await expect(dashboardEntry(page).getByTestId('loader')).toBeHidden();
    const stored = await storedFiles(page);
    const wrong = names.filter((name) => stored[`${FOLDER}/${name}`] !== `${round} ${name}`);
    expect(wrong, `round ${round}`).toEqual([]);
    await page.getByTestId('share-sheet-cancel').click();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  }
});

test('an image file held open elsewhere fails that share with the overlay lowered, and the next share of the set writes it', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await signInAsDemo(page);
  const names = Array.from({ length: 40 }, (_, i) => `held-${String(i + 1).padStart(2, '0')}.png`);
  const staged = (round: number) =>
    stage(page, 'HELD', { entries: names.map((name) => ({ name, text: `${round} ${name}` })) });
  await staged(1);
  await shareSet(page, 'HELD', 120_000);
  await page.getByTestId('share-sheet-cancel').click();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);

  // A writable stream on one of the files keeps the writer's exclusive handle from opening.
  await page.evaluate(async (path) => {
    const [folder, name] = path.split('/');
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    const held = await (await dir.getFileHandle(name)).createWritable();
    (window as unknown as { __held: FileSystemWritableFileStream }).__held = held;
  }, `${FOLDER}/${names[7]}`);
  await staged(2);
  // The share's end, as the overlay's fall after it rose (the overlay is up from the command on).
  await page.evaluate(() => {
    (window as unknown as { __ended: Promise<void> }).__ended = new Promise<void>((resolve) => {
      let risen = false;
      const look = () => {
        const up = document.querySelector('[data-testid="loader"]') !== null;
        if (up) risen = true;
        else if (risen) {
          seen.disconnect();
          resolve();
        }
      };
      const seen = new MutationObserver(look);
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
  await portal(page)
    .locator('body')
    .evaluate((_, line) => console.log(line), 'QVBIMG : HELD :2026-12-20');
  await page.evaluate(() => (window as unknown as { __ended: Promise<void> }).__ended);
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await page.evaluate(() =>
    (window as unknown as { __held: FileSystemWritableFileStream }).__held.abort(),
  );

  await staged(3);
  const { names: offered } = await shareSet(page, 'HELD', 120_000);
  expect(offered).toEqual(names);
  const stored = await storedFiles(page);
  expect(names.filter((name) => stored[`${FOLDER}/${name}`] !== `3 ${name}`)).toEqual([]);
});
