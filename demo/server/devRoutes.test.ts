/*
 * Drives a running demo server over HTTP and checks what its /__demo/ switches do to the /v1/ API.
 * The usual pattern is to set a fault with setFault, send the demo login with rawLogin, and
 * compare the reply with the healthy one, which is status 200 and isSuccess true. Further groups
 * cover the request log, reset, production mode, staged image sets and the rules on who may use
 * the switches. Several tests compare whole lists, so they rely on starting with an empty log and
 * no faults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { unzipSync } from 'fflate';
import { type DemoServer, createDemoServer } from './app';
import { type Harness, appHeaders, get, lastCode, post, startDemoServer } from './test-helpers';

const h: Harness = startDemoServer();
/**
 * Written without /v1/, because faults are matched against the same prefix-free path that the
 * request log keeps.
 */
const LOGIN = 'Member/LoginWithUsernamePassword';
/**
 * Belongs to the member that the reset test finds in the seed, so this login succeeds whenever no
 * fault interferes.
 */
const demoLogin = { username: 'demo@example.org', password: 'Demo@123' };
/** The switches take posts that say they are JSON, as the tests' own requests do. */
const JSON_POST = { method: 'POST', headers: { 'Content-Type': 'application/json' } } as const;

/**
 * Hands back the response instead of checking it, so one helper serves both accepted switches
 * (200) and refused ones (400).
 */
async function setFault(fault: Record<string, unknown>): Promise<Response> {
  return fetch(`${h.origin}/__demo/faults`, { ...JSON_POST, body: JSON.stringify(fault) });
}

/** A reply's body as its chunks came: how many, and the text. */
async function readChunks(res: Response): Promise<{ chunks: number; text: string }> {
  let chunks = 0;
  let text = '';
  // One decoder is kept for the whole body: with stream set, it holds back the first bytes of a
  // character split between chunks. A new decoder for each chunk would turn such a character into
  // replacement marks when the reply comes byte by byte.
  const decoder = new TextDecoder();
  const reader = res.body!.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    chunks++;
    text += decoder.decode(part.value, { stream: true });
  }
  return { chunks, text };
}

/**
 * Returns the body as text, since some faults send an empty body or something that is not JSON.
 * The promise rejects when the connection closes without a reply.
 */
