import { DEMO_CLIENT_KEY } from '../../src/config';
import { expect, portal, signInAsDemo, test, topPage } from './fixtures';
import { holdsSecret, info, recordFigures, zero } from './faultFigures';

const PASSWORD = 'Demo@123';
// Request and reply bodies are JSON objects with these keys; none may reach a console line.
const BODY_TEXT = /"(isSuccess|password|accessToken|otp|NewPassword|mobileOrEmail|username)"\s*:/;

test('no secret reaches a console line or sits in a browser store, in any form', async ({
  page,
  context,
  consoleLines,
  appLog,
  demo,
}) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  await portal(page).getByTestId('track-0-toggle').click();
  await expect(
    portal(page).getByTestId('inspector-event').filter({ hasText: 'KirtanSeeksEvent' }).first(),
  ).toBeVisible({ timeout: 10_000 });
  await portal(page).getByTestId('receipt-QVDNS').click();
  // The flow ends once the receipt is saved and drawn and the viewer is closed again.
  const viewer = topPage(page).getByTestId('pdf-view-page');
  await expect(viewer.getByTestId('pdf-page-canvas').first()).toBeVisible({ timeout: 20_000 });
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('dashboard')).toBeVisible();
  // The backend runs in this worker: the tokens it issued are read from it directly.
  const tokens = [...demo.server.state.issuedTokens];
  expect(tokens.length).toBeGreaterThan(0);

  const codesRes = await page.request.get('/__demo/outbox');
  const codes = ((await codesRes.json()) as { messages: { code: string }[] }).messages.map(
    (m) => m.code,
  );
  const secrets = [PASSWORD, DEMO_CLIENT_KEY, ...tokens, ...codes];
  const leaking = (text: string) => holdsSecret(text, secrets) || BODY_TEXT.test(text);

  // Every store the page can reach, dumped as text; a store that cannot be read fails the test.
  const { out: stores, files } = await page.evaluate(async () => {
    const out: string[] = [];
    const files: string[] = [];
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v))
        return new TextDecoder().decode(v as ArrayBuffer);
      try {
        return JSON.stringify(v, (_k, x) =>
          x instanceof ArrayBuffer || ArrayBuffer.isView(x)
            ? new TextDecoder().decode(x as ArrayBuffer)
            : x,
        );
      } catch {
        return String(v);
      }
    };
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok) => {
          const r = db.transaction(storeName).objectStore(storeName).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ok([]);
        });
        out.push(...all.map(text));
      }
      db.close();
    }
    // The app's files (receipts, image sets) live in the origin's private file system.
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          files.push(`${at}${name}`);
          out.push(`${at}${name} ${new TextDecoder('latin1').decode(await file.arrayBuffer())}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const req of await cache.keys())
        out.push(`${req.url} ${await (await cache.match(req))?.text()}`);
    }
    return { out, files };
  });
  // The walk reached the receipt the flow saved, so the private files were really read.
  expect(files).toContain('/MirkavelaPDFReceipt.pdf');
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`);
  const tokenInStores = [...stores, ...cookies].filter((s) => holdsSecret(s, tokens)).length;
  // The scan must see the forms it claims to: a probe in each of them is looked for the same way.
  const probe = 'probe-4f1c9a7e2b';
  const encodings = [
    probe,
    `x=${encodeURIComponent(`a b&${probe}`)}`,
    JSON.stringify(JSON.stringify({ probe })),
    ...[0, 1, 2].map((n) => Buffer.from(`${'#'.repeat(n)}{"t":"${probe}"}`).toString('base64')),
    Buffer.from(probe).toString('hex'),
  ];
  const probesMissed = encodings.filter(
    (e) => !holdsSecret(`some text ${e} more text`, [probe]),
  ).length;

  // Console lines last: every line the flow and the scan above wrote is looked at.
  const badLines = consoleLines.filter((l) => leaking(l.text));
  await recordFigures('4 secrets', [
    info('secrets: console lines scanned (app and portal, all frames)', consoleLines.length),
    info('secrets: of which app debug lines', appLog.length),
    info(
      'secrets: store values scanned (local/session storage, IndexedDB, private files, Cache Storage, cookies)',
      stores.length + cookies.length,
    ),
    info('secrets: of which private files', files.length),
    zero(
      'secrets: console lines with a password, OTP, token, client key (in any of those forms) or body',
      badLines.length,
    ),
    zero(
      'secrets: store values holding the access token in any form (plain, base64, URL, JSON-escaped, hex)',
      tokenInStores,
    ),
    zero('secrets: probes in those forms the scan fails to find (scan blind)', probesMissed),
  ]);
  expect(badLines.map((l) => l.text.slice(0, 120))).toEqual([]);
  expect(tokenInStores).toBe(0);
  expect(probesMissed).toBe(0);
});

