/*
 * Tries to load documents of the app's own origin inside the web view and checks that none stays
 * there. `frameAppAddress` sends the view to such an address, directly or through a portal page
 * that nests it, and `appDocumentsInFrames` then has to return an empty list. The cases go from
 * the plain demo server, through a proxy whose upstream answers with its own HTML, to a reply
 * without any refusal, where the app itself must react. Each test also checks that the iframe's
 * sandbox value is unchanged.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { createDemoServer } from '../../demo/server/app';
import { expect, portal, setFault, signInAsDemo, test } from './fixtures';

/**
 * Compared as a whole string, token order included. Scripts and same-origin access together would
 * let a framed document of the app's origin remove this attribute from its own frame, so such a
 * document must not load at all.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** Every frame below the app's own window that shows a document of the app's origin. */
async function appDocumentsInFrames(page: Page, appOrigin: string) {
  const shown: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // The origin is asked from inside the frame, because an `about:blank` document can inherit its
    // creator's origin and its address would not show that. A frame that goes away during the call
    // counts as `unreachable` and is not listed.
    const origin = await frame.evaluate(() => location.origin).catch(() => 'unreachable');
    const url = frame.url();
    // `about:blank` is excluded because it is what the app leaves behind after putting a document
    // away.
    if (origin === appOrigin && url !== 'about:blank') shown.push(url);
  }
  return shown;
}

/** Points the web view, or a frame nested in its portal page, at an address of the app's origin. */
async function frameAppAddress(page: Page, portalOrigin: string, target: string, nested: boolean) {
  const to = nested
    ? `${portalOrigin}/checks/with-foreign-frame.html?src=${encodeURIComponent(target)}`
    : target;
  // The navigation starts from the document shown in the view, and nothing here waits for its
  // outcome, so callers must poll for it.
  await portal(page)
    .locator('body')
    .evaluate((_, url) => void (location.href = url), to);
}

/** What a framed document of the app's origin would do; a console line tells that it ran. */
const HOSTILE_PAGE =
  '<!doctype html><title>framed</title><script>console.log("FRAMED DOCUMENT RAN");' +
  'try { parent.document.title = "reached"; frameElement.removeAttribute("sandbox"); } catch (e) {}' +
  '</script>';

