/*
 * Builds a small app folder and portal folder on disk, serves them through a running demo server
 * and checks over HTTP what each origin hands out and what it refuses. The fixtures are written
 * while the module loads, before startDemoServer is given their paths, and the tests share that
 * one server through h. A request goes to the app's origin unless h.portalPort is passed, so
 * several tests ask both origins for the same files. The last group calls parseRange directly,
 * without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseRange } from './static';
import { type Harness, rawGet, startDemoServer } from '../demo/server/test-helpers';

const base = mkdtempSync(join(tmpdir(), 'demo-static-'));
const dist = join(base, 'dist');
const portal = join(base, 'portal');
mkdirSync(join(dist, 'assets'), { recursive: true });
mkdirSync(join(portal, 'sub'), { recursive: true });
// A folder without an index page: /empty/ must be refused, not listed.
mkdirSync(join(dist, 'empty'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main.mjs'), 'export {};');
writeFileSync(join(dist, 'assets', 'font.woff2'), 'w');
writeFileSync(join(dist, 'assets', 'm.wasm'), 'w');
writeFileSync(join(dist, 'icon.svg'), '<svg/>');
writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
writeFileSync(join(dist, '.env'), 'SECRET=1');
writeFileSync(join(portal, 'index.html'), '<!doctype html><title>portal</title>');
writeFileSync(join(portal, 'sub', 'index.html'), 'sub');
writeFileSync(join(portal, 'picture.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
// Sits right beside dist and portal, so a single step up from either root reaches it. The
// traversal tests search replies for its text.
writeFileSync(join(base, 'secret.txt'), 'outside the roots');
// The link's own path lies inside dist, so checking the requested path alone would let it through;
// only its resolved target shows that it leaves the root.
symlinkSync(join(base, 'secret.txt'), join(dist, 'link.txt'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const h: Harness = startDemoServer({ distDir: dist, portalDir: portal });

describe('static files', () => {
  // The types matter to browsers: a module script is refused without a JavaScript type, and
  // streaming WebAssembly compilation needs application/wasm.
  it.each<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', 'app'],
    ['/index.html', 'text/html; charset=utf-8', 'app'],
    ['/assets/main.mjs', 'text/javascript; charset=utf-8', 'export'],
    ['/assets/font.woff2', 'font/woff2', 'w'],
    ['/assets/m.wasm', 'application/wasm', 'w'],
    ['/icon.svg', 'image/svg+xml', 'svg'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
  ])('serves %s as %s', async (path, type, text) => {
    const res = await rawGet(h, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString()).toContain(text);
  });

  it.each<[string, string]>([
    ['/portal/', 'portal'],
    ['/portal/sub/', 'sub'],
  ])("serves %s on the portal's own origin only, with the forwarder first", async (path, text) => {
    const res = await rawGet(h, path, {}, h.portalPort);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The doctype is optional because the sub page has none: there the script tag comes at the
    // very start. Where there is a doctype it must stay first, or the browser falls into quirks
    // mode.
    expect(res.body.toString()).toMatch(
      /^(<!doctype html>)?<script src="\/__mirkavela\/forwarder.js"><\/script>/,
    );
    expect(res.body.toString()).toContain(text);
    expect((await rawGet(h, path)).status).toBe(404);
  });

  it.each<[string, string]>([
    ['/portal', '/portal/'],
    ['/portal/sub', '/portal/sub/'],
    ['/', '/portal/'],
  ])('redirects %s to %s on the portal origin', async (path, location) => {
    // routePortal answers /portal and / itself, while /portal/sub gets its redirect from
    // serveStatic. Without the trailing slash, relative links in the page would resolve one folder
    // too high.
    const res = await rawGet(h, path, {}, h.portalPort);
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe(location);
  });

  it.each([
    '/..%2f..%2fetc/passwd',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/portal/..%2f..%2fsecret.txt',
    '/portal/%2e%2e/%2e%2e/secret.txt',
    '/..%5c..%5csecret.txt',
    '/%00index.html',
    '/link.txt',
    '/.env',
    '/empty/',
    '/assets/',
    '/nothing-here.js',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    // The spellings fail at different stages. requestUrl already folds /%2e%2e/secret.txt into
    // /secret.txt, which dist lacks, but ..%2f stays a single segment and reaches serveStatic
    // still encoded. /%E0%A4%A is a broken escape that cannot be decoded.
    const res = await rawGet(h, path);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('outside the roots');
    expect(res.body.toString()).not.toContain('SECRET');
  });
});

describe("the app's origin refuses to be framed", () => {
  it.each([
    // A document also gets its own policy: this one carries none, so it may load nothing.
    ['/', /^frame-ancestors 'none', default-src 'none'; base-uri 'none'; form-action 'none'$/],
    ['/assets/main.mjs', /^frame-ancestors 'none'$/],
    ['/no-such-file', /^frame-ancestors 'none'$/],
    ['/__demo/outbox', /^frame-ancestors 'none'$/],
    ['/v1/', /frame-ancestors 'none'.*sandbox/],
    ['/v1/Member/NoSuchEndpoint', /frame-ancestors 'none'.*sandbox/],
  ])('%s', async (path, policy) => {
    const res = await rawGet(h, path);
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Node joins repeated headers of this name with a comma, and a browser enforces every policy
    // in such a list. Under /v1/ routeApp sets API_REPLY_HEADERS over the first set, so those must
    // forbid framing as well.
    expect(String(res.headers['content-security-policy'])).toMatch(policy);
  });

  it("serves the portal's scriptable documents the forwarder cannot go into sandboxed", async () => {
    // A sandbox policy without allow-scripts stops all script, so the HTML page must not carry it:
    // the injected forwarder would not run.
    const svg = await rawGet(h, '/portal/picture.svg', {}, h.portalPort);
    expect(svg.headers['content-security-policy']).toBe('sandbox');
    const page = await rawGet(h, '/portal/', {}, h.portalPort);
    expect(page.headers['content-security-policy']).toBeUndefined();
  });

  it("leaves the portal's pages framable", async () => {
    const res = await rawGet(h, '/portal/', {}, h.portalPort);
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});

describe("the portal's origin", () => {
  it.each([
    '/portal/..%2f..%2fsecret.txt',
    '/portal/%2e%2e/%2e%2e/secret.txt',
    '/portal/..%5c..%5csecret.txt',
    '/index.html',
    '/assets/main.mjs',
    '/checks/',
  ])('refuses %s (only the portal is there, not the app)', async (path) => {
    // The app's files exist on disk and are served on the other port, so a 404 here shows that the
    // two roots stay apart.
    const res = await rawGet(h, path, {}, h.portalPort);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toMatch(/outside the roots|export|<title>app/);
  });
});

describe('media', () => {
  it.each([
    ['/media/track1.wav', 4],
    ['/media/track2.wav', 6],
    ['/media/track3.wav', 9],
  ])('%s is a WAV of %i s', async (path, seconds) => {
    // The fixtures in dist hold no media; these replies come from backend.asset, which routeApp
    // asks before serveStatic.
    const res = await rawGet(h, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['accept-ranges']).toBe('bytes');
    const wav = res.body;
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // Data size over bytes per second gives the length: 64000 bytes at 16000 a second would be 4
    // s. The offsets hold only for the plain 44-byte header, with the data chunk right after a
    // 16-byte format chunk.
    expect(wav.readUInt32LE(40) / wav.readUInt32LE(28)).toBeCloseTo(seconds, 2);
  });

  it('answers a byte range with 206 and the matching slice', async () => {
    const whole = (await rawGet(h, '/media/track1.wav')).body;
    const part = await rawGet(h, '/media/track1.wav', { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    // Range ends are inclusive and subarray's end is not, so 100-199 is the 100 bytes of
    // subarray(100, 200).
    expect(part.body.equals(whole.subarray(100, 200))).toBe(true);
    // The last valid offset is the length minus one, so a range starting at the length is the
    // first that cannot be met.
    const beyond = await rawGet(h, '/media/track1.wav', { Range: `bytes=${whole.length}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${whole.length}`);
  });

  it('has an unplayable broken.wav', async () => {
    // Unplayable means absent here: a player fails on loading, not on decoding damaged audio.
    expect((await rawGet(h, '/media/broken.wav')).status).toBe(404);
  });

  it('serves the default artwork as a baseline JPEG', async () => {
    const res = await rawGet(h, '/DashboardImages/DefaultDashboard.jpg');
    expect(res.headers['content-type']).toBe('image/jpeg');
    // A JPEG starts with FF D8 and ends with FF D9. FF C0 opens a baseline frame, where a
    // progressive one has FF C2.
    expect([...res.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...res.body.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(res.body.includes(Buffer.from([0xff, 0xc0]))).toBe(true);
  });
});

describe('parseRange', () => {
  // With 1000 bytes the last offset is 999, so 990-5000 is cut to 990-999. A suffix counts from
  // the end: -100 starts at 1000 - 100 = 900, and -5000 stops at 0. Undefined stands for no usable
  // range (no header, several ranges, another unit), unlike a range that is understood but selects
  // nothing, such as -0.
  it.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, undefined],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ])('%j on 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
