/*
 * Puts the proxy in front of purpose-built sites and checks that each one shows in the app and is
 * heard by it. Each test starts a site and a proxy of its own, signs in where the app is needed,
 * and reads the relayed lines from the browser console. The policy tests skip the app: they load
 * the same page directly and through the proxy and compare what its scripts and styles managed to
 * do.
 */
import type { Page } from '@playwright/test';
import { createDemoServer } from '../../demo/server/app';
import { expect, portal, signIn, test } from './fixtures';
import { FRAMING_KINDS, POLICY_KINDS, startFixtureSite, type FixtureSite } from './proxySites';

/** The app in front of a fixture site shown as its portal (API: the host's own demo backend). */
async function throughProxy(site: FixtureSite, root: string) {
  // Port 0 lets the system pick a free port, so tests can run side by side. The caller owns the
  // returned proxy and must close it.
  const proxy = createDemoServer({
    quiet: true,
    upstreams: { portal: new URL(root, site.origin) },
  });
  return { proxy, ...(await proxy.listen(0)) };
}

/** Signs in to the app at origin; answers the debug lines the app prints from then on. */
async function openDashboard(page: Page, origin: string): Promise<string[]> {
  // The listener goes on before the first load, and the array keeps filling after it is returned,
  // which is why callers poll it. Lines whose source lies outside the app's origin are dropped, so
  // a line written by the portal page itself does not pass for one the app printed.
  const debug: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug' && m.location().url.startsWith(`${origin}/`)) debug.push(m.text());
  });
  // The clock must be installed before the page loads, so that timers started during startup
  // follow it and can be skipped by the jump of 3100 ms.
  await page.clock.install();
  await page.goto(`${origin}/`);
  await page.clock.fastForward(3100);
  await signIn(page);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return debug;
}

for (const kind of Object.keys(FRAMING_KINDS)) {
  test(`a site that refuses framing (${kind}) shows in the app and is heard`, async ({ page }) => {
    const site = await startFixtureSite();
    const { proxy, origin } = await throughProxy(site, `/framed/${kind}/`);
    try {
      const debug = await openDashboard(page, origin);
      await expect.poll(() => debug).toContain(`cconsolMsg: SITE_READY framed ${kind}`);
    } finally {
      // The proxy goes first, as it still depends on the site behind it.
      await proxy.close();
      await site.close();
    }
  });
}

test('a login under a sub-path (Path=/app cookies) ends on its page', async ({ page }) => {
  const site = await startFixtureSite();
  const { proxy, origin } = await throughProxy(site, '/app/');
  try {
    const debug = await openDashboard(page, origin);
    await expect(portal(page).getByTestId('signed-in')).toBeVisible();
    await expect.poll(() => debug).toContain('cconsolMsg: SITE_SIGNED_IN');
    // One trip through the login: no loop (the app's own checks of the address are not navigations).
    const logins = site.requests.filter(
      (r) => r.path === '/app/login' && r.headers['sec-fetch-mode'] === 'navigate',
    );
    expect(logins).toHaveLength(1);
  } finally {
    await proxy.close();
    await site.close();
  }
});

for (const compression of ['plain', 'gzip']) {
  test(`a ${compression} page streaming in: its head is shown and heard before the rest has left the site`, async ({
    page,
  }) => {
    const site = await startFixtureSite();
    const { proxy, origin } = await throughProxy(site, `/stream/${compression}/`);
    try {
      const debug = await openDashboard(page, origin);
      // The site sends the rest only after this line was heard: a proxy that waited for the
      // whole page would never show it.
      await expect.poll(() => debug).toContain(`cconsolMsg: SITE_HEAD ${compression}`);
      // The gate is still closed, so a line from the rest of the page would mean it came too
      // early.
      expect(debug).not.toContain('cconsolMsg: SITE_REST');
      site.openGate();
      await expect(portal(page).getByTestId('rest')).toBeVisible();
      await expect.poll(() => debug).toContain('cconsolMsg: SITE_REST');
      const asked = site.requests.find((r) => r.path === `/stream/${compression}/`)!;
      // The site must be offered gzip, or the gzip case would not stand for what a browser asks
      // for.
      expect(String(asked.headers['accept-encoding'])).toMatch(/\bgzip\b/);
    } finally {
      // Repeated for the case where a check failed before the gate was opened: the held response
      // is let go before the servers close.
      site.openGate();
      await proxy.close();
      await site.close();
    }
  });
}

/** What a policy page's own scripts and styles did. */
async function behaviour(page: Page, url: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.waitForLoadState('load');
  // The click comes before the reading, because an onclick marker can only appear after it.
  await page.locator('#handler').click();
  return page.evaluate(() => {
    const d = document.documentElement.dataset;
    const color = (id: string) => getComputedStyle(document.getElementById(id)!).color;
    // A marker that was not set reads as "blocked". The forwarder is kept apart from the page's
    // own results, since it is the one difference expected between the two visits.
    return {
      own: {
        inline: d.inline ?? 'blocked',
        external: d.external ?? 'blocked',
        evaluated: d.evaluated ?? 'blocked',
        onclick: d.onclick ?? 'blocked',
        inlineStyle: color('styled'),
        externalStyle: color('ext'),
        styleAttribute: color('attr'),
      },
      forwarder: '__mirkavelaForwarder' in window,
    };
  });
}

for (const { kind, policy } of POLICY_KINDS) {
  test(`script policy ${kind}: the page behaves through the proxy as opened directly, the forwarder in (${policy})`, async ({
    page,
  }) => {
    const site = await startFixtureSite();
    const { proxy, portalOrigin } = await throughProxy(site, '/');
    try {
      const direct = await behaviour(page, `${site.origin}/policy/${kind}/`);
      // The proxy's portal root is the site's root here, so /portal/policy/... leads to the same
      // page as /policy/... on the site.
      const proxied = await behaviour(page, `${portalOrigin}/portal/policy/${kind}/`);
      // Shows that the forwarder found in the proxied page was put in by the proxy and is not part
      // of the site.
      expect(direct.forwarder).toBe(false);
      expect(proxied.own).toEqual(direct.own);
      expect(proxied.forwarder).toBe(true);
    } finally {
      await proxy.close();
      await site.close();
    }
  });
}
