import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { createDemoServer } from '../../demo/server/app';
import { DEMO_CLIENT_KEY } from '../../src/config';
import { expect, portal, signIn, test } from './fixtures';

const PORTAL_FILES = resolve(import.meta.dirname, '..', '..', 'demo', 'portal');

/** A portal as a real one is served: plain files, nothing put in. */
function plainPortal(): Server {
  return createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html';
    if (!/^[\w-]+\.(html|js|css)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(name)]!;
    readFile(resolve(PORTAL_FILES, name)).then(
      (body) => res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` }).end(body),
      () => res.writeHead(404).end(),
    );
  });
}

test('the portal-developer mode shows a real portal through the proxy, heard by the bridge, with the API behind it', async ({ page }) => {
  const files = plainPortal();
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
  const upstreamPortal = `http://127.0.0.1:${(files.address() as AddressInfo).port}/`;
  // The "real" API: another demo backend, reached only through the proxy.
  const api = createDemoServer({ quiet: true });
  const apiOrigin = (await api.listen(0)).origin;
  const proxy = createDemoServer({
    quiet: true,
    upstreams: { portal: new URL(upstreamPortal), api: new URL(`${apiOrigin}/v1/`) },
  });
  const { origin } = await proxy.listen(0);
  const debug: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug' && m.location().url.startsWith(`${origin}/`)) debug.push(m.text());
  });
  try {
    await page.clock.install();
    await page.goto(`${origin}/`);
    await page.clock.fastForward(3100);
    await signIn(page);
    await expect(portal(page).getByTestId('device-id')).toHaveText(/DEV-/);
    // The sign-in went to the upstream API with the app's headers (their order on the wire is the
    // browser's; the proxy keeps whatever order it receives, see host/proxy.test.ts).
    const login = api.state.requests.find((r) => r.path.includes('LoginWithUsernamePassword'))!;
    const sent = Object.fromEntries(login.headers.map(([n, v]) => [n.toLowerCase(), v]));
    expect(sent).toMatchObject({ 'content-type': 'application/json; charset=UTF-8', d: 'm', dsk: DEMO_CLIENT_KEY });
    expect(sent.did).toMatch(/\S/);
    // The page's first inline line and "mySum" reach the app through the injected forwarder.
    await expect.poll(() => debug).toContain('cconsolMsg: PORTAL_HEAD_READY /portal/');
    await portal(page).getByTestId('mysum').click();
    await expect(portal(page).getByTestId('mysum-result')).toHaveText(/5/);
  } finally {
    await proxy.close();
    await api.close();
    files.close();
  }
});