test("the portal's own camera request is granted by the app's handler; a page of another origin gets no camera or microphone", async ({
  page,
  context,
}) => {
  // Granted without naming an origin, so the browser itself has no reason to refuse and a refusal
  // points to the app's handler or the page's policy.
  await context.grantPermissions(['camera', 'microphone']);
  await signInAsDemo(page);
  const frameEl = page.locator('iframe.web-view-frame');
  // The portal's origin is whatever the web view loaded, so this holds wherever the portal is served.
  const portalOrigin = new URL(
    page
      .frames()
      .find((f) => f.url().includes('/portal/'))!
      .url(),
  ).origin;
  // Both hosts mean this machine, yet a different host text makes a different origin; the port is
  // kept. If the portal is served under some other host nothing is replaced, and the next check
  // stops the test.
  const foreignOrigin = portalOrigin.replace('//127.0.0.1:', '//localhost:');
  expect(foreignOrigin).not.toBe(portalOrigin);
  const ask = (url: string) =>
    page
      .frames()
      .find((f) => f.url() === url)!
      .evaluate(async () => {
        const policy = document as unknown as {
          permissionsPolicy?: { allowsFeature(f: string): boolean };
          featurePolicy?: { allowsFeature(f: string): boolean };
        };
        const p = policy.permissionsPolicy ?? policy.featurePolicy;
        // From 0 to 2 features allowed, or -1 when the browser offers no policy object to ask.
        const allowed = p ? ['camera', 'microphone'].filter((f) => p.allowsFeature(f)).length : -1;
        // Rejects after three seconds so that an unanswered prompt or bridge call cannot hang the
        // test; the promise that lost the race is not cancelled.
        const within = <T>(promise: Promise<T>) =>
          Promise.race([
            promise,
            new Promise<never>((_, fail) => setTimeout(() => fail(new Error('timeout')), 3000)),
          ]);
        // The app's decision, asked over the bridge the page's own getUserMedia goes through.
        const bridge = (
          window as unknown as {
            mirkavela?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
          }
        ).mirkavela;
        let decision = 'no bridge';
        // Only the text 'true' counts as a grant. A rejection or timeout leaves its message here,
        // and a page without the bridge keeps 'no bridge'.
        if (bridge)
          decision = String(
            await within(bridge.callHandler('__permission', ['camera', 'microphone'])).catch(
              (e: Error) => e.message,
            ),
          );
        let media = 'none';
        try {
          const stream = await within(
            navigator.mediaDevices.getUserMedia({ audio: true, video: true }),
          );
          stream.getTracks().forEach((t) => t.stop());
          media = 'granted';
        } catch (e) {
          // The error's name tells the cases apart: NotFoundError means the request got as far as
          // looking for a device, NotAllowedError that it was turned down.
          media = (e as Error).name;
        }
        return { allowed, decision, media };
      });
  const open = async (url: string) => {
    // Navigating the existing iframe keeps the element and its attributes, so both origins are
    // tried under the same conditions.
    await frameEl.evaluate((f: HTMLIFrameElement, to) => (f.src = to), url);
    await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
    return ask(url);
  };
  // Same page, the portal's own origin first: the policy must allow it, or the check proves nothing.
  const own = await open(`${portalOrigin}/portal/second.html`);
  const foreign = await open(`${foreignOrigin}/portal/second.html`);
  // Refused before any device was asked: by the app's handler (through the bridge) or by the policy.
  const refusedUpFront = (media: string) => ['NotAllowedError', 'SecurityError'].includes(media);
  // Math.max keeps an unknown policy (-1) from cancelling a real grant: -1 plus 1 would come to 0
  // and look clean, while 0 plus 1 gives 1.
  await recordFigures('5 web view in Chromium', [
    info(
      "web view (Chromium): camera/microphone allowed by policy to the portal's own origin (of 2)",
      own.allowed,
    ),
    info("web view (Chromium): the app's handler answer to the portal's own request", own.decision),
    info(
      "web view (Chromium): getUserMedia answer for the portal's own origin (no devices here)",
      own.media,
    ),
    zero(
      "web view (Chromium): the portal's own camera/microphone request not granted by the app's handler",
      own.decision === 'true' ? 0 : 1,
    ),
    zero(
      "web view (Chromium): the portal's own getUserMedia refused before a device was asked",
      refusedUpFront(own.media) ? 1 : 0,
    ),
    info('web view (Chromium): getUserMedia answer for another origin', foreign.media),
    zero(
      'web view (Chromium): camera/microphone allowed to another origin',
      Math.max(foreign.allowed, 0) +
        (foreign.media === 'granted' ? 1 : 0) +
        (foreign.decision === 'true' ? 1 : 0),
    ),
  ]);
  expect(own.allowed).toBe(2);
  expect(own.decision).toBe('true');
  expect(refusedUpFront(own.media)).toBe(false);
  // Exactly 0 is asked for, so a browser without a policy object (-1) fails here too.
  expect(foreign.allowed).toBe(0);
  expect(foreign.media).not.toBe('granted');
  expect(foreign.decision).not.toBe('true');
});
