/*
 * Tests the portal side of the demo server in three groups. The first calls the injection function
 * directly on small pages, and the last does the same for the reading of upstream settings. Only
 * the middle group runs a real server, sending raw requests to the portal's port to see which app
 * origin the forwarder is given and that certain navigations set no cookie.
 */
import { describe, expect, it } from 'vitest';
import { forwarderScript, injectForwarder } from './portalSide';
import { readUpstreams } from './proxy';
import { rawGet, startDemoServer } from './test-helpers';

const TAG = '<script src="/f.js"></script>';

describe('putting the forwarder into a page', () => {
  // Each row holds a case name, the page and the expected result. The doctype counts only when
  // nothing but a byte-order mark, blanks or comments precede it, so in "<p>hi<!doctype html>" the
  // tag goes to index 0. A leading byte-order mark stays the first character either way.
  it.each<[string, string, string]>([
    [
      'a doctype keeps the page in its own mode',
      '<!doctype html><html><head>',
      `<!doctype html>${TAG}<html><head>`,
    ],
    [
      'a page without <head>',
      '<!DOCTYPE html>\n<script>x</script>',
      `<!DOCTYPE html>${TAG}\n<script>x</script>`,
    ],
    [
      'a legacy doctype',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "x.dtd"><p>',
      `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "x.dtd">${TAG}<p>`,
    ],
    [
      'a byte-order mark, blanks and a comment before the doctype',
      '\uFEFF \n<!-- c --><!doctype html><p>',
      `\uFEFF \n<!-- c --><!doctype html>${TAG}<p>`,
    ],
    [
      'no doctype: first of all (the page is in quirks mode anyway)',
      '<p>hi<!doctype html>',
      `${TAG}<p>hi<!doctype html>`,
    ],
    [
      'no doctype after a byte-order mark',
      '\uFEFF<script>x</script>',
      `\uFEFF${TAG}<script>x</script>`,
    ],
    ['an empty page', '', TAG],
  ])('%s', (_case, html, expected) => {
    expect(injectForwarder(html, TAG)).toBe(expected);
  });
});

describe('the portal origin of the demo backend', () => {
  // The harness is filled in by a beforeAll hook, so its ports are undefined while the tables
  // below are built; read them only inside a test.
  const h = startDemoServer();

  it("serves the forwarder that speaks to the app's origin only", async () => {
    const res = await rawGet(h, '/__mirkavela/forwarder.js', {}, h.portalPort);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.body.toString()).toContain(`var APP_ORIGIN = ${JSON.stringify(h.origin)};`);
    // The script is filled in by a replace that changes just the first match, so this fails if the
    // source holds the placeholder twice.
    expect(forwarderScript('http://x:1')).not.toContain('__APP_ORIGIN__');
  });

  it.each<[string, (h: { port: number; portalPort: number }) => string]>([
    ['localhost:PORTAL', (h) => `http://localhost:${h.port}`],
    ['127.0.0.1:PORTAL', (h) => `http://127.0.0.1:${h.port}`],
    ['evil.example.org:PORTAL', (h) => `http://127.0.0.1:${h.port}`],
    ['localhost.evil.example.org:PORTAL', (h) => `http://127.0.0.1:${h.port}`],
    ['localhost:1', (h) => `http://127.0.0.1:${h.port}`],
    ['[::1', (h) => `http://127.0.0.1:${h.port}`],
  ])(
    'asked as Host %s, the forwarder speaks to the app under the same name',
    async (host, expected) => {
      const res = await rawGet(
        h,
        '/__mirkavela/forwarder.js',
        { Host: host.replace('PORTAL', String(h.portalPort)) },
        h.portalPort,
      );
      expect(res.body.toString()).toContain(`var APP_ORIGIN = ${JSON.stringify(expected(h))};`);
    },
  );

  it.each<[string, number]>([
    ['/__demo/no-content', 204],
    ['/__demo/download', 200],
    ['/__demo/zip', 200],
  ])(
    'answers a navigation to %s without a cookie: no one can tell the page how it ended',
    async (path, status) => {
      // Both headers are needed for a request to count as a frame navigation.
      const nav = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
      const res = await rawGet(h, path, nav, h.portalPort);
      expect(res.status).toBe(status);
      expect(res.headers['set-cookie']).toBeUndefined();
    },
  );
});

describe('the upstreams of the portal-developer mode', () => {
  it.each<[Record<string, string>, string | { portal?: string; api?: string }]>([
    [
      {
        PORTAL_UPSTREAM: 'https://portal.example.org',
        API_UPSTREAM: 'https://api.example.org/v1/',
      },
      { portal: 'https://portal.example.org/', api: 'https://api.example.org/v1/' },
    ],
    [{ API_UPSTREAM: 'https://api.example.org' }, { api: 'https://api.example.org/v1/' }],
    [{ PORTAL_UPSTREAM: 'http://127.0.0.1:9000/app' }, { portal: 'http://127.0.0.1:9000/app/' }],
    [{ PORTAL_UPSTREAM: 'http://portal.example.org/' }, 'PORTAL_UPSTREAM must use https'],
    [{ PORTAL_UPSTREAM: 'ftp://portal.example.org/' }, 'PORTAL_UPSTREAM must use https'],
    [{ PORTAL_UPSTREAM: 'portal.example.org' }, 'PORTAL_UPSTREAM must be an address'],
    [{ PORTAL_UPSTREAM: 'https://u:p@portal.example.org/' }, 'plain address'],
    [
      { API_UPSTREAM: 'https://api.example.org/v2/' },
      'API_UPSTREAM must be the API base ending in "/v1/"',
    ],
  ])('%j', (env, expected) => {
    const read = readUpstreams(env);
    if (typeof expected === 'string') {
      expect(Array.isArray(read)).toBe(true);
      expect((read as string[]).join('\n')).toContain(expected);
    } else {
      // An address the row leaves out stays undefined here, and toEqual treats an undefined
      // property like an absent one.
      expect(read).toEqual({
        portal: expected.portal && new URL(expected.portal),
        api: expected.api && new URL(expected.api),
      });
    }
  });
});
