import { expect, openApp, portal, signInAsDemo, test } from './fixtures';

// The app's documents carry a Content-Security-Policy (in index.html, and again as a header), send
// no referrer and refuse the powerful features they never use. Every other test of the suite runs
// under the policy too: the fixtures fail any test whose app page breaches it.

test('the app page is served with its policy, no referrer and the features it never uses refused', async ({
  page,
  demo,
}) => {
  const reply = await page.request.get(`${demo.origin}/`);
  const headers = reply
    .headersArray()
    .filter((h) => h.name.toLowerCase() === 'content-security-policy');
  const policies = headers.map((h) => h.value);
  expect(policies).toContain("frame-ancestors 'none'");
  const script = policies.find((p) => p.includes('script-src'));
  expect(script).toBeDefined();
  expect(script).toContain("object-src 'none'");
  expect(script).toContain("script-src-elem 'self'");
  expect(script).not.toContain('unsafe-eval');
  expect(reply.headers()['referrer-policy']).toBe('no-referrer');
  expect(reply.headers()['permissions-policy']).toContain('usb=()');
  expect(reply.headers()['permissions-policy']).not.toMatch(/\b(camera|microphone|geolocation)=/);

  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(m.text()));
  await openApp(page);
  // The same policy is in the page itself, where the Android shell (which sends no header) reads it.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    script!,
  );
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');
  // It comes right after the charset, before any style or script it governs.
  expect(
    await page.evaluate(() =>
      [...document.head.children]
        .slice(0, 2)
        .map((e) => e.getAttribute('http-equiv') ?? e.outerHTML),
    ),
  ).toEqual(['<meta charset="UTF-8">', 'Content-Security-Policy']);
  // Every feature the header names is one the browser knows.
  expect(consoleText.filter((t) => /Permissions-Policy|Feature Policy/i.test(t))).toEqual([]);
});

test('a script injected into the app page does not run', async ({ page, cspViolations }) => {
  await openApp(page);
  const ran = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.injectedInline = true';
    document.body.append(inline);
    const img = document.createElement('div');
    img.innerHTML =
      '<img src="data:," onload="window.injectedHandler = true" onerror="window.injectedHandler = true">';
    document.body.append(img);
    const link = document.createElement('a');
    link.href = 'javascript:window.injectedUrl = true';
    document.body.append(link);
    link.click();
    const other = document.createElement('script');
    other.src = 'https://scripts.example.invalid/x.js';
    document.body.append(other);
    // Code from a string (eval, a string timer) has no place in the app: refused too.
    setTimeout('window.injectedTimer = true', 0);
    await new Promise((done) => setTimeout(done, 200));
    return {
      inline: w.injectedInline === true,
      handler: w.injectedHandler === true,
      url: w.injectedUrl === true,
      timer: w.injectedTimer === true,
    };
  });
  expect(ran).toEqual({ inline: false, handler: false, url: false, timer: false });
  // Each was refused by the policy, and each refusal is reported on the page.
  await expect
    .poll(() =>
      cspViolations.filter((v) => v.startsWith('csp-violation-event:')).map((v) => v.split(' ')[1]),
    )
    .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']));
  cspViolations.length = 0;
});

test("the portal's page is not told the app's address", async ({ page }) => {
  await signInAsDemo(page);
  await expect
    .poll(() =>
      portal(page)
        .locator('body')
        .evaluate(() => document.referrer),
    )
    .toBe('');
});