test.describe("no document of the app's origin loads inside the web view", () => {
  // Targets are functions because the server's origin is known only inside a running test.
  const targets: [string, (origin: string) => string][] = [
    ["the app's own address", (o) => `${o}/`],
    ["the app's index.html", (o) => `${o}/index.html`],
    ['an API reply that is HTML', (o) => `${o}/v1/Member/FramedPage`],
  ];
  // Three targets, each direct and nested, give six tests.
  for (const [name, target] of targets)
    for (const nested of [false, true])
      test(`${name}${nested ? ', in a frame nested in the portal page' : ''}`, async ({
        page,
        demo,
      }) => {
        await signInAsDemo(page);
        // Only the third target asks for this path; the fault plays no part in the other two.
        await setFault(page, { path: 'Member/FramedPage', fault: 'nonJson' });
        const before = page.frames().length;
        await frameAppAddress(page, demo.portalOrigin, target(demo.origin), nested);
        // The refused document leaves an error page (and, nested, the portal page around it).
        await expect.poll(() => page.frames().length).toBeGreaterThanOrEqual(before);
        // A failed read or an empty address becomes `gone`, which also counts as having left the
        // portal. In the nested case the outer page lies under `/checks/`, and the encoded target
        // adds no `/portal/` to its address.
        await expect
          .poll(
            async () =>
              (await portal(page)
                .locator('body')
                .evaluate(() => location.href)
                .catch(() => '')) || 'gone',
          )
          .not.toContain('/portal/');
        await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
        expect(await appDocumentsInFrames(page, demo.origin)).toEqual([]);
        await expect(page.locator('iframe.web-view-frame')).toHaveAttribute('sandbox', SANDBOX);
        expect(await page.title()).not.toBe('reached');
      });

  test('an HTML reply of a hostile API upstream, in the portal-developer mode', async ({
    page,
  }) => {
    // The API upstream: the demo backend, except for one path that answers a hostile page.
    const realApi = createDemoServer({ quiet: true });
    const apiOrigin = new URL((await realApi.listen(0)).origin);
    const hostile: Server = createServer((req, res) => {
      if (req.url?.startsWith('/v1/Member/FramedPage')) {
        // `ALLOWALL` is not a defined value of this header, so the reply itself does not make the
        // browser refuse the frame.
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'X-Frame-Options': 'ALLOWALL',
        });
        res.end(HOSTILE_PAGE);
        return;
      }
      const out = request(
        {
          host: apiOrigin.hostname,
          port: apiOrigin.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (reply) => {
          // `rawHeaders` is a flat list of names and values, so repeated headers such as
          // `Set-Cookie` stay separate.
          res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
          reply.pipe(res);
        },
      );
      // Piping also ends `out` when the incoming request ends; without that the backend would keep
      // waiting for the rest of the body.
      req.pipe(out);
    });
    await new Promise<void>((done) => hostile.listen(0, '127.0.0.1', done));
    const upstream = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/v1/`;
    // Requests pass from the browser through this proxy to the server above, which forwards
    // everything but the one path to the real demo backend. Sign-in therefore works as usual.
    const proxy = createDemoServer({ quiet: true, upstreams: { api: new URL(upstream) } });
    const { origin, portalOrigin } = await proxy.listen(0);
    const lines: { text: string; url: string }[] = [];
    page.on('console', (m) => lines.push({ text: m.text(), url: m.location().url }));
    try {
      // Installed before the page loads, so the app's timers run on this clock from the start and
      // those due within 3.1 seconds fire before the form is filled.
      await page.clock.install();
      await page.goto(`${origin}/`);
      await page.clock.fastForward(3100);
      await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
      await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
      await page.waitForTimeout(150);
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
      for (const nested of [false, true]) {
        await frameAppAddress(page, portalOrigin, `${origin}/v1/Member/FramedPage`, nested);
        await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
        await expect
          .poll(
            async () =>
              (await portal(page)
                .locator('body')
                .evaluate(() => location.href)
                .catch(() => '')) || 'gone',
          )
          .not.toContain('/portal/');
        expect(await appDocumentsInFrames(page, origin)).toEqual([]);
        // The console line would show even a script that ran briefly in a document already
        // replaced, which the list of frames cannot.
        expect(lines.filter((l) => l.text.includes('FRAMED DOCUMENT RAN'))).toEqual([]);
        await expect(page.locator('iframe.web-view-frame')).toHaveAttribute('sandbox', SANDBOX);
        expect(await page.title()).not.toBe('reached');
        // The top window's history includes navigations of its frames, so this returns the view to
        // the portal, where the next pass has to start.
        await page.evaluate(() => history.back());
        await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
      }
    } finally {
      await proxy.close();
      await realApi.close();
      hostile.close();
    }
  });

  test('should a server forget to refuse the frame, the app puts the document away itself', async ({
    page,
    demo,
  }) => {
    await signInAsDemo(page);
    // A server that says nothing about framing: the app's own page, its refusal taken out.
    await page.route(`${demo.origin}/framed-without-refusal`, async (route) => {
      // The reply comes from the route handler and carries no framing header, so the browser
      // really loads the document.
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: HOSTILE_PAGE.replace('FRAMED DOCUMENT RAN', 'UNREFUSED'),
      });
    });
    await frameAppAddress(page, demo.portalOrigin, `${demo.origin}/framed-without-refusal`, false);
    await expect
      .poll(() =>
        page.locator('iframe.web-view-frame').evaluate((f: HTMLIFrameElement) => {
          // Reading the address across origins throws, so the portal's page yields `another
          // origin`. The poll ends only when the frame holds a blank document that the app can
          // read.
          try {
            return f.contentWindow!.location.href;
          } catch {
            return 'another origin';
          }
        }),
      )
      .toBe('about:blank');
    expect(await appDocumentsInFrames(page, demo.origin)).toEqual([]);
    await expect(page.locator('iframe.web-view-frame')).toHaveAttribute('sandbox', SANDBOX);
    await expect(page.getByTestId('dashboard').getByTestId('loader')).toBeHidden();
  });
});