async function rawLogin(): Promise<{ status: number; type: string | null; text: string }> {
  const res = await fetch(`${h.origin}/v1/${LOGIN}`, {
    method: 'POST',
    headers: appHeaders(),
    body: JSON.stringify(demoLogin),
  });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

describe('fault switches', () => {
  // Each row gives the fault, the HTTP status expected and a check of the body. A refusal keeps
  // status 200 and says no only through isSuccess, while http500 carries the same body shape under
  // an error status.
  it.each<[string, number, (text: string) => void]>([
    [
      'refusal',
      200,
      (t) => expect(JSON.parse(t)).toEqual({ isSuccess: false, message: expect.any(String) }),
    ],
    [
      'http500',
      500,
      (t) => expect(JSON.parse(t)).toEqual({ isSuccess: false, message: expect.any(String) }),
    ],
    ['nonJson', 200, (t) => expect(() => JSON.parse(t)).toThrow()],
    ['jsonNull', 200, (t) => expect(JSON.parse(t)).toBeNull()],
    ['missingIsSuccess', 200, (t) => expect(JSON.parse(t)).not.toHaveProperty('isSuccess')],
    [
      'wrongTypes',
      200,
      (t) =>
        expect(JSON.parse(t)).toMatchObject({
          isSuccess: true,
          message: 42,
          data: { accessToken: 7 },
        }),
    ],
    ['empty', 200, (t) => expect(t).toBe('')],
  ])('%s changes the reply', async (fault, status, check) => {
    // Checked first, so that a fault name the server does not accept fails here and not as a
    // puzzling mismatch in the reply.
    expect((await setFault({ path: LOGIN, fault })).status).toBe(200);
    const reply = await rawLogin();
    expect(reply.status).toBe(status);
    check(reply.text);
  });

  // The last row uses a host and port that the next test shows to be accepted, so its status of
  // 200 is the only thing left to refuse.
  it.each([
    ['to another host', { location: 'http://example.com/v1/x' }],
    ['to another scheme', { location: 'file:///etc/passwd' }],
    ['without a location', {}],
    ['with a status that is no redirect', { location: 'http://127.0.0.1:9/', status: 200 }],
  ])('redirect refuses a switch %s', async (_name, extra) => {
    expect((await setFault({ path: LOGIN, fault: 'redirect', ...extra })).status).toBe(400);
  });

  it('redirect answers the status and Location asked for', async () => {
    await setFault({
      path: LOGIN,
      fault: 'redirect',
      status: 302,
      location: 'http://127.0.0.1:9/v1/x',
    });
    // With manual redirects fetch returns the 302 itself; otherwise it would go on to the
    // Location. No app headers or body are needed, because this fault answers before the API looks
    // at the request.
    const res = await fetch(`${h.origin}/v1/${LOGIN}`, { method: 'POST', redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, 'http://127.0.0.1:9/v1/x']);
  });

  it('huge sends the size asked for, chunked, and keeps how much went out', async () => {
    await setFault({ path: LOGIN, fault: 'huge', sizeBytes: 200_000 });
    const reply = await rawLogin();
    // Counts characters, which equals the byte size only while the filler is plain ASCII. The body
    // must also still parse as JSON at that size.
    expect(reply.text.length).toBe(200_000);
    expect(JSON.parse(reply.text)).toMatchObject({ isSuccess: false });
    // Compares the whole list, so one entry must hold the full total of the reply, not one entry
    // per chunk.
    expect(h.server.state.hugeSent).toEqual([200_000]);
  });

  it('applies only as many times as asked, then answers normally', async () => {
    // With times at 2 the first two logins get 500, and the third finds the fault used up.
    await setFault({ path: LOGIN, fault: 'http500', times: 2 });
    expect((await rawLogin()).status).toBe(500);
    expect((await rawLogin()).status).toBe(500);
    expect(JSON.parse((await rawLogin()).text)).toMatchObject({ isSuccess: true });
  });

  it('matches a prefix ending in "/" and leaves other endpoints alone', async () => {
    // The prefix covers DarshanBooking/DownloadDarshanBookingReceipt/7, while the login path
    // starts with Member/ and so is left alone.
    await setFault({ path: 'DarshanBooking/', fault: 'jsonNull' });
    const receipt = await fetch(`${h.origin}/v1/DarshanBooking/DownloadDarshanBookingReceipt/7`, {
      headers: appHeaders(),
    });
    expect(await receipt.text()).toBe('null');
    expect(JSON.parse((await rawLogin()).text)).toMatchObject({ isSuccess: true });
  });

  it('delay answers normally after waiting', async () => {
    await setFault({ path: LOGIN, fault: 'delay', delayMs: 300 });
    const before = Date.now();
    const reply = await rawLogin();
    // The bound is 50 ms under the delay asked for, which leaves room for timer and clock
    // rounding. There is no upper bound, so a slow machine does not fail the test.
    expect(Date.now() - before).toBeGreaterThanOrEqual(250);
    expect(JSON.parse(reply.text)).toMatchObject({ isSuccess: true });
  });

  it('hold keeps the reply until released, and a release before the request lets it through', async () => {
    await setFault({ path: LOGIN, fault: 'hold', times: 1 });
    let settled = false;
    // Not awaited, because the reply cannot come before the release further down and waiting here
    // would block the test. The flag records whether it settled too early.
    const reply = rawLogin().finally(() => (settled = true));
    // The request is in (logged) and still has no reply.
    await expect
      .poll(async () => (await (await fetch(`${h.origin}/__demo/requests`)).json()).length)
      .toBe(1);
    // Gives a reply that was wrongly let through the time to arrive; without the pause, settled
    // could be false merely because it was read too soon.
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    const release = await fetch(`${h.origin}/__demo/release`, JSON_POST);
    // The count covers replies actually being held, here the single login above.
    expect(await release.json()).toEqual({ ok: true, released: 1 });
    expect(JSON.parse((await reply).text)).toMatchObject({ isSuccess: true });

    // Nothing is waiting this time. The release removes the hold fault before a request meets it,
    // so the next login is answered without a second release.
    await setFault({ path: LOGIN, fault: 'hold' });
    await fetch(`${h.origin}/__demo/release`, JSON_POST);
    expect(JSON.parse((await rawLogin()).text)).toMatchObject({ isSuccess: true });
  });

  it('drip sends the real reply one byte at a time; setCookie adds a script-readable cookie', async () => {
    await setFault({ path: LOGIN, fault: 'drip', delayMs: 1, times: 1 });
    const res = await fetch(`${h.origin}/v1/${LOGIN}`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify(demoLogin),
    });
    const { chunks, text } = await readChunks(res);
    expect(JSON.parse(text)).toMatchObject({ isSuccess: true });
    // The exact number is left open, since several one-byte writes may reach the reader together
    // as one chunk.
    expect(chunks).toBeGreaterThan(1);

    await setFault({ path: LOGIN, fault: 'setCookie', times: 1 });
    const cookie = await fetch(`${h.origin}/v1/${LOGIN}`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify(demoLogin),
    });
    // The pattern is anchored at its end right after the path, so an added HttpOnly attribute,
    // which would hide the cookie from scripts, fails the test.
    expect(cookie.headers.get('set-cookie')).toMatch(/^demo_session=[^;]+; Path=\/$/);
    expect(await cookie.json()).toMatchObject({ isSuccess: true });
  });

  it.each<[string, boolean]>([
    ['with its length', false],
    ['without a length', true],
  ])('slow sends the real reply in the pieces asked for, %s', async (_name, lengthless) => {
    await setFault({ path: LOGIN, fault: 'slow', delayMs: 5, parts: 4, lengthless, times: 1 });
    const res = await fetch(`${h.origin}/v1/${LOGIN}`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify(demoLogin),
    });
    // Without a length the client learns where the body ends only from the transfer itself, so
    // both ways of ending a slow reply are covered.
    expect(res.headers.has('content-length')).toBe(!lengthless);
    const { chunks, text } = await readChunks(res);
    expect(JSON.parse(text)).toMatchObject({ isSuccess: true });
    expect(chunks).toBeGreaterThan(1);
    // Four pieces are written, but neighbours may merge on the way, so two to four chunks are
    // accepted.
    expect(chunks).toBeLessThanOrEqual(4);
  });

  it('drop closes the connection without a reply', async () => {
    await setFault({ path: LOGIN, fault: 'drop', times: 1 });
    // fetch rejects when the socket closes before any response. The login after it shows that one
    // drop used up the fault and the server still answers.
    await expect(rawLogin()).rejects.toThrow();
    expect((await rawLogin()).status).toBe(200);
  });

  it('DELETE clears them all', async () => {
    // The star matches every path and no count is given, so only the DELETE can explain the normal
    // login afterwards.
    await setFault({ path: '*', fault: 'http500' });
    await fetch(`${h.origin}/__demo/faults`, { method: 'DELETE' });
    expect((await rawLogin()).status).toBe(200);
  });

  // Each row has one thing wrong: an unknown kind, an empty path, a negative delay or a count of
  // zero.
  it.each<Record<string, unknown>>([
    { path: LOGIN, fault: 'explode' },
    { path: '', fault: 'http500' },
    { path: LOGIN, fault: 'delay', delayMs: -1 },
    { path: LOGIN, fault: 'http500', times: 0 },
  ])('refuses a malformed switch %j', async (fault) => {
    expect((await setFault(fault)).status).toBe(400);
    // A 400 alone would not show that the switch was left out of the state; a normal login does.
    expect((await rawLogin()).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps method, decoded path, headers in order and the raw body', async () => {
    const body = JSON.stringify(demoLogin);
    await fetch(`${h.origin}/v1/${LOGIN}`, { method: 'POST', headers: appHeaders(), body });
    await fetch(`${h.origin}/v1/Donation/DownloadDonationReceipt/A%20B`, { headers: appHeaders() });
    const log = (await (await fetch(`${h.origin}/__demo/requests`)).json()) as Array<{
      method: string;
      path: string;
      headers: Array<[string, string]>;
      body: string;
    }>;
    // Comparing the whole log also shows that /__demo/ requests are not recorded, not even the one
    // that reads the log. The escaped A%20B appears decoded as "A B".
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['POST', LOGIN],
      ['GET', 'Donation/DownloadDonationReceipt/A B'],
    ]);
    // Names are lowered because the log keeps the case they were sent in, and the filter drops
    // headers that fetch adds by itself. What remains must keep its order.
    const names = log[0]!.headers.map(([name]) => name.toLowerCase());
    expect(names.filter((n) => ['content-type', 'd', 'did', 'dsk'].includes(n))).toEqual([
      'content-type',
      'd',
      'did',
      'dsk',
    ]);
    // Header values are text, so the missing value arrives as the four letters "null".
    expect(log[0]!.headers).toContainEqual(['did', 'null']);
    expect(log[0]!.body).toBe(body);
  });
});

