/*
 * Checks that a redirect sent in answer to the sign-in request, with status 307 or 302, ends as a
 * failed request and is not followed to the second origin. One HTTP server is shared by the tests:
 * it notes what reaches it and would hand out a session to a client that got there. Each test aims
 * the redirect fault at it, signs in through the form and then looks for traces in the server's
 * list, the browser's requests and localStorage.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, openApp, setFault, test } from './fixtures';

// A hostile second origin on loopback: it answers CORS for anything and accepts every sign-in,
// so a browser that followed a redirect here would send the password and the key, then sign in.
let hostile: Server;
let hostileOrigin = '';
const reached: string[] = [];

test.beforeAll(async () => {
  hostile = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    res.setHeader('Content-Type', 'application/json');
    res.end(
      '{"isSuccess":true,"message":"Welcome","data":{"accessToken":"stolen","fullName":"Evil","deviceId":"evil"}}',
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => hostile.listen(0, '127.0.0.1', done));
  hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // The close callback waits for connections to end, so open ones are cut first.
  hostile.closeAllConnections();
  await new Promise((done) => hostile.close(done));
});

test.beforeEach(() => void (reached.length = 0));

for (const status of [307, 302]) {
  test(`a ${status} from the sign-in endpoint to another origin is a failed request`, async ({
    page,
  }) => {
    await openApp(page);
    await setFault(page, {
      path: 'Member/LoginWithUsernamePassword',
      fault: 'redirect',
      status,
      location: `${hostileOrigin}/v1/Member/LoginWithUsernamePassword`,
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByLabel('EMAIL/MOBILE NO.').fill('demo@example.org');
    await page.getByLabel('PASSWORD', { exact: true }).fill('Demo@123');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText(
      'Something went wrong, please try again later',
    );
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    expect(reached).toEqual([]);
    expect(requests.filter((u) => u.startsWith(hostileOrigin))).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('stolen');
  });
}
