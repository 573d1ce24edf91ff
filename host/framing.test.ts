/*
 * Runs a real host over a temporary directory holding one page, and checks that replies of
 * different kinds, errors included, carry both headers that forbid framing. The backend is a stub
 * that fails or declines, so the host's own error replies are exercised. Requests go out through a
 * plain HTTP client or a bare socket, because the odd paths and broken headers must arrive
 * unaltered. The address they use is known only once the host is listening.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Host, type HostBackend, type HostOrigins, createHost } from './server';

// Every reply of the app's origin must refuse to be framed, whatever route (or none) answers it.
const distDir = mkdtempSync(join(tmpdir(), 'framing-'));
// Gives "GET /" something to serve, so its row can expect 200.
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');

/**
 * The two rejections lead to the 500 rows below.
 */
const backend: HostBackend = {
  api: () => Promise.reject(new Error('the backend failed')),
  devRoute: () => Promise.reject(new Error('the backend failed')),
  portalDevRoute: () => false,
  asset: () => false,
  close: () => {},
};

let host: Host;
let at: HostOrigins;
beforeAll(async () => {
  host = createHost({ backend, distDir, production: false });
  // Port 0 lets the system pick a free port, so the address has to be taken from the result.
  at = await host.listen(0);
});
afterAll(() => host.close());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** One request with its path sent exactly as written (fetch would normalise it). */
function ask(method: string, path: string): Promise<Reply> {
  const { hostname, port } = new URL(at.origin);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, method, path }, (res) => {
      // The body is not needed, but unless it is drained "end" never fires and the promise hangs.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A request line Node's parser itself refuses: answered before any route runs. */
function askRaw(text: string): Promise<string> {
  const { hostname, port } = new URL(at.origin);
  return new Promise((done, fail) => {
    // Sends the text and closes the writing side only; the reply is still read until the host ends
    // its side.
    const socket = connect(Number(port), hostname, () => socket.end(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('end', () => done(reply));
    socket.on('error', fail);
  });
}

function refusesFraming(headers: Reply['headers']): boolean {
  // A header may be missing, one string or a list; all three become one string, and a missing one
  // fails the test below.
  const policy = [headers['content-security-policy'] ?? []].flat().join(', ');
  return headers['x-frame-options'] === 'DENY' && /frame-ancestors 'none'/.test(policy);
}

describe("every reply of the app's origin refuses to be framed", () => {
  // The status is part of each row so that a reply from some other route cannot pass for the
  // intended one.
  it.each<[string, string, string, number]>([
    ['a path that reads as another host', 'GET', '//', 400],
    ['a path that names a host (read as its path)', 'GET', '//evil.example/x', 404],
    ['a path with three slashes (read as the root)', 'GET', '///x', 200],
    ['a broken escape in a file path', 'GET', '/%', 400],
    ['a file that does not exist', 'GET', '/no-such-file.js', 404],
    ['a method the files do not take', 'PUT', '/', 405],
    ['the app itself', 'GET', '/', 200],
    ['an API call the backend fails', 'POST', '/v1/Member/Anything', 500],
    ['a development route the backend fails', 'GET', '/__demo/outbox', 500],
  ])('%s: %s %s', async (_name, method, path, status) => {
    const reply = await ask(method, path);
    expect(reply.status).toBe(status);
    expect(refusesFraming(reply.headers)).toBe(true);
  });

  it('also when the request cannot be parsed at all', async () => {
    // "Bad Header" has no colon, which makes the request invalid HTTP.
    const reply = await askRaw('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // Matched in the raw text between line breaks, so the value must be exactly this; header names
    // may vary in case.
    expect(reply).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
    expect(reply).toMatch(/\r\nContent-Security-Policy: frame-ancestors 'none'\r\n/i);
  });
});