describe('reset', () => {
  it('brings back the seed and forgets the rest', async () => {
    // These three calls leave traces of different kinds, a signup, a fault and a share count, so
    // that the reset has something to clear in each.
    await post(h, 'Member/SignupWithOTP', { email: 'new@example.org', mobileNo: '' });
    await setFault({ path: 'Member/ShareAppLike', fault: 'http500' });
    await post(h, 'Dashboard/AddLikeShareCount', { date: 'd', share: '1', deviceId: 'x' });
    expect((await fetch(`${h.origin}/__demo/reset`, JSON_POST)).status).toBe(200);
    const json = async (path: string) => (await fetch(`${h.origin}${path}`)).json();
    expect(await json('/__demo/outbox')).toEqual({ messages: [] });
    expect(await json('/__demo/share-counts')).toEqual({ counts: {} });
    // Still empty after the two reads above, since only API requests are logged.
    expect(await json('/__demo/requests')).toEqual([]);
    expect(h.server.state.faults).toEqual([]);
    expect(h.server.state.members.map((m) => m.email)).toEqual(['demo@example.org']);
  });
});

describe('production mode', () => {
  let prod: DemoServer;
  let origin = '';
  beforeAll(async () => {
    // A second server, separate from the shared one, because the mode is chosen when it is
    // created. Port 0 lets the system pick a free port, which is why the origin is known only
    // after listen.
    prod = createDemoServer({ quiet: true, production: true });
    origin = (await prod.listen(0)).origin;
  });
  afterAll(() => prod.close());

  it.each<[string, string]>([
    ['GET', '/__demo/outbox'],
    ['POST', '/__demo/faults'],
    ['POST', '/__demo/reset'],
    ['GET', '/__demo/requests'],
    ['GET', '/__demo/share-counts'],
  ])('has no %s %s', async (method, path) => {
    // fetch refuses a body on a GET, hence the undefined. The posts do not claim to be JSON, which
    // working switches would answer with 403, so a 404 shows that the route itself is absent.
    const res = await fetch(`${origin}${path}`, {
      method,
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(404);
  });

  // Guards against a production mode that turns off more than the /__demo/ routes.
  it('still serves the API', async () => {
    const res = await fetch(`${origin}/v1/${LOGIN}`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify(demoLogin),
    });
    expect(await res.json()).toMatchObject({ isSuccess: true });
  });
});

describe('staged image sets', () => {
  it('serves the staged archive for its identifier, entry kinds and tiny files as asked', async () => {
    const res = await fetch(`${h.origin}/__demo/image-sets`, {
      ...JSON_POST,
      body: JSON.stringify({
        id: 'STAGED-1',
        entries: [
          { name: 'a.png' },
          { name: 'dir', kind: 'folder' },
          { name: 'l', kind: 'link', text: '../x' },
        ],
        tiny: 3,
      }),
    });
    expect(res.status).toBe(200);
    const reply = await get(h, 'ShringarPranalika/ImageRarToBase64/STAGED-1');
    const data = (reply.json as { data: string }).data;
    // Filled by the filter below, which notes each entry and then returns false, so the archive is
    // listed without unpacking anything.
    const seen: { name: string; attrs?: number }[] = [];
    unzipSync(Buffer.from(data.trim(), 'base64'), {
      filter: (info) => (seen.push({ name: info.name, attrs: info.attrs }), false),
    });
    // The order is fixed: named entries as given, then the tiny files, numbered from 00001 with
    // five digits.
    expect(seen.map((e) => e.name)).toEqual([
      'a.png',
      'dir',
      'l',
      'tiny-00001.png',
      'tiny-00002.png',
      'tiny-00003.png',
    ]);
    // The upper 16 bits of the attributes hold the Unix mode, and the mask keeps only its file
    // type: 0o100000 is a regular file, 0o040000 a folder and 0o120000 a symbolic link. A link
    // with mode 0o120777, for example, gives 0o120000.
    expect(seen.map((e) => ((e.attrs ?? 0) >>> 16) & 0o170000)).toEqual([
      0o100000, 0o040000, 0o120000, 0o100000, 0o100000, 0o100000,
    ]);
    // Another identifier still gets the generated set.
    const other = await get(h, 'ShringarPranalika/ImageRarToBase64/SET-1');
    // Staging replaces the archive for one identifier only.
    expect((other.json as { data: string }).data).not.toBe(data);
  });

  it('an entry with a size is a file of that many bytes', async () => {
    const res = await fetch(`${h.origin}/__demo/image-sets`, {
      ...JSON_POST,
      body: JSON.stringify({ id: 'SIZED-1', entries: [{ name: 'big.png', size: 5000 }] }),
    });
    expect(res.status).toBe(200);
    const reply = await get(h, 'ShringarPranalika/ImageRarToBase64/SIZED-1');
    const files = unzipSync(Buffer.from((reply.json as { data: string }).data.trim(), 'base64'));
    // Measured after unpacking, so the size asked for is that of the file and not of its
    // compressed form.
    expect(files['big.png'].length).toBe(5000);
  });

  // The body is valid JSON with a valid tiny count, so the missing identifier is the only reason
  // to refuse it.
  it('refuses a body without an identifier', async () => {
    const res = await fetch(`${h.origin}/__demo/image-sets`, {
      ...JSON_POST,
      body: '{"tiny":2}',
    });
    expect(res.status).toBe(400);
  });
});

describe('who may use the switches and read the outbox', () => {
  /** One request with the Host, Origin and type given (fetch would set the Host itself). */
  function ask(
    method: string,
    path: string,
    headers: Record<string, string | undefined>,
    body?: string,
  ): Promise<{ status: number; text: string }> {
    // An undefined value means the header is left out altogether, which is how a row sends a post
    // without a type; Node throws if asked to set a header to undefined.
    const set = Object.fromEntries(
      Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined),
    );
    return new Promise((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port: h.port, method, path, headers: set, setHost: false },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          res.on('end', () => done({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }
  // A function, as are the rows' headers: the table is built while tests are collected, and the
  // port is to be read only when a test runs.
  const own = () => `127.0.0.1:${h.port}`;
  const fault = JSON.stringify({ path: LOGIN, fault: 'http500' });
  const json = 'application/json';

  // [case, the caller's headers, the post's type, post let in, outbox read let in]
  it.each<[string, () => Record<string, string | undefined>, string | undefined, boolean, boolean]>(
    [
      ['the server as the app names it', () => ({ Host: own() }), json, true, true],
      [
        'localhost, from the app opened there',
        () => ({ Host: `localhost:${h.port}`, Origin: `http://localhost:${h.port}` }),
        `${json}; charset=utf-8`,
        true,
        true,
      ],
      ['a rebound name', () => ({ Host: `rebound.example:${h.port}` }), json, false, false],
      [
        'the right name on another port',
        () => ({ Host: `127.0.0.1:${h.port + 7}` }),
        json,
        false,
        false,
      ],
      ['no Host at all', () => ({}), json, false, false],
      ['another site', () => ({ Host: own(), Origin: 'http://evil.example' }), json, false, false],
      ["the portal's origin", () => ({ Host: own(), Origin: h.portalOrigin }), json, false, false],
      ['an opaque origin', () => ({ Host: own(), Origin: 'null' }), json, false, false],
      ['JSON sent as plain text', () => ({ Host: own() }), 'text/plain', false, true],
      ['a form post', () => ({ Host: own() }), 'application/x-www-form-urlencoded', false, true],
      ['a post without a type', () => ({ Host: own() }), undefined, false, true],
    ],
  )('%s', async (_name, headers, type, postLetIn, readLetIn) => {
    const posted = await ask(
      'POST',
      '/__demo/faults',
      { ...headers(), 'Content-Type': type },
      fault,
    );
    // Compares only with 200, so it does not matter which layer refuses; a request without a Host
    // may be turned away by Node before a route sees it.
    expect(posted.status === 200).toBe(postLetIn);
    // Sent without a content type, which is required of posts only. That is why the last three
    // rows may read the outbox although their post is refused.
    const read = await ask('GET', '/__demo/outbox', headers());
    expect(read.status === 200).toBe(readLetIn);
    // Asked through fetch, which sends the proper Host, so it works in the refused rows too. It
    // checks that a refused post stored nothing, beyond what its status said.
    const set = (await (await fetch(`${h.origin}/__demo/faults`)).json()) as { faults: unknown[] };
    expect(set.faults.length).toBe(postLetIn ? 1 : 0);
  });

  it('tells a refused caller nothing of the outbox', async () => {
    await post(h, 'Member/LoginWithOTP', { email: '', mobileNo: '9876543210' });
    // Makes sure a code really is in the outbox; otherwise the refused read below would reveal
    // nothing simply because there was nothing to reveal.
    expect(await lastCode(h, '9876543210')).toMatch(/^\d{6}$/);
    const read = await ask('GET', '/__demo/outbox', { Host: `rebound.example:${h.port}` });
    expect(read.status).toBe(403);
    // Rules out both the list's key and a run of six digits like the code's. A port has at most
    // five digits, so an error naming one would not match by accident.
    expect(read.text).not.toMatch(/messages|\d{6}/);
  });
});
