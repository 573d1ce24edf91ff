/*
 * Checks the wall between the app's page and the portal page framed inside it, from both sides.
 * The first test runs probes inside the web view's frame and compares what they reached and found
 * with the tokens and databases known from the app and the demo server. The tests generated below
 * it send that frame, or a page within its reach, to a foreign document that forges bridge
 * traffic. They then wait for a genuine portal line, because an empty log proves something only
 * once a later line has come through.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, pressBack, signInAsDemo, test, topPage } from './fixtures';
import { FOREIGN_ROUTES } from './foreignRoutes';

/**
 * Matches a direct child of the main frame, so a frame nested inside the portal page is not taken
 * for the web view.
 */
function viewFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

test('a portal script cannot reach the app: not its document, its storage, its token or its address bar', async ({
  page,
  demo,
}) => {
  await signInAsDemo(page);
  const tokens = [...demo.server.state.issuedTokens];
  // Without a token the loop over tokens at the end would pass while checking nothing; the same
  // goes for the database names.
  expect(tokens.length).toBeGreaterThan(0);
  // The app does keep the credential in its own origin's database.
  const appDatabases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(appDatabases.length).toBeGreaterThan(0);

  const portalView = viewFrame(page);
  expect(new URL(portalView.url()).origin).toBe(demo.portalOrigin);
  const seen = await portalView.evaluate(async () => {
    // The result must leave the frame as plain data, so each probe ends as a string: a read that
    // succeeds gives its value, one that throws gives for example "blocked: SecurityError".
    const attempt = (read: () => unknown) => {
      try {
        return String(read());
      } catch (e) {
        return `blocked: ${(e as Error).name}`;
      }
    };
    const reached = {
      parentDocument: attempt(() => parent.document.title),
      topDocument: attempt(() => top!.document.body.innerHTML),
      parentStorage: attempt(() => parent.localStorage.length),
      parentDatabases: attempt(() => (parent as Window & typeof globalThis).indexedDB.open('x')),
      appAddress: attempt(() => top!.location.href),
    };
    // Everything the portal's own origin holds.
    const held: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) held.push(store.getItem(store.key(i)!) ?? '');
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    for (const name of databases) {
      // Opening without a version takes the database as it stands, so no upgrade runs and its
      // stores stay unchanged.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => ok(req.result);
        });
        held.push(JSON.stringify(all));
      }
      db.close();
    }
    // Taking the app's window elsewhere is refused as well.
    const navigated = attempt(() => (top!.location.href = 'about:blank'));
    return { reached, held, databases, navigated };
  });

  // The probe's name is passed as the message, so a failure tells which door was open.
  for (const [what, result] of Object.entries(seen.reached)) expect(result, what).toMatch(/^blocked: SecurityError$/);
  expect(seen.databases.filter((name) => appDatabases.includes(name))).toEqual([]);
  for (const token of tokens) expect(seen.held.join('\n')).not.toContain(token);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  expect(page.url().startsWith(demo.origin)).toBe(true);
});

test.describe('the app hears only the portal', () => {
  for (const { name, address, portalStillShown } of FOREIGN_ROUTES) {
    test(`${name}: its forged lines, scripts and handler calls are ignored`, async ({ page, appLog, demo }) => {
      await signInAsDemo(page);
      await viewFrame(page).evaluate((to) => void (location.href = to), address(demo, 'forge.html'));
      // Found by its full address anywhere in the frame tree, since on some routes the portal page
      // stays in the web view.
      const forgeFrame = () => page.frames().find((f) => f.url() === `${demo.foreignOrigin}/checks/forge.html`);
      await expect.poll(async () => forgeFrame()?.title().catch(() => '')).toBe('sent');

      // Back on a portal page, the portal is heard as before: so the forged lines, sent earlier, had their chance.
      if (!portalStillShown) {
        await pressBack(page);
        await expect.poll(() => new URL(viewFrame(page).url()).origin).toBe(demo.portalOrigin);
      }
      await expect
        .poll(async () => {
          // The frame may be in the middle of a navigation, when evaluate rejects; the error is
          // swallowed and the next poll writes the line again.
          await viewFrame(page).evaluate(() => console.log('CONTROL line of the portal')).catch(() => undefined);
          return appLog.includes('cconsolMsg: CONTROL line of the portal');
        })
        .toBe(true);

      // The forge page's lines carry 6661 to 6663 (a bare "666" could be part of a port number).
      expect(appLog.filter((l) => /QVDNS : 666\d/.test(l))).toEqual([]);
      await expect(topPage(page)).toHaveAttribute('data-route', 'dashboard');
      await expect(page.getByTestId('pdf-view-page')).toHaveCount(0);
      if (portalStillShown) expect(await forgeFrame()!.title()).toBe('sent');
    });
  }
});
